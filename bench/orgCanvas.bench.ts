// A 300-node organisation against a 30-node one: p95 frame times while dragging and panning.
import { runOrgCanvasBench, type CanvasFigures } from './orgCanvas.ts';

const LIMIT_MS = 16.7;
const RATIO = 1.3;

// `--quick` runs it briefly and asserts nothing: it only shows that the benchmark still runs.
const quick = process.argv.includes('--quick');
const r = await runOrgCanvasBench({ quick });
const row = (f: CanvasFigures) =>
  `  ${String(f.nodes).padStart(3)} nodes: drag p95 ${f.dragP95.toFixed(2)} ms (${f.dragFrames} frames), pan p95 ${f.panP95.toFixed(2)} ms (${f.panFrames} frames)`;
console.log('organisation canvas, p95 frame time (frame start to after paint), median of 5 rounds of 2 s each, the sizes taking turns');
console.log(row(r.small));
console.log(row(r.large));
const dragRatio = r.large.dragP95 / Math.max(r.small.dragP95, 0.001);
const panRatio = r.large.panP95 / Math.max(r.small.panP95, 0.001);
console.log(`  300 / 30: drag ${dragRatio.toFixed(2)}x, pan ${panRatio.toFixed(2)}x (each must stay within ${RATIO}x and ${LIMIT_MS} ms)`);
console.log(`  renders of the organisation pane while typing in the top bar: ${r.rendersOnRootChange} (must be 0)`);
const failed = [
  r.large.dragP95 > LIMIT_MS && 'drag p95 above 16.7 ms',
  r.large.panP95 > LIMIT_MS && 'pan p95 above 16.7 ms',
  dragRatio > RATIO && 'drag grows with the organisation',
  panRatio > RATIO && 'pan grows with the organisation',
  r.rendersOnRootChange !== 0 && 'a root change the canvas does not read drew it',
].filter(Boolean);
if (!quick && failed.length) {
  console.error(failed.join('; '));
  process.exitCode = 1;
}
