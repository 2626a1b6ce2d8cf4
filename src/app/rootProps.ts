/** The properties the root hands to its own views, sections and layout parts. */
import type { ReactNode, RefObject } from 'react';
import type { EnvDraft, EnvManager } from '../settings/envDraft';
import type { Setter } from '../settings/viewProps';
import type { ConfirmRequest } from './platformBridge';
import type { RootApi } from './rootApi';
import type { ConfigStepId, ViewId } from './routes';
import type { NewRelease, RootStore, UpdateProgress } from './rootStore';
import type {
  DataMode,
  DetectedProcess,
  EndpointHealth,
  EndpointSummary,
  HeartbeatState,
  ImChannelHealth,
  PlatformInfo,
  ServiceStatus,
  SkillSummary,
  Workspace,
} from './serviceTypes';

/**
 * Returns nothing, so the caller never learns here whether the user agreed. Work that depends on
 * the answer has to go inside onConfirm, which may be asynchronous.
 */
export type AskConfirm = (message: string, onConfirm: () => void | Promise<void>) => void;
export type RefreshMode = 'local' | 'remote';
/**
 * Each argument may be left out, so a bare call is valid. The promise carries no value: a caller
 * that needs the outcome has to look at the state, not at the result.
 */
export type RefreshStatus = (mode?: RefreshMode, base?: string, force?: boolean) => Promise<void>;

export interface StatusViewProps {
  currentWorkspaceId: string | null;
  workspaces: Workspace[];
  envDraft: EnvDraft;
  serviceStatus: ServiceStatus | null;
  heartbeatState: HeartbeatState;
  /**
   * Three-valued: initialRootState starts it at null, which is distinct from false. Test for null
   * before showing the setting as switched off.
   */
  autostartEnabled: boolean | null;
  autoUpdateEnabled: boolean | null;
  setAutostartEnabled: Setter<boolean | null>;
  setAutoUpdateEnabled: Setter<boolean | null>;
  endpointSummary: EndpointSummary[];
  /**
   * Starts as an empty object, so a lookup can find nothing even for an endpoint listed in
   * endpointSummary.
   */
  endpointHealth: Record<string, EndpointHealth>;
  setEndpointHealth: Setter<Record<string, EndpointHealth>>;
  imHealth: Record<string, ImChannelHealth>;
  setImHealth: Setter<Record<string, ImChannelHealth>>;
  skillSummary: SkillSummary | null;
  /**
   * Typed unknown, so its shape has to be narrowed before any field is read. It starts as null.
   */
  serviceLog: unknown;
  /**
   * Its current value is null while the log element is not mounted, so check it before scrolling.
   */
  serviceLogRef: RefObject<HTMLDivElement | null>;
  /**
   * A ref rather than state: writing to it causes no render, so nothing drawn should depend on it
   * alone.
   */
  logAtBottomRef: RefObject<boolean>;
  detectedProcesses: DetectedProcess[];
  setDetectedProcesses: Setter<DetectedProcess[]>;
  setNewRelease: Setter<NewRelease | null>;
  setUpdateAvailable: Setter<boolean>;
  setUpdateProgress: Setter<UpdateProgress>;
  /**
   * A function rather than a boolean, so the question is answered at the moment of the call. Ask
   * again after a wait instead of keeping an earlier answer.
   */
  shouldUseHttpApi: () => boolean;
  httpApiBase: () => string;
  startLocalServiceWithConflictCheck: (workspaceId?: string) => Promise<void>;
  refreshStatus: RefreshStatus;
  doStopService: (workspaceId?: string) => Promise<void>;
  /**
   * The outcome comes back as a boolean, so awaiting the promise is not enough. Check the result
   * before a step that needs the service to be down.
   */
  waitForServiceDown: (base: string, timeoutMs: number) => Promise<boolean>;
  setView: (view: ViewId) => void;
  /** A remote backend is not stopped or restarted from the status view. */
  dataMode: DataMode;
}

