/*
 * Holds the built-in provider catalogue with the tables and helpers that go with it: key pages,
 * speech-to-text suggestions, keyless handling and endpoint naming. The slug ties these together,
 * being the field findProvider matches and the key of both tables. Catalogue records are built by
 * one function from shared defaults and then frozen, so a caller that wants to change one has to
 * copy it. The helpers are pure and answer missing input with a fallback, an empty string or null
 * instead of throwing.
 */
import type { ModelInfo, ProviderInfo } from './types';

type Extra = Partial<ProviderInfo>;

/**
 * Fills in the values most entries share. The extras are spread last, so they override the
 * defaults: the two minimax entries turn supports_model_list off this way, and openrouter turns
 * supports_capability_api on.
 */
function p(slug: string, name: string, api_type: string, default_base_url: string, keyEnv: string, registry: string, extra: Extra = {}): ProviderInfo {
  return {
    name,
    slug,
    api_type,
    default_base_url,
    api_key_env_suggestion: keyEnv,
    supports_model_list: true,
    supports_capability_api: false,
    registry_class: registry,
    ...extra,
  };
}

/**
 * Keeps the coding-plan URL and its protocol together, since the two can differ from the regular
 * ones: kimi-cn speaks "openai" on its normal URL and "anthropic" on its plan URL.
 */
const plan = (url: string, apiType: string): Extra => ({ coding_plan_base_url: url, coding_plan_api_type: apiType });
/**
 * Shared by the entries that state their own sizes. It is spread into each record, so no record
 * refers to this object itself.
 */
const sized: Extra = { default_context_window: 200000, default_max_tokens: 8192 };

