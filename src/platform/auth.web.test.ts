// @vitest-environment-options {"url": "http://remote.quillmere.test/web/"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTH_EXPIRED_EVENT,
  authFetch,
  checkAuth,
  getAccessToken,
  installFetchInterceptor,
  isTokenExpiringSoon,
  login,
  refreshAccessToken,
  tokenAuthApplies,
  clearAccessToken,
} from './auth';
import { quotaStorage } from '../../tests/helpers/quotaStorage';

/** A JWT whose exp lies `inSeconds` ahead; only the payload matters to the console. */
function tokenIn(inSeconds: number, tag = 'x'): string {
  // JWT parts are base64url, so the padding is dropped and + and / become - and _. `exp` counts
  // seconds while Date.now() gives milliseconds, hence the division. `tag` makes tokens with the
  // same lifetime differ, so a test can tell which one was sent.
  const payload = btoa(JSON.stringify({ exp: Date.now() / 1000 + inSeconds, tag })).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `h.${payload}.s`;
}

/**
 * Builds a new Response per call, because a body can be read only once and handlers may answer
 * several requests.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;
/**
 * Shared record of the running test, reset in beforeEach. serve() does not clear it, so a test
 * that swaps handlers either empties it itself or reads from the end.
 */
let calls: { url: string; init: RequestInit; auth: string | null }[];
let expired: number;
function serve(handler: Handler) {
  // Replaces the global fetch; a later serve() in the same test takes over from the earlier one,
  // and afterEach restores the real one.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Recorded before the handler runs, so requests that end in a rejection count too. Headers
      // accepts each form of init.headers and ignores the case of names.
      calls.push({ url, init, auth: new Headers(init.headers).get('Authorization') });
      return handler(url, init);
    }),
  );
}
const paths = () => calls.map((c) => c.url);
/**
 * One shared function, since removeEventListener only removes the same reference that was added.
 */
const onExpired = () => (expired += 1);

beforeEach(() => {
  calls = [];
  expired = 0;
  localStorage.clear();
  window.addEventListener(AUTH_EXPIRED_EVENT, onExpired);
});
afterEach(() => {
  window.removeEventListener(AUTH_EXPIRED_EVENT, onExpired);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the expiry test', () => {
  // The first two rows sit on either side of a one-hour margin: 3599 s left counts as expiring,
  // 3601 s does not. A token whose expiry cannot be read counts as expiring, and so does an `exp`
  // given as text, even a far one.
  it.each([
    ['3599 s ahead', tokenIn(3599), true],
    ['3601 s ahead', tokenIn(3601), false],
    ['two parts', 'a.b', true],
    ['a payload that is not JSON', 'a.@@@.c', true],
    ['no numeric exp', `a.${btoa(JSON.stringify({ exp: '9999999999' }))}.c`, true],
  ])('%s', (_name, token, expiring) => {
    expect(isTokenExpiringSoon(token)).toBe(expiring);
  });
});

