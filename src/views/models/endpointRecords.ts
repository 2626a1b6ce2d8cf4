/*
 * Turns provider data and dialog state into the endpoint records that get saved, and stored
 * records back into edit drafts. An add dialog starts from freshAddForm, passes its changes
 * through reconcileAddForm, and ends in mainEndpointFromForm; the compiler and speech-to-text
 * forms take a shorter path to sideEndpointFromForm. Editing runs draftFromEndpoint and then
 * editedEndpoint. The functions keep no state between calls and hand back new objects instead of
 * changing the form they got, which matters because reconcileAddForm finds changes by comparing
 * two forms.
 */
import { capabilityList, fixedModelListFor } from './capabilities';
import { NAME_MAX, findProvider, isKeylessProvider, keylessProviderKey, sttSuggestionModels, suggestEndpointName } from './providers';
import type { CapabilityKey, EndpointType, EnvDraft, LlmEndpoint, ModelInfo, PricingTier, ProviderInfo } from './types';

export interface AddEndpointForm {
  providerSlug: string;
  apiType: string;
  streamOnly: boolean;
  baseUrl: string;
  apiKey: string;
  models: ModelInfo[];
  modelId: string;
  caps: CapabilityKey[];
  name: string;
  /**
   * While a touched flag is set, the matching automatic fill leaves the field alone: this one
   * guards baseUrl and nameTouched guards name in applyProviderDefaults, and capsTouched guards
   * caps in followModelCapabilities.
   */
  baseUrlTouched: boolean;
  nameTouched: boolean;
  capsTouched: boolean;
  codingPlan: boolean;
  maxTokens: number;
  contextWindow: number;
  timeout: number;
  rpmLimit: number;
}

/** The compiler and speech-to-text add forms (the latter ignores `codingPlan`). */
export interface SideEndpointForm {
  providerSlug: string;
  apiType: string;
  baseUrl: string;
  apiKey: string;
  modelId: string;
  name: string;
  codingPlan: boolean;
  models: ModelInfo[];
}

export interface EndpointEditDraft {
  name: string;
  priority: number;
  providerSlug: string;
  apiType: string;
  streamOnly: boolean;
  baseUrl: string;
  apiKeyEnv: string;
  apiKeyValue: string;
  modelId: string;
  caps: CapabilityKey[];
  maxTokens: number;
  contextWindow: number;
  timeout: number;
  rpmLimit: number;
  pricingTiers: PricingTier[];
}

export function openingAddForm(providers: readonly ProviderInfo[]): AddEndpointForm {
  // Prefers openai wherever it stands in the list, then the first provider; an empty list gives an
  // empty slug.
  const slug = providers.some((p) => p.slug === 'openai') ? 'openai' : (providers[0]?.slug ?? '');
  return {
    providerSlug: slug,
    apiType: 'openai',
    streamOnly: false,
    baseUrl: '',
    apiKey: '',
    models: [],
    modelId: '',
    caps: [],
    name: '',
    baseUrlTouched: false,
    nameTouched: false,
    capsTouched: false,
    codingPlan: false,
    maxTokens: 0,
    contextWindow: 200000,
    timeout: 180,
    rpmLimit: 0,
  };
}

/**
 * The freeze is shallow and the object is shared, so spread it into a new form and replace models;
 * pushing into that array would leak into later forms.
 */
export const EMPTY_SIDE_FORM: SideEndpointForm = Object.freeze({
  providerSlug: '',
  apiType: 'openai',
  baseUrl: '',
  apiKey: '',
  modelId: '',
  name: '',
  codingPlan: false,
  models: [],
}) as SideEndpointForm;

