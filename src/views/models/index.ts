// The LLM endpoints area as other folders see it. Views are lazy, so importing this file never
// pulls the area's code into the entry.
import { lazyCall, lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['llm', 'status'];

export const LLMView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./LLMView')).then((m) => ({ default: m.LLMView })));

// The endpoints' runtime state and one endpoint's save, for the root and other areas. The root
// reads the state at start, so these calls come with the entry rather than a round trip later.
export { listModelStatuses, saveEndpointRequest } from './api';

// The saved lists the view last loaded, for the root (the onboarding's footer and install run).
export { savedEndpointLists, useSavedEndpointLists, type EndpointScope } from './knownLists';

/** The desktop start's early read of the main endpoints, before any service answers; loads the area's loaders on first use. */
export const preloadSavedEndpoints = lazyCall(() => import('./listLoaders'), 'preloadSavedEndpoints');

export type { EndpointType, LlmEndpoint, ModelEndpointStatus, PricingTier, ProviderInfo, SavedEndpointLists } from './types';
export type { LLMViewProps } from './llmViewTypes';
