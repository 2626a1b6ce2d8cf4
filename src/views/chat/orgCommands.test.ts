import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBus as bus } from '../../../tests/helpers/fakeBus';
import { HttpError } from '../../platform/http';
import type { ChatMessage } from './types';

vi.mock('../../platform/eventBus', async () => (await import('../../../tests/helpers/fakeBus')).fakeBus.module);
const http = vi.hoisted(() => ({ apiPost: vi.fn(), apiJson: vi.fn() }));
vi.mock('../../platform/http', async (orig) => ({ ...(await orig<typeof import('../../platform/http')>()), ...http }));

import { chatOrgFinalContent, chatOrgProgressLine, createChatOrgCommands, orgTargetOf, type OrgModeState } from './orgCommands';
import { loadChatMessages } from './chatStore';

const ORGS = [
  { id: 'o1', name: '研发中心', icon: '🏢', status: 'active' },
  { id: 'o2', name: '研发部', icon: '', status: 'dormant' },
];
const OFF: OrgModeState = { on: false, orgId: null, nodeId: null };

describe('routing', () => {
  it.each([
    ['@org:研发/n1 写周报', OFF, { orgId: 'o1', orgName: '研发中心', nodeId: 'n1', command: '写周报' }],
    ['@org:研发部 a\nb', OFF, { orgId: 'o2', orgName: '研发部', nodeId: null, command: 'a\nb' }],
    ['@org:o2 x', OFF, { orgId: 'o2', orgName: '研发部', nodeId: null, command: 'x' }],
    ['@org:研发', OFF, null],
    ['@org:无此 x', OFF, null],
    ['@org:无此 x', { on: true, orgId: 'o2', nodeId: null }, { orgId: 'o2', orgName: '研发部', nodeId: null, command: 'x' }],
    ['普通', { on: true, orgId: 'gone', nodeId: 'n9' }, { orgId: 'gone', orgName: 'gone', nodeId: 'n9', command: '普通' }],
    ['普通', OFF, null],
  ])('%j in mode %j goes to %j', (text, mode, target) => {
    expect(orgTargetOf(text, ORGS, mode)).toEqual(target);
  });
});

it.each([
  ['org:node_status', { node_id: 'a', status: 'busy', current_task: 't' }, '🟢 **a** 开始处理：t'],
  ['org:node_status', { from_node: 'a', status: 'waiting' }, null],
  ['org:message', { from_node: 'a', to_node: 'b' }, '💬 **a** → **b** 消息'],
  ['org:escalation', { from_node: 'a' }, '⬆️ **a** 向上汇报'],
  ['org:task_complete', { node_id: 'a' }, '🎯 **a** 任务完成'],
  ['org:task_timeout', { from_node: 'a' }, '⏰ **a** 任务超时'],
  ['org:task_accepted', { node_id: 'a' }, null],
])('%s %j makes %s', (event, data, line) => {
  expect(chatOrgProgressLine(event, data)).toBe(line);
});

describe('a command from the chat', () => {
  let shownId: string | null;
  let shown: ChatMessage[];
  let cleared = 0;
  const make = () =>
    createChatOrgCommands({
      apiBase: () => 'B',
      shown: () => ({ convId: shownId, messages: shown }),
      setShown: (list) => {
        shown = list;
      },
      onComposerCleared: () => void (cleared += 1),
    });
  const target = { orgId: 'o1', orgName: '研发中心', nodeId: null, command: '写周报' };
  const event = (status: string) => bus.emit('org:node_status', { org_id: 'o1', node_id: 'n', status });
  const last = () => shown[shown.length - 1]!;

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    shownId = 'c1';
    shown = [{ id: 'old', role: 'assistant', content: '早', timestamp: 1 }];
    http.apiPost.mockReset().mockResolvedValue({ command_id: 'k1' });
    http.apiJson.mockReset().mockResolvedValue({ status: 'running' });
  });
  afterEach(() => {
    vi.useRealTimers();
    bus.handlers.clear();
  });

  it('shows 8 quoted lines while waiting, blocks sends, and ends with all of them, the name and the answer', async () => {
    const cmds = make();
    const run = cmds.run(target, '@org:研发 写周报', 'c1');
    expect(cmds.inFlight()).toBe(true);
    expect(cleared).toBe(1);
    await vi.dynamicImportSettled();
    expect(http.apiPost).toHaveBeenCalledWith('B/api/orgs/o1/command', { content: '写周报', target_node_id: null });
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 12; i++) event('idle');
    expect(last().content.split('  \n')).toHaveLength(8);
    expect(last().content.startsWith('> ✅')).toBe(true);
    bus.emit('org:command_done', { org_id: 'o1', command_id: 'k1', result: { result: '周报完成' } });
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    const lines = Array.from({ length: 12 }, () => '✅ **n** 完成');
    expect(last()).toMatchObject({ role: 'assistant', streaming: false, content: chatOrgFinalContent(lines, '研发中心', '周报完成') });
    expect(last().content.endsWith('\n\n---\n\n**[研发中心]** 周报完成')).toBe(true);
    expect(cmds.inFlight()).toBe(false);
    expect(loadChatMessages('c1').map((m) => m.content)).toEqual(['早', '@org:研发 写周报', last().content]);
  });

  it('shows an immediate answer with the name only, and a failed post as a system message', async () => {
    http.apiPost.mockResolvedValueOnce({ result: '好' });
    const cmds = make();
    await cmds.run(target, 'x', 'c1');
    expect(last().content).toBe('**[研发中心]** 好');
    http.apiPost.mockRejectedValueOnce(new HttpError(500, 'boom'));
    await cmds.run(target, 'y', 'c1');
    expect(last()).toMatchObject({ role: 'system', content: '组织命令失败: HTTP 500: boom', streaming: false });
  });

  it('leaves another shown conversation alone and stores the answer in its own', async () => {
    const cmds = make();
    const run = cmds.run(target, 'x', 'c1');
    shownId = 'c2';
    shown = [];
    await vi.advanceTimersByTimeAsync(0);
    event('busy');
    http.apiJson.mockResolvedValue({ status: 'done', result: { result: '完成' } });
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(shown).toEqual([]);
    expect(loadChatMessages('c1').map((m) => m.content).slice(-1)).toEqual(['> 🟢 **n** 开始处理\n\n---\n\n**[研发中心]** 完成']);
  });

  it('adds the long-running notice once a minute however many lines come, and can be given up', async () => {
    const cmds = make();
    const run = cmds.run(target, 'x', 'c1');
    for (let s = 0; s < 130; s += 5) {
      event('busy');
      await vi.advanceTimersByTimeAsync(5000);
    }
    cmds.stopWaiting();
    await run;
    expect(last()).toMatchObject({ role: 'system', streaming: false });
    expect(last().content.split('\n').filter((l) => l.includes('执行时间较长'))).toHaveLength(2);
    expect(cmds.inFlight()).toBe(false);
  });

  it('ends the wait when the backend lost the command', async () => {
    http.apiJson.mockRejectedValue(new HttpError(404, '{"detail":"command not found"}'));
    const cmds = make();
    const run = cmds.run(target, 'x', 'c1');
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(last().role).toBe('system');
    expect(last().content).toBe('组织命令失败: 命令已中断，后端不再知道这条命令（可能已重启）。');
    expect(cmds.inFlight()).toBe(false);
  });
});
