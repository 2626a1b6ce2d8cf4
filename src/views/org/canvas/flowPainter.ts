// The painter of the moving edges, run in a worker: it keeps the edges and two bitmaps, draws
// a bitmap for a new place of the view before the page shows it, and moves the dashes on a timer.
import { drawFlow, flowOffset, toCurves, type Box, type FlowCurve, type FlowEdge } from './flowDraw';

/**
 * `moving`: the dashes move, a step each `step` milliseconds; `still`: they stand at the start
 * of their pattern (a far view); `paused`: nothing is drawn until further notice (the canvas is
 * not on the screen).
 */
export type FlowMode = 'moving' | 'still' | 'paused';

export type FlowMessage =
  | { type: 'buffers'; canvases: OffscreenCanvas[] }
  | { type: 'edges'; edges: FlowEdge[] }
  | { type: 'place'; buffer: number; box: Box; scale: number; seq: number }
  | { type: 'run'; mode: FlowMode; step: number };

/** A bitmap drawn for the place `seq`: the page may show it now. */
export type FlowReply = { type: 'placed'; seq: number };

interface Buffer {
  ctx: OffscreenCanvasRenderingContext2D;
  box: Box | null;
  scale: number;
}

interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = { set: (run, ms) => setTimeout(run, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };

export class FlowPainter {
  private buffers: Buffer[] = [];
  private front = -1;
  private curves: FlowCurve[] = [];
  private mode: FlowMode = 'paused';
  private step = 50;
  private timer: unknown = null;

  constructor(
    private readonly reply: (r: FlowReply) => void,
    private readonly now: () => number = () => performance.now(),
    private readonly timers: Timers = realTimers,
  ) {}

  handle(m: FlowMessage) {
    switch (m.type) {
      case 'buffers':
        this.buffers = m.canvases.flatMap((canvas) => {
          const ctx = canvas.getContext('2d');
          return ctx ? [{ ctx, box: null, scale: 1 }] : [];
        });
        return;
      case 'edges':
        this.curves = toCurves(m.edges);
        if (this.mode !== 'paused') this.draw(this.front);
        break;
      case 'place': {
        const b = this.buffers[m.buffer];
        if (!b) return;
        const width = Math.max(1, Math.round((m.box.x1 - m.box.x0) * m.scale));
        const height = Math.max(1, Math.round((m.box.y1 - m.box.y0) * m.scale));
        if (b.ctx.canvas.width !== width) b.ctx.canvas.width = width;
        if (b.ctx.canvas.height !== height) b.ctx.canvas.height = height;
        b.box = m.box;
        b.scale = m.scale;
        this.front = m.buffer;
        this.draw(m.buffer);
        this.reply({ type: 'placed', seq: m.seq });
        break;
      }
      case 'run':
        this.mode = m.mode;
        this.step = m.step;
        if (m.mode !== 'paused') this.draw(this.front);
        break;
    }
    this.schedule();
  }

  private draw(i: number) {
    const b = this.buffers[i];
    if (b?.box) drawFlow(b.ctx, this.curves, b.box, b.scale, this.mode === 'moving' ? flowOffset(this.now()) : 0);
  }

  private schedule() {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    if (this.mode !== 'moving' || this.curves.length === 0 || this.front < 0) return;
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.draw(this.front);
      this.schedule();
    }, this.step);
  }
}
