/*
 * Assembles the service management around one root store and ties it to the life of a React
 * component. `createServiceRoot` builds versions, status, lifecycle, workspaces and the root API;
 * as these need each other, they are linked through getters that are resolved when called. A
 * heartbeat tick probes the backend, feeds the answer to the shared counters and applies the
 * resulting effect to the store and the tray. `useServiceEffects` arms that loop and the other
 * timers and listeners, and its cleanups release them.
 */
import { useEffect, useRef } from 'react';
import { i18n } from '../../catalogue/language';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { readFeedbackUnreadCount, writeAgentMode } from '../api';
import { invoke } from '../../platform/shell';
import {
  checkAuth,
  installFetchInterceptor,
  logger,
  onWsEvent,
  reconnectWsNow,
  setDesktopRemoteMode,
  toastDismiss,
  toastError,
  toastLoading,
  toastSuccess,
} from '../platformBridge';
import { createRootApi, SERVICE_SEAMS, venvDirOf, type RootApi } from '../rootApi';
import { API_BASE_KEY, DEFAULT_API_BASE, type RootState, type RootStore } from '../rootStore';
import type { EnvCheckResult, SkillListItem } from '../serviceTypes';
import { setMediaBaseUrl } from '../../views/org';
import { onAppStateChange } from '../../platform/mobileApp';
import {
  HEALTH_PROBE_TIMEOUT_MS,
  HEARTBEAT_HIDDEN_MS,
  HEARTBEAT_VISIBLE_MS,
  initialCounters,
  needsProcessCheck,
  onProbeFail,
  onProbeOk,
  RESUME_GRACE_MS,
  startGrace,
  takeResume,
  type HeartbeatEffect,
} from './heartbeat';
import { createLifecycle } from './lifecycle';
import { isTimeout, probeHealth, waitForServiceDown } from './probes';
import { backendInUse, createStatus, type EnvHooks } from './status';
import { createVersionManager, type VersionPlatform } from './versions';
import { createWorkspaces } from './workspaces';

const t = (key: string) => i18n.t(key);
export const FEEDBACK_POLL_MS = 300000;
export const BUS_REFRESH_DEBOUNCE_MS = 2000;
/**
 * Events that lead to a new status read; the bus listener drops those not named here.
 */
const BUS_REFRESH_EVENTS = new Set(['service_status_changed', 'skills:changed', 'im:channel_status', 'im:new_message']);

/** The tools section's on/off map: system skills on, others as they say, else on. */
export function skillsEnabledOf(list: SkillListItem[]): Record<string, boolean> {
  const map: Record<string, boolean> = {};
  // Entries without an id are left out, and a later entry with the same id wins. A system skill
  // that says `enabled: false` still comes out as true.
  for (const s of list) if (s.skill_id) map[s.skill_id] = s.system ? true : typeof s.enabled === 'boolean' ? s.enabled : true;
  return map;
}

/** The env functions of the refresh, through the env manager the root binds. */
function rootEnvHooks(api: () => RootApi): EnvHooks {
  // Each hook asks for the API when it is called, because `root.api` is still empty when this
  // object is made.
  return {
    mergeServerEnv: (env, workspaceId) => api().envManager().mergeServerEnv(env, workspaceId),
    ensureEnvLoaded: (workspaceId) => api().ensureEnvLoaded(workspaceId),
    resetEnvLoaded: () => api().envManager().resetEnvLoaded(),
    saveEnvKeys: (keys) => api().saveEnvKeys(keys),
    readWorkspaceFile: (path) => api().config.readWorkspaceFile(path),
  };
}

/**
 * Both have defaults. `now` serves the minimum gap between resumes, so a test can set that clock
 * by itself.
 */
export interface ServiceRootOptions {
  versionPlatform?: VersionPlatform;
  now?: () => number;
}

/**
 * The root's functions with the service management filled in: status, lifecycle, workspaces,
 * remote connection, versions and the heartbeat, all reading the store when they run.
 */
