import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceHost } from '../service.ts';
import type { StandInState } from '../state.ts';
import { readJson, writeJsonAtomic } from '../lib/store.ts';
import { parseEnvText, readEnvFile } from '../lib/envFile.ts';
import { shown } from '../lib/text.ts';

/** Ids become folder names: lower-case letters, digits, "_" and "-", or the time-stamped form. */
export const WORKSPACE_ID = /^(?:[a-z0-9_-]{1,32}|ws_\d{1,16})$/;

/** What this family keeps per stand-in beyond the shared state. */
export interface ServiceSettings {
  /** How long a restart keeps the port refusing, in milliseconds. */
  restartPauseMs: number;
  /** The desktop shell's own current workspace; the served one changes only when it starts. */
  shellWorkspace: string | null;
  /** A second backend holding the service's port, when a test put one there. */
  foreign: FastifyInstance | null;
}

const settings = new WeakMap<StandInState, ServiceSettings>();

/**
 * Hands out the same mutable object for the same state. Callers may hold on to it and will see
 * later changes; a copy would go stale.
 */
export function serviceSettings(state: StandInState): ServiceSettings {
  let s = settings.get(state);
  if (!s) {
    s = { restartPauseMs: 1200, shellWorkspace: null, foreign: null };
    settings.set(state, s);
  }
  return s;
}

/**
 * The fields are `unknown` because they come straight from a JSON file; readers must check or
 * convert them.
 */
interface EndpointRecord {
  name?: unknown;
  provider?: unknown;
  model?: unknown;
  api_key_env?: unknown;
  enabled?: unknown;
}

/**
 * Reads the current workspace's file on each call, so edits and switches show at once. Entries
 * without a non-empty string name are dropped, and a value that is not an array gives an empty
 * list.
 */
function endpointsOf(state: StandInState): EndpointRecord[] {
  const raw = readJson<{ endpoints?: unknown }>(join(state.workspaceDir(), 'data/llm_endpoints.json'), {});
  return Array.isArray(raw.endpoints) ? (raw.endpoints as EndpointRecord[]).filter((e) => e && typeof e.name === 'string' && e.name) : [];
}

function envOf(state: StandInState): Record<string, string> {
  return parseEnvText(readEnvFile(join(state.workspaceDir(), '.env')));
}

/**
 * `api_key_env` holds the name of a variable, not the key itself. A variable that is missing or
 * just spaces counts as no key.
 */
function keyPresent(ep: EndpointRecord, env: Record<string, string>): boolean {
  const key = typeof ep.api_key_env === 'string' ? ep.api_key_env : '';
  return key !== '' && (env[key] ?? '').trim() !== '';
}

/** The workspaces on disk, sorted; names live in the root family's record. */
function workspaceIds(state: StandInState): string[] {
  const dir = join(state.dataDir, 'workspaces');
  return existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name).sort() : [];
}

function workspaceNames(state: StandInState): Record<string, string> {
  return readJson<{ workspace_names?: Record<string, string> }>(state.internalFile('root.json'), {}).workspace_names ?? {};
}

/** Creates the workspace's folder and records its name; answers an error text or null. */
function createWorkspaceOnDisk(state: StandInState, id: unknown, name: unknown): string | null {
  // The id becomes part of a path, so it is checked before any path is built from it.
  if (typeof id !== 'string' || !WORKSPACE_ID.test(id)) return `工作区 ID 无效：${shown(id)}`;
  if (workspaceIds(state).includes(id)) return `工作区已存在：${id}`;
  mkdirSync(join(state.workspaceDir(id), 'data'), { recursive: true });
  const file = state.internalFile('root.json');
  // The file also holds the view list and agent mode, so the whole record is read and written back
  // with just the names changed.
  const record = readJson<Record<string, unknown>>(file, {});
  // The name is trimmed; a blank or non-string one falls back to the id.
  const names = { ...((record.workspace_names as Record<string, string>) ?? {}), [id]: typeof name === 'string' && name.trim() ? name.trim() : id };
  writeJsonAtomic(file, { ...record, workspace_names: names });
  return null;
}

/** Runs `fn` once the answer has gone out, so the client sees it before the port closes. */
function afterReply(reply: FastifyReply, fn: () => void): void {
  // `finish` fires once the response has been handed to the operating system; the extra 20 ms
  // gives it time to leave before the listener goes away.
  reply.raw.once('finish', () => setTimeout(fn, 20));
}

