/*
 * Moves the local service through start, adoption, stop and restart by combining shell commands,
 * HTTP requests and health probes, and records the outcome in the root store. The functions share
 * no variables of their own: they read the store when they run and report through toasts and the
 * restart overlay. A start issues the shell command, waits for a healthy answer, then refreshes
 * the status. A restart waits first for the port to fall silent and then for a new answer, because
 * an early probe would still meet the old process.
 */
import { i18n } from '../../catalogue/language';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { invoke } from '../../platform/shell';
import { logger, setDesktopRemoteMode, toastDismiss, toastError, toastLoading, toastSuccess } from '../platformBridge';
import { DEFAULT_API_BASE, type RootStore } from '../rootStore';
import { withRunning, type RestartOverlay, type ServiceStatus } from '../serviceTypes';
import { probeHealth, probeLocalService, sleep, waitForServiceDown, waitForServiceUp } from './probes';
import type { EnvHooks, StatusApi } from './status';
import { requestRestart, requestShutdown } from '../api';
import { errorText } from '../../platform/http';

const t = (key: string, opts?: Record<string, unknown>) => i18n.t(key, opts);

/**
 * The members below are functions where the value can change after creation: the root swaps its
 * env hooks later, and the venv directory and API base depend on the store at the time of the
 * call.
 */
export interface LifecycleContext {
  store: RootStore;
  status: StatusApi;
  env: () => EnvHooks;
  venvDir: () => string;
  httpApiBase: () => string;
  checkVersionMismatch: (v: string) => void;
  setBackendVersion: (v: string | null) => void;
}

