/*
 * Switches the console to another or a newly created workspace, after a confirmation. Both ways
 * build a request whose performSwitch does the actual change; once confirmed, the old workspace's
 * state is cleared and the data reloaded. If the service was running, a restart follows, shown by
 * an overlay that moves from restarting through waiting to done or fail. On the desktop this code
 * stops and starts the service itself; in the browser it only waits for the backend to go down and
 * come back.
 */
import { i18n } from '../../catalogue/language';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { createWorkspaceOn, switchWorkspaceOn } from '../api';
import { invoke } from '../../platform/shell';
import { toastError, toastSuccess, type ConfirmRequest } from '../platformBridge';
import { DEFAULT_API_BASE, type RootStore } from '../rootStore';
import { withRunning, type RestartOverlay, type ServiceStatus } from '../serviceTypes';
import type { LifecycleApi } from './lifecycle';
import { sleep, waitForServiceDown, waitForServiceUp } from './probes';
import type { EnvHooks, StatusApi } from './status';
import { errorText } from '../../platform/http';

const t = (key: string, opts?: Record<string, unknown>) => i18n.t(key, opts);

/** The quick-create rule: a folder-safe id from a typed name, else "ws_" and the time. */
export function quickCreateId(name: string, now: number = Date.now()): string {
  // " My Project! " becomes "my_project_" and then "my_project". A name with no ASCII letter or
  // digit, such as "--", falls back to the time-based id.
  const id = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 32);
  return id && /[a-z0-9]/.test(id) ? id : `ws_${now}`;
}

/**
 * performSwitch must reject on failure: performConfirmed then shows the error and leaves the
 * loaded state alone.
 */
export interface WorkspaceSwitchRequest {
  targetId: string;
  displayName: string;
  title: string;
  message: string;
  performSwitch: () => Promise<void>;
}

export interface WorkspaceContext {
  store: RootStore;
  status: StatusApi;
  lifecycle: LifecycleApi;
  env: () => EnvHooks;
  venvDir: () => string;
  httpApiBase: () => string;
  refreshAll: () => Promise<void>;
  setConfirmDialog: (r: ConfirmRequest | null) => void;
}

