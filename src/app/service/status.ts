/*
 * Rebuilds the store's picture of the backend: whether it runs, its endpoints, skills, IM channels
 * and, in local mode, its process. A refresh reads two shell flags, may probe the backend's
 * health, then takes one of two paths: an answering backend is read over HTTP with fallbacks,
 * otherwise the workspace's files and the desktop shell supply what they can. Parts are written to
 * the store as they arrive, so a failure halfway keeps what was already set. The endpoint health
 * check runs apart from the refresh and replaces the health map when its answer comes.
 */
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { invoke, parseShellJson } from '../../platform/shell';
import { skillStateOf } from '../configIO';
import { readEnv } from '../../settings/api';
import { fetchImChannels } from '../../views/im';
import { listModelStatuses } from '../../views/models';
import { listSkills } from '../../views/skills';
import { checkEndpointsPlain, readEndpointStatus, readEndpointsConfig } from '../api';
import type { RootState, RootStore } from '../rootStore';
import { DEFAULT_API_BASE, fieldPatch } from '../rootStore';
import { withRunning, type EndpointHealth, type EndpointSummary, type ImChannelHealth, type ServiceStatus } from '../serviceTypes';
import type { RefreshMode } from '../rootProps';
import { HEALTH_PROBE_TIMEOUT_MS } from './heartbeat';
import { probeHealth } from './probes';
import { isChannelOnline } from '../../views/im';

/** What the refresh takes from the configuration functions. */
export interface EnvHooks {
  mergeServerEnv(env: Record<string, string>, workspaceId: string | null): void;
  ensureEnvLoaded(workspaceId: string | null): Promise<Record<string, string>>;
  resetEnvLoaded(): void;
  saveEnvKeys(keys: readonly string[]): Promise<void>;
  readWorkspaceFile(path: string): Promise<string>;
}

/** Which backend the console talks to; the env draft belongs to one. */
export const backendInUse = (s: Pick<RootState, 'dataMode' | 'apiBaseUrl'>) => `${s.dataMode} ${s.apiBaseUrl}`;

/**
 * Null and undefined become the empty string, and other non-strings are converted, so 5 gives "5"
 * and false gives "false".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
/** A record of the backend's or a file's, its fields checked where read. */
type Fields = Record<string, unknown>;

/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped, so
 * callers can loop without checks.
 */
const list = (v: unknown): Fields[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);

/** Endpoint records to summaries; `keyPresent` from the status map, else from the env. */
export function endpointSummariesOf(records: unknown, env: Record<string, string>, keyStatus: Map<string, boolean> = new Map()): EndpointSummary[] {
  return list(records)
    .filter((r) => text(r.name))
    .map((r) => {
      const name = text(r.name);
      const keyEnv = text(r.api_key_env);
      // The status map wins even when it says false; the env decides only for names the map lacks.
      // With api_key_env "K" and env K = "  ", the trimmed value is empty and keyPresent is false.
      // A record without an enabled field counts as enabled.
      return {
        name,
        provider: text(r.provider),
        apiType: text(r.api_type),
        baseUrl: text(r.base_url),
        model: text(r.model),
        keyEnv,
        keyPresent: keyStatus.has(name) ? keyStatus.get(name)! : keyEnv !== '' && (env[keyEnv] ?? '').trim() !== '',
        enabled: r.enabled !== false,
      };
    });
}

/** IM channels keyed by id and also by type, where an online entry wins the type's key. */
export function imHealthOf(channels: unknown): Record<string, ImChannelHealth> {
  const out: Record<string, ImChannelHealth> = {};
  for (const c of list(channels)) {
    const key = text(c.channel) || text(c.name);
    if (!key) continue;
    const entry: ImChannelHealth = { status: text(c.status) || 'unknown', error: c.error ? text(c.error) : null, lastCheckedAt: c.last_checked_at ? text(c.last_checked_at) : null };
    out[key] = entry;
    const type = text(c.channel_type);
    // Several channels can share a type. With an offline "a" and then an online "b", both of type
    // "x", out.x first points to a's entry and then moves to b's; a later channel does not
    // displace an online one. Callers can thus look up a concrete channel or its type in the same
    // map.
    if (type && type !== key && (!(type in out) || (isChannelOnline(entry.status) && !isChannelOnline(out[type]!.status)))) out[type] = entry;
  }
  return out;
}

const numberOr = (v: unknown) => (typeof v === 'number' ? v : undefined);

/**
 * Records without a name are skipped, and a repeated name keeps its last record. Fields of the
 * wrong type become null or undefined rather than being converted, so a latency sent as "12" reads
 * as null.
 */
