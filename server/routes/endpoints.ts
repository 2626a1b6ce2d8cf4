/*
 * Serves the config routes that save, delete, reorder and toggle endpoint records, plus one route
 * that answers with model lists. The records live in a JSON file under the workspace's data
 * folder, and each record names the .env variable that holds its key. A changing route checks the
 * request, reads the whole file, edits one of its lists in memory and writes the whole file back.
 * Nothing is cached between requests, and these handlers never await between reading and writing,
 * so two requests in one process cannot interleave and lose a change.
 */
import type { FastifyPluginAsync } from 'fastify';
import { join } from 'node:path';
import type { StandInState } from '../state.ts';
import { readJson, writeJsonAtomic } from '../lib/store.ts';
import { ENV_KEY_PATTERN as ENV_KEY_NAME, updateEnvFile } from '../lib/envFile.ts';
import { listModelsAnswer } from '../lib/modelFixtures.ts';
import { shown, textOf } from '../lib/text.ts';

/**
 * Both the runtime check and the Kind type come from this list. A new entry also needs a field in
 * EndpointsFile and a default in readFile, or allEndpoints would meet undefined.
 */
const KINDS = ['endpoints', 'compiler_endpoints', 'stt_endpoints'] as const;
type Kind = (typeof KINDS)[number];

interface Endpoint {
  name: string;
  provider?: string;
  api_key_env?: string;
  priority?: number;
  enabled?: boolean;
  [field: string]: unknown;
}

interface EndpointsFile {
  endpoints: Endpoint[];
  compiler_endpoints: Endpoint[];
  stt_endpoints: Endpoint[];
  settings: Record<string, unknown>;
  [field: string]: unknown;
}

/**
 * The cast only satisfies the typing of includes; undefined, numbers and unknown strings all come
 * out false.
 */
const isKind = (v: unknown): v is Kind => KINDS.includes(v as Kind);

function files(state: StandInState) {
  const dir = state.workspaceDir();
  return { endpoints: join(dir, 'data', 'llm_endpoints.json'), env: join(dir, '.env') };
}

function readFile(path: string): EndpointsFile {
  // The spread comes first so that unknown top-level fields survive a rewrite, while the checks
  // after it replace a missing or mistyped list with an empty one. The records inside a list are
  // not checked.
  const raw = readJson<Partial<EndpointsFile>>(path, {});
  return {
    ...raw,
    endpoints: Array.isArray(raw.endpoints) ? raw.endpoints : [],
    compiler_endpoints: Array.isArray(raw.compiler_endpoints) ? raw.compiler_endpoints : [],
    stt_endpoints: Array.isArray(raw.stt_endpoints) ? raw.stt_endpoints : [],
    settings: raw.settings && typeof raw.settings === 'object' ? raw.settings : {},
  };
}

/**
 * All three lists share one .env file, so questions about key variables must look across every
 * kind.
 */
const allEndpoints = (f: EndpointsFile) => KINDS.flatMap((k) => f[k]);

/** A key variable of its own for each endpoint: the provider's name, then _2, _3 ... while taken. */
function assignKeyEnv(f: EndpointsFile, provider: string): string {
  // For example "open-router.ai" becomes OPEN_ROUTER_AI_API_KEY. A provider with no Latin letters
  // or digits shrinks to nothing once the underscores are stripped, and falls back to
  // CUSTOM_API_KEY.
  const stem = `${(provider || 'custom').toUpperCase().replace(/[^A-Z0-9]+/g, '_').replace(/^_+|_+$/g, '') || 'CUSTOM'}_API_KEY`;
  const taken = new Set(allEndpoints(f).map((e) => e.api_key_env));
  if (!taken.has(stem)) return stem;
  // The set is finite, so the loop ends: with OPENAI_API_KEY and OPENAI_API_KEY_2 taken, it
  // returns OPENAI_API_KEY_3.
  for (let i = 2; ; i++) if (!taken.has(`${stem}_${i}`)) return `${stem}_${i}`;
}

