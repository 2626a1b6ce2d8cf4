// The agent dashboard as drawn in Chromium with 30, 300 and 1,000 agents in one run: frames the
// topology drew per second and the main thread's work per frame (from a trace). Prints each goal
// with what was measured and exits non-zero when one is missed. `--quick` runs one short round of
// two small scenes and judges nothing: it only shows that the benchmark still runs.
import { loadavg } from 'node:os';
import { runTopologyBench } from './topologyBrowser.ts';

const quick = process.argv.includes('--quick');
const figures = await runTopologyBench(quick ? { sizes: [10, 30], rounds: 1, ms: 500 } : {});
const at = (n: number) => figures.find((f) => f.agents === n)!;

const rows: { figure: string; goal: string; measured: string; met: boolean | null }[] = [];
for (const f of figures) {
  rows.push({ figure: `topology, ${f.agents.toLocaleString('en')} agents: frames drawn per second; main-thread work per frame p95 (median)`, goal: '', measured: `${f.fps.toFixed(1)} fps; ${f.p95.toFixed(1)} ms (${f.p50.toFixed(1)} ms) over ${f.frames} frames`, met: null });
}
if (!quick) {
  const small = at(30);
  const large = at(300);
  const huge = at(1000);
  const ratio = large.fps / small.fps;
  rows.push({ figure: 'topology, 300 agents vs 30, frames drawn per second', goal: '≥ 0.9 ×', measured: `${large.fps.toFixed(1)} / ${small.fps.toFixed(1)} fps = ${ratio.toFixed(2)} ×`, met: ratio >= 0.9 });
  rows.push({ figure: 'topology, 300 agents, p95 main-thread work per frame', goal: '≤ 8 ms', measured: `${large.p95.toFixed(1)} ms`, met: large.p95 <= 8 });
  rows.push({ figure: 'topology, 1,000 agents, frames drawn per second', goal: '≥ 30 fps', measured: `${huge.fps.toFixed(1)} fps`, met: huge.fps >= 30 });
}

console.log(`\nagent topology in Chromium (no GPU, 1440 × 900; load average ${loadavg()[0]!.toFixed(2)}), median of ${quick ? 1 : 3} rounds`);
console.log('| figure | goal | measured |\n|---|---|---|');
for (const r of rows) console.log(`| ${r.figure} | ${r.goal} | ${r.measured}${!quick && r.met === false ? ' **missed**' : ''} |`);
const missed = rows.filter((r) => r.met === false);
if (quick) console.log('(quick run: one short round, no goal judged)');
else if (missed.length) {
  console.log(`missed: ${missed.map((r) => r.figure).join('; ')}`);
  process.exitCode = 1;
}
