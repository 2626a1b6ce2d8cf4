// The links between sleeping nodes and the edges, for the part of them that holds still, on a
// canvas of their own beneath the picture. Stroking curves with gradients is the dearest drawing
// of a frame, and at rest these move less than a pixel in many frames (the wobble travels at most
// 3.6 px a second), so the layer is redrawn a slice at a time, a few milliseconds a frame, on a
// hidden canvas that replaces the shown one when complete. What moves (a dragged node, a node
// flying to its place, fading in or out) is drawn live on the picture until it settles.
import { drawEdge, drawLinks, linkPairs } from './topologyDraw';
import type { SimNode, TopologyScene } from './topologyScene';
import type { TopologyEdge } from './types';

type Edge = [TopologyEdge, SimNode, SimNode];
type Pair = [SimNode, SimNode];

/** Where an edge's ends were when the layer drew it. */
interface Mark {
  fx: number;
  fy: number;
  tx: number;
  ty: number;
}

/** How far a drawn thing may have moved before the live picture draws it afresh. */
const DRIFT_PX = 1.5;
/** Drawing time the layer may take in one frame. */
const BUDGET_MS = 2;
/** The oldest the shown layer may get: the wobble moves a curve half a pixel in that time. */
const REDRAW_MS = 150;
/** Lines of links drawn as one piece. */
const LINK_CHUNK = 400;

const edgeKey = (e: TopologyEdge) => `${e.from}->${e.to}`;
const moved = (m: { x: number; y: number }, n: SimNode, px: number) => Math.abs(m.x - n.x) > px || Math.abs(m.y - n.y) > px;
const drifted = (m: { x: number; y: number }, n: SimNode) => moved(m, n, DRIFT_PX);

/** Movement per frame below which a node counts as at rest. */
const REST_PX = 0.25;

export class StillLayer {
  private readonly front: ImageBitmapRenderingContext;
  private back: OffscreenCanvas;
  private readonly ctx: OffscreenCanvasRenderingContext2D;
  private dpr = 1;
  /** What the shown canvas holds, and what the one being drawn will hold. */
  private shownEdges = new Map<string, Mark>();
  private shownSleepers = new Map<string, { x: number; y: number }>();
  private nextEdges = new Map<string, Mark>();
  private nextSleepers = new Map<string, { x: number; y: number }>();
  /** The drawing left to do for the canvas being drawn; null between rebuilds. */
  private queue: (() => void)[] | null = null;
  private whole = true;
  /** Where each node was in the last frame, to tell which are at rest. */
  private last = new Map<string, { x: number; y: number }>();
  private lastAt = 0;
  private shownAt = -Infinity;
  private begunAt = 0;
  private resting = new Set<string>();

  private constructor(front: ImageBitmapRenderingContext, back: OffscreenCanvas, ctx: OffscreenCanvasRenderingContext2D) {
    this.front = front;
    this.back = back;
    this.ctx = ctx;
  }

  /** The layer on `canvas`, or null where the browser offers no off-screen drawing (the picture then draws everything). */
  static on(canvas: HTMLCanvasElement): StillLayer | null {
    if (typeof OffscreenCanvas === 'undefined') return null;
    const front = canvas.getContext('bitmaprenderer');
    const back = new OffscreenCanvas(1, 1);
    const ctx = back.getContext('2d');
    return front && ctx ? new StillLayer(front, back, ctx) : null;
  }

  /** A new size: the next frame draws the layer whole. */
  resize(width: number, height: number, dpr: number): void {
    this.back.width = Math.max(1, Math.round(width * dpr));
    this.back.height = Math.max(1, Math.round(height * dpr));
    this.dpr = dpr;
    this.invalidate();
  }

  /** The next frame draws the layer whole, at once (a drag begins: its node's edges leave the layer now). */
  invalidate(): void {
    this.queue = null;
    this.whole = true;
  }

  /**
   * One frame's share of the layer's drawing; answers the links and edges the picture must draw
   * itself: those the shown layer lacks or holds where they no longer are.
   */
  frame(scene: TopologyScene, dormant: readonly SimNode[], edges: readonly Edge[]): { links: Pair[]; edges: Edge[] } {
    this.watch(scene);
    if (!this.queue && this.stale(dormant, edges)) this.begin(scene, dormant, edges);
    const queue = this.queue;
    if (queue) {
      const start = performance.now();
      while (queue.length) {
        queue.shift()!();
        // Drawing is recorded and rasterised later; reading a pixel makes it happen now, so the time counts.
        if (!this.whole && queue.length % 4 === 0) {
          this.ctx.getImageData(0, 0, 1, 1);
          if (performance.now() - start > BUDGET_MS) break;
        }
      }
      if (!queue.length) this.swap();
    }

    const sleepers = this.shownSleepers;
    const links = linkPairs(dormant, (a, b) => {
      const ma = sleepers.get(a.id);
      const mb = sleepers.get(b.id);
      return !ma || !mb || drifted(ma, a) || drifted(mb, b);
    });
    const live = edges.filter(([e, from, to]) => {
      const m = this.shownEdges.get(edgeKey(e));
      return !m || drifted({ x: m.fx, y: m.fy }, from) || drifted({ x: m.tx, y: m.ty }, to);
    });
    return { links, edges: live };
  }

