// The backend route of the live agent topology; `base` is the API base.
import { apiJson } from '../../platform/http';
import type { AgentTopology } from './types';

export const loadTopology = (base: string) => apiJson<AgentTopology>(`${base}/api/agents/topology`);
