/*
 * Serves token usage figures over GET routes, worked out afresh on each request from a JSON Lines
 * log that is filled with generated calls if it does not exist. A route passes its period to
 * `window`, which reads the whole log and keeps the records inside that period, or answers null
 * for the 400 reply. The exported `token...` functions then shape those records without touching
 * files, with `groupBy` splitting them by a key and `sums` adding up a group.
 */
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { writeFileAtomic } from '../lib/store.ts';
import type { StandInState } from '../state.ts';
import { seededRandom } from '../lib/random.ts';

/** One LLM call of the usage log, one JSON line each. */
export interface UsageRecord {
  /** UTC time of the call, ISO form. */
  ts: string;
  session_id: string;
  endpoint_name: string;
  operation_type: string;
  input_tokens: number;
  output_tokens: number;
  cost: number;
}

/**
 * The keys are also the accepted `period` values and the list in the error text, so a new entry
 * here is enough to offer another period.
 */
export const PERIOD_HOURS: Readonly<Record<string, number>> = Object.freeze({ '1d': 24, '3d': 72, '1w': 168, '1m': 720, '6m': 4380, '1y': 8760 });

/**
 * Prices are per 1000 tokens; `generateUsageLog` divides by 1000.
 */
const ENDPOINTS = [
  { name: 'claude-main', inPrice: 0.021, outPrice: 0.105 },
  { name: 'qwen-fast', inPrice: 0.0008, outPrice: 0.002 },
  { name: 'local-llama', inPrice: 0, outPrice: 0 },
];
const OPERATIONS = ['chat', 'tool_call', 'memory_review', 'compile', 'summary'];

/** A year of calls up to `now`: denser in the last day, so every period has figures. */
export function generateUsageLog(now: number, seed = 7): UsageRecord[] {
  // Every random value comes from this one generator, so adding or reordering a `rand()` call
  // changes the values drawn after it.
  const rand = seededRandom(seed);
  const records: UsageRecord[] = [];
  const add = (ageHours: number) => {
    const ep = ENDPOINTS[Math.floor(rand() * ENDPOINTS.length)]!;
    const input = 200 + Math.floor(rand() * 6000);
    const output = 50 + Math.floor(rand() * 2000);
    // Rounded to six decimals: 1000 input and 500 output tokens on claude-main give (21 + 52.5) /
    // 1000 = 0.0735.
    const cost = Math.round(((input * ep.inPrice + output * ep.outPrice) / 1000) * 1e6) / 1e6;
    records.push({
      ts: new Date(now - ageHours * 3_600_000).toISOString(),
      session_id: `sess_${String(1 + Math.floor(rand() * 40)).padStart(3, '0')}`,
      endpoint_name: ep.name,
      operation_type: OPERATIONS[Math.floor(rand() * OPERATIONS.length)]!,
      input_tokens: input,
      output_tokens: output,
      cost,
    });
  };
  // Ages stay under 23.5 hours, so these calls remain in the '1d' period for at least half an hour
  // after generation.
  for (let i = 0; i < 60; i++) add(rand() * 23.5);
  // Ages run from 24 up to 8759 hours, one hour short of the '1y' limit.
  for (let i = 0; i < 900; i++) add(24 + rand() * (8760 - 25));
  // ISO strings in UTC have a fixed width, so text order is time order.
  return records.sort((a, b) => a.ts.localeCompare(b.ts));
}

/**
 * Generation happens only while the file is absent. The ages are fixed at that moment, so a log
 * that nothing appends to slides out of the short periods as time passes.
 */
export function usageLog(state: StandInState): UsageRecord[] {
  const file = state.internalFile('token-usage.jsonl');
  if (!existsSync(file)) writeFileAtomic(file, generateUsageLog(Date.now()).map((r) => JSON.stringify(r)).join('\n') + '\n');
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as UsageRecord);
}

/** The records within the period before `now`. */
export function inPeriod(records: UsageRecord[], period: string, now: number): UsageRecord[] {
  // `period` must be a key of PERIOD_HOURS. For another value `from` is NaN, each comparison below
  // is false and the result is empty, which is why `window` checks the key first.
  const from = now - PERIOD_HOURS[period]! * 3_600_000;
  return records.filter((r) => {
    const t = Date.parse(r.ts);
    return t > from && t <= now;
  });
}

/**
 * Removes the noise of adding floats: 0.1 + 0.2 becomes 0.3 again.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function sums(records: UsageRecord[]) {
  let input = 0;
  let output = 0;
  let cost = 0;
  for (const r of records) {
    input += r.input_tokens;
    output += r.output_tokens;
    cost += r.cost;
  }
  return { total_input: input, total_output: output, total_tokens: input + output, request_count: records.length, total_cost: round6(cost) };
}

/**
 * Groups keep the order in which their first record appears, and the stable sorts of the callers
 * leave ties in that order.
 */
