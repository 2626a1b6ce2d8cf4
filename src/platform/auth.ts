import { IS_DESKTOP_SHELL, IS_LOCAL_WEB, IS_MOBILE_SHELL } from './host';
import { installAuthSeam } from './authSeam';
import { failureString, plainRequest } from './http';
import { getActiveServer } from './servers';
import { readStoredToken, removeStoredToken, writeStoredToken } from './tokenStore';
import { isOnBackendOrigin } from './backendOrigin';

/** Fired on the window when the login has ended. */
export const AUTH_EXPIRED_EVENT = 'quillmere-auth-expired';

export interface LoginResult {
  success: boolean;
  error?: string;
  /** The answer's status when the backend refused the login. */
  status?: number;
  /** False when the browser refused to store the token: the login holds until a reload. */
  remembered?: boolean;
}

export interface AuthCheckResponse {
  authenticated: boolean;
  method?: string;
  password_user_set?: boolean;
}

/** Where the root keeps the remote backend's address in desktop remote mode. */
const REMOTE_BASE_KEY = 'quillmere_apiBaseUrl';
const REFRESH_MARGIN_S = 3600;

let desktopRemoteMode = false;
let localTrust = IS_LOCAL_WEB;
let passwordUserSet = true;
let refreshInFlight: Promise<string | null> | null = null;
let interceptorInstalled = false;

export function tokenAuthApplies(): boolean {
  if (IS_LOCAL_WEB) return false;
  return !IS_DESKTOP_SHELL || desktopRemoteMode;
}

/** Hosts that carry the bearer token alone: no cookies, no refresh, a 401 ends the login. */
export function isBearerOnly(): boolean {
  return IS_MOBILE_SHELL || desktopRemoteMode;
}

export function getAccessToken(): string | null {
  return tokenAuthApplies() ? readStoredToken() : null;
}

/** Stores the token; false when the browser kept it for this page only. */
export function setAccessToken(token: string): boolean {
  return writeStoredToken(token);
}

export function clearAccessToken(): void {
  removeStoredToken();
}

export function isDesktopRemoteMode(): boolean {
  return desktopRemoteMode;
}

/** Entering or leaving remote mode changes the backend, so the old token goes. */
export function setDesktopRemoteMode(on: boolean): void {
  if (on !== desktopRemoteMode) clearAccessToken();
  desktopRemoteMode = on;
  localTrust = IS_LOCAL_WEB;
}

export function isPasswordUserSet(): boolean {
  return passwordUserSet;
}

function fireAuthExpired(): void {
  window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT));
}

export function isTokenExpiringSoon(token: string, marginSeconds = REFRESH_MARGIN_S): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return true;
  try {
    let b64 = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4) b64 += '=';
    const payload = JSON.parse(atob(b64)) as { exp?: unknown };
    if (typeof payload?.exp !== 'number') return true;
    return payload.exp - Date.now() / 1000 < marginSeconds;
  } catch {
    return true;
  }
}

async function requestRefresh(base: string): Promise<string | null> {
  try {
    const res = await fetch(`${base}/api/auth/refresh`, { method: 'POST', credentials: 'include', signal: AbortSignal.timeout(10_000) });
    if (!res.ok) {
      clearAccessToken();
      fireAuthExpired();
      return null;
    }
    const body = (await res.json()) as { access_token?: unknown } | null;
    if (typeof body?.access_token === 'string' && body.access_token) {
      setAccessToken(body.access_token);
      return body.access_token;
    }
    fireAuthExpired();
    return null;
  } catch {
    return null;
  }
}

/** One refresh at a time: callers that ask meanwhile share its result. */
export function refreshAccessToken(base = ''): Promise<string | null> {
  if (localTrust || isBearerOnly()) return Promise.resolve(null);
  if (refreshInFlight) return refreshInFlight;
  const pending = requestRefresh(base);
  refreshInFlight = pending;
  void pending.finally(() => {
    if (refreshInFlight === pending) refreshInFlight = null;
  });
  return pending;
}

function withToken(init: RequestInit, token: string | null, body: BodyInit | null | undefined, bearerOnly: boolean): RequestInit {
  const headers = new Headers(init.headers);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  const opts: RequestInit = { ...init, headers, credentials: bearerOnly ? init.credentials : 'include' };
  if (body !== undefined) opts.body = body;
  return opts;
}

/** Fetch with the bearer token: refreshed ahead of expiry, and one retry after a 401. */
export async function authFetch(url: string, init: RequestInit = {}, base = ''): Promise<Response> {
  if (!tokenAuthApplies() || localTrust) return fetch(url, init);
  const bearerOnly = isBearerOnly();
  let token = getAccessToken();
  if (!bearerOnly && (!token || isTokenExpiringSoon(token))) token = await refreshAccessToken(base);

  let first: BodyInit | null | undefined = init.body;
  let second: BodyInit | null | undefined = init.body;
  if (typeof ReadableStream !== 'undefined' && init.body instanceof ReadableStream) {
    try {
      [first, second] = init.body.tee();
    } catch {}
  }
  const res = await fetch(url, withToken(init, token, first, bearerOnly));
  if (res.status !== 401 || !token) return res;
  if (bearerOnly) {
    clearAccessToken();
    fireAuthExpired();
    return res;
  }
  const fresh = await refreshAccessToken(base);
  if (!fresh) return res;
  return fetch(url, withToken(init, fresh, second, bearerOnly));
}

