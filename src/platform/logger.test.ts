/*
 * Tests the logger as a plain web page gets it: line format, redaction, ring size, upload
 * triggers, the unload beacon and the browser download. Each test that writes lines loads a new
 * copy of the module, so ring, pending lines and timer start empty. Fake timers drive the flush
 * delay, and the fetch stub records posted lines in a shared list that is replaced before each
 * test. Advancing the timers by 0 ms lets the promise steps of an upload run without moving the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogEntry } from './logger';

type Logger = (typeof import('./logger'))['logger'];

/**
 * One element per POST in the order sent, so the outer length counts batches and the inner one
 * counts lines.
 */
let uploads: { url: string; lines: string[] }[];
let fetchMock: ReturnType<typeof vi.fn>;
type Spy = { mock: { calls: unknown[][] } };
let out: { log: Spy; warn: Spy; error: Spy };

/** A fresh logger, as the page gets it at load. */
async function load(): Promise<Logger> {
  // The logger's state lives in module variables. Without the reset, the import would return the
  // cached module with the lines of earlier tests.
  vi.resetModules();
  return (await import('./logger')).logger;
}

beforeEach(() => {
  // Must come before the logger writes its first line, since that line starts the flush timer and
  // reads the clock.
  vi.useFakeTimers();
  uploads = [];
  fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    if (init?.method === 'POST') uploads.push({ url, lines: JSON.parse(String(init.body)).lines });
    return new Response('{}', { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  out = {
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
});

// Each loaded copy leaves its beforeunload listener on the same window, and resetting the modules
// does not remove it. The draining has to come before the stubs are undone, so that leftover
// uploads still go to the fetch stub.
afterEach(async () => {
  // Drain what a test left pending, so no later beacon carries it.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Stands in for Blob, whose contents jsdom cannot read back. */
class RecordingBlob {
  readonly text: string;
  readonly type: string;
  constructor(parts: string[], opts?: { type?: string }) {
    this.text = parts.join('');
    this.type = opts?.type ?? '';
  }
}

/**
 * Cuts each line down to its message by dropping everything up to the last "] ": "[00:00:00.100]
 * [INFO ] [App] l1" becomes "l1". A message that itself contains "] " would be cut too.
 */
const messages = () => uploads.map((u) => u.lines.map((l) => l.replace(/^.*\] /, '')));

describe('line format', () => {
  // The dates are built from local time parts, as the formatter reads them, so the expected lines
  // hold in any time zone. INFO and WARN are padded to the five letters of ERROR.
  it.each<[string, LogEntry, string]>([
    ['the give-up warning', { ts: new Date(2024, 0, 1, 9, 5, 3, 7).getTime(), level: 'warn', tag: 'WS', message: 'Gave up reconnecting after 120 attempts' }, '[09:05:03.007] [WARN ] [WS] Gave up reconnecting after 120 attempts'],
    ['extra as JSON after a blank', { ts: new Date(2024, 0, 1, 23, 59, 59, 999).getTime(), level: 'error', tag: 'App', message: 'x', extra: { a: 1, b: 'c' } }, '[23:59:59.999] [ERROR] [App] x {"a":1,"b":"c"}'],
    ['an extra without keys adds nothing', { ts: new Date(2024, 0, 1, 0, 0, 0, 0).getTime(), level: 'info', tag: 'Boot', message: 'up', extra: {} }, '[00:00:00.000] [INFO ] [Boot] up'],
  ])('%s', async (_name, entry, line) => {
    const { formatLogLine } = await import('./logger');
    expect(formatLogLine(entry)).toBe(line);
  });

  it('never throws for extra that cannot be written as JSON', async () => {
    const logger = await load();
    const loop: Record<string, unknown> = {};
    // The redacting copy stops at its depth limit and keeps the original object there, so the
    // cycle survives and JSON.stringify throws. The formatter then writes its marker text instead.
    loop.self = loop;
    expect(() => logger.info('App', 'loop', loop)).not.toThrow();
    expect(logger.getBufferedText()).toContain('[App] loop "[extra not serialisable]"');
  });
});

describe('writing lines', () => {
  it('drops debug everywhere and prints the rest at their level', async () => {
    const logger = await load();
    logger.debug('App', 'hidden');
    logger.info('App', 'i');
    logger.warn('App', 'w');
    logger.error('App', 'e');
    expect(logger.getBufferedLogs().map((e) => e.message)).toEqual(['i', 'w', 'e']);
    expect(out.log.mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(/\[INFO \] \[App\] i$/)]);
    expect(out.warn.mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(/\[WARN \] \[App\] w$/)]);
    expect(out.error.mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(/\[ERROR\] \[App\] e$/)]);
    await vi.runAllTimersAsync();
    expect(messages().flat()).toEqual(['i', 'w', 'e']);
  });

  it('keeps a ring of 1000 outside the desktop shell: the 1001st entry drops the first', async () => {
    const logger = await load();
    // Entry n1000 finds the ring full at 1000 and pushes n0 out, so the ring runs from n1 to
    // n1000.
    for (let i = 0; i < 1001; i++) logger.info('App', `n${i}`);
    const ring = logger.getBufferedLogs();
    expect([ring.length, ring[0]!.message, ring[999]!.message]).toEqual([1000, 'n1', 'n1000']);
    expect(logger.getBufferedText().split('\n')).toHaveLength(1000);
  });

  it('never writes a secret in extra fields, nested ones included', async () => {
    const logger = await load();
    logger.warn('Auth', 'refresh', { token: 'T1', password: 'P', access_token: 'T2', Authorization: 'Bearer T3', nested: { api_key: 'K', client_secret: 'S', keep: 'yes' }, tokens: 3 });
    const text = logger.getBufferedText();
    for (const secret of ['T1', '"P"', 'T2', 'T3', '"K"', '"S"']) expect(text).not.toContain(secret);
    // The ring itself holds the masked copy, not just the printed line. The field "tokens" keeps
    // its value because the pattern wants the singular word at the end of the name.
    expect(logger.getBufferedLogs()[0]!.extra).toEqual({
      token: '[redacted]', password: '[redacted]', access_token: '[redacted]', Authorization: '[redacted]',
      nested: { api_key: '[redacted]', client_secret: '[redacted]', keep: 'yes' }, tokens: 3,
    });
  });

  // Names are split into words before matching: APIKey becomes api_key and X-Auth-Token becomes
  // x_auth_token, and both end in a secret word. In apiKeyEnv and tokenCount the secret word is
  // not last, so their values stay.
  it.each([
    ...['accessToken', 'refreshToken', 'AccessToken', 'REFRESH_TOKEN', 'x-api-key', 'X-Auth-Token', 'apiKey', 'APIKey', 'clientSecret', 'Cookie', 'refresh-token'].map((k) => [k, true] as const),
    ...['tokens', 'maxTokens', 'max_tokens', 'apiKeyEnv', 'api_key_env', 'keyPresent', 'tokenCount', 'message'].map((k) => [k, false] as const),
  ])('a field named %s is redacted: %s', async (name, secret) => {
    const logger = await load();
    logger.info('Auth', 'x', { [name]: 'V4LUE' });
    expect(logger.getBufferedText().includes('V4LUE')).toBe(!secret);
  });
});

describe('upload triggers', () => {
  it('sends nine quick info lines once, 5 s after the first', async () => {
    const logger = await load();
    for (let i = 0; i < 9; i++) {
      logger.info('App', `l${i}`);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The loop has used 900 ms, so this step ends at 4999 ms, just before the timer started by the
    // first line is due. If later lines restarted the timer, nothing would be sent one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(5000 - 900 - 1);
    expect(uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(messages()).toEqual([['l0', 'l1', 'l2', 'l3', 'l4', 'l5', 'l6', 'l7', 'l8']]);
    expect(uploads[0]!.url).toBe('/api/logs/frontend');
    const init = fetchMock.mock.calls[0]![1] as RequestInit;
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('sends at once at 10 pending lines, and on an error line with everything pending before it', async () => {
    const logger = await load();
    // The tenth line fills the batch and starts the upload itself, without waiting for the timer
    // that the first line started.
    for (let i = 0; i < 10; i++) logger.info('App', `b${i}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(messages()).toEqual([['b0', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8', 'b9']]);
    logger.info('App', 'before');
    logger.warn('App', 'also');
    logger.error('App', 'boom');
    await vi.advanceTimersByTimeAsync(0);
    expect(messages()[1]).toEqual(['before', 'also', 'boom']);
  });

  it('sends an error line written during an upload right after that upload, not with a later line', async () => {
    const logger = await load();
    let release!: () => void;
    // Holds the first upload open until release is called, so that the lines below are written
    // while a flush is running.
    fetchMock.mockImplementationOnce(async (url: string, init?: RequestInit) => {
      uploads.push({ url, lines: JSON.parse(String(init!.body)).lines });
      await new Promise<void>((r) => (release = r));
      return new Response('{}');
    });
    logger.error('App', 'first');
    await vi.advanceTimersByTimeAsync(0);
    logger.error('App', 'second');
    for (let i = 0; i < 10; i++) logger.info('App', `q${i}`);
    await vi.advanceTimersByTimeAsync(0);
    // A flush requested during an upload returns at once, so neither the second error nor the full
    // batch has gone out yet.
    expect(messages()).toEqual([['first']]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // All eleven waiting lines leave in one request: a batch has a lower trigger of ten lines but
    // no upper limit.
    expect(messages()[1]).toEqual(['second', ...Array.from({ length: 10 }, (_, i) => `q${i}`)]);
  });

  it('does not queue lines again after a failed upload; the ring keeps them', async () => {
    const logger = await load();
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    logger.error('App', 'lost upload');
    await vi.advanceTimersByTimeAsync(0);
    logger.error('App', 'next');
    await vi.advanceTimersByTimeAsync(0);
    // Counts lines per request. A requeued line would make the second number 2.
    expect(fetchMock.mock.calls.map((c) => JSON.parse(String((c[1] as RequestInit).body)).lines.length)).toEqual([1, 1]);
    expect(logger.getBufferedLogs().map((e) => e.message)).toEqual(['lost upload', 'next']);
  });
});

describe('unload beacon', () => {
  it('sends what is pending as JSON by beacon, and nothing when nothing is pending', async () => {
    vi.stubGlobal('Blob', RecordingBlob);
    const beacons: { url: string; type: string; body: string }[] = [];
    const sendBeacon = vi.fn((url: string, data: RecordingBlob) => {
      beacons.push({ url, type: data.type, body: data.text });
      return true;
    });
    Object.defineProperty(navigator, 'sendBeacon', { value: sendBeacon, configurable: true });
    try {
      const logger = await load();
      // With nothing pending the listener returns before it reaches the beacon.
      window.dispatchEvent(new Event('beforeunload'));
      expect(sendBeacon).not.toHaveBeenCalled();
      logger.info('App', 'leaving');
      window.dispatchEvent(new Event('beforeunload'));
      await vi.advanceTimersByTimeAsync(0);
      expect(beacons.map((b) => [b.url, b.type])).toEqual([['/api/logs/frontend', 'application/json']]);
      expect(JSON.parse(beacons[0]!.body).lines[0]).toMatch(/\[App\] leaving$/);
      // Taken by the beacon: the timer finds nothing left to send.
      await vi.advanceTimersByTimeAsync(5000);
      expect(uploads).toHaveLength(0);
    } finally {
      delete (navigator as unknown as Record<string, unknown>).sendBeacon;
    }
  });
});

describe('export in a browser', () => {
  it.each([
    ['the backend log', { status: 200, body: { backend: { content: 'B1\nB2' }, frontend: { content: 'ignored' } } }, 'B1\nB2'],
    ['an empty backend log', { status: 200, body: { backend: { content: '' } } }, '(empty)'],
    ['a failing backend', { status: 500, body: { detail: 'x' } }, '(backend unreachable)'],
  ])('downloads one text file with %s', async (_name, answer, backendText) => {
    // Replaces the recording stub for this test. The export flushes its two pending lines first,
    // so the POST needs an answer too.
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
      if (init?.method === 'POST') return new Response('{}');
      if (url === '/api/health') return new Response(JSON.stringify({ version: '1.2.3' }));
      expect(url).toBe(`${window.location.origin}/api/logs/combined`);
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    });
    vi.stubGlobal('Blob', RecordingBlob);
    const created: RecordingBlob[] = [];
    const revoked: string[] = [];
    // Keeps the blob handed over for the download, so its text can be read back below. The fixed
    // URL lets the test check that the same one is revoked.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (created.push(b as unknown as RecordingBlob), 'blob:log'));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    const clicked: string[] = [];
    // A regular function, because the anchor arrives as "this" and its download attribute holds
    // the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    // Months count from 0, so this is 5 March 2024, 07:08:09, and the file name takes
    // 20240305-0708 without the seconds.
    vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9));
    const logger = await load();
    logger.info('App', 'one');
    logger.warn('App', 'two');
    await expect(logger.exportLogs()).resolves.toEqual({ ok: true, method: 'downloaded' });
    expect(clicked).toEqual(['quillmere-logs-20240305-0708.log']);
    expect(revoked).toEqual(['blob:log']);
    expect(created[0]!.type).toBe('text/plain;charset=utf-8');
    const text = created[0]!.text;
    const lines = text.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '====== Quillmere Log Export ======',
      `Date: ${new Date(2024, 2, 5, 7, 8, 9).toISOString()}`,
      'Platform: web',
      'App Version: 1.2.3',
    ]);
    expect(lines[4]).toBe(`Server: ${window.location.origin}`);
    expect(text).toContain(`\n\n====== Backend Logs ======\n${backendText}\n\n====== Frontend Logs (2 entries) ======\n`);
    // Ties the end of the text to the two ring entries, oldest first, with no newline after the
    // last.
    expect(text.endsWith('[INFO ] [App] one\n' + lines.at(-1))).toBe(true);
    expect(lines.at(-1)).toMatch(/\[WARN \] \[App\] two$/);
  });
});