function groupBy(records: UsageRecord[], key: (r: UsageRecord) => string): Map<string, UsageRecord[]> {
  const groups = new Map<string, UsageRecord[]>();
  for (const r of records) {
    const k = key(r);
    const list = groups.get(k);
    if (list) list.push(r);
    else groups.set(k, [r]);
  }
  return groups;
}

export function tokenTotals(records: UsageRecord[]) {
  return sums(records);
}

export function tokenSummary(records: UsageRecord[], groupKey: 'endpoint_name' | 'operation_type') {
  return [...groupBy(records, (r) => r[groupKey])]
    .map(([group_key, list]) => {
      const s = sums(list);
      return { group_key, total_tokens: s.total_tokens, total_cost: s.total_cost, request_count: s.request_count };
    })
    .sort((a, b) => b.total_tokens - a.total_tokens);
}

export function tokenTimeline(records: UsageRecord[], interval: 'hour' | 'day') {
  // Buckets follow UTC, cut straight from the ISO text: a call at 05:06 falls in the hour ' 05:00'
  // of its day. A bucket without calls is absent from the result, not zero.
  const bucket = (r: UsageRecord) => (interval === 'hour' ? `${r.ts.slice(0, 10)} ${r.ts.slice(11, 13)}:00` : r.ts.slice(0, 10));
  return [...groupBy(records, bucket)]
    .map(([time_bucket, list]) => {
      const s = sums(list);
      return { time_bucket, total_tokens: s.total_tokens, total_input: s.total_input, total_output: s.total_output };
    })
    .sort((a, b) => a.time_bucket.localeCompare(b.time_bucket));
}

/**
 * The limit applies after the sort, so the sessions with the most tokens remain. `last_call` is
 * the latest UTC time, cut to whole seconds.
 */
export function tokenSessions(records: UsageRecord[], limit: number) {
  return [...groupBy(records, (r) => r.session_id)]
    .map(([session_id, list]) => ({
      session_id,
      ...sums(list),
      endpoints: [...new Set(list.map((r) => r.endpoint_name))].join(', '),
      last_call: list.reduce((last, r) => (r.ts > last ? r.ts : last), '').replace('T', ' ').slice(0, 19),
    }))
    .sort((a, b) => b.total_tokens - a.total_tokens)
    .slice(0, limit);
}

type Query = { Querystring: { period?: string; group_by?: string; interval?: string; limit?: string } };

/** Token usage by period, computed from the usage log in the data folder. */
export const tokenStatsRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  // `Object.hasOwn` keeps inherited names such as 'toString' from passing as periods. Null means a
  // bad period; a valid period without calls gives an empty array, which is truthy and so answers
  // 200.
  const window = (period: string | undefined) => (period && Object.hasOwn(PERIOD_HOURS, period) ? inPeriod(usageLog(state), period, Date.now()) : null);
  const badPeriod = { detail: `period 须为 ${Object.keys(PERIOD_HOURS).join('、')} 之一` };

  app.get<Query>('/api/stats/tokens/total', async (req, reply) => {
    const records = window(req.query.period);
    return records ? { data: tokenTotals(records) } : reply.code(400).send(badPeriod);
  });
  app.get<Query>('/api/stats/tokens/summary', async (req, reply) => {
    const records = window(req.query.period);
    if (!records) return reply.code(400).send(badPeriod);
    const by = req.query.group_by;
    if (by !== 'endpoint_name' && by !== 'operation_type') return reply.code(400).send({ detail: 'group_by 须为 endpoint_name 或 operation_type' });
    return { data: tokenSummary(records, by) };
  });
  app.get<Query>('/api/stats/tokens/timeline', async (req, reply) => {
    const records = window(req.query.period);
    if (!records) return reply.code(400).send(badPeriod);
    const interval = req.query.interval === 'hour' ? 'hour' : req.query.interval === 'day' ? 'day' : null;
    if (!interval) return reply.code(400).send({ detail: 'interval 须为 hour 或 day' });
    return { data: tokenTimeline(records, interval) };
  });
  app.get<Query>('/api/stats/tokens/sessions', async (req, reply) => {
    const records = window(req.query.period);
    if (!records) return reply.code(400).send(badPeriod);
    // Clamped to 1 through 200: '500' gives 200 and '-5' gives 1, while '0' and 'abc' are falsy
    // after parsing and fall back to 20.
    const limit = Math.min(200, Math.max(1, Number.parseInt(req.query.limit ?? '20', 10) || 20));
    return { data: tokenSessions(records, limit) };
  });
};
