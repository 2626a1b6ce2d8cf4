import { memo, startTransition, useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { IS_DESKTOP_SHELL } from '../platform/host';
import { latePart, LoadFailedWindow } from '../platform/lazyView';
import {
  AppToaster,
  IconCheckCircle,
  IconInfo,
  IconXCircle,
  setThemePreference,
  toastError,
} from './platformBridge';
import { DEFAULT_API_BASE, useRootSelector, type RootState, type RootStore } from './rootStore';
import type { RootApi } from './rootApi';
import { getStepSaveSpec, type EnvManager } from '../settings/envDraft';
import { ModuleCard, Slot, ViewRouter } from './ViewRouter';
import type { RootDialogsProps } from './RootDialogs';
import { Button } from '../ui/Button';
import { SLOTS } from './viewSlots';
import type { ChatEndpointInfo } from '../views/chat';
import { CONFIG_STEPS } from './routes';
import { i18n } from '../catalogue/language';
import { withTexts } from '../catalogue/texts';

// The notices of a version mismatch or a new release come when one first stands.
const VersionBanners = latePart(() => withTexts(['version'], import('./VersionBanners')).then((m) => ({ default: m.VersionBanners })));

// The dialogs and their controls kit load when one first opens; while their code is missing, a
// window says so and closes what was asked for.
export const RootDialogs = latePart(
  () => import('./RootDialogs'),
  ({ state: s, api }: RootDialogsProps, retry) =>
    (s.connectDialogOpen || s.startConflict || s.confirmDialog) && (
      <LoadFailedWindow
        onRetry={retry}
        onClose={() => {
          api.setter('connectDialogOpen')(false);
          if (s.startConflict) api.clearConflict();
          api.setConfirmDialog(null);
        }}
      />
    ),
);

/** True from the first render in which the condition held; keeps a lazy part mounted after that. */
export function useOnceTrue(condition: boolean): boolean {
  const [seen, setSeen] = useState(condition);
  if (condition && !seen) setSeen(true);
  return seen || condition;
}

/** How long the kept places wait for their code before they take their places regardless. */
export const PLACES_WAIT_MS = 3000;

/**
 * The side bar, the top bar and the chat join the layout together once their code is in (or
 * failed to come, which their place then shows, or is taking over PLACES_WAIT_MS): the first
 * drawing is the frame, which those places could not fill yet, and it asks for their code.
 */
export function usePlacesWhenLoaded(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let on = true;
    // Drawn as a transition: the three places are the first screen's largest drawing, and so
    // drawn it yields to the browser every few milliseconds instead of holding it in one task.
    const show = () => on && startTransition(() => setShown(true));
    const loads = (['sidebar', 'topbar', 'chat'] as const).map((id) => (SLOTS[id] as { preload?: () => Promise<void> } | undefined)?.preload?.());
    void Promise.all(loads).then(show);
    const timer = setTimeout(show, PLACES_WAIT_MS);
    return () => {
      on = false;
      clearTimeout(timer);
    };
  }, []);
  return shown;
}

/** The chat's endpoints: the enabled summaries with their health, when known. */
export function chatEndpoints(s: Pick<RootState, 'endpointSummary' | 'endpointHealth'>): ChatEndpointInfo[] {
  return s.endpointSummary
    .filter((e) => e.enabled !== false)
    .map(({ enabled: _enabled, ...e }) => {
      const health = s.endpointHealth[e.name];
      return health ? { ...e, health: { ...health, name: e.name } } : e;
    });
}

