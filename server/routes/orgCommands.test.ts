// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';
import { blankOrg, orgStore, type StoredNode } from '../lib/orgStore.ts';
import type { WsPush } from '../state.ts';

const json = (url: string, method: string, body?: unknown) =>
  fetch(url, { method, headers: body === undefined ? undefined : { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });

describe('organisation commands', () => {
  let s: TestStandIn;
  // `beforeEach` puts a new array here for each test. The listener below reads the variable at
  // every push, so it fills the current array and not the one it first saw.
  let events: WsPush[];
  // Checks every 10 ms, up to 200 times, so it gives up after about two seconds. The closing
  // `expect` then turns a timeout into a failed test.
  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(cond()).toBe(true);
  };
  beforeAll(async () => {
    s = await startTestStandIn();
    // The order matters: a command without a target is led by the first node, so `ceo` leads and
    // `dev` is the one helper.
    const nodes = [{ id: 'ceo', role_title: 'CEO' }, { id: 'dev', role_title: '开发', department: '技术部' }].map((n) => ({ ...n, status: 'idle', position: { x: 0, y: 0 } }) as StoredNode);
    // The command route starts nothing unless the organisation is `active` or `running`.
    orgStore(s.state).add({ ...blankOrg({ name: 'Acme', description: '' }), id: 'acme', status: 'active', nodes });
    s.state.events.on('ws', (e: WsPush) => events.push(e));
  });
  beforeEach(async () => {
    events = [];
    // The reset keeps a mode such as `never` from reaching the next test. With two nodes a run has
    // seven steps, so at 5 ms a step it ends after about 40 ms.
    await s.control('/control/org', { reset: true, stepMs: 5 });
  });
  afterAll(() => s.close());
  const submit = (body: unknown, org = 'acme') => json(`${s.origin}/api/orgs/${org}/command`, 'POST', body);
  const status = (id: string) => fetch(`${s.origin}/api/orgs/acme/commands/${id}`);

  it('runs a command through progress events to command_done, the status route agreeing', async () => {
    const { command_id } = await (await submit({ content: '  写周报  ' })).json();
    expect(command_id).toMatch(/^c[0-9a-f]{8}/);
    await until(() => events.some((e) => e.event === 'org:command_done'));
    const names = events.map((e) => e.event);
    // The lead turns busy before it hands out work, so these two open the run.
    expect(names.slice(0, 2)).toEqual(['org:node_status', 'org:task_delegated']);
    expect(names).toContain('org:blackboard_update');
    expect(events.every((e) => e.data.org_id === 'acme')).toBe(true);
    const done = await (await status(command_id)).json();
    expect(done).toMatchObject({ command_id, status: 'done', error: '' });
    expect(done.result.result).toContain('写周报');
    // The run left a report on the blackboard and a note in the inbox.
    expect((await (await fetch(`${s.origin}/api/orgs/acme/memory`)).json())[0].attachments[0].filename).toMatch(/\.md$/);
    expect((await (await fetch(`${s.origin}/api/orgs/acme/inbox`)).json()).unread_count).toBeGreaterThan(0);
    // The nodes went back to idle, and the statistics count the run.
    const stats = await (await fetch(`${s.origin}/api/orgs/acme/stats`)).json();
    // Both nodes turned busy during the run, so this holds only if each one's idle event was
    // counted too.
    expect(stats.node_stats).toMatchObject({ busy: 0, idle: 2 });
    expect(stats.total_tasks_completed).toBe(1);
    expect(stats.recent_tasks.map((t: any) => t.type)).toContain('task_delegated');
  });

  // Both modes answer before a command is created, which is why there is no id to poll. The null
  // target is accepted like a missing one.
  it.each([
    ['immediate', (a: any) => expect(a.result).toContain('已完成指令：x')],
    ['immediate-error', (a: any) => expect(a).toEqual({ error: '组织当前无法执行该命令' })],
  ])('answers at once in mode %s', async (mode, check) => {
    await s.control('/control/org', { mode });
    const answer = await (await submit({ content: 'x', target_node_id: null })).json();
    expect(answer.command_id).toBeUndefined();
    check(answer);
  });

  it('announces an early end before the id is known, and the status route has it', async () => {
    await s.control('/control/org', { mode: 'early-done' });
    const { command_id } = await (await submit({ content: 'x' })).json();
    // No waiting is needed: the event is emitted before the route returns its answer, so it is
    // already in the array.
    expect(events.find((e) => e.event === 'org:command_done')?.data.command_id).toBe(command_id);
    expect((await (await status(command_id)).json()).status).toBe('done');
  });

  it('forgets running commands when the service restarts: the status route answers 404', async () => {
    // In this mode the command stays `running`, so the 404 after the restart cannot come from a
    // command that simply ended.
    await s.control('/control/org', { mode: 'never' });
    const { command_id } = await (await submit({ content: 'x' })).json();
    expect((await (await status(command_id)).json()).status).toBe('running');
    await s.control('/control/down');
    await s.control('/control/up');
    expect((await status(command_id)).status).toBe(404);
  });

  // Blank content and a malformed target are refused with 400. `nobody` is a well-formed id that
  // no organisation has, hence 404, while `a.b` fails the id pattern before any lookup.
  it.each([
    [{ content: '   ' }, 'acme', 400],
    [{ content: 'x', target_node_id: '../x' }, 'acme', 400],
    [{ content: 'x' }, 'nobody', 404],
    [{ content: 'x' }, 'a.b', 400],
  ])('refuses %j for %s with %i', async (body, org, code) => {
    expect((await submit(body, org)).status).toBe(code);
  });

  it('replaces an organisation chat session and keeps it out of the chat list', async () => {
    const url = `${s.origin}/api/sessions/org_acme_node_dev/messages`;
    // This first message must be gone after the second call. Had that call appended, the count
    // would be 3 and not 2.
    await json(url, 'POST', { messages: [{ role: 'user', content: 'a' }], replace: true });
    const res = await json(url, 'POST', { messages: [{ role: 'user', content: 'b' }, { role: 'system', content: '发送失败: x' }], replace: true });
    expect(await res.json()).toEqual({ ok: true, count: 2 });
    const history = await (await fetch(`${s.origin}/api/sessions/org_acme_node_dev/history`)).json();
    expect(history.messages.map((m: any) => [m.role, m.content])).toEqual([['user', 'b'], ['system', '发送失败: x']]);
    // The messages were posted without ids, so the service has to supply them.
    expect(history.messages[0].id).toBeTruthy();
    const list = await (await fetch(`${s.origin}/api/sessions?channel=desktop`)).json();
    expect(list.sessions.some((x: any) => x.id.startsWith('org_'))).toBe(false);
    expect((await json(url, 'POST', { messages: [{ role: 'tool', content: 'x' }], replace: true })).status).toBe(400);
  });
});
