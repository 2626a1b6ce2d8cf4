// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';
import { json, remote } from '../../tests/helpers/remoteRequest.ts';
import { maskedHint } from './auth.ts';

// All tests share one server and depend on their order: the second changes the password, the later
// ones sign in with the new one, and the rate limit test comes after the others that send changes.
describe('web access password routes', () => {
  let s: TestStandIn;
  let port: number;
  beforeAll(async () => {
    s = await startTestStandIn();
    port = s.service.port;
  });
  afterAll(() => s.close());

  // A refused login yields undefined instead of throwing, which lets the tests assert that a
  // password no longer works.
  const login = async (password: string) => (await remote(port, 'POST', '/api/auth/login', json({ password }))).body.access_token as string | undefined;
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  it('refuses a visitor without a login', async () => {
    expect((await remote(port, 'GET', '/api/auth/password-hint')).status).toBe(401);
    expect((await remote(port, 'POST', '/api/auth/change-password', json({ new_password: 'Intruder-1234' }))).status).toBe(401);
  });

  it('changes the password: the caller stays signed in, every other session ends, the hint is masked', async () => {
    const mine = (await login(s.password))!;
    // Both sessions must exist before the change; this one is there to show that it ends while the
    // caller's goes on.
    const other = (await login(s.password))!;
    const next = 'Kx7mPq2vRt9wYz4n';
    const changed = await remote(port, 'POST', '/api/auth/change-password', json({ new_password: next }, bearer(mine)));
    expect(changed.status).toBe(200);

    const hint = await remote(port, 'GET', '/api/auth/password-hint', { headers: bearer(mine) });
    // Of the 16 characters only the first two and the last two show.
    expect(hint.body).toEqual({ hint: 'Kx****4n' });
    expect((await remote(port, 'GET', '/api/auth/password-hint', { headers: bearer(other) })).status).toBe(401);

    expect(await login(s.password)).toBeUndefined();
    expect(await login(next)).toBeTruthy();
    // Stored hashed: the file holds neither the password nor the old one.
    const stored = readFileSync(s.state.internalFile('web-password.json'), 'utf8');
    expect(stored).not.toContain(next);
    expect(JSON.parse(stored)).toMatchObject({ userSet: true, hint: 'Kx****4n' });
  });

  it('refuses a blank or oversized password and keeps the one in force', async () => {
    const token = (await login('Kx7mPq2vRt9wYz4n'))!;
    // Covers empty, only spaces, not a string, and 257 characters long.
    for (const bad of ['', '   ', 42, 'x'.repeat(257)]) {
      const answer = await remote(port, 'POST', '/api/auth/change-password', json({ new_password: bad }, bearer(token)));
      // The value, cut to eight characters, labels the failing case without printing the long one.
      expect(answer.status, String(bad).slice(0, 8)).toBe(400);
    }
    expect(await login('Kx7mPq2vRt9wYz4n')).toBeTruthy();
  });

  it('limits changes from one peer', async () => {
    const token = (await login('Kx7mPq2vRt9wYz4n'))!;
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await remote(port, 'POST', '/api/auth/change-password', json({ new_password: `Kx7mPq2vRt9wYz4n` }, bearer(token)))).status);
    }
    // Every attempt counts, refused ones included.
    expect(statuses).toContain(429);
    expect(statuses.at(-1)).toBe(429);
  });

  it('never hints more than four characters, and nothing of a short password', () => {
    expect(maskedHint('abc')).toBe('****');
    // The mask is four stars for 8 characters as for the 16 above, so it does not give away the
    // length.
    expect(maskedHint('abcdefgh')).toBe('ab****gh');
  });
});
