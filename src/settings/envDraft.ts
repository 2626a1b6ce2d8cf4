/*
 * Holds an editable copy of a workspace's `.env` and writes back chosen keys. A load takes the map
 * from HTTP or the desktop shell, adds the defaults and commits it; edits then change the draft
 * and mark their keys. A save builds entries and deletions from the latest draft, refuses bad
 * ones, tries HTTP first and then the shell, and unmarks the keys once written. A merge from the
 * server skips marked keys. `saveSectionEnv` wraps a save in toasts for the footer button.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { IS_DESKTOP_SHELL } from '../platform/host';
import { invoke } from '../platform/shell';
import { describeSaveError, errorText } from '../platform/http';
import { readEnv, writeEnv } from './api';
import type { DataMode } from './types';
import { defaultWarn, platformNotices, type Notices, type Warn } from './configNotices';

export { IM_ENV_KEYS, TOOLS_ENV_KEYS, AGENT_ENV_KEYS, ADVANCED_ENV_KEYS, getSectionEnvKeys, getStepSaveSpec } from './envKeys';
export type { StepSaveSpec } from './envKeys';

/** The editable copy of the workspace's `.env`: key to text value. */
export type EnvDraft = Record<string, string>;
export type SecretShown = Record<string, boolean>;
export type EnvDraftUpdate = EnvDraft | ((old: EnvDraft) => EnvDraft);

/** Added on load for keys the file lacks, so the first save of the tools step writes them. */
export const ENV_DEFAULTS: Readonly<EnvDraft> = Object.freeze({ DESKTOP_ENABLED: 'true', MCP_ENABLED: 'true' });

/**
 * Starts with a letter or underscore: `LOG_LEVEL` passes, while `export A`, which `parseEnvFile`
 * can return as a key, does not.
 */
const ENV_KEY_PATTERN = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function getEnvValue(draft: EnvDraft, key: string, fallback = ''): string {
  // Tests for absence, not falsiness, so a field the user emptied stays empty instead of jumping
  // back to its fallback.
  const v = draft[key];
  return v === undefined || v === null ? fallback : v;
}

/**
 * Returns a copy because `setEnvDraft` compares the old map with the new one; a map changed in
 * place would show no difference and the key would not be marked as edited.
 */
export function setEnvValue(draft: EnvDraft, key: string, value: string): EnvDraft {
  return { ...draft, [key]: value };
}

/** `.env` text to a map: values are taken as written (no unquoting); a later key wins. */
export function parseEnvFile(text: string): EnvDraft {
  const out: EnvDraft = {};
  for (const raw of text.split(/\r?\n/)) {
    // Trims the whole line, then cuts at the first "=". '  KEY =  v # note ' gives the key 'KEY'
    // and the value '  v # note': blanks right after "=" stay, those at the line's end go.
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    // -1 means there is no "=", and 0 means there is no key before it.
    if (eq <= 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1);
  }
  return out;
}

export interface EnvSavePayload {
  entries: Record<string, string>;
  delete_keys: string[];
}

/** The keys the draft holds become entries (trimmed) or, when blank, deletions. */
export function buildEnvSavePayload(draft: EnvDraft, keys: readonly string[]): EnvSavePayload {
  const entries: Record<string, string> = {};
  const deleteKeys: string[] = [];
  for (const key of keys) {
    // Keys the draft never held are skipped, so saving a step neither writes nor deletes settings
    // the file lacks and nobody touched.
    if (!Object.hasOwn(draft, key)) continue;
    const value = (draft[key] ?? '').trim();
    if (value) entries[key] = value;
    else if (!deleteKeys.includes(key)) deleteKeys.push(key);
  }
  return { entries, delete_keys: deleteKeys };
}

/** A value with a line break would write extra lines into the file. */
function payloadError({ entries, delete_keys }: EnvSavePayload): string | null {
  // Deletions are checked too, since their names are sent just like those of entries.
  for (const key of [...Object.keys(entries), ...delete_keys]) {
    if (!ENV_KEY_PATTERN.test(key)) return `配置项名称无效：${key}`;
  }
  for (const [key, value] of Object.entries(entries)) {
    // Values were trimmed when the payload was built, so only a break inside the text gets this
    // far. A NUL character is refused as well.
    if (/[\r\n\0]/.test(value)) return `配置项 ${key} 的值不能包含换行`;
  }
  return null;
}

export { describeSaveError };

export interface EnvManagerOptions {
  currentWorkspaceId: string | null;
  shouldUseHttpApi: () => boolean;
  httpApiBase: () => string;
  /** Remote: the `.env` is the remote server's, so the desktop shell's local file never stands in. */
  dataMode?: () => DataMode;
  warn?: Warn;
}

