/*
 * Checks the version and id helpers with tables, then runs the updater, the restart overlay and
 * the heartbeat as a browser page would, without a shell. The network is a stubbed `fetch` that
 * often takes its answers from a queue, so the number and order of requests matter to the result.
 * Fake timers stand for the waits. Each case builds its own store, and where needed its own
 * service root, so heartbeat counters do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRootStore, initialRootState } from '../rootStore';
import { createServiceRoot } from './serviceRoot';
import { compareVersions, createVersionManager, downloadPercent, versionMismatchOf } from './versions';
import { quickCreateId } from './workspaces';
import type { UpdaterEvent } from '../../platform/files';

/**
 * The workspace id matters: `armHeartbeat` sets no interval without one.
 */
function browserStore() {
  return createRootStore({
    ...initialRootState({ desktop: false, mobile: false, localWeb: true, hash: '', innerWidth: 1200, activeServerUrl: null, storeVisible: false, themePreference: 'system' }),
    apiBaseUrl: 'http://127.0.0.1:1',
    currentWorkspaceId: 'default',
  });
}

// Runs after a failed test as well, so fake timers and a stubbed `fetch` do not reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('versions', () => {
  // Parts compare as numbers, so 10 beats 9 and 1.3.0-beta is below 1.10.0. A missing part and a
  // part that is not a number both count as 0, which makes 1.2 equal 1.2.0 and x.1 equal 0.1.
  it.each([
    ['v1.2.3', '1.2.3', 0],
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.3.0-beta', '1.10.0', -1],
    ['x.1', '0.1', 0],
  ])('compareVersions(%s, %s) = %i', (a, b, r) => expect(compareVersions(a, b)).toBe(r));

  // Null says that both versions agree, a leading v aside. Undefined says that no comparison was
  // made, as for a 0.0.0 version on either side.
  it.each<[string, string, unknown]>([
    ['v1.2.3', '1.2.3', null],
    ['1.2.4', '1.2.3', { backend: '1.2.4', desktop: '1.2.3' }],
    ['0.0.0-dev', '1.2.3', undefined],
    ['1.2.4', '0.0.0', undefined],
  ])('mismatch of backend %s and desktop %s', (b, d, r) => expect(versionMismatchOf(b, d)).toEqual(r));

  it('caps the download at 100 % and walks downloading, installing, done', async () => {
    expect(downloadPercent(150, 100)).toBe(100);
    // An unknown total of 0 gives 0 % and not the result of a division by zero.
    expect(downloadPercent(5, 0)).toBe(0);
    const store = browserStore();
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.get().updateProgress));
    const update = {
      version: '2.0.0',
      // The two chunks add up to 120 of 100 bytes, so the second progress event has to be capped
      // at 100.
      downloadAndInstall: async (on: (e: UpdaterEvent) => void) => {
        on({ event: 'Started', data: { contentLength: 100 } });
        on({ event: 'Progress', data: { chunkLength: 60 } });
        on({ event: 'Progress', data: { chunkLength: 60 } });
        on({ event: 'Finished' });
      },
    };
    const v = createVersionManager(store, { getAppVersion: async () => '1.0.0', checkForUpdate: async () => update, relaunchApp: async () => {} });
    await v.checkForAppUpdate();
    expect(store.get().newRelease).toMatchObject({ latest: '2.0.0', url: expect.stringMatching(/\/releases\/tag\/v2\.0\.0$/) });
    await v.doDownloadAndInstall();
    // The subscriber fires on other store changes too, such as the release found above, so only
    // the last four entries are compared.
    expect(seen.slice(-4)).toEqual([
      { status: 'downloading', percent: 60 },
      { status: 'downloading', percent: 100 },
      { status: 'installing' },
      { status: 'done' },
    ]);
  });

  it('a dismissed release stays silent; a failed relaunch asks for a manual restart', async () => {
    // Names the very version that the update check offers below, so `newRelease` has to stay null.
    localStorage.setItem('quillmere_release_dismissed', '2.0.0');
    const store = browserStore();
    const v = createVersionManager(store, {
      getAppVersion: async () => {
        throw new Error('no');
      },
      checkForUpdate: async () => ({ version: '2.0.0', downloadAndInstall: async () => {} }),
      relaunchApp: async () => {
        throw new Error('no');
      },
    });
    await v.loadDesktopVersion();
    // The version the manager falls back to when the platform cannot tell its own.
    expect(store.get().desktopVersion).toBe('1.10.5');
    await v.checkForAppUpdate();
    expect(store.get().newRelease).toBeNull();
    await v.doRelaunchAfterUpdate();
    expect(store.get().updateProgress).toEqual({ status: 'error', error: '请手动重启应用以完成更新' });
    // The shared `afterEach` does not clear storage, and a remaining dismissal would silence later
    // release checks.
    localStorage.clear();
  });
});

describe('quick-create id', () => {
  // The number serves names that leave no usable characters, hence ws_42. The last row shows the
  // cut at 32 characters: 31 letters and the underscore made from the space remain, and bc is
  // dropped.
  it.each([
    ['My Project', 'my_project'],
    ['工作区', 'ws_42'],
    ['--', 'ws_42'],
    ['a'.repeat(31) + ' bc', 'a'.repeat(31) + '_'],
  ])('%s gives %s', (name, id) => expect(quickCreateId(name, 42)).toBe(id));
});

