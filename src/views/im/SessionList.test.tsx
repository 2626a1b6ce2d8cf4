import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../catalogue/language';
import { installRadixDomShims } from '../../../tests/helpers/radixShims';
import { SessionList } from './SessionList';
import type { ImSession } from './types';

const ann: ImSession = { sessionId: 's1', channel: 'feishu:a', chatId: 'c1', chatType: 'private', chatName: '', displayName: 'Ann', userId: 'u1', alias: null, messageCount: 2 };

beforeAll(() => {
  setLanguage('zh');
  installRadixDomShims();
});

describe('naming a chat', () => {
  it('an Enter that ends an input method composition does not save the inline name; the next Enter does', () => {
    const onRename = vi.fn();
    render(<SessionList sessions={[ann]} selectedId={null} onSelect={() => {}} onRename={onRename} onToggleBot={() => {}} onDelete={() => {}} />);
    fireEvent.doubleClick(screen.getByText('Ann'));
    const field = screen.getByPlaceholderText('输入自定义名称...');
    fireEvent.change(field, { target: { value: 'xiao' } });
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    fireEvent.keyDown(field, { key: 'Escape', keyCode: 229 });
    expect(onRename).not.toHaveBeenCalled();
    expect(field).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '小安' } });
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 13 });
    expect(onRename).toHaveBeenCalledExactlyOnceWith(ann, '小安');
  });
});
