// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';
import { json, remote } from '../../tests/helpers/remoteRequest.ts';
import { mcpManager } from '../lib/mcpManager.ts';

/**
 * The script is run with the current Node binary, so the tests need the package installed but no
 * command on the path.
 */
const EVERYTHING = createRequire(import.meta.url).resolve('@modelcontextprotocol/server-everything/dist/index.js');
/**
 * Handed to the server through its environment, then searched for in the list answer, where it
 * must not appear.
 */
const SECRET = 'sk-never-shown-1234';

/**
 * Signal 0 delivers nothing and just tests whether the process exists; kill throws when it does
 * not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * A process ends some time after it is told to, so this polls for up to 50 × 100 ms, about five
 * seconds, before giving the verdict.
 */
async function gone(pid: number) {
  for (let i = 0; i < 50 && alive(pid); i++) await new Promise((r) => setTimeout(r, 100));
  return !alive(pid);
}

let s: TestStandIn;
const post = async (path: string, body: unknown) => {
  const res = await fetch(s.origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
};
const servers = async () => (await (await fetch(`${s.origin}/api/mcp/servers`)).json()).servers as any[];
/**
 * A valid stdio configuration. The extra fields are spread last, so a test can override one value
 * and leave the rest acceptable.
 */
const everything = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  transport: 'stdio',
  command: process.execPath,
  args: [EVERYTHING, 'stdio'],
  env: { EVERYTHING_TOKEN: SECRET },
  url: '',
  description: 'reference server',
  auto_connect: false,
  ...extra,
});

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

