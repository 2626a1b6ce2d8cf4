/*
 * Chooses what the content pane shows from the root state and hands each page its props. The
 * current view is tried first; a view with no case of its own falls through to the configuration
 * pages, which are chosen by the current step, with the endpoint page as the last resort. Pages
 * are reached through a slot table, so an empty slot yields a card instead of an error.
 * Switched-off views are caught before the view switch, except token statistics, which keeps its
 * own switch visible. Nothing is drawn beyond a loading text until the platform information has
 * arrived.
 */
import { Suspense, useRef, type ComponentType, type ReactNode, type RefObject } from 'react';
import { lazyView, LazyViewHost, type LazyView } from '../platform/lazyView';
import { useTranslation } from 'react-i18next';
import { venvDirOf, type RootApi } from './rootApi';
import type { EnvManager } from '../settings/envDraft';
import type { RootState } from './rootStore';
import type { SlotId, SlotProps } from './viewSlots';
import { SLOTS } from './viewSlots';
import { withTexts } from '../catalogue/texts';
import { Switch } from '../ui/Switch';

// The web password panel sits in the advanced step's security group.
const WebPasswordPanel = lazyView(() => withTexts(['adv'], import('./WebPasswordPanel')).then((m) => ({ default: m.WebPasswordPanel })));

/** Switched-off views and where each is switched on again; fixed texts in every language. */
const DISABLED_TEXT: Record<string, string> = {
  skills: '此模块已禁用，请在「工具与技能」配置中启用',
  mcp: '此模块已禁用，请在「工具与技能」配置中启用',
  im: '此模块已禁用，请在「配置 → IM 通道」中启用',
  scheduler: '此模块已禁用，请在「灵魂与意志」配置中启用',
  memory: '此模块已禁用，请在「灵魂与意志」配置中启用',
  token_stats: '此模块已禁用，点击上方开关启用',
};
/**
 * Used for an empty slot, and wherever a card is drawn without a text of its own.
 */
const UNAVAILABLE_TEXT = '此模块暂不可用';

/** The dimmed card of a view that is switched off or not part of this build. */
export function ModuleCard({ text = UNAVAILABLE_TEXT }: { text?: string }) {
  // The default text applies when the prop is undefined, so a lookup in the disabled texts that
  // finds no entry ends in the general message rather than an empty card.
  return (
    <div className="moduleCard rounded-xl border border-line bg-card p-8 opacity-50" data-testid="module-card">
      <p className="text-center text-muted">{text}</p>
    </div>
  );
}

/**
 * Centres the general card in the full height of its container, for places that have no pane
 * layout around it.
 */
export function UnavailableCard() {
  return (
    <div className="flex h-full items-center justify-center p-6">
      <ModuleCard />
    </div>
  );
}

/**
 * Draws a slot's component, or the unavailable card while the slot is empty. Where its code could
 * not be loaded it leaves a retry card, or, for a dialog, what `whenFailed` draws.
 */
export function Slot<K extends SlotId>({ id, props, whenFailed }: { id: K; props: SlotProps[K]; whenFailed?: (retry: () => void) => ReactNode }) {
  // The table's type loses the link between an id and its own props when indexed by a generic key;
  // the cast restores it, so the props argument is checked against the id given. Undefined stands
  // for an empty slot.
  const View = SLOTS[id] as LazyView<ComponentType<SlotProps[K]>> | undefined;
  if (!View) return <ModuleCard />;
  return <LazyViewHost view={View} props={props} whenFailed={whenFailed} />;
}

/**
 * A controlled switch: the new value it reports is ignored and the caller flips the stored
 * setting, which then comes back as the on prop.
 */
function TokenStatsSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  const label = t('sidebar.tokenStats');
  return (
    <div className="mb-3 flex items-center justify-end gap-2 text-sm">
      <span className="text-muted">{on ? t('common.enabled', { label }) : t('common.disabled', { label })}</span>
      <Switch checked={on} aria-label={label} onCheckedChange={() => onToggle()} />
    </div>
  );
}

/**
 * In a sandbox without allow-same-origin the page gets an opaque origin, so it cannot use browser
 * storage of its own either; scripts, popups and forms still work. The ref comes from the caller,
 * which thereby keeps access to the frame element.
 */
export function DocsFrame({ src, frameRef }: { src: string; frameRef: RefObject<HTMLIFrameElement | null> }) {
  const { t } = useTranslation();
  return (
    <div className="flex h-full flex-col">
      {/* No allow-same-origin: the docs page must not reach the console's storage. */}
      <iframe
        ref={frameRef}
        src={src}
        title={t('sidebar.docs')}
        sandbox="allow-scripts allow-popups allow-forms"
        className="h-full w-full flex-1 rounded-lg border-0 bg-bg"
      />
    </div>
  );
}

/**
 * Views that are replaced as a whole by a card when disabled; each has an entry in the disabled
 * texts. Token statistics is left out on purpose of its switch: the card alone would leave no way
 * to turn the view on again from here.
 */
const SWITCHABLE = new Set(['skills', 'im', 'mcp', 'scheduler', 'memory']);

