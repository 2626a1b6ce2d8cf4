import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

vi.mock('../../../platform/eventBus', () => ({ onWsEvent: () => () => {} }));
const api = vi.hoisted(() => ({ getSessionHistory: vi.fn(), deleteSession: vi.fn(), postOrgCommand: vi.fn(), getOrgCommandStatus: vi.fn(), postSessionMessages: vi.fn() }));
vi.mock('../api', async (orig) => ({ ...(await orig<typeof import('../api')>()), ...api }));

import { OrgChatPanel } from './OrgChatPanel';
import { loadOrgChatMessages, saveOrgChatMessages } from './orgChat';

const local = (key: string, ...contents: string[]) => saveOrgChatMessages(key, contents.map((content, i) => ({ id: `l${i}`, role: 'user', content, timestamp: i })));
const box = () => screen.getByRole('textbox');

beforeEach(() => {
  // The chat's persistence lines go to the console by design.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  localStorage.clear();
  for (const f of Object.values(api)) f.mockReset();
  api.deleteSession.mockResolvedValue({});
  api.postSessionMessages.mockResolvedValue({});
});
afterEach(() => vi.useRealTimers());

describe('history', () => {
  it('takes the backend history over a longer local copy, filling missing fields, and stores it', async () => {
    local('org_o1', 'a', 'b', 'c');
    api.getSessionHistory.mockResolvedValue({ messages: [{ id: 'b1', role: 'user', content: '后端', timestamp: 5 }, {}] });
    render(<OrgChatPanel orgId="o1" apiBaseUrl="" showHeader />);
    await screen.findByText('后端');
    expect(screen.queryByText('a')).toBeNull();
    const stored = loadOrgChatMessages('org_o1');
    expect(stored.map((m) => [m.role, m.content])).toEqual([['user', '后端'], ['assistant', '']]);
    expect(stored[1].id).toMatch(/^orgchat-/);
  });

  it.each([
    ['an empty backend history', () => api.getSessionHistory.mockResolvedValue({ messages: [] })],
    ['a failed load', () => api.getSessionHistory.mockRejectedValue(new Error('down'))],
  ])('shows the local copy after %s', async (_case, setup) => {
    setup();
    local('org_o1', '本地');
    render(<OrgChatPanel orgId="o1" apiBaseUrl="" />);
    await screen.findByText('本地');
    expect(api.postSessionMessages).not.toHaveBeenCalled();
  });

  it('shows the other node after a switch, never the late answer of the first load', async () => {
    let answerFirst: (v: unknown) => void = () => {};
    api.getSessionHistory.mockImplementation((_b: string, key: string) =>
      key.endsWith('_n1') ? new Promise((r) => (answerFirst = r)) : Promise.resolve({ messages: [{ id: 'x', role: 'assistant', content: '节点二', timestamp: 1 }] }),
    );
    const { rerender } = render(<OrgChatPanel orgId="o1" nodeId="n1" apiBaseUrl="" />);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    rerender(<OrgChatPanel orgId="o1" nodeId="n2" apiBaseUrl="" />);
    await screen.findByText('节点二');
    await act(async () => answerFirst({ messages: [{ id: 'y', role: 'assistant', content: '节点一', timestamp: 1 }] }));
    expect(screen.queryByText('节点一')).toBeNull();
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });
});

describe('input and clearing', () => {
  it('sends on Enter, not while composing nor on Shift+Enter, and clears without asking', async () => {
    api.getSessionHistory.mockResolvedValue({ messages: [] });
    api.postOrgCommand.mockResolvedValue({ result: '**粗体** 答复' });
    render(<OrgChatPanel orgId="o1" apiBaseUrl="" />);
    await screen.findByText('向组织发送指令，AI 团队将协作执行');
    expect(screen.queryByText('清空对话记录')).toBeNull();
    fireEvent.change(box(), { target: { value: '**原样** 指令' } });
    fireEvent.keyDown(box(), { key: 'Enter', keyCode: 229 });
    fireEvent.keyDown(box(), { key: 'Enter', shiftKey: true });
    expect(api.postOrgCommand).not.toHaveBeenCalled();
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(api.postOrgCommand).toHaveBeenCalledWith('', 'o1', { content: '**原样** 指令', target_node_id: undefined });
    // The user's text stays as typed; the answer is rendered once the renderer is in.
    expect(screen.getByText('**原样** 指令')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('粗体').tagName).toBe('STRONG'));
    fireEvent.click(screen.getByText('清空对话记录'));
    expect(screen.queryByText('**原样** 指令')).toBeNull();
    expect(api.deleteSession).toHaveBeenCalledWith('', 'org_o1');
    expect(loadOrgChatMessages('org_o1')).toEqual([]);
  });
});