export interface EnvManager {
  envDraft: EnvDraft;
  setEnvDraft: (update: EnvDraftUpdate) => void;
  secretShown: SecretShown;
  setSecretShown: React.Dispatch<React.SetStateAction<SecretShown>>;
  ensureEnvLoaded: (workspaceId: string | null) => Promise<EnvDraft>;
  saveEnvKeys: (keys: readonly string[]) => Promise<void>;
  resetEnvLoaded: () => void;
  markEnvLoaded: (workspaceId: string | null) => void;
  /**
   * The status refresh's merge of the server's `env`: keys edited and not yet saved keep the
   * user's value, absent defaults are added, and the draft counts as loaded for the id.
   */
  mergeServerEnv: (env: EnvDraft, workspaceId: string | null) => void;
}

export function useEnvManager(options: EnvManagerOptions): EnvManager {
  const opts = useRef(options);
  // Runs after every render, so the callbacks below read the newest options through the ref and
  // still keep a stable identity. Effects that depend on `ensureEnvLoaded` therefore don't run
  // again on each render.
  useLayoutEffect(() => {
    opts.current = options;
  });
  const [envDraft, setDraftState] = useState<EnvDraft>({});
  const [secretShown, setSecretShown] = useState<SecretShown>({});
  // The latest draft, for saves that run after several edits in one tick.
  const draft = useRef<EnvDraft>({});
  // The workspace id the draft was loaded for, or null before a load and after a reset.
  const loaded = useRef<string | null>(null);
  // Keys changed since the last load or save: a refresh never overwrites them.
  const edited = useRef(new Set<string>());

  // Every change of the draft goes through here, which keeps the ref that saves read and the state
  // that renders in step.
  const commit = useCallback((next: EnvDraft) => {
    draft.current = next;
    setDraftState(next);
  }, []);

  const setEnvDraft = useCallback(
    (update: EnvDraftUpdate) => {
      // Taken from the ref, so two updates in one tick build on each other even though React has
      // not rendered in between.
      const prev = draft.current;
      const next = typeof update === 'function' ? update(prev) : update;
      // Looks at the keys of both maps, so a key missing from the new map counts as edited too.
      for (const key of new Set([...Object.keys(prev), ...Object.keys(next)])) {
        if (prev[key] !== next[key]) edited.current.add(key);
      }
      commit(next);
    },
    [commit],
  );

  const readShellEnv = useCallback(async (workspaceId: string): Promise<EnvDraft> => {
    const text = await invoke<string>('workspace_read_file', { workspaceId, relativePath: '.env' });
    return parseEnvFile(String(text ?? ''));
  }, []);

  const ensureEnvLoaded = useCallback(
    async (workspaceId: string | null): Promise<EnvDraft> => {
      // A second call for the same workspace keeps unsaved edits. A null id matches the initial
      // state, so it returns the empty draft without reading anything.
      if (loaded.current === workspaceId) return draft.current;
      const { shouldUseHttpApi, httpApiBase } = opts.current;
      let map: EnvDraft = {};
      // The local file is ruled out for remote data, where it would show settings of the wrong
      // server.
      const canUseShell = IS_DESKTOP_SHELL && Boolean(workspaceId) && opts.current.dataMode?.() !== 'remote';
      if (shouldUseHttpApi()) {
        try {
          const { env } = await readEnv(httpApiBase());
          map = isRecord(env) ? { ...env } : {};
        } catch {
          if (canUseShell) map = await readShellEnv(workspaceId!).catch(() => ({}));
        }
      } else if (canUseShell) {
        // A file that can't be read counts as empty, so the fields still get the defaults.
        map = await readShellEnv(workspaceId!).catch(() => ({}));
      }
      for (const [key, value] of Object.entries(ENV_DEFAULTS)) if (!Object.hasOwn(map, key)) map[key] = value;
      loaded.current = workspaceId;
      // The added defaults are not marked as edited either, so a later merge may replace
      // `MCP_ENABLED` with the server's value.
      edited.current.clear();
      commit(map);
      return map;
    },
    [commit, readShellEnv],
  );

  const saveEnvKeys = useCallback(async (keys: readonly string[]) => {
    // Reads the ref, not the rendered state, so edits made just before the click are included.
    const payload = buildEnvSavePayload(draft.current, keys);
    // Nothing to send is not a failure: it returns normally and the caller reports success.
    if (!Object.keys(payload.entries).length && !payload.delete_keys.length) return;
    const refused = payloadError(payload);
    if (refused) throw new Error(refused);
    const { shouldUseHttpApi, httpApiBase, currentWorkspaceId, warn = defaultWarn } = opts.current;
    const remote = opts.current.dataMode?.() === 'remote';
    const canUseShell = IS_DESKTOP_SHELL && Boolean(currentWorkspaceId) && !remote;
    // Called only after a write went through. After a failure the keys stay marked, so a merge
    // can't replace what the user typed.
    const done = () => {
      for (const key of [...Object.keys(payload.entries), ...payload.delete_keys]) edited.current.delete(key);
    };
    let httpFailure: unknown = null;
    if (shouldUseHttpApi()) {
      try {
        await writeEnv(httpApiBase(), payload);
        done();
        return;
      } catch (err) {
        httpFailure = err;
        // Left out on the desktop with remote data, because the shell is not tried there and the
        // message would mislead.
        if (!(IS_DESKTOP_SHELL && remote)) warn('useEnvManager', 'saving .env over HTTP failed; trying the desktop shell', { error: errorText(err) });
      }
    }
    if (canUseShell) {
      // The shell takes one flat list, in which an empty value stands for removal: deleting
      // `HTTP_PROXY` is sent as `{ key: 'HTTP_PROXY', value: '' }`.
      await invoke('workspace_update_env', {
        workspaceId: currentWorkspaceId!,
        entries: [
          ...Object.entries(payload.entries).map(([key, value]) => ({ key, value })),
          ...payload.delete_keys.map((key) => ({ key, value: '' })),
        ],
      });
      done();
      return;
    }
    // Nowhere to save: the caller must not report success.
    if (httpFailure) throw httpFailure;
    // Reached when HTTP was not to be used and there is no local file to write either.
    throw new Error('写入配置失败：服务未运行且无本地工作区 (.env)');
  }, []);

  const resetEnvLoaded = useCallback(() => {
    loaded.current = null;
    edited.current.clear();
    commit({});
  }, [commit]);

  // Sets only the id: the draft stays as it is, and the next `ensureEnvLoaded` for that id returns
  // it without reading.
  const markEnvLoaded = useCallback((workspaceId: string | null) => {
    loaded.current = workspaceId;
  }, []);

  const mergeServerEnv = useCallback(
    (env: EnvDraft, workspaceId: string | null) => {
      // Starts from the current draft, so keys the server does not mention survive. Unlike a load,
      // it leaves the edited marks in place.
      const next = { ...draft.current };
      for (const [key, value] of Object.entries(env)) if (!edited.current.has(key)) next[key] = value;
      for (const [key, value] of Object.entries(ENV_DEFAULTS)) if (!Object.hasOwn(next, key)) next[key] = value;
      loaded.current = workspaceId;
      commit(next);
    },
    [commit],
  );

  return { envDraft, setEnvDraft, secretShown, setSecretShown, ensureEnvLoaded, saveEnvKeys, resetEnvLoaded, markEnvLoaded, mergeServerEnv };
}

