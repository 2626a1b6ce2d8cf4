// Agent management and monitoring as other folders see it. Views are lazy, so importing this
// file never pulls the area's code into the entry.
import { lazy } from 'react';
import type { AgentProfile } from './types';

export const AgentManagerView = lazy(() => import('./AgentManagerView').then((m) => ({ default: m.AgentManagerView })));
export const SchedulerView = lazy(() => import('./SchedulerView').then((m) => ({ default: m.SchedulerView })));
export const TokenStatsView = lazy(() => import('./TokenStatsView').then((m) => ({ default: m.TokenStatsView })));
export const MemoryView = lazy(() => import('./MemoryView').then((m) => ({ default: m.MemoryView })));
export const IdentityView = lazy(() => import('./IdentityView').then((m) => ({ default: m.IdentityView })));
export const AgentDashboard = lazy(() => import('./AgentDashboard').then((m) => ({ default: m.AgentDashboard })));
export const AgentSettingsSection = lazy(() => import('./AgentSettingsSection').then((m) => ({ default: m.AgentSettingsSection })));

/** The profiles every agent picker offers (hidden ones left out); loads the area's calls on first use. */
export function listAgentProfiles(base: string): Promise<AgentProfile[]> {
  return import('./api').then((m) => m.listAgentProfiles(base));
}

export type { AgentProfile, AgentCategory, SkillsMode, MemoryReviewReport } from './types';
