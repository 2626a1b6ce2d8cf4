/*
 * Pins the provider catalogue and its small helpers as pure data and functions, with no network
 * involved. The catalogue checks cover order, uniqueness and the shape of the URLs, so a new or
 * moved entry has to be reflected here. The helper checks concentrate on missing, blank, overlong
 * and oddly named input.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_PROVIDERS, apiKeyPageFor, isKeylessProvider, keylessProviderKey, suggestEndpointName } from './providers';

describe('provider catalogue', () => {
  it('holds 32 unique providers in order, local ones and custom last, with sound base URLs', () => {
    const slugs = BUILTIN_PROVIDERS.map((p) => p.slug);
    // Adding or removing a provider means changing this count and the one below, which catches a
    // slug used twice.
    expect(slugs).toHaveLength(32);
    expect(new Set(slugs).size).toBe(32);
    expect(slugs.slice(0, 3)).toEqual(['anthropic', 'openai', 'dashscope']);
    expect(slugs.slice(-3)).toEqual(['ollama', 'lmstudio', 'custom']);
    for (const p of BUILTIN_PROVIDERS) {
      // The custom entry is tested first because its base URL is empty and would fail both
      // patterns that follow.
      if (p.slug === 'custom') expect(p.default_base_url).toBe('');
      else if (p.is_local) expect(p.default_base_url).toMatch(/^http:\/\/localhost:\d+\/v1$/);
      else expect(p.default_base_url).toMatch(/^https:\/\//);
      if (p.coding_plan_base_url) expect(new URL(p.coding_plan_base_url).protocol).toBe('https:');
    }
    expect(BUILTIN_PROVIDERS.find((p) => p.slug === 'nvidia-nim')?.note).toBe('llm.providerNote.nvidiaNim');
    expect(BUILTIN_PROVIDERS.filter((p) => p.supports_model_list === false).map((p) => p.slug)).toEqual(['minimax-cn', 'minimax-int']);
  });

  it('only the two local servers are keyless; a backend record without key needs is too', () => {
    expect(BUILTIN_PROVIDERS.filter(isKeylessProvider).map((p) => p.slug)).toEqual(['ollama', 'lmstudio']);
    // A record from elsewhere needs no is_local flag; an explicit false for requires_api_key is
    // enough.
    expect(isKeylessProvider({ name: 'x', slug: 'x', requires_api_key: false })).toBe(true);
    expect(isKeylessProvider(null)).toBe(false);
    expect(keylessProviderKey(BUILTIN_PROVIDERS.find((p) => p.slug === 'ollama'))).toBe('ollama');
    expect(keylessProviderKey(null)).toBe('local');
  });

  // Covers blank parts falling back to "provider" and "primary", and a run of slashes turning into
  // a single hyphen.
  it.each([
    ['openai', 'gpt-4o', 'openai-gpt-4o'],
    ['', '', 'provider-primary'],
    ['   ', 'm', 'provider-m'],
    ['siliconflow', 'Qwen/Qwen3//x', 'siliconflow-Qwen-Qwen3-x'],
    ['siliconflow', 'a\\b', 'siliconflow-a-b'],
  ])('suggestEndpointName(%j, %j) = %j', (slug, model, name) => {
    expect(suggestEndpointName(slug, model)).toBe(name);
  });

  it('cuts a long suggested name to exactly 64 characters', () => {
    const name = suggestEndpointName('openrouter', 'x'.repeat(80));
    expect(name).toHaveLength(64);
    // "openrouter-" takes 11 characters, which leaves 53 of the 80 for the model.
    expect(name).toBe(`openrouter-${'x'.repeat(53)}`);
  });

  it('finds key pages case-insensitively and none for custom or inherited names', () => {
    expect(apiKeyPageFor('MiniMax-CN')).toBe(apiKeyPageFor('minimax-cn'));
    expect(apiKeyPageFor('minimax-cn')).toMatch(/^https:\/\//);
    expect(apiKeyPageFor('custom')).toBe('');
    // "constructor" exists on every plain object's prototype, so this fails if the lookup stops
    // checking for own keys.
    expect(apiKeyPageFor('constructor')).toBe('');
  });
});
