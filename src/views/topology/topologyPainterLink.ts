// The page's side of the worker that draws the topology (topologyWorker.ts).
import { ICON_PATHS } from '../../platform/icons';
import { iconColour, svgIconImage } from './topologyDraw';
import type { TopologyScene } from './topologyScene';
import type { TopologyEdge } from './types';
import { FrameEncoder, type ToPainter } from './topologyWire';

/**
 * The worker that draws the picture on the canvases handed to it (a canvas is handed over once,
 * so the link lasts as long as they do). Every frame's scene is sent; the worker draws the latest
 * of those it has read, so drawing never waits for an answer from the page (whose messages can
 * wait behind its rendering) and the page never waits for the drawing.
 */
export class PainterLink {
  private edges: readonly TopologyEdge[] | null = null;
  private readonly encoder = new FrameEncoder();
  /** Line icons the worker has or that are on their way, and those still loading here. */
  private sent = new Set<string>();
  private pending = new Set<string>();
  /** The theme the icons were last looked for in (null before the first frame). */
  private iconsDark: boolean | null = null;

  private constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly worker: Worker,
  ) {}

  /** A link to a new worker drawing on `canvas` and the still layers, or null where the browser cannot hand a canvas over. */
  static open(canvas: HTMLCanvasElement, still: readonly [HTMLCanvasElement, HTMLCanvasElement] | null, width: number, height: number, dpr: number): PainterLink | null {
    if (!still || typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function') return null;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./topologyWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      return null;
    }
    const canvases = [still[0], still[1], canvas].map((c) => c.transferControlToOffscreen()) as [OffscreenCanvas, OffscreenCanvas, OffscreenCanvas];
    const link = new PainterLink(canvas, worker);
    link.post({ type: 'start', canvases, width, height, dpr }, canvases);
    return link;
  }

  private post(m: ToPainter, transfer: Transferable[] = []): void {
    this.worker.postMessage(m, transfer);
  }

  size(width: number, height: number, dpr: number): void {
    this.post({ type: 'size', width, height, dpr });
  }

  frame(scene: TopologyScene, now: number): void {
    // Each answer merged brings its own edges: a new list means new nodes may have come.
    const answered = scene.edges !== this.edges;
    this.edges = scene.edges;
    this.icons(scene, answered);
    const { message, transfer } = this.encoder.frame(scene, now, answered);
    this.post(message, transfer);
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
        (bitmap) => this.post({ type: 'icon', key, bitmap }, [bitmap]),
        () => this.sent.delete(key),
      );
    }
  }

  close(): void {
    this.worker.terminate();
  }
}
