// The hub's stores as other folders see them; the views are lazy.
import { lazy } from 'react';

export const AgentStoreView = lazy(() => import('./StoreViews').then((m) => ({ default: m.AgentStoreView })));
export const SkillStoreView = lazy(() => import('./StoreViews').then((m) => ({ default: m.SkillStoreView })));
