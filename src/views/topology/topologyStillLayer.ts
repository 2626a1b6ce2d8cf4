// The links between sleeping nodes and the edges, for the part of them at rest, each kept on a
// canvas of its own that the picture copies in their place. Stroking dashed lines and curves with
// gradients is the dearest drawing of a frame, and at rest these move a few pixels a second at
// most (the wobble of an edge travels up to 3.6 px a second; links do not wobble), so each layer
// is redrawn a slice at a time, a few milliseconds a frame, on a second canvas that takes the
// first one's place when complete.
// What moves (a dragged node, a node flying to its place, fading in or out) is drawn live on the
// picture until it has settled and a redrawn layer holds it.
import { drawEdge, drawLinks, linkPairs } from './topologyDraw';
import type { SimNode, TopologyScene } from './topologyScene';
import type { TopologyEdge } from './types';

export type Edge = [TopologyEdge, SimNode, SimNode];
export type Pair = [SimNode, SimNode];
type Place = { x: number; y: number };

/** Movement per sixtieth of a second below which a node counts as at rest. */
const REST_PX = 0.25;
/** Over how long a node's place is smoothed to judge its moves. */
const SMOOTH_MS = 250;
/** How much further a node's true place may lead its smoothed one before a move counts at once. */
const LEAD_PX = 4;
/** Drawing time a layer may take in one frame. */
const BUDGET_MS = 2;

/** Which nodes are at rest, and where each is, smoothed: shared by the layers, watched once a frame. */
export class Rest {
  /** Per node: its place in the last frame and its smoothed place, kept from frame to frame. */
  private seen = new Map<string, { x: number; y: number; sx: number; sy: number; frame: number }>();
  private resting = new Set<string>();
  private lastAt = 0;
  private frameNo = 0;

  /**
   * A node is at rest when it is not dragged, not fading in or out, and moved less than a quarter
   * of a pixel in a sixtieth of a second since the last frame (a node pressed against the border
   * keeps its speed but not its place).
   */
  watch(scene: TopologyScene): void {
    const at = performance.now();
    const rest = REST_PX * Math.max(1, (at - this.lastAt) / (1000 / 60));
    const follow = 1 - Math.exp(-Math.min(1000, at - this.lastAt) / SMOOTH_MS);
    this.lastAt = at;
    const frame = ++this.frameNo;
    this.resting.clear();
    for (const n of scene.nodes.values()) {
      const s = this.seen.get(n.id);
      if (!s) {
        this.seen.set(n.id, { x: n.x, y: n.y, sx: n.x, sy: n.y, frame });
        continue;
      }
      const still = Math.abs(s.x - n.x) < rest && Math.abs(s.y - n.y) < rest;
      s.x = n.x;
      s.y = n.y;
      s.sx += (n.x - s.sx) * follow;
      s.sy += (n.y - s.sy) * follow;
      s.frame = frame;
      const cap = n.status === 'dormant' ? 0.75 : 1;
      if (still && n.id !== scene.drag?.nodeId && n.deathT === null && n.opacity >= cap) this.resting.add(n.id);
    }
    if (this.seen.size > scene.nodes.size) for (const [id, s] of this.seen) if (s.frame !== frame) this.seen.delete(id);
  }

  at(n: SimNode): boolean {
    return this.resting.has(n.id);
  }

  /** A node's smoothed place, as a layer records where it drew it. */
  place(n: SimNode): Place {
    const s = this.seen.get(n.id);
    return s ? { x: s.sx, y: s.sy } : { x: n.x, y: n.y };
  }

  /**
   * Whether a node has gone further than `px` from `mark`, judged by its smoothed place (a node
   * at rest trembles by a fraction of a pixel, and that is no move) or, for a node on the move,
   * by its true place a little further out.
   */
  moved(mark: Place, n: SimNode, px: number): boolean {
    const s = this.seen.get(n.id);
    const sx = s ? s.sx : n.x;
    const sy = s ? s.sy : n.y;
    if (Math.abs(mark.x - sx) > px || Math.abs(mark.y - sy) > px) return true;
    return Math.abs(mark.x - n.x) > px + LEAD_PX || Math.abs(mark.y - n.y) > px + LEAD_PX;
  }
}

const numbers = new WeakMap<SimNode, number>();
let lastNumber = 0;
/**
 * A number for an ordered pair of nodes, each node numbered once: a frame looks up thousands of
 * pairs, and a number is found without building a text.
 */
