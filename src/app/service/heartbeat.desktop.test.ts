/*
 * Runs the service root in a simulated desktop shell with a scripted fetch and a faked clock. Each
 * test queues the backend's answers, moves the clock, and then reads the result from the store,
 * the shell's recorded calls or the failure counter. The heartbeat group covers how successes and
 * failures move the state and when probing pauses or slows down. The restart group covers the
 * overlay's phases. Module order matters at the top: the shell has to be installed before the
 * modules under test are loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopShell } from '../../../tests/fakes/desktopShell';

// The shell must be there before the host flags are computed.
let pidAlive = false;
/**
 * The handler for the process check reads pidAlive when it is called, so a test can change the
 * answer after the modules are loaded.
 */
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null }, {
  quillmere_check_pid_alive: () => pidAlive,
  set_tray_backend_status: () => null,
  quillmere_ensure_channel_deps: () => null,
  quillmere_service_stop: () => ({ running: false, pid: null, pidFile: '' }),
  quillmere_service_start: () => ({ running: true, pid: 7, pidFile: '/p' }),
  quillmere_service_status: () => ({ running: true, pid: 7, pidFile: '/p' }),
});
/**
 * Loaded dynamically because static imports are evaluated before the body of the module, which
 * would be before the shell is installed.
 */
const { createServiceRoot } = await import('./serviceRoot');
const { createRootStore, initialRootState } = await import('../rootStore');
// Load the shell bridge before the clock is faked.
await (await import('../../platform/shell')).invoke('set_tray_backend_status', { status: 'dead' });

type Answer = 'ok' | 'fail';
/**
 * One entry is used up by each fetch, whatever its URL. A test must therefore queue answers for
 * all requests in order, not just for the health probes; once the queue is empty, fallback
 * answers.
 */
let answers: Answer[] = [];
let fallback: Answer = 'fail';
const fetchMock = vi.fn(async (url: string) => {
  const next = answers.shift() ?? fallback;
  if (String(url).endsWith('/api/health') && next === 'ok') return new Response(JSON.stringify({ status: 'ok', version: '2.0.0' }), { status: 200 });
  if (next === 'ok') return new Response('{}', { status: 200 });
  // Browsers reject a fetch with a TypeError when the connection fails, so this stands for a
  // backend that cannot be reached rather than one that answers with an error.
  throw new TypeError('Failed to fetch');
});

/**
 * Sets a current workspace, without which no probe is sent. Overrides come last, so a test can
 * take it away again.
 */
function root(over: Partial<ReturnType<typeof initialRootState>> = {}) {
  const store = createRootStore({
    ...initialRootState({ desktop: true, mobile: false, localWeb: false, hash: '', innerWidth: 1200, activeServerUrl: null, storeVisible: false, themePreference: 'system' }),
    currentWorkspaceId: 'default',
    platformInfo: { os: 'linux', arch: 'x86_64', homeDir: '/home/u', quillmereRootDir: '/home/u/.quillmere' },
    ...over,
  });
  // The app version equals the version in the health answer, so the two never differ in these
  // tests.
  return { store, svc: createServiceRoot(store, { versionPlatform: { getAppVersion: async () => '2.0.0', checkForUpdate: async () => null, relaunchApp: async () => {} } }) };
}

