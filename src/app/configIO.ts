/*
 * Reads and writes a workspace's configuration files and refreshes the skills list, over HTTP when
 * the service can be used and otherwise through the desktop shell. `createConfigIO` returns three
 * functions that keep no state of their own and ask `ctx` for the root's current values. File
 * calls try HTTP first for the paths it knows, then fall back to the shell's local workspace, and
 * throw when neither is available. In the shell's remote mode that fallback is closed, so a remote
 * failure cannot read or overwrite local files. The skills refresh chooses one source, normalises
 * its records and hands summary and list to the root's setters.
 */
import { IS_DESKTOP_SHELL } from '../platform/host';
import { invoke, parseShellJson } from '../platform/shell';
import { readEnv } from '../settings/api';
import type { SkillListItem } from '../settings/types';
import { readEndpointsConfig } from './api';
import { errorText } from '../platform/http';
import { defaultWarn, platformNotices, type Notices, type Warn } from '../settings/configNotices';
import { listSkills, readSkillsFile, reloadAfterWrite, saveSkillsFile, type SkillsFile } from '../views/skills';

export type { Notices, Warn } from '../settings/configNotices';

/** A skill as the backend lists it. */
export type { SkillRecord } from '../views/skills';

/**
 * `count` is the sum of the other two.
 */
export interface SkillSummary {
  count: number;
  systemCount: number;
  externalCount: number;
}

/** What the configuration functions read and write of the root's state. */
export interface ConfigIOContext {
  shouldUseHttpApi: () => boolean;
  httpApiBase: () => string;
  /**
   * When null, the shell has no workspace to read or write, and outside remote mode the skills
   * refresh stops with an error toast.
   */
  currentWorkspaceId: string | null;
  dataMode: 'local' | 'remote';
  /**
   * Used here only as an argument of the shell's skill listing.
   */
  venvDir: string;
  setSkillSummary: (summary: SkillSummary) => void;
  setSkillsList: (list: SkillListItem[]) => void;
  /** Toasts; the platform's by default. */
  notices?: Notices;
  warn?: Warn;
}

export interface ConfigIO {
  readWorkspaceFile: (path: string) => Promise<string>;
  writeWorkspaceFile: (path: string, text: string) => Promise<void>;
  reloadSkillsList: () => Promise<void>;
}

type Json = Record<string, unknown>;

/**
 * Arrays are excluded because `typeof` reports them as objects too.
 */
function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Null, undefined and false become the empty string, which lets callers chain a fallback with
 * `||`; the number 0 still becomes "0".
 */
function text(v: unknown): string {
  return v === undefined || v === null || v === false ? '' : String(v);
}

/** The HTTP reads of the three known files, each answering the file's text. */
const HTTP_READS: Record<string, (base: string) => Promise<string>> = {
  'data/llm_endpoints.json': async (base) => {
    const data = await readEndpointsConfig(base);
    const raw = data.raw;
    // Returning `raw` whole keeps fields this code does not know about, so a caller that edits the
    // text and writes it back does not lose them.
    if (isRecord(raw) && Array.isArray(raw.endpoints) && raw.endpoints.length > 0) return JSON.stringify(raw);
    // Reached when `raw` is unusable or has no main endpoints. The result still has an `endpoints`
    // array, empty if the answer has none either.
    const rebuilt: Json = { endpoints: Array.isArray(data.endpoints) ? data.endpoints : [] };
    if (isRecord(raw)) {
      if (Array.isArray(raw.compiler_endpoints)) rebuilt.compiler_endpoints = raw.compiler_endpoints;
      if (Array.isArray(raw.stt_endpoints)) rebuilt.stt_endpoints = raw.stt_endpoints;
      // Copied whenever the key exists, whatever its type, whereas the two lists above are taken
      // only if they are arrays.
      if ('settings' in raw) rebuilt.settings = raw.settings;
    }
    return JSON.stringify(rebuilt);
  },
  'data/skills.json': async (base) => JSON.stringify((await readSkillsFile(base))?.skills ?? {}),
  '.env': async (base) => (await readEnv(base)).raw,
};

// --- skills ----------------------------------------------------------------------------