/** The built-in provider catalogue, in its fixed order. */
export const BUILTIN_PROVIDERS: readonly ProviderInfo[] = Object.freeze([
  p('anthropic', 'Anthropic', 'anthropic', 'https://api.anthropic.com', 'ANTHROPIC_API_KEY', 'AnthropicRegistry'),
  p('openai', 'OpenAI', 'openai', 'https://api.openai.com/v1', 'OPENAI_API_KEY', 'OpenAIRegistry'),
  p('dashscope', '阿里云 DashScope（中国区）', 'openai', 'https://dashscope.aliyuncs.com/compatible-mode/v1', 'DASHSCOPE_API_KEY', 'DashScopeRegistry',
    plan('https://coding.dashscope.aliyuncs.com/v1', 'openai')),
  p('dashscope-intl', 'Alibaba DashScope (International)', 'openai', 'https://dashscope-intl.aliyuncs.com/compatible-mode/v1', 'DASHSCOPE_API_KEY',
    'DashScopeInternationalRegistry', plan('https://coding-intl.dashscope.aliyuncs.com/v1', 'openai')),
  p('kimi-cn', 'Kimi（月之暗面·中国区）', 'openai', 'https://api.moonshot.cn/v1', 'KIMI_API_KEY', 'KimiChinaRegistry',
    { ...plan('https://api.kimi.com/coding/', 'anthropic'), ...sized }),
  p('kimi-int', 'Kimi（月之暗面·国际区）', 'openai', 'https://api.moonshot.ai/v1', 'KIMI_API_KEY', 'KimiInternationalRegistry',
    { ...plan('https://api.moonshot.ai/anthropic', 'anthropic'), ...sized }),
  p('minimax-cn', 'MiniMax（中国区）', 'openai', 'https://api.minimaxi.com/v1', 'MINIMAX_API_KEY', 'MiniMaxChinaRegistry',
    { ...plan('https://api.minimaxi.com/anthropic', 'anthropic'), ...sized, supports_model_list: false }),
  p('minimax-int', 'MiniMax（国际区）', 'openai', 'https://api.minimax.io/v1', 'MINIMAX_API_KEY', 'MiniMaxInternationalRegistry',
    { ...plan('https://api.minimax.io/anthropic', 'anthropic'), ...sized, supports_model_list: false }),
  p('deepseek', 'DeepSeek', 'openai', 'https://api.deepseek.com/v1', 'DEEPSEEK_API_KEY', 'DeepSeekRegistry'),
  p('openrouter', 'OpenRouter', 'openai', 'https://openrouter.ai/api/v1', 'OPENROUTER_API_KEY', 'OpenRouterRegistry', { supports_capability_api: true }),
  p('siliconflow', '硅基流动 SiliconFlow（中国区）', 'openai', 'https://api.siliconflow.cn/v1', 'SILICONFLOW_API_KEY', 'SiliconFlowRegistry'),
  p('siliconflow-intl', 'SiliconFlow (International)', 'openai', 'https://api.siliconflow.com/v1', 'SILICONFLOW_API_KEY', 'SiliconFlowInternationalRegistry'),
  p('volcengine', '火山引擎 (Volcengine)', 'openai', 'https://ark.cn-beijing.volces.com/api/v3', 'ARK_API_KEY', 'VolcEngineRegistry',
    { ...plan('https://ark.cn-beijing.volces.com/api/coding', 'anthropic'), ...sized }),
  p('zhipu-cn', '智谱 AI (Zhipu·中国区)', 'openai', 'https://open.bigmodel.cn/api/paas/v4', 'ZHIPU_API_KEY', 'ZhipuChinaRegistry',
    plan('https://open.bigmodel.cn/api/anthropic', 'anthropic')),
  p('zhipu-int', 'Zhipu AI (Z.ai·International)', 'openai', 'https://api.z.ai/api/paas/v4', 'ZHIPU_API_KEY', 'ZhipuInternationalRegistry',
    plan('https://api.z.ai/api/anthropic', 'anthropic')),
  p('qianfan', '百度千帆 (Qianfan)', 'openai', 'https://qianfan.baidubce.com/v2', 'QIANFAN_API_KEY', 'OpenAIRegistry',
    plan('https://qianfan.baidubce.com/v2/coding', 'openai')),
  p('hunyuan', '腾讯混元 (Hunyuan)', 'openai', 'https://api.hunyuan.cloud.tencent.com/v1', 'HUNYUAN_API_KEY', 'OpenAIRegistry'),
  p('gemini', 'Google Gemini', 'openai', 'https://generativelanguage.googleapis.com/v1beta/openai/', 'GEMINI_API_KEY', 'OpenAIRegistry'),
  p('xai', 'xAI (Grok)', 'openai', 'https://api.x.ai/v1', 'XAI_API_KEY', 'OpenAIRegistry'),
  p('mistral', 'Mistral AI', 'openai', 'https://api.mistral.ai/v1', 'MISTRAL_API_KEY', 'OpenAIRegistry'),
  p('nvidia-nim', 'NVIDIA NIM (Build API)', 'openai', 'https://integrate.api.nvidia.com/v1', 'NVIDIA_API_KEY', 'OpenAIRegistry',
    { note: 'llm.providerNote.nvidiaNim' }),
  p('groq', 'Groq', 'openai', 'https://api.groq.com/openai/v1', 'GROQ_API_KEY', 'OpenAIRegistry'),
  p('together', 'Together AI', 'openai', 'https://api.together.xyz/v1', 'TOGETHER_API_KEY', 'OpenAIRegistry'),
  p('fireworks', 'Fireworks AI', 'openai', 'https://api.fireworks.ai/inference/v1', 'FIREWORKS_API_KEY', 'OpenAIRegistry'),
  p('cohere', 'Cohere', 'openai', 'https://api.cohere.ai/compatibility/v1', 'COHERE_API_KEY', 'OpenAIRegistry'),
  p('yunwu', '云雾 API (YUNWU)', 'openai', 'https://yunwu.ai/v1', 'YUNWU_API_KEY', 'OpenAIRegistry'),
  p('longcat', '美团 LongCat (龙猫)', 'openai', 'https://api.longcat.chat/openai', 'LONGCAT_API_KEY', 'OpenAIRegistry',
    plan('https://api.longcat.chat/anthropic', 'anthropic')),
  p('iflow', '心流 (iFlow)', 'openai', 'https://apis.iflow.cn/v1', 'IFLOW_API_KEY', 'OpenAIRegistry'),
  p('xfyun', '讯飞星辰 MaaS (iFlytek Astron)', 'openai', 'https://maas-api.cn-huabei-1.xf-yun.com/v2', 'XFYUN_API_KEY', 'XfyunRegistry',
    plan('https://maas-coding-api.cn-huabei-1.xf-yun.com/v2', 'openai')),
  p('ollama', 'Ollama (本地)', 'openai', 'http://localhost:11434/v1', 'OLLAMA_API_KEY', 'OpenAIRegistry', { requires_api_key: false, is_local: true }),
  p('lmstudio', 'LM Studio (本地)', 'openai', 'http://localhost:1234/v1', 'LMSTUDIO_API_KEY', 'OpenAIRegistry', { requires_api_key: false, is_local: true }),
  p('custom', '自定义服务商', 'openai', '', 'CUSTOM_API_KEY', 'OpenAIRegistry'),
].map((r) => Object.freeze(r)));

