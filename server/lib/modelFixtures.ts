import { textOf } from './text.ts';

/** Canned model lists of the stand-in's list-models route, by provider slug. */

interface FixtureModel {
  id: string;
  name: string;
  capabilities: { text: boolean; vision: boolean; video: boolean; tools: boolean; thinking: boolean };
}

// Letters: v vision, V video, t tools, k thinking.
function m(id: string, flags = ''): FixtureModel {
  return {
    id,
    name: id,
    capabilities: { text: true, vision: flags.includes('v'), video: flags.includes('V'), tools: flags.includes('t'), thinking: flags.includes('k') },
  };
}

const FIXTURES: Record<string, FixtureModel[]> = {
  openai: [m('gpt-4o', 'vt'), m('gpt-4o-mini', 'vt'), m('o1-mini', 'tk'), m('gpt-4o-transcribe'), m('whisper-1')],
  anthropic: [m('claude-sonnet-4-5', 'vt'), m('claude-haiku-4-5', 'vt'), m('claude-opus-4-1', 'vtk')],
  deepseek: [m('deepseek-chat', 't'), m('deepseek-reasoner', 'tk')],
  dashscope: [m('qwen3-max', 't'), m('qwen-vl-max', 'vt'), m('qwq-plus', 'tk'), m('qwen3-asr-flash')],
  'dashscope-intl': [m('qwen3-max', 't'), m('qwen-vl-max', 'vt'), m('qwen3-asr-flash')],
  openrouter: [m('openai/gpt-4o', 'vt'), m('deepseek/deepseek-r1', 'tk'), m('google/gemini-2.5-pro', 'Vt')],
  siliconflow: [m('Qwen/Qwen3-32B', 't'), m('deepseek-ai/DeepSeek-R1', 'tk'), m('FunAudioLLM/SenseVoiceSmall')],
  groq: [m('llama-3.3-70b-versatile'), m('whisper-large-v3-turbo'), m('whisper-large-v3')],
  gemini: [m('gemini-2.5-pro', 'Vt'), m('gemini-2.5-flash', 'Vt')],
  ollama: [m('llama3.2'), m('qwen2.5:7b', 't')],
  lmstudio: [m('local-model')],
};

/** The provider's list; an unknown provider gets a small generic one. */
export function modelFixture(slug: string | null | undefined): FixtureModel[] {
  const key = String(slug ?? '');
  if (Object.hasOwn(FIXTURES, key)) return FIXTURES[key]!;
  const prefix = key || 'custom';
  return [m(`${prefix}-chat`, 't'), m(`${prefix}-mini`)];
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A provider with no fixture of its own on a loopback address: a local server the stand-in can ask. */
function isLocalCustom(slug: string, base: string): boolean {
  if (Object.hasOwn(FIXTURES, slug)) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(base).hostname);
  } catch {
    return false;
  }
}

/** Asks an OpenAI-compatible server for its models, as the service would. */
async function askProvider(base: string, key: string): Promise<{ models: FixtureModel[] } | { error: string }> {
  try {
    const res = await fetch(`${base.replace(/\/+$/, '')}/models`, { headers: { Authorization: `Bearer ${key}` }, signal: AbortSignal.timeout(10_000) });
    const text = await res.text();
    if (res.status >= 400) return { error: `API ${res.status}: ${text.slice(0, 200)}` };
    const data = (JSON.parse(text) as { data?: { id?: unknown }[] }).data;
    return { models: (Array.isArray(data) ? data : []).map((e) => String(e?.id ?? '').trim()).filter(Boolean).map((id) => m(id)) };
  } catch (err) {
    return { error: `error sending request for url (${base}): ${err instanceof Error ? err.message : String(err)}` };
  }
}

/**
 * What the route and the fake shell answer: the list, or an error naming what is wrong. A custom
 * provider on a loopback address is asked itself; the others answer from their fixture.
 */
export async function listModelsAnswer(body: { provider_slug?: unknown; base_url?: unknown; api_key?: unknown }): Promise<{ models: FixtureModel[] } | { error: string }> {
  const base = textOf(body.base_url).trim();
  if (!/^https?:\/\//i.test(base)) return { error: 'base_url must begin with http:// or https://' };
  const slug = textOf(body.provider_slug);
  const keyless = slug === 'ollama' || slug === 'lmstudio';
  const key = textOf(body.api_key).trim();
  if (isLocalCustom(slug, base)) return askProvider(base, key);
  if (!keyless && !key) return { error: '401 Unauthorized: an API key is required' };
  return { models: modelFixture(slug) };
}
