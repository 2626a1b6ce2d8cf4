// Where a frame of the organisation canvas goes: a Chromium trace of dragging a node and of panning,
// per organisation size, summed by kind of work and divided by the frames drawn. Not a benchmark
// (`npm run bench` does not run it); a tool for finding what grows with the organisation.
// Run after `npx vite build`: node --import tsx bench/orgCanvasTrace.ts [sizes…] (default 30 300).
// Environment: WHAT=idle,still,drag,pan (the phases, default idle,drag,pan); BENCH_CSS / BENCH_JS
// (a style sheet / a script added to the page first, to try a change without a build);
// TRACE_NAMES=1 (the busiest event names and components too); TRACE_CATS (trace categories);
// TRACE_DIR (where to keep the raw traces).
import { frames, freePanePoint, nodeCentre, openOrg, startBenchSession, sweep } from './orgCanvas.ts';
import { byThreadOf, selfTimes, type TraceEvent } from './trace.ts';

const KIND: [RegExp, string][] = [
  [/^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|v8\.|V8\.|EvaluateScript|MinorGC|MajorGC|BlinkGC|GCEvent)/, 'script'],
  [/^(UpdateLayoutTree|RecalculateStyles|Document::recalcStyle|Document::updateStyle|ScheduleStyleRecalculation|AnimationTimeline|Animation)/, 'style'],
  [/^(Layout|LocalFrameView::performLayout|LocalFrameView::UpdateLayout|LayoutShift|LocalFrameView::NotifyResizeObservers)/, 'layout'],
  [/^(PrePaint|Blink\.PrePaint|UpdateLayerTree)/, 'prepaint'],
  [/^(PaintArtifactCompositor|Layerize)/, 'layerize'],
  [/^(Paint$|PaintController|Blink\.Paint|LocalFrameView::RunPaintLifecyclePhase|PaintImage)/, 'paint'],
  [/^(LayerTreeHost::WaitForCommitCompletion|ProxyMain::BeginMainFrame::commit|Commit)/, 'commit'],
  [/^(HitTest|EventHandler::handleMouseMoveEvent)/, 'hittest'],
  [/^LocalFrameView::RunStyleAndLayoutLifecyclePhases/, 'lifecycle'],
];
/** Steps of a main frame, by the event that spans each (the style step holds the layout step). */
const PHASES: [string, string][] = [
  ['input', 'WidgetBaseInputHandler::OnHandleInputEvent'],
  ['rAF', 'WebFrameWidgetImpl::BeginMainFrame'],
  ['style+layout', 'LocalFrameView::RunStyleAndLayoutLifecyclePhases'],
  ['layout', 'Layout'],
  ['prepaint', 'PrePaint'],
  ['paint', 'Blink.Paint.UpdateTime'],
  ['layerize', 'PaintArtifactCompositor::Update'],
  ['commit', 'Commit'],
];
const kindOf = (name: string) => KIND.find(([re]) => re.test(name))?.[1] ?? 'other';

