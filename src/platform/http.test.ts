import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { apiFetch, apiJson, apiPost, errorText, HttpError, httpStatusOf, jsonCallsOver, probeHealth, proxyFetch } from './http';

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());
afterEach(async () => {
  vi.restoreAllMocks();
  // Without this, a delay or a stopped service set by one test would carry over into the next.
  await s.control('/control/reset');
});

describe('apiFetch against the stand-in', () => {
  it('returns a 2xx answer for the caller to read', async () => {
    const res = await apiFetch(`${s.origin}/api/health`);
    expect((await res.json()).status).toBe('ok');
  });

  // HttpError uses up to 200 characters of the body, and falls back to the status text only when
  // the body is empty.
  it.each([
    ['a short body is the whole message', 500, 'boom', 'HTTP 500: boom'],
    ['an empty body gives the status text', 404, '', 'HTTP 404: Not Found'],
    ['a long body is cut at 200 characters', 502, 'x'.repeat(1000), `HTTP 502: ${'x'.repeat(200)}`],
  ])('%s', async (_name, status, body, message) => {
    await s.control('/control/respond', { path: '/api/probe', status, body });
    await expect(apiFetch(`${s.origin}/api/probe`)).rejects.toThrow(message);
  });

  it('gives every call a 10 s time-out, except one that brings its own signal', async () => {
    const spy = vi.spyOn(AbortSignal, 'timeout');
    await apiFetch(`${s.origin}/api/health`);
    expect(spy).toHaveBeenCalledWith(10_000);
    // Forgets the first call but keeps the spy, so the last check judges the second request alone.
    spy.mockClear();
    await apiFetch(`${s.origin}/api/health`, { signal: new AbortController().signal });
    expect(spy).not.toHaveBeenCalled();
  });

  it('a slow answer fails with the time-out error itself, not an HTTP error', async () => {
    // The real function is kept before the spy replaces it, or the mock would call itself. Its 100
    // ms run out well before the 600 ms delay, so the test need not wait for the default 10 s.
    const real = AbortSignal.timeout.bind(AbortSignal);
    vi.spyOn(AbortSignal, 'timeout').mockImplementation(() => real(100));
    await s.control('/control/latency', { ms: 600 });
    const err = await apiFetch(`${s.origin}/api/health`).catch((e: Error) => e);
    expect((err as Error).name).toBe('TimeoutError');
  });

  it('a refused connection reaches the caller unwrapped', async () => {
    await s.control('/control/down');
    const err = await apiFetch(`${s.origin}/api/health`).catch((e: Error) => e);
    // fetch reports a failed connection as a TypeError; an HttpError is made only once a response
    // exists.
    expect(err).toBeInstanceOf(TypeError);
    expect((err as Error).message).not.toMatch(/^HTTP/);
  });
});

describe('the JSON layer against the stand-in', () => {
  it('sends a JSON body, reads the JSON answer, and turns a refusal into an HttpError with its detail', async () => {
    const answer = await apiPost<{ disabled_views: string[] }>(`${s.origin}/api/config/disabled-views`, { views: ['im'] });
    expect(answer).toBeTruthy();
    expect((await apiJson<{ disabled_views: string[] }>(`${s.origin}/api/config/disabled-views`)).disabled_views).toEqual(['im']);

    // A text where a list belongs makes the backend refuse with 400.
    const refused = await apiPost(`${s.origin}/api/config/disabled-views`, { views: 'im' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpError);
    expect(httpStatusOf(refused)).toBe(400);
    expect((refused as HttpError).message).toMatch(/^HTTP 400: \{/);
    // The message holds the raw JSON body after the status, while errorText prefers the detail
    // taken out of that body.
    expect(errorText(refused)).toBe((refused as HttpError).detail);
    expect(errorText(refused)).not.toMatch(/^HTTP/);
    await s.control('/control/down');
    expect(httpStatusOf(await apiJson(`${s.origin}/api/health`).catch((e: unknown) => e))).toBeNull();
  });

  it('answers nothing for an empty or 204 body, over any transport', async () => {
    // A 204 response must be built with a null body, since the constructor rejects even an empty
    // text there. The 200 case has an empty text, which readJson also turns into undefined.
    const calls = jsonCallsOver(async (_url, init) => new Response(init.method === 'DELETE' ? null : '', { status: init.method === 'DELETE' ? 204 : 200 }));
    await expect(calls.apiJson('/x')).resolves.toBeUndefined();
    await expect(calls.apiDelete('/x')).resolves.toBeUndefined();
  });

  it('a health probe tells an answer that is not JSON from a missing one', async () => {
    await s.control('/control/respond', { path: '/api/health', status: 200, body: 'not json' });
    // An unreadable body still counts as an answer: ok stays true and only parsed is false.
    expect(await probeHealth(s.origin, 2000)).toMatchObject({ ok: true, parsed: false, data: {} });
    await s.control('/control/down');
    let why: unknown = null;
    // With the service down the result is null, and the reason arrives only through the callback.
    expect(await probeHealth(s.origin, 2000, (f) => (why = f))).toBeNull();
    expect(why).toBeInstanceOf(TypeError);
  });
});

describe('proxyFetch in a browser', () => {
  it('answers the status and body of a non-2xx without throwing, GET with 30 s by default', async () => {
    await s.control('/control/respond', { path: '/api/models', status: 401, body: '{"error":"bad key"}' });
    const spy = vi.spyOn(AbortSignal, 'timeout');
    const out = await proxyFetch(`${s.origin}/api/models`);
    // Unlike apiFetch, a 401 comes back as a plain result, leaving the caller to check the status.
    expect(out).toEqual({ status: 401, body: '{"error":"bad key"}' });
    expect(spy).toHaveBeenCalledWith(30_000);
  });
});
