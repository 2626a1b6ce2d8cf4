// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import WebSocket from 'ws';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';
import { escapeLogLine, logFile } from './logs.ts';

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

/**
 * Worked out on each call, because the state exists only after beforeAll has run.
 */
const frontendLog = () => logFile(s.state, 'frontend');
/**
 * The content type can be changed because it decides who parses the body: the route receives
 * text/plain as a string and parses that itself.
 */
const post = (body: string, contentType = 'application/json') =>
  fetch(`${s.origin}/api/logs/frontend`, { method: 'POST', headers: { 'Content-Type': contentType }, body });

describe('front-end log upload', () => {
  // The tests compare the exact content of the log or its absence, so lines left by an earlier
  // test would break them. With force, a file that is not there yet is no error.
  beforeEach(() => rmSync(frontendLog(), { force: true }));

  it('appends each line to the log file, as JSON or as a text/plain beacon, and reads it back combined', async () => {
    expect((await post(JSON.stringify({ lines: ['[09:00:00.000] [INFO ] [App] one', 'two'] }))).status).toBe(200);
    expect((await post(JSON.stringify({ lines: ['three'] }), 'text/plain;charset=UTF-8')).status).toBe(200);
    expect(readFileSync(frontendLog(), 'utf8')).toBe('[09:00:00.000] [INFO ] [App] one\ntwo\nthree\n');
    const combined = await (await fetch(`${s.origin}/api/logs/combined`)).json();
    expect(combined.frontend.content).toBe('[09:00:00.000] [INFO ] [App] one\ntwo\nthree\n');
    // This line comes from no upload: the route plugin writes it to the backend log when the app
    // becomes ready.
    expect(combined.backend.content).toMatch(/service listening/);
  });

  it('stores a forged line break as a visible escape, so one line stays one line', async () => {
    const forged = 'ok\r\n[09:00:00.000] [ERROR] [App] fake\u0007\u001b[31m\u2028end';
    await post(JSON.stringify({ lines: [forged] }));
    const stored = readFileSync(frontendLog(), 'utf8');
    // Splitting at line feeds leaves two parts: the single stored line and the empty text after
    // its closing line feed. An unescaped break would add a third.
    expect(stored.split('\n')).toEqual(['ok\\r\\n[09:00:00.000] [ERROR] [App] fake\\u0007\\u001b[31m\\u2028end', '']);
    expect(escapeLogLine('tab\there')).toBe('tab\\there');
  });

  // The sizes sit one past each limit: 201 lines against 200, and 8193 bytes against 8192.
  it.each([
    ['too many lines', JSON.stringify({ lines: Array.from({ length: 201 }, (_, i) => `l${i}`) }), 413, /每批最多 200 行/],
    ['a line over 8 KB', JSON.stringify({ lines: ['x'.repeat(8 * 1024 + 1)] }), 413, /每行最多 8192 字节/],
    ['lines that are not texts', JSON.stringify({ lines: [1, 2] }), 400, /须为文本列表/],
    ['no lines field', JSON.stringify({ text: 'a' }), 400, /须为文本列表/],
    ['a text body that is not JSON', 'lines=a', 400, /须为 JSON/],
  ])('refuses %s with a reason and stores nothing', async (_name, body, status, reason) => {
    // The body that is not JSON goes out as text/plain to reach the route's own parse and its
    // message; labelled as JSON, it would fail in Fastify's parser first.
    const res = await post(body, body.startsWith('{') ? 'application/json' : 'text/plain');
    expect(res.status).toBe(status);
    expect((await res.json()).detail).toMatch(reason);
    expect(existsSync(frontendLog())).toBe(false);
  });

  it('refuses a body past the size limit', async () => {
    // Lines and line count stay within their limits, and trailing blanks are valid JSON, so just
    // the body limit can refuse this. The texts hold 1,638,400 bytes and the blanks 2,097,152,
    // together above the limit of 3,276,800.
    const huge = JSON.stringify({ lines: Array.from({ length: 200 }, () => 'y'.repeat(8192)) }) + ' '.repeat(2 * 1024 * 1024);
    expect((await post(huge)).status).toBe(413);
    expect(existsSync(frontendLog())).toBe(false);
  });

  it('is closed to a caller the access check refuses', async () => {
    s.state.authorizeRequest = () => false;
    try {
      expect((await post(JSON.stringify({ lines: ['sneaky'] }))).status).toBe(401);
      expect((await fetch(`${s.origin}/api/logs/combined`)).status).toBe(401);
    } finally {
      s.state.authorizeRequest = () => true;
    }
    expect(existsSync(frontendLog())).toBe(false);
  });
});

describe('event socket access', () => {
  it('closes the socket for a bad token and keeps it for a good one', async () => {
    s.state.authorizeSocket = (req) => (req.query as { token?: string }).token === 'good';
    try {
      // The first event to settle the promise decides the outcome. A close code such as 4401 can
      // arrive only after a completed handshake; a refused handshake would show up as "error".
      const outcome = (token: string) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(`${s.origin.replace('http', 'ws')}/ws/events?token=${token}`);
          ws.on('close', (code) => resolve(`closed ${code}`));
          // A socket the stand-in kept gets the next event; a refused one is closed instead.
          ws.on('open', () => void s.control('/control/push', { event: 'chat:idle', data: {} }));
          ws.on('message', () => {
            resolve('open');
            ws.close();
          });
          ws.on('error', () => resolve('error'));
        });
      expect(await outcome('bad')).toBe('closed 4401');
      expect(await outcome('good')).toBe('open');
    } finally {
      s.state.authorizeSocket = () => true;
    }
  });
});
