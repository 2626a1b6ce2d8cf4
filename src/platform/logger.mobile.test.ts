/*
 * Runs the logger in a fake Android shell, where uploads need an active saved server and an export
 * goes to the share sheet or the clipboard. The auth seam supplies the server address, and stubs
 * for fetch, the beacon and the clipboard record what leaves the logger. The shell and the user
 * agent are set up before the logger is imported. The tests share that one logger, so the ring
 * keeps earlier lines and the first test looks at the last two entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeMobileShell } from '../../tests/fakes/mobileShell';

// The shell must be there before the host flags are computed.
installFakeMobileShell('android');
Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 (Linux; Android 14) Mobile', configurable: true });
const { logger } = await import('./logger');
const { installAuthSeam } = await import('./authSeam');

const SERVER = 'http://server.quillmere.test:18900';
let fetchMock: ReturnType<typeof vi.fn>;
let beacon: ReturnType<typeof vi.fn>;
let clipboard: string[];

function setNavigator(name: string, value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

beforeEach(() => {
  // Answers by the end of the URL: the combined log, the health version used as app version, and
  // an empty object for uploads.
  fetchMock = vi.fn(async (url: string) => {
    if (url.endsWith('/api/logs/combined')) return new Response(JSON.stringify({ backend: { content: 'srv log' } }));
    if (url.endsWith('/api/health')) return new Response(JSON.stringify({ version: '1.2.3' }));
    return new Response('{}');
  });
  vi.stubGlobal('fetch', fetchMock);
  beacon = vi.fn(() => true);
  setNavigator('sendBeacon', beacon);
  clipboard = [];
  setNavigator('clipboard', { writeText: async (t: string) => void clipboard.push(t) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // An empty base means no saved server, so a test that needs one installs it itself.
  installAuthSeam({ activeServerBase: () => '' });
  // Without these two the next export cannot share and goes on to the clipboard.
  for (const name of ['share', 'canShare']) delete (navigator as unknown as Record<string, unknown>)[name];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the logger in the mobile shell', () => {
  it('without a saved server prints and keeps lines but sends them nowhere', async () => {
    logger.info('App', 'kept');
    logger.error('App', 'also kept');
    // The error line has already started a flush that took both lines. With no server base they
    // are not sent, and the ring still holds them.
    await logger.flush();
    window.dispatchEvent(new Event('beforeunload'));
    expect(logger.getBufferedLogs().map((e) => e.message).slice(-2)).toEqual(['kept', 'also kept']);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(beacon).not.toHaveBeenCalled();
  });

  it('sends batches and the unload beacon to the active saved server', async () => {
    installAuthSeam({ activeServerBase: () => SERVER });
    logger.error('App', 'to the server');
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(fetchMock.mock.calls[0]![0]).toBe(`${SERVER}/api/logs/frontend`);
    // A lone info line stays below the batch size, and the event follows in the same turn, so the
    // line is still pending for the beacon.
    logger.info('App', 'at unload');
    window.dispatchEvent(new Event('beforeunload'));
    expect(beacon.mock.calls.map((c) => c[0])).toEqual([`${SERVER}/api/logs/frontend`]);
  });

  it('shares the export; a cancelled share copies nothing', async () => {
    installAuthSeam({ activeServerBase: () => SERVER });
    const shared: File[] = [];
    setNavigator('canShare', () => true);
    setNavigator('share', async (data: { files: File[] }) => void shared.push(...data.files));
    await expect(logger.exportLogs()).resolves.toEqual({ ok: true, method: 'shared' });
    expect([shared[0]!.name.startsWith('quillmere-logs-'), shared[0]!.type]).toEqual([true, 'text/plain']);
    // An AbortError ends the export. Any other share error would go on to the clipboard.
    setNavigator('share', async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    await expect(logger.exportLogs()).resolves.toEqual({ ok: false, error: 'cancelled' });
    expect(clipboard).toEqual([]);
  });

  it('copies the export when it cannot share, with the server and the platform named', async () => {
    installAuthSeam({ activeServerBase: () => SERVER });
    await expect(logger.exportLogs()).resolves.toEqual({ ok: true, method: 'clipboard' });
    expect(clipboard[0]).toContain(`Platform: capacitor (Android)\nApp Version: 1.2.3\nServer: ${SERVER}\n`);
    expect(clipboard[0]).toContain('====== Backend Logs ======\nsrv log\n');
    setNavigator('clipboard', { writeText: async () => { throw new Error('denied'); } });
    // jsdom has no copy command, so the last way fails too.
    await expect(logger.exportLogs()).resolves.toEqual({ ok: false, error: 'clipboard failed' });
  });
});
