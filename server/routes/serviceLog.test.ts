// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';
import { readLogTail, serviceLogFile } from './serviceLog.ts';

describe('service log route', () => {
  let s: TestStandIn;
  // Started for each test and not once for the file, because the tests inject lines, stop the
  // service and overwrite the log.
  beforeEach(async () => {
    s = await startTestStandIn();
  });
  afterEach(() => s.close());

  // Passing '' leaves tail_bytes out of the URL, so the route falls back to its own default size.
  const content = async (query = '?tail_bytes=60000') => {
    const res = await fetch(`${s.origin}/api/logs/service${query}`);
    return { status: res.status, body: await res.json() };
  };

  it('holds the start-up lines with levels, colour codes and CRLF, and injected lines as given', async () => {
    const first = (await content()).body.content as string;
    expect(first).toContain(' INFO    \x1b[36mquillmere.main\x1b[0m - [startup] Quillmere service');
    expect(first).toContain('\r\n');
    const payload = '2024-05-01 10:00:00,001 ERROR x.y - [im] <img src=x onerror=alert(1)>';
    expect((await s.control('/control/service-log', { lines: [payload] })).appended).toBe(1);
    expect((await content()).body.content).toContain(`${payload}\r\n`);
    await expect(s.control('/control/service-log', { lines: 'nope' })).rejects.toThrow(/lines must be/);
  });

  it('records state-changing requests and a stop, not the reads', async () => {
    await fetch(`${s.origin}/api/workspaces`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"id":"w2","name":"W2"}' });
    await s.control('/control/down');
    // The service has to be up again before the log can be read, since the log is fetched through
    // one of its routes.
    await s.control('/control/up');
    const text = (await content()).body.content as string;
    expect(text).toMatch(/INFO .*"POST \/api\/workspaces" 200/);
    expect(text).toMatch(/WARNING .*\[shutdown\] service stopping/);
    expect(text).not.toContain('GET /api/logs/service');
  });

  it('cuts the tail on a character boundary and refuses a bad tail_bytes', async () => {
    writeFileSync(serviceLogFile(s.state), 'é'.repeat(10));
    // Each é takes two UTF-8 bytes, so the file has 20. The last 5 begin in the middle of a
    // character; that odd half is dropped and 4 bytes, two characters, remain.
    expect(readLogTail(serviceLogFile(s.state), 5)).toBe('éé');
    expect((await content('?tail_bytes=4')).body.content).toBe('éé');
    // One value per check: 0 is below the minimum, abc becomes NaN, and 99999999 is above the
    // limit of 1048576.
    for (const q of ['?tail_bytes=0', '?tail_bytes=abc', '?tail_bytes=99999999']) expect((await content(q)).status).toBe(400);
    expect((await content('')).status).toBe(200);
  });
});