export function pairKey(a: SimNode, b: SimNode): number {
  let i = numbers.get(a);
  if (i === undefined) numbers.set(a, (i = ++lastNumber));
  let j = numbers.get(b);
  if (j === undefined) numbers.set(b, (j = ++lastNumber));
  return i * 2 ** 26 + j;
}

/** What a layer shows: its things, their ends, how they are drawn and how much they may move. */
interface Kind<T> {
  /** A number naming the thing (see `pairKey`). */
  key(item: T): number;
  ends(item: T): readonly SimNode[];
  /** Draws a slice of the things at rest onto the layer. */
  draw(ctx: OffscreenCanvasRenderingContext2D, items: T[]): void;
  /** Things drawn as one piece of a redraw. */
  slice: number;
  /** How far an end may move before the picture draws the thing live. */
  driftPx: number;
  /** The oldest the shown layer may get (the wobble changes edges whose ends stay put). */
  maxAgeMs: number;
  /** How far an end may move before the layer is drawn again. */
  refreshPx: number;
  /** Whether a thing that comes to rest, or one that goes, has the layer drawn again at once (else at its age). */
  refreshOnChange: boolean;
}

/**
 * One still layer. Each frame it works on its redraw for a slice of the budget and answers the
 * things the picture must draw itself: those the shown layer lacks or holds where they no longer are.
 */
export class StillLayer<T> {
  /** The layer as shown, and the one being drawn. */
  private front: OffscreenCanvas;
  private back: OffscreenCanvas;
  private ctx: OffscreenCanvasRenderingContext2D;
  private dpr = 1;
  /** Where the ends of what the shown canvas holds were, and the same for the one being drawn. */
  private shown = new Map<number, Place[]>();
  private next = new Map<number, Place[]>();
  private shownAt = -Infinity;
  private begunAt = 0;
  /** The slices left to draw for the canvas being drawn; null between redraws. */
  private queue: T[][] | null = null;
  private whole = true;

  private constructor(
    private readonly kind: Kind<T>,
    private readonly rest: Rest,
    front: OffscreenCanvas,
    back: OffscreenCanvas,
    ctx: OffscreenCanvasRenderingContext2D,
  ) {
    this.front = front;
    this.back = back;
    this.ctx = ctx;
  }

  /** A layer, or null where the browser offers no off-screen drawing (the picture then draws everything). */
  static make<T>(kind: Kind<T>, rest: Rest): StillLayer<T> | null {
    if (typeof OffscreenCanvas === 'undefined') return null;
    const front = new OffscreenCanvas(1, 1);
    const back = new OffscreenCanvas(1, 1);
    const ctx = back.getContext('2d');
    return front.getContext('2d') && ctx ? new StillLayer(kind, rest, front, back, ctx) : null;
  }

  /** Copies the shown layer onto the picture, unless it holds nothing. */
  show(picture: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
    if (!this.shown.size) return;
    picture.save();
    picture.setTransform(1, 0, 0, 1, 0, 0);
    picture.globalAlpha = 1;
    picture.drawImage(this.front, 0, 0);
    picture.restore();
  }

  /** A new size: the next frame draws the layer whole. */
  resize(width: number, height: number, dpr: number): void {
    for (const c of [this.front, this.back]) {
      c.width = Math.max(1, Math.round(width * dpr));
      c.height = Math.max(1, Math.round(height * dpr));
    }
    this.dpr = dpr;
    // Resized canvases are blank: nothing is shown until the layer is drawn again.
    this.shown = new Map();
    this.invalidate();
  }

  /** The next frame draws the layer whole, at once (a drag begins: its node's things leave the layer now). */
  invalidate(): void {
    this.queue = null;
    this.whole = true;
  }

  frame(items: readonly T[]): T[] {
    const { kind, rest } = this;
    if (!this.queue && this.stale(items)) this.begin(items);
    const queue = this.queue;
    if (queue) {
      const start = performance.now();
      while (queue.length) {
        kind.draw(this.ctx, queue.shift()!);
        if (this.whole) continue;
        // Drawing is recorded and rasterised later; reading a pixel makes it happen now, so the time counts.
        this.ctx.getImageData(0, 0, 1, 1);
        if (performance.now() - start > BUDGET_MS) break;
      }
      if (!queue.length) this.swap();
    }
    const live: T[] = [];
    let resting = 0;
    for (const item of items) {
      const marks = this.shown.get(kind.key(item));
      const ends = kind.ends(item);
      if (marks && ends.every((n, i) => !rest.moved(marks[i]!, n, kind.driftPx))) continue;
      live.push(item);
      if (ends.every((n) => rest.at(n))) resting++;
    }
    // When most of it is drawn live though at rest, the layer is drawn again whole next frame (a
    // slow redraw under way is dropped): that costs what one frame's live drawing does, and
    // spares it in the frames after.
    if (resting > 8 && resting > items.length / 2) this.invalidate();
    return live;
  }

