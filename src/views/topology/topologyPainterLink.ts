// The page's side of the workers that draw the topology (topologyWorker.ts).
import { ICON_PATHS } from '../../platform/icons';
import { iconColour, svgIconImage } from './topologyDraw';
import type { TopologyScene } from './topologyScene';
import type { TopologyEdge } from './types';
import { FrameEncoder, type ToPainter } from './topologyWire';

/**
 * The two workers that draw the picture on the canvases handed to them (a canvas is handed over
 * once, so the link lasts as long as they do): one beneath the nodes, one the nodes and above, on
 * a canvas of its own, side by side. Every frame's scene is sent to both; each draws the latest of
 * those it has read, so drawing never waits for an answer from the page (whose messages can wait
 * behind its rendering) and the page never waits for the drawing.
 */
export class PainterLink {
  private edges: readonly TopologyEdge[] | null = null;
  private readonly encoder = new FrameEncoder();
  /** Line icons the nodes' worker has or that are on their way, and those still loading here. */
  private sent = new Set<string>();
  private pending = new Set<string>();
  /** The theme the icons were last looked for in (null before the first frame). */
  private iconsDark: boolean | null = null;

  private constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly under: Worker,
    private readonly over: Worker,
  ) {}

  /**
   * A link to two new workers, drawing the nodes and above on `canvas` and what lies beneath them
   * on `under`, or null where the browser cannot hand a canvas over.
   */
  static open(canvas: HTMLCanvasElement, under: HTMLCanvasElement | null, width: number, height: number, dpr: number): PainterLink | null {
    if (!under || typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function') return null;
    const workers: Worker[] = [];
    try {
      for (let i = 0; i < 2; i++) workers.push(new Worker(new URL('./topologyWorker.ts', import.meta.url), { type: 'module' }));
    } catch {
      for (const w of workers) w.terminate();
      return null;
    }
    const [beneath, above] = workers as [Worker, Worker];
    const low = under.transferControlToOffscreen();
    const top = canvas.transferControlToOffscreen();
    beneath.postMessage({ type: 'start', part: 'under', canvas: low, width, height, dpr } satisfies ToPainter, [low]);
    above.postMessage({ type: 'start', part: 'over', canvas: top, width, height, dpr } satisfies ToPainter, [top]);
    return new PainterLink(canvas, beneath, above);
  }

  private post(m: ToPainter): void {
    this.under.postMessage(m);
    this.over.postMessage(m);
  }

  size(width: number, height: number, dpr: number): void {
    this.post({ type: 'size', width, height, dpr });
  }

  /** Sends a frame; `background` is the view's background colour. */
  frame(scene: TopologyScene, now: number, background: string): void {
    // Each answer merged brings its own edges: a new list means new nodes may have come.
    const answered = scene.edges !== this.edges;
    this.edges = scene.edges;
    this.icons(scene, answered);
    const { message, transfer } = this.encoder.frame(scene, now, answered, background);
    // One copy of the numbers for the first worker; the second takes them over.
    this.over.postMessage(message);
    this.under.postMessage(message, transfer);
  }

  /** Line icons are loaded here (an image needs the page) and sent once decoded. */
  private icons(scene: TopologyScene, answered: boolean): void {
    const colour = iconColour(scene.dark);
    if (answered || this.iconsDark !== scene.dark) {
      this.iconsDark = scene.dark;
      for (const n of scene.nodes.values()) {
        if (!n.icon.startsWith('svg:') || !Object.hasOwn(ICON_PATHS, n.icon.slice(4))) continue;
        const key = `${n.icon.slice(4)}:${colour}`;
        if (!this.sent.has(key)) this.pending.add(key);
      }
    }
    for (const key of this.pending) {
      const cut = key.indexOf(':');
      const image = svgIconImage(key.slice(0, cut), key.slice(cut + 1));
      if (!image) continue;
      this.pending.delete(key);
      this.sent.add(key);
      void createImageBitmap(image).then(
        (bitmap) => this.over.postMessage({ type: 'icon', key, bitmap } satisfies ToPainter, [bitmap]),
        () => this.sent.delete(key),
      );
    }
  }

  close(): void {
    this.under.terminate();
    this.over.terminate();
  }
}