export function endpointHealthOf(results: unknown): Record<string, EndpointHealth> {
  const out: Record<string, EndpointHealth> = {};
  for (const r of list(results)) {
    const name = text(r.name);
    if (!name) continue;
    out[name] = {
      status: text(r.status) || 'unknown',
      latencyMs: typeof r.latency_ms === 'number' ? r.latency_ms : null,
      error: r.error ? text(r.error) : null,
      errorCategory: typeof r.error_category === 'string' ? r.error_category : null,
      consecutiveFailures: numberOr(r.consecutive_failures),
      cooldownRemaining: numberOr(r.cooldown_remaining),
      isExtendedCooldown: typeof r.is_extended_cooldown === 'boolean' ? r.is_extended_cooldown : undefined,
      lastCheckedAt: typeof r.last_checked_at === 'string' ? r.last_checked_at : null,
    };
  }
  return out;
}

/**
 * The env hooks and the venv directory come as functions, so each use reads the current value
 * instead of the one at creation.
 */
export interface StatusContext {
  store: RootStore;
  env: () => EnvHooks;
  venvDir: () => string;
  setBackendVersion: (v: string | null) => void;
}

/** The service picture: the refresh that rebuilds it and the endpoint health check. */
export function createStatus({ store, env, venvDir, setBackendVersion }: StatusContext) {
  const get = store.get;
  const set = store.set;
  const markRunning = (running: boolean) => store.dispatch({ type: 'update', fn: (s) => ({ serviceStatus: withRunning(s.serviceStatus, running) }) });

  /** In desktop local mode the base is always the local default; elsewhere the API base. */
  const defaultBase = () => {
    const s = get();
    return IS_DESKTOP_SHELL && s.dataMode === 'local' ? DEFAULT_API_BASE : s.apiBaseUrl;
  };

  // Null marks a flag the shell could not report, which stays distinct from a reported false.
  const shellFlag = async (cmd: string, key: 'autostartEnabled' | 'autoUpdateEnabled') => {
    try {
      set(fieldPatch(key, (await invoke<boolean>(cmd)) === true));
    } catch {
      set(fieldPatch(key, null));
    }
  };

  // Rejects when the shell call or the parsing fails; both callers catch that and leave the skills
  // in the store as they were.
  const shellSkills = async (workspaceId: string) => {
    const answer = parseShellJson(await invoke('quillmere_list_skills', { venvDir: venvDir(), workspaceId })) as Fields | null;
    set(skillStateOf(list(answer?.skills)));
  };

  // Rejects when the file is missing or is not valid JSON, and the callers differ in what follows:
  // rebuildHealthy carries on, rebuildDown stops. The env is loaded only if the caller has none,
  // since keyPresent depends on it.
  const endpointsFromFile = async (workspaceId: string, knownEnv: Record<string, string> | null) => {
    const envMap = knownEnv ?? (await env().ensureEnvLoaded(workspaceId));
    const file = JSON.parse(await env().readWorkspaceFile('data/llm_endpoints.json')) as Fields | null;
    set({ endpointSummary: endpointSummariesOf(file?.endpoints, envMap) });
  };

  // Each section has its own try, so one failing request does not keep the later ones from
  // running. Endpoints come from the first source that works: the backend's config, then its model
  // list, then the workspace file.
  async function rebuildHealthy(mode: RefreshMode, base: string) {
    const ws = get().currentWorkspaceId;
    const backend = backendInUse(get());
    let serverEnv: Record<string, string> | null = null;
    let fromConfig = false;
    try {
      serverEnv = (await readEnv(base)).env;
      // A refresh that outlived a change of backend must not bring the old one's values over.
      if (backendInUse(get()) === backend) env().mergeServerEnv(serverEnv, ws ?? '__remote__');
      const endpoints = await readEndpointsConfig(base);
      const keyStatus = new Map<string, boolean>();
      // The key status is optional: if this request fails, the endpoint config is still used and
      // the env decides keyPresent.
      try {
        for (const e of list((await readEndpointStatus(base)).endpoints)) keyStatus.set(text(e.name), e.key_present === true);
      } catch {}
      set({ endpointSummary: endpointSummariesOf(endpoints.endpoints, serverEnv, keyStatus) });
      fromConfig = true;
    } catch {}
    let fromModels = false;
    // Reached when the env or the config could not be read. The model list has no base URL, API
    // type or key variable, so those stay empty.
    if (!fromConfig) {
      try {
        const models = list(await listModelStatuses(base));
        const summaries: EndpointSummary[] = models
          .map((m) => ({ name: text(m.name) || text(m.endpoint), provider: text(m.provider), apiType: '', baseUrl: '', model: text(m.model), keyEnv: '', keyPresent: m.has_api_key === true, enabled: m.enabled !== false }))
          .filter((m) => m.name);
        set({ endpointSummary: summaries });
        if (summaries.length) {
          store.dispatch({
            type: 'update',
            fn: (s) => {
              const health = { ...s.endpointHealth };
              for (const m of models) {
                const name = text(m.name) || text(m.endpoint);
                // Names already in the map keep their entry, so the coarse status from the model
                // list does not overwrite the result of a real health check.
                if (!name || name in health) continue;
                const status = text(m.status) || 'unknown';
                health[name] = { status, latencyMs: null, error: status === 'unhealthy' ? 'endpoint unhealthy' : null };
              }
              return { endpointHealth: health };
            },
          });
        }
        fromModels = true;
      } catch {}
    }
    // The env may have been read before the config failed; it is then reused, and null makes
    // endpointsFromFile load it.
    if (!fromConfig && !fromModels && ws) {
      try {
        await endpointsFromFile(ws, serverEnv);
      } catch {}
    }
    try {
      set(skillStateOf(list((await listSkills(base, 10000))?.skills)));
    } catch {
      if (mode === 'local' && ws) await shellSkills(ws).catch(() => {});
    }
    if (mode === 'local' && ws) {
      try {
        const answer = await invoke<Partial<ServiceStatus>>('quillmere_service_status', { workspaceId: ws });
        store.dispatch({
          type: 'update',
          // The running flag stays as the health probe set it; the shell adds only the process
          // details. Where its answer lacks a pid or has an empty pidFile, the values already
          // known are kept.
          fn: (s) => ({
            serviceStatus: {
              running: s.serviceStatus?.running === true,
              pid: answer?.pid ?? s.serviceStatus?.pid ?? null,
              pidFile: answer?.pidFile || s.serviceStatus?.pidFile || '',
            },
          }),
        });
      } catch {}
    }
    try {
      set({ imHealth: imHealthOf(await fetchImChannels(base, 5000)) });
    } catch {}
  }

  // Used when no healthy answer came. The shell's status replaces the whole service status here,
  // because there is no successful probe to take precedence over it.
  async function rebuildDown(mode: RefreshMode) {
    const ws = get().currentWorkspaceId;
    if (!ws) {
      set({ skillSummary: null, skillsList: null });
      return;
    }
    // Without the endpoint file the refresh ends here.
    await endpointsFromFile(ws, null);
    await shellSkills(ws).catch(() => {});
    if (mode === 'local') {
      try {
        set({ serviceStatus: await invoke<ServiceStatus>('quillmere_service_status', { workspaceId: ws }) });
      } catch {}
      try {
        // Looks for backend processes by themselves, whatever the workspace status said; a failed
        // call or a non-array answer clears the list.
        const found = await invoke<{ pid: number }[]>('quillmere_list_processes');
        set({ detectedProcesses: Array.isArray(found) ? found : [] });
      } catch {
        set({ detectedProcesses: [] });
      }
    } else {
      set({ detectedProcesses: [] });
    }
  }

  async function refresh(mode: RefreshMode, base: string, force: boolean) {
    const s = get();
    const running = () => get().serviceStatus?.running === true;
    // In local mode an unforced refresh does nothing until platform info is present or the service
    // is known to run. Pass force to probe regardless, as after a restart.
    if (!force && !s.platformInfo && !running() && mode === 'local') return;
    await shellFlag('autostart_is_enabled', 'autostartEnabled');
    await shellFlag('get_auto_update', 'autoUpdateEnabled');
    let healthy = false;
    if (force || running() || mode === 'remote') {
      const answer = await probeHealth(base, HEALTH_PROBE_TIMEOUT_MS);
      // No answer and a bad answer differ. Null clears the version and, outside remote mode, marks
      // the service stopped; an answer that is not ok leaves both untouched but still leads to
      // rebuildDown.
      if (answer === null) {
        setBackendVersion(null);
        if (mode !== 'remote') markRunning(false);
      } else if (answer.ok) {
        healthy = true;
        if (typeof answer.data.version === 'string' && answer.data.version) setBackendVersion(answer.data.version);
        // Must come before rebuildHealthy, which copies this flag into the status it writes.
        markRunning(true);
      }
    }
    if (healthy) await rebuildHealthy(mode, base);
    else await rebuildDown(mode);
  }

  /** Never fails to its caller. */
  const refreshStatus = async (mode?: RefreshMode, base?: string, force = false) => {
    try {
      await refresh(mode ?? get().dataMode, base ?? defaultBase(), force);
    } catch {}
  };

  /** Starts the check of all endpoints and returns at once. */
  const checkAllEndpointHealth = (base: string = defaultBase()): Promise<void> => {
    void (async () => {
      const answer = await checkEndpointsPlain(base, 60000);
      // Replaces the whole map, including entries the refresh derived from the model list; an
      // empty answer keeps the old map.
      if (answer) set({ endpointHealth: endpointHealthOf(answer.results) });
    })();
    return Promise.resolve();
  };

  return { refreshStatus, checkAllEndpointHealth, defaultBase, markRunning };
}

export type StatusApi = ReturnType<typeof createStatus>;
