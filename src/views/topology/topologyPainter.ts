// Draws the topology off the page's main thread: the page keeps the scene and steps it, and sends
// each frame what the drawing reads (topologyWire.ts); this side draws it onto the canvases the
// page handed over and answers when the frame is drawn. Two of them share a frame: one draws what
// lies beneath the nodes, the other the nodes and what lies above them.
import { drawScene, type DrawPart } from './topologyDraw';
import { StillLayers } from './topologyStillLayer';
import { carryOver, DRAWN, SceneCopy, type FromPainter, type FrameMessage, type ToPainter } from './topologyWire';

export class TopologyPainter {
  /** The scene as last drawn. */
  readonly copy = new SceneCopy();
  private readonly icons = new Map<string, ImageBitmap>();
  private canvas: OffscreenCanvas | null = null;
  private ctx: OffscreenCanvasRenderingContext2D | null = null;
  private still: StillLayers | null = null;
  private dpr = 1;
  private part: DrawPart = 'all';

  /** The latest frame's message, drawn once the messages before it have been read. */
  private latest: FrameMessage | null = null;
  private scheduled = false;

  constructor(
    private readonly reply: (r: FromPainter) => void,
    private readonly nextFrame: (draw: () => void) => void,
  ) {}

  handle(m: ToPainter): void {
    switch (m.type) {
      case 'start':
        this.canvas = m.canvas;
        this.part = m.part;
        // The lower half covers the view and is filled with its background: the compositor then
        // copies it rather than blending it over the page.
        this.ctx = m.canvas.getContext('2d', { alpha: m.part !== 'under' });
        // The links and edges at rest lie beneath the nodes.
        this.still = m.part === 'under' ? new StillLayers() : null;
        this.size(m.width, m.height, m.dpr);
        break;
      case 'size':
        this.size(m.width, m.height, m.dpr);
        break;
      case 'icon':
        this.icons.set(m.key, m.bitmap);
        break;
      case 'frame':
        this.queue(m);
        break;
    }
  }

  private size(width: number, height: number, dpr: number): void {
    const { scene } = this.copy;
    scene.width = width;
    scene.height = height;
    this.dpr = dpr;
    if (this.canvas) {
      this.canvas.width = Math.max(1, Math.round(width * dpr));
      this.canvas.height = Math.max(1, Math.round(height * dpr));
    }
    this.still?.resize(width, height, dpr);
  }

  /** Keeps the latest frame (with the texts and edges of one it replaces, as those are sent only when they change). */
  private queue(m: FrameMessage): void {
    if (this.latest) carryOver(this.latest, m);
    this.latest = m;
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextFrame(() => {
      this.scheduled = false;
      const latest = this.latest;
      this.latest = null;
      if (latest) this.frame(latest);
    });
  }

  private frame(m: FrameMessage): void {
    this.copy.apply(m);
    const { ctx, dpr } = this;
    if (ctx) {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      drawScene(ctx, this.copy.scene, m.now, dpr, this.still, (name, color) => this.icons.get(`${name}:${color}`) ?? null, this.part, this.part === 'under' ? m.background : undefined);
    }
    this.reply({ type: DRAWN });
  }
}
