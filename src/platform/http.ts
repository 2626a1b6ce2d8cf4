import { IS_DESKTOP_SHELL } from './host';
import { invoke, parseShellJson } from './shell';
import { authSeam } from './authSeam';
import { timeoutSignal } from './timeout';

const DEFAULT_TIMEOUT_MS = 10_000;

// Taken when this module loads, before the auth module wraps window.fetch with the token.
const pageFetch: typeof fetch = typeof window !== 'undefined' && window.fetch ? window.fetch.bind(window) : globalThis.fetch;

/** A request to an outside service: no access token, no cookies, whatever its address. */
export function fetchWithoutCredentials(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.delete('Authorization');
  return pageFetch(url, { ...init, headers, credentials: 'omit' });
}

/** The page's own origin; '' where there is no location. */
export function pageOrigin(): string {
  try {
    return window.location.origin;
  } catch {
    return '';
  }
}

/** The origin to refresh the token against, or '' for the page's own backend. */
function refreshBaseOf(url: string): string {
  if (!url.startsWith('http')) return '';
  try {
    const origin = new URL(url).origin;
    return origin === 'null' || origin === pageOrigin() ? '' : origin;
  } catch {
    return '';
  }
}

/**
 * A non-2xx answer. The message keeps the one error form ("HTTP 404: " and the first 200
 * characters of the body); `detail` is the body's `detail` (or `error`) text when it has one.
 */
export class HttpError extends Error {
  readonly status: number;
  readonly detail: string | null;
  readonly body: string;
  readonly statusText: string;
  constructor(status: number, body: string, statusText = '') {
    super(`HTTP ${status}: ${body ? body.slice(0, 200) : statusText}`);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
    this.statusText = statusText;
    this.detail = detailOf(body);
  }
}

function detailOf(body: string): string | null {
  if (!body || (body[0] !== '{' && body[0] !== '[')) return null;
  try {
    const data: unknown = JSON.parse(body);
    if (!data || typeof data !== 'object') return null;
    const rec = data as Record<string, unknown>;
    for (const key of ['detail', 'error', 'message']) {
      const v = rec[key];
      if (typeof v === 'string' && v) return v;
      if (v && typeof v === 'object' && typeof (v as Record<string, unknown>).message === 'string') return (v as { message: string }).message;
    }
  } catch {}
  return null;
}

/**
 * A failure as its kind, a colon and its message ("Error: HTTP 409: ...", "TypeError: Failed
 * to fetch"), where a view's contract wants that form; a refused call counts as a plain error, a
 * thrown text is shown as it is.
 */
