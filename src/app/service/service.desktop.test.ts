import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installFakeDesktopShell } from '../../../tests/fakes/desktopShell';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null });
/**
 * Loaded with `await import` because static imports are hoisted and would run before the fake
 * shell is installed.
 */
const { createServiceRoot } = await import('./serviceRoot');
const { useEnvManager } = await import('../../settings/envDraft');
const { i18n } = await import('../../catalogue/language');
const { createRootStore, initialRootState, DEFAULT_API_BASE } = await import('../rootStore');

let s: TestStandIn;
/**
 * Taken before the stub is set; otherwise the stub would call itself without end.
 */
const realFetch = globalThis.fetch;
beforeAll(async () => {
  s = await startTestStandIn();
  shell.config.controlOrigin = s.controlOrigin;
  await s.control('/control/service-settings', { restartPauseMs: 300 });
  // The console's local default is this stand-in.
  vi.stubGlobal('fetch', (url: string | URL | Request, init?: RequestInit) =>
    realFetch(typeof url === 'string' ? url.replace(DEFAULT_API_BASE, s.origin) : url, init));
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await s.close();
});
// Undoes what an earlier test may leave behind: first the foreign service is switched off, then
// the default workspace's service is started.
beforeEach(async () => {
  await s.control('/control/foreign', { on: false });
  await s.control('/control/service', { action: 'start', workspaceId: 'default' });
});

async function root() {
  const store = createRootStore(
    initialRootState({ desktop: true, mobile: false, localWeb: false, hash: '', innerWidth: 1200, activeServerUrl: null, storeVisible: false, themePreference: 'system' }),
  );
  const svc = createServiceRoot(store, { versionPlatform: { getAppVersion: async () => '1.0.0', checkForUpdate: async () => null, relaunchApp: async () => {} } });
  // The env draft is a hook; bind one as the root does after each render.
  const env = renderHook(() =>
    useEnvManager({ currentWorkspaceId: store.get().currentWorkspaceId, shouldUseHttpApi: svc.api.shouldUseHttpApi, httpApiBase: svc.api.httpApiBase }),
  );
  // Bound before `refreshAll`, since the root's env hooks go through the bound manager.
  svc.api.bindEnv(env.result.current);
  await svc.api.refreshAll();
  return { store, svc, env };
}

describe('service management against the stand-in (desktop)', () => {
  it('sees a stopped service as dead within the heartbeat period and running again after a start', async () => {
    // Fakes the heartbeat's interval alone. Timeouts stay real, so network requests, probe limits
    // and `sleep` still progress.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { store, svc } = await root();
      const disarm = svc.armHeartbeat();
      await vi.advanceTimersByTimeAsync(5000);
      // Advancing the clock only fires the tick; its probe travels over a real connection and ends
      // later, hence the wait. One ok answer suffices, as the counters start at 'dead' and not in
      // a recovering state.
      await vi.waitFor(() => expect(store.get().heartbeatState).toBe('alive'));
      await shell.commands.quillmere_service_stop!({ workspaceId: 'default' }, shell);
      // Failure 1 leaves the state alone, 2 to 4 make it 'suspect', and the fifth makes it 'dead'
      // when the process check does not answer true. Waiting for each count keeps one probe from
      // overlapping the next.
      for (let i = 1; i <= 5; i++) {
        await vi.advanceTimersByTimeAsync(5000);
        await vi.waitFor(() => expect(svc.counters.failures).toBe(i));
      }
      expect(store.get().heartbeatState).toBe('dead');
      expect(store.get().serviceStatus?.running).toBe(false);
      disarm();
      await svc.lifecycle.startLocalServiceWithConflictCheck('default');
      expect(store.get().serviceStatus?.running).toBe(true);
      expect(store.get().dataMode).toBe('local');
    } finally {
      vi.useRealTimers();
    }
  }, 20000);

  it('a restart goes through the overlay phases and ends running', async () => {
    const { store, svc } = await root();
    store.set({ serviceStatus: { running: true, pid: null, pidFile: '' } });
    const phases: string[] = [];
    store.subscribe(() => {
      const p = store.get().restartOverlay?.phase ?? 'none';
      // Records changes only, because the restart sets the same phase more than once in a row.
      if (phases.at(-1) !== p) phases.push(p);
    });
    await svc.lifecycle.restartService();
    // `restartService` resolves while 'done' is still showing; the overlay goes about 1.2 s later.
    await vi.waitFor(() => expect(store.get().restartOverlay).toBeNull(), { timeout: 3000 });
    expect(phases).toEqual(['restarting', 'waiting', 'done', 'none']);
    expect((await s.control('/control/state')).up).toBe(true);
    expect(store.get().serviceStatus?.running).toBe(true);
  }, 20000);

  it('a workspace switch restarts the service and the configuration read afterwards is the new one', async () => {
    await s.control('/control/workspaces', { action: 'create', id: 'second', name: 'Second' }).catch(() => {});
    // A value found in the second workspace alone, so the draft read at the end shows which
    // workspace it came from.
    writeFileSync(join(s.dataDir, 'workspaces/second/.env'), 'PERSONA_NAME=Second\n');
    const { store, svc, env } = await root();
    store.set({ serviceStatus: { running: true, pid: null, pidFile: '' } });
    svc.workspaces.switchWorkspace('second');
    // Read right after the call, which relies on the dialog being in the store before the switch
    // first yields.
    const dialog = store.get().confirmDialog!;
    expect(dialog.message).toContain(`\n\n${i18n.t('topbar.switchWorkspaceConfirmMsgRestart')}`);
    await dialog.onConfirm();
    await vi.waitFor(() => expect(store.get().restartOverlay).toBeNull(), { timeout: 3000 });
    expect(store.get().currentWorkspaceId).toBe('second');
    expect((await s.control('/control/state')).currentWorkspace).toBe('second');
    expect(env.result.current.envDraft.PERSONA_NAME).toBe('Second');
    await svc.workspaces.switchWorkspace('default');
    await store.get().confirmDialog!.onConfirm();
  }, 30000);

  it('a second backend already answering on the port raises the conflict; connecting adopts it', async () => {
    await s.control('/control/foreign', { version: '0.9.0', pid: 4242 });
    const { store, svc } = await root();
    // Forgets the commands issued while the root was set up, so the check below sees those of the
    // start attempt alone.
    shell.calls.length = 0;
    expect(await svc.lifecycle.startLocalServiceWithConflictCheck('default')).toBe(false);
    expect(store.get().startConflict).toEqual({ pid: 4242, version: '0.9.0' });
    expect(store.get().conflictWorkspaceId).toBe('default');
    expect(shell.calls.map((c) => c.cmd)).not.toContain('quillmere_service_start');
    await svc.lifecycle.stopAndRestartService();
    expect(store.get().startConflict).toBeNull();
    expect(await (await fetch(`${DEFAULT_API_BASE}/api/health`)).json()).toMatchObject({ pid: process.pid });
  }, 30000);
});
