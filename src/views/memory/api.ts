// One function per backend route of the agent's memories and their review; `base` is the API base.
import { apiDelete, apiJson, apiPost, apiPut } from '../../platform/http';
import type { MemoryRecord, MemoryReviewStatusAnswer, MemoryStats } from './types';

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb" and cannot turn into a different
 * route.
 */
const seg = encodeURIComponent;
/**
 * Anything but an array becomes an empty list, so callers can map and filter without checks. The
 * elements themselves are cast, not validated.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * An empty `search` or `type` means no filter and is left out of the query string.
 */
export interface MemoryQuery {
  search: string;
  type: string;
  sortBy: string;
  sortOrder: 'asc' | 'desc';
  /**
   * Counts from 0.
   */
  page: number;
}

/**
 * Used for limit and offset here and for the page count in the view; the two must agree or the
 * pager would offer wrong pages.
 */
export const MEMORY_PAGE_SIZE = 50;

/** The list query: while searching the service orders by relevance, so no sorting or paging is sent. */
export function memoryQueryString(q: MemoryQuery): string {
  const params = new URLSearchParams();
  if (q.search) params.set('search', q.search);
  if (q.type) params.set('type', q.type);
  if (!q.search) {
    params.set('sort_by', q.sortBy);
    params.set('sort_order', q.sortOrder);
    params.set('limit', String(MEMORY_PAGE_SIZE));
    // Page 0 starts at offset 0 and page 2 at 100.
    params.set('offset', String(q.page * MEMORY_PAGE_SIZE));
  }
  return params.toString();
}

export async function loadMemories(base: string, q: MemoryQuery): Promise<{ memories: MemoryRecord[]; total: number }> {
  const answer = await apiJson<{ memories?: unknown; total?: unknown }>(`${base}/api/memories?${memoryQueryString(q)}`);
  // A missing answer or field gives no rows and a total of 0 instead of an exception; failed
  // requests still reject.
  return { memories: listOf<MemoryRecord>(answer?.memories), total: typeof answer?.total === 'number' ? answer.total : 0 };
}

export const loadMemoryStats = (base: string) => apiJson<MemoryStats>(`${base}/api/memories/stats`);
export const deleteMemory = (base: string, id: string) => apiDelete(`${base}/api/memories/${seg(id)}`);
export const deleteMemories = (base: string, ids: string[]) => apiPost(`${base}/api/memories/batch-delete`, { ids });
export const updateMemory = (base: string, id: string, content: string, importance: number) =>
  apiPut(`${base}/api/memories/${seg(id)}`, { content, importance_score: importance });
/**
 * An answer with status "already_running" is not an error: useMemoryReview follows the running
 * review just the same.
 */
export const startMemoryReview = (base: string, timeoutMs = 10_000) => apiPost<{ status?: string } | undefined>(`${base}/api/memories/review`, undefined, { timeoutMs });
/**
 * The timeout is left to the caller: the follower waits 5 s per poll, the check for an already
 * running review 3 s.
 */
export const memoryReviewStatus = (base: string, timeoutMs: number) => apiJson<MemoryReviewStatusAnswer>(`${base}/api/memories/review/status`, { timeoutMs });
export const cancelMemoryReview = (base: string) => apiPost(`${base}/api/memories/review/cancel`, undefined, { timeoutMs: 5000 });
