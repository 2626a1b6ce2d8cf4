// The dashboard's imperative side: the scene, the canvas size, the frame loop and the drag.
import { drawScene, isDarkBackground } from './topologyDraw';
import { PainterLink } from './topologyPainterLink';
import { StillLayers } from './topologyStillLayer';
import { createScene, hitTestNode, mergeTopology, spawnDust, stepScene, visibleNodes, type SimNode, type TopologyScene } from './topologyScene';
import type { AgentTopology } from './types';

const THEME_SAMPLE_MS = 2000;
export const nowSeconds = () => performance.now() / 1000;

const placed = new WeakMap<HTMLElement, { x: number; y: number; opacity: number }>();

/**
 * Moves a label under its node: its top-left corner 40 px left of and 24 px below the centre, at
 * whole pixels, its opacity the node's. It moves once the node is a pixel away from where the
 * label last put it (a node trembling at rest leaves it in place), and only what changed is
 * written, so a still label costs nothing.
 */
export function placeLabel(label: HTMLElement, n: Pick<SimNode, 'x' | 'y' | 'opacity'>): void {
  let last = placed.get(label);
  if (!last) placed.set(label, (last = { x: NaN, y: NaN, opacity: NaN }));
  if (!(Math.abs(n.x - 40 - last.x) < 1 && Math.abs(n.y + 24 - last.y) < 1)) {
    const x = Math.round(n.x - 40);
    const y = Math.round(n.y + 24);
    label.style.transform = `translate(${x}px, ${y}px)`;
    last.x = x;
    last.y = y;
  }
  if (last.opacity !== n.opacity) {
    label.style.opacity = String(n.opacity);
    last.opacity = n.opacity;
  }
}

const sameIds = (nodes: readonly SimNode[], ids: readonly string[]) => nodes.length === ids.length && nodes.every((n, i) => n.id === ids[i]);

export interface Point {
  x: number;
  y: number;
}

export class TopologyController {
  readonly scene: TopologyScene = createScene();
  /** Whether the last drag moved its node (its closing click then selects nothing). */
  lastDragMoved = false;

  private painter: PainterLink | null = null;

  merge(answer: AgentTopology): void {
    mergeTopology(this.scene, answer, { now: nowSeconds(), rand: Math.random });
  }

  anyRunning(): boolean {
    for (const n of this.scene.nodes.values()) if (n.status === 'running') return true;
    return false;
  }

  fit(canvas: HTMLCanvasElement, container: HTMLElement, layers: readonly HTMLCanvasElement[] = []): void {
    const w = container.clientWidth || 800;
    const h = container.clientHeight || 500;
    const dpr = window.devicePixelRatio || 1;
    this.scene.width = w;
    this.scene.height = h;
    const handedOver = this.painter?.canvas === canvas;
    for (const c of [...layers, canvas]) {
      if (!handedOver) {
        c.width = Math.round(w * dpr);
        c.height = Math.round(h * dpr);
      }
      c.style.width = `${w}px`;
      c.style.height = `${h}px`;
    }
    if (handedOver) this.painter!.size(w, h, dpr);
    this.still?.resize(w, h, dpr);
  }

  /**
   * Ends the workers drawing the picture once its canvas has left the page (the view is gone). A
   * canvas still in the page keeps it: a canvas is handed over once, and an effect that runs again
   * over the same canvas draws on with the same workers.
   */
  dispose(): void {
    const painter = this.painter;
    if (!painter) return;
    setTimeout(() => {
      if (this.painter !== painter || painter.canvas.isConnected) return;
      painter.close();
      this.painter = null;
    }, 0);
  }

  private closePainter(): void {
    this.painter?.close();
    this.painter = null;
  }

  /** The layer of the links and edges at rest, while the loop runs. */
  private still: StillLayers | null = null;

  /**
   * Runs a frame per display frame until the returned function is called. Each frame steps by the
   * time since the last, draws, moves the labels by node id and reports a changed set of visible ids.
   * Workers draw what lies beneath the nodes on `under` and the rest on `canvas`; drawn on the page
   * (no workers, or no `under`), `canvas` holds the whole picture.
   */
  start(canvas: HTMLCanvasElement, under: HTMLCanvasElement | null, container: HTMLElement, labels: Map<string, HTMLElement>, onVisible: (ids: string[]) => void): () => void {
    const scene = this.scene;
    // New canvases (the view was shown again) get a worker of their own; the same ones keep theirs.
    if (this.painter && this.painter.canvas !== canvas) this.closePainter();
    const dpr0 = window.devicePixelRatio || 1;
    this.painter ??= PainterLink.open(canvas, under, container.clientWidth || 800, container.clientHeight || 500, dpr0);
    const painter = this.painter;
    this.still = painter ? null : new StillLayers();
    const fit = () => this.fit(canvas, container, under ? [under] : []);
    fit();
    spawnDust(scene, Math.random);
    window.addEventListener('resize', fit);
    scene.dark = isDarkBackground();
    const theme = setInterval(() => (scene.dark = isDarkBackground()), THEME_SAMPLE_MS);
    const ctx = painter ? null : canvas.getContext('2d');
    let reported: string[] = [];
    let last = nowSeconds();
    let frame = 0;
    const tick = () => {
      const now = nowSeconds();
      if (ctx || painter) {
        stepScene(scene, { now, rand: Math.random }, now - last);
        // The view's background, read before this frame writes any style (so it costs no restyle).
        if (painter) painter.frame(scene, now, getComputedStyle(container).backgroundColor);
        else if (ctx) {
          const dpr = window.devicePixelRatio || 1;
          ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
          drawScene(ctx, scene, now, dpr, this.still);
        }
        const shown = visibleNodes(scene);
        for (const n of shown) {
          const label = labels.get(n.id);
          if (label) placeLabel(label, n);
        }
        if (!sameIds(shown, reported)) {
          reported = shown.map((n) => n.id);
          onVisible(reported);
        }
      }
      last = now;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(theme);
      window.removeEventListener('resize', fit);
      this.still = null;
    };
  }

  hit(p: Point): SimNode | null {
    return hitTestNode(this.scene, p.x, p.y);
  }

  press(node: SimNode, p: Point): void {
    this.scene.drag = { nodeId: node.id, offsetX: p.x - node.x, offsetY: p.y - node.y, moved: false };
    node.vx = 0;
    node.vy = 0;
    // Its edges leave the still layer at once rather than linger there where the node was.
    this.still?.invalidate();
  }

  /** A move anywhere in the window: drags the pressed node, else tells whether a node is under the point. */
  move(p: Point): 'dragging' | 'over' | 'none' {
    const drag = this.scene.drag;
    if (!drag) return this.hit(p) ? 'over' : 'none';
    const n = this.scene.nodes.get(drag.nodeId);
    if (n) {
      n.x = p.x - drag.offsetX;
      n.y = p.y - drag.offsetY;
      n.vx = 0;
      n.vy = 0;
    }
    drag.moved = true;
    return 'dragging';
  }

  /** Ends a drag; false when none was going on. */
  release(): boolean {
    const drag = this.scene.drag;
    if (!drag) return false;
    this.scene.nodes.get(drag.nodeId)?.ripples.push({ t: nowSeconds(), maxR: 40 });
    this.lastDragMoved = drag.moved;
    this.scene.drag = null;
    return true;
  }

  /** Whether a click after a press should be ignored because the press dragged the node. */
  takeDragClick(): boolean {
    const moved = this.lastDragMoved;
    this.lastDragMoved = false;
    return moved;
  }
}
