// The page's side of the worker that draws the topology (topologyWorker.ts).
import { ICON_PATHS } from '../../platform/icons';
import { iconColour, svgIconImage } from './topologyDraw';
import type { TopologyScene } from './topologyScene';
import type { TopologyEdge } from './types';
import { frameMessage, type ToPainter } from './topologyWire';

/**
 * The worker that draws the picture on the canvases handed to it (a canvas is handed over once,
 * so the link lasts as long as they do). Every frame's scene is sent; the worker draws the latest
 * of those it has read, so drawing never waits for an answer from the page (whose messages can
 * wait behind its rendering) and the page never waits for the drawing.
 */
export class PainterLink {
  private edges: readonly TopologyEdge[] | null = null;
  /** Line icons the worker has or that are on their way, and those still loading here. */
  private sent = new Set<string>();
  private pending = new Set<string>();
  private iconsFor: { dark: boolean; merges: number } | null = null;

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

  frame(scene: TopologyScene, now: number, merges: number): void {
    this.icons(scene, merges);
    const edgesChanged = scene.edges !== this.edges;
    this.edges = scene.edges;
    this.post(frameMessage(scene, now, edgesChanged));
  }

  /** Line icons are loaded here (an image needs the page) and sent once decoded. */
  private icons(scene: TopologyScene, merges: number): void {
    const colour = iconColour(scene.dark);
    if (!this.iconsFor || this.iconsFor.dark !== scene.dark || this.iconsFor.merges !== merges) {
      this.iconsFor = { dark: scene.dark, merges };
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
