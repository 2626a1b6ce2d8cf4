/*
 * Answers two questions without a request: what a model can probably do, judged by words in its
 * id, and which fixed model list belongs to an endpoint. The lists are built while the module
 * loads, by running their ids through `inferModelCapabilities`, so `has` and `fixed` must stay
 * above them. `fixedModelListFor` then tries the detectors on slug and base URL and hands out a
 * copy of the first list that fits.
 */
import type { CapabilityKey, ModelCapabilities, ModelInfo } from './types';

const has = (s: string, words: string[]) => words.some((w) => s.includes(w));

/** Guesses what a model can do from its id; fields in the order text, vision, video, tools, thinking. */
export function inferModelCapabilities(modelId: string): ModelCapabilities {
  // Lowercasing lets "MiniMax-M2.5" match: "minimax" gives tools, and "minimax" together with "m2"
  // gives thinking, while vision and video stay false. A null id ends up with text alone.
  const id = (modelId ?? '').toLowerCase();
  return {
    text: true,
    vision: has(id, ['vl', 'vision', 'visual', 'image', '-v-', '4v']),
    video: has(id, ['kimi', 'gemini']),
    tools: has(id, ['qwen', 'gpt', 'claude', 'deepseek', 'kimi', 'glm', 'gemini', 'moonshot', 'minimax', 'doubao']),
    thinking: has(id, ['thinking', 'r1', 'qwq', 'qvq', 'o1']) || (id.includes('minimax') && id.includes('m2')),
  };
}

/** The names of the true fields, in the record's order; ["text"] when none is true. */
export function capabilityList(caps: ModelCapabilities | undefined): CapabilityKey[] {
  // Only a strict `true` counts, so {text: false, tools: true} gives ["tools"].
  const list = Object.entries(caps ?? {})
    .filter(([, v]) => v === true)
    .map(([k]) => k as CapabilityKey);
  return list.length ? list : ['text'];
}

const fixed = (ids: string[]): ModelInfo[] => ids.map((id) => ({ id, name: id, capabilities: inferModelCapabilities(id) }));

export const volcengineCodingModels = fixed(['doubao-seed-2.0-code', 'doubao-seed-code', 'glm-4.7', 'deepseek-v3.2', 'kimi-k2-thinking', 'kimi-k2.5']);
export const dashScopeCodingModels = fixed([
  'qwen3.5-plus', 'kimi-k2.5', 'glm-5', 'MiniMax-M2.5', 'qwen3-max-2026-01-23', 'qwen3-coder-next', 'qwen3-coder-plus', 'glm-4.7',
]);
export const qianfanCodingModels = fixed(['kimi-k2.5', 'deepseek-v3.2', 'glm-5', 'minimax-m2.5']);
/**
 * None of the words occurs in this id, so it is marked as text only.
 */
export const xfyunCodingModels = fixed(['astron-code-latest']);
export const longCatModels = fixed(['LongCat-Flash-Chat', 'LongCat-Flash-Thinking', 'LongCat-Flash-Thinking-2601', 'LongCat-Flash-Lite']);
export const miniMaxModels = fixed(['MiniMax-M2.7', 'MiniMax-M2.5', 'MiniMax-M2.5-highspeed', 'MiniMax-M2.1', 'MiniMax-M2.1-highspeed', 'MiniMax-M2']);

type Detector = (slug: string | null | undefined, baseUrl: string | null | undefined) => boolean;

const lower = (v: string | null | undefined) => (v ?? '').toLowerCase();

/**
 * Both halves must hold: the provider, known by its exact slug or by its host, and the plan's path
 * in the URL. Slug "volcengine" with an address ending in /api/v3 is therefore no coding plan.
 */
export const isVolcengineCodingPlan: Detector = (slug, url) =>
  (lower(slug) === 'volcengine' || lower(url).includes('volces.com')) && lower(url).includes('/api/coding');
export const isDashScopeCodingPlan: Detector = (slug, url) =>
  (['dashscope', 'dashscope-intl'].includes(lower(slug)) || lower(url).includes('dashscope.aliyuncs.com')) && lower(url).includes('coding');
export const isQianfanCodingPlan: Detector = (slug, url) =>
  (lower(slug) === 'qianfan' || lower(url).includes('qianfan.baidubce.com')) && lower(url).includes('coding');
export const isXfyunCodingPlan: Detector = (slug, url) =>
  (lower(slug) === 'xfyun' || lower(url).includes('xf-yun.com')) && lower(url).includes('maas-coding-api');
/**
 * Needs no plan path; the slug or the host alone is enough.
 */
export const isLongCatEndpoint: Detector = (slug, url) => lower(slug) === 'longcat' || lower(url).includes('longcat.chat');
export const isMiniMaxEndpoint: Detector = (slug, url) =>
  ['minimax', 'minimax-cn', 'minimax-int'].includes(lower(slug)) || lower(url).includes('minimax');

/** The coding-plan and fixed-list detectors before the protocol matters, in their order. */
const PLAN_LISTS: [Detector, ModelInfo[]][] = [
  [isVolcengineCodingPlan, volcengineCodingModels],
  [isDashScopeCodingPlan, dashScopeCodingModels],
  [isQianfanCodingPlan, qianfanCodingModels],
  [isXfyunCodingPlan, xfyunCodingModels],
  [isLongCatEndpoint, longCatModels],
];

/** The fixed list for an endpoint that is not asked, or null. `withMiniMax` adds the last detector. */
export function fixedModelListFor(slug: string | null | undefined, baseUrl: string | null | undefined, withMiniMax: boolean): ModelInfo[] | null {
  // The copies are shallow: each `capabilities` object is still the one in the constant list, so
  // callers must replace it rather than change it.
  for (const [detect, list] of PLAN_LISTS) if (detect(slug, baseUrl)) return list.map((m) => ({ ...m }));
  if (withMiniMax && isMiniMaxEndpoint(slug, baseUrl)) return miniMaxModels.map((m) => ({ ...m }));
  return null;
}
