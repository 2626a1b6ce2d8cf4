// The organisation canvas at zoom 1 in Chromium: 300 nodes against 30 while dragging and panning,
// 300 nodes left alone with their moving edges in view, and 1,000 nodes dragged and panned.
import { IDLE_SIZE, READING_ZOOM, ROUNDS, movesFor, runOrgCanvasBench, type CanvasFigures } from './orgCanvas.ts';
import { reportRows, type Row } from './report.ts';

/**
 * Both limits must hold for the 300-node figure: 10 ms against 7 ms at 30 nodes is within this
 * one, but its ratio of 1.43 breaks the next.
 */
const LIMIT_MS = 16.7;
const RATIO = 1.3;
/**
 * A share of the window from 0 to 1, multiplied by 100 only where the goal and the figure are
 * printed.
 */
const IDLE_BUSY = 0.1;
const IDLE_FRAME_MS = 2;
const HUGE_FPS = 50;

// `--quick` runs it briefly and asserts nothing: it only shows that the benchmark still runs.
const quick = process.argv.includes('--quick');
const r = await runOrgCanvasBench({ quick });
/**
 * The `!` rests on 30, 300 and 1,000 all being in `SIZES`; drop one there and the lookup gives
 * undefined, which throws at the first figure read from it.
 */
const at = (n: number) => r.sizes.find((f) => f.nodes === n)!;
const small = at(30);
const large = at(300);
const huge = at(1000);
/**
 * Rounding is for print only, since goals are judged on the raw number: 16.74 prints as 16.7 ms
 * yet misses a limit of 16.7.
 */
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 1)} ms`;
const fps = (n: number) => `${n.toFixed(0)} fps`;
const nodes = (n: number) => n.toLocaleString('en');
const held = (f: CanvasFigures) => `${f.cards} cards, ${f.edges} edges (${f.moving} moving) in the page`;

/**
 * Divides the two medians, which need not equal the median of the per-round ratios. The floor
 * avoids a division by zero, as the p95 of a gesture without counted frames is 0: 12 ms over that
 * gives 12,000.
 */
const ratio = (k: 'dragP95' | 'panP95') => large[k] / Math.max(small[k], 0.001);
const spread = (xs: number[]) => `${ms(Math.min(...xs))} to ${ms(Math.max(...xs))}`;
/** The ratio of each round, whose two sizes ran one after the other. */
const roundRatios = (k: 'drag' | 'pan') => large[`${k}Rounds`].map((v, i) => v / Math.max(small[`${k}Rounds`][i] ?? 0, 0.001));
/**
 * Only the medians decide `met`; the rounds are printed to show how far they scatter.
 */
const compare = (k: 'drag' | 'pan'): Row => {
  // Without `as const` the key widens to string and can no longer index the figures.
  const key = `${k}P95` as const;
  const rounds = roundRatios(k);
  return {
    figure: `organisation canvas at zoom ${READING_ZOOM}, ${k} p95 per frame, 300 / 30 nodes`,
    goal: `≤ ${LIMIT_MS} ms and ≤ ${RATIO} ×`,
    measured: `${ms(large[key])} / ${ms(small[key])} = ${ratio(key).toFixed(2)} × (rounds ${spread(large[`${k}Rounds`])} / ${spread(small[`${k}Rounds`])}; each round's ratio ${Math.min(...rounds).toFixed(2)} to ${Math.max(...rounds).toFixed(2)} ×)`,
    met: large[key] <= LIMIT_MS && ratio(key) <= RATIO,
  };
};
const { idle } = r;
/**
 * Edges that stand still cost next to nothing, so the idle goal also requires that pixels changed.
 */
const moved = idle.changedPixels > 0;
const rows: Row[] = [
  ...r.sizes.map((f) => ({
    figure: `organisation canvas at zoom ${READING_ZOOM}, ${nodes(f.nodes)} nodes: drag / pan p95 per frame; frames drawn per second`,
    goal: '',
    measured: `${ms(f.dragP95)} / ${ms(f.panP95)} (rounds ${spread(f.dragRounds)} / ${spread(f.panRounds)}; ${f.dragFrames} / ${f.panFrames} frames); ${fps(f.dragFps)} / ${fps(f.panFps)}; ${held(f)}`,
    met: null,
  })),
  compare('drag'),
  compare('pan'),
  {
    figure: `organisation canvas at zoom ${READING_ZOOM}, ${IDLE_SIZE} nodes with moving "collaborate" edges in view, left alone: main thread busy; its work per display frame, p95 (mean)`,
    goal: `≤ ${IDLE_BUSY * 100} % and ≤ ${IDLE_FRAME_MS} ms, the edges moving`,
    measured: `${(idle.busy * 100).toFixed(1)} %; ${ms(idle.perFrameP95)} (${ms(idle.perFrameMean)}) over ${(idle.windowMs / 1000).toFixed(1)} s, ${idle.mainFps.toFixed(1)} main frames a second; ${idle.moving} moving edges in view, ${moved ? `moving (${idle.changedPixels} pixels changed in 150 ms)` : 'standing still'}`,
    met: idle.busy <= IDLE_BUSY && idle.perFrameP95 <= IDLE_FRAME_MS && moved,
  },
  {
    figure: `organisation canvas at zoom ${READING_ZOOM}, 1,000 nodes: frames drawn per second while dragging / panning, only what is in view in the page`,
    goal: `≥ ${HUGE_FPS} fps`,
    measured: `${fps(huge.dragFps)} / ${fps(huge.panFps)}; ${held(huge)}`,
    met: huge.dragFps >= HUGE_FPS && huge.panFps >= HUGE_FPS && huge.cards < huge.nodes,
  },
  { figure: 'renders of the organisation pane while typing in the top bar', goal: '0', measured: String(r.rendersOnRootChange), met: r.rendersOnRootChange === 0 },
];
// 300 and 2000 repeat the gesture lengths set in `runOrgCanvasBench` and must change with them;
// they give 18 and 120 moves.
reportRows(
  `organisation canvas in Chromium without a GPU at 1440 × 900, zoom ${READING_ZOOM} for every size (frame start to after paint; each gesture ${movesFor(quick ? 300 : 2000)} moves, one a frame, along the same path at every size, after a drag and a pan not counted; median of ${quick ? 1 : ROUNDS} rounds' p95, the sizes taking turns in an order rotated each round)`,
  rows,
  { quick },
);
