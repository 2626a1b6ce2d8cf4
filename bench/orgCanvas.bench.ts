// A 300-node organisation against a 30-node one: p95 frame times while dragging and panning.
import { runOrgCanvasBench, type CanvasFigures } from './orgCanvas.ts';
import { reportRows, type Row } from './report.ts';

const LIMIT_MS = 16.7;
const RATIO = 1.3;

// `--quick` runs it briefly and asserts nothing: it only shows that the benchmark still runs.
const quick = process.argv.includes('--quick');
const r = await runOrgCanvasBench({ quick });
const dragRatio = r.large.dragP95 / Math.max(r.small.dragP95, 0.001);
const panRatio = r.large.panP95 / Math.max(r.small.panP95, 0.001);
const frames = (f: CanvasFigures, k: 'drag' | 'pan') => `${f[`${k}P95`].toFixed(2)} ms (${f[`${k}Frames`]} frames)`;
const rows: Row[] = [
  { figure: `organisation canvas in Chromium, drag p95 per frame, ${r.large.nodes} / ${r.small.nodes} nodes`, goal: `≤ ${LIMIT_MS} ms and ≤ ${RATIO} ×`, measured: `${frames(r.large, 'drag')} / ${frames(r.small, 'drag')} = ${dragRatio.toFixed(2)} ×`, met: r.large.dragP95 <= LIMIT_MS && dragRatio <= RATIO },
  { figure: `organisation canvas in Chromium, pan p95 per frame, ${r.large.nodes} / ${r.small.nodes} nodes`, goal: `≤ ${LIMIT_MS} ms and ≤ ${RATIO} ×`, measured: `${frames(r.large, 'pan')} / ${frames(r.small, 'pan')} = ${panRatio.toFixed(2)} ×`, met: r.large.panP95 <= LIMIT_MS && panRatio <= RATIO },
  { figure: 'renders of the organisation pane while typing in the top bar', goal: '0', measured: String(r.rendersOnRootChange), met: r.rendersOnRootChange === 0 },
];
reportRows('organisation canvas (frame start to after paint, median of 5 rounds of 2 s, the sizes taking turns)', rows, { quick });
