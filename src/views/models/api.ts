// The endpoint routes of the configuration family (server/routes/endpoints.ts), one function each.
import { apiDelete, apiJson, apiPost } from '../../platform/http';
import type { EndpointType, LlmEndpoint, ModelEndpointStatus } from './types';

export interface SaveAnswer {
  status?: string;
  error?: string;
  endpoint?: LlmEndpoint;
}

/** The endpoints with their runtime state; a missing list reads as empty. */
export async function listModelStatuses(base: string): Promise<ModelEndpointStatus[]> {
  const answer = await apiJson<{ models?: unknown } | undefined>(`${base}/api/models`);
  return Array.isArray(answer?.models) ? (answer.models as ModelEndpointStatus[]) : [];
}

export function saveEndpointRequest(base: string, endpoint: LlmEndpoint, apiKey: string | null, kind: EndpointType): Promise<SaveAnswer> {
  return apiPost<SaveAnswer>(`${base}/api/config/save-endpoint`, { endpoint, api_key: apiKey, endpoint_type: kind });
}

export async function deleteEndpointRequest(base: string, name: string, kind: EndpointType): Promise<void> {
  await apiDelete(`${base}/api/config/endpoint/${encodeURIComponent(name)}?endpoint_type=${encodeURIComponent(kind)}`);
}

/** Reorder and toggle succeed only on status "ok"; anything else throws with the answer's error. */
async function postOk(url: string, body: unknown, fallback: string): Promise<void> {
  const answer = await apiPost<{ status?: string; error?: string } | undefined>(url, body);
  if (answer?.status !== 'ok') throw new Error(answer?.error || fallback);
}

export function reorderRequest(base: string, orderedNames: string[], kind: EndpointType): Promise<void> {
  return postOk(`${base}/api/config/reorder-endpoints`, { ordered_names: orderedNames, endpoint_type: kind }, 'reorder failed');
}

export function toggleRequest(base: string, name: string, kind: EndpointType): Promise<void> {
  return postOk(`${base}/api/config/toggle-endpoint`, { name, endpoint_type: kind }, 'toggle failed');
}

export interface ListModelsBody {
  api_type: string;
  base_url: string;
  provider_slug: string | null;
  api_key: string;
}

/** The backend asks the provider for its models (the provider's key goes in the body). */
export const listModelsRequest = (base: string, body: ListModelsBody, timeoutMs: number) => apiPost<unknown>(`${base}/api/config/list-models`, body, { timeoutMs });

/** The backend's provider list: a `providers` field or the answer itself. */
export async function readProviders(base: string, timeoutMs: number): Promise<unknown[]> {
  const data = await apiJson<unknown>(`${base}/api/config/providers`, { timeoutMs });
  if (Array.isArray(data)) return data;
  const providers = data && typeof data === 'object' ? (data as { providers?: unknown }).providers : undefined;
  return Array.isArray(providers) ? providers : [];
}
