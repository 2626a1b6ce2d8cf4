/*
 * Draws the root of the console and decides which screen is shown. App creates one store and one
 * service root at mount, and its effects feed them: window and shell events, the auth check, the
 * start-up sequence and the loads that follow a change of workspace or server. Those write to the
 * store, the store redraws App, and the chain of returns at its end picks the screen. Order
 * matters twice: the fetch interceptor goes in before authenticated becomes true, and every hook
 * comes before the first return.
 */
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import './layout.css';
import { IS_DESKTOP_SHELL, IS_LOCAL_WEB, IS_MOBILE_SHELL, IS_WEB } from '../platform/host';
import { invoke, listen } from '../platform/shell';
import {
  AppToaster,
  AUTH_EXPIRED_EVENT,
  checkAuth,
  clearAccessToken,
  getActiveServer,
  getActiveServerId,
  getThemePreference,
  installFetchInterceptor,
  isDesktopRemoteMode,
  isPasswordUserSet,
  LoginScreen,
  logout,
  readAuthCheck,
  ServerManager,
  setDesktopRemoteMode,
  THEME_CHANGE_EVENT,
} from './platformBridge';
import { parseHashRoute } from './routes';
import { type RootApi } from './rootApi';
import { createServiceRoot, useServiceEffects } from './service/serviceRoot';
import {
  createRootStore,
  DEFAULT_API_BASE,
  initialRootState,
  loginRequiredFor,
  PW_BANNER_DISMISSED_KEY,
  readStored,
  STORE_VISIBLE_KEY,
  useRootState,
  type RootState,
  type RootStore,
} from './rootStore';
import { MainLayout, RootDialogs, useOnceTrue } from './MainLayout';
import { useEnvManager } from '../settings/envDraft';
import { UnavailableCard } from './ViewRouter';
import { LazyViewHost } from '../platform/lazyView';
import { SLOTS } from './viewSlots';
import { useServiceLogPoll } from './serviceLogPoll';

/**
 * Fixed when the module loads, as the host does not change while the page lives.
 */
const LOGIN_REQUIRED = loginRequiredFor({ desktop: IS_DESKTOP_SHELL, mobile: IS_MOBILE_SHELL, localWeb: IS_LOCAL_WEB });

/**
 * Any stored value counts as dismissed, even an empty one; only a missing key does not.
 */
function bannerDismissed(): boolean {
  return readStored(PW_BANNER_DISMISSED_KEY) !== null;
}

/** The end of an auth check: the token interceptor and the password banner on success. */
function applyAuthAnswer(store: RootStore, ok: boolean): void {
  if (ok) {
    installFetchInterceptor();
    if (!isPasswordUserSet() && !bannerDismissed()) store.set({ passwordBannerVisible: true });
  }
  // Comes last, so whatever starts on authenticated finds the interceptor in place. Both fields
  // change in one set, otherwise the login screen could show between the end of the check and its
  // result.
  store.set({ authenticated: ok, authChecking: false });
}

/**
 * Gathers what the first drawing depends on from the window and the stored settings. The active
 * server's address is read on mobile only; elsewhere it is null.
 */
function pageStore(): RootStore {
  return createRootStore(
    initialRootState({
      desktop: IS_DESKTOP_SHELL,
      mobile: IS_MOBILE_SHELL,
      localWeb: IS_LOCAL_WEB,
      hash: window.location.hash,
      innerWidth: window.innerWidth,
      activeServerUrl: IS_MOBILE_SHELL ? (getActiveServer()?.url ?? null) : null,
      storeVisible: readStored(STORE_VISIBLE_KEY) === 'true',
      themePreference: getThemePreference(),
    }),
  );
}

/**
 * The onboarding screen is drawn without MainLayout, so its confirm dialog has to be mounted here,
 * with confirmOnly.
 */
