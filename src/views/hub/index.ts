// The hub's stores as other folders see them; the views are lazy.
import { lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['agentStore', 'skillStore'];

export const AgentStoreView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./HubViews')).then((m) => ({ default: m.AgentStoreView })));
export const SkillStoreView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./HubViews')).then((m) => ({ default: m.SkillStoreView })));
