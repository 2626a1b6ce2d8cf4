// The dashboard's imperative side: the scene, the canvas size, the frame loop and the drag.
import { drawScene, isDarkBackground } from './topologyDraw';
import { createScene, hitTestNode, mergeTopology, spawnDust, stepScene, visibleNodes, type SimNode, type TopologyScene } from './topologyScene';
import type { AgentTopology } from './types';

const THEME_SAMPLE_MS = 2000;
export const nowSeconds = () => performance.now() / 1000;

export interface Point {
  x: number;
  y: number;
}

export class TopologyController {
  readonly scene: TopologyScene = createScene();
  /** Whether the last drag moved its node (its closing click then selects nothing). */
  lastDragMoved = false;

  merge(answer: AgentTopology): void {
    mergeTopology(this.scene, answer, { now: nowSeconds(), rand: Math.random });
  }

  anyRunning(): boolean {
    for (const n of this.scene.nodes.values()) if (n.status === 'running') return true;
    return false;
  }

  fit(canvas: HTMLCanvasElement, container: HTMLElement): void {
    const w = container.clientWidth || 800;
    const h = container.clientHeight || 500;
    const dpr = window.devicePixelRatio || 1;
    this.scene.width = w;
    this.scene.height = h;
    canvas.width = Math.round(w * dpr);
    canvas.height = Math.round(h * dpr);
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
  }

  /**
   * Runs a frame per display frame until the returned function is called. Each frame steps by the
   * time since the last, draws, moves the labels by node id and reports a changed set of visible ids.
   */
  start(canvas: HTMLCanvasElement, container: HTMLElement, labels: Map<string, HTMLElement>, onVisible: (ids: string[]) => void): () => void {
    const scene = this.scene;
    const fit = () => this.fit(canvas, container);
    fit();
    spawnDust(scene, Math.random);
    window.addEventListener('resize', fit);
    scene.dark = isDarkBackground();
    const theme = setInterval(() => (scene.dark = isDarkBackground()), THEME_SAMPLE_MS);
    const ctx = canvas.getContext('2d');
    let reported = '';
    let last = nowSeconds();
    let frame = 0;
    const tick = () => {
      const now = nowSeconds();
      if (ctx) {
        stepScene(scene, { now, rand: Math.random }, now - last);
        const dpr = window.devicePixelRatio || 1;
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        drawScene(ctx, scene, now);
        const shown = visibleNodes(scene);
        for (const n of shown) {
          const label = labels.get(n.id);
          if (!label) continue;
          label.style.transform = `translate(${n.x - 40}px, ${n.y + 24}px)`;
          label.style.opacity = String(n.opacity);
        }
        const key = shown.map((n) => n.id).join('\n');
        if (key !== reported) {
          reported = key;
          onVisible(shown.map((n) => n.id));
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
    };
  }

  hit(p: Point): SimNode | null {
    return hitTestNode(this.scene, p.x, p.y);
  }

  press(node: SimNode, p: Point): void {
    this.scene.drag = { nodeId: node.id, offsetX: p.x - node.x, offsetY: p.y - node.y, moved: false };
    node.vx = 0;
    node.vy = 0;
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