/** Fills the add form from its provider (coding plan, base URL, sizes, name, keyless key). */
export function applyProviderDefaults(form: AddEndpointForm, provider: ProviderInfo | null): AddEndpointForm {
  if (!provider) return form;
  const next = { ...form };
  // Needs both the switch and a plan URL. With the switch on but no plan URL, the provider's
  // ordinary defaults below apply.
  if (form.codingPlan && provider.coding_plan_base_url) {
    next.apiType = provider.coding_plan_api_type || 'anthropic';
    if (!form.baseUrlTouched) next.baseUrl = provider.coding_plan_base_url;
    next.contextWindow = 200000;
    next.maxTokens = provider.default_max_tokens ?? 8192;
  } else {
    next.apiType = provider.api_type || 'openai';
    if (!form.baseUrlTouched) next.baseUrl = provider.default_base_url || '';
    // The ?? keeps a provider's explicit 0, while the || on the text fields above also replaces an
    // empty string.
    next.contextWindow = provider.default_context_window ?? 200000;
    next.maxTokens = provider.default_max_tokens ?? 0;
  }
  if (!form.nameTouched) next.name = suggestEndpointName(provider.slug, form.modelId);
  // A typed key stays; only a blank field receives the placeholder.
  if (isKeylessProvider(provider) && !form.apiKey.trim()) next.apiKey = keylessProviderKey(provider);
  return next;
}

/** Coding plans and fixed-list providers put their list in place; others keep the list they have. */
export function applyFixedModelList(form: AddEndpointForm, provider: ProviderInfo | null): AddEndpointForm {
  if (!provider) return form;
  const url = form.codingPlan ? provider.coding_plan_base_url : provider.default_base_url;
  const list = fixedModelListFor(provider.slug, url, true);
  // Without a fixed list the same form object goes back, so its models keep their identity and
  // reconcileAddForm sees no list change.
  return list ? { ...form, models: list } : form;
}

/**
 * Gives a model that is not in the list, or no model at all, plain text capability, unless the
 * user has set the capabilities by hand.
 */
export function followModelCapabilities(form: AddEndpointForm): AddEndpointForm {
  if (form.capsTouched) return form;
  const model = form.models.find((m) => m.id === form.modelId);
  return { ...form, caps: model ? capabilityList(model.capabilities) : ['text'] };
}

/** A chip press: removes a chosen key, else appends it; an empty set is ["text"]. */
export function toggleCapability(caps: readonly CapabilityKey[], key: CapabilityKey): CapabilityKey[] {
  const next = caps.includes(key) ? caps.filter((c) => c !== key) : [...caps, key];
  // Pressing "thinking" on ["thinking"] leaves nothing, so the result is ["text"].
  return next.length ? next : ['text'];
}

/**
 * Reads the digits at the start and drops the rest: "12k" gives 12 and "1.9" gives 1. Blank or
 * non-numeric text gives NaN, so each caller picks its own fallback.
 */
const leadingInt = (entry: string): number => {
  const n = parseInt(String(entry ?? '').trim(), 10);
  return Number.isFinite(n) ? n : NaN;
};

/**
 * Unreadable and negative entries both become 0: "abc" and "-5" give 0.
 */
export function parseCount(entry: string): number {
  const n = leadingInt(entry);
  return Number.isNaN(n) ? 0 : Math.max(0, n);
}

/**
 * Blank, unreadable or 0 means the default of 180; other values are raised to at least 10, so "5"
 * gives 10 and "45" stays 45.
 */
export function parseTimeout(entry: string): number {
  const n = leadingInt(entry);
  if (Number.isNaN(n) || n === 0) return 180;
  return Math.max(10, n);
}

/** Context entries are in thousands of tokens. */
export function parseContextK(entry: string): number {
  // Whole thousands only: "200" gives 200000, and "1.5" is read as 1, giving 1000.
  const n = leadingInt(entry);
  return Number.isNaN(n) ? 0 : Math.max(0, n) * 1000;
}

/**
 * Shows 0 as a blank field, which parseContextK reads back as 0. Other sizes are rounded, so
 * 128500 shows as "129".
 */
export function showContextK(tokens: number): string {
  return tokens ? String(Math.round(tokens / 1000)) : '';
}

/**
 * 0 stands for no size given and does not count as small; 59999 does, 60000 does not.
 */
export function contextTooSmall(tokens: number): boolean {
  return tokens > 0 && tokens < 60000;
}