describe('MCP servers', () => {
  it('adds a stdio server, connects it for real, lists its tools and instructions, then ends its process', async () => {
    expect((await post('/api/mcp/servers/add', everything('ref'))).body).toEqual({ status: 'ok' });
    const file = join(s.dataDir, 'workspaces', 'default', 'data', 'mcp', 'servers', 'ref', 'server.json');
    expect(JSON.parse(readFileSync(file, 'utf8')).args).toEqual([EVERYTHING, 'stdio']);

    const listed = (await servers()).find((x) => x.name === 'ref');
    // Before the first connection nothing is known about the tools, so both the live list and the
    // remembered catalogue count are empty.
    expect(listed).toMatchObject({ connected: false, removable: true, source: 'workspace', tools: [], catalog_tool_count: 0 });
    // The environment's values are never answered.
    expect(JSON.stringify(await servers())).not.toContain(SECRET);

    expect((await post('/api/mcp/connect', { server_name: 'ref' })).body).toMatchObject({ status: 'connected' });
    // The manager is looked up by the same state the routes use, which lets the test watch the
    // very process that the connect request started.
    const pid = mcpManager(s.state).pidOf('ref')!;
    expect(alive(pid)).toBe(true);
    const connected = (await servers()).find((x) => x.name === 'ref');
    expect(connected.connected).toBe(true);
    expect(connected.tools.map((t: any) => t.name)).toContain('echo');
    expect(connected.tool_count).toBe(connected.tools.length);
    expect(connected.has_instructions).toBe(true);
    // Connecting twice is not an error; the second request is answered with a status of its own.
    expect((await post('/api/mcp/connect', { server_name: 'ref' })).body.status).toBe('already_connected');
    const instructions = await (await fetch(`${s.origin}/api/mcp/instructions/ref`)).json();
    expect(instructions.instructions.length).toBeGreaterThan(20);

    expect((await post('/api/mcp/disconnect', { server_name: 'ref' })).status).toBe(200);
    // Dropping the connection is not enough: the child process itself has to end, or each
    // disconnect would leave one behind.
    expect(await gone(pid)).toBe(true);
    // The catalogue of the last connection stays for the list.
    const after = (await servers()).find((x) => x.name === 'ref');
    expect(after).toMatchObject({ connected: false, tool_count: 0 });
    expect(after.catalog_tool_count).toBe(connected.tool_count);

    // With auto_connect the add request waits for the connection and carries its result, so the
    // process id can be read right afterwards.
    expect((await post('/api/mcp/servers/add', everything('ref2', { auto_connect: true }))).body.connect_result).toMatchObject({ connected: true });
    const pid2 = mcpManager(s.state).pidOf('ref2')!;
    const del = await fetch(`${s.origin}/api/mcp/servers/ref2`, { method: 'DELETE' });
    expect(await del.json()).toEqual({ status: 'ok' });
    expect(await gone(pid2)).toBe(true);
    // The path climbs from ref/server.json to the folder that holds the servers, then checks that
    // deleting removed the folder of ref2 as well.
    expect(existsSync(join(file, '..', '..', 'ref2'))).toBe(false);
  });

  it('a server that fails to start answers its error and keeps no process', async () => {
    const add = await post('/api/mcp/servers/add', { ...everything('broken', { auto_connect: true }), command: '/nonexistent/mcp-server' });
    // Adding and connecting are judged apart: the configuration is accepted although its command
    // cannot start, and the failure is reported inside connect_result.
    expect(add.body.status).toBe('ok');
    expect(add.body.connect_result).toMatchObject({ connected: false });
    // Two texts are accepted, since the failure may surface as the spawn error or as a connection
    // that closed.
    expect(add.body.connect_result.error).toMatch(/ENOENT|closed/);
    const connect = await post('/api/mcp/connect', { server_name: 'broken' });
    expect(connect.body.status).toBe('error');
    expect(mcpManager(s.state).pidOf('broken')).toBeNull();
  });

  // Each row spoils one aspect of an otherwise valid body, so the expected message can come from
  // that aspect alone.
  it.each([
    ['a name with a blank', { name: 'a b' }, /名称只能含/],
    ['a name that is a path', { name: '../x' }, /名称只能含/],
    ['stdio without a command', { command: ' ' }, /启动命令/],
    ['sse without an address', { transport: 'sse', url: '' }, /SSE 模式/],
    ['an address of another scheme', { transport: 'streamable_http', url: 'file:///etc/passwd' }, /HTTP 模式/],
    ['arguments that are not texts', { args: ['-y', 3] }, /args/],
    ['a bad variable name', { env: { 'A=B': 'x' } }, /变量名无效/],
  ])('refuses %s and starts nothing', async (_n, change, message) => {
    const res = await post('/api/mcp/servers/add', { ...everything('bad'), ...change });
    expect(res.body.status).toBe('error');
    expect(res.body.message).toMatch(message);
    expect((await servers()).some((x) => x.name === 'bad')).toBe(false);
  });

  it.each([
    ['streamable_http', 'streamableHttp', '/mcp'],
    ['sse', 'sse', '/sse'],
  ])('connects a remote %s server at its address', async (transport, mode, path) => {
    // Listening on port 0 makes the system pick a free port. The probe is closed before the number
    // is handed on, since the server started below has to bind the same port.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as { port: number }).port;
        probe.close(() => resolve(p));
      });
    });
    const child = spawn(process.execPath, [EVERYTHING, mode], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'pipe'] });
    try {
      // Waits for the server to mention its port on stderr, which is why that stream is piped;
      // connecting earlier could meet a port nobody listens on yet.
      await new Promise<void>((resolve) => child.stderr!.on('data', (c) => /port/i.test(String(c)) && resolve()));
      const name = `remote-${mode}`;
      await post('/api/mcp/servers/add', { ...everything(name), transport, command: '', args: [], url: `http://127.0.0.1:${port}${path}` });
      expect((await post('/api/mcp/connect', { server_name: name })).body).toMatchObject({ status: 'connected' });
      const listed = (await servers()).find((x) => x.name === name);
      expect(listed).toMatchObject({ connected: true, transport, url: `http://127.0.0.1:${port}${path}`, command: '' });
      expect(listed.tools.map((t: any) => t.name)).toContain('echo');
      await post('/api/mcp/disconnect', { server_name: name });
    } finally {
      // The test started this server itself, and disconnecting ends just the manager's connection
      // to it, so it has to be killed here even when an expectation fails.
      child.kill();
    }
  });

  it('names are checked on every route; a visitor who is not logged in starts nothing', async () => {
    // The encoded slash keeps "../x" within one path segment, so the route still matches and its
    // own name check gives the 404.
    expect((await fetch(`${s.origin}/api/mcp/servers/..%2Fx`, { method: 'DELETE' })).status).toBe(404);
    expect((await fetch(`${s.origin}/api/mcp/instructions/..%2F..%2Fstandin`)).status).toBe(404);
    expect((await post('/api/mcp/connect', { server_name: '../ref' })).status).toBe(404);
    const port = s.service.port;
    // The body asks for auto_connect, so if this request got through, it would both store a
    // configuration and launch a process.
    const add = await remote(port, 'POST', '/api/mcp/servers/add', json(everything('intruder', { auto_connect: true })));
    expect(add.status).toBe(401);
    expect((await servers()).some((x) => x.name === 'intruder')).toBe(false);
  });

  it('the service going down ends every server process; auto-connect servers start with it again', async () => {
    await post('/api/mcp/servers/add', everything('auto', { auto_connect: true }));
    const pid = mcpManager(s.state).pidOf('auto')!;
    await s.control('/control/down');
    expect(await gone(pid)).toBe(true);
    await s.control('/control/up');
    // The restart does not have to be finished when the control request returns, so the test polls
    // for up to 100 × 100 ms, about ten seconds.
    for (let i = 0; i < 100 && !mcpManager(s.state).pidOf('auto'); i++) await new Promise((r) => setTimeout(r, 100));
    expect(mcpManager(s.state).pidOf('auto')).not.toBeNull();
    const pid2 = mcpManager(s.state).pidOf('auto')!;
    await s.close();
    expect(await gone(pid2)).toBe(true);
    s = await startTestStandIn();
  });
});
