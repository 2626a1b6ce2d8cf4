/*
 * Builds the object of functions through which the root changes its state, talks to the backend
 * and runs start-up. An action typically reads the store, picks an address with httpApiBase, and
 * writes the answer back with set, so results reach the screen through the store rather than
 * through return values. Service control is delegated to the seams passed in, which default to
 * functions that do nothing. Two values live in the closure beside the store: the env manager,
 * which bindEnv must supply before env calls, and the shown view, which markShown keeps current.
 * Both start-up sequences load the workspaces first and ask `stopped` again after waiting, so an
 * abandoned run stops writing.
 */
import { IS_DESKTOP_SHELL, IS_MOBILE_SHELL } from '../platform/host';
import { pageOrigin, probeHealth, errorText } from '../platform/http';
import { readHealth } from '../platform/http';
import { readAgentMode, readDisabledViews, readWorkspaces, writeDisabledViews, type Answer } from './api';
import { invoke } from '../platform/shell';
import { logger, toastError, type ConfirmRequest } from './platformBridge';
import { buildHashRoute, type ConfigStepId, type ViewId } from './routes';
import { API_BASE_KEY, DEFAULT_API_BASE, fieldPatch, PW_BANNER_DISMISSED_KEY, readStored, STORE_VISIBLE_KEY, type RootState, type RootStore } from './rootStore';
import { joinPath, withRunning, type PlatformInfo, type Workspace } from './serviceTypes';
import type { Setter } from '../settings/viewProps';
import type { AskConfirm, RefreshStatus } from './rootProps';
import { createConfigIO } from './configIO';
import { saveSectionEnv, type EnvManager } from '../settings/envDraft';
import { preloadSavedEndpoints } from '../views/models';
import { i18n } from '../catalogue/language';

/** The backend's Python environment; empty until the platform information is known. */
export function venvDirOf(s: Pick<RootState, 'platformInfo'>): string {
  // An empty result means "not known yet", so callers that need the real path must run after
  // refreshAll has stored platformInfo.
  return s.platformInfo ? joinPath(s.platformInfo.quillmereRootDir, 'venv') : '';
}

const QUIT_FAILED_TEXT = '退出失败：后台服务仍在运行。请先停止服务。';

/** Functions the service issue fills in; until then they do nothing and report nothing. */
export interface ServiceSeams {
  refreshStatus: RefreshStatus;
  checkAllEndpointHealth: (base?: string) => Promise<void>;
  restartService: () => Promise<void>;
  doStopService: (workspaceId?: string) => Promise<void>;
  waitForServiceDown: (base: string, timeoutMs: number) => Promise<boolean>;
  startLocalServiceWithConflictCheck: (workspaceId?: string) => Promise<void>;
  stopAndRestartService: () => Promise<void>;
  connectExistingService: () => Promise<void>;
  connectToServer: () => Promise<void>;
  onRemoteLoginSuccess: () => void;
  detectExistingService: () => Promise<void>;
  checkEnvironment: () => Promise<void>;
  /**
   * Takes a function rather than a boolean, so a long wait can ask again each time it resumes.
   */
  waitForAutoStart: (stopped: () => boolean) => Promise<void>;
  switchWorkspace: (id: string) => void;
  createWorkspace: (id: string, name: string) => void;
  toggleMultiAgent: () => Promise<void>;
  onDisconnect: () => void;
  doDownloadAndInstall: () => Promise<void>;
  doRelaunchAfterUpdate: () => Promise<void>;
  /** The organisation media base (the organisation editor's module). */
  setMediaBaseUrl: (base: string) => void;
  applyAndRestart: (keys: readonly string[]) => Promise<void>;
  checkVersionMismatch: (backendVersion: string) => void;
}

/**
 * Returns a resolved promise, so callers can await it or chain .catch on it just as they would
 * with a real implementation.
 */
