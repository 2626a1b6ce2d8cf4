// The moving edges (the diagram's animated ones, collaborate edges) drawn on one layer.
//
// The diagram moves an animated edge by shifting the dashes of its curve on every frame, and each
// shift makes the browser paint and rasterise again the whole box the curve spans, with every
// card and edge under it: a few long curves in view keep the page busy all the time. Here a
// worker draws the dashes of all of them on a canvas below the diagram's edges, a step each time
// they have moved a whole device pixel, and the canvas hands its bitmap to the compositor without
// the page's paint. The curves stay in the diagram with their arrows, labels and hit areas; only
// their stroke is left to the canvas (see the style sheet). A flashing edge keeps the diagram's
// own animation. Where the page has no worker or cannot hand a canvas to one, the diagram
// animates its edges itself.
//
// The layer has two canvases: a new place of the view is drawn on the hidden one, which is shown
// once the worker has drawn it, so the dashes never show for one place on the canvas of another.
import { useStoreApi, type ReactFlowState } from '@xyflow/react';
import { useEffect } from 'react';
import { FAR_ZOOM } from './OrgNodeCard';
import { flowStep, type Box, type FlowEdge, type FlowInk } from './flowDraw';
import type { FlowMessage, FlowMode, FlowReply } from './flowPainter';

/** How far past each side of the pane the canvas reaches, as a share of the pane: curves a pan brings in are drawn already. */
const MARGIN = 0.2;

interface View {
  x: number;
  y: number;
  zoom: number;
  /** The pane's size on the screen. */
  width: number;
  height: number;
}

const viewOf = (s: Pick<ReactFlowState, 'transform' | 'width' | 'height'>): View => ({ x: s.transform[0], y: s.transform[1], zoom: s.transform[2], width: s.width, height: s.height });

/** What the pane shows, in the diagram's units. */
export function seen(v: View): Box {
  return { x0: -v.x / v.zoom, y0: -v.y / v.zoom, x1: (v.width - v.x) / v.zoom, y1: (v.height - v.y) / v.zoom };
}

/** The box a canvas is drawn for: what the pane shows and a margin around it. */
export function boxFor(v: View): Box {
  const s = seen(v);
  const mx = ((s.x1 - s.x0) * MARGIN) | 0;
  const my = ((s.y1 - s.y0) * MARGIN) | 0;
  return { x0: Math.floor(s.x0 - mx), y0: Math.floor(s.y0 - my), x1: Math.ceil(s.x1 + mx), y1: Math.ceil(s.y1 + my) };
}

/** Whether a canvas drawn for `box` still serves the view: the view lies inside it with at least half the margin to spare. */
export function stillCovers(box: Box, v: View): boolean {
  const s = seen(v);
  const mx = ((s.x1 - s.x0) * MARGIN) / 2;
  const my = ((s.y1 - s.y0) * MARGIN) / 2;
  return s.x0 - mx >= box.x0 && s.y0 - my >= box.y0 && s.x1 + mx <= box.x1 && s.y1 + my <= box.y1;
}

const px = (v: string) => Number.parseFloat(v) || 0;

/** How a curve with this class and inline style is stroked; read once per look, since reading it makes the browser bring its styles up to date first. */
export type InkCache = Map<string, FlowInk>;

function inkOf(g: SVGGElement, path: SVGPathElement, cache: InkCache): FlowInk {
  const key = `${g.getAttribute('class')}|${path.getAttribute('style')}`;
  let ink = cache.get(key);
  if (!ink) {
    const cs = getComputedStyle(path);
    const dash = cs.strokeDasharray && cs.strokeDasharray !== 'none' ? cs.strokeDasharray.split(/[\s,]+/).map(px) : [];
    ink = { stroke: cs.stroke, width: px(cs.strokeWidth) || 1, dash, opacity: Number(cs.opacity) || 1 };
    cache.set(key, ink);
  }
  return ink;
}

/** The edges the layer draws: animated, not flashing, not handed to a drag's sheet; their paths and strokes as the page draws them. */
export function readFlowEdges(edgesBox: Element, cache: InkCache = new Map()): FlowEdge[] {
  const out: FlowEdge[] = [];
  for (const svg of edgesBox.children) {
    const g = svg.firstElementChild as SVGGElement | null;
    if (!g || !g.classList.contains('animated') || g.classList.contains('flash') || g.style.visibility === 'hidden') continue;
    const path = g.querySelector<SVGPathElement>('path.react-flow__edge-path');
    const d = path?.getAttribute('d');
    if (path && d) out.push({ d, ink: inkOf(g, path, cache) });
  }
  return out;
}

/** Whether two readings hold the same edges, drawn alike. */
const sameEdges = (a: readonly FlowEdge[], b: readonly FlowEdge[]) => a.length === b.length && a.every((e, i) => e.d === b[i]!.d && e.ink === b[i]!.ink);

