import { IS_DESKTOP_SHELL } from '../../platform/host';
import { invoke } from '../../platform/shell';
import { logger } from '../../platform/logger';
import { toastError, toastSuccess } from '../../platform/toasts';
import { i18n } from '../../catalogue/language';
import { writeEnv } from '../../settings/api';
import { getSectionEnvKeys, type EnvManager } from '../../settings/envDraft';
import { saveEndpointRequest, savedEndpointLists } from '../../views/models';
import type { RootApi } from '../rootApi';
import { venvDirOf } from '../rootApi';
import { DEFAULT_API_BASE, type RootStore } from '../rootStore';
import type { EnvCheckResult, PlatformInfo, Workspace } from '../serviceTypes';
import { runOnboardingInstall, type InstallContext } from './installRun';
import { wizardOf } from './onboardingStore';
import { probeHealth, sleep } from '../service/probes';
import { errorText } from '../../platform/http';

export const PAGES = ['ob-welcome', 'ob-agreement', 'ob-llm', 'ob-im', 'ob-cli', 'ob-progress', 'ob-done'] as const;
export type PageId = (typeof PAGES)[number];

export interface WizardRoot {
  store: RootStore;
  api: RootApi;
  env: EnvManager;
}


const probeLocal = (timeoutMs: number) => probeHealth(DEFAULT_API_BASE, timeoutMs);

/** The local service answers: running, talked to as the local backend. */
function markLocalRunning(store: RootStore, pid: number | null = null): void {
  store.set({ serviceStatus: { running: true, pid, pidFile: '' }, dataMode: 'local', apiBaseUrl: DEFAULT_API_BASE });
}

