import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBus as bus } from '../../../../tests/helpers/fakeBus';
import { HttpError } from '../../../platform/http';
import type { OrgChatMessage } from '../types';

vi.mock('../../../platform/eventBus', async () => (await import('../../../../tests/helpers/fakeBus')).fakeBus.module);
const api = vi.hoisted(() => ({ postOrgCommand: vi.fn(), getOrgCommandStatus: vi.fn(), postSessionMessages: vi.fn() }));
vi.mock('../api', async (orig) => ({ ...(await orig<typeof import('../api')>()), ...api }));

import {
  loadOrgChatMessages,
  orgChatFinalContent,
  orgChatProgressLine,
  orgChatSessionKey,
  pendingOrgCommands,
  resumePendingOrgCommand,
  saveOrgChatMessages,
  sendOrgChatCommand,
  stopOrgCommandWait,
  type OrgChatPanelHandle,
} from './orgChat';

/** A panel as the run sees it: its conversation, its session, mounted or not. */
interface FakePanel {
  list: OrgChatMessage[];
  key: string;
  mounted: boolean;
  busy: boolean;
  handle: OrgChatPanelHandle;
}

function fakePanel(sessionKey: string, messages: OrgChatMessage[] = []): FakePanel {
  const p: FakePanel = {
    list: messages,
    key: sessionKey,
    mounted: true,
    busy: false,
    handle: {
      isMounted: () => p.mounted,
      sessionKey: () => p.key,
      messages: () => p.list,
      setMessages: (f: (prev: OrgChatMessage[]) => OrgChatMessage[]) => {
        p.list = f(p.list);
      },
      setBusy: (b: boolean) => {
        p.busy = b;
      },
      nodeNames: () => ({ n1: '经理', n2: '工程师' }),
    } as OrgChatPanelHandle,
  };
  return p;
}

const ORG = 'o1';
const KEY = orgChatSessionKey(ORG);
const send = (p: FakePanel, input = '写周报', nodeId: string | null = null, key = KEY) =>
  sendOrgChatCommand({ input, orgId: ORG, nodeId, apiBaseUrl: '', sessionKey: key, busy: p.busy, panel: p.handle });
const busy = (n: number, task = '') => bus.emit('org:node_status', { org_id: ORG, node_id: `n${n}`, status: 'busy', current_task: task });
const finish = (result = '完成了') => bus.emit('org:command_done', { org_id: ORG, command_id: 'c1', result: { result } });
const persisted = () => api.postSessionMessages.mock.calls.map((c) => [c[1], (c[2] as { content: string }[]).map((m) => m.content)]);

beforeEach(() => {
  // The chat's persistence lines go to the console by design.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.useFakeTimers();
  localStorage.clear();
  pendingOrgCommands.clear();
  api.postOrgCommand.mockReset().mockResolvedValue({ command_id: 'c1' });
  api.getOrgCommandStatus.mockReset().mockResolvedValue({ status: 'running' });
  api.postSessionMessages.mockReset().mockResolvedValue({ ok: true });
});
afterEach(() => {
  vi.useRealTimers();
  bus.handlers.clear();
});

it('keys sessions by organisation and node', () => {
  expect([orgChatSessionKey('a'), orgChatSessionKey('a', 'n')]).toEqual(['org_a', 'org_a_node_n']);
});

it.each([
  ['org:node_status', { node_id: 'n1', status: 'busy', current_task: 'x'.repeat(81) }, `🔄 **经理** 开始处理：${'x'.repeat(80)}…`],
  ['org:node_status', { node_id: 'zz', status: 'busy' }, '🔄 **zz** 开始处理'],
  ['org:node_status', { from_node: 'n2', status: 'idle' }, '✅ **工程师** 完成'],
  ['org:node_status', { node_id: 'n1', status: 'error' }, '❌ **经理** 出错'],
  ['org:node_status', { node_id: 'n1', status: 'waiting' }, null],
  ['org:task_delegated', { from_node: 'n1', to_node: 'n2' }, '📋 **经理** → **工程师** 分配任务：'],
  ['org:task_complete', { node_id: 'n2' }, '✅ **工程师** 任务完成'],
  ['org:blackboard_update', {}, '📝 **** 更新黑板'],
  ['org:message', { from_node: 'n1' }, null],
])('%s %j makes the line %s', (event, data, line) => {
  expect(orgChatProgressLine(event, data, { n1: '经理', n2: '工程师' })).toBe(line);
});