/**
 * Kept as a constant because several keys of the table below lead to the same page: "moonshot",
 * "kimi" and "kimi-cn". The first two are not catalogue slugs, so the table accepts more names
 * than the catalogue has.
 */
const MOONSHOT_KEYS = 'https://platform.moonshot.cn/console/api-keys';
/**
 * Serves "minimax" and "minimax-cn"; the international slug has a page of its own.
 */
const MINIMAX_CN_KEYS = 'https://platform.minimaxi.com/user-center/basic-information/interface-key';
/**
 * Serves "zhipu" and "zhipu-cn" in the same way.
 */
const ZHIPU_CN_KEYS = 'https://open.bigmodel.cn/usercenter/apikeys';

/** Where each provider's users create API keys. */
export const API_KEY_PAGES: Readonly<Record<string, string>> = Object.freeze({
  openai: 'https://platform.openai.com/api-keys',
  anthropic: 'https://console.anthropic.com/settings/keys',
  moonshot: MOONSHOT_KEYS,
  kimi: MOONSHOT_KEYS,
  'kimi-cn': MOONSHOT_KEYS,
  'kimi-int': 'https://platform.moonshot.ai/console/api-keys',
  dashscope: 'https://bailian.console.aliyun.com/?apiKey=1',
  minimax: MINIMAX_CN_KEYS,
  'minimax-cn': MINIMAX_CN_KEYS,
  'minimax-int': 'https://www.minimax.io/platform/user-center/basic-information/interface-key',
  deepseek: 'https://platform.deepseek.com/api_keys',
  openrouter: 'https://openrouter.ai/keys',
  siliconflow: 'https://cloud.siliconflow.cn/account/ak',
  volcengine: 'https://console.volcengine.com/ark/region:ark+cn-beijing/apiKey',
  zhipu: ZHIPU_CN_KEYS,
  'zhipu-cn': ZHIPU_CN_KEYS,
  'zhipu-int': 'https://z.ai/manage-apikey/apikey-list',
  yunwu: 'https://yunwu.ai/token',
  ollama: 'https://ollama.com/library',
  lmstudio: 'https://lmstudio.ai',
});

/**
 * The note is a short remark on the model and may be empty; sttSuggestionModels leaves it out of
 * its result.
 */
export interface SttSuggestion {
  id: string;
  note: string;
}

/**
 * One array serves both siliconflow slugs, so an edit here changes the suggestions of both.
 */
const senseVoice: SttSuggestion[] = [
  { id: 'FunAudioLLM/SenseVoiceSmall', note: '推荐' },
  { id: 'TeleAI/TeleSpeechASR', note: '' },
];

