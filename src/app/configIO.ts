import { IS_DESKTOP_SHELL } from '../platform/host';
import { invoke, parseShellJson } from '../platform/shell';
import { readEnv } from '../settings/api';
import type { SkillListItem } from '../settings/types';
import { readEndpointsConfig, readProviders } from './api';
import { errorText } from '../platform/http';
import { defaultWarn, platformNotices, type Notices, type Warn } from '../settings/configNotices';
import type { LlmEndpoint, ProviderInfo } from '../views/models';
import { listSkills, readSkillsFile, reloadAfterWrite, saveSkillsFile, type SkillsFile } from '../views/skills';

export type { Notices, Warn } from '../settings/configNotices';

/** One endpoint of `data/llm_endpoints.json`, normalised: every field the views read is there; unknown fields kept. */
export type SavedEndpoint = LlmEndpoint &
  Required<
    Pick<LlmEndpoint, 'provider' | 'api_type' | 'base_url' | 'api_key_env' | 'model' | 'priority' | 'max_tokens' | 'context_window' | 'timeout' | 'capabilities' | 'stream_only' | 'enabled'>
  > & { note: string | null; [field: string]: unknown };

export type EndpointKind = 'main' | 'compiler' | 'stt';

/** A skill as the backend lists it. */
export type { SkillRecord } from '../views/skills';

export interface SkillSummary {
  count: number;
  systemCount: number;
  externalCount: number;
}

/** What the configuration functions read and write of the root's state. */
export interface ConfigIOContext {
  shouldUseHttpApi: () => boolean;
  httpApiBase: () => string;
  currentWorkspaceId: string | null;
  dataMode: 'local' | 'remote';
  venvDir: string;
  providers: readonly ProviderInfo[];
  setProviders: (list: ProviderInfo[]) => void;
  setSavedEndpoints: (list: SavedEndpoint[]) => void;
  setSavedCompilerEndpoints: (list: SavedEndpoint[]) => void;
  setSavedSttEndpoints: (list: SavedEndpoint[]) => void;
  setSkillSummary: (summary: SkillSummary) => void;
  setSkillsList: (list: SkillListItem[]) => void;
  /** The backend version installed in the desktop's environment, for the onboarding. */
  setInstalledBackendVersion?: (version: string) => void;
  /** The built-in provider catalogue: the fallback and complement of the backend's list. */
  /** The list to fall back on, or its loader. */
  builtinProviders?: readonly ProviderInfo[] | (() => Promise<readonly ProviderInfo[]>);
  /** Toasts; the platform's by default. */
  notices?: Notices;
  warn?: Warn;
}

export interface ConfigIO {
  readWorkspaceFile: (path: string) => Promise<string>;
  writeWorkspaceFile: (path: string, text: string) => Promise<void>;
  loadSavedEndpoints: () => Promise<void>;
  doLoadProviders: () => Promise<void>;
  reloadSkillsList: () => Promise<void>;
}

type Json = Record<string, unknown>;

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The HTTP reads of the three known files, each answering the file's text. */
const HTTP_READS: Record<string, (base: string) => Promise<string>> = {
  'data/llm_endpoints.json': async (base) => {
    const data = await readEndpointsConfig(base);
    const raw = data.raw;
    if (isRecord(raw) && Array.isArray(raw.endpoints) && raw.endpoints.length > 0) return JSON.stringify(raw);
    const rebuilt: Json = { endpoints: Array.isArray(data.endpoints) ? data.endpoints : [] };
    if (isRecord(raw)) {
      if (Array.isArray(raw.compiler_endpoints)) rebuilt.compiler_endpoints = raw.compiler_endpoints;
      if (Array.isArray(raw.stt_endpoints)) rebuilt.stt_endpoints = raw.stt_endpoints;
      if ('settings' in raw) rebuilt.settings = raw.settings;
    }
    return JSON.stringify(rebuilt);
  },
  'data/skills.json': async (base) => JSON.stringify((await readSkillsFile(base))?.skills ?? {}),
  '.env': async (base) => (await readEnv(base)).raw,
};

// --- saved endpoints -------------------------------------------------------------------

interface KindDefaults {
  apiType: string;
  priority: number;
  maxTokens: number;
  contextWindow: number;
  timeout: number;
  capabilities: string[];
}

const KIND_DEFAULTS: Record<EndpointKind, KindDefaults> = {
  main: { apiType: '', priority: 999, maxTokens: 0, contextWindow: 200000, timeout: 180, capabilities: [] },
  compiler: { apiType: 'openai', priority: 1, maxTokens: 2048, contextWindow: 200000, timeout: 30, capabilities: ['text'] },
  stt: { apiType: 'openai', priority: 1, maxTokens: 0, contextWindow: 0, timeout: 60, capabilities: ['text'] },
};

function text(v: unknown): string {
  return v === undefined || v === null || v === false ? '' : String(v);
}

