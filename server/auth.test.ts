// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin.ts';
import { json, remote } from '../tests/helpers/remoteRequest.ts';
import { startStandIn } from './standin.ts';
import { filesUnder } from '../tests/helpers/files.ts';

describe('stand-in authentication', () => {
  let s: TestStandIn;
  let port: number;
  beforeAll(async () => {
    s = await startTestStandIn();
    port = s.service.port;
  });
  afterAll(() => s.close());

  it('logs in with a JSON or a form body; a wrong password is refused as invalid', async () => {
    const asJson = await remote(port, 'POST', '/api/auth/login', json({ password: s.password }));
    expect(asJson.status).toBe(200);
    // Three parts joined by dots are the header, payload and signature of a signed JWT.
    expect(asJson.body.access_token.split('.')).toHaveLength(3);
    const asForm = await remote(port, 'POST', '/api/auth/login', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password: s.password }).toString(),
    });
    expect(asForm.status).toBe(200);
    // The right password with one space after it must fail, which shows that the password is
    // compared without trimming.
    const wrong = await remote(port, 'POST', '/api/auth/login', json({ password: `${s.password} ` }));
    expect([wrong.status, wrong.body.detail]).toEqual([401, '密码错误，请重新输入']);
  });

  it('sets a refresh cookie that only the auth routes see and that logout revokes', async () => {
    const login = await remote(port, 'POST', '/api/auth/login', json({ password: s.password }));
    const cookie = String(login.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // The closing semicolon in the pattern pins the whole path; without it a longer one such as
    // /api/auth/login would match as well.
    expect(cookie).toMatch(/Path=\/api\/auth;/);
    // A client sends back only name=value, so the attributes after the first semicolon are cut
    // off.
    const pair = cookie.split(';')[0]!;
    const refreshed = await remote(port, 'POST', '/api/auth/refresh', { headers: { cookie: pair } });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.access_token).not.toBe(login.body.access_token);

    await remote(port, 'POST', '/api/auth/logout', { headers: { cookie: pair } });
    // The same cookie that refreshed successfully a moment ago is sent again. A 401 shows that
    // logout ends the session on the server and does not merely ask the browser to drop the
    // cookie.
    expect((await remote(port, 'POST', '/api/auth/refresh', { headers: { cookie: pair } })).status).toBe(401);
    // The tokens of that session end with it.
    const bearer = { authorization: `Bearer ${refreshed.body.access_token}` };
    // The path need not exist: the access check runs before the not-found answer, so a token still
    // accepted would give 404 and a refused one gives 401.
    expect((await remote(port, 'GET', '/api/anything', { headers: bearer })).status).toBe(401);
  });

  it('answers a malformed refresh cookie as an ended session', async () => {
    // The last escape is cut short, so decodeURIComponent would throw on this value. The answer
    // has to be the ordinary 401 and not a server error.
    const answer = await remote(port, 'POST', '/api/auth/refresh', { headers: { cookie: 'quillmere_refresh=%E0%A4%A' } });
    expect([answer.status, answer.body.detail]).toEqual([401, '会话已过期，请重新登录']);
    // Logout succeeds even with an undecodable cookie, so a client holding a broken one can still
    // log out.
    expect((await remote(port, 'POST', '/api/auth/logout', { headers: { cookie: 'quillmere_refresh=%' } })).status).toBe(200);
  });

  it('answers the check for visitors, token holders and local clients', async () => {
    expect((await remote(port, 'GET', '/api/auth/check')).body).toMatchObject({ authenticated: false });
    const { access_token } = (await remote(port, 'POST', '/api/auth/login', json({ password: s.password }))).body;
    const withToken = await remote(port, 'GET', '/api/auth/check', { headers: { authorization: `Bearer ${access_token}` } });
    expect(withToken.body).toMatchObject({ authenticated: true, method: 'token', password_user_set: true });
    // A plain fetch to the loopback origin carries no token and is still authenticated, unlike the
    // remote() call without a token above.
    const local = await (await fetch(`${s.origin}/api/auth/check`)).json();
    expect(local).toMatchObject({ authenticated: true, method: 'local' });
  });

  it('lets a protected route through only with a sound token', async () => {
    const { access_token } = (await remote(port, 'POST', '/api/auth/login', json({ password: s.password }))).body as { access_token: string };
    const [head, body] = access_token.split('.');
    const payload = JSON.parse(Buffer.from(body!, 'base64url').toString());
    // Pushes the expiry 9999 seconds later but is later joined to the old signature, which was
    // made over the old payload.
    const forged = Buffer.from(JSON.stringify({ ...payload, exp: payload.exp + 9999 })).toString('base64url');
    const noneHead = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    // Signs the untouched header and payload correctly, only with a different key, so nothing but
    // the key can cause the refusal.
    const otherKey = createHmac('sha256', 'guess').update(`${head}.${body}`).digest('base64url');
    // A negative lifetime gives a properly issued token that is already past its expiry, so the
    // test need not wait.
    const expired = (await s.control('/control/token', { ttlSeconds: -5 })).access_token;
    // Here 404 is the success case: the path has no route, so a request that passes the access
    // check ends at the not-found handler. Null means that no Authorization header is sent.
    const cases: [string, string | null, number][] = [
      ['no token', null, 401],
      ['a valid token', access_token, 404],
      ['a changed payload', `${head}.${forged}.${access_token.split('.')[2]}`, 401],
      ['alg none', `${noneHead}.${body}.`, 401],
      ['another key', `${head}.${body}.${otherKey}`, 401],
      ['an expired token', expired, 401],
    ];
    for (const [name, token, status] of cases) {
      const res = await remote(port, 'GET', '/api/not-a-route', { headers: token ? { authorization: `Bearer ${token}` } : {} });
      expect([name, res.status]).toEqual([name, status]);
    }
  });

  // %61, %70, %69 and %65 stand for a, p, i and e, so the first four paths are all /api/config/env
  // and the fifth is /api/logs/combined. A check on the raw text would miss those whose /api/
  // prefix is escaped.
  it('guards a protected route however its path is spelled', async () => {
    // The router decodes percent escapes, so each of these reaches a protected route.
    for (const path of ['/api/config/env', '/%61pi/config/env', '/%61%70%69/config/env', '/api/config/%65nv', '/%61pi/logs/combined']) {
      const answer = await remote(port, 'GET', path);
      expect([path, answer.status]).toEqual([path, 401]);
    }
    // The public routes stay public under any spelling, and unknown paths stay closed.
    expect((await remote(port, 'GET', '/%61pi/health')).status).toBe(200);
    // A visitor gets 401 and not 404 here, so the answer does not tell which routes exist.
    expect((await remote(port, 'GET', '/api/no-such-route')).status).toBe(401);
  });

  it('takes the event socket token from the query', async () => {
    const { access_token } = (await remote(port, 'POST', '/api/auth/login', json({ password: s.password }))).body;
    // Resolves with the close code when the socket is turned away, or with 'open' once an event
    // arrives. A promise settles once, so the close that follows a received message changes
    // nothing.
    const open = (q: string) =>
      new Promise<number | 'open'>((resolve) => {
        // The connection itself is loopback; the foreign Host header is what keeps it from
        // counting as local and makes the token necessary.
        const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/events${q}`, { headers: { host: `remote.quillmere.test:${port}` } });
        ws.on('close', (code) => resolve(code));
        ws.on('message', () => {
          resolve('open');
          ws.close();
        });
        // A socket the stand-in kept gets the next event; a refused one is closed instead.
        ws.on('open', () => void s.control('/control/push', { event: 'chat:idle', data: {} }));
      });
    // The refusal arrives as a close code from the range left to applications (4000 to 4999), so
    // the client can tell it from a network failure.
    expect(await open('')).toBe(4401);
    expect(await open(`?token=${encodeURIComponent(access_token)}`)).toBe('open');
  });
});

describe('stand-in login limit and password', () => {
  it('answers 429 after repeated failures from one peer, even to the right password', async () => {
    const s = await startTestStandIn();
    try {
      const port = s.service.port;
      // Tries one to five are each checked and answered 401; the sixth meets the limit, whatever
      // its password.
      for (let i = 0; i < 5; i++) expect((await remote(port, 'POST', '/api/auth/login', json({ password: 'nope' }))).status).toBe(401);
      const limited = await remote(port, 'POST', '/api/auth/login', json({ password: s.password }));
      expect(limited.status).toBe(429);
      expect(limited.body.detail).toBe('登录尝试次数过多，请稍后再试');
    } finally {
      await s.close();
    }
  });

  it('checks at most five of a burst of logins sent at once, so the right password among them is refused', async () => {
    const s = await startTestStandIn();
    try {
      const port = s.service.port;
      // Indexes 0 to 58 are wrong guesses and 59 is the right password, last in the list.
      const guesses = Array.from({ length: 60 }, (_, i) => (i === 59 ? s.password : `guess-${i}`));
      // All sixty are started without waiting for an answer. A limit that counted a failure only
      // after its password check had finished would let far more than five through.
      const answers = await Promise.all(guesses.map((password) => remote(port, 'POST', '/api/auth/login', json({ password }))));
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((st) => st === 401).length).toBeLessThanOrEqual(5);
      // Anything other than 401 or 429 fails the test, so a login that slipped through with 200
      // shows up here.
      expect(statuses.filter((st) => st !== 401 && st !== 429)).toEqual([]);
      expect(answers[59]!.status).toBe(429);
    } finally {
      await s.close();
    }
  });

  it('generates a password once, prints it once, and keeps only its hash', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-pw-'));
    // The spy both silences the console and records its lines; it has to be in place before the
    // start that prints the password.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const first = await startStandIn({ dataDir, port: 0 });
    const printed = log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('password'));
    await first.stop();
    expect(printed).toHaveLength(1);
    // Takes what follows the last colon and space of the printed line, so the test depends on the
    // password standing at the end of it.
    const password = printed[0]!.split(': ').pop()!;
    for (const f of filesUnder(join(dataDir, 'standin'))) expect(readFileSync(f, 'utf8')).not.toContain(password);

    // Forgets the recorded lines but keeps the console silenced, so the next count covers the
    // second start alone.
    log.mockClear();
    const second = await startStandIn({ dataDir, port: 0 });
    try {
      expect(log.mock.calls.filter((c) => String(c[0]).includes('password'))).toHaveLength(0);
      const port = second.service.port;
      // The password printed by the first run still works although the second printed none, so it
      // was checked against what is stored on disk.
      const ok = await remote(port, 'POST', '/api/auth/login', json({ password }));
      expect(ok.status).toBe(200);
      const check = await remote(port, 'GET', '/api/auth/check', { headers: { authorization: `Bearer ${ok.body.access_token}` } });
      expect(check.body.password_user_set).toBe(false);
    } finally {
      await second.stop();
      log.mockRestore();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