export function failureString(failure: unknown): string {
  if (failure instanceof HttpError) return `Error: ${failure.message}`;
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/** The status of a failed call, or null for a network failure or any other error. */
export function httpStatusOf(failure: unknown): number | null {
  return failure instanceof HttpError ? failure.status : null;
}

/**
 * The text to show for a failure: a failed call's body detail when there is one, else the
 * message (also of a thrown record that carries one, as the shells throw), a thrown text as it is,
 * nothing for nothing.
 */
export function errorText(failure: unknown): string {
  if (failure instanceof HttpError) return failure.detail ?? failure.message;
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') return (failure as { message: string }).message;
  return failure === undefined || failure === null ? '' : String(failure);
}

/** The HTTP call of the views: a time-out, the token where it applies, and one error form. */
export async function apiFetch(url: string, init?: RequestInit): Promise<Response> {
  const opts: RequestInit = init?.signal ? init : { ...init, signal: timeoutSignal(DEFAULT_TIMEOUT_MS) };
  const tokenPath = !IS_DESKTOP_SHELL || authSeam.isDesktopRemoteMode();
  const res = tokenPath ? await authSeam.authFetch(url, opts, refreshBaseOf(url)) : await fetch(url, opts);
  if (!res.ok) {
    let body = '';
    try {
      body = await res.text();
    } catch {}
    throw new HttpError(res.status, body, res.statusText);
  }
  return res;
}

export interface ApiInit extends Omit<RequestInit, 'body' | 'method'> {
  /** Time-out in milliseconds when no signal is given (default 10 s). */
  timeoutMs?: number;
}

function withTimeout(init: ApiInit | undefined): RequestInit {
  const { timeoutMs, ...rest } = init ?? {};
  if (rest.signal || !timeoutMs) return rest;
  return { ...rest, signal: timeoutSignal(timeoutMs) };
}

async function readJson<T>(res: Response): Promise<T> {
  if (res.status === 204) return undefined as T;
  const text = await res.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The call the JSON layer sits on: `apiFetch`, or a test's fake backend that answers as it does. */
export type ApiTransport = (url: string, init: RequestInit) => Promise<Response>;

/** The JSON calls over one transport. */
export interface JsonCalls {
  apiJson<T>(url: string, init?: ApiInit): Promise<T>;
  apiPost<T>(url: string, body?: unknown, init?: ApiInit): Promise<T>;
  apiPut<T>(url: string, body?: unknown, init?: ApiInit): Promise<T>;
  apiPatch<T>(url: string, body?: unknown, init?: ApiInit): Promise<T>;
  apiDelete<T>(url: string, init?: ApiInit & { body?: unknown }): Promise<T>;
  apiUpload<T>(url: string, form: FormData, init?: ApiInit): Promise<T>;
  /** POST a JSON body and hand back the answer unread (a stream to read as it comes). */
  apiPostStream(url: string, body: unknown, init?: ApiInit): Promise<Response>;
}

export function jsonCallsOver(transport: ApiTransport): JsonCalls {
  function send(method: string, url: string, body: unknown, init?: ApiInit): Promise<Response> {
    const opts = withTimeout(init);
    const headers = new Headers(opts.headers);
    const hasBody = body !== undefined;
    if (hasBody && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    return transport(url, { ...opts, method, headers, body: hasBody ? JSON.stringify(body) : undefined });
  }
  return {
    apiJson: async (url, init) => readJson(await transport(url, withTimeout(init))),
    apiPost: async (url, body, init) => readJson(await send('POST', url, body, init)),
    apiPut: async (url, body, init) => readJson(await send('PUT', url, body, init)),
    apiPatch: async (url, body, init) => readJson(await send('PATCH', url, body, init)),
    apiDelete: async (url, init) => {
      const { body, ...rest } = init ?? {};
      return readJson(await send('DELETE', url, body, rest));
    },
    apiUpload: async (url, form, init) => readJson(await transport(url, { ...withTimeout(init), method: 'POST', body: form })),
    apiPostStream: (url, body, init) => send('POST', url, body, init),
  };
}

/** The JSON calls over `apiFetch`: the views' way to the backend. */
export const apiCalls: JsonCalls = jsonCallsOver((url, init) => apiFetch(url, init));
const calls = apiCalls;

/** GET a JSON answer through `apiFetch`. */
export const apiJson: JsonCalls['apiJson'] = calls.apiJson;
/** POST a JSON body (none when `body` is undefined) and read the JSON answer. */
export const apiPost: JsonCalls['apiPost'] = calls.apiPost;
export const apiPut: JsonCalls['apiPut'] = calls.apiPut;
export const apiPatch: JsonCalls['apiPatch'] = calls.apiPatch;
export const apiDelete: JsonCalls['apiDelete'] = calls.apiDelete;
/** POST a multipart form (uploads); the browser sets the boundary. */
export const apiUpload: JsonCalls['apiUpload'] = calls.apiUpload;
export const apiPostStream: JsonCalls['apiPostStream'] = calls.apiPostStream;

/** The backend's answer to GET /api/health. */
export interface HealthAnswer {
  status?: string;
  version?: string;
  pid?: number;
  service?: string;
  [key: string]: unknown;
}

/** GET /api/health through the token path (the start-up reads the version there); anything but a record reads as {}. */
export async function readHealth(base: string, timeoutMs: number): Promise<HealthAnswer> {
  const answer = await apiJson<unknown>(`${base}/api/health`, { timeoutMs });
  return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as HealthAnswer) : {};
}

export interface ProbeAnswer {
  ok: boolean;
  status: number;
  data: HealthAnswer;
  /** The body was JSON (`data` is {} otherwise). */
  parsed: boolean;
}

export interface PlainInit {
  method?: string;
  /** A JSON body; the request is then a POST unless `method` says otherwise. */
  json?: unknown;
  timeoutMs: number;
}

/**
 * A plain request to the backend, where the caller's contract wants one (health probes, the
 * service's shutdown and restart, log uploads): its own time-out, no refresh and no retry, and
 * any answer handed back unread. The fetch interceptor adds the token where it applies.
 */
export function plainRequest(url: string, init: PlainInit): Promise<Response> {
  const hasBody = init.json !== undefined;
  const method = init.method ?? (hasBody ? 'POST' : undefined);
  return fetch(url, {
    ...(method ? { method } : {}),
    ...(hasBody ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(init.json) } : {}),
    signal: timeoutSignal(init.timeoutMs),
  });
}

/** Whether a request that got no answer ran out of time (rather than finding nobody listening). */
export function isTimeout(failure: unknown): boolean {
  const kind = (failure as Error | null)?.name;
  return kind === 'TimeoutError' || kind === 'AbortError';
}

/**
 * GET base/api/health as a plain request (the health route needs no login, and a probe must not
 * start a token refresh); null when no answer came (refused, time-out), after telling
 * `onNoAnswer` why.
 */
export async function probeHealth(base: string, timeoutMs: number, onNoAnswer?: (failure: unknown) => void): Promise<ProbeAnswer | null> {
  let res: Response;
  try {
    res = await plainRequest(`${base}/api/health`, { timeoutMs });
  } catch (failure) {
    onNoAnswer?.(failure);
    return null;
  }
  let data: HealthAnswer = {};
  let parsed = false;
  try {
    const body: unknown = await res.json();
    parsed = true;
    if (body && typeof body === 'object') data = body as HealthAnswer;
  } catch {}
  return { ok: res.ok, status: res.status, data, parsed };
}

const NETWORK_FAILURE = ['Failed to fetch', 'NetworkError', 'AbortError', 'signal timed out'];

export const BACKEND_UNREACHABLE = '后端服务不可达，无法保存配置。请检查服务是否正在运行，或尝试重启应用后再试。';

/** The text of a failed configuration save; a backend that cannot be reached gets one fixed message. */
export function describeSaveError(failure: unknown): string {
  const text = errorText(failure);
  return NETWORK_FAILURE.some((w) => text.includes(w)) ? BACKEND_UNREACHABLE : text;
}

export interface ProxyFetchResult {
  status: number;
  body: string;
}

export interface ProxyFetchOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutSecs?: number;
}

/** Reaches an outside service: through the shell in the desktop shell, else directly. */
export async function proxyFetch(url: string, opts: ProxyFetchOptions = {}): Promise<ProxyFetchResult> {
  const method = opts.method ?? 'GET';
  const timeoutSecs = opts.timeoutSecs ?? 30;
  if (IS_DESKTOP_SHELL) {
    const answer = await invoke('http_proxy_request', {
      url,
      method,
      headers: opts.headers ?? null,
      body: opts.body ?? null,
      timeoutSecs,
    });
    return parseShellJson<ProxyFetchResult>(answer);
  }
  // Straight to the provider: a plain fetch, never the console's token.
  const res = await fetch(url, { method, headers: opts.headers, body: opts.body, signal: timeoutSignal(timeoutSecs * 1000) });
  return { status: res.status, body: await res.text() };
}