const trayCalls = () => shell.calls.filter((c) => c.cmd === 'set_tray_backend_status').map((c) => c.args.status as string);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', fetchMock);
  // Empties the recorded array in place, which also drops the tray call made above while loading
  // the bridge.
  shell.calls.length = 0;
  fetchMock.mockClear();
  answers = [];
  fallback = 'fail';
  pidAlive = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('heartbeat', () => {
  // Each probe is one 5 s tick of a visible page in desktop local mode.
  it.each<[string, string, boolean, string, string[], boolean]>([
    ['first success from the initial dead state', 'o', false, 'alive', ['alive'], true],
    ['a single failure between successes stays alive', 'ofo', false, 'alive', ['alive'], true],
    ['two to four failures are suspect, the tray is not told', 'offff', false, 'suspect', ['alive'], true],
    ['recovery from suspect needs two successes', 'offffo', false, 'suspect', ['alive'], true],
    ['second consecutive success returns to alive', 'offffoo', false, 'alive', ['alive', 'alive'], true],
    ['five failures with the process gone: dead, marked stopped', 'offfff', false, 'dead', ['alive', 'dead'], false],
    ['five failures with the process alive: degraded once, still running', 'offffff', true, 'degraded', ['alive', 'degraded'], true],
  ])('%s', async (_name, seq, alive, state, tray, running) => {
    // Matters in the rows with five or more failures: with the process gone the state ends as
    // dead, with it alive as degraded.
    pidAlive = alive;
    answers = [...seq].map((c) => (c === 'o' ? 'ok' : 'fail'));
    const { store, svc } = root();
    const disarm = svc.armHeartbeat();
    // Advances one tick at a time; the async variant also lets pending promises settle, so a
    // probe's answer is handled before the next one starts. 'offff' thus covers 20 seconds: one
    // success and three failures, plus one more.
    for (let i = 0; i < seq.length; i++) await vi.advanceTimersByTimeAsync(5000);
    disarm();
    expect(store.get().heartbeatState).toBe(state);
    expect(trayCalls()).toEqual(tray);
    expect(store.get().serviceStatus?.running).toBe(running);
    if (state === 'dead') expect(store.get().backendVersion).toBeNull();
  });

  it('sends no probe without a current workspace, and pauses under the overlay', async () => {
    const { store, svc } = root({ currentWorkspaceId: null });
    svc.armHeartbeat();
    await vi.advanceTimersByTimeAsync(20000);
    expect(fetchMock).not.toHaveBeenCalled();
    store.set({ currentWorkspaceId: 'default', restartOverlay: { phase: 'waiting' } });
    const disarm = svc.armHeartbeat();
    await vi.advanceTimersByTimeAsync(20000);
    disarm();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('probes every 30 s while hidden; a resume starts a 10 s grace at most once per 3 s', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store, svc } = root();
    // Written straight to the store, so the page is hidden without going through setPageVisible.
    store.set({ pageVisible: false });
    let disarm = svc.armHeartbeat();
    await vi.advanceTimersByTimeAsync(29000);
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([]);
    // Completes the 30 seconds. At the visible pace the 29 seconds before would already have
    // brought five probes.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    disarm();

    const resumed = vi.fn();
    window.addEventListener('quillmere_app_resumed', resumed);
    svc.setPageVisible(true);
    // Called at the same faked instant as the one before, so it falls within the 3 seconds and
    // must not raise a second event.
    svc.setPageVisible(true);
    expect(resumed).toHaveBeenCalledTimes(1);
    disarm = svc.armHeartbeat();
    // Failures inside the grace are not counted.
    await vi.advanceTimersByTimeAsync(9000);
    // One tick, at 5 seconds, has failed by now and was ignored.
    expect(svc.counters.failures).toBe(0);
    // The grace ends at 10 s: the ticks at 10 s and 15 s count.
    await vi.advanceTimersByTimeAsync(6000);
    expect(svc.counters.failures).toBe(2);
    disarm();
    window.removeEventListener('quillmere_app_resumed', resumed);
  });
});

describe('restart overlay in the desktop shell', () => {
  it('goes restarting, waiting, done through the shell and clears with a toast', async () => {
    const { store, svc } = root({ serviceStatus: { running: true, pid: 7, pidFile: '' } });
    const phases: string[] = [];
    store.subscribe(() => {
      const p = store.get().restartOverlay?.phase ?? 'none';
      // The store notifies on any change, so repeats of a phase are skipped. A change to another
      // field before the overlay appears would put 'none' first and fail the expected list.
      if (phases.at(-1) !== p) phases.push(p);
    });
    // pre-probe ok, shutdown ok, then the port refuses, then it answers again.
    answers = ['ok', 'ok', 'fail', 'fail'];
    // Once the four queued answers are used, each request succeeds, which lets the waiting phase
    // end.
    fallback = 'ok';
    // Not awaited yet: the sequence waits on faked timers, so awaiting it before the clock moves
    // would hang.
    const run = svc.lifecycle.restartService();
    await vi.advanceTimersByTimeAsync(10000);
    await run;
    await vi.advanceTimersByTimeAsync(1500);
    expect(phases).toEqual(['restarting', 'waiting', 'done', 'none']);
    const cmds = shell.calls.map((c) => c.cmd);
    // arrayContaining accepts any order and further calls, so this proves that the three commands
    // ran, not their sequence.
    expect(cmds).toEqual(expect.arrayContaining(['quillmere_ensure_channel_deps', 'quillmere_service_stop', 'quillmere_service_start']));
    expect(store.get().serviceStatus?.running).toBe(true);
  });

  it('a service that does not answer is not restarted: notRunning, then cleared', async () => {
    const { store, svc } = root();
    answers = ['fail'];
    // Awaited without moving the clock, so this path has to settle without waiting on a timer.
    // Only the removal of the overlay needs the 2 seconds that follow.
    await svc.lifecycle.restartService();
    expect(store.get().restartOverlay).toEqual({ phase: 'notRunning' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.get().restartOverlay).toBeNull();
    expect(shell.calls.map((c) => c.cmd)).not.toContain('quillmere_service_start');
  });
});
