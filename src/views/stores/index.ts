// The hub's stores as other folders see them; the views are lazy.
import { lazyView } from '../../platform/lazyView';

export const AgentStoreView = lazyView(() => import('./StoreViews').then((m) => ({ default: m.AgentStoreView })));
export const SkillStoreView = lazyView(() => import('./StoreViews').then((m) => ({ default: m.SkillStoreView })));