function summarise(raw: Buffer, label: string) {
  const events = (JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const { byThread, threadNames } = byThreadOf(events);
  const count = (evs: TraceEvent[], name: string) => evs.filter((e) => e.name === name && e.ph === 'X').length;
  // The renderer's main thread is the one that ran the page's main frames.
  const mainKey = [...byThread.entries()].sort((a, b) => count(b[1], 'WebFrameWidgetImpl::BeginMainFrame') - count(a[1], 'WebFrameWidgetImpl::BeginMainFrame'))[0][0];
  const mainPid = mainKey.split(':')[0];
  const mainEvents = byThread.get(mainKey)!;
  const mainFrames = count(mainEvents, 'WebFrameWidgetImpl::BeginMainFrame');
  const stamps = mainEvents.filter((e) => e.ts > 0).map((e) => e.ts);
  const seconds = (Math.max(...stamps) - Math.min(...stamps)) / 1e6;
  const { wall, cpu } = selfTimes(mainEvents);
  const perKind = new Map<string, { wall: number; cpu: number }>();
  let totalCpu = 0;
  for (const [name, w] of wall) {
    const k = kindOf(name);
    const cur = perKind.get(k) ?? { wall: 0, cpu: 0 };
    cur.wall += w;
    cur.cpu += cpu.get(name) ?? 0;
    totalCpu += cpu.get(name) ?? 0;
    perKind.set(k, cur);
  }
  const n = Math.max(1, mainFrames);
  const ms = (us: number) => (us / 1000 / n).toFixed(2);
  const order = ['script', 'style', 'layout', 'lifecycle', 'prepaint', 'paint', 'layerize', 'commit', 'hittest', 'other'];
  console.log(`${label}: ${(mainFrames / seconds).toFixed(0)} main frames/s; main thread CPU per main frame ${ms(totalCpu)} ms = ${order.map((k) => `${k} ${ms(perKind.get(k)?.cpu ?? 0)}`).join(', ')}`);
  // The frames the benchmark counts, those that handled a pointer move: their self time by name.
  const frames = mainEvents.filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.ph === 'X' && e.dur).sort((a, b) => a.ts - b.ts);
  const frameOf = (ts: number) => {
    let lo = 0;
    let hi = frames.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (frames[mid].ts <= ts) lo = mid;
      else hi = mid - 1;
    }
    const f = frames[lo];
    return f && f.ts <= ts && ts < f.ts + f.dur! ? lo : -1;
  };
  const withInput = new Set(mainEvents.filter((e) => e.name === 'EventHandler::handleMouseMoveEvent').map((e) => frameOf(e.ts)).filter((i) => i >= 0));
  if (withInput.size) {
    // The frames whose move did work (a move that changes nothing, as the browser's own after a
    // redraw, costs a fraction of a millisecond), by phase, wall time.
    const inputOf = new Map<number, number>();
    for (const e of mainEvents) if (e.ph === 'X' && e.name === PHASES[0][1] && withInput.has(frameOf(e.ts))) inputOf.set(frameOf(e.ts), (inputOf.get(frameOf(e.ts)) ?? 0) + (e.dur ?? 0));
    const busy = new Set([...withInput].filter((i) => (inputOf.get(i) ?? 0) >= 1000));
    const phaseSum = new Map(PHASES.map(([label]) => [label, 0]));
    for (const e of mainEvents) {
      const phase = PHASES.find(([, name]) => name === e.name);
      if (phase && e.ph === 'X' && busy.has(frameOf(e.ts))) phaseSum.set(phase[0], phaseSum.get(phase[0])! + (e.dur ?? 0));
    }
    const whole = [...busy].reduce((a, i) => a + (frames[i].dur ?? 0), 0);
    const perBusy = (us: number) => (us / 1000 / Math.max(1, busy.size)).toFixed(2);
    console.log(`    phases per frame whose move did work (${busy.size}, wall): frame ${perBusy(whole)} ms = ${[...phaseSum].map(([k, v]) => `${k} ${perBusy(v)}`).join(', ')}`);
    const { cpu: inFrames } = selfTimes(mainEvents.filter((e) => withInput.has(frameOf(e.ts))));
    let sum = 0;
    for (const v of inFrames.values()) sum += v;
    const per = (us: number) => (us / 1000 / withInput.size).toFixed(2);
    const top = [...inFrames].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(`    per frame with input (${withInput.size}): main thread CPU ${per(sum)} ms = ${top.map(([name, v]) => `${name} ${per(v)}`).join(', ')}`);
  }
  const others = new Map<string, number>();
  for (const [key, evs] of byThread) {
    if (key === mainKey) continue;
    const tname = (threadNames.get(key) ?? key).replace(/\d+$/, '');
    const renderer = key.split(':')[0] === mainPid;
    const label = renderer && /ThreadPoolForegroundWorker|TileWorker/.test(tname) ? 'raster workers' : /Compositor|Viz/.test(tname) ? `${renderer ? '' : 'display '}${tname}` : null;
    if (!label) continue;
    const { cpu: c } = selfTimes(evs);
    let tc = 0;
    for (const v of c.values()) tc += v;
    others.set(label, (others.get(label) ?? 0) + tc);
  }
  console.log(`    other threads, CPU per main frame: ${[...others].map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`);
  if (process.env.TRACE_NAMES) {
    const top = [...cpu.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
    console.log(`    top names: ${top.map(([name, v]) => `${name} ${(v / 1000 / n).toFixed(2)}`).join(', ')}`);
  }
}

/** Two seconds without input on the canvas: the pointer wiggles over the top bar, so frames are still counted. */
async function idle(page: import('@playwright/test').Page) {
  const start = Date.now();
  let i = 0;
  while (Date.now() - start < 2000) {
    await page.mouse.move(1400 + (i++ % 2), 20);
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
}

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const list = sizes.length ? sizes : [30, 300];
const session = await startBenchSession(list);
const { page, browser } = session;
const categories = process.env.TRACE_CATS ? process.env.TRACE_CATS.split(',') : [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'viz',
  'toplevel',
  'v8',
  'benchmark',
];
try {
  for (const n of list) {
    const org = await openOrg(page, n, process.env.ZOOM ? Number(process.env.ZOOM) : undefined);
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    if (process.env.BENCH_JS) await page.evaluate(process.env.BENCH_JS);
    // A warm-up drag and pan, untraced.
    await sweep(page, (await nodeCentre(page, org.cardId)).x, (await nodeCentre(page, org.cardId)).y, 500);
    await sweep(page, org.pane.x, org.pane.y, 500);
    for (const what of (process.env.WHAT ?? 'idle,drag,pan').split(',') as ('idle' | 'still' | 'drag' | 'pan')[]) {
      // The pan moved the view: the empty point is looked for again.
      const at = what === 'drag' ? await nodeCentre(page, org.cardId) : await freePanePoint(page);
      await page.evaluate(() => {
        const w = window as unknown as { __orgPaneRenders: number; __orgRenderNames: Record<string, number> };
        w.__orgPaneRenders = 0;
        w.__orgRenderNames = {};
      });
      await browser.startTracing(page, { categories });
      const seen = await frames(page, () => (what === 'idle' ? idle(page) : what === 'still' ? page.waitForTimeout(2000) : sweep(page, at.x, at.y, 2000)));
      const raw = await browser.stopTracing();
      if (process.env.TRACE_DIR) (await import('node:fs')).writeFileSync(`${process.env.TRACE_DIR}/trace-${n}-${what}.json`, raw);
      const renders = await page.evaluate(() => (window as unknown as { __orgPaneRenders: number }).__orgPaneRenders);
      const names = await page.evaluate(() => (window as unknown as { __orgRenderNames: Record<string, number> }).__orgRenderNames);
      const moved = await page.evaluate(() => document.querySelector('.react-flow__node.dragging') !== null);
      if (process.env.TRACE_NAMES) console.log(`renders by component: ${Object.entries(names).sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${k} ${v}`).join(', ')}${moved ? ' (a node still dragging)' : ''}`);
      const sorted = seen.slice().sort((a, b) => a - b);
      const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]?.toFixed(1);
      summarise(raw, `${n} nodes ${what} (page: p50 ${p(0.5)} p95 ${p(0.95)} ms, ${(renders / Math.max(1, seen.length)).toFixed(1)} renders per input frame)`);
    }
  }
} finally {
  await session.close();
}