/**
 * Keyed by exact catalogue slug; a provider without an entry simply has no suggestions. The freeze
 * covers the outer table only, and the lists inside are protected just by their readonly types.
 */
export const STT_MODEL_SUGGESTIONS: Readonly<Record<string, readonly SttSuggestion[]>> = Object.freeze({
  openai: [
    { id: 'gpt-4o-transcribe', note: '推荐' },
    { id: 'whisper-1', note: '' },
  ],
  dashscope: [{ id: 'qwen3-asr-flash', note: '推荐 (文件识别 ≤5min)' }],
  'dashscope-intl': [{ id: 'qwen3-asr-flash', note: 'recommended (file ≤5min)' }],
  groq: [
    { id: 'whisper-large-v3-turbo', note: '推荐' },
    { id: 'whisper-large-v3', note: '' },
  ],
  siliconflow: senseVoice,
  'siliconflow-intl': senseVoice,
});

/** The speech-to-text suggestions of a provider as a model list. */
export function sttSuggestionModels(slug: string): ModelInfo[] {
  // Builds new objects on each call, so callers may change the result without touching the table.
  // The id doubles as the name and the capabilities stay empty: "groq" gives two models, and a
  // slug such as "deepseek" gives an empty list.
  return (STT_MODEL_SUGGESTIONS[slug] ?? []).map((s) => ({ id: s.id, name: s.id, capabilities: {} }));
}

/**
 * Needs an explicit sign that no key is required. A record that lacks both fields counts as
 * needing a key, as does a missing provider.
 */
export function isKeylessProvider(provider: ProviderInfo | null | undefined): boolean {
  if (!provider) return false;
  return provider.requires_api_key === false || provider.is_local === true;
}

/** The placeholder key sent for a provider that needs none. */
export function keylessProviderKey(provider: ProviderInfo | null | undefined): string {
  // Gives "ollama" for the ollama record, and "local" when there is no provider or its slug is
  // empty. It does not check that the provider is keyless; isKeylessProvider answers that.
  return provider?.slug ? provider.slug : 'local';
}

/**
 * Upper limit for a suggested endpoint name, counted in UTF-16 units as slice does.
 */
export const NAME_MAX = 64;

/**
 * Joins slug and model into a default name: "siliconflow" with "Qwen/Qwen3//x" gives
 * "siliconflow-Qwen-Qwen3-x". Uniqueness is not checked, so the same pair yields the same name
 * again.
 */
export function suggestEndpointName(slug: string, model: string): string {
  // Trimming comes before the fallback, so a slug made only of spaces also becomes "provider".
  const prefix = (slug ?? '').trim() || 'provider';
  const m = (model ?? '').trim();
  // A whole run of slashes or backslashes turns into one hyphen, so "a//b" gives "a-b". A blank
  // model becomes "primary".
  const tail = m ? m.replace(/[/\\]+/g, '-') : 'primary';
  // The cut comes after joining, so a long model loses its end while the slug in front survives:
  // "openrouter-" uses 11 characters and leaves 53 for the model.
  return `${prefix}-${tail}`.slice(0, NAME_MAX);
}

/**
 * Returns an empty string when no page is known, as for "custom". The slug is lower-cased first,
 * so the table's keys must be lower case to be found.
 */
export function apiKeyPageFor(slug: string | null | undefined): string {
  const key = (slug ?? '').toLowerCase();
  // The own-key check keeps inherited names such as "constructor" from returning something that is
  // not a URL.
  return Object.hasOwn(API_KEY_PAGES, key) ? API_KEY_PAGES[key]! : '';
}

/**
 * Compares slugs exactly, case included, unlike apiKeyPageFor. The first match wins, and an empty
 * or unknown slug gives null.
 */
export function findProvider(providers: readonly ProviderInfo[], slug: string | null | undefined): ProviderInfo | null {
  if (!slug) return null;
  return providers.find((r) => r.slug === slug) ?? null;
}
