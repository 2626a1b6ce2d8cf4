import { act, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../catalogue/language';
import { installRadixDomShims } from '../../../tests/helpers/radixShims';
import type { ImMessagePage, ImSession } from './types';
// The page's bus without a socket: nothing listens on the address a test page would reach.
vi.mock('../../platform/eventBus', async () => (await import('../../../tests/helpers/fakeBus')).fakeBus.module);

const api = vi.hoisted(() => ({ channels: vi.fn(), sessions: vi.fn(), messages: vi.fn() }));
vi.mock('./api', async (actual) => ({
  ...(await actual<typeof import('./api')>()),
  fetchImChannels: api.channels,
  fetchImSessions: api.sessions,
  fetchImMessages: api.messages,
}));
const { ImMessageBrowser } = await import('./ImMessageBrowser');

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
const session = (channel: string, id: string, name: string): ImSession => ({ sessionId: id, channel, chatId: id, chatType: 'private', chatName: '', displayName: name, userId: id, alias: null, messageCount: 1 });
const page = (text: string): ImMessagePage => ({ messages: [{ id: text, role: 'user', content: text }], total: 1, offset: 0 });

beforeAll(() => {
  setLanguage('zh');
  installRadixDomShims();
});
beforeEach(() => {
  api.channels.mockResolvedValue([{ channel: 'feishu:a', name: 'A', status: 'online' }, { channel: 'telegram:b', name: 'B', status: 'online' }]);
  api.sessions.mockReset();
  api.messages.mockReset();
});

describe('the message browser', () => {
  it.each([
    ['an empty answer says there are no channels', () => Promise.resolve([]), true],
    ['a load that gets no answer says nothing of the kind', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s', async (_name, answer, claims) => {
    api.channels.mockImplementation(answer);
    render(<ImMessageBrowser serviceRunning apiBase="" />);
    expect(screen.queryByText('暂无 IM 通道')).toBeNull();
    await act(async () => {});
    expect(api.channels).toHaveBeenCalled();
    expect(Boolean(screen.queryByText('暂无 IM 通道'))).toBe(claims);
  });

  it('drops a late answer for a channel or session no longer shown', async () => {
    const aSessions = deferred<ImSession[]>();
    api.sessions.mockImplementation((_b: string, ch: string) => (ch === 'feishu:a' ? aSessions.promise : Promise.resolve([session('telegram:b', 'b1', 'Bob')])));
    const slowPage = deferred<ImMessagePage>();
    api.messages.mockImplementation((_b: string, id: string) => (id === 'b1' ? slowPage.promise : Promise.resolve(page('from a'))));
    render(<ImMessageBrowser serviceRunning apiBase="" />);
    const [a, b] = await screen.findAllByTestId('im-channel');
    act(() => a!.click());
    act(() => b!.click());
    expect(await screen.findByText('Bob')).toBeInTheDocument();
    // Channel A answers after B was chosen: its sessions never show.
    await act(async () => aSessions.resolve([session('feishu:a', 'a1', 'Ann')]));
    expect(screen.queryByText('Ann')).toBeNull();
    expect(screen.getAllByTestId('im-session')).toHaveLength(1);

    await act(async () => slowPage.resolve(page('from b')));
    expect(within(screen.getByTestId('im-message-list')).getByText('from b')).toBeInTheDocument();
    expect(screen.queryByText('from a')).toBeNull();
  });

  it('keeps no other channel’s sessions under a channel whose load failed', async () => {
    api.sessions.mockImplementation((_b: string, ch: string) => (ch === 'feishu:a' ? Promise.resolve([session('feishu:a', 'a1', 'Ann')]) : Promise.reject(new Error('HTTP 500'))));
    api.messages.mockResolvedValue(page('hello'));
    render(<ImMessageBrowser serviceRunning apiBase="" />);
    const [a, b] = await screen.findAllByTestId('im-channel');
    act(() => a!.click());
    expect(await screen.findByText('Ann')).toBeInTheDocument();
    await act(async () => b!.click());
    expect(screen.queryByText('Ann')).toBeNull();
    expect(screen.getByText('暂无会话')).toBeInTheDocument();
    expect(screen.getByText('暂无消息')).toBeInTheDocument();
  });
});
