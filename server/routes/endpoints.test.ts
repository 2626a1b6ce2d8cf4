// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';
import { startOpenAiFake } from '../../tests/fakes/openaiFake.ts';

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

/**
 * Hands back only the body: the refusals tested through it are told by a status or error field,
 * not by the HTTP code.
 */
const post = async (path: string, body: unknown) => {
  const res = await fetch(s.origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
};
/**
 * The name has to be encoded because it may hold a slash: b/slash must travel as b%2Fslash to stay
 * one path segment.
 */
const del = (name: string, kind = 'endpoints') => fetch(`${s.origin}/api/config/endpoint/${encodeURIComponent(name)}?endpoint_type=${kind}`, { method: 'DELETE' });
/**
 * Read from disk, so the tests check what was stored and not just what the route answered.
 */
const file = () => JSON.parse(readFileSync(join(s.dataDir, 'workspaces', 'default', 'data', 'llm_endpoints.json'), 'utf8'));
const env = () => readFileSync(join(s.dataDir, 'workspaces', 'default', '.env'), 'utf8');
/**
 * The extra fields are spread last and can override the provider or the model. A null key means
 * that the stored key is to be kept.
 */
const save = (name: string, key: string | null, extra: Record<string, unknown> = {}, kind = 'endpoints') =>
  post('/api/config/save-endpoint', { endpoint: { name, provider: 'openai', model: 'gpt-4o', ...extra }, api_key: key, endpoint_type: kind });

describe('endpoint routes', () => {
  it('gives each endpoint its own key variable and writes the key to .env; a null key keeps it', async () => {
    const a = await save('a', 'sk-a');
    // The first endpoint already holds OPENAI_API_KEY, so the second one of the same provider must
    // get the variable with the suffix _2.
    const b = await save('b/slash', 'sk-b');
    expect(a).toMatchObject({ status: 'ok', endpoint: { api_key_env: 'OPENAI_API_KEY' } });
    expect(b.endpoint.api_key_env).toBe('OPENAI_API_KEY_2');
    // Saving under an existing name replaces that endpoint: the file still lists two, the first
    // with the new model, and sk-a stays in .env.
    await save('a', null, { api_key_env: 'OPENAI_API_KEY', model: 'gpt-4o-mini' });
    expect(env()).toContain('OPENAI_API_KEY=sk-a\n');
    expect(env()).toContain('OPENAI_API_KEY_2=sk-b\n');
    expect(file().endpoints.map((e: { model: string }) => e.model)).toEqual(['gpt-4o-mini', 'gpt-4o']);
  });

  it('refuses a key with a line break and a malformed key variable, writing nothing', async () => {
    const before = env();
    // Written as it is, this key would add a line of its own that sets INJECTED. The next case
    // tries the same through the variable's name.
    expect(await save('c', 'sk\nINJECTED=1')).toMatchObject({ status: 'error' });
    expect(await save('c', 'sk-c', { api_key_env: 'X=1\nY' })).toMatchObject({ status: 'error' });
    expect(env()).toBe(before);
    // The refusal must come before either file is touched, so the endpoint list is checked as well
    // as .env.
    expect(file().endpoints.some((e: { name: string }) => e.name === 'c')).toBe(false);
  });

  it('a rename keeps the shared variable; deleting its last endpoint removes it', async () => {
    // A rename is a save under the new name followed by a delete of the old one. Between the two
    // steps both endpoints name OPENAI_API_KEY_2, so the first delete must leave the variable and
    // the second must remove it.
    await save('renamed', null, { api_key_env: 'OPENAI_API_KEY_2' });
    expect((await del('b/slash')).status).toBe(200);
    expect(env()).toContain('OPENAI_API_KEY_2=sk-b');
    expect((await del('renamed')).status).toBe(200);
    expect(env()).not.toContain('OPENAI_API_KEY_2');
    expect((await del('nope')).status).toBe(404);
  });

  it('reorder rewrites priorities and wants every name once; toggle flips and a save keeps it', async () => {
    // Only a is left from the earlier tests, so the list is now a and z. Naming just z is
    // therefore incomplete and is refused.
    await save('z', 'sk-z');
    expect(await post('/api/config/reorder-endpoints', { ordered_names: ['z'], endpoint_type: 'endpoints' })).toMatchObject({ status: 'error' });
    expect(await post('/api/config/reorder-endpoints', { ordered_names: ['z', 'a'], endpoint_type: 'endpoints' })).toEqual({ status: 'ok' });
    // Priority is the position times ten, giving z 10 and a 20, and the stored list takes the new
    // order too.
    expect(file().endpoints.map((e: { name: string; priority: number }) => [e.name, e.priority])).toEqual([['z', 10], ['a', 20]]);
    expect(await post('/api/config/toggle-endpoint', { name: 'z', endpoint_type: 'endpoints' })).toMatchObject({ status: 'ok', enabled: false });
    // This save says nothing about enabled, so the false set by the toggle has to come from the
    // stored endpoint.
    await save('z', null, { api_key_env: 'OPENAI_API_KEY_2' });
    expect(file().endpoints[0].enabled).toBe(false);
  });

  it('lists models from a fixture per provider and refuses a missing key', async () => {
    const ok = await post('/api/config/list-models', { api_type: 'openai', base_url: 'https://api.deepseek.com/v1', provider_slug: 'deepseek', api_key: 'k' });
    expect(ok.models.map((m: { id: string }) => m.id)).toEqual(['deepseek-chat', 'deepseek-reasoner']);
    expect(Object.keys(ok.models[0].capabilities)).toEqual(['text', 'vision', 'video', 'tools', 'thinking']);
    // An empty key is an error for openai, while ollama in the next check lists its two models
    // without one.
    expect(await post('/api/config/list-models', { api_type: 'openai', base_url: 'https://x/v1', provider_slug: 'openai', api_key: '' })).toMatchObject({ error: expect.stringContaining('401') });
    expect((await post('/api/config/list-models', { base_url: 'http://localhost:11434/v1', provider_slug: 'ollama', api_key: '' })).models).toHaveLength(2);
  });

  it('asks a custom provider on a loopback address itself: its list, its refusal, its absence', async () => {
    const fake = await startOpenAiFake({ models: ['local-a', 'local-b'] });
    // A null provider slug marks the endpoint as custom, which makes the route ask the given
    // address instead of using a fixture.
    const ask = (key: string, base = fake.baseUrl) => post('/api/config/list-models', { api_type: 'openai', base_url: base, provider_slug: null, api_key: key });
    try {
      expect((await ask(fake.key)).models.map((m: { id: string }) => m.id)).toEqual(['local-a', 'local-b']);
      expect((await ask('sk-wrong')).error).toMatch(/^API 401: .*invalid_api_key/);
      // Shows that both calls reached the fake server and that the key was passed on: the right
      // one was accepted, the wrong one refused.
      expect(fake.requests.map((r) => [r.path, r.authorized])).toEqual([['/v1/models', true], ['/v1/models', false]]);
    } finally {
      await fake.close();
    }
    // Runs after the fake has closed, so nothing listens on its address any more and the
    // connection itself fails.
    expect((await ask(fake.key)).error).toMatch(/^error sending request/);
    // A provider with a fixture keeps it on loopback too.
    expect((await post('/api/config/list-models', { base_url: fake.baseUrl, provider_slug: 'lmstudio', api_key: '' })).models).toHaveLength(1);
  });

  it('answers non-text fields with a refusal or a default, never a failure', async () => {
    // This object survives JSON, but turning it into a string throws a TypeError because its
    // toString is not a function. A route that calls String() on such a field would fail.
    const hostile = { toString: 1 };
    const cases: [string, unknown, Record<string, unknown>][] = [
      ['/api/config/save-endpoint', { endpoint: { name: 'h', provider: hostile }, api_key: null, endpoint_type: 'endpoints' }, { status: 'ok', endpoint: { api_key_env: 'CUSTOM_API_KEY' } }],
      ['/api/config/toggle-endpoint', { name: hostile, endpoint_type: 'endpoints' }, { status: 'error', error: '端点不存在：{"toString":1}' }],
      ['/api/config/list-models', { base_url: hostile, provider_slug: hostile }, { error: 'base_url must begin with http:// or https://' }],
    ];
    for (const [path, body, answer] of cases) {
      const res = await fetch(s.origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      // The path is part of the comparison, so a failing case shows which route it was. Refusals
      // are expected with status 200 too.
      expect([path, res.status, await res.json()]).toMatchObject([path, 200, answer]);
    }
    // The first case really did save an endpoint, so it is removed from the shared file again.
    await del('h');
  });
});