export const endpointRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;

  // Bodies of these routes carry API keys: they are never logged or echoed.
  app.post<{ Body: { endpoint?: Endpoint; api_key?: unknown; endpoint_type?: unknown } }>('/api/config/save-endpoint', async (req, reply) => {
    const { endpoint, api_key: apiKey, endpoint_type: kind } = req.body ?? {};
    if (!isKind(kind)) return reply.code(400).send({ status: 'error', error: 'endpoint_type 须为 endpoints、compiler_endpoints 或 stt_endpoints' });
    if (!endpoint || typeof endpoint !== 'object') return reply.code(400).send({ status: 'error', error: '缺少 endpoint' });
    const name = typeof endpoint.name === 'string' ? endpoint.name.trim() : '';
    if (!name || name.length > 64) return { status: 'error', error: '端点名称须为 1 到 64 个字符' };
    if (apiKey !== null && apiKey !== undefined && typeof apiKey !== 'string') return { status: 'error', error: 'api_key 须为文本或 null' };
    // A .env file is read by lines, so a line break would cut the key short and start another
    // entry.
    if (typeof apiKey === 'string' && /[\r\n]/.test(apiKey)) return { status: 'error', error: 'API Key 不能包含换行符' };
    if (endpoint.api_key_env !== undefined && (typeof endpoint.api_key_env !== 'string' || !ENV_KEY_NAME.test(endpoint.api_key_env))) {
      return { status: 'error', error: 'api_key_env 不是有效的变量名' };
    }
    const paths = files(state);
    const file = readFile(paths.endpoints);
    const list = file[kind];
    // Records are matched by trimmed name within one kind. Saving under a changed name therefore
    // adds a second record and leaves the first in place.
    const index = list.findIndex((e) => e.name === name);
    const old = index >= 0 ? list[index] : undefined;
    // Fields the caller did not send stay as stored, so a re-save of a loaded record loses nothing.
    const stored: Endpoint = { ...old, ...endpoint, name };
    // The on/off state belongs to the toggle route.
    if (old?.enabled === false && stored.enabled === undefined) stored.enabled = false;
    // A name sent or already stored wins; a new one is assigned only when there is neither. This
    // must be settled before the key is written, because it is the variable that receives the key.
    stored.api_key_env ||= old?.api_key_env || assignKeyEnv(file, textOf(endpoint.provider));
    if (index >= 0) list[index] = stored;
    else list.push(stored);
    // A null key keeps the value the variable has.
    if (typeof apiKey === 'string' && apiKey) updateEnvFile(paths.env, { entries: { [stored.api_key_env]: apiKey }, deleteKeys: [] });
    // The list edited above is the array inside file, so writing file saves the change. If
    // updateEnvFile throws, this line is not reached and the records stay as they were.
    writeJsonAtomic(paths.endpoints, file);
    return { status: 'ok', endpoint: stored };
  });

  app.delete<{ Params: { name: string }; Querystring: { endpoint_type?: string } }>('/api/config/endpoint/:name', async (req, reply) => {
    const kind = req.query.endpoint_type ?? 'endpoints';
    if (!isKind(kind)) return reply.code(400).send({ status: 'error', error: '未知的 endpoint_type' });
    const name = req.params.name;
    const paths = files(state);
    const file = readFile(paths.endpoints);
    const gone = file[kind].find((e) => e.name === name);
    if (!gone) return reply.code(404).send({ status: 'error', error: `端点不存在：${name}` });
    // Comparing by identity removes just the record that was found, even if another has the same
    // name.
    file[kind] = file[kind].filter((e) => e !== gone);
    writeJsonAtomic(paths.endpoints, file);
    // The key goes with its last endpoint; a variable another endpoint still names stays.
    const keyEnv = gone.api_key_env;
    // This runs after the filter above; otherwise the deleted record would count as a user of its
    // own variable and the key would never go.
    if (keyEnv && ENV_KEY_NAME.test(keyEnv) && !allEndpoints(file).some((e) => e.api_key_env === keyEnv)) updateEnvFile(paths.env, { entries: {}, deleteKeys: [keyEnv] });
    return { status: 'ok' };
  });

  app.post<{ Body: { ordered_names?: unknown; endpoint_type?: unknown } }>('/api/config/reorder-endpoints', async (req) => {
    const { ordered_names: names, endpoint_type: kind } = req.body ?? {};
    if (!isKind(kind)) return { status: 'error', error: '未知的 endpoint_type' };
    if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) return { status: 'error', error: 'ordered_names 须为名称列表' };
    const paths = files(state);
    const file = readFile(paths.endpoints);
    const byName = new Map(file[kind].map((e) => [e.name, e]));
    // Together the three checks prove that names is a permutation of the stored ones. With a and b
    // stored, ["a", "a"] has the right length but a set of size 1, and ["a", "c"] fails the
    // lookup.
    if (names.length !== byName.size || new Set(names).size !== names.length || !names.every((n) => byName.has(n))) {
      return { status: 'error', error: 'ordered_names 须恰好列出该类的每个端点一次' };
    }
    // Priorities are rewritten as 10, 20, 30 and so on in the given order, replacing whatever the
    // records had.
    file[kind] = names.map((n, i) => ({ ...byName.get(n)!, priority: (i + 1) * 10 }));
    writeJsonAtomic(paths.endpoints, file);
    return { status: 'ok' };
  });

  app.post<{ Body: { name?: unknown; endpoint_type?: unknown } }>('/api/config/toggle-endpoint', async (req) => {
    const { name, endpoint_type: kind } = req.body ?? {};
    if (!isKind(kind)) return { status: 'error', error: '未知的 endpoint_type' };
    const paths = files(state);
    const file = readFile(paths.endpoints);
    const ep = file[kind].find((e) => e.name === name);
    if (!ep) return { status: 'error', error: `端点不存在：${shown(name)}` };
    // A record without the field counts as on, so its first toggle gives false; a plain negation
    // would turn undefined into true.
    ep.enabled = ep.enabled === false;
    writeJsonAtomic(paths.endpoints, file);
    return { status: 'ok', enabled: ep.enabled };
  });

  // Canned lists; the stand-in never calls a provider.
  app.post<{ Body: Record<string, unknown> }>('/api/config/list-models', async (req) => listModelsAnswer(req.body ?? {}));
};
