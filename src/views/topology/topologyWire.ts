// What the page sends the painter each frame, and how the painter keeps a copy of the scene from
// it. The model stays on the page; the painter only draws what a frame's message holds, so its
// copy keeps one record per node id and per edge (the drawing's caches know them by identity).
import { parseHexColor, type SimNode, type TopologyScene } from './topologyScene';
import type { TopologyEdge } from './types';

/** The fields of a node the drawing reads. */
export interface NodeWire {
  id: string;
  x: number;
  y: number;
  r: number;
  opacity: number;
  status: string;
  color: string;
  icon: string;
  deathT: number | null;
  ripples: { t: number; maxR: number }[];
}

export interface FrameMessage {
  type: 'frame';
  now: number;
  dark: boolean;
  dragId: string | null;
  nodes: NodeWire[];
  /** The edges, sent again only when an answer changed them. */
  edges?: { from: string; to: string }[];
  /** Per pulse: from id, to id, progress. */
  pulses: [string, string, number][];
  /** Per tool particle: parent id, x, y, opacity, colour, tool name. */
  particles: [string, number, number, number, string, string][];
  /** Per dust mote: x, y, size, alpha. */
  dust: number[];
}

export interface SizeMessage {
  type: 'size';
  width: number;
  height: number;
  dpr: number;
}

export interface StartMessage extends Omit<SizeMessage, 'type'> {
  type: 'start';
  /** The links' layer, the edges' layer and the picture. */
  canvases: [OffscreenCanvas, OffscreenCanvas, OffscreenCanvas];
}

/** A line icon, decoded by the page (an image needs the page to load it). */
export interface IconMessage {
  type: 'icon';
  key: string;
  bitmap: ImageBitmap;
}

export type ToPainter = StartMessage | SizeMessage | IconMessage | FrameMessage;
/** The painter's answer once it has drawn a frame. */
export const DRAWN = 'topology-drawn';
export type FromPainter = { type: typeof DRAWN };

/** A frame's message from the scene; `edgesChanged` says whether the edges go along. */
export function frameMessage(scene: TopologyScene, now: number, edgesChanged: boolean): FrameMessage {
  const nodes: NodeWire[] = [];
  for (const n of scene.nodes.values()) {
    nodes.push({ id: n.id, x: n.x, y: n.y, r: n.r, opacity: n.opacity, status: n.status, color: n.color, icon: n.icon, deathT: n.deathT, ripples: n.ripples });
  }
  const dust: number[] = [];
  for (const d of scene.dust) dust.push(d.x, d.y, d.size, d.alpha);
  return {
    type: 'frame',
    now,
    dark: scene.dark,
    dragId: scene.drag?.nodeId ?? null,
    nodes,
    ...(edgesChanged ? { edges: scene.edges.map((e) => ({ from: e.from, to: e.to })) } : {}),
    pulses: scene.pulses.map((p) => [p.edge.from, p.edge.to, p.t]),
    particles: scene.particles.map((p) => [p.parentId, p.x, p.y, p.opacity, p.color, p.name]),
    dust,
  };
}

const edgeKey = (from: string, to: string) => `${from}\u0000${to}`;

/** The painter's copy of the scene, brought up to a frame's message. */
export class SceneCopy {
  readonly scene: TopologyScene = { nodes: new Map(), edges: [], particles: [], pulses: [], dust: [], lastPulseAt: new Map(), drag: null, width: 800, height: 500, dark: true };
  private byKey = new Map<string, TopologyEdge>();

  apply(m: FrameMessage): void {
    const { scene } = this;
    scene.dark = m.dark;
    scene.drag = m.dragId === null ? null : { nodeId: m.dragId, offsetX: 0, offsetY: 0, moved: false };
    const held = scene.nodes;
    const next = new Map<string, SimNode>();
    for (const w of m.nodes) {
      let n = held.get(w.id);
      if (!n) n = { id: w.id } as SimNode;
      n.x = w.x;
      n.y = w.y;
      n.r = w.r;
      n.opacity = w.opacity;
      n.status = w.status;
      if (n.color !== w.color) n.rgb = parseHexColor(w.color);
      n.color = w.color;
      n.icon = w.icon;
      n.deathT = w.deathT;
      n.ripples = w.ripples;
      next.set(w.id, n);
    }
    scene.nodes = next;
    if (m.edges) {
      const byKey = new Map<string, TopologyEdge>();
      scene.edges = m.edges.map((e) => {
        const key = edgeKey(e.from, e.to);
        const edge = this.byKey.get(key) ?? { from: e.from, to: e.to };
        byKey.set(key, edge);
        return edge;
      });
      this.byKey = byKey;
    }
    scene.pulses = m.pulses.map(([from, to, t]) => ({ edge: this.byKey.get(edgeKey(from, to)) ?? { from, to }, t, speed: 0 }));
    scene.particles = m.particles.map(([parentId, x, y, opacity, color, name]) => ({ id: '', parentId, x, y, opacity, color, name, angle: 0, dist: 0, r: 6, birthT: 0, deathT: 0 }));
    const dust = scene.dust;
    dust.length = m.dust.length / 4;
    for (let i = 0; i < dust.length; i++) {
      const d = dust[i] ?? (dust[i] = { x: 0, y: 0, vx: 0, vy: 0, size: 0, alpha: 0 });
      d.x = m.dust[4 * i]!;
      d.y = m.dust[4 * i + 1]!;
      d.size = m.dust[4 * i + 2]!;
      d.alpha = m.dust[4 * i + 3]!;
    }
  }
}
