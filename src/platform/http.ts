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

/** The HTTP call of the views: a time-out, the token where it applies, and one error form. */
export async function apiFetch(url: string, init?: RequestInit): Promise<Response> {
  const opts: RequestInit = init?.signal ? init : { ...init, signal: timeoutSignal(DEFAULT_TIMEOUT_MS) };
  const tokenPath = !IS_DESKTOP_SHELL || authSeam.isDesktopRemoteMode();
  const res = tokenPath ? await authSeam.authFetch(url, opts, refreshBaseOf(url)) : await fetch(url, opts);
  if (!res.ok) {
    let text = res.statusText;
    try {
      const body = await res.text();
      if (body) text = body.slice(0, 200);
    } catch {}
    throw new Error(`HTTP ${res.status}: ${text}`);
  }
  return res;
}

const NETWORK_FAILURE = ['Failed to fetch', 'NetworkError', 'AbortError', 'signal timed out'];

export const BACKEND_UNREACHABLE = '后端服务不可达，无法保存配置。请检查服务是否正在运行，或尝试重启应用后再试。';

/** The text of a failed configuration save; a backend that cannot be reached gets one fixed message. */
export function describeSaveError(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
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