function placeCanvas(canvas: HTMLCanvasElement, box: Box) {
  const { style } = canvas;
  style.left = `${box.x0}px`;
  style.top = `${box.y0}px`;
  style.width = `${box.x1 - box.x0}px`;
  style.height = `${box.y1 - box.y0}px`;
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== 'function') return null;
  try {
    return new Worker(new URL('./flowWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/**
 * Draws the canvas's moving edges on one layer while the canvas is shown. `colorMode` is the
 * theme: a change of it reads the edges' colours again.
 */
export function useFlowLayer(colorMode: string) {
  const flow = useStoreApi();
  useEffect(() => {
    const root = flow.getState().domNode;
    const edgesBox = root?.querySelector('.react-flow__edges');
    const worker = root && edgesBox ? startWorker() : null;
    if (!root || !edgesBox || !worker) return;
    const post = (m: FlowMessage, transfer: Transferable[] = []) => worker.postMessage(m, transfer);
    const dpr = () => window.devicePixelRatio || 1;

    const canvases = [0, 1].map(() => {
      const c = document.createElement('canvas');
      c.className = 'orgFlowEdges';
      c.setAttribute('aria-hidden', 'true');
      c.style.visibility = 'hidden';
      return c;
    });
    const surfaces = canvases.map((c) => c.transferControlToOffscreen());
    post({ type: 'buffers', canvases: surfaces }, surfaces);
    edgesBox.before(...canvases);

    // The canvas on the screen and its place; the place being drawn on the other one.
    let front = -1;
    let shownAt: { box: Box; scale: number } | null = null;
    let placing: { seq: number; buffer: number; box: Box; scale: number } | null = null;
    let seq = 0;
    const place = () => {
      const v = viewOf(flow.getState());
      if (!v.width || !v.height) return;
      const scale = v.zoom * dpr();
      const target = placing ?? shownAt;
      if (target && target.scale === scale && stillCovers(target.box, v)) return;
      const buffer = placing ? placing.buffer : front === 0 ? 1 : 0;
      const box = boxFor(v);
      placing = { seq: ++seq, buffer, box, scale };
      placeCanvas(canvases[buffer]!, box);
      post({ type: 'place', buffer, box, scale, seq });
    };
    worker.onmessage = (e: MessageEvent<FlowReply>) => {
      if (e.data.type !== 'placed' || !placing || e.data.seq !== placing.seq) return;
      canvases[placing.buffer]!.style.visibility = '';
      if (front >= 0 && front !== placing.buffer) canvases[front]!.style.visibility = 'hidden';
      front = placing.buffer;
      shownAt = { box: placing.box, scale: placing.scale };
      placing = null;
      // From the first drawing on, the curves leave their stroke to the layer.
      root.setAttribute('data-flow', '');
    };

    let shown = true;
    let mode: FlowMode | null = null;
    let step = 0;
    const run = () => {
      const { zoom } = viewOf(flow.getState());
      const next: FlowMode = !shown || document.visibilityState === 'hidden' ? 'paused' : zoom < FAR_ZOOM ? 'still' : 'moving';
      const nextStep = flowStep(zoom, dpr());
      if (next === mode && nextStep === step) return;
      mode = next;
      step = nextStep;
      post({ type: 'run', mode, step });
    };
    // Inks are read again for a new theme, when the layer starts anew.
    const inks: InkCache = new Map();
    let posted: FlowEdge[] = [];
    const collect = () => {
      const edges = readFlowEdges(edgesBox, inks);
      if (sameEdges(edges, posted)) return;
      posted = edges;
      post({ type: 'edges', edges });
    };

    collect();
    run();
    place();
    const edits = new MutationObserver(collect);
    edits.observe(edgesBox, { subtree: true, childList: true, attributes: true, attributeFilter: ['d', 'class', 'style'] });
    const unsubscribe = flow.subscribe((s, prev) => {
      if (s.transform === prev.transform && s.width === prev.width && s.height === prev.height) return;
      place();
      run();
    });
    const onScreen = new IntersectionObserver((entries) => {
      shown = entries[entries.length - 1]!.isIntersecting;
      run();
    });
    onScreen.observe(root);
    document.addEventListener('visibilitychange', run);
    // A worker that cannot start leaves the animation to the diagram.
    worker.onerror = () => {
      root.removeAttribute('data-flow');
      for (const c of canvases) c.style.visibility = 'hidden';
    };
    return () => {
      worker.terminate();
      edits.disconnect();
      unsubscribe();
      onScreen.disconnect();
      document.removeEventListener('visibilitychange', run);
      for (const c of canvases) c.remove();
      root.removeAttribute('data-flow');
    };
  }, [flow, colorMode]);
}