function isRecord(v: unknown): v is EnvDraft {
  // `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface SectionSaveContext {
  currentWorkspaceId: string | null;
  saveEnvKeys: (keys: readonly string[]) => Promise<void>;
  notices?: Notices;
  t: (key: string, fallback: string) => string;
}

/** The save footer's action: saves the step's keys and reports the outcome as a toast. */
export async function saveSectionEnv(ctx: SectionSaveContext, keys: readonly string[], savedMsg: string): Promise<boolean> {
  const notices = ctx.notices ?? platformNotices;
  // Checked before the loading toast is opened, so this early return leaves none behind.
  if (!ctx.currentWorkspaceId) {
    notices.error(ctx.t('common.error', '请先设置工作区'));
    return false;
  }
  const id = notices.loading(ctx.t('common.loading', '处理中...'));
  try {
    await ctx.saveEnvKeys(keys);
    // The text falls back in two steps: the built-in message for the key, then the key itself.
    notices.success(ctx.t(savedMsg, SAVED_DEFAULTS[savedMsg] ?? savedMsg));
    return true;
  } catch (err) {
    notices.error(describeSaveError(err));
    return false;
  } finally {
    // Runs after either return above, so the loading toast is closed on success and on failure
    // alike.
    notices.dismiss(id);
  }
}

/**
 * Messages used when the translation has no text of its own. A new step's `savedMsg` needs an
 * entry here, or its bare key is passed as the fallback.
 */
const SAVED_DEFAULTS: Record<string, string> = {
  'config.imSaved': '已保存 IM 配置',
  'config.toolsSaved': '已保存工具配置',
  'config.agentSaved': '已保存 Agent 配置',
  'config.advancedSaved': '已保存高级配置',
};