export function createWizardActions({ store, api, env }: WizardRoot) {
  const w = wizardOf(store);
  const go = (page: PageId) => store.set({ onboardingPage: page });

  const checkEnvironment = async () => {
    if (!IS_DESKTOP_SHELL) return;
    try {
      store.set({ environmentCheck: await invoke<EnvCheckResult>('check_environment') });
    } catch (e) {
      logger.warn('App', 'check_environment failed', { error: errorText(e) });
    }
  };

  /** The venv lives under the data directory, so it follows a changed one before any use. */
  const reloadPlatformInfo = async () => {
    try {
      store.set({ platformInfo: await invoke<PlatformInfo>('get_platform_info') });
    } catch (e) {
      logger.warn('App', 'get_platform_info failed', { error: errorText(e) });
    }
  };

  const openCustomRoot = async () => {
    const open = !w.get().customRootOpen;
    if (open) {
      try {
        const info = await invoke<{ currentRoot?: string; customRoot?: string }>('get_root_dir_info');
        w.set({ currentRoot: info?.currentRoot ?? '' });
        if (info?.customRoot) w.set({ customRootPath: info.customRoot, customRootApplied: true });
      } catch {}
    }
    w.set({ customRootOpen: open });
  };

  const resetCustomRoot = async () => {
    if (w.get().customRootApplied) {
      try {
        const info = await invoke<{ currentRoot?: string }>('set_custom_root_dir', { path: null, migrate: false });
        w.set({ currentRoot: info?.currentRoot ?? '' });
        toastSuccess(`${i18n.t('onboarding.welcome.customRootDefault')}: ${info?.currentRoot ?? ''}`);
        await reloadPlatformInfo();
        void checkEnvironment();
      } catch (e) {
        toastError(errorText(e));
        return;
      }
    }
    w.set({ customRootPath: '', customRootApplied: false });
  };

  /** Workspace step of the start and the adoption; throws when a shell command fails. */
  const prepareWorkspace = async (): Promise<string> => {
    const s = store.get();
    const list = await invoke<Workspace[]>('list_workspaces');
    if (Array.isArray(list) && list.length) {
      const current = s.currentWorkspaceId ?? list[0]!.id;
      store.set({ workspaces: list, currentWorkspaceId: current });
      return current;
    }
    const name = i18n.t('onboarding.defaultWorkspace');
    await invoke('create_workspace', { name, id: 'default', setCurrent: true });
    await invoke('set_current_workspace', { id: 'default' });
    store.set({ currentWorkspaceId: 'default', workspaces: [{ id: 'default', name, path: '', isCurrent: true }] });
    return 'default';
  };

  const earlyStart = async (workspaceId: string) => {
    try {
      const venvDir = venvDirOf(store.get());
      if (!venvDir) return;
      const avail = await invoke<{ bundled?: boolean; venvReady?: boolean }>('check_backend_availability', { venvDir });
      if (!avail?.bundled && !avail?.venvReady) return;
      await invoke('quillmere_service_start', { venvDir, workspaceId });
      for (let i = 0; i < 15; i++) {
        await sleep(2000);
        const res = await probeLocal(3000);
        if (res?.ok) {
          markLocalRunning(store);
          return;
        }
      }
    } catch (e) {
      logger.warn('App', 'ob: early backend start failed, will retry in ob-progress', { error: errorText(e) });
    }
  };

  const startOnboarding = async () => {
    const ws = w.get();
    if (ws.customRootOpen && ws.customRootPath.trim() && !ws.customRootApplied) {
      w.set({ applying: true });
      try {
        const info = await invoke<{ currentRoot?: string }>('set_custom_root_dir', { path: ws.customRootPath.trim(), migrate: ws.migrate });
        w.set({ currentRoot: info?.currentRoot ?? '', customRootApplied: true });
        toastSuccess(i18n.t('onboarding.welcome.customRootApplied', { path: info?.currentRoot ?? '' }));
        await reloadPlatformInfo();
        void checkEnvironment();
      } catch (e) {
        toastError(errorText(e));
        return;
      } finally {
        w.set({ applying: false });
      }
    }
    if (!store.get().platformInfo) await reloadPlatformInfo();
    let target = store.get().currentWorkspaceId ?? '';
    try {
      target = await prepareWorkspace();
    } catch (e) {
      logger.warn('App', 'ob: create default workspace failed', { error: errorText(e) });
    }
    if (IS_DESKTOP_SHELL && target) {
      const started = earlyStart(target).finally(() => {
        if (w.earlyStart === started) w.earlyStart = null;
      });
      w.earlyStart = started;
    }
    go('ob-agreement');
  };

  const obConnectExistingService = async () => {
    if (!IS_DESKTOP_SHELL) return;
    try {
      await prepareWorkspace();
    } catch (e) {
      logger.error('App', 'obConnectExistingService failed', { error: errorText(e) });
      return;
    }
    store.set({ apiBaseUrl: DEFAULT_API_BASE, serviceStatus: { running: true, pid: store.get().existingService?.pid ?? null, pidFile: '' } });
    void api.seams.refreshStatus('local', DEFAULT_API_BASE, true).catch(() => {});
    void api.seams.checkAllEndpointHealth(DEFAULT_API_BASE).catch(() => {});
    store.set({ currentView: 'status' });
  };

  const checkAgreement = () => {
    const typed = w.get().typedConfirmation.trim();
    if (typed === i18n.t('onboarding.agreement.confirmText')) {
      w.set({ mismatch: false });
      go('ob-llm');
    } else {
      w.set({ mismatch: true });
    }
  };

  const installContext = (): InstallContext => ({
    isDesktop: IS_DESKTOP_SHELL,
    invoke: (cmd, args) => invoke(cmd, args),
    probeHealth: async (ms) => (await probeLocal(ms))?.ok === true,
    saveEndpoint: (endpoint, apiKey, kind) => saveEndpointRequest(api.httpApiBase(), endpoint, apiKey, kind),
    writeEnv: (entries) => writeEnv(api.httpApiBase(), { entries }),
    sleep,
    now: () => new Date(),
    t: (key, vars) => i18n.t(key, vars),
    imKeys: getSectionEnvKeys('im'),
    read: () => {
      const s = store.get();
      const saved = savedEndpointLists(s);
      return {
        choices: w.get().choices,
        endpoints: saved.main,
        compilerEndpoints: saved.compiler,
        sttEndpoints: saved.stt,
        envDraft: env.envDraft,
        currentWorkspaceId: s.currentWorkspaceId,
        workspaces: s.workspaces,
        venvDir: venvDirOf(s),
      };
    },
    setWorkspace: (id, list) => store.set(list ? { currentWorkspaceId: id, workspaces: list } : { currentWorkspaceId: id }),
    setPlatformInfo: (info) => store.set({ platformInfo: info }),
    markServiceRunning: () => markLocalRunning(store),
    setAutostart: (on) => store.set({ autostartEnabled: on }),
    pendingEarlyStart: () => w.earlyStart,
    out: {
      setTasks: (tasks) => w.set({ tasks }),
      patchTask: (id, patch) => w.set((s) => ({ tasks: s.tasks.map((x) => (x.id === id ? { ...x, ...patch } : x)) })),
      setLines: (lines) => w.set({ lines }),
      addLine: (line) => w.set((s) => ({ lines: [...s.lines, line] })),
      setBusy: (busy) => w.set({ busy }),
      finish: (errorFlag) => {
        w.set({ errorFlag });
        go('ob-done');
      },
    },
  });

  const startInstall = () => {
    if (w.get().busy) return;
    w.set({ errorFlag: false });
    go('ob-progress');
    void runOnboardingInstall(installContext());
  };

  const enterMainAfterOnboarding = async () => {
    store.set({ currentView: 'status' });
    await api.refreshAll().catch(() => {});
    const refresh = () => api.seams.refreshStatus('local', DEFAULT_API_BASE, true).catch(() => {});
    await refresh();
    void api.seams.checkAllEndpointHealth(DEFAULT_API_BASE).catch(() => {});
    setTimeout(() => void refresh(), 3000);
    setTimeout(() => void refresh(), 8000);
  };

  return {
    go,
    checkEnvironment,
    openCustomRoot,
    resetCustomRoot,
    startOnboarding,
    obConnectExistingService,
    checkAgreement,
    startInstall,
    enterMainAfterOnboarding,
  };
}

export type WizardActions = ReturnType<typeof createWizardActions>;
