/*
 * Fetches the list of models a provider offers and turns failures into texts for the user. A list
 * can come from the backend, from the desktop shell or from the provider itself, and the callers
 * fall through these sources in that order; the connection test skips the shell. Only a network
 * failure lets a call move on from the backend, because any other error is the backend's real
 * answer. Answers from the backend and shell share one reader, while provider answers are parsed
 * here and get capabilities inferred from the model id.
 */
import { errorText, failureString, proxyFetch } from '../../platform/http';
import { listModelsRequest } from './api';
import { invoke, parseShellJson } from '../../platform/shell';
import { fixedModelListFor, inferModelCapabilities } from './capabilities';
import { logger } from '../../platform/logger';
import type { ConnectionTestQuery, ConnectionTestResult, ModelInfo, ModelListQuery, ProviderInfo } from './types';

/**
 * In milliseconds for the backend request; the direct calls divide it by 1000 because proxyFetch
 * takes seconds, giving 30.
 */
export const MODEL_LIST_TIMEOUT_MS = 30_000;

export type Lookup = (key: string, opts?: Record<string, unknown>) => string;

/** Where model lists come from besides the provider itself. */
export interface ModelSources {
  shouldUseHttpApi(): boolean;
  httpApiBase(): string;
  venvDir: string;
}

/**
 * Decides whether the backend was unreachable, which permits a fall-back, or did answer, which
 * does not. The match is case-sensitive, and a text that says only "TimeoutError" does not count.
 */
export function isNetworkFailure(text: string): boolean {
  return ['Failed to fetch', 'NetworkError', 'AbortError'].some((w) => text.includes(w));
}

const containsAny = (s: string, words: string[]) => words.some((w) => s.includes(w));

/**
 * Picks the user's message by the first group of words found in the lower-cased text, so the order
 * of the checks matters. Network words come first, and status codes come before timeouts: "API
 * 404: timeout waiting" reads as not found. A null text ends as the unknown message with an empty
 * detail.
 */
export function describeModelFetchError(text: string, t: Lookup, providerName?: string | null): string {
  const s = String(text ?? '').toLowerCase();
  if (containsAny(s, ['failed to fetch', 'networkerror', 'network error', 'error sending request', 'fetch failed'])) {
    // The "not running" text needs both a provider name to show and a local address in the error;
    // otherwise the general network text is used.
    if (providerName && containsAny(s, ['localhost', '127.0.0.1', '0.0.0.0'])) {
      return t('llm.fetchErrorLocalNotRunning', { provider: providerName });
    }
    return t('llm.fetchErrorNetwork');
  }
  if (containsAny(s, ['401', 'unauthorized', 'invalid api key', 'invalid_api_key', 'authentication'])) return t('llm.fetchErrorAuth');
  if (containsAny(s, ['403', 'forbidden', 'permission'])) return t('llm.fetchErrorForbidden');
  if (containsAny(s, ['404', 'not found'])) return t('llm.fetchErrorNotFound');
  if (containsAny(s, ['timeout', 'aborterror', 'timed out', 'deadline'])) return t('llm.fetchErrorTimeout');
  const raw = String(text ?? '');
  const detail = raw.length > 120 ? `${raw.slice(0, 120)}…` : raw;
  return t('llm.fetchErrorUnknown', { detail });
}

/** Reads a model-list answer: {error}, {models}, a bare list, or nothing usable. */
function readModelAnswer(answer: unknown): ModelInfo[] {
  if (Array.isArray(answer)) return answer as ModelInfo[];
  if (answer && typeof answer === 'object') {
    const rec = answer as { error?: unknown; models?: unknown };
    // An error wins over any models in the same answer. Throwing here lets callers treat it like a
    // failed request.
    if (rec.error) throw new Error(String(rec.error));
    if (Array.isArray(rec.models)) return rec.models as ModelInfo[];
  }
  return [];
}

/** Asks the backend for a provider's models. */
export async function backendModelList(q: ModelListQuery, base: string): Promise<ModelInfo[]> {
  const body = { api_type: q.apiType, base_url: q.baseUrl, provider_slug: q.providerSlug || null, api_key: q.apiKey };
  return readModelAnswer(await listModelsRequest(base, body, MODEL_LIST_TIMEOUT_MS));
}

interface ProviderModelEntry {
  id?: unknown;
  display_name?: unknown;
}

/**
 * Valid JSON without a data array, null included, gives an empty list, while a body that is not
 * JSON makes JSON.parse throw to the caller.
 */
function modelEntries(body: string): ProviderModelEntry[] {
  const parsed = JSON.parse(body) as { data?: unknown };
  return Array.isArray(parsed?.data) ? (parsed.data as ProviderModelEntry[]) : [];
}