export function skillStateOf(records: readonly unknown[]): { skillSummary: SkillSummary; skillsList: SkillListItem[] } {
  // Entries that are not objects are dropped before counting, so the summary agrees with the list.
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
    // Left unset when the backend sends no boolean, so "not stated" stays distinct from disabled.
    if (typeof r.enabled === 'boolean') entry.enabled = r.enabled;
    return entry;
  });
  const systemCount = skillsList.filter((s) => s.system).length;
  // Whatever is not a system skill counts as external: four skills with two system ones give 4, 2
  // and 2.
  return { skillSummary: { count: skillsList.length, systemCount, externalCount: skillsList.length - systemCount }, skillsList };
}

// --- the functions ---------------------------------------------------------------------

/** The configuration I/O over the root's state; `ctx` is read afresh on every call. */
export function createConfigIO(ctx: () => ConfigIOContext): ConfigIO {
  // The warn function is looked up at each call, so one replaced in the context takes effect at
  // once.
  const warn: Warn = (tag, message, extra) => (ctx().warn ?? defaultWarn)(tag, message, extra);
  // In the desktop shell's remote mode the files are the remote server's: the local workspace
  // never stands in for them, and a failed HTTP call is the failure to show.
  const remoteDesktop = () => IS_DESKTOP_SHELL && ctx().dataMode === 'remote';
  // Null in a browser, in remote mode or with no workspace chosen; callers take null to mean there
  // is no local file to use.
  const shellWorkspace = () => (IS_DESKTOP_SHELL && !remoteDesktop() ? ctx().currentWorkspaceId : null);

  async function readWorkspaceFile(path: string): Promise<string> {
    const c = ctx();
    const read = HTTP_READS[path];
    // A path without an entry in `HTTP_READS` skips HTTP and goes straight to the shell.
    if (c.shouldUseHttpApi() && read) {
      try {
        return await read(c.httpApiBase());
      } catch (err) {
        if (remoteDesktop()) throw err;
        warn('App', `reading ${path} over HTTP failed; trying the desktop shell`, { error: errorText(err) });
      }
    }
    const workspaceId = shellWorkspace();
    // `text` turns a null answer from the shell into an empty string, keeping the promised string
    // type.
    if (workspaceId) return text(await invoke<string>('workspace_read_file', { workspaceId, relativePath: path }));
    throw new Error(`读取配置失败：服务未运行且无本地工作区 (${path})`);
  }

  async function writeWorkspaceFile(path: string, content: string): Promise<void> {
    const c = ctx();
    // Only the skills file can be written over HTTP here; other paths go to the shell even while
    // the service is running.
    if (c.shouldUseHttpApi() && path === 'data/skills.json') {
      try {
        const base = c.httpApiBase();
        // Parsing sits inside the try, so malformed text is handled like a failed request:
        // rethrown in remote mode, otherwise logged before the shell is tried.
        await saveSkillsFile(base, JSON.parse(content) as SkillsFile, 10_000);
        // The reload follows the save because it is the new file the service has to pick up.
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

  async function reloadSkillsList(): Promise<void> {
    const c = ctx();
    const notices = c.notices ?? platformNotices;
    // Remote mode is exempt because the list then comes from the server and needs no local
    // workspace.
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
          // An HTTP failure ends the refresh before the setters run, so the previous summary and
          // list stay on screen.
          notices.error(errorText(err));
          return;
        }
      }
      // An empty list from the service is accepted as the answer; the shell is asked only when
      // HTTP is not in use.
      if (!http && list.length === 0 && c.currentWorkspaceId) {
        try {
          const data = parseShellJson<unknown>(await invoke('quillmere_list_skills', { venvDir: c.venvDir, workspaceId: c.currentWorkspaceId }));
          list = isRecord(data) && Array.isArray(data.skills) ? data.skills : [];
        } catch (err) {
          warn('App', 'quillmere_list_skills failed', { error: errorText(err) });
        }
      }
      // Both values come from one pass over the same records, so they are set as a matching pair.
      const { skillSummary, skillsList } = skillStateOf(list);
      c.setSkillSummary(skillSummary);
      c.setSkillsList(skillsList);
      notices.success('已刷新 skills 列表');
    } finally {
      // Runs on the early return after an HTTP failure too, so the loading toast does not linger.
      notices.dismiss(id);
    }
  }

  return { readWorkspaceFile, writeWorkspaceFile, reloadSkillsList };
}
