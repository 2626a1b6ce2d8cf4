// The LLM endpoints area as other folders see it. Views are lazy, so importing this file never
// pulls the area's code into the entry.
import { lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['llm', 'status'];

export const LLMView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./LLMView')).then((m) => ({ default: m.LLMView })));

/** The built-in provider list, loaded with the first use (the root falls back on it when the backend has none). */
export function loadBuiltinProviders() {
  return import('./providers').then((m) => m.BUILTIN_PROVIDERS);
}

// The endpoints' runtime state and one endpoint's save, for the root and other areas. The root
// reads the state at start, so these calls come with the entry rather than a round trip later.
export { listModelStatuses, saveEndpointRequest } from './api';

export type { EndpointType, LlmEndpoint, ModelEndpointStatus, PricingTier, ProviderInfo } from './types';
export type { LLMViewProps } from './llmViewTypes';
