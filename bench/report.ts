// The one shape every benchmark prints: a table of `figure | goal | measured`, a missed goal
// marked "missed" in its row, and the process exiting with MISSED_EXIT when any goal was missed.
// A crash stays a crash (an uncaught error exits 1), so the runner can tell the two apart.
import { loadavg } from 'node:os';

/** Exit code of a benchmark that ran through and missed at least one goal. */
export const MISSED_EXIT = 3;

export interface Row {
  figure: string;
  goal: string;
  measured: string;
  /** Whether the goal was met; `null` for a row printed for information only. */
  met: boolean | null;
}

/** The load average over the last minute, as `uptime` prints it. */
export const loadNow = () => loadavg()[0]!.toFixed(2);

/** The rows as a table; in a quick run nothing is judged, so nothing is marked. */
export function formatRows(rows: readonly Row[], quick: boolean): string {
  const cell = (s: string) => s.replace(/\|/g, '\\|');
  const lines = ['| figure | goal | measured |', '|---|---|---|'];
  for (const r of rows) lines.push(`| ${cell(r.figure)} | ${cell(r.goal || '—')} | ${cell(r.measured)}${!quick && r.met === false ? ' **missed**' : ''} |`);
  return lines.join('\n');
}

/**
 * Prints the rows under a title with the machine's load and sets the exit code: MISSED_EXIT when
 * a goal was missed outside a quick run.
 */
export function reportRows(title: string, rows: readonly Row[], opts: { quick: boolean; note?: string }): void {
  console.log(`\n${title}; load average ${loadNow()}`);
  if (opts.note) console.log(opts.note);
  console.log(formatRows(rows, opts.quick));
  if (opts.quick) {
    console.log('(quick run: one short round each, no goal judged)');
    return;
  }
  const missed = rows.filter((r) => r.met === false);
  if (missed.length) {
    console.log(`missed: ${missed.map((r) => r.figure).join('; ')}`);
    process.exitCode = MISSED_EXIT;
  }
}

const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);

export function median(xs: readonly number[]): number {
  const s = sorted(xs);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

/** The nearest-rank percentile. */
export function percentile(xs: readonly number[], p: number): number {
  const s = sorted(xs);
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]! : NaN;
}

export const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
export const times = (n: number) => `${n.toFixed(2)} ×`;
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