describe('authFetch in a browser off loopback', () => {
  it('refreshes a token near expiry first, and sends one far from it unchanged', async () => {
    serve((url) => (url.endsWith('/api/auth/refresh') ? json(200, { access_token: tokenIn(86400, 'new') }) : json(200, {})));
    // Holds because the environment option at the head of the file puts the page on a host that is
    // not loopback.
    expect(tokenAuthApplies()).toBe(true);
    const far = tokenIn(3601);
    localStorage.setItem('quillmere_access_token', far);
    await authFetch('/api/a');
    expect(calls.map((c) => [c.url, c.auth])).toEqual([['/api/a', `Bearer ${far}`]]);
    expect(calls[0]!.init.credentials).toBe('include');

    // Emptied so that the indexes below start at the refresh, not at the request of the first
    // half.
    calls = [];
    localStorage.setItem('quillmere_access_token', tokenIn(3599));
    await authFetch('/api/a');
    expect(paths()).toEqual(['/api/auth/refresh', '/api/a']);
    // The token read from storage afterwards equals the one sent, so the refreshed token was
    // stored and used for the waiting request.
    expect(calls[1]!.auth).toBe(`Bearer ${getAccessToken()}`);
  });

  it('shares one refresh between concurrent callers', async () => {
    let release!: () => void;
    // Holds the refresh answer back until release(), so all three callers below have started while
    // it is still pending. The executor runs at once, which is why `release` is set before it is
    // used.
    const gate = new Promise<void>((r) => (release = r));
    serve(async (url) => {
      if (url.endsWith('/refresh')) {
        await gate;
        return json(200, { access_token: tokenIn(86400, 'shared') });
      }
      return json(200, {});
    });
    localStorage.setItem('quillmere_access_token', tokenIn(-10));
    // The third caller names another base, yet joins the refresh already under way: the one
    // request goes to the first caller's address and all three get its token.
    const both = Promise.all([authFetch('/api/a'), authFetch('/api/b'), refreshAccessToken('http://other')]);
    release();
    const [, , token] = await both;
    expect(paths().filter((p) => p.endsWith('/refresh'))).toEqual(['/api/auth/refresh']);
    expect(calls.filter((c) => !c.url.endsWith('/refresh')).map((c) => c.auth)).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
  });

  it('retries a 401 once after a refresh, and returns a second 401 as it is', async () => {
    let status = 401;
    // The tag is the number of calls so far. Here the refresh is the second call, so its token
    // carries "2" where the stored one carries "x", and the retry can be told from the first try.
    serve((url) => (url.endsWith('/refresh') ? json(200, { access_token: tokenIn(86400, String(calls.length)) }) : json(status, {})));
    localStorage.setItem('quillmere_access_token', tokenIn(86400));
    const res = await authFetch('/api/a');
    expect(res.status).toBe(401);
    expect(paths()).toEqual(['/api/a', '/api/auth/refresh', '/api/a']);
    expect(calls[2]!.auth).not.toBe(calls[0]!.auth);

    calls = [];
    status = 200;
    let first = true;
    // Now only the first request is refused, so the retry's 200 is what the caller gets.
    serve((url) => {
      if (url.endsWith('/refresh')) return json(200, { access_token: tokenIn(86400, 'again') });
      if (first) {
        first = false;
        return json(401, {});
      }
      return json(200, { ok: true });
    });
    expect((await authFetch('/api/a')).status).toBe(200);
  });

  it('sends the whole stream body again on the retry', async () => {
    const bodies: string[] = [];
    serve(async (url, init) => {
      if (url.endsWith('/refresh')) return json(200, { access_token: tokenIn(86400, 'r') });
      // Reads the stream to its end, as a network send would. A stream can be read only once, so
      // the retry needs its own copy of the body.
      bodies.push(await new Response(init.body).text());
      // The body was pushed just above, so length 1 means the first try, which gets the 401.
      return json(bodies.length === 1 ? 401 : 200, {});
    });
    localStorage.setItem('quillmere_access_token', tokenIn(86400));
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('hello stream'));
        c.close();
      },
    });
    // fetch demands duplex "half" with a stream body; the cast lets the option through the type.
    const res = await authFetch('/api/upload', { method: 'POST', body: stream, duplex: 'half' } as RequestInit);
    expect(res.status).toBe(200);
    expect(bodies).toEqual(['hello stream', 'hello stream']);
  });

  it('a refused refresh clears the token and ends the login; one without a token keeps it', async () => {
    // `expired` adds up over the three parts. A 401 removes the token and fires the event (1); a
    // 200 without a token fires it but keeps the stored one (2); a network failure does neither,
    // so the count stays at 2.
    serve(() => json(401, { detail: 'no session' }));
    localStorage.setItem('quillmere_access_token', 'old.token.here');
    expect(await refreshAccessToken()).toBeNull();
    expect([localStorage.getItem('quillmere_access_token'), expired]).toEqual([null, 1]);

    serve(() => json(200, {}));
    localStorage.setItem('quillmere_access_token', 'old.token.here');
    expect(await refreshAccessToken()).toBeNull();
    expect([localStorage.getItem('quillmere_access_token'), expired]).toEqual(['old.token.here', 2]);

    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await refreshAccessToken()).toBeNull();
    expect([localStorage.getItem('quillmere_access_token'), expired]).toEqual(['old.token.here', 2]);
  });
});