const none = async () => {};
export const SERVICE_SEAMS: ServiceSeams = {
  refreshStatus: none,
  checkAllEndpointHealth: none,
  restartService: none,
  doStopService: none,
  // Answers false so that the placeholder does not claim a service has gone down.
  waitForServiceDown: async () => false,
  startLocalServiceWithConflictCheck: none,
  stopAndRestartService: none,
  connectExistingService: none,
  connectToServer: none,
  onRemoteLoginSuccess: () => {},
  detectExistingService: none,
  checkEnvironment: none,
  waitForAutoStart: none,
  switchWorkspace: () => {},
  createWorkspace: () => {},
  toggleMultiAgent: none,
  onDisconnect: () => {},
  doDownloadAndInstall: none,
  doRelaunchAfterUpdate: none,
  setMediaBaseUrl: () => {},
  applyAndRestart: none,
  checkVersionMismatch: () => {},
};

/**
 * Turns an unchecked backend value into a list of strings: ['im', 7] becomes ['im'], and a missing
 * or non-array value becomes [].
 */
function stringList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Derived from the factory, so adding a function to the returned object extends this type without
 * a second declaration.
 */
export type RootApi = ReturnType<typeof createRootApi>;

/**
 * The root's functions. They read the store at the moment they run, so a long sequence never
 * acts on values an old render captured; their identities never change.
 */