function OnboardingConfirm({ state, api }: { state: RootState; api: RootApi }) {
  const wanted = useOnceTrue(Boolean(state.confirmDialog));
  if (!wanted) return null;
  return <RootDialogs state={state} api={api} confirmOnly />;
}

/** Removes the page's boot card and announces that the console is drawn. */
function useAppReady(): void {
  useEffect(() => {
    try {
      document.getElementById('boot')?.remove();
    } catch {}
    // Has a try of its own, so a failure to remove the card does not keep the event from being
    // sent.
    try {
      window.dispatchEvent(new Event('quillmere_app_ready'));
    } catch {}
  }, []);
}

/**
 * The sandboxed docs frame has an opaque origin and posts as "null"; a frame that is not
 * sandboxed must post from the docs page's own origin.
 */
export function isDocsOrigin(origin: string, frameSrc: string): boolean {
  // Any sandboxed frame on any site posts as "null", so this answer identifies nobody by itself.
  // The caller must first compare the message's source with the docs frame's window, as onMessage
  // does.
  if (origin === 'null') return true;
  try {
    // new URL throws on a src that is not an absolute address; such a frame matches no origin.
    return origin === new URL(frameSrc).origin;
  } catch {
    return false;
  }
}

/** Subscribes to the window and shell signals the root acts on, from mount to unmount. */
function useRootSignals(store: RootStore, api: RootApi, docsFrame: RefObject<HTMLIFrameElement | null>): void {
  useEffect(() => {
    const onResize = () => store.dispatch({ type: 'resize', width: window.innerWidth });
    const onTheme = (e: Event) => {
      const detail = (e as CustomEvent).detail;
      if (typeof detail === 'string') store.set({ themePreference: detail });
    };
    const onHash = () => {
      const route = parseHashRoute(window.location.hash);
      // A hash that names no route leaves the current view as it is.
      if (!route) return;
      // Without a step in the route the stored step is kept, not cleared.
      store.set(route.stepId ? { currentView: route.view, currentStepId: route.stepId } : { currentView: route.view });
    };
    const onKey = (e: KeyboardEvent) => {
      // Both cases are tested because Caps Lock together with Shift can give a small 'o'.
      if (e.ctrlKey && e.shiftKey && (e.key === 'O' || e.key === 'o')) {
        e.preventDefault();
        api.forceOnboarding();
      }
    };
    const onMessage = (e: MessageEvent) => {
      const frame = docsFrame.current;
      // Drops messages from other windows and frames; this comes before the origin test, which
      // alone would accept every opaque origin.
      if (!frame || e.source !== frame.contentWindow) return;
      if (!isDocsOrigin(e.origin, frame.src)) return;
      const data = e.data as { type?: unknown; hash?: unknown } | null;
      if (!data || typeof data !== 'object' || data.type !== 'quillmere-navigate' || typeof data.hash !== 'string') return;
      // Only hashes that name a route; anything else could point the page elsewhere.
      if (parseHashRoute(data.hash)) window.location.hash = data.hash;
    };
    window.addEventListener('resize', onResize);
    window.addEventListener('message', onMessage);
    window.addEventListener(THEME_CHANGE_EVENT, onTheme);
    window.addEventListener('hashchange', onHash);
    window.addEventListener('keydown', onKey);

    const vv = window.visualViewport;
    const onViewport = () => {
      if (!vv) return;
      document.documentElement.style.setProperty('--app-height', `${vv.height}px`);
      // The heights agree when nothing such as an on-screen keyboard covers the page, and any
      // leftover scroll offset is undone. The margin of 1 allows for fractions: 799.6 against 800
      // counts as equal.
      if (Math.abs(vv.height - window.innerHeight) < 1) window.scrollTo(0, 0);
    };
    if (vv) {
      // Called once by hand, so --app-height is set before the first resize event.
      onViewport();
      vv.addEventListener('resize', onViewport);
      vv.addEventListener('scroll', onViewport);
    }

    // listen answers later, perhaps after the unmount. Then the cleanup has already gone through
    // the list, so sub ends that subscription at once and does not add it.
    let ended = false;
    const unlisten: (() => void)[] = [];
    const sub = (event: string, fn: (payload: unknown) => void) =>
      listen(event, (e) => fn(e.payload))
        .then((un) => (ended ? un() : unlisten.push(un)))
        .catch(() => {});
    if (IS_DESKTOP_SHELL) {
      void sub('app-launch-mode', (p) => p === 'first-run' && void api.enterOnboarding());
      void sub('open_status', () => api.openStatus());
      void sub('quit_failed', (p) => api.onQuitFailed(p));
    }
    return () => {
      ended = true;
      unlisten.forEach((un) => un());
      window.removeEventListener('resize', onResize);
      window.removeEventListener('message', onMessage);
      window.removeEventListener(THEME_CHANGE_EVENT, onTheme);
      window.removeEventListener('hashchange', onHash);
      window.removeEventListener('keydown', onKey);
      vv?.removeEventListener('resize', onViewport);
      vv?.removeEventListener('scroll', onViewport);
    };
  }, [store, api, docsFrame]);
}