export const serviceRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const own = serviceSettings(state);

  app.post('/api/shutdown', async (_req, reply) => {
    afterReply(reply, () => void state.lifecycle?.down());
    return { status: 'ok', message: '服务正在关闭' };
  });

  app.post('/api/config/restart', async (_req, reply) => {
    // The pause is read when the restart begins, not when the routes are registered, so a changed
    // setting takes effect.
    afterReply(reply, () => void state.lifecycle?.restart(own.restartPauseMs));
    return { status: 'ok', message: '服务正在重启' };
  });

  // A refused create answers 200 with status "error": the console shows the message as it is.
  app.post<{ Body: { id?: unknown; name?: unknown; set_current?: unknown } }>('/api/workspaces', async (req) => {
    const { id, name, set_current } = req.body ?? {};
    const refused = createWorkspaceOnDisk(state, id, name);
    if (refused) return { status: 'error', message: refused };
    // The cast holds because a null result above means the id passed the string check.
    if (set_current === true) state.currentWorkspace = id as string;
    return { status: 'ok', id };
  });

  app.post<{ Body: { id?: unknown } }>('/api/workspaces/switch', async (req, reply) => {
    const id = req.body?.id;
    // The type check comes first: `test` would convert an object to text, and one whose `toString`
    // is not a function would throw there.
    if (typeof id !== 'string' || !WORKSPACE_ID.test(id) || !workspaceIds(state).includes(id)) {
      return reply.code(404).send({ status: 'error', message: `工作区不存在：${shown(id)}` });
    }
    // Set before the restart is scheduled, so the service comes back up on the new workspace.
    state.currentWorkspace = id;
    // The running service restarts itself to serve the new workspace.
    afterReply(reply, () => void state.lifecycle?.restart(own.restartPauseMs));
    return { status: 'ok', current_workspace_id: id, restarting: true };
  });

  app.get('/api/config/endpoint-status', async () => {
    const env = envOf(state);
    return { endpoints: endpointsOf(state).map((ep) => ({ name: ep.name, key_present: keyPresent(ep, env) })) };
  });

  app.get('/api/models', async () => {
    const env = envOf(state);
    // Switched-off endpoints stay in this list, and their status still depends on the key alone. A
    // missing `enabled` counts as on.
    return {
      models: endpointsOf(state).map((ep) => ({
        name: ep.name,
        provider: String(ep.provider ?? ''),
        model: String(ep.model ?? ''),
        has_api_key: keyPresent(ep, env),
        enabled: ep.enabled !== false,
        status: keyPresent(ep, env) ? 'healthy' : 'unhealthy',
      })),
    };
  });

  // Endpoints are judged by their key alone: the stand-in never calls a provider.
  app.post('/api/health/check', async () => {
    const env = envOf(state);
    const now = new Date().toISOString();
    return {
      results: endpointsOf(state)
        .filter((ep) => ep.enabled !== false)
        .map((ep, i) => {
          // `i` counts after the switched-off endpoints are removed, so the latencies are steady
          // made-up figures: the third one checked, if it has a key, gets 120 + 2 * 15 = 150.
          const ok = keyPresent(ep, env);
          return {
            name: ep.name,
            status: ok ? 'healthy' : 'unhealthy',
            latency_ms: ok ? 120 + i * 15 : null,
            error: ok ? null : `API key ${String(ep.api_key_env ?? '')} is not set`,
            error_category: ok ? null : 'auth',
            consecutive_failures: ok ? 0 : 1,
            cooldown_remaining: 0,
            is_extended_cooldown: false,
            last_checked_at: now,
          };
        }),
    };
  });

};