/** The content pane: the current view with the root's values and callbacks. */
export function ViewRouter({ state: s, api, env, docsFrameRef }: { state: RootState; api: RootApi; env: EnvManager; docsFrameRef: RefObject<HTMLIFrameElement | null> }) {
  const { t } = useTranslation();
  // Both refs live here rather than in the status page, so they outlast a change to another view
  // and back. They must stay above the early return below, because React needs the same hooks in
  // the same order on each render.
  const serviceLogRef = useRef<HTMLDivElement | null>(null);
  // Starts as true, so the log counts as scrolled to its end until something says otherwise.
  const logAtBottomRef = useRef(true);
  // Besides showing the loading text, this check narrows the type: the advanced page further down
  // receives platformInfo as a value that cannot be null.
  if (!s.platformInfo) {
    return (
      <div className="rounded-xl border border-line bg-card p-6 text-center text-muted">{t('common.loading')}</div>
    );
  }
  // A status that is still null counts as not running.
  const serviceRunning = s.serviceStatus?.running === true;
  const venvDir = venvDirOf(s);
  const seams = api.seams;
  // The two props that several pages take unchanged; the simple ones get this object as it is, the
  // skills page spreads it among others.
  const service = { serviceRunning, apiBaseUrl: s.apiBaseUrl };
  // Reads the same list that toggleViewDisabled is expected to change, by view name.
  const disabled = (v: string) => s.disabledViews.includes(v);
  const view = s.currentView;

  // The status page is not switchable, so it is settled before the disabled check. It gets both
  // values and their setters, because its handlers write results straight back to the root state.
  if (view === 'status') {
    return (
      <Slot
        id="status"
        props={{
          currentWorkspaceId: s.currentWorkspaceId,
          workspaces: s.workspaces,
          envDraft: env.envDraft,
          serviceStatus: s.serviceStatus,
          heartbeatState: s.heartbeatState,
          autostartEnabled: s.autostartEnabled,
          autoUpdateEnabled: s.autoUpdateEnabled,
          setAutostartEnabled: api.setter('autostartEnabled'),
          setAutoUpdateEnabled: api.setter('autoUpdateEnabled'),
          endpointSummary: s.endpointSummary,
          endpointHealth: s.endpointHealth,
          setEndpointHealth: api.setter('endpointHealth'),
          imHealth: s.imHealth,
          setImHealth: api.setter('imHealth'),
          skillSummary: s.skillSummary,
          serviceLog: s.serviceLog,
          serviceLogRef,
          logAtBottomRef,
          detectedProcesses: s.detectedProcesses,
          setDetectedProcesses: api.setter('detectedProcesses'),
          setNewRelease: api.setter('newRelease'),
          setUpdateAvailable: api.setter('updateAvailable'),
          setUpdateProgress: api.setter('updateProgress'),
          shouldUseHttpApi: api.shouldUseHttpApi,
          httpApiBase: api.httpApiBase,
          startLocalServiceWithConflictCheck: seams.startLocalServiceWithConflictCheck,
          refreshStatus: seams.refreshStatus,
          doStopService: seams.doStopService,
          waitForServiceDown: seams.waitForServiceDown,
          setView: api.setView,
          dataMode: s.dataMode,
        }}
      />
    );
  }
  // These three views draw nothing in this pane. Returning here also keeps them from falling
  // through to the configuration pages at the end.
  if (view === 'chat' || view === 'org_editor' || view === 'onboarding') return null;
  // Must come before the switch, whose cases for these views do not ask whether the view is
  // disabled.
  if (SWITCHABLE.has(view) && disabled(view)) return <ModuleCard text={DISABLED_TEXT[view]} />;
  switch (view) {
    case 'skills':
      return (
        <Slot
          id="skills"
          props={{
            ...service,
            venvDir,
            currentWorkspaceId: s.currentWorkspaceId,
            envDraft: env.envDraft,
            onEnvChange: env.setEnvDraft,
            onSaveEnvKeys: api.saveEnvKeys,
            dataMode: s.dataMode,
          }}
        />
      );
    case 'im':
    case 'mcp':
    case 'scheduler':
    case 'memory':
    case 'identity':
      // Inside these grouped cases the view's type is narrowed to the five names, which lets it
      // serve directly as the slot id.
      return <Slot id={view} props={service} />;
    case 'token_stats': {
      // The switch shows the opposite of this value. While the view is off, the statistics page is
      // not mounted at all; only the switch and the card remain.
      const off = disabled('token_stats');
      return (
        <>
          <TokenStatsSwitch on={!off} onToggle={() => api.toggleViewDisabled('token_stats')} />
          {off ? <ModuleCard text={DISABLED_TEXT.token_stats} /> : <Slot id="token_stats" props={service} />}
        </>
      );
    }
    case 'dashboard':
    case 'agent_manager':
      // Visible is fixed to true because the page is mounted only while it is the current view;
      // leaving the view unmounts it.
      return <Slot id={view} props={{ apiBaseUrl: s.apiBaseUrl, visible: true, multiAgentEnabled: s.multiAgentEnabled }} />;
    case 'agent_store':
    case 'skill_store':
      return <Slot id={view} props={{ apiBaseUrl: s.apiBaseUrl, visible: true }} />;
    case 'docs':
      // The base is asked for at render time, so the frame's source follows a change of backend,
      // and the documentation is served from that backend.
      return <DocsFrame src={`${api.httpApiBase()}/user-docs/`} frameRef={docsFrameRef} />;
    case 'my_feedback':
      return (
        <Slot
          id="my_feedback"
          props={{
            apiBaseUrl: api.httpApiBase(),
            serviceRunning,
            refreshTrigger: s.myFeedbackRefreshTrigger,
            onOpenFeedbackModal: api.openFeedbackModal,
          }}
        />
      );
  }
  // The configuration pages, by step.
  const section = {
    envDraft: env.envDraft,
    setEnvDraft: env.setEnvDraft,
    currentWorkspaceId: s.currentWorkspaceId,
    disabledViews: s.disabledViews,
    toggleViewDisabled: api.toggleViewDisabled,
  };
  // Reached by any view without a case above, so the step id is looked at only then. The pages for
  // im, tools and agent share the section props; the advanced page lists its own. An im step opens
  // the channel settings, whereas the im view above opens a different slot.
  switch (s.currentStepId) {
    case 'im':
      return (
        <Slot
          id="im_settings"
          props={{ ...section, venvDir, apiBaseUrl: s.apiBaseUrl, onRequestRestart: seams.restartService, wizardMode: false, multiAgentEnabled: s.multiAgentEnabled }}
        />
      );
    case 'tools':
      return (
        <Slot
          id="tools"
          props={{
            ...section,
            skillsList: s.skillsList,
            skillsEnabled: s.skillsEnabled,
            setSkillsEnabled: api.setter('skillsEnabled'),
            skillsEnabledEdited: s.skillsEnabledEdited,
            setSkillsEnabledEdited: api.setter('skillsEnabledEdited'),
            shouldUseHttpApi: api.shouldUseHttpApi,
            httpApiBase: api.httpApiBase,
          }}
        />
      );
    case 'agent':
      return <Slot id="agent_settings" props={{ ...section, serviceRunning, apiBaseUrl: s.apiBaseUrl }} />;
    case 'advanced':
      return (
        <Slot
          id="advanced"
          props={{
            envDraft: env.envDraft,
            setEnvDraft: env.setEnvDraft,
            workspaces: s.workspaces,
            currentWorkspaceId: s.currentWorkspaceId,
            serviceStatus: s.serviceStatus,
            info: s.platformInfo,
            storeVisible: s.storeVisible,
            setStoreVisible: api.setStoreVisible,
            desktopVersion: s.desktopVersion,
            shouldUseHttpApi: api.shouldUseHttpApi,
            httpApiBase: api.httpApiBase,
            askConfirm: api.askConfirm,
            refreshAll: api.refreshAll,
            restartService: seams.restartService,
            setView: api.setView,
            saveEnvKeys: api.saveEnvKeys,
            doStopService: seams.doStopService,
            waitForServiceDown: seams.waitForServiceDown,
            startLocalService: seams.startLocalServiceWithConflictCheck,
            // Passed as a function so that the advanced page decides where the panel sits and with
            // which base. The panel has a Suspense boundary of its own with an empty fallback:
            // while its code loads, only its place stays blank and the page around it remains
            // visible.
            renderWebPassword: (apiBase: string) => (
              <Suspense fallback={null}>
                <WebPasswordPanel apiBase={apiBase} />
              </Suspense>
            ),
          }}
        />
      );
    default:
      // Any other step, including one this switch does not know, ends at the endpoint page, so the
      // pane is never empty for a configuration view.
      return <LlmSlot state={s} api={api} env={env} venvDir={venvDir} />;
  }
}

/** The endpoint page; the onboarding draws the same one. */
export function LlmSlot({ state: s, api, env, venvDir }: { state: RootState; api: RootApi; env: EnvManager; venvDir: string }) {
  // The running flag is worked out again from the state, since a caller outside the router has no
  // such value to pass; only the venv directory has to be supplied. File access goes through the
  // config part of the API, while secretShown comes from the environment manager together with the
  // draft.
  return (
    <Slot
      id="llm"
      props={{
        envDraft: env.envDraft,
        setEnvDraft: env.setEnvDraft,
        secretShown: env.secretShown,
        setSecretShown: env.setSecretShown,
        currentWorkspaceId: s.currentWorkspaceId,
        dataMode: s.dataMode,
        shouldUseHttpApi: api.shouldUseHttpApi,
        httpApiBase: api.httpApiBase,
        askConfirm: api.askConfirm,
        readWorkspaceFile: api.config.readWorkspaceFile,
        writeWorkspaceFile: api.config.writeWorkspaceFile,
        venvDir,
        ensureEnvLoaded: api.ensureEnvLoaded,
        serviceRunning: s.serviceStatus?.running === true,
        onInstalledBackendVersion: api.markBackendInstalled,
      }}
    />
  );
}
