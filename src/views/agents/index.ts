// Agent management and monitoring as other folders see it. Views are lazy, so importing this
// file never pulls the area's code into the entry.
import { lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['agentManager', 'config', 'dashboard', 'identity', 'scheduler', 'tokenStats'];
import type { AgentProfile } from './types';

export const AgentManagerView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./AgentManagerView')).then((m) => ({ default: m.AgentManagerView })));
export const SchedulerView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./SchedulerView')).then((m) => ({ default: m.SchedulerView })));
export const TokenStatsView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./TokenStatsView')).then((m) => ({ default: m.TokenStatsView })));
export const MemoryView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./MemoryView')).then((m) => ({ default: m.MemoryView })));
export const IdentityView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./IdentityView')).then((m) => ({ default: m.IdentityView })));
export const AgentDashboard = lazyView(() => withTexts(TEXT_NAMESPACES, import('./AgentDashboard')).then((m) => ({ default: m.AgentDashboard })));
export const AgentSettingsSection = lazyView(() => withTexts(TEXT_NAMESPACES, import('./AgentSettingsSection')).then((m) => ({ default: m.AgentSettingsSection })));

/** The profiles every agent picker offers (hidden ones left out); loads the area's calls on first use. */
export function listAgentProfiles(base: string): Promise<AgentProfile[]> {
  return import('./api').then((m) => m.listAgentProfiles(base));
}

export type { AgentProfile, AgentCategory, SkillsMode, MemoryReviewReport } from './types';
