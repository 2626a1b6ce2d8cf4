/** The kind of an endpoint, sent as `endpoint_type` with every endpoint request. */
export type EndpointType = 'endpoints' | 'compiler_endpoints' | 'stt_endpoints';

/** The three lists of the endpoint file: main, compiler and speech-to-text. */
export type EndpointKind = 'main' | 'compiler' | 'stt';

/** The three saved lists of a workspace, each sorted by priority. */
export type SavedEndpointLists = Record<EndpointKind, LlmEndpoint[]>;

export type ApiType = 'openai' | 'openai_responses' | 'anthropic';

export const API_TYPES: ApiType[] = ['openai', 'openai_responses', 'anthropic'];

export type CapabilityKey = 'text' | 'thinking' | 'vision' | 'video' | 'tools';

/** Chip order of the endpoint forms. */
export const CAPABILITY_KEYS: CapabilityKey[] = ['text', 'thinking', 'vision', 'video', 'tools'];

export interface PricingTier {
  max_input: number;
  input_price: number;
  output_price: number;
}

export interface LlmEndpoint {
  name: string;
  provider?: string;
  api_type?: string;
  base_url?: string;
  api_key_env?: string;
  model?: string;
  priority?: number;
  max_tokens?: number;
  context_window?: number;
  timeout?: number;
  rpm_limit?: number;
  capabilities?: string[];
  stream_only?: boolean;
  extra_params?: Record<string, unknown>;
  pricing_tiers?: PricingTier[];
  enabled?: boolean;
  note?: string | null;
}

export interface ProviderInfo {
  name: string;
  slug: string;
  api_type?: string;
  default_base_url?: string;
  api_key_env_suggestion?: string;
  supports_model_list?: boolean;
  supports_capability_api?: boolean;
  registry_class?: string;
  coding_plan_base_url?: string;
  coding_plan_api_type?: string;
  default_context_window?: number;
  default_max_tokens?: number;
  note?: string;
  requires_api_key?: boolean;
  is_local?: boolean;
}

/** Field order matters: an endpoint's capability list follows it. */
export interface ModelCapabilities {
  text?: boolean;
  vision?: boolean;
  video?: boolean;
  tools?: boolean;
  thinking?: boolean;
}

export interface ModelInfo {
  id: string;
  name: string;
  capabilities: ModelCapabilities;
}

export interface ModelListQuery {
  apiType: string;
  baseUrl: string;
  providerSlug: string | null;
  apiKey: string;
}

export interface ConnectionTestQuery {
  testApiType: string;
  testBaseUrl: string;
  testApiKey: string;
  testProviderSlug?: string | null;
}

export interface ConnectionTestResult {
  ok: boolean;
  latencyMs: number;
  modelCount?: number;
  error?: string;
}

export type { DataMode } from '../../settings/types';
export type { EnvDraft } from '../../settings/envDraft';

/** One endpoint as GET /api/models lists it, with its runtime state. */
export interface ModelEndpointStatus {
  name: string;
  model: string;
  status: string;
}