export interface AdvancedConfigSectionProps {
  envDraft: EnvDraft;
  setEnvDraft: Setter<EnvDraft>;
  workspaces: Workspace[];
  currentWorkspaceId: string | null;
  serviceStatus: ServiceStatus | null;
  info: PlatformInfo | null;
  storeVisible: boolean;
  setStoreVisible: (visible: boolean) => void;
  desktopVersion: string;
  shouldUseHttpApi: () => boolean;
  httpApiBase: () => string;
  askConfirm: AskConfirm;
  refreshAll: () => Promise<void>;
  restartService: () => Promise<void>;
  setView: (view: ViewId) => void;
  /** Writes keys of the draft at once (a backup folder chosen for an export, hub keys offline). */
  saveEnvKeys: (keys: readonly string[]) => Promise<void>;
  /** The data root moves only while the service is stopped. */
  doStopService: (workspaceId?: string) => Promise<void>;
  waitForServiceDown: (base: string, timeoutMs: number) => Promise<boolean>;
  /** Starts the local service again after the data root moved. */
  startLocalService: (workspaceId?: string) => Promise<void>;
  /** The web access password panel, given the API base. */
  renderWebPassword?: (apiBase: string) => ReactNode;
}

/**
 * Holds a title where CONFIG_STEPS in the routes holds a titleKey, so those entries cannot be
 * passed on unchanged.
 */
export interface ConfigStep {
  id: ConfigStepId;
  title: string;
}

export interface SidebarProps {
  collapsed: boolean;
  onToggleCollapsed: () => void;
  view: ViewId;
  onViewChange: (view: ViewId) => void;
  onStepChange: (step: ConfigStepId) => void;
  mobileOpen: boolean;
  configExpanded: boolean;
  onToggleConfig: () => void;
  steps: ConfigStep[];
  stepId: ConfigStepId;
  /**
   * Typed as plain strings, not ViewId. The store appends views in the order they were switched
   * off, so test for membership and do not rely on position.
   */
  disabledViews: string[];
  multiAgentEnabled: boolean;
  onToggleMultiAgent: () => Promise<void>;
  storeVisible: boolean;
  desktopVersion: string;
  backendVersion: string | null;
  serviceRunning: boolean;
  onRefreshStatus: () => Promise<void>;
  isWeb: boolean;
  unreadFeedbackCount: number;
}

export interface TopbarProps {
  wsDropdownOpen: boolean;
  setWsDropdownOpen: Setter<boolean>;
  wsQuickCreateOpen: boolean;
  setWsQuickCreateOpen: Setter<boolean>;
  wsQuickName: string;
  setWsQuickName: Setter<string>;
  currentWorkspaceId: string | null;
  workspaces: Workspace[];
  onSwitchWorkspace: (id: string) => void;
  onCreateWorkspace: (id: string, name: string) => void;
  serviceRunning: boolean;
  endpointCount: number;
  dataMode: DataMode;
  onDisconnect: () => void;
  onConnect: () => void;
  onStart: () => void;
  onRefreshAll: () => Promise<void>;
  onSetTheme: (pref: 'light' | 'dark' | 'system') => void;
  /**
   * Wider than the three values onSetTheme accepts, so this string must be narrowed before it can
   * be handed back to that callback.
   */
  themePrefState: string;
  isWeb: boolean;
  onLogout?: () => void;
  webAccessUrl?: string;
  apiBaseUrl: string;
  onToggleMobileSidebar?: () => void;
  serverName?: string;
  onServerManager?: () => void;
}

/** The onboarding works on the root's state directly, as the root's own functions do. */
export interface OnboardingProps {
  /**
   * Reading store.get() gives the current state but subscribes to nothing. A component that must
   * redraw on a change still needs one of the store hooks.
   */
  root: { store: RootStore; api: RootApi; env: EnvManager };
}

export type { ConfirmRequest };