/** Start, connect, stop and restart of the service, with the restart overlay. */
export function createLifecycle(ctx: LifecycleContext) {
  const { store, status } = ctx;
  const get = store.get;
  const set = store.set;
  const overlay = (o: RestartOverlay | null) => set({ restartOverlay: o });
  // Detached on purpose: the caller resolves while an end phase is still on screen, so code that
  // needs the overlay gone has to watch `restartOverlay` and not the returned promise.
  const later = (ms: number, fn: () => void) => void sleep(ms).then(fn);
  /** Shows an end phase, then clears the overlay after `ms` and shows the toast. */
  const endPhase = (phase: RestartOverlay['phase'], ms: number, toast: () => void) => {
    overlay({ phase });
    later(ms, () => {
      overlay(null);
      toast();
    });
  };
  const firstWorkspace = () => get().currentWorkspaceId ?? get().workspaces[0]?.id ?? null;
  const toLocal = () => {
    // A local start or connect leaves desktop remote mode and its token behind.
    if (IS_DESKTOP_SHELL) setDesktopRemoteMode(false);
    // Mode and base change in one update, so no subscriber sees local mode paired with a remote
    // address.
    set({ dataMode: 'local', apiBaseUrl: DEFAULT_API_BASE });
  };
  const shellStatus = async (workspaceId: string) => {
    const answer = await invoke<ServiceStatus>('quillmere_service_status', { workspaceId });
    set({ serviceStatus: answer });
    return answer;
  };

  // Awaits the refresh but leaves the endpoint check running in the background. The version
  // comparison needs an ok answer; one without a version passes an empty string on.
  const afterStart = async () => {
    toastSuccess(t('connect.success'));
    await status.refreshStatus('local', DEFAULT_API_BASE, true);
    void status.checkAllEndpointHealth(DEFAULT_API_BASE);
    const health = await probeHealth(DEFAULT_API_BASE, 2000);
    if (health?.ok) ctx.checkVersionMismatch(typeof health.data.version === 'string' ? health.data.version : '');
  };

  // Waits in two rounds of about 60 s. A service that answers after 70 s misses the first round,
  // but the shell still reports its process as running, so a second toast appears and the second
  // round finds it. If the shell reports no process, the start fails without that second wait.
  const doStartLocalService = async (workspaceId: string) => {
    let toast = toastLoading(t('topbar.starting'));
    try {
      toLocal();
      set({ serviceStatus: await invoke<ServiceStatus>('quillmere_service_start', { venvDir: ctx.venvDir(), workspaceId }) });
      const up = await waitForServiceUp(DEFAULT_API_BASE, 60000);
      // Both facts are needed for success: an answer on the port does not prove that the shell's
      // own process gave it, and a live process may not be listening yet.
      const answer = await shellStatus(workspaceId);
      if (up && answer?.running) {
        await afterStart();
      } else if (answer?.running) {
        toastDismiss(toast);
        toast = toastLoading(`${t('topbar.starting')}…`);
        if (await waitForServiceUp(DEFAULT_API_BASE, 60000)) {
          await afterStart();
        } else {
          toastError(`${t('topbar.startFail')} (HTTP API not reachable)`);
          await status.refreshStatus('local', DEFAULT_API_BASE, true);
        }
      } else {
        toastError(t('topbar.startFail'));
      }
    } catch (e) {
      toastError(errorText(e));
    } finally {
      // `toast` holds whichever loading toast is current, so this closes the second one when the
      // wait was extended.
      toastDismiss(toast);
    }
  };

  /** False when another service already answers on the local port (the conflict dialog opens). */
  const startLocalServiceWithConflictCheck = async (workspaceId?: string): Promise<boolean> => {
    const id = workspaceId ?? firstWorkspace();
    // Probing comes before the workspace check, so a conflict is reported even when `id` is null.
    const found = await probeLocalService();
    if (found) {
      set({ conflictWorkspaceId: id, startConflict: { pid: found.pid, version: found.version } });
      return false;
    }
    if (!id) {
      toastError('未找到工作区（请先创建/选择一个工作区）');
      // True means no conflict was found, not that the service runs: a missing workspace and a
      // failed start end here too, each with its own toast.
      return true;
    }
    await doStartLocalService(id);
    return true;
  };

  const connectExistingService = async () => {
    // Read before the update below clears `startConflict`.
    const version = get().startConflict?.version ?? '';
    toLocal();
    set({ serviceStatus: { running: true, pid: null, pidFile: '' }, startConflict: null, conflictWorkspaceId: null });
    const toast = toastLoading(t('connect.testing'));
    try {
      await status.refreshStatus('local', DEFAULT_API_BASE, true);
      void status.checkAllEndpointHealth(DEFAULT_API_BASE);
      toastSuccess(t('connect.success'));
      // `probeLocalService` writes 'unknown' when the service names no version, and there is
      // nothing to compare in that case.
      if (version && version !== 'unknown') ctx.checkVersionMismatch(version);
    } catch (e) {
      toastError(errorText(e));
    } finally {
      toastDismiss(toast);
    }
  };

  /** Shutdown, shell stop, then a check that the port no longer answers. */
  const doStopService = async (workspaceId?: string) => {
    const id = workspaceId ?? firstWorkspace();
    if (!id) throw new Error('No workspace');
    const base = status.defaultBase();
    // An accepted shutdown gets a second to finish by itself before the shell is told to stop the
    // process.
    if (await requestShutdown(base)) await sleep(1000);
    try {
      set({ serviceStatus: await invoke<ServiceStatus>('quillmere_service_stop', { workspaceId: id }) });
    } catch {}
    await sleep(300);
    // Any answer counts as still there, an error status included; only null, no answer at all,
    // passes as stopped.
    if ((await probeHealth(base, 1500)) !== null) toastError(t('status.stopFailed'));
    try {
      await shellStatus(id);
    } catch {}
  };

  const stopAndRestartService = async () => {
    const id = get().conflictWorkspaceId;
    set({ startConflict: null, conflictWorkspaceId: null });
    if (!id) return;
    const toast = toastLoading(t('status.stopping'));
    // Neither a failed stop nor a port still answering after 15 s holds back the start that
    // follows.
    await doStopService(id).catch(() => {});
    await waitForServiceDown(DEFAULT_API_BASE, 15000).catch(() => false);
    toastDismiss(toast);
    await doStartLocalService(id);
  };

  const restartService = async () => {
    // Fixed for the whole restart, so the probes before and after it ask the same backend.
    const base = ctx.httpApiBase();
    try {
      overlay({ phase: 'restarting' });
      const ws = firstWorkspace();
      const venv = ctx.venvDir();
      if (IS_DESKTOP_SHELL && venv && get().currentWorkspaceId) {
        await invoke('quillmere_ensure_channel_deps', { venvDir: venv, workspaceId: get().currentWorkspaceId }).catch(() => {});
      }
      // Nothing is started here: without an ok answer the run ends in the 'notRunning' phase.
      if (!(await probeHealth(base, 2000))?.ok) {
        endPhase('notRunning', 2000, () => toastSuccess(t('config.restartNotRunning')));
        return;
      }
      overlay({ phase: 'restarting' });
      // The shell route needs local mode, a workspace and a venv. In every other case the backend
      // is asked to restart itself.
      const viaShell = IS_DESKTOP_SHELL && ws && venv && get().dataMode === 'local';
      if (viaShell) {
        if (await requestShutdown(base)) await sleep(1000);
        await invoke('quillmere_service_stop', { workspaceId: ws }).catch(() => {});
        await waitForServiceDown(base, 15000);
        overlay({ phase: 'waiting' });
        try {
          set({ serviceStatus: await invoke<ServiceStatus>('quillmere_service_start', { venvDir: venv, workspaceId: ws }) });
        } catch (e) {
          endPhase('fail', 2500, () => toastError(`${t('config.restartFail')}: ${errorText(e)}`));
          return;
        }
      } else {
        await requestRestart(base);
        // Without this wait the first probe of the loop below could reach the old process and
        // report success too early.
        await waitForServiceDown(base, 15000);
      }
      overlay({ phase: 'waiting' });
      const limit = IS_DESKTOP_SHELL ? 60000 : 30000;
      const start = Date.now();
      let up = false;
      // The limit is checked before each round, so the last one may overrun: a round begun at 29.5
      // s of 30 can end near 32.5 s, after its 1 s pause and 2 s probe.
      while (Date.now() - start < limit) {
        await sleep(1000);
        const answer = await probeHealth(base, 2000);
        if (answer?.ok) {
          if (typeof answer.data.version === 'string' && answer.data.version) ctx.setBackendVersion(answer.data.version);
          up = true;
          break;
        }
      }
      if (!up) {
        endPhase('fail', 2500, () => toastError(t('config.restartFail')));
        return;
      }
      overlay({ phase: 'done' });
      status.markRunning(true);
      await status.refreshStatus(undefined, undefined, true);
      void status.checkAllEndpointHealth(status.defaultBase());
      // Sets 'done' a second time so that its 1.2 s start after the refresh, however long that
      // took.
      endPhase('done', 1200, () => toastSuccess(t('config.restartSuccess')));
    } catch (e) {
      overlay(null);
      toastError(errorText(e));
    }
  };

  const applyAndRestart = async (keys: readonly string[]) => {
    overlay({ phase: 'saving' });
    try {
      // A failed save ends here, and the service keeps running without a restart.
      await ctx.env().saveEnvKeys(keys);
    } catch (e) {
      overlay(null);
      toastError(errorText(e));
      return;
    }
    await restartService();
  };

  /** The desktop start-up's wait while the shell starts the backend by itself. */
  const waitForAutoStart = async (stopped: () => boolean, startGrace: () => void) => {
    const toast = toastLoading(t('topbar.autoStarting'));
    let over = false;
    let overCount = 0;
    let ok = false;
    // Each round takes at least 2 s, so 90 rounds last three minutes or more. `stopped` is asked
    // again after the waits because the caller may have gone meanwhile.
    for (let attempt = 1; attempt <= 90 && !stopped(); attempt++) {
      await sleep(2000);
      if (stopped()) break;
      const answer = await probeHealth(DEFAULT_API_BASE, 3000);
      if (answer?.ok && !stopped()) {
        ok = true;
        const d = answer.data;
        set({ apiBaseUrl: DEFAULT_API_BASE, serviceStatus: { running: true, pid: typeof d.pid === 'number' ? d.pid : null, pidFile: '' } });
        if (typeof d.version === 'string' && d.version) {
          ctx.setBackendVersion(d.version);
          later(500, () => ctx.checkVersionMismatch(d.version!));
        }
        await status.refreshStatus('local', DEFAULT_API_BASE, true);
        void status.checkAllEndpointHealth(DEFAULT_API_BASE);
        break;
      }
      // Latches: once the shell says it is no longer starting the backend, or the call fails, it
      // is not asked again.
      if (!over) over = (await invoke<boolean>('is_backend_auto_starting').catch(() => false)) !== true;
      // Leaves 30 further rounds after the one that set `over`. If that was attempt 1, the count
      // reaches 31 on attempt 31 and the loop ends, after at least 62 s.
      if (over && ++overCount > 30) break;
    }
    if (stopped()) return;
    toastDismiss(toast);
    if (ok) {
      startGrace();
      toastSuccess(t('topbar.autoStartSuccess'));
    } else {
      store.dispatch({ type: 'update', fn: (s) => ({ serviceStatus: { ...withRunning(s.serviceStatus, false), pid: null, pidFile: '' } }) });
      toastError(t('topbar.autoStartFail'));
      logger.warn('App', 'Auto-start wait ended without an answer');
    }
  };

  return {
    doStartLocalService,
    startLocalServiceWithConflictCheck,
    connectExistingService,
    doStopService,
    stopAndRestartService,
    restartService,
    applyAndRestart,
    waitForAutoStart,
  };
}

export type LifecycleApi = ReturnType<typeof createLifecycle>;