export function createServiceRoot(store: RootStore, opts: ServiceRootOptions = {}) {
  const get = store.get;
  const set = store.set;
  const now = opts.now ?? (() => Date.now());
  // Filled below: the root's functions and these need each other.
  const root = {} as { api: RootApi };
  // Replaced as a whole by `setEnvHooks`. The other modules therefore receive `envOf` and not this
  // object, or they would keep calling the old hooks.
  let env: EnvHooks = rootEnvHooks(() => root.api);
  const envOf = () => env;
  const venvDir = () => venvDirOf(get());
  const setBackendVersion = (v: string | null) => set({ backendVersion: v });
  const versions = createVersionManager(store, opts.versionPlatform);
  const status = createStatus({ store, env: envOf, venvDir, setBackendVersion });
  // Works only once `root.api` is assigned near the end, so nothing may call it while the root is
  // being built.
  const httpApiBase = () => root.api.httpApiBase();
  const lifecycle = createLifecycle({ store, status, env: envOf, venvDir, httpApiBase, checkVersionMismatch: versions.checkVersionMismatch, setBackendVersion });
  // One mutable object for the life of the root. Ticks, grace periods and resumes all change it,
  // so arming the loop again does not restart the failure count.
  const counters = initialCounters();

  // --- remote connection and first run ---------------------------------------------------
  const goRemote = (url: string) => {
    // Counts the server as running before the first refresh, on the strength of the health answer
    // the caller has just had.
    set({ apiBaseUrl: url, dataMode: 'remote', serviceStatus: { running: true, pid: null, pidFile: '' }, connectDialogOpen: false });
    try {
      // Storage may be full or blocked; then the address is not kept for next time, but the
      // connection goes on.
      localStorage.setItem(API_BASE_KEY, url);
    } catch {}
  };

  const connectToServer = async () => {
    const address = get().connectAddress.trim();
    if (!address) return;
    const url = address.startsWith('http') ? address : `http://${address}`;
    const toast = toastLoading(t('connect.testing'));
    // Tells a failure before the switch from one after it. Once `goRemote` has run, the store is
    // in remote mode, so an error in the refresh must not take the desktop remote mode away.
    let switched = false;
    try {
      const answer = await probeHealth(url, 5000);
      const health = answer?.data;
      // A reachable address is not enough: the body must have been parsed and say `status: 'ok'`,
      // so an unrelated web server is turned down.
      if (!answer?.parsed || health?.status !== 'ok') {
        toastError(t('connect.fail'));
        return;
      }
      const version = typeof health.version === 'string' ? health.version : '';
      if (IS_DESKTOP_SHELL) {
        // Stays on when the sign-in check below says no, because the login that follows concerns
        // the same server.
        setDesktopRemoteMode(true);
        if (!(await checkAuth(url))) {
          // Leaves `dataMode` alone: the switch to remote is completed by `onRemoteLoginSuccess`
          // after the login.
          set({ apiBaseUrl: url, connectDialogOpen: false, remoteLoginUrl: url });
          try {
            localStorage.setItem(API_BASE_KEY, url);
          } catch {}
          if (version) versions.checkVersionMismatch(version);
          return;
        }
        installFetchInterceptor();
      }
      goRemote(url);
      switched = true;
      toastSuccess(t('connect.success'));
      if (version) versions.checkVersionMismatch(version);
      await status.refreshStatus('remote', url, true);
      void status.checkAllEndpointHealth(url);
    } catch {
      toastError(t('connect.fail'));
      if (IS_DESKTOP_SHELL && !switched) setDesktopRemoteMode(false);
    } finally {
      // Covers the early returns above as well as success and failure.
      toastDismiss(toast);
    }
  };

  const onRemoteLoginSuccess = () => {
    // Read before the update below sets `remoteLoginUrl` to null.
    const url = get().remoteLoginUrl ?? get().apiBaseUrl;
    installFetchInterceptor();
    set({ remoteLoginUrl: null, dataMode: 'remote', serviceStatus: { running: true, pid: null, pidFile: '' } });
    toastSuccess(t('connect.success'));
    // The endpoint check waits until the refresh has finished.
    void status.refreshStatus('remote', url, true).then(() => status.checkAllEndpointHealth(url));
  };

  /**
   * The top bar's disconnect: the service counts as not running and the draft, which belonged to
   * the backend left, starts afresh from the local workspace. Desktop local mode always talks to
   * the local default.
   */
  const onDisconnect = () => {
    if (IS_DESKTOP_SHELL) setDesktopRemoteMode(false);
    set({ dataMode: 'local', serviceStatus: { running: false, pid: null, pidFile: '' }, ...(IS_DESKTOP_SHELL ? { apiBaseUrl: DEFAULT_API_BASE } : {}) });
    // Follows the store update because the reload should find local mode already set.
    reloadEnvDraft();
    toastSuccess(t('topbar.disconnected'));
  };

  /** A new draft for the backend now in use: the old one's values never reach it. */
  const reloadEnvDraft = () => {
    env.resetEnvLoaded();
    // Without a current workspace the draft is reset and nothing is loaded.
    const ws = get().currentWorkspaceId;
    if (ws) void env.ensureEnvLoaded(ws).catch(() => {});
  };

  const detectExistingService = async () => {
    // Three outcomes: no answer clears the entry, an ok answer fills it, and an error answer
    // leaves the earlier value in place.
    const answer = await probeHealth(DEFAULT_API_BASE, 2000);
    if (answer === null) set({ existingService: null });
    else if (answer.ok) set({ existingService: { version: answer.data.version || 'unknown', pid: typeof answer.data.pid === 'number' ? answer.data.pid : null } });
  };

  const checkEnvironment = async () => {
    if (!IS_DESKTOP_SHELL) return;
    try {
      set({ environmentCheck: await invoke<EnvCheckResult>('check_environment') });
    } catch (e) {
      logger.warn('App', 'check_environment failed', { error: String(e) });
    }
  };

  // --- multi-agent mode and feedback count -----------------------------------------------
  const toggleMultiAgent = async () => {
    const enabled = !get().multiAgentEnabled;
    try {
      // The backend is written first; if that fails, the store keeps the old mode and the switch
      // on screen does not move.
      await writeAgentMode(httpApiBase(), enabled);
      set({ multiAgentEnabled: enabled });
    } catch (e) {
      logger.error('App', 'Failed to toggle agent mode', { error: String(e) });
    }
  };

  const pollFeedbackUnreadCount = async () => {
    try {
      const data = await readFeedbackUnreadCount(httpApiBase(), 5000);
      // An answer without a number counts as 0, while a failed request keeps the last known count.
      set({ unreadFeedbackCount: typeof data.unread_count === 'number' ? data.unread_count : 0 });
    } catch {}
  };

  // --- heartbeat --------------------------------------------------------------------------
  const applyEffect = async (e: HeartbeatEffect) => {
    // Undefined differs from false here: an ignored failure during a grace returns an empty
    // effect, which must leave the flag untouched.
    if (e.running !== undefined) status.markRunning(e.running);
    if (e.clearVersion) setBackendVersion(null);
    // Copied on each tick, since a failure can change the state without asking for anything else.
    set({ heartbeatState: counters.state });
    if (e.tray && IS_DESKTOP_SHELL) await invoke('set_tray_backend_status', { status: e.tray }).catch(() => {});
  };

  const heartbeatTick = async () => {
    // An overlay means a restart is under way, and its planned outage must not count as failures.
    if (get().restartOverlay) return;
    let refused = false;
    // The callback runs when the request fails, and `refused` stays false if the cause was a
    // time-out. An answer with an error status is no success either and goes on to the failure
    // path below.
    const answer = await probeHealth(`${httpApiBase()}`, HEALTH_PROBE_TIMEOUT_MS, (failure) => (refused = !isTimeout(failure)));
    if (answer?.ok) {
      if (typeof answer.data.version === 'string' && answer.data.version) setBackendVersion(answer.data.version);
      await applyEffect(onProbeOk(counters));
      return;
    }
    let alive: boolean | null = null;
    const ws = get().currentWorkspaceId;
    const processChecked = IS_DESKTOP_SHELL && get().dataMode === 'local';
    // Asked before `onProbeFail` adds this failure: with four counted, 4 + 1 reaches 5 and the
    // shell is consulted. True leads to 'degraded', false to 'dead'.
    if (needsProcessCheck(counters) && processChecked) {
      // A shell call that fails counts as a process that is gone.
      alive = (await invoke<boolean>('quillmere_check_pid_alive', { workspaceId: ws }).catch(() => false)) === true;
    }
    // Where the shell can tell a busy process from a gone one, its answer decides, at the fifth failure.
    await applyEffect(onProbeFail(counters, alive, refused && !processChecked));
  };

  /** Arms the loop for the current state; answers the disarm. */
  const armHeartbeat = (): (() => void) => {
    if (!get().currentWorkspaceId) return () => {};
    // The period is chosen once, at arming, so a page that is hidden or shown needs the loop armed
    // anew. The first probe comes after one full period, not at once.
    const id = setInterval(() => void heartbeatTick(), get().pageVisible ? HEARTBEAT_VISIBLE_MS : HEARTBEAT_HIDDEN_MS);
    return () => clearInterval(id);
  };

  const grace = (ms: number) => void startGrace(counters, ms);

  const onAppResumed = () => {
    // One return to the foreground can be reported by both the page and the mobile app. With
    // reports at 0 s and 1 s, the second falls within the 3 s gap and neither extends the grace
    // nor reconnects again.
    if (!takeResume(counters, now())) return;
    // The network may need a moment after a pause: a failed probe 5 s after the resume is ignored,
    // one after 10 s counts again.
    grace(RESUME_GRACE_MS);
    reconnectWsNow();
    window.dispatchEvent(new Event('quillmere_app_resumed'));
    logger.info('App', 'Resumed from background');
  };

  const setPageVisible = (visible: boolean) => {
    // Also written when the page is hidden, which makes the heartbeat effect arm the slower
    // period.
    set({ pageVisible: visible });
    if (visible) onAppResumed();
  };

  const workspaces = createWorkspaces({
    store,
    status,
    lifecycle,
    env: envOf,
    venvDir,
    httpApiBase,
    // Wrapped in a function because `root.api` does not exist yet at this point.
    refreshAll: () => root.api.refreshAll(),
    setConfirmDialog: (r) => root.api.setConfirmDialog(r),
  });

  const api = createRootApi(store, {
    ...SERVICE_SEAMS,
    refreshStatus: status.refreshStatus,
    checkAllEndpointHealth: status.checkAllEndpointHealth,
    restartService: lifecycle.restartService,
    doStopService: lifecycle.doStopService,
    waitForServiceDown,
    // Drops the boolean answer; callers of the API learn of a conflict from `startConflict` in the
    // store.
    startLocalServiceWithConflictCheck: async (id) => void (await lifecycle.startLocalServiceWithConflictCheck(id)),
    stopAndRestartService: lifecycle.stopAndRestartService,
    connectExistingService: lifecycle.connectExistingService,
    connectToServer,
    onRemoteLoginSuccess,
    detectExistingService,
    checkEnvironment,
    // A backend that has just come up gets 10 s in which failed probes do not count.
    waitForAutoStart: (stopped) => lifecycle.waitForAutoStart(stopped, () => grace(10000)),
    switchWorkspace: workspaces.switchWorkspace,
    createWorkspace: workspaces.createWorkspace,
    toggleMultiAgent,
    onDisconnect,
    doDownloadAndInstall: versions.doDownloadAndInstall,
    doRelaunchAfterUpdate: versions.doRelaunchAfterUpdate,
    applyAndRestart: lifecycle.applyAndRestart,
    checkVersionMismatch: versions.checkVersionMismatch,
    setMediaBaseUrl,
  });
  // From here on the getters above resolve. `createRootApi` must therefore have finished without
  // calling them.
  root.api = api;

  return {
    api,
    status,
    lifecycle,
    workspaces,
    versions,
    counters,
    heartbeatTick,
    armHeartbeat,
    onAppResumed,
    setPageVisible,
    reloadEnvDraft,
    startGrace: grace,
    pollFeedbackUnreadCount,
    connectToServer,
    onDisconnect,
    detectExistingService,
    toggleMultiAgent,
    /** Hands over the env manager's functions once the root holds one. */
    setEnvHooks(hooks: Partial<EnvHooks>) {
      // Replaces the hooks that are named and keeps the rest, so a partial set is enough.
      env = { ...env, ...hooks };
    },
  };
}

