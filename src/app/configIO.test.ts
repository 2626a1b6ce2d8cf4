import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { configContext } from '../../tests/helpers/configContext';
import { arrangeProviders, createConfigIO, endpointListsOf, normalizeEndpoint, type ConfigIOContext } from './configIO';
import type { ProviderInfo } from '../views/models';

describe('endpoint records', () => {
  it.each([
    ['priority null reads 0, missing 999', 'main', { name: 'a', priority: null }, { priority: 0 }],
    ['missing priority', 'main', { name: 'a' }, { priority: 999, api_type: '', timeout: 180, context_window: 200000, capabilities: [], rpm_limit: 0 }],
    ['compiler defaults', 'compiler', { name: 'c' }, { api_type: 'openai', priority: 1, max_tokens: 2048, timeout: 30, capabilities: ['text'] }],
    ['speech-to-text defaults', 'stt', { name: 's', api_type: '' }, { api_type: 'openai', max_tokens: 0, context_window: 0, timeout: 60 }],
    ['texts from false and numbers', 'main', { name: 'a', model: false, base_url: 7 }, { model: '', base_url: '7' }],
    ['bad numbers take the default', 'main', { name: 'a', timeout: 'soon', max_tokens: '' }, { timeout: 180, max_tokens: 0 }],
    ['note, stream_only and enabled', 'main', { name: 'a', note: '', stream_only: true, enabled: 0 }, { note: null, stream_only: true, enabled: true }],
    ['disabled only when false', 'main', { name: 'a', enabled: false }, { enabled: false }],
    ['pricing tiers as numbers', 'main', { name: 'a', pricing_tiers: [{ max_input: '10', input_price: null }] }, { pricing_tiers: [{ max_input: 10, input_price: 0, output_price: 0 }] }],
    ['unknown fields stay', 'main', { name: 'a', extra_params: { enable_thinking: true } }, { extra_params: { enable_thinking: true } }],
  ] as const)('%s', (_n, kind, entry, expected) => {
    expect(normalizeEndpoint(entry, kind)).toMatchObject(expected);
  });

  it('drops unnamed entries and sorts by priority, equal ones in file order', () => {
    const lists = endpointListsOf({
      endpoints: [{ name: 'b', priority: 2 }, { priority: 1 }, { name: 'c', priority: 2 }, { name: 'a', priority: 1 }, null],
      compiler_endpoints: [{ name: '' }, { name: 'k' }],
      stt_endpoints: 'nope',
    });
    expect(lists.main.map((e) => e.name)).toEqual(['a', 'b', 'c']);
    expect(lists.compiler.map((e) => e.name)).toEqual(['k']);
    expect(lists.stt).toEqual([]);
    expect('pricing_tiers' in lists.main[0]!).toBe(false);
  });
});

describe('arrangeProviders', () => {
  const builtin = ['openai', 'ollama', 'lmstudio', 'custom', 'qwen'].map((slug) => ({ slug, builtin: true }));
  it.each([
    ['an empty list is the built-in list', [], ['openai', 'qwen', 'ollama', 'lmstudio', 'custom']],
    ['missing built-ins appended, local ones last, one of each', ['custom', 'ollama', 'x', 'ollama'], ['x', 'openai', 'qwen', 'ollama', 'lmstudio', 'custom']],
  ])('%s', (_n, slugs, expected) => {
    const out = arrangeProviders<{ slug: string; builtin?: boolean }>(slugs.map((slug) => ({ slug })), builtin);
    expect(out.map((p) => p.slug)).toEqual(expected);
  });

  it('keeps the server record over the built-in one', () => {
    expect(arrangeProviders<{ slug: string; from?: string; builtin?: boolean }>([{ slug: 'openai', from: 'server' }], builtin)[0]).toEqual({ slug: 'openai', from: 'server' });
  });
});