/** A second backend on the service's port: answers health and obeys a shutdown. */
async function startForeign(service: ServiceHost, version: string, pid: number): Promise<FastifyInstance> {
  const foreign = Fastify({ logger: false });
  // Set on each request before its handler runs, so a page from another origin can read the
  // answers.
  foreign.addHook('onRequest', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  foreign.get('/api/health', async () => ({ status: 'ok', version, pid, service: 'quillmere' }));
  foreign.post('/api/shutdown', async (_req, reply) => {
    // Goes through `stopForeign` instead of closing directly, so the shared `foreign` field is
    // cleared too and a later start is no longer refused.
    afterReply(reply, () => void stopForeign(service));
    return { status: 'ok' };
  });
  // The port must already be free; the caller takes the service down first, or this would reject.
  await foreign.listen({ port: service.port, host: service.host });
  return foreign;
}

async function stopForeign(service: ServiceHost): Promise<void> {
  const own = serviceSettings(service.state);
  const foreign = own.foreign;
  // Cleared before the first wait, so a second call made during the close finds nothing to do.
  own.foreign = null;
  if (!foreign) return;
  // Open connections are cut first, because closing a server otherwise waits for them to end.
  foreign.server.closeAllConnections?.();
  await foreign.close();
}

/**
 * The fake desktop shell's service and workspace commands, on the control interface: the shell
 * starts and stops the same listener the console talks to.
 */
export function serviceControl(control: FastifyInstance, service: ServiceHost): void {
  const state = service.state;
  const own = serviceSettings(state);
  // The shell follows the served workspace until a choice of its own is recorded.
  const shellCurrent = () => own.shellWorkspace ?? state.currentWorkspace;
  // Without an id this asks whether the service is up at all; with one, whether it is up and
  // serving that workspace.
  const status = (workspaceId?: string) => {
    const running = service.isUp && (!workspaceId || workspaceId === state.currentWorkspace);
    return { running, pid: running ? process.pid : null, pidFile: running ? join(state.workspaceDir(), 'quillmere.pid') : '', port: service.port };
  };

  control.post<{ Body: { action?: string; workspaceId?: string } }>('/control/service', async (req, reply) => {
    const { action, workspaceId } = req.body ?? {};
    // The id may be left out; if given, it must name a workspace that exists on disk.
    if (workspaceId !== undefined && (!WORKSPACE_ID.test(String(workspaceId)) || !workspaceIds(state).includes(String(workspaceId)))) {
      return reply.code(400).send({ detail: `unknown workspace: ${String(workspaceId)}` });
    }
    if (action === 'start') {
      if (own.foreign) return reply.code(409).send({ detail: `port ${service.port} is already in use` });
      // `force` makes a missing file no error, so repeated starts work.
      rmSync(state.firstRunFile, { force: true });
      // Has to precede `up`. While the service is running the workspace stays as it is, and the
      // status for a different id then says not running.
      if (workspaceId && !service.isUp) state.currentWorkspace = workspaceId;
      await service.up();
      return status(workspaceId);
    }
    if (action === 'stop') {
      // A stop aimed at a workspace that is not being served leaves the running service alone.
      if (!workspaceId || workspaceId === state.currentWorkspace) await service.down();
      return status(workspaceId);
    }
    if (action === 'status') return status(workspaceId);
    if (action === 'processes') return { processes: service.isUp ? [{ pid: process.pid }] : [] };
    return reply.code(400).send({ detail: 'action must be start, stop, status or processes' });
  });

  control.post<{ Body: { action?: string; id?: string; name?: string; setCurrent?: boolean } }>('/control/workspaces', async (req, reply) => {
    const { action, id, name, setCurrent } = req.body ?? {};
    if (action === 'create') {
      const refused = createWorkspaceOnDisk(state, id, name);
      if (refused) return reply.code(400).send({ detail: refused });
      // Changes the shell's choice and not the served workspace, which waits for a start.
      if (setCurrent) own.shellWorkspace = id!;
    } else if (action === 'set') {
      if (typeof id !== 'string' || !workspaceIds(state).includes(id)) return reply.code(400).send({ detail: `unknown workspace: ${String(id)}` });
      own.shellWorkspace = id;
    } else if (action !== 'list') {
      return reply.code(400).send({ detail: 'action must be list, create or set' });
    }
    // All three accepted actions end here, so a create or set answers with the updated list.
    const names = workspaceNames(state);
    const current = shellCurrent();
    return {
      current,
      workspaces: workspaceIds(state).map((w) => ({ id: w, name: names[w] ?? w, path: state.workspaceDir(w), isCurrent: w === current })),
    };
  });

  // A second backend already answering on the port: the service goes down, another takes the port.
  control.post<{ Body: { on?: boolean; version?: string; pid?: number } }>('/control/foreign', async (req) => {
    const { on = true, version = '0.9.0', pid = 424242 } = req.body ?? {};
    if (!on) {
      await stopForeign(service);
      return { foreign: false };
    }
    if (!own.foreign) {
      // Frees the port before the second backend listens on it.
      await service.down();
      own.foreign = await startForeign(service, version, pid);
    }
    return { foreign: true, pid, version };
  });

  control.post<{ Body: { restartPauseMs?: number } }>('/control/service-settings', async (req, reply) => {
    const { restartPauseMs } = req.body ?? {};
    // Zero is allowed, and leaving the field out changes nothing, so an empty request just reads
    // the current pause.
    if (restartPauseMs !== undefined && (!Number.isInteger(restartPauseMs) || restartPauseMs < 0)) return reply.code(400).send({ detail: 'restartPauseMs must be an integer >= 0' });
    if (restartPauseMs !== undefined) own.restartPauseMs = restartPauseMs;
    return { restartPauseMs: own.restartPauseMs };
  });

  // Closes a leftover second backend along with the control interface, so it does not keep the
  // port.
  control.addHook('onClose', async () => stopForeign(service));
}
