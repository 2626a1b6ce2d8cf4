/*
 * Pins down the pure rules behind the endpoint dialogs, with no rendering and no backend. The
 * first group covers how typed entries become stored numbers, the second how the add form reacts
 * to a change and becomes a record, the third how a stored endpoint turns into an edit draft and
 * back. The add form cases chain their steps, each starting from the form the previous one
 * returned, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_PROVIDERS } from './providers';
import {
  contextTooSmall,
  describeSaveError,
  draftFromEndpoint,
  editedEndpoint,
  freshAddForm,
  mainEndpointFromForm,
  missingFields,
  nextPriority,
  parseContextK,
  parseCount,
  parseTimeout,
  reconcileAddForm,
  showContextK,
  toggleCapability,
  BACKEND_UNREACHABLE,
  type AddEndpointForm,
} from './endpointRecords';

const providers = [...BUILTIN_PROVIDERS];
/**
 * Plays one user edit: the patch is laid over the old form, and both versions go in so that the
 * rules can tell what changed. Flags such as `baseUrlTouched` are not set by this helper and must
 * be part of the patch.
 */
const change = (f: AddEndpointForm, patch: Partial<AddEndpointForm>) => reconcileAddForm(f, { ...f, ...patch }, providers);

describe('value rules', () => {
  // Entries are in thousands and lose their fraction first: 12.7 becomes 12 and then 12000, not
  // 12700.
  it.each([
    ['12.7', 12000],
    ['128', 128000],
    ['', 0],
    ['abc', 0],
    ['-3', 0],
  ])('context entry %j stores %d tokens', (entry, tokens) => expect(parseContextK(entry)).toBe(tokens));

  it('shows context in thousands, warns only between 1 and 59 thousand', () => {
    // The display rounds while the warning looks at the exact count, so 59999 shows as 60 and
    // still warns.
    expect(showContextK(59999)).toBe('60');
    expect(contextTooSmall(59999)).toBe(true);
    expect(contextTooSmall(60000)).toBe(false);
    expect(showContextK(0)).toBe('');
    expect(contextTooSmall(0)).toBe(false);
  });

  // A positive entry below 10 is raised to 10, but zero, blank and text without a number fall back
  // to 180.
  it.each([
    ['5', 10],
    ['0', 180],
    ['', 180],
    ['x', 180],
    ['45s', 45],
  ])('timeout entry %j gives %d', (entry, v) => expect(parseTimeout(entry)).toBe(v));

  it('counts take the leading whole number, at least 0', () => {
    expect([parseCount('4096'), parseCount('-1'), parseCount('2.9'), parseCount('')]).toEqual([4096, 0, 2, 0]);
  });

  it('a chip press toggles, and the last chip cannot be turned off', () => {
    expect(toggleCapability(['text'], 'text')).toEqual(['text']);
    expect(toggleCapability(['text'], 'vision')).toEqual(['text', 'vision']);
    expect(toggleCapability(['text', 'vision'], 'text')).toEqual(['vision']);
  });

  it('priorities: 10 first, else the highest plus 10 whatever the order', () => {
    expect(nextPriority([])).toBe(10);
    // The highest priority comes first here on purpose: building on the last entry would give 20
    // instead of 40.
    expect(nextPriority([{ name: 'b', priority: 30 }, { name: 'a', priority: 10 }])).toBe(40);
    // A priority that is not a number is ignored, so the result is the same as for an empty list.
    expect(nextPriority([{ name: 'x', priority: 'n' as unknown as number }])).toBe(10);
  });

  it('save errors: network and time-out words become the fixed text', () => {
    expect(describeSaveError(new TypeError('Failed to fetch'))).toBe(BACKEND_UNREACHABLE);
    expect(describeSaveError(new DOMException('signal timed out', 'TimeoutError'))).toBe(BACKEND_UNREACHABLE);
    expect(describeSaveError(new Error('HTTP 500: boom'))).toBe('HTTP 500: boom');
  });
});

