// Agent management and monitoring as other folders see it. Views are lazy, so importing this
// file never pulls the area's code into the entry.
import { lazyView } from '../../platform/lazyView';
import type { AgentProfile } from './types';

export const AgentManagerView = lazyView(() => import('./AgentManagerView').then((m) => ({ default: m.AgentManagerView })));
export const SchedulerView = lazyView(() => import('./SchedulerView').then((m) => ({ default: m.SchedulerView })));
export const TokenStatsView = lazyView(() => import('./TokenStatsView').then((m) => ({ default: m.TokenStatsView })));
export const MemoryView = lazyView(() => import('./MemoryView').then((m) => ({ default: m.MemoryView })));
export const IdentityView = lazyView(() => import('./IdentityView').then((m) => ({ default: m.IdentityView })));
export const AgentDashboard = lazyView(() => import('./AgentDashboard').then((m) => ({ default: m.AgentDashboard })));
export const AgentSettingsSection = lazyView(() => import('./AgentSettingsSection').then((m) => ({ default: m.AgentSettingsSection })));

/** The profiles every agent picker offers (hidden ones left out); loads the area's calls on first use. */
export function listAgentProfiles(base: string): Promise<AgentProfile[]> {
  return import('./api').then((m) => m.listAgentProfiles(base));
}

export type { AgentProfile, AgentCategory, SkillsMode, MemoryReviewReport } from './types';