function RestartOverlayLayer({ overlay }: { overlay: NonNullable<RootState['restartOverlay']> }) {
  const { t } = useTranslation();
  const { phase, hint, doneMessage } = overlay;
  const busy = phase === 'saving' || phase === 'restarting' || phase === 'waiting';
  const busyText = { saving: t('common.loading'), restarting: t('config.restarting'), waiting: t('config.restartWaiting') };
  return (
    <div className="modalOverlay" role="alertdialog" aria-busy={busy}>
      <div className="flex w-full max-w-[360px] flex-col items-center gap-3 rounded-xl bg-card p-6 text-center text-fg">
        {busy && (
          <>
            <span className="spinner" aria-hidden />
            <div>{hint || busyText[phase as keyof typeof busyText]}</div>
            {!hint && <div className="text-sm text-muted">{t('config.applyRestartHint')}</div>}
          </>
        )}
        {phase === 'done' && (
          <>
            <span className="text-ok"><IconCheckCircle size={40} /></span>
            <div className="text-ok">{doneMessage || t('config.restartSuccess')}</div>
          </>
        )}
        {phase === 'fail' && (
          <>
            <span className="text-danger"><IconXCircle size={40} /></span>
            <div className="text-danger">{t('config.restartFail')}</div>
          </>
        )}
        {phase === 'notRunning' && (
          <>
            <span className="text-muted"><IconInfo size={40} /></span>
            <div className="text-muted">{t('config.restartNotRunning')}</div>
          </>
        )}
      </div>
    </div>
  );
}

const selectOrgPane = (s: RootState) => ({ apiBaseUrl: s.apiBaseUrl, visible: s.currentView === 'org_editor' });

/**
 * The organisation editor's pane: kept mounted from its first showing, it reads only the two
 * root values it needs, so other root changes never draw it.
 */
const OrgPane = memo(function OrgPane({ store }: { store: RootStore }) {
  const { apiBaseUrl, visible } = useRootSelector(store, selectOrgPane);
  const seen = useOnceTrue(visible);
  if (!SLOTS.org_editor) return visible ? <ModuleCard /> : null;
  return seen ? <Slot id="org_editor" props={{ apiBaseUrl, visible }} /> : null;
});

const selectChatPane = (s: RootState) => ({
  serviceRunning: s.serviceStatus?.running === true,
  apiBaseUrl: s.apiBaseUrl,
  endpointSummary: s.endpointSummary,
  endpointHealth: s.endpointHealth,
  visible: s.currentView === 'chat',
  multiAgentEnabled: s.multiAgentEnabled,
});

/**
 * The chat's pane: kept mounted, it reads only the root values the chat takes, so a keystroke
 * in the top bar or a heartbeat never draws it; its endpoint list changes only with its sources.
 */
const ChatPane = memo(function ChatPane({ store, api }: { store: RootStore; api: RootApi }) {
  const { endpointSummary, endpointHealth, ...rest } = useRootSelector(store, selectChatPane);
  const endpoints = useMemo(() => chatEndpoints({ endpointSummary, endpointHealth }), [endpointSummary, endpointHealth]);
  const onStartService = useCallback(() => void api.seams.startLocalServiceWithConflictCheck(), [api]);
  if (!SLOTS.chat) return rest.visible ? <ModuleCard /> : null;
  return <Slot id="chat" props={{ ...rest, endpoints, onStartService }} />;
});

const selectTopbar = (s: RootState) => ({
  wsDropdownOpen: s.wsDropdownOpen,
  wsQuickCreateOpen: s.wsQuickCreateOpen,
  wsQuickName: s.wsQuickName,
  currentWorkspaceId: s.currentWorkspaceId,
  workspaces: s.workspaces,
  serviceRunning: s.serviceStatus?.running === true,
  endpointCount: s.endpointSummary.length,
  dataMode: s.dataMode,
  themePrefState: s.themePreference,
  apiBaseUrl: s.apiBaseUrl,
  mobileLayout: s.mobileLayout,
});

interface TopbarPlaceProps {
  store: RootStore;
  api: RootApi;
  onLogout?: () => void;
  onServerManager?: () => void;
  serverName?: string;
}

