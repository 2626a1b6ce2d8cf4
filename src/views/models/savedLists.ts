// The rules that turn the workspace's endpoint file and the backend's provider list into the
// view's lists.
import type { EndpointKind, LlmEndpoint } from './types';

/** One endpoint of `data/llm_endpoints.json`, normalised: every field the view reads is there; unknown fields kept. */
export type SavedEndpoint = LlmEndpoint &
  Required<
    Pick<LlmEndpoint, 'provider' | 'api_type' | 'base_url' | 'api_key_env' | 'model' | 'priority' | 'max_tokens' | 'context_window' | 'timeout' | 'capabilities' | 'stream_only' | 'enabled'>
  > & { note: string | null; [field: string]: unknown };

type Json = Record<string, unknown>;

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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
 * One file entry as the view uses it. The stored record's other fields stay on it, so a record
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

/** The file's main endpoints in its own order, unfiltered, each read as the view reads it. */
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

