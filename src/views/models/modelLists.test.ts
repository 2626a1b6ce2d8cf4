// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inferModelCapabilities, capabilityList } from './capabilities';
import { describeModelFetchError, fetchModelListDirect, fetchModelListUnified, runConnectionTest } from './modelLists';
import { startOpenAiFake, type OpenAiFake } from '../../../tests/fakes/openaiFake';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';

/**
 * Stands in for the translator by returning the key, followed by the options as JSON when there
 * are any. The expected strings below therefore pin both the chosen message and the values handed
 * to it.
 */
const t = (key: string, opts?: Record<string, unknown>) => (opts ? `${key} ${JSON.stringify(opts)}` : key);

describe('inferModelCapabilities', () => {
  // The ids differ in case and in vendor prefix, and the last row shows that an id with no known
  // hint still counts as a text model. The lists are compared in order, so the order
  // capabilityList emits is part of what is checked.
  it.each([
    ['MiniMax-M2.5', ['text', 'tools', 'thinking']],
    ['qwen-vl-max', ['text', 'vision', 'tools']],
    ['deepseek-r1', ['text', 'tools', 'thinking']],
    ['gemini-2.5-pro', ['text', 'video', 'tools']],
    ['llama-3', ['text']],
  ])('%s -> %j', (id, caps) => {
    expect(capabilityList(inferModelCapabilities(id))).toEqual(caps);
  });
});

describe('describeModelFetchError', () => {
  // The rows pin the precedence of the checks as well as the words. "API 404: timeout waiting"
  // fits both the not-found and the timeout group and must read as not found. The same refused
  // local address gives the "not running" text only when a provider name comes with it.
  it.each([
    ['HTTP 401: bad key', undefined, 'llm.fetchErrorAuth'],
    ['API 404: timeout waiting', undefined, 'llm.fetchErrorNotFound'],
    ['TimeoutError: signal timed out', undefined, 'llm.fetchErrorTimeout'],
    ['error sending request for url (http://127.0.0.1:11434/v1/models)', 'Ollama (本地)', 'llm.fetchErrorLocalNotRunning {"provider":"Ollama (本地)"}'],
    ['error sending request for url (http://127.0.0.1:11434/v1/models)', undefined, 'llm.fetchErrorNetwork'],
    ['HTTP 403: Forbidden', undefined, 'llm.fetchErrorForbidden'],
  ])('%s', (text, provider, expected) => {
    expect(describeModelFetchError(text, t, provider)).toBe(expected);
  });

  // Checks both sides of the limit: 200 characters become 120 plus an ellipsis, while exactly 120
  // stay as they are, with no ellipsis.
  it('cuts an unknown text after 120 characters only when longer', () => {
    expect(describeModelFetchError('Q'.repeat(200), t)).toBe(`llm.fetchErrorUnknown {"detail":"${'Q'.repeat(120)}…"}`);
    expect(describeModelFetchError('Q'.repeat(120), t)).toBe(`llm.fetchErrorUnknown {"detail":"${'Q'.repeat(120)}"}`);
  });
});