/** The file's value when it converts to a finite number (null, false and "" give 0), else the default. */
function num(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * One file entry as the views use it. The stored record's other fields stay on it, so a record
 * sent back whole keeps what this console does not know about.
 */
export function normalizeEndpoint(entry: unknown, kind: EndpointKind): SavedEndpoint {
  const e = isRecord(entry) ? entry : {};
  const d = KIND_DEFAULTS[kind];
  const out: SavedEndpoint = {
    ...e,
    name: text(e.name),
    provider: text(e.provider),
    api_type: text(e.api_type) || d.apiType,
    base_url: text(e.base_url),
    api_key_env: text(e.api_key_env),
    model: text(e.model),
    priority: num(e.priority, d.priority),
    max_tokens: num(e.max_tokens, d.maxTokens),
    context_window: num(e.context_window, d.contextWindow),
    timeout: num(e.timeout, d.timeout),
    capabilities: Array.isArray(e.capabilities) ? e.capabilities.map(String) : [...d.capabilities],
    note: text(e.note) || null,
    stream_only: e.stream_only === true,
    enabled: e.enabled !== false,
  };
  if (kind === 'main') {
    out.rpm_limit = num(e.rpm_limit, 0);
    if (Array.isArray(e.pricing_tiers)) {
      out.pricing_tiers = e.pricing_tiers.map((t) => {
        const tier = isRecord(t) ? t : {};
        return { max_input: num(tier.max_input, 0), input_price: num(tier.input_price, 0), output_price: num(tier.output_price, 0) };
      });
    } else {
      delete out.pricing_tiers;
    }
  }
  return out;
}

function byPriority(list: SavedEndpoint[]): SavedEndpoint[] {
  // Array sort is stable: equal priorities keep file order.
  return list.sort((a, b) => a.priority - b.priority);
}

/** The file's main endpoints in its own order, unfiltered, each read as the LLM view reads it. */
export function savedEndpointsInFileOrder(file: unknown): SavedEndpoint[] {
  const endpoints = isRecord(file) && Array.isArray(file.endpoints) ? file.endpoints : [];
  return endpoints.map((e) => normalizeEndpoint(e, 'main'));
}

/** The three lists of a parsed endpoint file. */
export function endpointListsOf(file: unknown): Record<EndpointKind, SavedEndpoint[]> {
  const f = isRecord(file) ? file : {};
  const listOf = (v: unknown) => (Array.isArray(v) ? v : []);
  const named = (v: unknown) => listOf(v).filter((e) => isRecord(e) && Boolean(e.name));
  return {
    main: byPriority(listOf(f.endpoints).map((e) => normalizeEndpoint(e, 'main')).filter((e) => e.name !== '')),
    compiler: byPriority(named(f.compiler_endpoints).map((e) => normalizeEndpoint(e, 'compiler'))),
    stt: byPriority(named(f.stt_endpoints).map((e) => normalizeEndpoint(e, 'stt'))),
  };
}

// --- providers and skills --------------------------------------------------------------

const LOCAL_PROVIDERS = ['ollama', 'lmstudio', 'custom'];

/** Adds the built-ins the list lacks, then puts the local and custom providers last. */
export function arrangeProviders<P extends { slug: string }>(list: readonly P[], builtin: readonly P[]): P[] {
  let all = list.filter(isRecord);
  if (all.length === 0) all = [...builtin];
  else {
    const have = new Set(all.map((p) => p.slug));
    all = [...all, ...builtin.filter((p) => !have.has(p.slug))];
  }
  const head = all.filter((p) => !LOCAL_PROVIDERS.includes(p.slug));
  const tail = LOCAL_PROVIDERS.map((slug) => all.find((p) => p.slug === slug)).filter((p): p is P => Boolean(p));
  return [...head, ...tail];
}

export function skillStateOf(records: readonly unknown[]): { skillSummary: SkillSummary; skillsList: SkillListItem[] } {
  const skillsList = records.filter(isRecord).map((r): SkillListItem => {
    const entry: SkillListItem = {
      skill_id: text(r.skill_id) || text(r.name),
      name: text(r.name),
      description: text(r.description),
      name_i18n: (r.name_i18n as SkillListItem['name_i18n']) ?? null,
      description_i18n: (r.description_i18n as SkillListItem['description_i18n']) ?? null,
      system: Boolean(r.system),
      tool_name: (r.tool_name as string | undefined) ?? null,
      category: (r.category as string | undefined) ?? null,
      path: (r.path as string | undefined) ?? null,
    };
    if (typeof r.enabled === 'boolean') entry.enabled = r.enabled;
    return entry;
  });
  const systemCount = skillsList.filter((s) => s.system).length;
  return { skillSummary: { count: skillsList.length, systemCount, externalCount: skillsList.length - systemCount }, skillsList };
}

// --- the functions ---------------------------------------------------------------------

/** The configuration I/O over the root's state; `ctx` is read afresh on every call. */
export function createConfigIO(ctx: () => ConfigIOContext): ConfigIO {
  const warn: Warn = (tag, message, extra) => (ctx().warn ?? defaultWarn)(tag, message, extra);
  // In the desktop shell's remote mode the files are the remote server's: the local workspace
  // never stands in for them, and a failed HTTP call is the failure to show.
  const remoteDesktop = () => IS_DESKTOP_SHELL && ctx().dataMode === 'remote';
  const shellWorkspace = () => (IS_DESKTOP_SHELL && !remoteDesktop() ? ctx().currentWorkspaceId : null);

  async function readWorkspaceFile(path: string): Promise<string> {
    const c = ctx();
    const read = HTTP_READS[path];
    if (c.shouldUseHttpApi() && read) {
      try {
        return await read(c.httpApiBase());
      } catch (err) {
        if (remoteDesktop()) throw err;
        warn('App', `reading ${path} over HTTP failed; trying the desktop shell`, { error: errorText(err) });
      }
    }
    const workspaceId = shellWorkspace();
    if (workspaceId) return text(await invoke<string>('workspace_read_file', { workspaceId, relativePath: path }));
    throw new Error(`读取配置失败：服务未运行且无本地工作区 (${path})`);
  }

  async function writeWorkspaceFile(path: string, content: string): Promise<void> {
    const c = ctx();
    if (c.shouldUseHttpApi() && path === 'data/skills.json') {
      try {
        const base = c.httpApiBase();
        await saveSkillsFile(base, JSON.parse(content) as SkillsFile, 10_000);
        await reloadAfterWrite(base);
        return;
      } catch (err) {
        if (remoteDesktop()) throw err;
        warn('App', `writing ${path} over HTTP failed; trying the desktop shell`, { error: errorText(err) });
      }
    }
    const workspaceId = shellWorkspace();
    if (workspaceId) {
      await invoke('workspace_write_file', { workspaceId, relativePath: path, content });
      return;
    }
    throw new Error(`写入配置失败：服务未运行且无本地工作区 (${path})`);
  }

  async function loadSavedEndpoints(): Promise<void> {
    const c = ctx();
    const apply = (lists: Record<EndpointKind, SavedEndpoint[]>) => {
      c.setSavedEndpoints(lists.main);
      c.setSavedCompilerEndpoints(lists.compiler);
      c.setSavedSttEndpoints(lists.stt);
    };
    const empty = { main: [], compiler: [], stt: [] };
    if (!c.currentWorkspaceId && c.dataMode !== 'remote') return apply(empty);
    try {
      const content = await readWorkspaceFile('data/llm_endpoints.json');
      apply(endpointListsOf(content.trim() ? JSON.parse(content) : { endpoints: [] }));
    } catch {
      apply(empty);
    }
  }

  async function doLoadProviders(): Promise<void> {
    const c = ctx();
    const given = c.builtinProviders ?? [];
    const builtin = typeof given === 'function' ? await given().catch(() => []) : given;
    const notices = c.notices ?? platformNotices;
    const id = notices.loading('读取服务商列表...');
    try {
      let list: ProviderInfo[];
      if (c.shouldUseHttpApi()) {
        try {
          list = (await readProviders(c.httpApiBase(), 5000)) as ProviderInfo[];
        } catch {
          list = [...builtin];
        }
      } else {
        try {
          const parsed = parseShellJson<unknown>(await invoke('quillmere_list_providers', { venvDir: c.venvDir }));
          list = Array.isArray(parsed) ? parsed : [];
        } catch {
          list = [...builtin];
        }
      }
      c.setProviders(arrangeProviders(list, builtin));
      if (!c.shouldUseHttpApi()) {
        const version = await invoke<string>('quillmere_version', { venvDir: c.venvDir }).catch(() => '');
        c.setInstalledBackendVersion?.(text(version));
      }
    } catch (err) {
      warn('App', 'doLoadProviders failed', { error: errorText(err) });
      if (ctx().providers.length === 0) c.setProviders(arrangeProviders(builtin, builtin));
    } finally {
      notices.dismiss(id);
    }
  }

  async function reloadSkillsList(): Promise<void> {
    const c = ctx();
    const notices = c.notices ?? platformNotices;
    if (!c.currentWorkspaceId && c.dataMode !== 'remote') {
      notices.error('请先设置当前工作区');
      return;
    }
    const id = notices.loading('读取 skills...');
    try {
      let list: unknown[] = [];
      const http = c.shouldUseHttpApi();
      if (http) {
        try {
          const data = await listSkills(c.httpApiBase(), 15000);
          list = Array.isArray(data?.skills) ? data.skills : [];
        } catch (err) {
          notices.error(errorText(err));
          return;
        }
      }
      if (!http && list.length === 0 && c.currentWorkspaceId) {
        try {
          const data = parseShellJson<unknown>(await invoke('quillmere_list_skills', { venvDir: c.venvDir, workspaceId: c.currentWorkspaceId }));
          list = isRecord(data) && Array.isArray(data.skills) ? data.skills : [];
        } catch (err) {
          warn('App', 'quillmere_list_skills failed', { error: errorText(err) });
        }
      }
      const { skillSummary, skillsList } = skillStateOf(list);
      c.setSkillSummary(skillSummary);
      c.setSkillsList(skillsList);
      notices.success('已刷新 skills 列表');
    } finally {
      notices.dismiss(id);
    }
  }

  return { readWorkspaceFile, writeWorkspaceFile, loadSavedEndpoints, doLoadProviders, reloadSkillsList };
}
