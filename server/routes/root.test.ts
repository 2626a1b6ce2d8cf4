// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';

/**
 * Returns the raw response, so a test can check the status alone or go on to parse the body.
 */
const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('start-up routes', () => {
  let s: TestStandIn;
  beforeAll(async () => {
    s = await startTestStandIn();
  });
  afterAll(() => s.close());

  it('keeps the switched-off views across a restart of the service', async () => {
    expect(await (await fetch(`${s.origin}/api/config/disabled-views`)).json()).toEqual({ disabled_views: [] });
    // `skills` is sent twice: three entries go in and two must come back, in the order first seen.
    expect((await post(`${s.origin}/api/config/disabled-views`, { views: ['skills', 'token_stats', 'skills'] })).status).toBe(200);
    await s.control('/control/down');
    await s.control('/control/up');
    expect(await (await fetch(`${s.origin}/api/config/disabled-views`)).json()).toEqual({ disabled_views: ['skills', 'token_stats'] });
  });

  // The cases are, in turn, a string in place of an array, a member that is not a string, an id
  // that fails the pattern, and a missing field.
  it.each([
    [{ views: 'skills' }],
    [{ views: [1] }],
    [{ views: ['../etc'] }],
    [{}],
  ])('refuses a malformed list %j and keeps the stored one', async (body) => {
    // Compared with a snapshot, not a fixed list, so the test holds whatever was stored before it.
    const before = await (await fetch(`${s.origin}/api/config/disabled-views`)).json();
    expect((await post(`${s.origin}/api/config/disabled-views`, body)).status).toBe(400);
    expect(await (await fetch(`${s.origin}/api/config/disabled-views`)).json()).toEqual(before);
  });

  it('switches the multi-agent mode and refuses anything but a boolean', async () => {
    expect(await (await fetch(`${s.origin}/api/config/agent-mode`)).json()).toEqual({ multi_agent_enabled: false });
    // A truthy string must be refused, not converted to `true`.
    expect((await post(`${s.origin}/api/config/agent-mode`, { enabled: 'yes' })).status).toBe(400);
    expect((await post(`${s.origin}/api/config/agent-mode`, { enabled: true })).status).toBe(200);
    expect(await (await fetch(`${s.origin}/api/config/agent-mode`)).json()).toEqual({ multi_agent_enabled: true });
  });

  it('lists the workspace folders with the current one flagged', async () => {
    // Just `work` is made here; `default` must already exist. No name is recorded for either, so
    // the ids are expected as names.
    mkdirSync(join(s.dataDir, 'workspaces', 'work', 'data'), { recursive: true });
    const body = await (await fetch(`${s.origin}/api/workspaces`)).json();
    expect(body.current_workspace_id).toBe('default');
    expect(body.workspaces).toEqual([
      { id: 'default', name: 'default', path: join(s.dataDir, 'workspaces', 'default'), isCurrent: true },
      { id: 'work', name: 'work', path: join(s.dataDir, 'workspaces', 'work'), isCurrent: false },
    ]);
  });

  it('serves the docs page that posts navigation messages', async () => {
    const res = await fetch(`${s.origin}/user-docs/`);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toContain('quillmere-navigate');
  });
});
