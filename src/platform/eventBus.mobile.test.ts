/*
 * Checks that the bus keeps retrying in the mobile shell while no server is saved, and connects
 * once the auth seam names one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeMobileShell } from '../../tests/fakes/mobileShell';
import { FakeWebSocket } from '../../tests/fakes/fakeWebSocket';

// The shell must be there before the host flags are computed.
installFakeMobileShell('ios');
const { onWsEvent, getWsUrl } = await import('./eventBus');
const { installAuthSeam } = await import('./authSeam');

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the event bus in the mobile shell', () => {
  it('without a saved server opens nothing and retries on the back-off, then uses the server once there is one', async () => {
    vi.useFakeTimers();
    FakeWebSocket.reset();
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const warnings: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    onWsEvent(() => {});
    // Tries fall at 0, 1000 and 3000 ms, which gives the three warnings below and leaves a 4000 ms
    // wait pending.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(FakeWebSocket.all).toEqual([]);
    expect(warnings).toEqual(Array(3).fill(expect.stringMatching(/\[WARN \] \[WS\] No WebSocket URL available, skipping connection$/)));
    installAuthSeam({ activeServerBase: () => 'https://srv.quillmere.test/prefix', getAccessToken: () => 'tk' });
    // The pending retry reads the seam again when it fires. Only scheme and host are taken from
    // the base, so "/prefix" does not appear in the socket URL.
    await vi.advanceTimersByTimeAsync(4000);
    expect(FakeWebSocket.all.map((s) => s.url)).toEqual(['wss://srv.quillmere.test/ws/events?token=tk']);
    installAuthSeam({ activeServerBase: () => 'no url here' });
    expect(getWsUrl()).toBeNull();
  });
});