// A page of every control, only in development builds.
const KitGallery = import.meta.env.DEV ? lazy(() => import('../ui/KitGallery')) : null;

export function App() {
  // First of the root's effects: the drawing is done when they run; what the others start is not drawing.
  useAppReady();
  // The initialiser runs once per mount, so the store keeps its identity and effects that depend
  // on it do not rerun.
  const [store] = useState(pageStore);
  const [svc] = useState(() => createServiceRoot(store));
  const api = svc.api;
  const s = useRootState(store);
  useServiceEffects(store, svc, s);
  // Set only when the start-up of a sign-in has begun; cleared by a login or a server connect.
  const startupGuard = useRef(false);
  const docsFrameRef = useRef<HTMLIFrameElement | null>(null);
  // Made once, so the top bar that receives them is not drawn again for them.
  const [layoutActions] = useState(() => ({
    onLogout: IS_DESKTOP_SHELL
      ? undefined
      : () => void logout(IS_MOBILE_SHELL ? store.get().apiBaseUrl : '').finally(() => store.set({ authenticated: false })),
    onServerManager: IS_MOBILE_SHELL ? () => store.set({ serverManagerRequested: true }) : undefined,
  }));

  const env = useEnvManager({ currentWorkspaceId: s.currentWorkspaceId, shouldUseHttpApi: api.shouldUseHttpApi, httpApiBase: api.httpApiBase, dataMode: () => store.get().dataMode });
  // Has no dependency list, so it runs after every drawing and the api holds the latest env.
  // Layout effects run before ordinary effects, so the start-up effects below find the env bound.
  useLayoutEffect(() => {
    api.bindEnv(env);
    svc.setEnvHooks(env);
  });

  useRootSignals(store, api, docsFrameRef);

  // The view drawn at the start of an event: a step chosen from another view keeps the hash.
  useLayoutEffect(() => api.markShown(s.currentView), [api, s.currentView]);

  // Auth gate, once at mount.
  useEffect(() => {
    let cancelled = false;
    // Without a login there is nothing to gate; only the local browser page still asks, to learn
    // whether the password banner is due.
    if (!LOGIN_REQUIRED) {
      if (IS_LOCAL_WEB) {
        readAuthCheck(5000)
          .then((d) => {
            // Compared with false exactly: a missing answer or field shows no banner.
            if (!cancelled && d?.password_user_set === false && !bannerDismissed()) store.set({ passwordBannerVisible: true });
          })
          .catch(() => {});
      }
      return () => {
        cancelled = true;
      };
    }
    // With no server stored there is nobody to ask, so the check ends at once.
    if (IS_MOBILE_SHELL && !getActiveServer()) {
      store.set({ authChecking: false });
    } else {
      const base = IS_MOBILE_SHELL ? (getActiveServer()?.url ?? '') : '';
      void checkAuth(base).then((ok) => !cancelled && applyAuthAnswer(store, ok));
    }
    return () => {
      cancelled = true;
    };
  }, [store]);

  // The login returns whenever the backend refuses the token.
  useEffect(() => {
    const onExpired = () => {
      // A desktop in local mode ignores the event; in remote mode the address is put in
      // remoteLoginUrl, which brings up the remote login screen.
      if (LOGIN_REQUIRED) store.set({ authenticated: false });
      else if (IS_DESKTOP_SHELL && isDesktopRemoteMode()) store.set({ remoteLoginUrl: store.get().apiBaseUrl });
    };
    window.addEventListener(AUTH_EXPIRED_EVENT, onExpired);
    return () => window.removeEventListener(AUTH_EXPIRED_EVENT, onExpired);
  }, [store]);

  // Desktop: first-run question and start-up; every host but the browser: autostart flag.
  useEffect(() => {
    let stopped = false;
    // Passed as a function, so a long sequence can ask again after each wait; a plain boolean
    // would stay false.
    const isStopped = () => stopped;
    void api.askFirstRun(isStopped);
    if (IS_DESKTOP_SHELL) void api.runDesktopStartup(isStopped);
    if (!IS_WEB) {
      invoke<boolean>('autostart_is_enabled')
        .then((v) => !stopped && store.set({ autostartEnabled: v === true }))
        .catch(() => !stopped && store.set({ autostartEnabled: null }));
    }
    return () => {
      stopped = true;
    };
  }, [api, store]);

  // Browser and mobile: start-up once per sign-in.
  useEffect(() => {
    if (IS_DESKTOP_SHELL || !s.authenticated || startupGuard.current) return;
    // Set before the sequence starts, so a rerun of this effect cannot begin a second one. After a
    // finished run it stays set through a logout, until onLoginSuccess or onServerConnect clears
    // it.
    startupGuard.current = true;
    let stopped = false;
    let done = false;
    void api.runWebStartup(() => stopped).finally(() => {
      done = true;
    });
    return () => {
      stopped = true;
      // A sequence cut short by an unmount may run again on the next mount.
      if (!done) startupGuard.current = false;
    };
  }, [api, s.authenticated]);

  // False as well while no status has arrived.
  const running = s.serviceStatus?.running === true;
  // Both answers come from the backend in use, so they are loaded again when it starts or stops
  // and when the mode or address changes.
  useEffect(() => {
    void api.loadDisabledViews();
    void api.loadAgentMode();
  }, [api, running, s.dataMode, s.apiBaseUrl]);

  useEffect(() => api.seams.setMediaBaseUrl(s.apiBaseUrl), [api, s.apiBaseUrl]);
  useServiceLogPoll({ view: s.currentView, running, currentWorkspaceId: s.currentWorkspaceId, dataMode: s.dataMode, httpApiBase: api.httpApiBase, setServiceLog: api.setter('serviceLog') });

  // The draft of a workspace loads when it becomes current.
  useEffect(() => {
    if (s.currentWorkspaceId) void api.ensureEnvLoaded(s.currentWorkspaceId).catch(() => {});
  }, [api, s.currentWorkspaceId]);

  // The tools step reads the skills list; it loads once per workspace while the backend can answer.
  const toolsShown = s.currentView === 'wizard' && s.currentStepId === 'tools';
  // null means not loaded yet. An empty list is a result and starts no further load.
  const skillsUsable = Boolean(s.currentWorkspaceId) && s.skillsList === null && (s.dataMode === 'remote' || s.backendInstalled);
  useEffect(() => {
    if (toolsShown && skillsUsable) void api.config.reloadSkillsList();
  }, [api, toolsShown, skillsUsable]);

  const onServerConnect = (url: string) => {
    // Comes first, so the old server's token is gone before the new address is asked.
    clearAccessToken();
    // Setting authenticated to false makes a later true a change, and that change is what reruns
    // the start-up effect; authChecking shows the loading text meanwhile.
    store.set({ apiBaseUrl: url, serverMissing: false, serverManagerRequested: false, authenticated: false, authChecking: true });
    void checkAuth(url).then((ok) => {
      applyAuthAnswer(store, ok);
      startupGuard.current = false;
    });
  };

  const onLoginSuccess = () => {
    installFetchInterceptor();
    // Must come before authenticated is set, or the start-up effect would find the guard still
    // raised and do nothing.
    startupGuard.current = false;
    store.set({ authenticated: true });
  };

  // Stands below all hooks, since an earlier return would change the number of hooks between
  // drawings.
  if (KitGallery && window.location.hash === '#/kit') {
    return (
      <Suspense>
        <KitGallery />
        <AppToaster />
      </Suspense>
    );
  }

  // Screen choice: the first rule that holds decides.
  if (s.firstRunPending) {
    return (
      <div className="onboardingShell items-center justify-center">
        <div className="flex flex-col items-center gap-3 text-muted">
          <span className="spinner" aria-hidden />
          <span>Loading...</span>
        </div>
      </div>
    );
  }
  // Decided before the login rules, so onboarding can be shown to someone not signed in.
  if (s.currentView === 'onboarding') {
    const Onboarding = SLOTS.onboarding;
    return (
      <div className="onboardingShell">
        {Onboarding ? <LazyViewHost view={Onboarding} props={{ root: { store, api, env } }} /> : <UnavailableCard />}
        <OnboardingConfirm state={s} api={api} />
        <AppToaster />
      </div>
    );
  }
  // Must stand above the login rule: the login screen's switch button sets serverManagerRequested
  // while nobody is signed in. With no server at all onDone is left out, so connecting is the only
  // way on.
  if (IS_MOBILE_SHELL && (s.serverMissing || s.serverManagerRequested)) {
    return (
      <>
        <ServerManager
          activeServerId={getActiveServerId()}
          manageModeInit={s.serverManagerRequested && !s.serverMissing}
          onConnect={onServerConnect}
          onDone={s.serverMissing ? undefined : () => store.set({ serverManagerRequested: false })}
        />
        <AppToaster />
      </>
    );
  }
  if (LOGIN_REQUIRED && !s.authenticated) {
    // Keeps the login form from flashing up while a stored sign-in is still being checked.
    if (s.authChecking) return <div className="flex h-full items-center justify-center text-muted">Loading...</div>;
    return (
      <>
        <LoginScreen
          apiBaseUrl={IS_MOBILE_SHELL ? s.apiBaseUrl : ''}
          onLoginSuccess={onLoginSuccess}
          onSwitchServer={IS_MOBILE_SHELL ? () => store.set({ serverManagerRequested: true }) : undefined}
          onPreview={() => store.set({ previewMode: true, authenticated: true })}
        />
        <AppToaster />
      </>
    );
  }
  // Reached on a desktop whose remote backend refused the token; it covers the layout until the
  // login succeeds or the user returns to local mode.
  if (IS_DESKTOP_SHELL && s.remoteLoginUrl) {
    return (
      <>
        <LoginScreen
          apiBaseUrl={s.remoteLoginUrl}
          onLoginSuccess={api.seams.onRemoteLoginSuccess}
          onSwitchServer={() => {
            setDesktopRemoteMode(false);
            // Local mode always talks to the local backend; the remote address stays stored.
            store.set({ remoteLoginUrl: null, apiBaseUrl: DEFAULT_API_BASE });
          }}
        />
        <AppToaster />
      </>
    );
  }
  return (
    <MainLayout
      state={s}
      store={store}
      api={api}
      env={env}
      docsFrameRef={docsFrameRef}
      onLogout={layoutActions.onLogout}
      onServerManager={layoutActions.onServerManager}
      serverName={IS_MOBILE_SHELL ? getActiveServer()?.name : undefined}
    />
  );
}
