/*
 * Sends endpoint changes to the backend's configuration routes. Save, reorder and toggle post JSON
 * through `postJson`; the last two also pass `postOk`, which turns an answer without status "ok"
 * into a thrown error. Save hands its answer back instead, so its caller has to read `status` and
 * `error`.
 */
import { apiFetch } from '../../platform/http';
import type { EndpointType, LlmEndpoint } from './types';

export interface SaveAnswer {
  status?: string;
  error?: string;
  endpoint?: LlmEndpoint;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

async function postJson<T>(base: string, path: string, body: unknown): Promise<T> {
  const res = await apiFetch(`${base}${path}`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

export function saveEndpointRequest(base: string, endpoint: LlmEndpoint, apiKey: string | null, kind: EndpointType): Promise<SaveAnswer> {
  return postJson<SaveAnswer>(base, '/api/config/save-endpoint', { endpoint, api_key: apiKey, endpoint_type: kind });
}

export async function deleteEndpointRequest(base: string, name: string, kind: EndpointType): Promise<void> {
  // Encoding keeps a name with a slash in one path segment: "dashscope-qwen/qwq" is sent as
  // "dashscope-qwen%2Fqwq".
  await apiFetch(`${base}/api/config/endpoint/${encodeURIComponent(name)}?endpoint_type=${encodeURIComponent(kind)}`, { method: 'DELETE' });
}

/** Reorder and toggle succeed only on status "ok"; anything else throws with the answer's error. */
async function postOk(base: string, path: string, body: unknown, fallback: string): Promise<void> {
  const answer = await postJson<{ status?: string; error?: string }>(base, path, body);
  // An empty error text also falls back to the fixed message, because of `||`.
  if (answer?.status !== 'ok') throw new Error(answer?.error || fallback);
}

export function reorderRequest(base: string, orderedNames: string[], kind: EndpointType): Promise<void> {
  return postOk(base, '/api/config/reorder-endpoints', { ordered_names: orderedNames, endpoint_type: kind }, 'reorder failed');
}

export function toggleRequest(base: string, name: string, kind: EndpointType): Promise<void> {
  return postOk(base, '/api/config/toggle-endpoint', { name, endpoint_type: kind }, 'toggle failed');
}
