/*
 * Holds the console root's state in a small store outside React and defines how it may change.
 * initialRootState derives the first state from the host flags, the hash and the window width.
 * Every later change is an action that rootReducer turns into a patch, and dispatch keeps the
 * result and calls the subscribers only if a field really differs. The hooks at the end connect
 * components to that store. Both the notifications and the rendering rest on object identity, so
 * state must be replaced and never mutated in place.
 */
import { useSyncExternalStore } from 'react';
import { shallowEqual, useStoreSelector } from '../platform/storeSelector';
import type { ConfirmRequest } from './platformBridge';
import type { ConfigStepId, ViewId } from './routes';
import { parseHashRoute } from './routes';
import type {
  DataMode,
  DetectedProcess,
  EndpointHealth,
  EndpointSummary,
  EnvCheckResult,
  HeartbeatState,
  ImChannelHealth,
  PlatformInfo,
  RestartOverlay,
  ServiceConflict,
  ServiceStatus,
  SkillListItem,
  SkillSummary,
  Workspace,
} from './serviceTypes';

import { DEFAULT_API_BASE } from '../platform/host';
import { isPhoneWidth } from '../platform/viewport';
import type { FeedbackPrefill } from '../views/feedback';

/** The local backend. */
export { DEFAULT_API_BASE };
export const API_BASE_KEY = 'quillmere_apiBaseUrl';
export const PW_BANNER_DISMISSED_KEY = 'quillmere_pw_banner_dismissed';
export const STORE_VISIBLE_KEY = 'quillmere_storeVisible';
/**
 * Inclusive upper edge of the band in which the sidebar collapses by itself: 980 is inside, 981 is
 * outside.
 */
export const AUTO_COLLAPSE_MAX_WIDTH = 980;

export type { FeedbackPrefill };

export interface VersionMismatch {
  backend: string;
  desktop: string;
}
export interface NewRelease {
  latest: string;
  current: string;
  url: string;
}
export interface UpdateProgress {
  status: 'idle' | 'downloading' | 'installing' | 'done' | 'error';
  /**
   * Both this and error are optional, and the initial value has just a status, so readers must
   * cope with their absence.
   */
  percent?: number;
  error?: string;
}

/**
 * The reducer compares these fields one by one with Object.is. Lists and records therefore have to
 * be replaced by new ones; pushing into an existing array would go unnoticed.
 */
export interface RootState {
  // auth and screens
  authenticated: boolean;
  /**
   * Starts true exactly where a login is needed, so such a host begins unauthenticated with the
   * check still open.
   */
  authChecking: boolean;
  passwordBannerVisible: boolean;
  serverMissing: boolean;
  serverManagerRequested: boolean;
  previewMode: boolean;
  remoteLoginUrl: string | null;
  firstRunPending: boolean;
  // navigation and layout
  currentView: ViewId;
  currentStepId: ConfigStepId;
  sidebarCollapsed: boolean;
  /**
   * Set when a resize enters the collapse band and kept until the width exceeds it, even if the
   * user expands the sidebar meanwhile. That is what stops the next resize in the band from
   * collapsing it again.
   */
  sidebarAutoCollapsed: boolean;
  mobileLayout: boolean;
  mobileSidebarOpen: boolean;
  configExpanded: boolean;
  // backend connection
  dataMode: DataMode;
  apiBaseUrl: string;
  connectDialogOpen: boolean;
  connectAddress: string;
  // service, versions, platform
  serviceStatus: ServiceStatus | null;
  heartbeatState: HeartbeatState;
  pageVisible: boolean;
  restartOverlay: RestartOverlay | null;
  startConflict: ServiceConflict | null;
  conflictWorkspaceId: string | null;
  backendInstalled: boolean;
  desktopVersion: string;
  backendVersion: string | null;
  versionMismatch: VersionMismatch | null;
  newRelease: NewRelease | null;
  updateAvailable: boolean;
  updateProgress: UpdateProgress;
  platformInfo: PlatformInfo | null;
  workspaces: Workspace[];
  currentWorkspaceId: string | null;
  // configuration data
  endpointSummary: EndpointSummary[];
  endpointHealth: Record<string, EndpointHealth>;
  imHealth: Record<string, ImChannelHealth>;
  skillSummary: SkillSummary | null;
  /**
   * Starts as null rather than an empty list, so a list not yet set can be told from one without
   * skills.
   */
  skillsList: SkillListItem[] | null;
  skillsEnabled: Record<string, boolean>;
  skillsEnabledEdited: boolean;
  autostartEnabled: boolean | null;
  autoUpdateEnabled: boolean | null;
  detectedProcesses: DetectedProcess[];
  serviceLog: unknown;
  // features, dialogs, preferences
  disabledViews: string[];
  multiAgentEnabled: boolean;
  storeVisible: boolean;
  confirmDialog: ConfirmRequest | null;
  feedbackDialogOpen: boolean;
  feedbackPrefill: FeedbackPrefill | null;
  myFeedbackRefreshTrigger: number;
  unreadFeedbackCount: number;
  themePreference: string;
  wsDropdownOpen: boolean;
  wsQuickCreateOpen: boolean;
  wsQuickName: string;
  onboardingPage: string;
  existingService: { version: string; pid: number | null } | null;
  environmentCheck: EnvCheckResult | null;
}