  /**
   * Whether the shown layer should be drawn again: it is older than its things allow, one of them
   * moved half a pixel, or what is at rest differs from what it holds.
   */
  private stale(items: readonly T[]): boolean {
    const { kind, rest } = this;
    if (this.whole || performance.now() - this.shownAt > kind.maxAgeMs) return true;
    let held = 0;
    for (const item of items) {
      const marks = this.shown.get(kind.key(item));
      const ends = kind.ends(item);
      const resting = ends.every((n) => rest.at(n));
      if (!marks) {
        if (resting && kind.refreshOnChange) return true;
        continue;
      }
      held++;
      if (!resting || ends.some((n, i) => rest.moved(marks[i]!, n, kind.refreshPx))) return true;
    }
    return kind.refreshOnChange && held !== this.shown.size;
  }

  /** Plans the next canvas: the things whose ends are at rest, in slices drawn with the places of their frame. */
  private begin(items: readonly T[]): void {
    const { kind, rest, ctx } = this;
    this.begunAt = performance.now();
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    ctx.clearRect(0, 0, this.back.width, this.back.height);
    const next = new Map<number, Place[]>();
    const resting = items.filter((item) => kind.ends(item).every((n) => rest.at(n)));
    const queue: T[][] = [];
    for (let i = 0; i < resting.length; i += kind.slice) {
      const slice = resting.slice(i, i + kind.slice);
      queue.push(slice);
      for (const item of slice) next.set(kind.key(item), kind.ends(item).map((n) => rest.place(n)));
    }
    this.next = next;
    this.queue = queue;
  }

  private swap(): void {
    [this.front, this.back] = [this.back, this.front];
    // A canvas's 2D context is made once; asked again, it is the same one.
    this.ctx = this.back.getContext('2d')!;
    this.shown = this.next;
    this.shownAt = this.begunAt;
    this.queue = null;
    this.whole = false;
  }
}

const LINKS: Kind<Pair> = {
  key: ([a, b]) => pairKey(a, b),
  ends: (pair) => pair,
  draw: (ctx, pairs) => drawLinks(ctx, pairs),
  slice: 300,
  // The links are at most 0.09 opaque and their ends lie under discs of 18 px; thousands of
  // them come and go at the edge of their 300 px, fading to nothing there, so those wait for the
  // next redraw (drawn live meanwhile).
  driftPx: 8,
  refreshPx: 2,
  refreshOnChange: false,
  maxAgeMs: 2000,
};

const EDGES: Kind<Edge> = {
  key: ([, from, to]) => pairKey(from, to),
  ends: ([, from, to]) => [from, to],
  // Each with the curve and the places of the frame it is drawn in.
  draw: (ctx, edges) => {
    for (const [e, from, to] of edges) drawEdge(ctx, e, from, to);
  },
  slice: 8,
  // The ends lie under discs of 18 px and more; a crowded picture keeps creeping a few pixels a second.
  driftPx: 3,
  // The wobble moves a curve half a pixel in that time.
  maxAgeMs: 150,
  refreshPx: 0.5,
  refreshOnChange: true,
};

/** The two still layers, links beneath edges, and what the picture must draw of either. */
export class StillLayers {
  private readonly rest = new Rest();
  private readonly links = StillLayer.make(LINKS, this.rest);
  private readonly edges = StillLayer.make(EDGES, this.rest);

  /** The links at rest, copied onto the picture in their place among its layers. */
  showLinks(picture: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
    this.links?.show(picture);
  }

  showEdges(picture: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
    this.edges?.show(picture);
  }

  resize(width: number, height: number, dpr: number): void {
    this.links?.resize(width, height, dpr);
    this.edges?.resize(width, height, dpr);
  }

  invalidate(): void {
    this.links?.invalidate();
    this.edges?.invalidate();
  }

  frame(scene: TopologyScene, dormant: readonly SimNode[], edges: readonly Edge[]): { links: Pair[]; edges: Edge[] } {
    this.rest.watch(scene);
    const pairs = linkPairs(dormant);
    return { links: this.links ? this.links.frame(pairs) : pairs, edges: this.edges ? this.edges.frame(edges) : [...edges] };
  }
}