describe('login', () => {
  // The server's `detail` is shown only when it is text. Other JSON gives the HTTP status, and a
  // body that cannot be parsed gives the general text.
  it.each([
    ['a body that is not JSON', new Response('<html>', { status: 500 }), 'Login failed'],
    ['JSON without detail', json(401, {}), 'HTTP 401'],
    ['a detail that is not text', json(422, { detail: [{ msg: 'field required' }] }), 'HTTP 422'],
    ['a text detail', json(401, { detail: 'Invalid password' }), 'Invalid password'],
  ])('a refusal with %s gives its own error text and its status', async (_name, answer, error) => {
    const status = answer.status;
    serve(() => answer);
    expect(await login('pw')).toEqual({ success: false, error, status });
  });

  it('sends the password as typed, stores the token, and names a network failure', async () => {
    serve(() => json(200, { access_token: 'a.b.c' }));
    // The spaces around the password must reach the server, so nothing may trim it.
    expect(await login('  pw  ')).toEqual({ success: true });
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ password: '  pw  ' });
    expect(new Headers(calls[0]!.init.headers).get('Content-Type')).toBe('application/json');
    expect(localStorage.getItem('quillmere_access_token')).toBe('a.b.c');

    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await login('pw')).toEqual({ success: false, error: 'TypeError: Failed to fetch' });
    // A DOMException named TimeoutError is what an expired AbortSignal.timeout() rejects with.
    serve(() => Promise.reject(new DOMException('signal timed out', 'TimeoutError')));
    expect((await login('pw')).error).toContain('Timeout');
  });

  it('logs in for this page when the storage refuses the token, and says it was not remembered', async () => {
    vi.stubGlobal('localStorage', quotaStorage(0));
    const token = tokenIn(7200, 'page');
    serve(() => json(200, { access_token: token }));
    // The login still counts as a success; `remembered: false` tells the caller that the token
    // will not outlast the page.
    expect(await login('pw')).toEqual({ success: true, remembered: false });
    expect(getAccessToken()).toBe(token);
    // The page's requests carry it like a stored one.
    serve(() => json(200, {}));
    await authFetch('/api/config/env');
    expect(calls.at(-1)!.auth).toBe(`Bearer ${token}`);
    // This token lives outside storage, where localStorage.clear() in beforeEach cannot reach it,
    // so clearing must drop the page's copy as well.
    clearAccessToken();
    expect(getAccessToken()).toBeNull();
  });
});

describe('checkAuth', () => {
  it('makes 3 tries 1 s and 2 s apart against a backend that does not answer, then yields false', async () => {
    // Must come before checkAuth(), so that its waits run on the fake clock.
    vi.useFakeTimers();
    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    // Not awaited yet: the waits end only when the test moves the clock. Tries fall at 0 ms, 1000
    // ms and 3000 ms, and no further wait follows the last.
    const result = checkAuth();
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(3);
    expect(await result).toBe(false);
  });

  it('falls back to a refresh when not authenticated', async () => {
    // The check itself succeeds but reports no login, so one refresh is tried, and its token makes
    // the result true.
    serve((url) => (url.endsWith('/check') ? json(200, { authenticated: false }) : json(200, { access_token: tokenIn(86400) })));
    expect(await checkAuth()).toBe(true);
    expect(paths()).toEqual(['/api/auth/check', '/api/auth/refresh']);
  });
});

describe('the fetch interceptor', () => {
  it('adds the token to the backend in use only, never to an outside host with /api/ in its path', async () => {
    const seen: [string, string | null][] = [];
    // Sees what the interceptor passes on. It reads headers from `init` only, so the token for a
    // Request input has to arrive there as well.
    const original = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      seen.push([url, new Headers(init?.headers).get('Authorization')]);
      return json(200, {});
    });
    // Set before the install, so that the interceptor wraps this function and not the real fetch.
    window.fetch = original as typeof fetch;
    localStorage.setItem('quillmere_access_token', 'tok');
    installFetchInterceptor();
    // A repeated install must leave the results below unchanged.
    installFetchInterceptor();
    await fetch('/api/x');
    await fetch('http://remote.quillmere.test/api/y');
    await fetch('https://provider.example/api/v1/models');
    await fetch('//provider.example/api/z');
    await fetch(new Request('http://remote.quillmere.test/api/r'));
    await fetch('/api/own', { headers: { Authorization: 'Bearer mine' } });
    // Six requests give six entries: "tok" has no readable expiry, yet the interceptor sends it
    // without a refresh first. `//provider.example` takes the page's scheme but names another
    // host, so it gets no token, and a caller's own Authorization header is kept.
    expect(seen).toEqual([
      ['/api/x', 'Bearer tok'],
      ['http://remote.quillmere.test/api/y', 'Bearer tok'],
      ['https://provider.example/api/v1/models', null],
      ['//provider.example/api/z', null],
      ['http://remote.quillmere.test/api/r', 'Bearer tok'],
      ['/api/own', 'Bearer mine'],
    ]);
  });
});
