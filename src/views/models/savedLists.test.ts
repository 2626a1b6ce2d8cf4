/*
 * Pins how saved endpoint records are filled with defaults, sorted and grouped, and how a provider
 * list is merged with the built-in one. The record cases run one entry through normalizeEndpoint
 * for a given kind, while the list cases check filtering and order over whole inputs. All input is
 * made up inline, so the tests do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { arrangeProviders, endpointListsOf, normalizeEndpoint } from './savedLists';

describe('endpoint records', () => {
  // A priority of null and a missing one differ on purpose: the first reads 0 and sorts to the
  // front, the second 999 and goes to the back.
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
    // Only the fields named in a row are compared, so a row says nothing about the others.
    expect(normalizeEndpoint(entry, kind)).toMatchObject(expected);
  });

  it('drops unnamed entries and sorts by priority, equal ones in file order', () => {
    // The entry without a name and the null are dropped. "a" leads with priority 1, and "b" and
    // "c" share priority 2, so they keep their order. The text in place of the speech-to-text list
    // must read as an empty list.
    const lists = endpointListsOf({
      endpoints: [{ name: 'b', priority: 2 }, { priority: 1 }, { name: 'c', priority: 2 }, { name: 'a', priority: 1 }, null],
      compiler_endpoints: [{ name: '' }, { name: 'k' }],
      stt_endpoints: 'nope',
    });
    expect(lists.main.map((e) => e.name)).toEqual(['a', 'b', 'c']);
    expect(lists.compiler.map((e) => e.name)).toEqual(['k']);
    expect(lists.stt).toEqual([]);
    // An entry without pricing tiers must not gain the field, not even as undefined.
    expect('pricing_tiers' in lists.main[0]!).toBe(false);
  });
});

describe('arrangeProviders', () => {
  // "qwen" stands after the local and custom entries here, so the expected order shows that those
  // three are moved to the end.
  const builtin = ['openai', 'ollama', 'lmstudio', 'custom', 'qwen'].map((slug) => ({ slug, builtin: true }));
  // In the second row "x" stays in front, the missing "openai" and "qwen" follow, and the last
  // three come in fixed order although "custom" was given first. The doubled "ollama" appears
  // once.
  it.each([
    ['an empty list is the built-in list', [], ['openai', 'qwen', 'ollama', 'lmstudio', 'custom']],
    ['missing built-ins appended, local ones last, one of each', ['custom', 'ollama', 'x', 'ollama'], ['x', 'openai', 'qwen', 'ollama', 'lmstudio', 'custom']],
  ])('%s', (_n, slugs, expected) => {
    const out = arrangeProviders<{ slug: string; builtin?: boolean }>(slugs.map((slug) => ({ slug })), builtin);
    expect(out.map((p) => p.slug)).toEqual(expected);
  });

  it('keeps the server record over the built-in one', () => {
    // The exact comparison also shows that the built-in record is not merged in, since its builtin
    // flag would make the result differ.
    expect(arrangeProviders<{ slug: string; from?: string; builtin?: boolean }>([{ slug: 'openai', from: 'server' }], builtin)[0]).toEqual({ slug: 'openai', from: 'server' });
  });
});
