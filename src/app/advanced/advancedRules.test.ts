// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// Load the module first, as the page does, then wrap fetch the way the auth interceptor does.
const logic = await import('./advancedRules');
/**
 * The destructuring works on the module as it was when imported at the top, while `fetch` was
 * still the runtime's own; the wrapper goes on only in the second suite's `beforeAll`.
 */
const {
  normaliseBackupCount,
  scheduleModeOf,
  formatFreeSpace,
  hubHealthUrl,
  diagnosticFileName,
  diagnosticDefaultPath,
  systemInfoRows,
  workspacePaths,
  backupPort,
  testHubConnection,
  DEFAULT_HUB_API_URL,
} = logic;

describe('field rules', () => {
  it.each([
    ['0', '5'],
    ['-3', '1'],
    ['2.7', '2'],
    ['150', '150'],
    ['', '5'],
    ['abc', '5'],
    ['7days', '7'],
  ])('backup count %j stores %j', (typed, stored) => expect(normaliseBackupCount(typed)).toBe(stored));

  // The match is exact string equality with no trimming, so one leading space is enough to make
  // the daily schedule 'custom'.
  it.each([
    ['0 2 * * *', 'daily'],
    ['0 2 * * 0', 'weekly'],
    ['0 3 * * *', 'custom'],
    [' 0 2 * * *', 'custom'],
  ])('schedule %j is %s', (cron, mode) => expect(scheduleModeOf(cron)).toBe(mode));

  // The unit is picked before rounding: 1023.6 is under 1024, so it stays in megabytes and rounds
  // up to "1024 MB", while 1024 itself becomes "1.0 GB". 5000 / 1024 is about 4.88, shown as 4.9.
  it.each([
    [1023.4, '1023 MB'],
    [1023.6, '1024 MB'],
    [1024, '1.0 GB'],
    [5000, '4.9 GB'],
  ])('free space %d MB reads %s', (mb, text) => expect(formatFreeSpace(mb)).toBe(text));

  it.each([
    ['https://hub.example/api/', 'https://hub.example/api/health'],
    ['  https://hub.example/api  ', 'https://hub.example/api/health'],
    ['', `${DEFAULT_HUB_API_URL}/health`],
  ])('hub %j is tested at %s', (typed, url) => expect(hubHealthUrl(typed)).toBe(url));

  it('names the diagnostic bundle by whole seconds and proposes the downloads folder', () => {
    // Flooring drops the last 999 ms; rounding would give 1700000001 instead.
    expect(diagnosticFileName(1_700_000_000_999)).toBe('quillmere-diagnostic-1700000000.zip');
    expect(diagnosticDefaultPath({ os: 'linux', arch: '', homeDir: '/home/u', quillmereRootDir: '' }, 'd.zip')).toBe('/home/u/Downloads/d.zip');
    expect(diagnosticDefaultPath({ os: 'windows', arch: '', homeDir: 'C:\\Users\\u', quillmereRootDir: '' }, 'd.zip')).toBe('C:\\Users\\u\\Downloads\\d.zip');
    // Without a home directory no folder can be proposed, so the bare file name comes back.
    expect(diagnosticDefaultPath({ os: 'linux', arch: '', homeDir: '', quillmereRootDir: '' }, 'd.zip')).toBe('d.zip');
  });

  it('keeps only present system fields, and derives the paths and port', () => {
    const labels = { os: 'OS', version: 'Backend' };
    expect(systemInfoRows({ os: 'Linux', quillmere_version: '1.2' }, labels)).toEqual([
      { label: 'OS', value: 'Linux' },
      { label: 'Backend', value: '1.2' },
    ]);
    // An empty `os` gives no row, and `other` is ignored because just two fixed fields are read.
    expect(systemInfoRows({ os: '', other: 1 }, labels)).toEqual([]);
    expect(workspacePaths('/w')).toEqual({ workspace: '/w', logs: '/w/logs', identity: '/w/identity' });
    expect(workspacePaths(undefined)).toEqual({ workspace: '', logs: '', identity: '' });
    // Port 0 is falsy, so it falls back to 18900 just as a missing status does.
    expect([backupPort(null), backupPort({ running: true, pid: 1, pidFile: '', port: 0 }), backupPort({ running: true, pid: 1, pidFile: '', port: 19000 })]).toEqual([18900, 18900, 19000]);
  });
});

describe('hub connection test', () => {
  let hub: Server;
  let base: string;
  // The handler reads this at request time, so a test changes the next answer by assigning it.
  let status = 200;
  const seen: IncomingHttpHeaders[] = [];
  const pageFetch = globalThis.fetch;
  beforeAll(async () => {
    hub = createServer((req, res) => {
      seen.push(req.headers);
      // Only the exact path gets `status`. A doubled slash from the base ending in "/" would get
      // 404, so the first check also covers the slash removal.
      res.writeHead(req.url === '/api/health' ? status : 404).end();
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((r) => hub.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(hub.address() as AddressInfo).port}/api`;
    globalThis.fetch = (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('Authorization', 'Bearer page-token');
      return pageFetch(input, { ...init, headers });
    };
  });
  afterAll(() => {
    globalThis.fetch = pageFetch;
    hub.close();
  });

  it('counts only a 2xx answer and sends none of the console credentials', async () => {
    expect(await testHubConnection(`${base}/`)).toBe(true);
    status = 503;
    expect(await testHubConnection(base)).toBe(false);
    // Two entries show that both requests arrived, and neither carries the header that the wrapped
    // fetch would have added.
    expect(seen.map((h) => h.authorization)).toEqual([undefined, undefined]);
    expect(seen.every((h) => h.cookie === undefined)).toBe(true);
  });

  it('reports a refused connection as a failure', async () => {
    // No response exists to inspect here, so the false comes from the catch branch and not from
    // `res.ok`.
    expect(await testHubConnection('http://127.0.0.1:9/api')).toBe(false);
  });
});