describe('configuration I/O against the stand-in (browser)', () => {
  let s: TestStandIn;
  let dataFile: (p: string) => string;
  let state: Record<string, any>;
  let ctx: ConfigIOContext;
  const io = createConfigIO(() => ctx);
  beforeAll(async () => {
    s = await startTestStandIn();
    dataFile = (p) => join(s.dataDir, 'workspaces', 'default', p);
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await s.control('/control/reset');
    ({ ctx, state } = configContext(s.origin, { builtinProviders: [{ slug: 'builtin-one', name: 'builtin-one' }, { slug: 'custom', name: 'custom' }] }));
  });

  it('reads the endpoint file, rebuilding it when raw has no main endpoints', async () => {
    const file = { endpoints: [{ name: 'm', priority: 3 }], compiler_endpoints: [{ name: 'c' }], settings: { x: 1 } };
    writeFileSync(dataFile('data/llm_endpoints.json'), JSON.stringify(file));
    expect(JSON.parse(await io.readWorkspaceFile('data/llm_endpoints.json'))).toEqual(file);
    const rebuilt = { endpoints: [{ name: 'from-answer' }], compiler_endpoints: [{ name: 'c' }], stt_endpoints: [], settings: { x: 1 } };
    await s.control('/control/respond', {
      path: '/api/config/endpoints',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ endpoints: rebuilt.endpoints, raw: { endpoints: [], compiler_endpoints: rebuilt.compiler_endpoints, stt_endpoints: [], settings: { x: 1 } } }),
    });
    expect(JSON.parse(await io.readWorkspaceFile('data/llm_endpoints.json'))).toEqual(rebuilt);
  });

  it('loadSavedEndpoints fills the three lists; a failure or no workspace empties them', async () => {
    writeFileSync(dataFile('data/llm_endpoints.json'), JSON.stringify({ endpoints: [{ name: 'b', priority: 2 }, { name: 'a', priority: null }], stt_endpoints: [{ name: 's' }] }));
    await io.loadSavedEndpoints();
    expect([state.main.map((e: any) => e.name), state.compiler, state.stt.map((e: any) => e.name)]).toEqual([['a', 'b'], [], ['s']]);
    writeFileSync(dataFile('data/llm_endpoints.json'), '{broken');
    await s.control('/control/respond', { path: '/api/config/endpoints', status: 500, body: 'x' });
    await io.loadSavedEndpoints();
    expect([state.main, state.compiler, state.stt]).toEqual([[], [], []]);
    state.main = ['old'];
    ctx = { ...ctx, currentWorkspaceId: null, shouldUseHttpApi: () => { throw new Error('no request expected'); } };
    await io.loadSavedEndpoints();
    expect(state.main).toEqual([]);
  });

  it('skills.json goes through the config route and a reload; other paths and no service have nowhere to go', async () => {
    await io.writeWorkspaceFile('data/skills.json', JSON.stringify({ version: 1, external_allowlist: ['pdf-reader'] }));
    expect(JSON.parse(await io.readWorkspaceFile('data/skills.json'))).toEqual({ version: 1, external_allowlist: ['pdf-reader'] });
    writeFileSync(dataFile('.env'), 'A=1\n');
    expect(await io.readWorkspaceFile('.env')).toBe('A=1\n');
    await expect(io.readWorkspaceFile('data/other.json')).rejects.toThrow('读取配置失败：服务未运行且无本地工作区 (data/other.json)');
    await expect(io.writeWorkspaceFile('.env', 'A=2')).rejects.toThrow('写入配置失败：服务未运行且无本地工作区 (.env)');
    await s.control('/control/down');
    await expect(io.readWorkspaceFile('.env')).rejects.toThrow('读取配置失败：服务未运行且无本地工作区 (.env)');
    expect(ctx.warn).toHaveBeenCalledWith('App', expect.stringContaining('.env'), { error: expect.any(String) });
  });

  it('doLoadProviders completes the server list; a failed request gives the built-in list', async () => {
    await io.doLoadProviders();
    const slugs = state.providers.map((p: ProviderInfo) => p.slug);
    expect(slugs.slice(-2)).toEqual(['ollama', 'custom']);
    expect(slugs).toContain('builtin-one');
    await s.control('/control/respond', { path: '/api/config/providers', status: 200, contentType: 'application/json', body: '[{"slug":"bare"}]', times: 1 });
    await io.doLoadProviders();
    expect(state.providers.map((p: ProviderInfo) => p.slug)).toEqual(['bare', 'builtin-one', 'custom']);
    await s.control('/control/down');
    await io.doLoadProviders();
    expect(state.providers.map((p: ProviderInfo) => p.slug)).toEqual(['builtin-one', 'custom']);
    expect(ctx.notices!.dismiss).toHaveBeenCalledTimes(3);
  });

  it('reloadSkillsList sets the summary and the list; a failure is an error toast', async () => {
    await io.reloadSkillsList();
    expect(state.skillSummary).toEqual({ count: 4, systemCount: 2, externalCount: 2 });
    expect(state.skillsList[0]).toMatchObject({ skill_id: 'file-ops', system: true, name_i18n: { zh: '文件操作', en: 'File operations' } });
    expect(ctx.notices!.success).toHaveBeenCalledWith('已刷新 skills 列表');
    await s.control('/control/respond', { path: '/api/skills', status: 503, body: 'busy' });
    await io.reloadSkillsList();
    expect(ctx.notices!.error).toHaveBeenCalledWith('HTTP 503: busy');
    ctx = { ...ctx, currentWorkspaceId: null };
    await io.reloadSkillsList();
    expect(ctx.notices!.error).toHaveBeenLastCalledWith('请先设置当前工作区');
    expect(ctx.notices!.dismiss).toHaveBeenCalledTimes(2);
  });
});
