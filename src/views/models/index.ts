// The LLM endpoints area as other folders see it. Views are lazy, so importing this file never
// pulls the area's code into the entry.
import { lazyView } from '../../platform/lazyView';

export const LLMView = lazyView(() => import('./LLMView').then((m) => ({ default: m.LLMView })));
export { BUILTIN_PROVIDERS } from './providers';
export type { LlmEndpoint, PricingTier, ProviderInfo } from './types';
export type { LLMViewProps } from './llmViewTypes';