export function createWorkspaces(ctx: WorkspaceContext) {
  const { store, status } = ctx;
  const get = store.get;
  const set = store.set;
  const overlay = (o: RestartOverlay | null) => set({ restartOverlay: o });
  const later = (ms: number, fn: () => void) => void sleep(ms).then(fn);

  // Drops what belonged to the previous workspace, so its endpoints, health, skills and log do not
  // stay on screen while the new data loads.
  const clearWorkspaceState = () =>
    set({
      endpointSummary: [],
      endpointHealth: {},
      imHealth: {},
      skillSummary: null,
      skillsList: null,
      skillsEnabled: {},
      serviceLog: null,
    });

  // Shows the failed phase for 2.5 seconds, then removes the overlay and reports the error as a
  // toast.
  const restartFailed = (id: string, detail?: string) => {
    overlay({ phase: 'fail' });
    later(2500, () => {
      overlay(null);
      toastError(t('topbar.switchWorkspaceRestartFail', { id }) + (detail ? `: ${detail}` : ''));
    });
  };

  const restartedInto = (id: string) => {
    overlay({ phase: 'done', doneMessage: t('topbar.switchWorkspaceRestartSuccess', { id }) });
    store.dispatch({ type: 'update', fn: (s) => ({ serviceStatus: withRunning(s.serviceStatus, true) }) });
  };

  // wasRunning is the value from when the dialog opened, so the action matches the text the user
  // confirmed.
  const performConfirmed = async (req: WorkspaceSwitchRequest, wasRunning: boolean) => {
    const id = req.targetId;
    const hint = t('topbar.switchWorkspaceRestarting');
    try {
      await req.performSwitch();
      // The cached env belongs to the old workspace; it is reset only after the switch succeeded
      // and before anything reloads it.
      ctx.env().resetEnvLoaded();
      clearWorkspaceState();
      if (!IS_DESKTOP_SHELL) {
        if (!wasRunning) {
          await ctx.refreshAll();
          toastSuccess(t('topbar.switchWorkspaceDone', { id }));
          return;
        }
        const base = ctx.httpApiBase();
        overlay({ phase: 'restarting', hint });
        // Waiting for the old process to go down first keeps the next wait from taking its last
        // answers for the restarted service.
        await waitForServiceDown(base, 15000);
        overlay({ phase: 'waiting', hint });
        if (!(await waitForServiceUp(base, 60000))) return restartFailed(id);
        restartedInto(id);
        await ctx.refreshAll();
        await status.refreshStatus(undefined, undefined, true);
        void status.checkAllEndpointHealth(ctx.httpApiBase());
        later(1500, () => overlay(null));
        return;
      }
      await ctx.refreshAll();
      const venv = ctx.venvDir();
      // With no running service, or no venv to start one from, the switch is complete without a
      // restart.
      if (!wasRunning || !venv) {
        toastSuccess(t('topbar.switchWorkspaceDone', { id }));
        return;
      }
      overlay({ phase: 'restarting', hint });
      // Stops the service of the previous workspace, not the target. A failed stop or wait does
      // not end the switch; the start below decides the outcome.
      await ctx.lifecycle.doStopService(oldWorkspace(req)).catch(() => {});
      await waitForServiceDown(DEFAULT_API_BASE, 15000).catch(() => false);
      overlay({ phase: 'waiting', hint });
      try {
        set({ serviceStatus: await invoke<ServiceStatus>('quillmere_service_start', { venvDir: venv, workspaceId: id }) });
      } catch (e) {
        return restartFailed(id, errorText(e));
      }
      if (!(await waitForServiceUp(DEFAULT_API_BASE, 60000))) return restartFailed(id);
      restartedInto(id);
      // Forced, so the backend is probed whatever the store currently says.
      await status.refreshStatus('local', DEFAULT_API_BASE, true);
      void status.checkAllEndpointHealth(DEFAULT_API_BASE);
      later(1500, () => overlay(null));
    } catch (e) {
      overlay(null);
      toastError(errorText(e));
    }
  };

  // The workspace served before the switch, noted when the confirmation opened.
  const oldOf = new WeakMap<WorkspaceSwitchRequest, string | undefined>();
  const oldWorkspace = (req: WorkspaceSwitchRequest) => oldOf.get(req);

  const confirmAndSwitchWorkspace = (req: WorkspaceSwitchRequest) => {
    const s = get();
    const wasRunning = s.serviceStatus?.running === true;
    // Recorded now because creating a workspace overwrites currentWorkspaceId inside
    // performSwitch, before the stop needs the old id. The request object is the key, so the entry
    // goes away with it.
    oldOf.set(req, s.currentWorkspaceId ?? s.workspaces.find((w) => w.isCurrent)?.id);
    const message = wasRunning ? `${req.message}\n\n${t('topbar.switchWorkspaceConfirmMsgRestart')}` : req.message;
    ctx.setConfirmDialog({ title: req.title, message, destructive: false, onConfirm: () => performConfirmed(req, wasRunning) });
  };

  const switchWorkspace = (id: string) => {
    const name = get().workspaces.find((w) => w.id === id)?.name || id;
    confirmAndSwitchWorkspace({
      targetId: id,
      displayName: name,
      title: t('topbar.switchWorkspaceConfirmTitle'),
      message: t('topbar.switchWorkspaceConfirmMsg', { name }),
      performSwitch: async () => {
        if (IS_DESKTOP_SHELL) await invoke('set_current_workspace', { id });
        else await switchWorkspaceOn(ctx.httpApiBase(), id);
      },
    });
  };

  const createWorkspace = (id: string, name: string) => {
    confirmAndSwitchWorkspace({
      targetId: id,
      displayName: name,
      title: t('topbar.createWorkspaceConfirmTitle'),
      message: t('topbar.createWorkspaceConfirmMsg', { name }),
      performSwitch: async () => {
        if (IS_DESKTOP_SHELL) {
          await invoke('create_workspace', { id, name, setCurrent: true });
          set({ currentWorkspaceId: id });
          return;
        }
        const answer = await createWorkspaceOn(ctx.httpApiBase(), id, name);
        // The backend can report a failure in a normal answer; throwing turns it into the same
        // toast as a failed request.
        if (answer.status === 'error') throw new Error(String(answer.message ?? ''));
        set({ currentWorkspaceId: id });
        try {
          await switchWorkspaceOn(ctx.httpApiBase(), id);
        } catch (e) {
          // The console would otherwise show a workspace the backend does not serve.
          await ctx.refreshAll();
          // Rethrown so performConfirmed skips the clearing and the restart and shows the error.
          throw e;
        }
      },
    });
  };

  return { switchWorkspace, createWorkspace, confirmAndSwitchWorkspace, clearWorkspaceState };
}