export type ServiceRoot = ReturnType<typeof createServiceRoot>;

/** The timers and subscriptions of the service management, from mount to unmount. */
export function useServiceEffects(store: RootStore, svc: ServiceRoot, s: RootState): void {
  // A status still null counts as not running.
  const running = s.serviceStatus?.running === true;

  // The draft belongs to the backend it was read from: another backend in use starts a new one.
  const backend = backendInUse(s);
  // Starts with the backend of the first render, so mounting does not discard the draft.
  const lastBackend = useRef(backend);
  useEffect(() => {
    // The effect also runs on mount and when `svc` changes; this lets through a real change of
    // backend alone.
    if (lastBackend.current === backend) return;
    lastBackend.current = backend;
    svc.reloadEnvDraft();
  }, [svc, backend]);

  // Heartbeat: re-armed on workspace, data mode, API base, visibility and overlay changes.
  useEffect(() => svc.armHeartbeat(), [svc, s.currentWorkspaceId, s.dataMode, s.apiBaseUrl, s.pageVisible, s.restartOverlay]);

  // The page (and the mobile app) coming back to the foreground.
  useEffect(() => {
    const onVisibility = () => svc.setPageVisible(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    let remove: (() => void) | null = null;
    // The app listener is registered asynchronously. If the component unmounts first, `remove` is
    // still null during cleanup, so the late `off` is called as soon as it arrives.
    let ended = false;
    onAppStateChange((active) => svc.setPageVisible(active))
      .then((off) => {
        if (ended) off();
        else remove = off;
      })
      .catch(() => {});
    return () => {
      ended = true;
      document.removeEventListener('visibilitychange', onVisibility);
      remove?.();
    };
  }, [svc]);

  // Unread feedback, while the service runs.
  useEffect(() => {
    if (!running) return;
    // Counts once straight away, since the interval's first turn comes five minutes later.
    void svc.pollFeedbackUnreadCount();
    const id = setInterval(() => void svc.pollFeedbackUnreadCount(), FEEDBACK_POLL_MS);
    return () => clearInterval(id);
  }, [svc, running, s.dataMode, s.apiBaseUrl]);

  // Bus events, debounced into one refresh (browser and mobile shell, once signed in).
  useEffect(() => {
    if (IS_DESKTOP_SHELL || !s.authenticated) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = onWsEvent((event) => {
      if (!BUS_REFRESH_EVENTS.has(event)) return;
      // Every new event starts the 2 s again: events at 0 s, 1 s and 1.5 s give one refresh at 3.5
      // s.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void svc.status.refreshStatus(), BUS_REFRESH_DEBOUNCE_MS);
    });
    return () => {
      off();
      // A refresh still pending would otherwise run after sign-out or unmount.
      if (timer) clearTimeout(timer);
    };
  }, [svc, s.authenticated]);

  // The chat view shown without endpoints: one forced refresh shortly after.
  const chatWantsEndpoints = s.currentView === 'chat' && s.endpointSummary.length === 0 && (s.dataMode === 'remote' || running);
  // If the endpoints arrive within the 300 ms, the condition turns false and the cleanup cancels
  // the refresh.
  useEffect(() => {
    if (!chatWantsEndpoints) return;
    const id = setTimeout(() => void svc.status.refreshStatus(undefined, undefined, true), 300);
    return () => clearTimeout(id);
  }, [svc, chatWantsEndpoints, s.currentWorkspaceId, s.apiBaseUrl]);

  // The skills' on/off map follows the list until the tools section edits it.
  useEffect(() => {
    // The edited flag is read from the store and is not a dependency, so a change of the flag
    // alone does not overwrite the map.
    if (s.skillsList && !store.get().skillsEnabledEdited) store.set({ skillsEnabled: skillsEnabledOf(s.skillsList) });
  }, [store, s.skillsList]);

  // Versions: the desktop version once; the release check whenever it may run.
  useEffect(() => void svc.versions.loadDesktopVersion(), [svc]);
  useEffect(() => {
    // Holds the check back while the desktop version is 0.0.0. An auto-update setting that is not
    // exactly false counts as on.
    if (s.desktopVersion !== '0.0.0' && s.autoUpdateEnabled !== false) void svc.versions.checkForAppUpdate();
  }, [svc, s.desktopVersion, s.autoUpdateEnabled]);
}