/** Asks the provider itself; coding plans and fixed-list providers are answered without a request. */
export async function fetchModelListDirect(q: ModelListQuery): Promise<ModelInfo[]> {
  const base = (q.baseUrl ?? '').replace(/\/+$/, '');
  const planList = fixedModelListFor(q.providerSlug, q.baseUrl, true);
  if (planList) return planList;
  const key = q.apiKey ?? '';
  if (q.apiType === 'anthropic') {
    const url = base.endsWith('/v1') ? `${base}/models` : `${base}/v1/models`;
    const res = await proxyFetch(url, {
      headers: { 'x-api-key': key, Authorization: `Bearer ${key}`, 'anthropic-version': '2023-06-01' },
      timeoutSecs: MODEL_LIST_TIMEOUT_MS / 1000,
    });
    // Only the first 200 characters of the body go into the message. The status stays near the
    // front, where describeModelFetchError can still find it.
    if (res.status >= 400) throw new Error(`Anthropic API ${res.status}: ${res.body.slice(0, 200)}`);
    // Keeps the provider's own order, unlike the OpenAI-style branch below, which sorts by id.
    // Entries whose id is missing or blank are dropped after trimming.
    return modelEntries(res.body)
      .map((e) => {
        const id = String(e.id ?? '').trim();
        return { id, name: e.display_name ? String(e.display_name) : id, capabilities: inferModelCapabilities(id) };
      })
      .filter((m) => m.id);
  }
  const res = await proxyFetch(`${base}/models`, { headers: { Authorization: `Bearer ${key}` }, timeoutSecs: MODEL_LIST_TIMEOUT_MS / 1000 });
  if (res.status >= 400) throw new Error(`API ${res.status}: ${res.body.slice(0, 200)}`);
  return modelEntries(res.body)
    .map((e) => {
      const id = String(e.id ?? '').trim();
      return { id, name: id, capabilities: inferModelCapabilities(id) };
    })
    .filter((m) => m.id)
    .sort((a, b) => a.id.localeCompare(b.id));
}

/** Backend first, then the desktop shell, then the provider directly. */
export async function fetchModelListUnified(q: ModelListQuery, src: ModelSources): Promise<ModelInfo[]> {
  logger.debug('LLMView', 'fetchModelListUnified', { shouldUseHttpApi: src.shouldUseHttpApi(), httpApiBase: src.httpApiBase() });
  if (src.shouldUseHttpApi()) {
    logger.debug('LLMView', 'fetchModelListUnified: using HTTP API');
    try {
      return await backendModelList(q, src.httpApiBase());
    } catch (err) {
      const text = failureString(err);
      // A refusal such as a 401 ends the whole operation here; asking another source would hide
      // the backend's answer.
      if (!isNetworkFailure(text)) throw err;
      logger.warn('LLMView', 'fetchModelListUnified: HTTP API unreachable, falling back', { error: text });
    }
  }
  try {
    const answer = await invoke('quillmere_list_models', {
      venvDir: src.venvDir,
      apiType: q.apiType,
      baseUrl: q.baseUrl,
      providerSlug: q.providerSlug,
      apiKey: q.apiKey,
    });
    // An {error} answer from the shell throws inside this try and so leads on to the direct call,
    // whereas an empty list counts as an answer and is returned.
    return readModelAnswer(parseShellJson(answer));
  } catch (err) {
    logger.warn('LLMView', 'quillmere_list_models via Python bridge failed, using direct fetch', { error: errorText(err) });
  }
  return fetchModelListDirect(q);
}

/** Tests a base URL and key by listing models; the backend first, else the provider directly. */
export async function runConnectionTest(
  q: ConnectionTestQuery,
  src: ModelSources,
  t: Lookup,
  providers: readonly ProviderInfo[],
): Promise<ConnectionTestResult> {
  const started = performance.now();
  const query: ModelListQuery = {
    apiType: q.testApiType,
    baseUrl: q.testBaseUrl,
    providerSlug: q.testProviderSlug || null,
    apiKey: q.testApiKey,
  };
  // Counts from the start of the test, so time lost on an unreachable backend is included when the
  // direct call follows.
  const elapsed = () => Math.round(performance.now() - started);
  try {
    let models: ModelInfo[] | null = null;
    if (src.shouldUseHttpApi()) {
      try {
        models = await backendModelList(query, src.httpApiBase());
      } catch (err) {
        const text = failureString(err);
        if (!isNetworkFailure(text)) throw err;
        logger.warn('LLMView', 'doTestConnection: HTTP API unreachable, falling back to direct', { error: text });
      }
    }
    // Only null leads to the direct call. An empty list from the backend is kept and reported as a
    // success with zero models.
    models ??= await fetchModelListDirect(query);
    return { ok: true, latencyMs: elapsed(), modelCount: models.length };
  } catch (err) {
    // Without a matching slug the name is null, which rules out the "not running" text. Errors
    // from either source end here as a result object, so the caller need not catch them.
    const name = providers.find((p) => p.slug === q.testProviderSlug)?.name ?? null;
    return { ok: false, latencyMs: elapsed(), error: describeModelFetchError(failureString(err), t, name) };
  }
}