it('puts all progress lines, a rule, then the answer in the final content', () => {
  expect(orgChatFinalContent([], 'A')).toBe('A');
  expect(orgChatFinalContent(['1', '2'], 'A')).toBe('1\n\n2\n\n---\n\nA');
});

describe('a command from the panel', () => {
  it('shows the last 8 of 12 progress lines while waiting and all of them at the end, then persists', async () => {
    const p = fakePanel(KEY);
    const run = send(p);
    expect(p.busy).toBe(true);
    expect(p.list.map((m) => [m.role, m.content, Boolean(m.streaming)])).toEqual([['user', '写周报', false], ['assistant', '思考中...', true]]);
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 1; i <= 12; i++) busy(1, `t${i}`);
    expect(p.list[1].content.split('\n\n')).toHaveLength(8);
    expect(p.list[1].content.startsWith('🔄 **经理** 开始处理：t5')).toBe(true);
    finish();
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    const final = p.list[1];
    expect(final).toMatchObject({ role: 'assistant', streaming: false });
    expect(final.content.split('\n\n')).toHaveLength(12 + 2);
    expect(final.content.endsWith('---\n\n完成了')).toBe(true);
    expect(p.busy).toBe(false);
    expect(persisted()).toEqual([[KEY, ['写周报', final.content]]]);
    // A late event changes nothing.
    busy(2);
    expect(p.list[1]).toBe(final);
    expect(bus.handlers.size).toBe(0);
  });

  it('shows only the answer of an immediate command, even with events during the post', async () => {
    let answer: (v: unknown) => void = () => {};
    api.postOrgCommand.mockImplementation(() => new Promise((r) => (answer = r)));
    const p = fakePanel(KEY);
    const run = send(p);
    busy(1);
    answer({ result: '马上好' });
    await run;
    expect(p.list[1]).toMatchObject({ content: '马上好', streaming: false });
  });

  it('turns a failed submit into a system message and ends the busy state', async () => {
    api.postOrgCommand.mockRejectedValue(new HttpError(500, 'boom'));
    const p = fakePanel(KEY);
    await send(p);
    expect(p.list[1]).toMatchObject({ role: 'system', content: '发送失败: HTTP 500: boom', streaming: false });
    expect(pendingOrgCommands.size).toBe(0);
    expect(p.busy).toBe(false);
  });

  it.each(['   ', ''])('ignores a blank input %j and a busy panel', async (input) => {
    const p = fakePanel(KEY);
    await send(p, input);
    p.busy = true;
    await send(p, 'x');
    expect(p.list).toEqual([]);
    expect(api.postOrgCommand).not.toHaveBeenCalled();
  });

  it('ends the wait of a command the backend lost in a restart, and frees the panel', async () => {
    api.getOrgCommandStatus.mockRejectedValue(new HttpError(404, '{"detail":"command not found"}'));
    const p = fakePanel(KEY);
    const run = send(p);
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(p.list[1]).toMatchObject({ role: 'system', streaming: false });
    expect(p.list[1].content).toBe('命令已中断：后端不再知道这条命令（可能已重启）。');
    expect(p.busy).toBe(false);
  });

  it('lets the user stop waiting for a command that never ends', async () => {
    const p = fakePanel(KEY);
    const run = send(p);
    await vi.advanceTimersByTimeAsync(5000);
    expect(stopOrgCommandWait(KEY)).toBe(true);
    await run;
    expect(p.list[1]).toMatchObject({ role: 'system', content: '已停止等待结果；组织可能仍在处理这条命令。' });
    expect(p.busy).toBe(false);
    expect(stopOrgCommandWait(KEY)).toBe(false);
  });
});

