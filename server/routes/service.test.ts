// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';

/**
 * Sends `{}` when no body is given, because Fastify refuses an empty body under a JSON content
 * type.
 */
const post = (url: string, body?: unknown) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) });

/** True once the port refuses connections. */
async function refuses(origin: string): Promise<boolean> {
  try {
    // Any answer, whatever its status, means the port is open. A connection that stays silent for
    // a second is aborted and counts as refusing.
    await fetch(`${origin}/api/health`, { signal: AbortSignal.timeout(1000) });
    return false;
  } catch {
    return true;
  }
}

/**
 * Checks at once, then every 50 ms after a failed check. The deadline is looked at between checks,
 * so a slow check can run past it.
 */
async function until(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('service routes of the stand-in', () => {
  let s: TestStandIn;
  beforeEach(async () => {
    s = await startTestStandIn();
    // Shortens the restart pause from its default of 1200 ms, while 300 ms still leaves several 50
    // ms polls in which to see the port refuse.
    await s.control('/control/service-settings', { restartPauseMs: 300 });
  });
  afterEach(() => s.close());

  it('shutdown answers, then the port refuses; restart comes back on the same port', async () => {
    expect((await post(`${s.origin}/api/shutdown`)).status).toBe(200);
    // The answer goes out before the port closes, so the closing has to be waited for.
    await until(() => refuses(s.origin));
    expect((await s.control('/control/state')).up).toBe(false);
    await s.control('/control/up');
    const port = s.service.port;
    expect((await post(`${s.origin}/api/config/restart`)).status).toBe(200);
    // The refusal has to be seen first. Waiting only for the port to answer could succeed against
    // the old listener, before the restart had begun.
    await until(() => refuses(s.origin));
    await until(async () => !(await refuses(s.origin)));
    expect(s.service.port).toBe(port);
  });

  it('creates a workspace, refuses bad or existing ids, and a switch restarts into it', async () => {
    // A refused create still answers with a success status, so the body is what gets checked.
    expect(await (await post(`${s.origin}/api/workspaces`, { id: '../x', name: 'x' })).json()).toMatchObject({ status: 'error' });
    expect(await (await post(`${s.origin}/api/workspaces`, { id: 'default', name: 'd' })).json()).toMatchObject({ status: 'error', message: '工作区已存在：default' });
    expect(await (await post(`${s.origin}/api/workspaces`, { id: 'my_project', name: 'My Project' })).json()).toMatchObject({ status: 'ok' });
    // Gives the new workspace a variable of its own; reading it back after the switch shows which
    // workspace is being served.
    writeFileSync(join(s.dataDir, 'workspaces/my_project/.env'), 'PERSONA_NAME=Ada\n');
    const list = await (await fetch(`${s.origin}/api/workspaces`)).json();
    // Creating without `set_current` leaves the current workspace as it was.
    expect(list.workspaces).toContainEqual(expect.objectContaining({ id: 'my_project', name: 'My Project', isCurrent: false }));

    expect((await post(`${s.origin}/api/workspaces/switch`, { id: 'nope' })).status).toBe(404);
    // An id object with its own "toString" key is refused like any other bad id.
    expect((await post(`${s.origin}/api/workspaces/switch`, { id: { toString: 1 } })).status).toBe(404);
    expect(await (await post(`${s.origin}/api/workspaces`, { id: { toString: 1 } })).json()).toMatchObject({ status: 'error' });
    expect((await post(`${s.origin}/api/workspaces/switch`, { id: 'my_project' })).status).toBe(200);
    await until(() => refuses(s.origin));
    await until(async () => !(await refuses(s.origin)));
    expect((await (await fetch(`${s.origin}/api/config/env`)).json()).env).toEqual({ PERSONA_NAME: 'Ada' });
  });

  it('answers the status reads from the workspace files', async () => {
    const ws = join(s.dataDir, 'workspaces/default');
    // `SPARE_KEY` is set but holds only spaces, which must count as no key. Both channels are
    // enabled, yet only Feishu has a credential here, hence one offline and one online below.
    writeFileSync(join(ws, '.env'), 'MAIN_KEY=sk-1\nSPARE_KEY=  \nTELEGRAM_ENABLED=true\nFEISHU_ENABLED=true\nFEISHU_APP_SECRET=s\n');
    writeFileSync(
      join(ws, 'data/llm_endpoints.json'),
      JSON.stringify({ endpoints: [{ name: 'main', api_key_env: 'MAIN_KEY', model: 'm1' }, { name: 'spare', api_key_env: 'SPARE_KEY', enabled: false }] }),
    );
    expect(await (await fetch(`${s.origin}/api/config/endpoint-status`)).json()).toEqual({
      endpoints: [{ name: 'main', key_present: true }, { name: 'spare', key_present: false }],
    });
    const check = await (await post(`${s.origin}/api/health/check`)).json();
    // `spare` is switched off, so the check skips it although the endpoint status above still
    // lists it.
    expect(check.results).toEqual([expect.objectContaining({ name: 'main', status: 'healthy' })]);
    const channels = (await (await fetch(`${s.origin}/api/im/channels`)).json()).channels;
    expect(channels.map((c: { channel: string; status: string }) => [c.channel, c.status])).toEqual([['telegram', 'offline'], ['feishu', 'online']]);
  });

  it('a second backend on the port answers health, blocks a start and obeys a shutdown', async () => {
    // The made-up pid and version show which of the two backends is answering on the shared port.
    await s.control('/control/foreign', { version: '0.9.0', pid: 4242 });
    expect(await (await fetch(`${s.origin}/api/health`)).json()).toMatchObject({ status: 'ok', pid: 4242, version: '0.9.0' });
    await expect(s.control('/control/service', { action: 'start', workspaceId: 'default' })).rejects.toThrow(/in use/);
    // Same address as before, but now it reaches the second backend. Once that one has gone, the
    // start that was refused above must succeed.
    await post(`${s.origin}/api/shutdown`);
    await until(() => refuses(s.origin));
    expect(await s.control('/control/service', { action: 'start', workspaceId: 'default' })).toMatchObject({ running: true, pid: process.pid });
  });

  it('the shell keeps its own current workspace; the served one changes only at a start', async () => {
    await s.control('/control/workspaces', { action: 'create', id: 'second', name: 'Second', setCurrent: true });
    expect((await s.control('/control/workspaces', { action: 'list' })).current).toBe('second');
    expect((await s.control('/control/state')).currentWorkspace).toBe('default');
    // The service is up but serves `default`, so for `second` it counts as not running.
    expect(await s.control('/control/service', { action: 'status', workspaceId: 'second' })).toMatchObject({ running: false });
    // The stop must come first: a start changes the served workspace only while the service is
    // down.
    await s.control('/control/service', { action: 'stop', workspaceId: 'default' });
    await s.control('/control/service', { action: 'start', workspaceId: 'second' });
    expect((await s.control('/control/state')).currentWorkspace).toBe('second');
  });
});