export async function login(password: string, base = ''): Promise<LoginResult> {
  const bearerOnly = isBearerOnly();
  const signal = AbortSignal.timeout(IS_MOBILE_SHELL ? 5_000 : 10_000);
  const init: RequestInit = bearerOnly
    ? { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ password }).toString(), signal }
    : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ password }), credentials: 'include', signal };
  try {
    const res = await fetch(`${base}/api/auth/login`, init);
    if (!res.ok) {
      let error: string;
      try {
        const body = (await res.json()) as { detail?: unknown } | null;
        // Validation errors carry a list in detail; only a text is a reason.
        error = typeof body?.detail === 'string' && body.detail ? body.detail : `HTTP ${res.status}`;
      } catch {
        error = 'Login failed';
      }
      return { success: false, error, status: res.status };
    }
    const body = (await res.json()) as { access_token?: unknown } | null;
    if (typeof body?.access_token === 'string' && body.access_token && !setAccessToken(body.access_token)) return { success: true, remembered: false };
    return { success: true };
  } catch (err) {
    return { success: false, error: failureString(err) };
  }
}

export async function logout(base = ''): Promise<void> {
  const token = getAccessToken();
  try {
    await fetch(`${base}/api/auth/logout`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : undefined,
      credentials: isBearerOnly() ? undefined : 'include',
      signal: AbortSignal.timeout(5_000),
    });
  } catch {}
  clearAccessToken();
  localTrust = false;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function refreshGivesToken(base: string): Promise<boolean> {
  if (isBearerOnly()) return false;
  return (await refreshAccessToken(base)) !== null;
}

/** The check's answer as a plain request, for a loopback page that needs no login (it reads whether a password was set). */
export async function readAuthCheck(timeoutMs: number): Promise<AuthCheckResponse | null> {
  return (await plainRequest('/api/auth/check', { timeoutMs })).json();
}

/** Asks the backend at start whether this client is already authenticated; never rejects. */
export async function checkAuth(base = ''): Promise<boolean> {
  const tries = IS_MOBILE_SHELL ? 1 : 3;
  const timeoutMs = IS_MOBILE_SHELL ? 3_000 : 5_000;
  for (let attempt = 1; attempt <= tries; attempt++) {
    const last = attempt === tries;
    try {
      const token = getAccessToken();
      const res = await fetch(`${base}/api/auth/check`, {
        headers: token ? { Authorization: `Bearer ${token}` } : undefined,
        credentials: isBearerOnly() ? undefined : 'include',
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (res.ok) {
        const body = (await res.json()) as AuthCheckResponse | null;
        if (body?.authenticated !== true) return refreshGivesToken(base);
        if (body.method === 'local') localTrust = true;
        if (body.password_user_set === false) passwordUserSet = false;
        return true;
      }
      if (last) return refreshGivesToken(base);
    } catch {
      if (last) return false;
    }
    await sleep(attempt * 1000);
  }
  return false;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The backend in use besides the page itself: the active saved server, or the remote backend. */
function backendOrigin(): string | null {
  if (IS_MOBILE_SHELL) return originOf(getActiveServer()?.url);
  if (desktopRemoteMode) return originOf(localStorage.getItem(REMOTE_BASE_KEY));
  return null;
}

/** By origin only: a URL that merely has "/api/" in its path on another host gets nothing. */
function addressedToBackend(url: string): boolean {
  const backend = backendOrigin();
  return isOnBackendOrigin(url) || (!!backend && isOnBackendOrigin(url, backend));
}

/** Makes the page's own requests to the backend in use carry the token. Never refreshes. */
export function installFetchInterceptor(): void {
  if (!tokenAuthApplies() || interceptorInstalled) return;
  interceptorInstalled = true;
  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    if (localTrust) return original(input, init);
    const token = getAccessToken();
    if (!token || !addressedToBackend(urlOf(input))) return original(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
    return original(input, { ...init, headers });
  };
}

export const authModule = Object.freeze({
  authFetch,
  checkAuth,
  login,
  logout,
  getAccessToken,
  setAccessToken,
  clearAccessToken,
  isTokenExpiringSoon,
  isDesktopRemoteMode,
  setDesktopRemoteMode,
  isPasswordUserSet,
  refreshAccessToken,
  installFetchInterceptor,
  AUTH_EXPIRED_EVENT,
});

/** For the event bus before it reconnects; bearer-only hosts and local trust refresh nothing. */
async function ensureFreshToken(marginSeconds: number): Promise<void> {
  if (!tokenAuthApplies() || localTrust) return;
  const token = getAccessToken();
  if (!token || isTokenExpiringSoon(token, marginSeconds)) await refreshAccessToken();
}

installAuthSeam({
  authFetch,
  isDesktopRemoteMode,
  activeServerBase: () => getActiveServer()?.url ?? '',
  getAccessToken,
  ensureFreshToken,
});
