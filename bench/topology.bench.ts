// The agent dashboard as drawn in Chromium with 30, 300 and 1,000 agents in one run: frames the
// topology drew per second and the main thread's work per frame (from a trace). Prints each goal
// with what was measured and exits non-zero when one is missed. `--quick` runs one short round of
// two small scenes and judges nothing: it only shows that the benchmark still runs.
import { reportRows, type Row } from './report.ts';
import { runTopologyBench, SETTLE_MS } from './topologyBrowser.ts';

const quick = process.argv.includes('--quick');
const rounds = quick ? 1 : 3;
const settleMs = quick ? 500 : SETTLE_MS;
const figures = await runTopologyBench(quick ? { sizes: [10, 30], rounds, ms: 500, settleMs } : { rounds, settleMs });
const at = (n: number) => figures.find((f) => f.agents === n)!;
const fps = (n: number) => `${n.toFixed(1)} fps`;
const ms = (n: number) => `${n.toFixed(1)} ms`;

const rows: Row[] = figures.map((f) => ({
  figure: `topology, ${f.agents.toLocaleString('en')} agents: frames drawn per second; main-thread work per frame p95 (median; p95 of the time the thread ran)`,
  goal: '',
  measured: `${fps(f.fps)}; ${ms(f.p95)} (${ms(f.p50)}; ${ms(f.cpuP95)}) over ${f.frames} frames`,
  met: null,
}));
if (!quick) {
  const small = at(30);
  const large = at(300);
  const huge = at(1000);
  const ratio = large.fps / small.fps;
  rows.push({ figure: 'topology, 300 agents vs 30, frames drawn per second', goal: '≥ 0.9 ×', measured: `${fps(large.fps)} / ${fps(small.fps)} = ${ratio.toFixed(2)} ×`, met: ratio >= 0.9 });
  rows.push({ figure: 'topology, 300 agents, p95 main-thread work per frame', goal: '≤ 8 ms', measured: ms(large.p95), met: large.p95 <= 8 });
  rows.push({ figure: 'topology, 1,000 agents, frames drawn per second', goal: '≥ 30 fps', measured: fps(huge.fps), met: huge.fps >= 30 });
}
reportRows(`agent topology in Chromium without a GPU at 1440 × 900, measured ${settleMs / 1000} s after every agent has its label, median of ${rounds} rounds`, rows, { quick });