  /**
   * A node is at rest when it is not dragged, not fading in or out and moved less than a quarter
   * of a pixel in a sixtieth of a second since the last frame (a node pressed against the border
   * keeps its speed but not its place).
   */
  private watch(scene: TopologyScene): void {
    const at = performance.now();
    const rest = REST_PX * Math.max(1, (at - this.lastAt) / (1000 / 60));
    this.lastAt = at;
    const last = new Map<string, { x: number; y: number }>();
    this.resting.clear();
    for (const n of scene.nodes.values()) {
      const before = this.last.get(n.id);
      last.set(n.id, { x: n.x, y: n.y });
      const cap = n.status === 'dormant' ? 0.75 : 1;
      const still = before && Math.abs(before.x - n.x) < rest && Math.abs(before.y - n.y) < rest;
      if (still && n.id !== scene.drag?.nodeId && n.deathT === null && n.opacity >= cap) this.resting.add(n.id);
    }
    this.last = last;
  }

  private settled(n: SimNode): boolean {
    return this.resting.has(n.id);
  }

  /**
   * Whether the shown layer should be drawn again: it is older than the wobble allows (it moves
   * the curves up to 3.6 px a second), something in it moved half a pixel, or what is at rest
   * differs from what it holds.
   */
  private stale(dormant: readonly SimNode[], edges: readonly Edge[]): boolean {
    if (this.whole || performance.now() - this.shownAt > REDRAW_MS) return true;
    let held = 0;
    for (const [e, from, to] of edges) {
      const m = this.shownEdges.get(edgeKey(e));
      const resting = this.settled(from) && this.settled(to);
      if (!m) {
        if (resting) return true;
        continue;
      }
      held++;
      if (!resting || moved({ x: m.fx, y: m.fy }, from, 0.5) || moved({ x: m.tx, y: m.ty }, to, 0.5)) return true;
    }
    if (held !== this.shownEdges.size) return true;
    let sleepers = 0;
    for (const n of dormant) {
      const m = this.shownSleepers.get(n.id);
      if (!m) {
        if (this.settled(n)) return true;
        continue;
      }
      sleepers++;
      if (!this.settled(n) || moved(m, n, 0.5)) return true;
    }
    return sleepers !== this.shownSleepers.size;
  }

  /** Plans the next canvas: the links among settled sleepers, then each edge whose ends are settled. */
  private begin(scene: TopologyScene, dormant: readonly SimNode[], edges: readonly Edge[]): void {
    const ctx = this.ctx;
    this.begunAt = performance.now();
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    ctx.clearRect(0, 0, this.back.width, this.back.height);
    this.nextEdges = new Map();
    this.nextSleepers = new Map();
    const queue: (() => void)[] = [];
    const resting = dormant.filter((n) => this.settled(n));
    for (const n of resting) this.nextSleepers.set(n.id, { x: n.x, y: n.y });
    const pairs = linkPairs(resting);
    for (let i = 0; i < pairs.length; i += LINK_CHUNK) queue.push(() => drawLinks(ctx, pairs.slice(i, i + LINK_CHUNK)));
    for (const [e, from, to] of edges) {
      queue.push(() => {
        // Drawn with the curve and the places of the frame it is drawn in.
        if (!scene.nodes.has(from.id) || !scene.nodes.has(to.id) || !this.settled(from) || !this.settled(to) || !e._cp) return;
        drawEdge(ctx, e, from, to);
        this.nextEdges.set(edgeKey(e), { fx: from.x, fy: from.y, tx: to.x, ty: to.y });
      });
    }
    this.queue = queue;
  }

  private swap(): void {
    this.front.transferFromImageBitmap(this.back.transferToImageBitmap());
    this.shownEdges = this.nextEdges;
    this.shownSleepers = this.nextSleepers;
    this.shownAt = this.begunAt;
    this.queue = null;
    this.whole = false;
  }
}
