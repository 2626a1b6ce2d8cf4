// Token usage: the periods, one load of the five statistics routes, and the formatters.
import * as api from './api';
import type { TokenGroupRow, TokenSessionRow, TokenTimelineBucket, TokenTotals } from './types';

export const TOKEN_STATS_PERIODS = ['1d', '3d', '1w', '1m', '6m', '1y'] as const;
export type TokenStatsPeriod = (typeof TOKEN_STATS_PERIODS)[number];
export const TOKEN_STATS_PERIOD_LABEL_KEYS: Readonly<Record<TokenStatsPeriod, string>> = Object.freeze({
  '1d': 'tokenStats.period1d',
  '3d': 'tokenStats.period3d',
  '1w': 'tokenStats.period1w',
  '1m': 'tokenStats.period1m',
  '6m': 'tokenStats.period6m',
  '1y': 'tokenStats.period1y',
});

export interface TokenStats {
  totals: TokenTotals | null;
  byEndpoint: TokenGroupRow[];
  byOperation: TokenGroupRow[];
  timeline: TokenTimelineBucket[];
  sessions: TokenSessionRow[];
  /** Every one of the five requests failed. */
  failed: boolean;
}

const listOrEmpty = <T>(r: PromiseSettledResult<T[] | undefined>): T[] => (r.status === 'fulfilled' && Array.isArray(r.value) ? r.value : []);

/** The five requests at once; each section stands or falls on its own answer. */
export async function loadTokenStats(base: string, period: TokenStatsPeriod): Promise<TokenStats> {
  const results = await Promise.allSettled([
    api.loadTokenTotals(base, period),
    api.loadTokenSummary(base, period, 'endpoint_name'),
    api.loadTokenSummary(base, period, 'operation_type'),
    api.loadTokenTimeline(base, period, period === '1d' ? 'hour' : 'day'),
    api.loadTokenSessions(base, period),
  ] as const);
  const [totals, byEndpoint, byOperation, timeline, sessions] = results;
  return {
    totals: totals.status === 'fulfilled' && totals.value ? totals.value : null,
    byEndpoint: listOrEmpty(byEndpoint),
    byOperation: listOrEmpty(byOperation),
    timeline: listOrEmpty(timeline),
    sessions: listOrEmpty(sessions),
    failed: results.every((r) => r.status === 'rejected'),
  };
}

/** Waits between loads after total failures: 5 s, doubling, at most a minute. */
export function retryDelayMs(failures: number): number {
  return Math.min(60_000, 5000 * 2 ** Math.max(0, failures - 1));
}

export function formatTokenCount(n: number | null | undefined): string {
  const v = n ?? 0;
  if (v >= 1_000_000) return `${(v / 1_000_000).toFixed(1)}M`;
  if (v >= 1000) return `${(v / 1000).toFixed(1)}K`;
  return String(v);
}

export function formatCost(cost: number | null | undefined): string {
  if (!cost) return '-';
  if (cost >= 1) return `¥${cost.toFixed(2)}`;
  if (cost >= 0.01) return `¥${cost.toFixed(4)}`;
  return `¥${cost.toFixed(6)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A UTC time text in local time as YYYY-MM-DD HH:MM; a date alone, or a text it cannot read, unchanged. */
export function formatUtcTime(text: string | null | undefined): string {
  if (!text || text.length <= 10) return text ?? '';
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(text);
  if (!m) return text;
  const d = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0)));
  if (Number.isNaN(d.getTime())) return text;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export interface TimelineColumn {
  inputPx: number;
  outputPx: number;
}

/** Column heights of the 100 px chart: the scale is the largest total (at least 1), 90 px high. */
export function timelineColumns(buckets: readonly TokenTimelineBucket[]): TimelineColumn[] {
  const max = Math.max(1, ...buckets.map((b) => b.total_tokens || 0));
  return buckets.map((b) => ({
    inputPx: Math.max(1, ((b.total_input || 0) / max) * 90),
    outputPx: Math.max(1, (((b.total_tokens || 0) - (b.total_input || 0)) / max) * 90),
  }));
}