/** The top bar: it reads the root through a selector and draws only for what it shows. */
const TopbarPlace = memo(function TopbarPlace({ store, api, onLogout, onServerManager, serverName }: TopbarPlaceProps) {
  const { mobileLayout, apiBaseUrl, ...s } = useRootSelector(store, selectTopbar);
  const set = api.setter;
  const seams = api.seams;
  const localBase = apiBaseUrl || DEFAULT_API_BASE;
  const handlers = useMemo(
    () => ({
      // The current workspace, else the first listed; without one there is nothing to start.
      onStart: () => {
        const { currentWorkspaceId, workspaces } = store.get();
        const id = currentWorkspaceId ?? workspaces[0]?.id;
        if (!id) toastError(i18n.t('common.error', '请先设置工作区'));
        else void seams.startLocalServiceWithConflictCheck(id);
      },
      onRefreshAll: async () => {
        await api.refreshAll().catch(() => {});
        await seams.refreshStatus(undefined, undefined, true);
      },
      onToggleMobileSidebar: () => set('mobileSidebarOpen')((o) => !o),
    }),
    [api, seams, set, store],
  );
  return (
    <Slot
      id="topbar"
      props={{
        ...s,
        setWsDropdownOpen: set('wsDropdownOpen'),
        setWsQuickCreateOpen: set('wsQuickCreateOpen'),
        setWsQuickName: set('wsQuickName'),
        onSwitchWorkspace: seams.switchWorkspace,
        onCreateWorkspace: seams.createWorkspace,
        onDisconnect: seams.onDisconnect,
        onConnect: api.openConnectDialog,
        onStart: handlers.onStart,
        onRefreshAll: handlers.onRefreshAll,
        onSetTheme: setThemePreference,
        isWeb: !IS_DESKTOP_SHELL,
        onLogout,
        webAccessUrl: IS_DESKTOP_SHELL && s.serviceRunning ? `${localBase}/web` : undefined,
        apiBaseUrl: localBase,
        onToggleMobileSidebar: mobileLayout ? handlers.onToggleMobileSidebar : undefined,
        serverName,
        onServerManager,
      }}
    />
  );
});

export interface MainLayoutProps {
  state: RootState;
  /** The root's store, read by the kept-mounted panes through a selector. */
  store: RootStore;
  api: RootApi;
  env: EnvManager;
  docsFrameRef: RefObject<HTMLIFrameElement | null>;
  onLogout?: () => void;
  onServerManager?: () => void;
  serverName?: string;
}

