// Folds a 20,000-event reply and compares the cost per event at its end with that at its start.
// `--quick` folds it once and asserts nothing: it only shows that the fold still runs outside a page.
import { performance } from 'node:perf_hooks';
import { reportRows } from './report.ts';
import { foldEvent, initialFoldState, snapshotMessages, type FoldState } from '../src/views/chat/chatFold.ts';
import type { ChatStreamEvent } from '../src/views/chat/types.ts';

const EVENTS = 20_000;
/**
 * Events averaged at each end of the reply: 0 to 1,999 against 18,000 to 19,999.
 */
const WINDOW = 2_000;
const QUICK = process.argv.includes('--quick');
const ROUNDS = QUICK ? 1 : 7;

/** A realistic reply: iterations with thinking, narration and tools, then many text deltas. */
function recordedReply(): ChatStreamEvent[] {
  const out: ChatStreamEvent[] = [];
  let iteration = 0;
  while (out.length < EVENTS - 1) {
    const i = out.length;
    // The block below adds 26 events and the other branches add one, so the length lands exactly
    // on every multiple of 2,000. Both measured windows therefore open with such a block and hold
    // nearly the same mix of events.
    if (i % 2000 === 0) {
      iteration += 1;
      out.push({ type: 'iteration_start', iteration }, { type: 'thinking_start' });
      for (let k = 0; k < 20; k++) out.push({ type: 'thinking_delta', content: 'considering the next step ' });
      out.push({ type: 'thinking_end', duration_ms: 1200, has_thinking: true });
      out.push({ type: 'chain_text', content: 'Reading a file.' });
      out.push({ type: 'tool_call_start', tool: 'read_file', args: { path: `src/f${iteration}.ts` }, id: `c${iteration}` });
      out.push({ type: 'tool_call_end', tool: 'read_file', id: `c${iteration}`, result: 'ok', is_error: false });
    } else if (i % 500 === 0) {
      out.push({ type: 'heartbeat' });
    } else {
      out.push({ type: 'text_delta', content: i % 97 === 0 ? '\n\n| a | b |\n|---|---|\n' : 'word ' });
    }
  }
  // Keeps the last place for `done` even when a block overshoots: with EVENTS at 2,010, the block
  // begun at 2,000 reaches 2,026 and is cut to 2,009.
  out.length = EVENTS - 1;
  out.push({ type: 'done', usage: { context_tokens: 5000, context_limit: 200000 } });
  return out;
}

const events = recordedReply();
let id = 0;
/**
 * A fixed clock and counted ids keep the fold's inputs independent of real time and randomness.
 */
const env = { now: () => 1_700_000_000_000, newId: () => `id${++id}`, lookup: (k: string) => k };

function run() {
  let state: FoldState = initialFoldState(
    [
      { id: 'u', role: 'user', content: 'go', timestamp: 0 },
      { id: 'p', role: 'assistant', content: '', timestamp: 0, streaming: true },
    ],
    'p',
  );
  // Entry i is the time before event i and entry i + 1 the time after it, hence one more entry
  // than events.
  const stamps = new Float64Array(EVENTS + 1);
  stamps[0] = performance.now();
  for (let i = 0; i < EVENTS; i++) {
    state = foldEvent(state, events[i]!, env);
    stamps[i + 1] = performance.now();
  }
  const first = (stamps[WINDOW]! - stamps[0]!) / WINDOW;
  const last = (stamps[EVENTS]! - stamps[EVENTS - WINDOW]!) / WINDOW;
  // Taken after the last stamp, so the snapshot's cost is in no figure. Index 1 is the assistant
  // message, after the user's.
  const length = snapshotMessages(state)[1]!.content.length;
  return { first, last, total: stamps[EVENTS]! - stamps[0]!, length };
}

// Lets the engine compile the fold first, so that cost doesn't inflate the early events.
if (!QUICK) run(); // warm-up
const runs = Array.from({ length: ROUNDS }, run);
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Each figure gets its own median, so the ratio may pair different runs.
 */
const first = median(runs.map((r) => r.first));
const last = median(runs.map((r) => r.last));
const total = median(runs.map((r) => r.total));
const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
// 1.2 µs against 0.9 µs gives 1.33 × and meets the goal; the total has no goal, so its `met` is
// null.
reportRows(
  `fold of a ${EVENTS}-event reply in Node (${runs[0]!.length} characters, median of ${ROUNDS} runs)`,
  [
    { figure: `fold, cost per event of the last ${WINDOW} / the first ${WINDOW}`, goal: '≤ 1.5 ×', measured: `${us(last)} / ${us(first)} = ${(last / first).toFixed(2)} ×`, met: last <= first * 1.5 },
    { figure: 'fold, the whole reply', goal: '', measured: `${total.toFixed(1)} ms`, met: null },
  ],
  { quick: QUICK },
);
