// Agent profiles as other folders see them. The view is lazy, so importing this file never pulls
// the area's code into the entry.
import { lazyView } from '../../platform/lazyView';
import { withTexts } from '../../catalogue/texts';
import type { AgentProfile } from './types';

// The text groups the area's views look up beyond the core ones, loaded with each view.
export const TEXT_NAMESPACES = ['agentManager', 'dashboard'];

export const AgentManagerView = lazyView(() => withTexts(TEXT_NAMESPACES, import('./AgentManagerView')).then((m) => ({ default: m.AgentManagerView })));

/** The profiles every agent picker offers (hidden ones left out); loads the area's calls on first use. */
export function listAgentProfiles(base: string): Promise<AgentProfile[]> {
  return import('./api').then((m) => m.listAgentProfiles(base));
}

export type { AgentProfile, AgentCategory, SkillsMode } from './types';
