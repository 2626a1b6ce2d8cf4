import type { EndpointType, LlmEndpoint } from '../../views/models';
import type { EnvDraft } from '../../settings/envDraft';
import type { PlatformInfo, Workspace } from '../serviceTypes';
import { errorText } from '../../platform/http';

export type TaskStatus = 'pending' | 'running' | 'done' | 'error' | 'skipped';

export interface OnboardingTask {
  id: string;
  label: string;
  status: TaskStatus;
  detail?: string;
}

export interface CliChoices {
  full: boolean;
  short: boolean;
  addToPath: boolean;
  autostart: boolean;
}

export interface BackendAvailability {
  bundled?: boolean;
  venvReady?: boolean;
  bundledChecked?: string;
  venvChecked?: string;
}

/** What the run reads when it starts and the root state it writes. */
export interface InstallContext {
  isDesktop: boolean;
  invoke: <T>(cmd: string, args?: Record<string, unknown>) => Promise<T>;
  /** GET of the local health route; true only for a 2xx answer within the time-out. */
  probeHealth: (timeoutMs: number) => Promise<boolean>;
  /** Saves one endpoint with its key on the backend in use; throws on a non-2xx answer. */
  saveEndpoint: (endpoint: LlmEndpoint, apiKey: string | null, kind: EndpointType) => Promise<{ status?: string; error?: string } | null | undefined>;
  /** Writes `.env` entries on the backend in use; throws on a non-2xx answer. */
  writeEnv: (entries: Record<string, string>) => Promise<unknown>;
  sleep: (ms: number) => Promise<void>;
  now: () => Date;
  t: (key: string, vars?: Record<string, unknown>) => string;
  imKeys: readonly string[];
  read: () => {
    choices: CliChoices;
    endpoints: LlmEndpoint[];
    compilerEndpoints: LlmEndpoint[];
    sttEndpoints: LlmEndpoint[];
    envDraft: EnvDraft;
    currentWorkspaceId: string | null;
    workspaces: Workspace[];
    venvDir: string;
  };
  setWorkspace: (id: string, list?: Workspace[]) => void;
  setPlatformInfo: (info: PlatformInfo) => void;
  /** The local service answers: running, data mode "local", the local API base. */
  markServiceRunning: () => void;
  setAutostart: (on: boolean) => void;
  /** The welcome page's early start, while it still runs; the run waits for it before its own start. */
  pendingEarlyStart: () => Promise<void> | null;
  out: {
    setTasks: (tasks: OnboardingTask[]) => void;
    patchTask: (id: string, patch: Partial<OnboardingTask>) => void;
    setLines: (lines: string[]) => void;
    addLine: (line: string) => void;
    setBusy: (busy: boolean) => void;
    finish: (errorFlag: boolean) => void;
  };
}

const HEALTH_TIMEOUT_MS = 3000;
const WAIT_ATTEMPTS = 20;
const WAIT_STEP_MS = 2000;
const DETAIL_MAX = 120;
const START_LINE_MAX = 200;
const NOT_REACHABLE = 'HTTP 服务未就绪，无法保存 LLM 配置。请确保后端已启动。';
const VENV_UNKNOWN = 'venv 目录未知';

const two = (n: number) => String(n).padStart(2, '0');
export const timePrefix = (d: Date) => `[${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}] `;
export const dateLabelOf = (d: Date) => d.toISOString().slice(0, 19).replace('T', '_').replace(/:/g, '-');
const cut = (text: string, max = DETAIL_MAX) => text.slice(0, max);

/** The command names in the order the shell takes them. */
export function chosenCommands(c: Pick<CliChoices, 'full' | 'short'>): string[] {
  return [...(c.full ? ['quillmere'] : []), ...(c.short ? ['qm'] : [])];
}