describe('a command whose panel went away', () => {
  it('ends in the local history and the backend session when the panel is not mounted again', async () => {
    saveOrgChatMessages(KEY, [{ id: 'old', role: 'assistant', content: '早', timestamp: 1 }]);
    const p = fakePanel(KEY, loadOrgChatMessages(KEY));
    const run = send(p);
    await vi.advanceTimersByTimeAsync(0);
    busy(1);
    p.mounted = false;
    finish('好了');
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    const stored = loadOrgChatMessages(KEY).map((m) => m.content);
    expect(stored).toEqual(['早', '写周报', '🔄 **经理** 开始处理\n\n---\n\n好了']);
    expect(persisted()).toEqual([[KEY, stored]]);
  });

  it('is resumed by a panel mounted again: placeholder at once, refreshed, the same final content, stored once', async () => {
    const first = fakePanel(KEY);
    const run = send(first);
    await vi.advanceTimersByTimeAsync(0);
    busy(1);
    first.mounted = false;
    saveOrgChatMessages(KEY, first.list);
    // The backend history does not hold the running command's user message yet.
    const again = fakePanel(KEY, []);
    const resumed = resumePendingOrgCommand({ apiBaseUrl: '', sessionKey: KEY, panel: again.handle });
    expect(again.busy).toBe(true);
    expect(again.list.map((m) => [m.content, Boolean(m.streaming)])).toEqual([['写周报', false], ['🔄 **经理** 开始处理', true]]);
    busy(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(again.list[1].content).toBe('🔄 **经理** 开始处理\n\n🔄 **工程师** 开始处理');
    finish('好了');
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    await resumed;
    const final = '🔄 **经理** 开始处理\n\n🔄 **工程师** 开始处理\n\n---\n\n好了';
    expect(again.list.map((m) => [m.content, Boolean(m.streaming)])).toEqual([['写周报', false], [final, false]]);
    expect(again.busy).toBe(false);
    expect(loadOrgChatMessages(KEY).map((m) => m.content)).toEqual(['写周报', final]);
  });

  it('never shows a node chat answer in the chat of the node switched to', async () => {
    const keyA = orgChatSessionKey(ORG, 'n1');
    const keyB = orgChatSessionKey(ORG, 'n2');
    saveOrgChatMessages(keyB, [{ id: 'b', role: 'user', content: 'B 的话', timestamp: 1 }]);
    const p = fakePanel(keyA);
    const run = send(p, '给 A', 'n1', keyA);
    await vi.advanceTimersByTimeAsync(0);
    saveOrgChatMessages(keyA, p.list);
    p.key = keyB;
    p.list = loadOrgChatMessages(keyB);
    finish('A 的答');
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(p.list.map((m) => m.content)).toEqual(['B 的话']);
    expect(loadOrgChatMessages(keyA).map((m) => m.content)).toEqual(['给 A', 'A 的答']);
    expect(persisted()).toEqual([[keyA, ['给 A', 'A 的答']]]);
    expect(p.busy).toBe(false);
  });

  it('drops the old result when the history was cleared and a new command started', async () => {
    const p = fakePanel(KEY);
    const run = send(p);
    await vi.advanceTimersByTimeAsync(0);
    p.list = [];
    pendingOrgCommands.set(KEY, { commandId: 'c2', orgId: ORG, placeholderId: 'newer', progressLines: [], userMessage: { id: 'u', role: 'user', content: 'x', timestamp: 1 } });
    p.mounted = false;
    finish();
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(loadOrgChatMessages(KEY)).toEqual([]);
    expect(api.postSessionMessages).not.toHaveBeenCalled();
  });
});