/** The application screen: sidebar, top bar, banners, the three panes and the root's dialogs. */
export function MainLayout({ state: s, store, api, env, docsFrameRef, onLogout, onServerManager, serverName }: MainLayoutProps) {
  const { t } = useTranslation();
  const set = api.setter;
  const seams = api.seams;
  const serviceRunning = s.serviceStatus?.running === true;
  const collapsed = s.mobileLayout ? false : s.sidebarCollapsed;
  const saveSpec = s.currentView === 'wizard' ? getStepSaveSpec(s.currentStepId) : null;
  const placesShown = usePlacesWhenLoaded();
  // For the side bar only: the frame drawn before it needs no texts.
  const steps = placesShown ? CONFIG_STEPS.map((st) => ({ id: st.id, title: t(st.titleKey) })) : [];
  const dialogsWanted = useOnceTrue(Boolean(s.connectDialogOpen || s.startConflict || s.confirmDialog));
  // Mounted at its first opening and kept from then on, so the draft survives a close.
  const feedbackWanted = useOnceTrue(s.feedbackDialogOpen);

  const shellClass = [
    'appShell',
    collapsed && 'appShellCollapsed',
    s.mobileLayout && 'appShellMobile',
    s.previewMode && 'appShellPreview',
  ].filter(Boolean).join(' ');

  return (
    <>
      {s.previewMode && (
        <div className="previewBanner fixed inset-x-0 top-0 z-[10001] flex h-8 items-center justify-center gap-3 bg-gradient-to-r from-sky-500 to-blue-600 text-sm font-bold text-white" style={{ top: 'env(safe-area-inset-top, 0px)' }}>
          <span>{t('preview.banner', '预览模式 — 连接服务器后可使用完整功能')}</span>
          <Button variant="ghost" size="xs" className="h-6 !bg-white/20 !text-white" onClick={() => api.endPreview()}>
            {t('preview.connect', '去连接')}
          </Button>
        </div>
      )}
      <div className={shellClass} data-testid="app-shell">
        <aside className={`sidebarPlace${s.mobileSidebarOpen ? ' open' : ''}`} data-testid="sidebar-place">
          {placesShown && SLOTS.sidebar && (
            <Slot
              id="sidebar"
              props={{
                collapsed,
                onToggleCollapsed: () => !s.mobileLayout && set('sidebarCollapsed')((c) => !c),
                view: s.currentView,
                onViewChange: api.onViewChange,
                onStepChange: api.onStepChange,
                mobileOpen: s.mobileSidebarOpen,
                configExpanded: s.configExpanded,
                onToggleConfig: api.onToggleConfig,
                steps,
                stepId: s.currentStepId,
                disabledViews: s.disabledViews,
                multiAgentEnabled: s.multiAgentEnabled,
                onToggleMultiAgent: seams.toggleMultiAgent,
                storeVisible: s.storeVisible,
                desktopVersion: s.desktopVersion,
                backendVersion: s.backendVersion,
                serviceRunning,
                onRefreshStatus: () => seams.refreshStatus(undefined, undefined, true),
                isWeb: !IS_DESKTOP_SHELL,
                unreadFeedbackCount: s.unreadFeedbackCount,
              }}
            />
          )}
        </aside>
        {s.mobileLayout && s.mobileSidebarOpen && <div className="sidebarOverlay" onClick={() => set('mobileSidebarOpen')(false)} />}
        <div className="main">
          <div>
            {placesShown && SLOTS.topbar && <TopbarPlace store={store} api={api} onLogout={onLogout} onServerManager={onServerManager} serverName={serverName} />}
          </div>
          <div>
            {s.passwordBannerVisible && (
              <div className="mb-2 flex items-center gap-3 rounded-lg border border-warning bg-warning-soft px-3 py-2 text-sm text-fg" role="status" data-testid="password-banner">
                <span className="flex-1">
                  {s.mobileLayout ? t('web.passwordBannerShort', '访问密码为自动生成，建议设置自定义密码。') : t('web.passwordBanner')}
                </span>
                <Button variant="primary" onClick={() => api.goToPasswordSettings()}>{t('web.passwordBannerAction')}</Button>
                <Button variant="toggle" size="iconSm" title={t('common.close')} aria-label={t('common.close')} onClick={api.dismissPasswordBanner}>
                  ×
                </Button>
              </div>
            )}
          </div>
          {/* Unseen until the top bar above it has taken its place, so it never drops as the bar
              comes in; transparent, not hidden, so what is in it can take the focus meanwhile. */}
          <main className="contentArea" style={placesShown ? undefined : { opacity: 0 }}>
            <div className="contentChat" hidden={s.currentView !== 'chat'} data-testid="pane-chat">
              {placesShown && <ChatPane store={store} api={api} />}
            </div>
            <div className="contentOrg" hidden={s.currentView !== 'org_editor'} data-testid="pane-org">
              <OrgPane store={store} />
            </div>
            <div className="content" hidden={s.currentView === 'chat' || s.currentView === 'org_editor'} data-testid="pane-content">
              <ViewRouter state={s} api={api} env={env} docsFrameRef={docsFrameRef} />
            </div>
          </main>
          <div>
            {saveSpec && (
              <div className="flex justify-end gap-2 border-t border-line pt-3" data-testid="save-footer">
                <Button variant="outline" disabled={!s.currentWorkspaceId} onClick={() => void api.saveStepEnv(saveSpec.keys, saveSpec.savedMsg)}>
                  {t('config.saveEnv')}
                </Button>
                <Button variant="primary" title={t('config.applyRestartHint')} disabled={!s.currentWorkspaceId || Boolean(s.restartOverlay)} onClick={() => void seams.applyAndRestart(saveSpec.keys)}>
                  {t('config.applyRestart')}
                </Button>
              </div>
            )}
          </div>
        </div>
      </div>

      {dialogsWanted && <RootDialogs state={s} api={api} />}
      {s.restartOverlay && <RestartOverlayLayer overlay={s.restartOverlay} />}

      {(s.versionMismatch || s.newRelease) && <VersionBanners state={s} api={api} />}
      <AppToaster />
      {SLOTS.feedback_dialog && feedbackWanted && (
        <Slot
          id="feedback_dialog"
          props={{
            open: s.feedbackDialogOpen,
            onClose: api.closeFeedbackModal,
            apiBase: api.httpApiBase(),
            prefill: s.feedbackPrefill,
            onNavigateToMyFeedback: api.navigateToMyFeedback,
            serviceRunning,
            currentWorkspaceId: s.currentWorkspaceId,
          }}
          whenFailed={(retry) => s.feedbackDialogOpen && <LoadFailedWindow onRetry={retry} onClose={api.closeFeedbackModal} />}
        />
      )}
    </>
  );
}