/** User and query parts of an address may carry credentials; the log keeps neither. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (!u.username && !u.password && !u.search) return url;
    u.username = '';
    u.password = '';
    u.search = '';
    return u.toString();
  } catch {
    return url.replace(/\/\/[^/@]*@/, '//').replace(/\?.*$/, '');
  }
}

export function buildTasks(choices: CliChoices, anyEndpoint: boolean, t: InstallContext['t']): OnboardingTask[] {
  const names = chosenCommands(choices);
  const tasks: OnboardingTask[] = [
    { id: 'workspace', label: '准备工作区', status: 'pending' },
    { id: 'backend-check', label: '检查后端环境', status: 'pending' },
  ];
  if (names.length) tasks.push({ id: 'cli', label: `注册 CLI 命令 (${names.join(', ')})`, status: 'pending' });
  if (choices.autostart) tasks.push({ id: 'autostart', label: t('onboarding.autostart.taskLabel'), status: 'pending' });
  tasks.push(
    { id: 'service-start', label: '启动后端服务', status: 'pending' },
    { id: 'http-wait', label: '等待 HTTP 服务就绪', status: 'pending' },
    { id: 'llm-config', label: '保存 LLM 配置', status: anyEndpoint ? 'pending' : 'skipped' },
    { id: 'env-save', label: '保存环境变量', status: 'pending' },
  );
  return tasks;
}

export function logHeader(endpoints: LlmEndpoint[], draft: EnvDraft, imKeys: readonly string[]): string[] {
  const lines = ['', '=== LLM 配置 ==='];
  if (!endpoints.length) lines.push('  (无)');
  for (const ep of endpoints) {
    lines.push(`  - ${ep.name}: base_url=${redactUrl(ep.base_url ?? '')}, model=${ep.model ?? ''}, api_key_env=${ep.api_key_env || '(无)'}`);
  }
  lines.push('', '=== IM 配置（仅键名，不记录密钥值）===');
  for (const key of imKeys) lines.push(`  - ${key}: ${draft[key] ? '(已设置)' : '(未设置)'}`);
  lines.push('', '=== 流程日志 ===');
  return lines;
}

/** The first-run install: every failure ends as a task status and progress lines; it never throws. */
export async function runOnboardingInstall(ctx: InstallContext): Promise<void> {
  const { out, t, invoke } = ctx;
  if (!ctx.isDesktop) {
    // Nothing to install outside the desktop shell; the wizard still reaches its end.
    out.finish(false);
    return;
  }
  out.setBusy(true);
  out.setLines([]);
  let errorFlag = false;
  let logPath = '';
  const input = ctx.read();
  const lists: [LlmEndpoint[], EndpointType][] = [
    [input.endpoints, 'endpoints'],
    [input.compilerEndpoints, 'compiler_endpoints'],
    [input.sttEndpoints, 'stt_endpoints'],
  ];
  const allEndpoints = lists.flatMap(([l]) => l);
  const tasks = buildTasks(input.choices, allEndpoints.length > 0, t);
  const labels = new Map(tasks.map((x) => [x.id, x.label]));

  const writeLog = (line: string) => {
    if (logPath) invoke('append_onboarding_log', { logPath, line }).catch(() => {});
  };
  const progress = (message: string) => {
    const now = ctx.now();
    out.addLine(`[${now.toLocaleTimeString()}] ${message}`);
    writeLog(timePrefix(now) + message);
  };
  const mark = (id: string, status: TaskStatus | null, detail?: string, logDetail = detail) => {
    const patch: Partial<OnboardingTask> = {};
    if (status) patch.status = status;
    if (detail !== undefined) patch.detail = detail;
    out.patchTask(id, patch);
    const word = status ?? 'running';
    writeLog(`${timePrefix(ctx.now())}[任务] ${labels.get(id)}: ${word}${logDetail ? ` - ${logDetail}` : ''}`);
  };

  try {
    try {
      const path = await invoke<string>('start_onboarding_log', { dateLabel: dateLabelOf(ctx.now()) });
      logPath = typeof path === 'string' ? path : '';
    } catch {
      logPath = '';
    }
    if (logPath) {
      invoke('append_onboarding_log_lines', { logPath, lines: logHeader(input.endpoints, input.envDraft, ctx.imKeys) }).catch(() => {});
    }
    out.setTasks(tasks);

    // Workspace.
    mark('workspace', 'running');
    progress(t('onboarding.progress.creatingWorkspace'));
    let workspaceId = input.currentWorkspaceId ?? '';
    if (!workspaceId || !input.workspaces.length) {
      const list = await invoke<Workspace[]>('list_workspaces');
      if (Array.isArray(list) && list.length) {
        // The one the shell flags as current, else the first.
        workspaceId = (list.find((w) => w.isCurrent) ?? list[0]!).id;
        ctx.setWorkspace(workspaceId, list);
        progress(t('onboarding.progress.workspaceExists'));
      } else {
        const name = t('onboarding.defaultWorkspace');
        await invoke('create_workspace', { name, id: 'default', setCurrent: true });
        await invoke('set_current_workspace', { id: 'default' });
        workspaceId = 'default';
        ctx.setWorkspace('default', [{ id: 'default', name, path: '', isCurrent: true }]);
        progress(t('onboarding.progress.workspaceCreated'));
      }
    } else {
      progress(t('onboarding.progress.workspaceExists'));
    }
    mark('workspace', 'done');

    // Backend environment. Without a venv directory nothing may be created or started: the shell
    // would put it in its own working directory.
    let venvDir = input.venvDir;
    if (!venvDir) {
      try {
        const info = await invoke<PlatformInfo>('get_platform_info');
        ctx.setPlatformInfo(info);
        venvDir = ctx.read().venvDir;
      } catch {}
    }
    mark('backend-check', 'running');
    if (!venvDir) {
      progress(`⚠ 后端环境检查失败: ${VENV_UNKNOWN}`);
      mark('backend-check', 'error', VENV_UNKNOWN);
    } else {
      try {
        const avail = (await invoke<BackendAvailability>('check_backend_availability', { venvDir })) ?? {};
        if (!avail.bundled && !avail.venvReady) {
          progress('未找到可用后端，尝试自动创建 venv 并安装 quillmere...');
          mark('backend-check', null, '创建 venv...');
          const pythons = await invoke<{ command: string }[]>('detect_python');
          if (Array.isArray(pythons) && pythons.length) {
            await invoke('create_venv', { pythonCommand: pythons[0]!.command, venvDir });
            mark('backend-check', null, '安装 quillmere...');
            await invoke('pip_install', { venvDir, packageSpec: 'quillmere' });
            progress('✓ 已自动安装后端环境');
            mark('backend-check', 'done');
          } else {
            progress('⚠ 未检测到 Python 3.11+，无法自动创建后端环境');
            progress(`  已检查路径: bundled=${avail.bundledChecked ?? ''} venv=${avail.venvChecked ?? ''}`);
            mark('backend-check', 'error', '未找到 Python 3.11+');
          }
        } else {
          progress(avail.bundled ? '✓ 使用内置后端' : '✓ 使用 venv 后端');
          mark('backend-check', 'done');
        }
      } catch (e) {
        const text = errorText(e);
        progress(`⚠ 后端环境检查失败: ${text}`);
        mark('backend-check', 'error', cut(text), text);
      }
    }

    // Command line.
    const names = chosenCommands(input.choices);
    if (names.length) {
      mark('cli', 'running');
      progress('注册 CLI 命令...');
      try {
        const said = await invoke<string>('register_cli', { commands: names, addToPath: input.choices.addToPath });
        progress(`✓ ${String(said ?? '')}`);
        mark('cli', 'done', undefined, String(said ?? ''));
      } catch (e) {
        const text = errorText(e);
        progress(`⚠ CLI 命令注册失败: ${text}`);
        mark('cli', 'error', text);
      }
    }

    // Launch at login.
    if (input.choices.autostart) {
      mark('autostart', 'running');
      try {
        await invoke('autostart_set_enabled', { enabled: true });
        ctx.setAutostart(true);
        progress(t('onboarding.autostart.success'));
        mark('autostart', 'done');
      } catch (e) {
        const text = errorText(e);
        progress(`${t('onboarding.autostart.fail')}: ${text}`);
        mark('autostart', 'error', cut(text), text);
      }
    }

    // Service start and HTTP wait.
    mark('service-start', 'running');
    let reachable = false;
    // One local start at a time: a start from the welcome page may still be bringing it up.
    await ctx.pendingEarlyStart()?.catch(() => {});
    if (await ctx.probeHealth(HEALTH_TIMEOUT_MS)) {
      progress('✓ 后端已在运行（由 ob-welcome 提前启动）');
      ctx.markServiceRunning();
      reachable = true;
      mark('service-start', 'done', '已在运行');
      mark('http-wait', 'done', '已就绪');
    } else {
      try {
        if (!venvDir) throw new Error(VENV_UNKNOWN);
        progress(t('onboarding.progress.startingService'));
        await invoke('quillmere_service_start', { venvDir, workspaceId });
        progress(t('onboarding.progress.serviceStarted'));
        mark('service-start', 'done');
        mark('http-wait', 'running');
        progress('等待 HTTP 服务就绪...');
        for (let attempt = 1; attempt <= WAIT_ATTEMPTS; attempt++) {
          const waited = attempt * (WAIT_STEP_MS / 1000);
          await ctx.sleep(WAIT_STEP_MS);
          out.patchTask('http-wait', { detail: `已等待 ${waited}s...` });
          if (attempt >= 2) writeLog(`${timePrefix(ctx.now())}[任务] 等待 HTTP 服务就绪: 已等待 ${waited}s...`);
          if (await ctx.probeHealth(HEALTH_TIMEOUT_MS)) {
            progress('✓ HTTP 服务已就绪');
            ctx.markServiceRunning();
            reachable = true;
            mark('http-wait', 'done', `${waited}s`);
            break;
          }
          if (attempt % 5 === 0) progress(`仍在等待 HTTP 服务启动... (${waited}s)`);
        }
        if (!reachable) {
          progress('⚠ HTTP 服务尚未就绪，可进入主页面后手动刷新');
          mark('http-wait', 'error', '超时');
        }
      } catch (e) {
        const text = errorText(e);
        progress(t('onboarding.progress.serviceStartFailed', { error: text }));
        mark('service-start', 'error', cut(text), cut(text, START_LINE_MAX));
        mark('http-wait', 'skipped', undefined, '服务启动失败');
        if (text.length > START_LINE_MAX) {
          progress('--- 详细错误信息 ---');
          progress(text);
        }
        errorFlag = true;
      }
    }

    // LLM configuration, saved again through the backend.
    const draft = ctx.read().envDraft;
    if (allEndpoints.length) {
      mark('llm-config', 'running');
      if (!reachable) {
        progress(`⚠ ${NOT_REACHABLE}`);
        mark('llm-config', 'error', NOT_REACHABLE);
        errorFlag = true;
      } else {
        try {
          const failures: string[] = [];
          for (const [list, kind] of lists) {
            for (const ep of list) {
              const key = ep.api_key_env ? draft[ep.api_key_env] : '';
              const answer = await ctx.saveEndpoint(ep, key || null, kind);
              if (answer?.status === 'error' || answer?.status === 'conflict') failures.push(`${ep.name || kind}: ${answer.error || 'unknown error'}`);
            }
          }
          if (failures.length) {
            const text = failures.join('; ');
            progress(`⚠ 部分端点保存失败: ${text}`);
            mark('llm-config', 'error', cut(text), text);
            errorFlag = true;
          } else {
            progress(t('onboarding.progress.llmConfigSaved'));
            mark('llm-config', 'done', `${allEndpoints.length} 个端点`);
          }
        } catch (e) {
          const text = errorText(e);
          progress(`⚠ LLM 配置保存失败: ${text}`);
          mark('llm-config', 'error', cut(text), text);
          errorFlag = true;
        }
      }
    }

    // Environment entries: the IM keys, and the endpoint keys when the backend could not take them.
    mark('env-save', 'running');
    const entries: Record<string, string> = {};
    for (const key of ctx.imKeys) if (draft[key]) entries[key] = draft[key]!;
    if (!reachable) {
      for (const ep of allEndpoints) if (ep.api_key_env && draft[ep.api_key_env]) entries[ep.api_key_env] = draft[ep.api_key_env]!;
    }
    const count = Object.keys(entries).length;
    try {
      if (count) {
        if (reachable) await ctx.writeEnv(entries);
        else if (workspaceId) await invoke('workspace_update_env', { workspaceId, entries: Object.entries(entries).map(([key, value]) => ({ key, value })) });
        progress(t('onboarding.progress.envSaved'));
      }
      mark('env-save', 'done', `${count} 项`);
    } catch (e) {
      const text = errorText(e);
      progress(`⚠ 保存环境变量失败: ${text}`);
      mark('env-save', 'error', text);
      errorFlag = true;
    }

    progress(t('onboarding.progress.done'));
  } catch (e) {
    progress(t('onboarding.progress.error', { error: errorText(e) }));
    errorFlag = true;
  } finally {
    if (logPath) progress(t('onboarding.installLogSaved', { path: logPath }));
    out.setBusy(false);
    out.finish(errorFlag);
  }
}