describe('model lists against a live provider and the stand-in', () => {
  let fake: OpenAiFake;
  let standIn: TestStandIn;
  beforeAll(async () => {
    // The ids are deliberately out of alphabetical order, so the sorting check below can fail if
    // the sort is lost.
    fake = await startOpenAiFake({ models: ['zeta', 'alpha', 'mid-vl'] });
    standIn = await startTestStandIn();
  });
  afterAll(async () => {
    await fake.close();
    await standIn.close();
  });
  // Builds a direct query that works against the fake, with two trailing slashes on the base URL;
  // each test overrides just the fields it is about.
  const direct = (o: Partial<Parameters<typeof fetchModelListDirect>[0]> = {}) =>
    fetchModelListDirect({ apiType: 'openai', baseUrl: `${fake.baseUrl}//`, providerSlug: 'custom', apiKey: fake.key, ...o });

  it('asks the provider directly, sorted by id, trailing slashes removed', async () => {
    const list = await direct();
    expect(list.map((m) => m.id)).toEqual(['alpha', 'mid-vl', 'zeta']);
    // After sorting, index 1 is "mid-vl", whose vision capability is inferred from the id.
    expect(list[1]!.capabilities.vision).toBe(true);
    expect(fake.requests.at(-1)).toMatchObject({ path: '/v1/models', authorized: true });
  });

  it('names the protocol and status when the provider refuses the key', async () => {
    await expect(direct({ apiKey: 'wrong' })).rejects.toThrow(/^API 401: .*invalid_api_key/);
    // The Anthropic branch gets the bare origin here, because it appends /v1/models itself, and
    // its error carries its own prefix.
    await expect(direct({ apiType: 'anthropic', baseUrl: fake.origin, apiKey: 'wrong' })).rejects.toThrow(/^Anthropic API 401/);
  });

  it('answers coding plans and MiniMax from fixed lists without a request', async () => {
    // The count is taken first and compared at the end, since the fake's request log is shared by
    // the tests of this block.
    const before = fake.requests.length;
    // This plan is recognised by its base URL although the slug is "x"; the next case is
    // recognised by its slug although the base URL is the fake's.
    expect((await direct({ baseUrl: 'https://ark.cn-beijing.volces.com/api/coding', providerSlug: 'x' })).map((m) => m.id)).toContain('doubao-seed-code');
    expect((await direct({ providerSlug: 'minimax-cn', apiType: 'anthropic' }))[0]!.id).toBe('MiniMax-M2.7');
    expect(fake.requests.length).toBe(before);
  });

  const sources = (httpApi: boolean, base = standIn.origin) => ({ shouldUseHttpApi: () => httpApi, httpApiBase: () => base, venvDir: '' });

  // The fall-back after an unreachable backend needs the browser's "Failed to fetch"; the browser tests cover it.
  it('prefers the backend when it is usable', async () => {
    const q = { apiType: 'openai', baseUrl: fake.baseUrl, providerSlug: 'openai', apiKey: fake.key };
    const before = fake.requests.length;
    // The fake provider offers only zeta, alpha and mid-vl, so "gpt-4o" in first place proves that
    // the backend answered. The unchanged request count confirms that the provider was not asked.
    expect((await fetchModelListUnified(q, sources(true)))[0]!.id).toBe('gpt-4o');
    expect(fake.requests.length).toBe(before);
  });

  it('a backend refusal ends the operation without a fall-back', async () => {
    await expect(
      fetchModelListUnified({ apiType: 'openai', baseUrl: fake.baseUrl, providerSlug: 'openai', apiKey: '' }, sources(true)),
    ).rejects.toThrow(/401/);
  });

  it('connection test: success counts models, a bad key gives the auth text with a latency', async () => {
    // With the HTTP API switched off the test goes straight to the fake, whose three models give
    // the count.
    const ok = await runConnectionTest({ testApiType: 'openai', testBaseUrl: fake.baseUrl, testApiKey: fake.key, testProviderSlug: null }, sources(false), t, []);
    expect(ok).toMatchObject({ ok: true, modelCount: 3 });
    const bad = await runConnectionTest({ testApiType: 'openai', testBaseUrl: fake.baseUrl, testApiKey: 'nope', testProviderSlug: null }, sources(false), t, []);
    expect(bad).toMatchObject({ ok: false, error: 'llm.fetchErrorAuth' });
    // The latency is rounded to whole milliseconds on the failure path too.
    expect(Number.isInteger(bad.latencyMs)).toBe(true);
  });

  it('connection test: a closed local port reads as a stopped local server', async () => {
    // Starting a server and closing it again yields a port that was free a moment ago, so the
    // connection should be refused.
    const closed = await startOpenAiFake();
    const url = closed.baseUrl;
    await closed.close();
    const providers = [{ name: 'LocalThing', slug: 'local-thing' }];
    const r = await runConnectionTest({ testApiType: 'openai', testBaseUrl: url.replace('127.0.0.1', 'localhost'), testApiKey: 'k', testProviderSlug: 'local-thing' }, sources(false), t, providers);
    expect(r.ok).toBe(false);
    // Either text is accepted: the "not running" one needs the local host name inside the error
    // text, and without it the general network text is chosen.
    expect(r.error).toMatch(/^llm\.fetchError(LocalNotRunning|Network)/);
  });
});