export function parsePrice(entry: string): number {
  const n = parseFloat(String(entry ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Accepts whatever the stored record holds: anything but an array gives no tiers, and a missing or
 * non-numeric field becomes 0. Order and number of tiers stay the same.
 */
export function readPricingTiers(tiers: unknown): PricingTier[] {
  if (!Array.isArray(tiers)) return [];
  return tiers.map((t: Partial<PricingTier>) => ({
    max_input: finite(t?.max_input),
    input_price: finite(t?.input_price),
    output_price: finite(t?.output_price),
  }));
}

/**
 * Unlike finite, reports a bad value as null, so callers can tell it from a real 0 and choose
 * their own default.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** 10 for the first main endpoint, else the highest present priority plus 10. */
export function nextPriority(list: readonly LlmEndpoint[]): number {
  if (!list.length) return 10;
  // A missing priority counts as 0: 10, 30 and a missing one give 40. The empty list is handled
  // first because Math.max without arguments is -Infinity.
  return Math.max(...list.map((e) => num(e.priority) ?? 0)) + 10;
}

/**
 * Checks only the scheme at the start, in either letter case; the rest of the address is not
 * examined.
 */
export function isValidBaseUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

export function cutName(name: string): string {
  return name.slice(0, NAME_MAX);
}

/**
 * Compares exactly, including letter case. Passing the endpoint's current name as except lets an
 * edit keep that name.
 */
export function nameTaken(list: readonly LlmEndpoint[], name: string, except?: string | null): boolean {
  return list.some((e) => e.name === name && e.name !== except);
}

/** The key a form sends: the typed key, else the keyless placeholder, else empty. */
export function effectiveKey(typed: string, provider: ProviderInfo | null): string {
  const key = typed.trim();
  if (key) return key;
  return isKeylessProvider(provider) ? keylessProviderKey(provider) : '';
}

/**
 * Builds the record without the API key, which sendSave takes separately. A blank name becomes
 * slug and model, so openai with model m1 gives "openai-m1", cut to NAME_MAX. The priority comes
 * from the saved list, so pass the newest one.
 */
export function mainEndpointFromForm(form: AddEndpointForm, provider: ProviderInfo | null, saved: readonly LlmEndpoint[]): LlmEndpoint {
  const slug = form.providerSlug || provider?.slug || '';
  const caps = form.caps.length ? [...form.caps] : ['text'];
  const ep: LlmEndpoint = {
    name: cutName(form.name.trim() || `${slug || 'provider'}-${form.modelId}`),
    provider: slug || 'custom',
    api_type: form.apiType,
    base_url: form.baseUrl.trim(),
    model: form.modelId,
    priority: nextPriority(saved),
    max_tokens: form.maxTokens,
    context_window: form.contextWindow,
    timeout: form.timeout,
    rpm_limit: form.rpmLimit,
    capabilities: caps,
  };
  // Written only when true; draftFromEndpoint reads a missing flag as false.
  if (form.streamOnly) ep.stream_only = true;
  if (caps.includes('thinking') && slug === 'dashscope') ep.extra_params = { enable_thinking: true };
  return ep;
}

export type SideKind = 'compiler_endpoints' | 'stt_endpoints';

/**
 * These kinds carry no priority, and their sizes and timeouts are fixed here instead of coming
 * from the form. A blank name with provider openai and model m1 gives "compiler-openai-m1" or
 * "stt-openai-m1".
 */
export function sideEndpointFromForm(kind: SideKind, form: SideEndpointForm): LlmEndpoint {
  const prefix = kind === 'compiler_endpoints' ? 'compiler-' : 'stt-';
  const model = form.modelId.trim();
  const compiler = kind === 'compiler_endpoints';
  return {
    name: cutName(form.name.trim() || `${prefix}${form.providerSlug || 'provider'}-${model}`),
    provider: form.providerSlug || 'custom',
    api_type: form.apiType,
    base_url: form.baseUrl.trim(),
    model,
    max_tokens: compiler ? 2048 : 0,
    context_window: compiler ? 200000 : 0,
    timeout: compiler ? 30 : 60,
    capabilities: ['text'],
  };
}

/** A provider choice in the compiler or speech-to-text form. */
export function chooseSideProvider(kind: SideKind, form: SideEndpointForm, slug: string, providers: readonly ProviderInfo[]): SideEndpointForm {
  const next: SideEndpointForm = { ...form, providerSlug: slug, codingPlan: false };
  const stt = kind === 'stt_endpoints';
  if (slug === 'custom') {
    // Custom has no defaults to offer, so address and key are emptied. The speech-to-text form
    // also loses its suggestions and model, while the compiler form keeps both.
    return { ...next, apiType: 'openai', baseUrl: '', apiKey: '', ...(stt ? { models: [], modelId: '' } : {}) };
  }
  const p = findProvider(providers, slug);
  next.apiType = p?.api_type || 'openai';
  next.baseUrl = p?.default_base_url || '';
  next.apiKey = p && isKeylessProvider(p) ? keylessProviderKey(p) : '';
  if (stt) {
    const list = sttSuggestionModels(slug);
    next.models = list;
    // Preselects the first suggestion, or nothing when the provider has none.
    next.modelId = list[0]?.id ?? '';
  }
  return next;
}

/**
 * Replaces the base URL on every switch, even one typed by hand, because this form has no touched
 * flags. Key, model and name stay.
 */
export function switchSideCodingPlan(form: SideEndpointForm, on: boolean, provider: ProviderInfo | null): SideEndpointForm {
  if (on) return { ...form, codingPlan: true, baseUrl: provider?.coding_plan_base_url || '', apiType: provider?.coding_plan_api_type || 'anthropic' };
  return { ...form, codingPlan: false, baseUrl: provider?.default_base_url || '', apiType: provider?.api_type || 'openai' };
}

/**
 * Fills gaps with defaults that depend on the kind. A main endpoint's priority of 0 or less shows
 * as 10, and the other kinds get a fixed 1. A stored numeric 0 survives in the size and timeout
 * fields that are read from the record.
 */
export function draftFromEndpoint(ep: LlmEndpoint, kind: EndpointType, env: EnvDraft): EndpointEditDraft {
  const main = kind === 'endpoints';
  const compiler = kind === 'compiler_endpoints';
  // The record holds only the variable's name; the key itself is looked up in the env draft and is
  // empty when not found there.
  const apiKeyEnv = ep.api_key_env || '';
  const n = (v: unknown, d: number) => num(v) ?? d;
  return {
    name: ep.name,
    priority: main ? ((num(ep.priority) ?? 0) > 0 ? ep.priority! : 10) : 1,
    providerSlug: ep.provider || '',
    apiType: ep.api_type || 'openai',
    streamOnly: ep.stream_only === true,
    baseUrl: ep.base_url || '',
    apiKeyEnv,
    apiKeyValue: (apiKeyEnv && env[apiKeyEnv]) || '',
    modelId: ep.model || '',
    caps: main && Array.isArray(ep.capabilities) && ep.capabilities.length ? (ep.capabilities as CapabilityKey[]) : ['text'],
    maxTokens: main ? n(ep.max_tokens, 0) : compiler ? n(ep.max_tokens, 2048) : 0,
    contextWindow: main || compiler ? n(ep.context_window, 200000) : 0,
    timeout: n(ep.timeout, main ? 180 : compiler ? 30 : 60),
    rpmLimit: main ? n(ep.rpm_limit, 0) : 0,
    pricingTiers: main ? readPricingTiers(ep.pricing_tiers) : [],
  };
}

const positive = (v: number | undefined, d: number) => (typeof v === 'number' && v > 0 ? v : d);
/**
 * Treats 0 like a missing value: a timeout of 0 with default 180 is saved as 180.
 */
const orDefault = (v: number | undefined, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v || d : d);

/** The record an edit sends; fields the edit form does not show go back as stored. */
export function editedEndpoint(draft: EndpointEditDraft, kind: EndpointType, stored: LlmEndpoint | undefined): LlmEndpoint {
  const ep: LlmEndpoint = {
    name: cutName(draft.name.trim()),
    provider: draft.providerSlug || 'custom',
    api_type: draft.apiType,
    base_url: draft.baseUrl.trim(),
    model: draft.modelId.trim(),
    capabilities: ['text'],
  };
  // An edit changes neither the on/off state nor the file's note; a rename must keep them too.
  if (stored?.enabled === false) ep.enabled = false;
  // Compares with undefined so that an empty note is kept too.
  if (stored && stored.note !== undefined) ep.note = stored.note;
  if (draft.apiKeyEnv) ep.api_key_env = draft.apiKeyEnv;
  if (draft.streamOnly) ep.stream_only = true;
  if (kind === 'endpoints') {
    const caps = draft.caps.length ? [...draft.caps] : ['text'];
    // Overwrites the ["text"] set above with the chosen capabilities; the other two kinds keep it.
    Object.assign(ep, {
      priority: positive(draft.priority, 10),
      max_tokens: orDefault(draft.maxTokens, 0),
      context_window: orDefault(draft.contextWindow, 200000),
      timeout: orDefault(draft.timeout, 180),
      rpm_limit: orDefault(draft.rpmLimit, 0),
      capabilities: caps,
    });
    if (draft.providerSlug === 'dashscope' && caps.includes('thinking')) ep.extra_params = { enable_thinking: true };
    // Drops tiers with no price above 0, such as rows left blank. If none remain, pricing_tiers is
    // left out altogether.
    const tiers = draft.pricingTiers.filter((t) => t.input_price > 0 || t.output_price > 0);
    if (tiers.length) ep.pricing_tiers = tiers;
  } else if (kind === 'compiler_endpoints') {
    Object.assign(ep, { max_tokens: orDefault(draft.maxTokens, 2048), context_window: orDefault(draft.contextWindow, 200000), timeout: orDefault(draft.timeout, 30) });
  } else {
    Object.assign(ep, { max_tokens: 0, context_window: 0, timeout: orDefault(draft.timeout, 60) });
  }
  return ep;
}

export { BACKEND_UNREACHABLE, describeSaveError } from '../../platform/http';

/**
 * Applies one change to the add form and then the rules that follow it: a new provider clears the
 * touched flags and the coding plan; the provider and coding plan pick a fixed model list; those,
 * the model and the touched flags re-apply the provider's defaults; the model and its list lead
 * the capabilities.
 */
export function reconcileAddForm(prev: AddEndpointForm, changed: AddEndpointForm, providers: readonly ProviderInfo[]): AddEndpointForm {
  let f = changed;
  // Must run before the comparisons below: they look at the cleared flags, so the new provider's
  // URL and name can replace the old ones.
  if (f.providerSlug !== prev.providerSlug && f.providerSlug) f = { ...f, nameTouched: false, baseUrlTouched: false, codingPlan: false };
  // Switching the plan releases even a typed base URL; otherwise the address would still belong to
  // the other plan.
  if (f.codingPlan !== prev.codingPlan) f = { ...f, baseUrlTouched: false };
  const before = findProvider(providers, prev.providerSlug);
  const provider = findProvider(providers, f.providerSlug);
  const providerChanged = provider !== before;
  // Comes before the capability step, which looks the model up in the list put in place here.
  if (providerChanged || f.codingPlan !== prev.codingPlan) f = applyFixedModelList(f, provider);
  if (
    providerChanged ||
    f.modelId !== prev.modelId ||
    f.nameTouched !== prev.nameTouched ||
    f.baseUrlTouched !== prev.baseUrlTouched ||
    f.codingPlan !== prev.codingPlan
  ) {
    // Also runs for a new model, which refreshes the suggested name and sets contextWindow and
    // maxTokens back to the provider's values.
    f = applyProviderDefaults(f, provider);
  }
  // Lists are compared by identity, so a newly fetched array counts as a change even with equal
  // contents.
  if (f.modelId !== prev.modelId || f.models !== prev.models || f.capsTouched !== prev.capsTouched) f = followModelCapabilities(f);
  return f;
}

/** The add form as a fresh dialog shows it, with the provider's defaults already in place. */
export function freshAddForm(providers: readonly ProviderInfo[]): AddEndpointForm {
  const form = openingAddForm(providers);
  const provider = findProvider(providers, form.providerSlug);
  // Capabilities stay empty here, and mainEndpointFromForm saves an empty set as ["text"].
  return applyProviderDefaults(applyFixedModelList(form, provider), provider);
}

/** What an add dialog still lacks, in the note's order. */
export function missingFields(o: {
  baseUrl?: string | null;
  keyGiven: boolean;
  modelId: string;
  workspaceUsable: boolean;
  modelLabel: string;
}): string[] {
  const out: string[] = [];
  // Undefined or null means the base URL is not asked for; an empty or blank string is reported as
  // lacking.
  if (o.baseUrl !== undefined && o.baseUrl !== null && !o.baseUrl.trim()) out.push('Base URL');
  if (!o.keyGiven) out.push('API Key');
  if (!o.modelId.trim()) out.push(o.modelLabel);
  if (!o.workspaceUsable) out.push('工作区');
  return out;
}
