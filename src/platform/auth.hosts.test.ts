import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeMobileShell } from '../../tests/fakes/mobileShell';

/** Loads the auth module afresh under the given host; the host flags are fixed at import. */
async function loadAuth(host: 'loopback' | 'mobile' | 'desktop') {
  vi.resetModules();
  delete (window as unknown as Record<string, unknown>).Capacitor;
  delete (window as unknown as Record<string, unknown>).__TAURI_INTERNALS__;
  if (host === 'mobile') installFakeMobileShell();
  if (host === 'desktop') (window as unknown as Record<string, unknown>).__TAURI_INTERNALS__ = {};
  return import('./auth');
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
let calls: { url: string; init: RequestInit }[];
function serve(handler: (url: string) => Response) {
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit = {}) => (calls.push({ url, init }), handler(url))));
}

beforeEach(() => {
  calls = [];
  localStorage.clear();
  localStorage.setItem('quillmere_access_token', 'stored.token.x');
});
afterEach(() => vi.unstubAllGlobals());

describe('on a loopback page', () => {
  it('uses no token at all', async () => {
    const auth = await loadAuth('loopback');
    serve(() => json(200, {}));
    expect(auth.getAccessToken()).toBeNull();
    await auth.authFetch('/api/a', { headers: { 'X-A': '1' } });
    expect(new Headers(calls[0]!.init.headers).get('Authorization')).toBeNull();
    const before = window.fetch;
    auth.installFetchInterceptor();
    expect(window.fetch).toBe(before);
  });
});

describe('in the mobile shell', () => {
  it('treats a 401 as the end of the login, without a refresh', async () => {
    const auth = await loadAuth('mobile');
    let expired = 0;
    window.addEventListener(auth.AUTH_EXPIRED_EVENT, () => (expired += 1), { once: true });
    serve(() => json(401, {}));
    const res = await auth.authFetch('http://srv:18900/api/a');
    expect(res.status).toBe(401);
    expect(calls.map((c) => c.url)).toEqual(['http://srv:18900/api/a']);
    expect([localStorage.getItem('quillmere_access_token'), expired]).toEqual([null, 1]);
  });

  it('logs in form-encoded and checks once, with no refresh', async () => {
    const auth = await loadAuth('mobile');
    serve((url) => (url.endsWith('/login') ? json(200, { access_token: 'a.b.c' }) : json(200, { authenticated: false })));
    await auth.login('p w&x', 'http://srv');
    expect(new Headers(calls[0]!.init.headers).get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(String(calls[0]!.init.body)).get('password')).toBe('p w&x');
    expect(calls[0]!.init.credentials).toBeUndefined();
    calls = [];
    expect(await auth.checkAuth('http://srv')).toBe(false);
    expect(calls.map((c) => c.url)).toEqual(['http://srv/api/auth/check']);
  });
});

describe('in the desktop shell', () => {
  it('uses a token only in remote mode, and drops it when the backend changes', async () => {
    const auth = await loadAuth('desktop');
    expect(auth.getAccessToken()).toBeNull();
    auth.setDesktopRemoteMode(true);
    expect(auth.isBearerOnly()).toBe(true);
    expect(auth.getAccessToken()).toBeNull();
    auth.setAccessToken('remote.token.x');
    expect(auth.getAccessToken()).toBe('remote.token.x');
    auth.setDesktopRemoteMode(false);
    auth.setDesktopRemoteMode(true);
    expect(auth.getAccessToken()).toBeNull();
  });
});
