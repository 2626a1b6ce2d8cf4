/*
 * Renders the session list into a test DOM and checks both what it reports through its callbacks
 * and what it draws. One group renames a chat, through the inline field a double click opens and
 * through the dialog behind the row's menu; the other inspects the svg markup of the rows. The
 * shared session has no alias, so a rename field starts out empty. The language is set before
 * anything renders, because the queries match Chinese texts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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
    // Browsers report keyCode 229 for a key press that an input method is handling, so the field
    // must neither save "xiao" on this Enter nor cancel on the Escape after it.
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    fireEvent.keyDown(field, { key: 'Escape', keyCode: 229 });
    expect(onRename).not.toHaveBeenCalled();
    expect(field).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '小安' } });
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 13 });
    expect(onRename).toHaveBeenCalledExactlyOnceWith(ann, '小安');
  });

  // The backend keeps 200 characters and refuses more without a word: the fields stop there.
  it.each([
    ['inline', async () => fireEvent.doubleClick(screen.getByText('Ann'))],
    ['dialog', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(screen.getByTestId('im-session-menu'));
      await user.click(await screen.findByRole('menuitem', { name: '重命名' }));
    }],
  ])('a pasted name longer than the backend keeps stops at its limit (%s)', async (_, open) => {
    const user = userEvent.setup();
    const onRename = vi.fn();
    render(<SessionList sessions={[ann]} selectedId={null} onSelect={() => {}} onRename={onRename} onToggleBot={() => {}} onDelete={() => {}} />);
    await open(user);
    const field = await screen.findByPlaceholderText('输入自定义名称...');
    await user.click(field);
    // 320 characters are cut to 200 because user-event's paste honours maxLength; fireEvent.change
    // would set the value past the limit and prove nothing.
    await user.paste('名'.repeat(320));
    await user.keyboard('{Enter}');
    expect(onRename).toHaveBeenCalledExactlyOnceWith(ann, '名'.repeat(200));
  });
});

describe('a session row', () => {
  // Thousands of rows pass through the list in a scroll: each icon is one element inside its svg.
  it('draws every icon as a single path, a group chat and a muted bot included', () => {
    const group: ImSession = { ...ann, sessionId: 's2', chatId: 'g1', chatType: 'group', chatName: 'Team', botEnabled: false };
    render(<SessionList sessions={[ann, group]} selectedId={null} onSelect={() => {}} onRename={() => {}} onToggleBot={() => {}} onDelete={() => {}} />);
    const icons = screen.getAllByTestId('im-session').flatMap((row) => [...row.querySelectorAll('svg')]);
    // Ann's row has a person mark and the menu dots, the group's row a group mark, the muted bot
    // and the dots: 2 + 3 = 5. Without this floor the next check would pass on no icons at all.
    expect(icons.length).toBeGreaterThanOrEqual(5);
    expect(icons.map((svg) => [...svg.children].map((c) => c.tagName).join())).toEqual(icons.map(() => 'path'));
  });
});