/** What the initial state is made from; fixed at load in the page. */
export interface InitialEnv {
  desktop: boolean;
  mobile: boolean;
  localWeb: boolean;
  hash: string;
  innerWidth: number;
  activeServerUrl: string | null;
  storeVisible: boolean;
  themePreference: string;
}

/** A stored preference; a storage that cannot be read answers null. */
export function readStored(key: string): string | null {
  // The access to localStorage itself can throw, for instance when the browser blocks storage, so
  // it has to sit inside the try. A key that was never stored also gives null, and callers cannot
  // tell the two cases apart.
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** A plain browser page not served from loopback, and the mobile shell, need a login. */
export function loginRequiredFor(env: Pick<InitialEnv, 'desktop' | 'mobile' | 'localWeb'>): boolean {
  // The mobile flag is tested first and wins over localWeb. With all three flags false the result
  // is true; with just localWeb or just desktop set it is false.
  return env.mobile || (!env.desktop && !env.localWeb);
}

export function initialRootState(env: InitialEnv): RootState {
  const loginRequired = loginRequiredFor(env);
  // Null for a hash that names no route, in which case the host decides: '#/nowhere' on the
  // desktop gives 'wizard' and 'llm'. '#/config/tools' gives 'wizard' and 'tools' on any host, and
  // a route without a step also falls back to 'llm'.
  const route = parseHashRoute(env.hash);
  return {
    authenticated: !loginRequired,
    authChecking: loginRequired,
    passwordBannerVisible: false,
    serverMissing: env.mobile && !env.activeServerUrl,
    serverManagerRequested: false,
    previewMode: false,
    remoteLoginUrl: null,
    firstRunPending: env.desktop,
    currentView: route?.view ?? (env.desktop ? 'wizard' : 'chat'),
    currentStepId: route?.stepId ?? 'llm',
    sidebarCollapsed: false,
    sidebarAutoCollapsed: false,
    mobileLayout: isPhoneWidth(env.innerWidth),
    mobileSidebarOpen: false,
    configExpanded: false,
    dataMode: env.desktop ? 'local' : 'remote',
    // Desktop local mode always talks to the local backend; a stored remote address only
    // presets the connect dialog.
    apiBaseUrl: env.mobile ? (env.activeServerUrl ?? '') : env.desktop ? DEFAULT_API_BASE : '',
    connectDialogOpen: false,
    connectAddress: '',
    serviceStatus: null,
    heartbeatState: 'dead',
    pageVisible: true,
    restartOverlay: null,
    startConflict: null,
    conflictWorkspaceId: null,
    backendInstalled: false,
    desktopVersion: '0.0.0',
    backendVersion: null,
    versionMismatch: null,
    newRelease: null,
    updateAvailable: false,
    updateProgress: { status: 'idle' },
    platformInfo: null,
    workspaces: [],
    currentWorkspaceId: null,
    endpointSummary: [],
    endpointHealth: {},
    imHealth: {},
    skillSummary: null,
    skillsList: null,
    skillsEnabled: {},
    skillsEnabledEdited: false,
    autostartEnabled: null,
    autoUpdateEnabled: null,
    detectedProcesses: [],
    serviceLog: null,
    disabledViews: [],
    multiAgentEnabled: false,
    storeVisible: env.storeVisible,
    confirmDialog: null,
    feedbackDialogOpen: false,
    feedbackPrefill: null,
    myFeedbackRefreshTrigger: 0,
    unreadFeedbackCount: 0,
    themePreference: env.themePreference,
    wsDropdownOpen: false,
    wsQuickCreateOpen: false,
    wsQuickName: '',
    onboardingPage: 'ob-welcome',
    existingService: null,
    environmentCheck: null,
  };
}

/** A patch of one field, typed by the field. */
export function fieldPatch<K extends keyof RootState>(key: K, value: RootState[K]): Partial<RootState> {
  // Key and value share the type parameter, so the compiler refuses a value that belongs to
  // another field, such as 'status' for currentStepId.
  const patch: Partial<RootState> = {};
  patch[key] = value;
  return patch;
}

/**
 * Use 'update' when the new value depends on the old one: its function receives the state at
 * dispatch time, whereas a 'patch' may have been built from values that have since changed.
 */
export type RootAction =
  | { type: 'patch'; patch: Partial<RootState> }
  | { type: 'update'; fn: (s: RootState) => Partial<RootState> }
  | { type: 'resize'; width: number }
  | { type: 'toggleView'; view: string };

/** The layout's width rules: they act on resize only, never at mount. */
function resized(s: RootState, width: number): Partial<RootState> {
  const mobileLayout = isPhoneWidth(width);
  // mobileLayout is put in the patch on every resize. If nothing differs, the reducer drops the
  // patch, so dragging a window within one range does not notify anyone.
  const patch: Partial<RootState> = { mobileLayout };
  if (!mobileLayout) patch.mobileSidebarOpen = false;
  // Runs once on entering the band. From 1200 to 900 both flags become true; a further resize to
  // 850 finds the automatic flag set and leaves the sidebar alone. Phone widths are excluded, so
  // the collapse state passes through them untouched.
  if (!mobileLayout && width <= AUTO_COLLAPSE_MAX_WIDTH && !s.sidebarAutoCollapsed) {
    patch.sidebarAutoCollapsed = true;
    patch.sidebarCollapsed = true;
  } else if (width > AUTO_COLLAPSE_MAX_WIDTH && s.sidebarAutoCollapsed) {
    // Leaving the band expands the sidebar whatever the user did before, including a collapse by
    // hand made at a wide width before the band was entered.
    patch.sidebarAutoCollapsed = false;
    patch.sidebarCollapsed = false;
  }
  return patch;
}

/** Adds the view to the list when absent, else removes it. */
export function toggledList(list: string[], view: string): string[] {
  // Gives a new array in both cases, which the reducer needs to see a change. Removing takes out
  // every occurrence of the view.
  return list.includes(view) ? list.filter((v) => v !== view) : [...list, view];
}

export function rootReducer(s: RootState, a: RootAction): RootState {
  let patch: Partial<RootState>;
  switch (a.type) {
    case 'patch':
      patch = a.patch;
      break;
    case 'update':
      // The function must not dispatch on the same store. The outer result is built from the older
      // state and would overwrite what the inner dispatch changed.
      patch = a.fn(s);
      break;
    case 'resize':
      patch = resized(s, a.width);
      break;
    case 'toggleView':
      patch = { disabledViews: toggledList(s.disabledViews, a.view) };
      break;
  }
  let changed = false;
  for (const k in patch) {
    // A new array or object counts as a change even when its contents are equal. A key present
    // with the value undefined is compared too, and would overwrite the field.
    if (!Object.is(patch[k as keyof RootState], s[k as keyof RootState])) {
      changed = true;
      break;
    }
  }
  // Returning the same object is the signal for "nothing happened" that dispatch relies on.
  return changed ? { ...s, ...patch } : s;
}

/**
 * The root's state outside React: long async sequences read `get()` and always see the
 * current values, never those captured by an old render.
 */
export interface RootStore {
  get(): RootState;
  dispatch(a: RootAction): void;
  set(patch: Partial<RootState>): void;
  subscribe(fn: () => void): () => void;
}

export function createRootStore(initial: RootState): RootStore {
  let state = initial;
  const subs = new Set<() => void>();
  const dispatch = (a: RootAction) => {
    const next = rootReducer(state, a);
    if (next === state) return;
    // Assigned before the loop, so a subscriber that calls get() already sees the new state.
    state = next;
    // Subscribers run synchronously within dispatch. One that throws keeps the remaining ones from
    // being called, and its error reaches the code that dispatched.
    for (const fn of subs) fn();
  };
  return {
    get: () => state,
    dispatch,
    set: (patch) => dispatch({ type: 'patch', patch }),
    subscribe(fn) {
      // A set holds a function once: subscribing the same one twice gives one call per change, and
      // the first unsubscribe ends it.
      subs.add(fn);
      return () => subs.delete(fn);
    },
  };
}

export function useRootState(store: RootStore): RootState {
  // The store's methods use no this, so they can be passed unbound. get returns the same object
  // between changes, which useSyncExternalStore requires; a copy made on each call would cause
  // endless renders.
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

export { shallowEqual };

/**
 * A part of the root's state: the caller renders only when the selected value changes (by
 * `isEqual`, shallow by default), never for root changes it does not read.
 */
export function useRootSelector<T>(store: RootStore, select: (s: RootState) => T, isEqual: (a: T, b: T) => boolean = shallowEqual): T {
  return useStoreSelector(store, select, isEqual);
}
