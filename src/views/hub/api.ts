import { apiJson, apiPost } from '../../platform/http';
import { hubQueryString, pageOf } from './hubRules';
import type { HubAgentItem, HubListAnswer, HubQuery, HubSkillItem, StoreKind } from './types';

export async function listHub<T>(base: string, kind: StoreKind, q: HubQuery) {
  return pageOf<T>(kind, await apiJson<HubListAnswer<T>>(`${base}/api/hub/${kind}?${hubQueryString(kind, q)}`));
}

// An install clones a repository: it gets the time the skill installs get, not the 10 s of a list.
const INSTALL_TIMEOUT_MS = 180_000;

export const installHubAgent = (base: string, item: HubAgentItem) =>
  apiPost<{ profile?: { name?: string } }>(`${base}/api/hub/agents/${encodeURIComponent(item.id)}/install`, undefined, { timeoutMs: INSTALL_TIMEOUT_MS });

export const installHubSkill = (base: string, item: HubSkillItem) =>
  apiPost<{ skill_name?: string }>(`${base}/api/hub/skills/${encodeURIComponent(item.id)}/install`, undefined, { timeoutMs: INSTALL_TIMEOUT_MS });