describe('add form rules', () => {
  it('a fresh form already carries the default provider defaults (reopened dialog included)', () => {
    const f = freshAddForm(providers);
    expect(f).toMatchObject({ providerSlug: 'openai', baseUrl: 'https://api.openai.com/v1', apiType: 'openai', name: 'openai-primary' });
  });

  it('another model restores the provider defaults but keeps a typed base URL', () => {
    let f = change(freshAddForm(providers), { baseUrl: 'https://relay.example/v1', baseUrlTouched: true });
    // These values are set by hand so that the next step can show them being replaced by the
    // provider's defaults.
    f = change(f, { apiType: 'anthropic', contextWindow: 8000, maxTokens: 5 });
    // The name follows as well, since it was never typed: provider and model are joined to
    // "openai-gpt-4o".
    f = change(f, { modelId: 'gpt-4o' });
    expect(f).toMatchObject({ apiType: 'openai', contextWindow: 200000, maxTokens: 0, baseUrl: 'https://relay.example/v1', name: 'openai-gpt-4o' });
  });

  it('volcengine coding plan puts six models in at once; switching it off keeps them', () => {
    let f = change(freshAddForm(providers), { providerSlug: 'volcengine' });
    f = change(f, { codingPlan: true });
    expect(f.models).toHaveLength(6);
    expect(f).toMatchObject({ apiType: 'anthropic', baseUrl: 'https://ark.cn-beijing.volces.com/api/coding', maxTokens: 8192 });
    // Switching off brings back the normal address but does not empty the model list.
    f = change(f, { codingPlan: false });
    expect(f.models).toHaveLength(6);
    expect(f.baseUrl).toBe('https://ark.cn-beijing.volces.com/api/v3');
  });

  it('a keyless provider gets its placeholder key; capabilities follow the model until a chip is pressed', () => {
    let f = change(freshAddForm(providers), { providerSlug: 'ollama' });
    expect(f.apiKey).toBe('ollama');
    f = change(f, { models: [{ id: 'qwen-vl', name: 'qwen-vl', capabilities: { text: true, vision: true, tools: true } }] });
    f = change(f, { modelId: 'qwen-vl' });
    expect(f.caps).toEqual(['text', 'vision', 'tools']);
    // `capsTouched` is what freezes the choice; without it the next model change would set the
    // capabilities again.
    f = change(f, { caps: ['text'], capsTouched: true });
    f = change(f, { modelId: 'other' });
    expect(f.caps).toEqual(['text']);
  });

  it('the main record: dashscope thinking gets extra params, dashscope-intl does not; slashes stay in the fallback name', () => {
    // The empty name forces the fallback built from slug and model, and the slash in the model id
    // shows that it is not replaced.
    const base = { ...freshAddForm(providers), name: '', modelId: 'qwen/qwq', caps: ['text', 'thinking'] as AddEndpointForm['caps'] };
    const ds = mainEndpointFromForm({ ...base, providerSlug: 'dashscope' }, null, []);
    expect(ds).toMatchObject({ name: 'dashscope-qwen/qwq', priority: 10, extra_params: { enable_thinking: true } });
    expect(mainEndpointFromForm({ ...base, providerSlug: 'dashscope-intl' }, null, [])).not.toHaveProperty('extra_params');
    expect(ds).not.toHaveProperty('stream_only');
  });

  it('missing fields are named in order', () => {
    // The two cases together cover the four names, and a base URL of one space counts as missing.
    expect(missingFields({ baseUrl: 'x', keyGiven: false, modelId: '', workspaceUsable: true, modelLabel: '模型' })).toEqual(['API Key', '模型']);
    expect(missingFields({ baseUrl: ' ', keyGiven: true, modelId: 'm', workspaceUsable: false, modelLabel: '模型' })).toEqual(['Base URL', '工作区']);
  });
});

describe('edit records', () => {
  // `enabled: false` and `note` are there to be lost: an edit that rebuilt the record from
  // defaults would switch the endpoint on and drop the note.
  const stored = {
    name: 'stt-openai-whisper',
    provider: 'openai',
    api_type: 'openai',
    base_url: 'https://api.openai.com/v1',
    api_key_env: 'OPENAI_API_KEY',
    model: 'whisper-1',
    enabled: false,
    note: 'kept',
  };

  it('fills the draft from the stored endpoint and the env draft', () => {
    // The key is looked up in the third argument under the name held in `api_key_env`. A
    // speech-to-text draft starts from timeout 60 and priority 1, where the main one below gets
    // 180 and 10.
    const d = draftFromEndpoint(stored, 'stt_endpoints', { OPENAI_API_KEY: 'sk-1' });
    expect(d).toMatchObject({ apiKeyValue: 'sk-1', caps: ['text'], timeout: 60, maxTokens: 0, priority: 1 });
    // Tier values that are no usable numbers, here "x" and NaN, become 0, while the valid 1.5
    // stays.
    const main = draftFromEndpoint({ name: 'm', pricing_tiers: [{ max_input: 'x' as unknown as number, input_price: 1.5, output_price: NaN }] }, 'endpoints', {});
    expect(main).toMatchObject({ priority: 10, timeout: 180, contextWindow: 200000, pricingTiers: [{ max_input: 0, input_price: 1.5, output_price: 0 }] });
  });

  it('a 70-character rename keeps 64; the on/off state and note go back unchanged', () => {
    // The spaces show that trimming comes before the cut: cutting to 64 first would leave 62
    // letters after the two leading spaces are gone.
    const d = { ...draftFromEndpoint(stored, 'stt_endpoints', {}), name: `  ${'n'.repeat(70)}  ` };
    const ep = editedEndpoint(d, 'stt_endpoints', stored);
    expect(ep.name).toBe('n'.repeat(64));
    expect(ep).toMatchObject({ enabled: false, note: 'kept', api_key_env: 'OPENAI_API_KEY', max_tokens: 0, context_window: 0, timeout: 60 });
  });

  it('a main edit sends only priced tiers, and leaves the field out when none remain', () => {
    const d = draftFromEndpoint({ name: 'm', priority: 20 }, 'endpoints', {});
    // One price above 0 is enough to keep a tier, so 1.2 with 0 stays.
    const priced = editedEndpoint({ ...d, pricingTiers: [{ max_input: 0, input_price: 0, output_price: 0 }, { max_input: 128000, input_price: 1.2, output_price: 0 }] }, 'endpoints', undefined);
    expect(priced.pricing_tiers).toEqual([{ max_input: 128000, input_price: 1.2, output_price: 0 }]);
    expect(priced.priority).toBe(20);
    // A limit without a price does not save the tier, and the field is then absent rather than an
    // empty array.
    const none = editedEndpoint({ ...d, pricingTiers: [{ max_input: 5, input_price: 0, output_price: 0 }] }, 'endpoints', undefined);
    expect(none).not.toHaveProperty('pricing_tiers');
  });
});