export function createRootApi(store: RootStore, seams: ServiceSeams = SERVICE_SEAMS) {
  const get = store.get;
  const set = store.set;
  /** The env draft lives in its own hook; the root binds it after each render. */
  let env: EnvManager | null = null;
  const envManager = () => {
    // Failing loudly here keeps an env save that comes too early from being lost unnoticed.
    if (!env) throw new Error('env draft not ready');
    return env;
  };
  /** The view drawn when the current event began (set by the root after each commit). */
  let shownView: ViewId = get().currentView;

  // One setter per field, made once: a setter handed to a pane never changes identity.
  const setters = new Map<keyof RootState, unknown>();
  const setter = <K extends keyof RootState>(key: K): Setter<RootState[K]> => {
    // The map cannot express that the value type depends on the key. The cast holds because an
    // entry is stored only below, under the same key it was made for.
    let fn = setters.get(key) as Setter<RootState[K]> | undefined;
    if (!fn) {
      fn = (next) =>
        store.dispatch({
          type: 'update',
          // A function argument is applied to the state the dispatch supplies, not to a value read
          // earlier, so two successive (n) => n + 1 updates add two. This also means a field whose
          // value is itself a function cannot be set directly: it would be called as an updater.
          fn: (s) => fieldPatch(key, typeof next === 'function' ? (next as (p: RootState[K]) => RootState[K])(s[key]) : next),
        });
      setters.set(key, fn);
    }
    return fn;
  };

  // A null status counts as not running, and a pid alone does not make it running.
  const serviceRunning = () => get().serviceStatus?.running === true;

  const shouldUseHttpApi = () => get().dataMode === 'remote' || serviceRunning();

  const httpApiBase = () => {
    const s = get();
    // In local mode the desktop shell ignores apiBaseUrl and uses the fixed default, so a remote
    // address left in the store cannot redirect local calls.
    if (IS_DESKTOP_SHELL) return s.dataMode === 'remote' ? s.apiBaseUrl : DEFAULT_API_BASE;
    // Outside the desktop shell an empty base stands for the server that delivered the page.
    return s.apiBaseUrl || pageOrigin();
  };

  // Passes a function instead of a fixed object, so the workspace, data mode and environment path
  // are taken from the store whenever the config code asks, not frozen at creation.
  const config = createConfigIO(() => {
    const s = get();
    return {
      shouldUseHttpApi,
      httpApiBase,
      currentWorkspaceId: s.currentWorkspaceId,
      dataMode: s.dataMode,
      venvDir: venvDirOf(s),
      setSkillSummary: (summary) => set({ skillSummary: summary }),
      setSkillsList: (list) => set({ skillsList: list }),
    };
  });

  /** The provider load outside HTTP has asked the desktop's environment for its backend. */
  const markBackendInstalled = () => set({ backendInstalled: true });

  // envManager() is looked up inside the call. Passing its method directly would throw here,
  // because nothing is bound while createRootApi is still running.
  const saveEnvKeys = (keys: readonly string[]) => envManager().saveEnvKeys(keys);
  const ensureEnvLoaded = (workspaceId: string | null) => envManager().ensureEnvLoaded(workspaceId);
  // The workspace is read when the save starts, and texts are looked up through i18n at that time,
  // so a changed language or workspace is picked up.
  const saveStepEnv = (keys: readonly string[], savedMsg: string) =>
    saveSectionEnv({ currentWorkspaceId: get().currentWorkspaceId, saveEnvKeys, t: (key, fallback) => i18n.t(key, fallback) }, keys, savedMsg);

  const setConfirmDialog = (request: ConfirmRequest | null) => set({ confirmDialog: request });
  // There is one confirmDialog field, so a second question replaces one still open and the first
  // onConfirm is dropped with it.
  const askConfirm: AskConfirm = (message, onConfirm) => setConfirmDialog({ message, onConfirm });

  // Changes the view alone; unlike onViewChange it touches neither the hash nor the mobile
  // sidebar.
  const setView = (view: ViewId) => set({ currentView: view });

  const onViewChange = (view: ViewId) => {
    set({ currentView: view, mobileSidebarOpen: false });
    const hash = buildHashRoute(view);
    if (hash) {
      window.location.hash = hash;
    } else if (window.location.hash) {
      // Assigning an empty hash would leave a trailing '#' and could add a history entry.
      // Replacing the entry turns '/web/#/token-stats' into '/web/', keeps the history state and
      // fires no hashchange event.
      window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
    }
  };

  const onStepChange = (step: ConfigStepId) => {
    set({ currentStepId: step });
    // Compares with the view on screen, not currentView. When one event opens the wizard from chat
    // and also picks a step, the store already says 'wizard' but shownView is still 'chat', so the
    // plain '#/wizard' stays.
    if (shownView === 'wizard') window.location.hash = buildHashRoute('wizard', step);
  };

  const toggleViewDisabled = (view: string) => {
    // Must come before the save: the get() below then returns the list with this toggle in it. A
    // failed save is only logged, so the local choice stands and goes out with the next successful
    // save of the whole list.
    store.dispatch({ type: 'toggleView', view });
    if (!shouldUseHttpApi()) return;
    writeDisabledViews(httpApiBase(), get().disabledViews).catch((e) => logger.warn('App', 'Failed to save disabled views', { error: String(e) }));
  };

  const loadDisabledViews = async () => {
    if (!shouldUseHttpApi()) return;
    try {
      const data = await readDisabledViews(httpApiBase());
      // An answer without a list clears the switched-off views, whereas a failed read lands in the
      // empty catch and keeps the previous ones.
      set({ disabledViews: stringList(data.disabled_views) });
    } catch {}
  };

  const loadAgentMode = async () => {
    if (!shouldUseHttpApi()) return;
    try {
      const data = await readAgentMode(httpApiBase());
      set({ multiAgentEnabled: data.multi_agent_enabled === true });
    } catch (e) {
      logger.warn('App', 'Failed to fetch agent mode', { error: String(e) });
    }
  };

  /** Platform information, workspaces and the current workspace. */
  const refreshAll = async () => {
    // This branch has no catch: a failing shell call rejects to the caller. Each result is stored
    // as it arrives, so a failure halfway leaves the earlier values in place.
    if (IS_DESKTOP_SHELL) {
      const info = await invoke<PlatformInfo>('get_platform_info');
      set({ platformInfo: info });
      const list = await invoke<Workspace[]>('list_workspaces');
      set({ workspaces: Array.isArray(list) ? list : [] });
      const current = await invoke<string | null>('get_current_workspace_id');
      set({ currentWorkspaceId: current ?? null });
      return;
    }
    try {
      const data = await readWorkspaces(httpApiBase());
      // Copies four fields and drops extras. A null entry becomes a workspace with empty strings
      // instead of throwing and losing the whole list.
      const workspaces: Workspace[] = (Array.isArray(data.workspaces) ? data.workspaces : []).map((w: Answer<'id' | 'name' | 'path' | 'isCurrent'> | null) => ({
        id: String(w?.id ?? ''),
        name: String(w?.name ?? ''),
        path: String(w?.path ?? ''),
        isCurrent: w?.isCurrent === true,
      }));
      const flagged = workspaces.find((w) => w.isCurrent);
      // The backend's explicit id wins, then the flagged workspace, then 'default'. The root
      // directory below comes from the flagged entry alone, so an explicit id with no flagged
      // entry leaves it empty.
      const currentId = typeof data.current_workspace_id === 'string' && data.current_workspace_id ? data.current_workspace_id : (flagged?.id ?? 'default');
      set({
        workspaces,
        currentWorkspaceId: currentId,
        platformInfo: { os: 'web', arch: '', homeDir: '', quillmereRootDir: flagged?.path ?? '' },
      });
    } catch {
      // An already known workspace id survives a failed read; 'default' fills in only when there
      // was none. The workspace list is left as it was.
      set({ platformInfo: { os: 'web', arch: '', homeDir: '', quillmereRootDir: '' }, currentWorkspaceId: get().currentWorkspaceId ?? 'default' });
    }
  };

  /** Browser and mobile start-up, once per sign-in; `stopped` answers true once it must stop. */
  const runWebStartup = async (stopped: () => boolean) => {
    // Needs no try here, because outside the desktop shell refreshAll handles a failed read
    // itself.
    await refreshAll();
    if (stopped()) return;
    const base = IS_MOBILE_SHELL ? get().apiBaseUrl : '';
    if (!IS_MOBILE_SHELL) set({ apiBaseUrl: '' });
    // From here on shouldUseHttpApi answers true, even if the reads below fail.
    set({ serviceStatus: withRunning(get().serviceStatus, true) });
    try {
      const health = await readHealth(base, 3000);
      // The stop check is repeated because the sign-in may have ended during the request. A
      // missing or empty version leaves the stored one untouched.
      if (!stopped() && typeof health.version === 'string' && health.version) set({ backendVersion: health.version });
    } catch {}
    if (stopped()) return;
    try {
      // Each read has its own try, so a backend that fails one of them still gets asked for the
      // next.
      const mode = await readAgentMode(base);
      if (!stopped()) set({ multiAgentEnabled: mode.multi_agent_enabled === true });
    } catch {}
    if (stopped()) return;
    try {
      const views = await readDisabledViews(base);
      if (!stopped()) set({ disabledViews: stringList(views.disabled_views) });
    } catch {}
    if (stopped()) return;
    // Awaited with its failure ignored, so the endpoint check below starts after the refresh has
    // settled, whatever the outcome.
    await seams.refreshStatus('local', base, true).catch(() => {});
    if (stopped()) return;
    void seams.checkAllEndpointHealth(base);
  };

  /** Desktop start-up, once per mount. */
  const runDesktopStartup = async (stopped: () => boolean) => {
    try {
      await refreshAll();
    } catch (e) {
      // Without platform information the later steps lack their environment path and workspace, so
      // start-up ends here with a message.
      if (!stopped()) toastError(errorText(e));
      return;
    }
    try {
      // refreshAll has just stored the platform information.
      const version = await invoke<string>('quillmere_version', { venvDir: venvDirOf(get()) });
      // A non-blank version is taken as proof of an installed backend. Any other outcome leaves
      // backendInstalled as it was.
      if (!stopped() && typeof version === 'string' && version.trim()) set({ backendInstalled: true });
    } catch {}
    if (stopped()) return;
    // The saved endpoints as the workspace's file lists them, before any service answers.
    await preloadSavedEndpoints(config.readWorkspaceFile, get(), stopped).catch(() => {});
    if (stopped()) return;
    try {
      // The response must be both successful and parsed to count as a running service; otherwise
      // control falls through to the auto-start question.
      const res = await probeHealth(DEFAULT_API_BASE, 3000);
      if (res?.ok && res.parsed) {
        const data = res.data;
        if (stopped()) return;
        const version = typeof data.version === 'string' ? data.version : '';
        set({
          apiBaseUrl: DEFAULT_API_BASE,
          serviceStatus: { running: true, pid: typeof data.pid === 'number' ? data.pid : null, pidFile: '' },
          ...(version ? { backendVersion: version } : {}),
        });
        // The address and status were stored just above, so the refresh already finds HTTP usable.
        await seams.refreshStatus('local', DEFAULT_API_BASE, true).catch(() => {});
        void seams.checkAllEndpointHealth(DEFAULT_API_BASE);
        // A service already running at launch is compared with the console like a started one.
        if (version) setTimeout(() => !stopped() && seams.checkVersionMismatch(version), 500);
        // Returning here keeps a service that was found from being marked as stopped or waited for
        // below.
        return;
      }
    } catch {}
    if (stopped()) return;
    // Stays false if the shell call fails, which leads to the stopped status rather than to a
    // wait.
    let autoStarting = false;
    try {
      autoStarting = (await invoke<boolean>('is_backend_auto_starting')) === true;
    } catch {}
    if (stopped()) return;
    if (!autoStarting) {
      set({ serviceStatus: { running: false, pid: null, pidFile: '' } });
      return;
    }
    await seams.waitForAutoStart(stopped);
  };

  // With awaitProbe the onboarding view appears only after detection has settled; without it the
  // view changes at once while detection continues. The environment check follows the view change
  // in both cases.
  const enterOnboarding = async (awaitProbe = true) => {
    const probe = seams.detectExistingService();
    if (awaitProbe) await probe.catch(() => {});
    set({ currentView: 'onboarding' });
    await seams.checkEnvironment().catch(() => {});
  };

  /** The desktop shell's first-run question; elsewhere it fails and nothing changes. */
  const askFirstRun = async (stopped: () => boolean) => {
    try {
      const first = await invoke<boolean>('is_first_run');
      // A stop during the question leaves firstRunPending set, since the last line checks again.
      // On a first run, that flag is cleared only after detection and the environment check have
      // finished.
      if (stopped()) return;
      if (first === true) await enterOnboarding();
      else set({ currentView: 'status' });
    } catch {}
    if (!stopped()) set({ firstRunPending: false });
  };

  const forceOnboarding = () => {
    logger.debug('App', 'Force entering onboarding mode');
    // The previous detection result is cleared before enterOnboarding starts a new probe, so the
    // reset cannot wipe what that probe finds.
    set({ onboardingPage: 'ob-welcome', existingService: null });
    void enterOnboarding(false);
  };

  const openStatus = () => {
    set({ currentView: 'status' });
    void seams.refreshStatus(undefined, undefined, true).catch(() => {});
  };

  const onQuitFailed = (payload: unknown) => {
    set({ currentView: 'status' });
    // The payload's shape is unknown, so it is narrowed step by step. Null, a non-object or a
    // non-string message gives '', and the fixed text is shown instead.
    const message = payload && typeof payload === 'object' && typeof (payload as { message?: unknown }).message === 'string' ? (payload as { message: string }).message : '';
    toastError(message || QUIT_FAILED_TEXT);
    void seams.refreshStatus(undefined, undefined, true).catch(() => {});
  };

  /** The top bar's connect: the dialog opens with the address of the last remote backend. */
  const openConnectDialog = () => {
    const s = get();
    // In the desktop shell the stored address comes first because apiBaseUrl may hold the local
    // default after start-up.
    const preset = IS_DESKTOP_SHELL ? (readStored(API_BASE_KEY) ?? s.apiBaseUrl) : s.apiBaseUrl;
    set({ connectAddress: preset.replace(/^https?:\/\//, ''), connectDialogOpen: true });
  };

  // A call without prefill writes null, so text from an earlier opening does not reappear.
  const openFeedbackModal = (prefill?: RootState['feedbackPrefill']) => set({ feedbackPrefill: prefill ?? null, feedbackDialogOpen: true });
  const closeFeedbackModal = () => set({ feedbackDialogOpen: false, feedbackPrefill: null });
  // The counter rises together with the view change, so there is a state change to react to even
  // when that view is already open.
  const navigateToMyFeedback = () => store.dispatch({ type: 'update', fn: (s) => ({ myFeedbackRefreshTrigger: s.myFeedbackRefreshTrigger + 1, currentView: 'my_feedback' }) });

  const endPreview = () => set({ previewMode: false, authenticated: false });

  /** The password banner's action: the advanced step, where the password is set; the hash stays. */
  /** Hides the password banner for good: it does not come back after a reload. */
  const dismissPasswordBanner = () => {
    // Writing to localStorage can throw, for example when storage is blocked or full; the banner
    // is still hidden for this session.
    try {
      localStorage.setItem(PW_BANNER_DISMISSED_KEY, '1');
    } catch {}
    set({ passwordBannerVisible: false });
  };
  const goToPasswordSettings = () => {
    dismissPasswordBanner();
    // Uses set rather than onViewChange, which would overwrite a hash such as '#/chat' with the
    // wizard's.
    set({ currentView: 'wizard', currentStepId: 'advanced' });
  };

  const onToggleConfig = () => {
    const s = get();
    // On a collapsed desktop sidebar the group is opened, not toggled: if configExpanded were
    // already true, a plain toggle would close it while the sidebar stayed collapsed.
    if (!s.mobileLayout && s.sidebarCollapsed) set({ sidebarCollapsed: false, configExpanded: true });
    else set({ configExpanded: !s.configExpanded });
  };

  // Both fields are cleared in one write, so no state pairs a closed conflict with a leftover
  // workspace id.
  const clearConflict = () => set({ startConflict: null, conflictWorkspaceId: null });

  const setStoreVisible = (visible: boolean) => {
    set({ storeVisible: visible });
    try {
      // Stored as the text 'true' or 'false'. If the write throws, the choice still holds in the
      // store but is not kept across a reload.
      localStorage.setItem(STORE_VISIBLE_KEY, String(visible));
    } catch {}
  };

  return {
    seams,
    config,
    // A later call replaces the manager, and saveEnvKeys and ensureEnvLoaded use the new one from
    // their next call, because they look it up each time.
    bindEnv(manager: EnvManager) {
      env = manager;
    },
    /** The bound env manager; throws before the root has bound one. */
    envManager,
    saveEnvKeys,
    markBackendInstalled,
    ensureEnvLoaded,
    saveStepEnv,
    endPreview,
    goToPasswordSettings,
    dismissPasswordBanner,
    onToggleConfig,
    clearConflict,
    setStoreVisible,
    setter,
    serviceRunning,
    shouldUseHttpApi,
    httpApiBase,
    askConfirm,
    setConfirmDialog,
    setView,
    onViewChange,
    onStepChange,
    // Call this after the view is drawn, not in the event that requests it; otherwise onStepChange
    // would take a view just being opened for one already on screen.
    markShown(view: ViewId) {
      shownView = view;
    },
    toggleViewDisabled,
    loadDisabledViews,
    loadAgentMode,
    refreshAll,
    runWebStartup,
    runDesktopStartup,
    enterOnboarding,
    askFirstRun,
    forceOnboarding,
    openStatus,
    onQuitFailed,
    openConnectDialog,
    openFeedbackModal,
    closeFeedbackModal,
    navigateToMyFeedback,
  };
}