describe('restart overlay in a browser', () => {
  it('asks the backend to restart itself, waits down then up, and ends done', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    // health ok, restart accepted, down once, then up.
    const answers = ['up', 'up', 'down', 'up'];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      calls.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
      // Past the fourth request the answer is 'up', which serves the refresh after the restart.
      const a = answers.shift() ?? 'up';
      // Browsers report a refused connection as a `TypeError`, and the probe turns it into null,
      // the sign `waitForServiceDown` looks for.
      if (a === 'down') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ status: 'ok' }), { status: 200 });
    });
    const store = browserStore();
    store.set({ serviceStatus: { running: true, pid: null, pidFile: '' } });
    const svc = createServiceRoot(store);
    const phases: string[] = [];
    store.subscribe(() => {
      const p = store.get().restartOverlay?.phase ?? 'none';
      if (phases.at(-1) !== p) phases.push(p);
    });
    // Not awaited yet: the restart sleeps on fake timers and would hang unless the clock is
    // advanced first.
    const run = svc.lifecycle.restartService();
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    await vi.advanceTimersByTimeAsync(1200);
    expect(phases).toEqual(['restarting', 'waiting', 'done', 'none']);
    // Health check, restart request, then the probe that finds the service down. Later requests
    // belong to the wait and the refresh, and their order is left open.
    expect(calls.slice(0, 3)).toEqual(['GET /api/health', 'POST /api/config/restart', 'GET /api/health']);
    expect(calls).not.toContain('POST /api/shutdown');
  });

  it('gives up after 30 s: fail, then cleared', async () => {
    vi.useFakeTimers();
    // The first probe must succeed, or the restart would end at once as 'notRunning'. The restart
    // request already meets the failure, and the run still goes on to the wait.
    let first = true;
    vi.stubGlobal('fetch', async () => {
      if (first) {
        first = false;
        return new Response('{}', { status: 200 });
      }
      throw new TypeError('Failed to fetch');
    });
    const store = browserStore();
    const svc = createServiceRoot(store);
    const run = svc.lifecycle.restartService();
    // Rounds take 1 s each. The one begun at 29 s is still within the limit; it ends at 30 s and
    // the phase turns to 'fail'. At 31 s that phase still shows, as it is cleared 2.5 s after it
    // began.
    await vi.advanceTimersByTimeAsync(29000);
    expect(store.get().restartOverlay?.phase).toBe('waiting');
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    expect(store.get().restartOverlay?.phase).toBe('fail');
    await vi.advanceTimersByTimeAsync(2500);
    expect(store.get().restartOverlay).toBeNull();
  });
});

describe('heartbeat in a browser', () => {
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));
  // Same error name as a request ended by `AbortSignal.timeout`, which sets it apart from a
  // refusal.
  const timedOut = () => Promise.reject(new DOMException('signal timed out', 'TimeoutError'));
  const ok = () => Promise.resolve(new Response(JSON.stringify({ status: 'ok', version: '2.0.0' }), { status: 200 }));

  // One probe per 5 s tick of a visible page, from a service marked running and alive.
  it.each<[string, (() => Promise<Response>)[], boolean, string]>([
    ['a refused connection marks the service stopped at the first failure', [refused], false, 'alive'],
    ['a time-out waits for the fifth failure, as any other failure', [timedOut, timedOut, timedOut, timedOut], true, 'suspect'],
    ['five time-outs: dead and stopped', [timedOut, timedOut, timedOut, timedOut, timedOut], false, 'dead'],
    ['refused, then answered: running again', [refused, ok], true, 'alive'],
  ])('%s', async (_name, probes, running, state) => {
    vi.useFakeTimers();
    // Holds functions, not promises, so each rejection arises when its probe asks for it and none
    // stays unhandled in the queue.
    const queue = [...probes];
    vi.stubGlobal('fetch', () => (queue.shift() ?? ok)());
    const store = browserStore();
    store.set({ serviceStatus: { running: true, pid: null, pidFile: '' }, backendVersion: '2.0.0' });
    const svc = createServiceRoot(store);
    // New counters start at 'dead'. From 'alive', one refusal clears the running flag but leaves
    // the state, and four time-outs reach 'suspect' with the flag still set.
    svc.counters.state = 'alive';
    const disarm = svc.armHeartbeat();
    // Exactly one tick per listed probe; the `ok` fallback would otherwise add a success and
    // change the outcome.
    await vi.advanceTimersByTimeAsync(5000 * probes.length);
    disarm();
    expect(store.get().serviceStatus?.running).toBe(running);
    expect(store.get().heartbeatState).toBe(state);
    // A stopped service loses its version along with the running flag.
    if (!running) expect(store.get().backendVersion).toBeNull();
  });

  it('ignores a refused connection during a grace', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const store = browserStore();
    store.set({ serviceStatus: { running: true, pid: null, pidFile: '' } });
    const svc = createServiceRoot(store);
    // The 10 s outlast the single tick at 5 s, so its failure yields an empty effect and the
    // running flag stays as it was.
    svc.startGrace(10000);
    const disarm = svc.armHeartbeat();
    await vi.advanceTimersByTimeAsync(5000);
    disarm();
    expect(store.get().serviceStatus?.running).toBe(true);
  });
});

