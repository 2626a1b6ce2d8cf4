// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import WebSocket from 'ws';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin.ts';
import { startStandIn } from './standin.ts';
import { chatRuntime } from './agent/runtime.ts';

/** A raw request, so the Host header can be set to anything. */
function rawGet(port: number, path: string, headers: Record<string, string>): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

// These tests share one running service and its state, so a test that switches a fault on must
// switch it off again, or the ones after it see it too.
describe('stand-in service', () => {
  let s: TestStandIn;
  let webDir: string;
  beforeAll(async () => {
    // A page of its own, so the test does not depend on a production build being there.
    webDir = mkdtempSync(join(tmpdir(), 'quillmere-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    s = await startTestStandIn({ pingIntervalMs: 50, webDir });
  });
  afterAll(async () => {
    // The service stops before the folder it serves the page from is removed.
    await s.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('answers health with the fields the console reads', async () => {
    const body = await (await fetch(`${s.origin}/api/health`)).json();
    // The pid matches because the service runs inside the test process, which is also why tests
    // can read and replace fields of `s.state` directly.
    expect(body).toMatchObject({ status: 'ok', service: 'quillmere', app_name: 'Quillmere', pid: process.pid });
    expect(typeof body.version).toBe('string');
    expect(typeof body.local_ip).toBe('string');
  });

  it.each([
    ['500', 500, undefined],
    ['503', 503, undefined],
    ['degraded', 200, 'starting'],
  ])('health mode %s', async (mode, status, text) => {
    await s.control('/control/health', { mode, status: text });
    const res = await fetch(`${s.origin}/api/health`);
    expect(res.status).toBe(status);
    // Only the degraded case carries a text: it answers 200, so the body is the one place where
    // the trouble shows.
    if (text) expect((await res.json()).status).toBe(text);
    await s.control('/control/health', { mode: 'ok' });
  });

  it('hangs health when told to', async () => {
    await s.control('/control/health', { mode: 'hang' });
    // The route sends nothing, so the abort after 300 ms is what ends the request and rejects the
    // promise.
    await expect(fetch(`${s.origin}/api/health`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    await s.control('/control/health', { mode: 'ok' });
  });

  it('goes down with the port refusing, and comes up on the same port', async () => {
    const port = s.service.port;
    await s.control('/control/down');
    // The control interface has its own listener and still answers while the service is down. A
    // refused connection makes fetch reject, with the system's code on the error's `cause`.
    const err = await fetch(`${s.origin}/api/health`).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect(String((err as Error & { cause?: { code?: string } }).cause?.code)).toBe('ECONNREFUSED');
    await s.control('/control/up');
    // `ServiceHost` stores the port it was actually given, so coming up again listens there and
    // the origin clients hold stays valid.
    expect(s.service.port).toBe(port);
    expect((await fetch(`${s.origin}/api/health`)).status).toBe(200);
  });

  it('adds latency and serves canned answers', async () => {
    await s.control('/control/latency', { ms: 150 });
    const t0 = Date.now();
    await fetch(`${s.origin}/api/health`);
    // The bound is 10 ms under the set latency, because timers and the clock round separately and
    // may measure slightly short.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    await s.control('/control/latency', { ms: 0 });
    // With `times: 1` the canned answer is used up by the first request, and the second reaches
    // the real route again.
    await s.control('/control/respond', { path: '/api/health', status: 418, body: 'teapot', times: 1 });
    const once = await fetch(`${s.origin}/api/health`);
    expect([once.status, await once.text()]).toEqual([418, 'teapot']);
    expect((await fetch(`${s.origin}/api/health`)).status).toBe(200);
  });

  it('rejects bad control input with a reason', async () => {
    await expect(s.control('/control/health', { mode: 'sideways' })).rejects.toThrow(/mode must be one of/);
    await expect(s.control('/control/latency', { ms: -1 })).rejects.toThrow(/ms must be/);
    await expect(s.control('/control/push', {})).rejects.toThrow(/event is required/);
  });

  it('refuses control requests from a page of another machine, even without a body', async () => {
    // Covers a plain foreign host, the literal 'null' that browsers send for opaque origins, and a
    // name that merely begins with the loopback address, which a prefix comparison would let
    // through.
    for (const origin of ['http://evil.example', 'null', 'http://127.0.0.1.evil.example']) {
      const res = await fetch(`${s.controlOrigin}/control/down`, { method: 'POST', headers: { Origin: origin } });
      // Comparing pairs makes a failure name the origin it happened for.
      expect([origin, res.status]).toEqual([origin, 403]);
    }
    // The 403 alone does not prove that nothing happened; the service still being up does.
    expect((await s.control('/control/state')).up).toBe(true);
    const page = await fetch(`${s.controlOrigin}/control/state`, { headers: { Origin: s.origin } });
    expect(page.headers.get('access-control-allow-origin')).toBe(s.origin);
  });

  it('trusts only a loopback peer that names a loopback host', () => {
    const results: Record<string, boolean> = {};
    // Stands in for the access check to record how each request was classified. The three run in
    // parallel, so the `x-case` header tells them apart.
    s.state.authorizeRequest = (req) => {
      results[String(req.headers['x-case'])] = req.isLocal;
      return true;
    };
    return Promise.all([
      rawGet(s.service.port, '/api/anything', { host: `127.0.0.1:${s.service.port}`, 'x-case': 'ip' }),
      rawGet(s.service.port, '/api/anything', { host: `localhost:${s.service.port}`, 'x-case': 'name' }),
      rawGet(s.service.port, '/api/anything', { host: `attacker.example:${s.service.port}`, 'x-case': 'rebound' }),
    ]).then(() => {
      // The last request also comes from a loopback peer; its Host header alone makes it not
      // local.
      expect(results).toEqual({ ip: true, name: true, rebound: false });
      s.state.authorizeRequest = () => true;
    });
  });

  it('refuses state-changing requests from a foreign origin, and gives CORS only to the shells', async () => {
    const foreign = await fetch(`${s.origin}/api/health`, { method: 'POST', headers: { Origin: 'http://evil.example' } });
    expect(foreign.status).toBe(403);
    // The proof is random for each start and written when the state is built, so it has to be read
    // from this instance's data folder.
    const proof = readFileSync(join(s.dataDir, 'standin', 'shell-proof'), 'utf8');
    const shell = await fetch(`${s.origin}/api/health`, { headers: { Origin: 'tauri://localhost', 'X-Quillmere-Shell-Proof': proof } });
    expect(shell.headers.get('access-control-allow-origin')).toBe('tauri://localhost');
    // The same shell origin without the proof gets no CORS header, so the Origin header is not
    // enough by itself.
    const unproven = await fetch(`${s.origin}/api/health`, { headers: { Origin: 'tauri://localhost' } });
    expect(unproven.headers.get('access-control-allow-origin')).toBeNull();
    const other = await fetch(`${s.origin}/api/health`, { headers: { Origin: 'http://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves the page for every path under /web/', async () => {
    const root = await rawGet(s.service.port, '/web/', { host: '127.0.0.1' });
    const deep = await rawGet(s.service.port, '/web/some/deep/link', { host: '127.0.0.1' });
    expect(root.status).toBe(200);
    expect(deep.status).toBe(200);
    // Deep links get the same page as the root, leaving the path for the page itself to interpret.
    expect(deep.body).toBe(root.body);
    expect(root.body).toContain('id="root"');
  });
});

describe('stand-in event socket', () => {
  let s: TestStandIn;
  beforeAll(async () => {
    // A short interval lets a ping arrive well within the default timeout of `vi.waitFor`.
    s = await startTestStandIn({ pingIntervalMs: 40 });
  });
  afterAll(() => s.close());

  // Without an argument no Origin header is sent, as from a client that is not a browser.
  const open = (origin?: string) =>
    new WebSocket(`${s.origin.replace('http', 'ws')}/ws/events`, origin ? { origin } : {});

  it('pings, takes the text ping, and delivers pushed events', async () => {
    const ws = open();
    const frames: string[] = [];
    // Attached before waiting for the open event, so a frame that arrives right after the
    // handshake is not lost.
    ws.on('message', (m) => frames.push(m.toString()));
    await new Promise((r) => ws.once('open', r));
    // Parsing every frame works here only because no text ping has been sent yet; the 'pong'
    // answer is plain text, not JSON.
    await vi.waitFor(() => expect(frames.some((f) => JSON.parse(f).event === 'ping')).toBe(true));
    ws.send('ping');
    await s.control('/control/push', { event: 'chat:busy', data: { conversation_id: 'c1' } });
    await vi.waitFor(() => expect(frames).toContain('pong'));
    await vi.waitFor(() => expect(frames).toContain(JSON.stringify({ event: 'chat:busy', data: { conversation_id: 'c1' } })));
    // Checks that the event came exactly once. 'pong' maps to null first, since `JSON.parse` would
    // throw on it.
    expect(frames.map((f) => (f === 'pong' ? null : JSON.parse(f))).filter((f) => f?.event === 'chat:busy')).toEqual([
      { event: 'chat:busy', data: { conversation_id: 'c1' } },
    ]);
    expect((await s.control('/control/state')).pingsAnswered).toBe(1);
    ws.close();
  });

  it('refuses the upgrade from a foreign origin', async () => {
    const ws = open('http://evil.example');
    const outcome = await new Promise<string>((resolve) => {
      ws.on('open', () => resolve('open'));
      // The `ws` client emits this when the server answers the upgrade with an ordinary HTTP
      // response, which is where the status can be read. The other handlers settle the promise for
      // the remaining outcomes, so the test does not hang.
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.on('error', () => resolve('error'));
    });
    expect(outcome).toBe('403');
  });
});

describe('control interface switch', () => {
  it('does not exist unless asked for', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-nocontrol-'));
    // No `controlPort` is given, and that absence is what leaves the control interface out; port 0
    // takes a free port.
    const running = await startStandIn({ dataDir, port: 0, password: 'pw' });
    try {
      expect(running.controlOrigin).toBeNull();
      const res = await fetch(`${running.origin}/control/down`, { method: 'POST' });
      expect(res.status).toBe(404);
      // The service still answers, so the request to the control path did not take it down.
      expect((await fetch(`${running.origin}/api/health`)).status).toBe(200);
    } finally {
      await running.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('the start command refuses a bad flag with its usage', async () => {
    // Runs the real command, since its exit code and stderr are under test. The script path is
    // relative, so the tests must be started from the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', 'abc'], { cwd: process.cwd() });
    let err = '';
    child.stderr.on('data', (c) => (err += c));
    // 'close' fires after the output streams have ended, so `err` is complete; 'exit' may come
    // earlier.
    const code = await new Promise((r) => child.on('close', r));
    expect(code).toBe(2);
    expect(err).toContain('--port must be a port number, got "abc"');
    expect(err).toContain('Usage: npm start --');
  });
});

describe('stopping the stand-in', () => {
  it('ends the reply under way, stored as far as it got, and a restart under way does not bring the service back', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-stop-'));
    const s = await startTestStandIn({ dataDir });
    try {
      const res = await fetch(`${s.origin}/api/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: 'long', conversation_id: 's1', client_id: 'a' }),
      });
      // One chunk proves that the reply has begun; the rest is left unread so that it is still
      // under way when the service goes down.
      await res.body!.getReader().read();
      // Resolves once the service is down, with the way up left to a timer. Closing right after it
      // therefore meets a restart that is half done.
      await s.service.restart(0);
      await s.close();

      expect(chatRuntime(s.state).turns.size).toBe(0);
      const stored = JSON.parse(readFileSync(s.state.internalFile('chat-sessions.json'), 'utf8')) as { sessions: { id: string; messages: { role: string; content: string }[] }[] };
      // Index 0 holds the user's message and index 1 the reply that was cut short.
      const reply = stored.sessions.find((x) => x.id === 's1')!.messages[1]!;
      expect(reply.role).toBe('assistant');
      expect(reply.content).not.toBe('');
      // Even a direct call does nothing after closing: `up` resolves without opening a listener.
      await s.service.up();
      expect(s.service.isUp).toBe(false);
    } finally {
      // Returns at once if the service is already down; it matters when an assertion failed before
      // the close above.
      await s.service.down();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
