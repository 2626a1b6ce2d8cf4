// One function per backend route of the token statistics; `base` is the API base.
import { apiJson } from '../../platform/http';
import type { TokenGroupRow, TokenSessionRow, TokenTimelineBucket, TokenTotals } from './types';

/**
 * Escapes a value for the query string, so that a character such as & cannot begin another
 * parameter.
 */
const seg = encodeURIComponent;

/**
 * Applies to each of the five requests by itself.
 */
const STATS_TIMEOUT_MS = 5000;
/**
 * T is not checked at run time. An answer without "data" gives undefined, while a failed request
 * rejects, and loadTokenStats relies on that difference to tell an empty section from a failed
 * one.
 */
const statsData = async <T>(base: string, path: string): Promise<T | undefined> =>
  (await apiJson<{ data?: T }>(`${base}/api/stats/tokens${path}`, { timeoutMs: STATS_TIMEOUT_MS }))?.data;

export const loadTokenTotals = (base: string, period: string) => statsData<TokenTotals>(base, `/total?period=${seg(period)}`);
export const loadTokenSummary = (base: string, period: string, groupBy: 'endpoint_name' | 'operation_type') =>
  statsData<TokenGroupRow[]>(base, `/summary?period=${seg(period)}&group_by=${groupBy}`);
export const loadTokenTimeline = (base: string, period: string, interval: 'hour' | 'day') =>
  statsData<TokenTimelineBucket[]>(base, `/timeline?period=${seg(period)}&interval=${interval}`);
export const loadTokenSessions = (base: string, period: string) => statsData<TokenSessionRow[]>(base, `/sessions?period=${seg(period)}&limit=20`);
