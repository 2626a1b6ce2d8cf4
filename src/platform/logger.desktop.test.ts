/*
 * Runs the logger against a fake desktop shell and checks what reaches the shell's recorded
 * commands. The shell goes in before the dynamic import, because the logger fixes its ring size
 * when its module loads. One logger instance serves the whole file, so its ring carries over
 * between tests, while the recorded calls are emptied before each. The fetch stub rejects, which
 * makes any HTTP attempt visible and the backend log unreadable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopShell } from '../../tests/fakes/desktopShell';

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null, appVersion: '3.1.0' });
const { logger } = await import('./logger');
const { installAuthSeam } = await import('./authSeam');

const calls = (cmd: string) => shell.calls.filter((c) => c.cmd === cmd).map((c) => c.args);
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  shell.calls.length = 0;
  fetchMock = vi.fn(async () => {
    throw new TypeError('Failed to fetch');
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the logger in the desktop shell', () => {
  it('keeps a ring of 500 and sends batches to the shell, never over HTTP', async () => {
    // With room for 500 entries, the 501st write (n500) shifts n0 out, which leaves n1 first.
    for (let i = 0; i < 501; i++) logger.info('App', `n${i}`);
    const ring = logger.getBufferedLogs();
    expect([ring.length, ring[0]!.message]).toEqual([500, 'n1']);
    logger.error('App', 'boom');
    await vi.waitFor(() => expect(calls('append_frontend_log').length).toBeGreaterThan(0));
    await logger.flush();
    // The loop runs without a pause, so the first batch holds n0 to n9 and the other 491 lines
    // wait behind it. The error line joins them and must therefore be the last line sent.
    const sent = calls('append_frontend_log').flatMap((a) => a.lines as string[]);
    expect(sent.at(-1)).toMatch(/\[ERROR\] \[App\] boom$/);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('drops the lines pending at unload', async () => {
    const beacon = vi.fn(() => true);
    Object.defineProperty(navigator, 'sendBeacon', { value: beacon, configurable: true });
    logger.info('App', 'pending at unload');
    // The unload listener empties the pending lines before it looks at the host, so the flush that
    // follows finds nothing to send.
    window.dispatchEvent(new Event('beforeunload'));
    await logger.flush();
    expect(beacon).not.toHaveBeenCalled();
    expect(calls('append_frontend_log')).toEqual([]);
    delete (navigator as unknown as Record<string, unknown>).sendBeacon;
  });

  it('exports through the shell and reads the local backend even in remote mode', async () => {
    installAuthSeam({ isDesktopRemoteMode: () => true });
    logger.info('App', 'for the export');
    const result = await logger.exportLogs();
    expect(result).toEqual({ ok: true, method: 'saved' });
    // The single entry shows that the app version was not fetched over HTTP here. The rejected
    // request becomes the "(backend unreachable)" text below.
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['http://127.0.0.1:18900/api/logs/combined']);
    const [saved] = calls('save_log_export');
    expect(saved!.filename).toMatch(/^quillmere-logs-\d{8}-\d{4}\.log$/);
    const text = String(saved!.content);
    expect(text).toContain('Platform: tauri (desktop)\nApp Version: 3.1.0\nServer: http://127.0.0.1:18900\n');
    expect(text).toContain('====== Backend Logs ======\n(backend unreachable)\n');
    expect(text).toMatch(/\[App\] for the export$/);
    expect(calls('show_item_in_folder')).toEqual([{ path: `/home/user/Downloads/${saved!.filename}` }]);
    installAuthSeam({ isDesktopRemoteMode: () => false });
  });

  it('reports a failed save with its text, and ignores a failing reveal', async () => {
    const save = shell.commands.save_log_export!;
    shell.commands.show_item_in_folder = () => {
      throw new Error('no file manager');
    };
    try {
      await expect(logger.exportLogs()).resolves.toEqual({ ok: true, method: 'saved' });
      shell.commands.save_log_export = () => {
        throw new Error('disk full');
      };
      await expect(logger.exportLogs()).resolves.toEqual({ ok: false, error: 'disk full' });
    } finally {
      // The fake shell is shared by the file, so the replaced commands are put back even when an
      // expectation fails.
      shell.commands.save_log_export = save;
      shell.commands.show_item_in_folder = () => null;
    }
  });
});
