// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';
import { blankOrg, orgStore } from '../lib/orgStore.ts';

/**
 * A call without a body must go out without the JSON content type as well, because Fastify answers
 * 400 to an empty body that is declared as JSON. The bodyless POST and DELETE calls below depend
 * on this.
 */
const json = (url: string, method: string, body?: unknown) =>
  fetch(url, { method, headers: body === undefined ? undefined : { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });

/**
 * One service is shared by the three suites, so they stay apart by organisation id: `inb`, `bb`
 * and `prj`.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
  // The organisations go straight into the store, since the routes answer 404 for an id they
  // cannot find. `id` stands after the spread so that it wins over whatever id `blankOrg`
  // supplies.
  for (const id of ['inb', 'bb', 'prj']) orgStore(s.state).add({ ...blankOrg({ name: id, description: '' }), id });
});
afterAll(() => s.close());

describe('organisation inbox', () => {
  it('filters, counts, marks read and resolves an approval once', async () => {
    // Records without a status are seeded as unread, so `a1` and `u1` are unread while `n1` states
    // `read`. Only `a1` sets `requires_approval`, which the seed otherwise fills with false.
    await s.control('/control/org-seed', {
      orgId: 'inb',
      inbox: [
        { id: 'n1', title: 'note', status: 'read' },
        { id: 'a1', title: 'budget', priority: 'approval', category: 'approval', requires_approval: true },
        { id: 'u1', title: 'alert', priority: 'alert' },
      ],
    });
    // `q` is put in front of `limit=50`, so a filter passed here has to end in `&`.
    const list = async (q = '') => (await fetch(`${s.origin}/api/orgs/inb/inbox?${q}limit=50`)).json();
    expect(await list()).toMatchObject({ unread_count: 2, pending_approvals: 1 });
    expect((await list('unread_only=true&')).messages.map((m: any) => m.id)).toEqual(['a1', 'u1']);
    expect((await list('pending_approval=true&')).messages.map((m: any) => m.id)).toEqual(['a1']);
    expect((await json(`${s.origin}/api/orgs/inb/inbox/u1/read`, 'POST')).status).toBe(200);
    // The refused decision must leave `a1` pending, or the valid one two lines further down would
    // meet a conflict.
    expect((await json(`${s.origin}/api/orgs/inb/inbox/a1/resolve`, 'POST', { decision: 'maybe' })).status).toBe(400);
    // `u1` asks for no approval, so resolving it is a conflict and not a bad request.
    expect((await json(`${s.origin}/api/orgs/inb/inbox/u1/resolve`, 'POST', { decision: 'approve' })).status).toBe(409);
    expect((await json(`${s.origin}/api/orgs/inb/inbox/a1/resolve`, 'POST', { decision: 'reject' })).status).toBe(200);
    // The first decision stands: a second one is a conflict, and the check below still finds
    // `reject` as the result.
    expect((await json(`${s.origin}/api/orgs/inb/inbox/a1/resolve`, 'POST', { decision: 'approve' })).status).toBe(409);
    const after = await list();
    expect(after.messages.find((m: any) => m.id === 'a1')).toMatchObject({ status: 'acted', acted_result: 'reject' });
    // Nothing is unread now: `n1` was seeded as read, `u1` was marked by its route, and resolving
    // turned `a1` into `acted`.
    expect(after).toMatchObject({ unread_count: 0, pending_approvals: 0 });
    // Seeding adds to the inbox and does not empty it. The count is 2 because the three older
    // messages are no longer unread.
    await s.control('/control/org-seed', { orgId: 'inb', inbox: [{ title: 'a' }, { title: 'b' }] });
    expect((await list()).unread_count).toBe(2);
    await json(`${s.origin}/api/orgs/inb/inbox/read-all`, 'POST');
    expect((await list()).unread_count).toBe(0);
  });
});

describe('organisation blackboard and its files', () => {
  it('lists by scope, deletes, and serves only files inside the organisation folders', async () => {
    // The space and the `&` in the file name test both the encoding of the query and that of the
    // download header.
    const seeded = await s.control('/control/org-seed', {
      orgId: 'bb',
      files: [{ name: 'workspace/out/a b&c.md', content: '# report' }],
      memory: [
        { id: 'm1', scope: 'org', content: 'x' },
        { id: 'm2', scope: 'department', scope_owner: '技术部', content: 'y' },
      ],
    });
    // The seed route returns the paths it wrote, in the order of `files`, ready to be passed to
    // `/api/files`.
    const path = seeded.files[0];
    expect((await (await fetch(`${s.origin}/api/orgs/bb/memory?limit=100&scope=department`)).json()).map((e: any) => e.id)).toEqual(['m2']);
    // `all` is not a scope. Leaving the parameter out is how every entry is listed, as the call
    // after the deletion does.
    expect((await fetch(`${s.origin}/api/orgs/bb/memory?scope=all`)).status).toBe(400);
    expect((await json(`${s.origin}/api/orgs/bb/memory/m1`, 'DELETE')).status).toBe(200);
    expect((await (await fetch(`${s.origin}/api/orgs/bb/memory`)).json()).map((e: any) => e.id)).toEqual(['m2']);

    const file = await fetch(`${s.origin}/api/files?path=${encodeURIComponent(path)}`);
    expect(file.status).toBe(200);
    expect(await file.text()).toBe('# report');
    // The header carries the name percent-encoded, here `a%20b%26c.md`.
    expect(file.headers.get('content-disposition')).toContain(encodeURIComponent('a b&c.md'));
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');

    // Outside: the data folder's secrets, a climb out, and a link that points out.
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'key');
    // The link itself lies inside the organisation's folder, so its path passes the check by text.
    // It is refused once `realpathSync` has followed it to the target outside.
    const linkDir = join(s.dataDir, 'orgs', 'bb', 'workspace');
    mkdirSync(linkDir, { recursive: true });
    symlinkSync(join(outside, 'secret.txt'), join(linkDir, 'link.txt'));
    // Each is answered exactly as a path that is not there, so no answer tells what exists.
    const missing = [join(linkDir, 'none.txt'), join(outside, 'none.txt'), '/no/such/file'];
    // These paths exist, yet must look like the missing ones. `orgs` is a directory, so there is
    // no file to send for it.
    const present = [join(s.dataDir, 'standin', 'org-ops.json'), join(s.dataDir, 'orgs', 'bb', '..', '..', 'standin', 'org-ops.json'), join(linkDir, 'link.txt'), join(s.dataDir, 'orgs'), join(outside, 'secret.txt'), '/etc/passwd'];
    try {
      for (const p of [...missing, ...present]) {
        const answer = await fetch(`${s.origin}/api/files?path=${encodeURIComponent(p)}`);
        // The path is part of both sides so that a failure in the loop shows which one was
        // answered differently. The body is compared as raw text, which makes any difference in
        // the answer count.
        expect([p, answer.status, await answer.text()]).toEqual([p, 404, JSON.stringify({ detail: '文件不存在' })]);
      }
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe('projects and tasks', () => {
  it('creates, dispatches, cancels, re-dispatches, delivers and accepts a task, recording its timeline', async () => {
    // This is the delay before a dispatched task is delivered. It has to stay well under the one
    // second that `vi.waitFor` waits by default, yet leave time for the conflicting dispatch and
    // the cancel, which both need a run in progress.
    await s.control('/control/org', { deliverMs: 30 });
    const base = `${s.origin}/api/orgs/prj/projects`;
    const project = await (await json(base, 'POST', { name: ' Q2 ', description: '', project_type: 'temporary', status: 'active' })).json();
    // A name keeps its outer spaces when stored, but one made of spaces alone is refused.
    expect(project.name).toBe(' Q2 ');
    expect((await json(base, 'POST', { name: '  ' })).status).toBe(400);
    const task = await (await json(`${base}/${project.id}/tasks`, 'POST', { title: 'T', description: 'd', assignee_node_id: null, status: 'todo' })).json();
    const t = `${base}/${project.id}/tasks/${task.id}`;
    expect((await json(`${t}/cancel`, 'POST')).status).toBe(409);
    expect((await json(`${t}/dispatch`, 'POST')).status).toBe(200);
    expect((await json(`${t}/dispatch`, 'POST')).status).toBe(409);
    expect((await json(`${t}/cancel`, 'POST')).status).toBe(200);
    // A cancelled run does not deliver later; the new run does.
    expect((await json(`${t}/dispatch`, 'POST')).status).toBe(200);
    const detailOf = async () => (await fetch(`${s.origin}/api/orgs/prj/tasks/${task.id}`)).json();
    // Delivery happens on a timer in the service, so the status is asked for again until it
    // matches.
    await vi.waitFor(async () => expect((await detailOf()).status).toBe('delivered'));
    const detail = await detailOf();
    expect(detail).toMatchObject({ status: 'delivered', progress_pct: 100, ancestors: [], subtasks: [] });
    expect(detail.plan_steps.every((p: any) => p.status === 'completed')).toBe(true);
    expect((await json(t, 'PUT', { status: 'accepted' })).status).toBe(200);
    const timeline = (await (await fetch(`${s.origin}/api/orgs/prj/tasks/${task.id}/timeline`)).json()).timeline.map((e: any) => e.event);
    // The exact list proves that the cancelled run stayed silent. Its delivery was due before that
    // of the second run, so it would show here as another `已交付`.
    expect(timeline).toEqual(['任务创建', '派发执行', '已取消', '派发执行', '已交付', '验收通过']);
    // `done` is not a status a task can be given, whereas `accepted` was taken just before.
    expect((await json(t, 'PUT', { status: 'done' })).status).toBe(400);
    expect((await json(`${base}/${project.id}`, 'DELETE')).status).toBe(200);
    expect(await (await fetch(base)).json()).toEqual([]);
    // Deleting the project takes its tasks with it, so the task can no longer be found by its own
    // id.
    expect((await fetch(`${s.origin}/api/orgs/prj/tasks/${task.id}`)).status).toBe(404);
  });
});
