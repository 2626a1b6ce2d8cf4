// What the page sends the painter each frame, and how the painter keeps a copy of the scene from
// it. The model stays on the page; the painter only draws what a frame's message holds, so its
// copy keeps one record per node id and per edge (the drawing's caches know them by identity).
import { parseHexColor, type SimNode, type TopologyScene } from './topologyScene';
import type { TopologyEdge } from './types';

/** Numbers per node in a frame's `nodes`: x, y, r, opacity, death time (NaN for none). */
const NODE_STRIDE = 5;
/** Numbers per pulse: the index of its from node and of its to node (−1 when not held), progress. */
const PULSE_STRIDE = 3;
/** Numbers per tool particle: the index of its node, x, y, opacity. */
const PARTICLE_STRIDE = 4;

/**
 * A frame of what the drawing reads. Numbers travel in typed arrays handed over with the message
 * (a copy of a thousand records cost each side several milliseconds a frame); texts travel only
 * when they change.
 */
export interface FrameMessage {
  type: 'frame';
  now: number;
  dark: boolean;
  /** The view's background colour, which the lower half of the picture is filled with (it is opaque). */
  background: string;
  dragId: string | null;
  /** Per node, in map order: id, status, colour, icon; sent again only when one of them changed. */
  roster?: string[];
  nodes: Float64Array;
  /** Per ripple: the index of its node, its start, its reach. */
  ripples: Float64Array;
  /** The edges, sent again only when an answer changed them. */
  edges?: { from: string; to: string }[];
  pulses: Float64Array;
  /** Per tool particle: its colour and tool name; sent again only when one of them changed. */
  looks?: string[];
  particles: Float64Array;
  /** Per dust mote: x, y, size, alpha. */
  dust: Float64Array;
}

export interface SizeMessage {
  type: 'size';
  width: number;
  height: number;
  dpr: number;
}

export interface StartMessage extends Omit<SizeMessage, 'type'> {
  type: 'start';
  /** Which half of the picture this painter draws, on `canvas`. */
  part: 'under' | 'over';
  canvas: OffscreenCanvas;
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

const sameTexts = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((t, i) => t === b[i]);

/** Builds each frame's message on the page, remembering the texts last sent. */
export class FrameEncoder {
  private roster: string[] = [];
  private looks: string[] = [];

  /** A frame's message from the scene, and what goes with it; `edgesChanged` says whether the edges go along. */
  frame(scene: TopologyScene, now: number, edgesChanged: boolean, background = ''): { message: FrameMessage; transfer: Transferable[] } {
    const count = scene.nodes.size;
    const nodes = new Float64Array(count * NODE_STRIDE);
    const index = new Map<string, number>();
    const roster: string[] = [];
    const ripples: number[] = [];
    let i = 0;
    for (const n of scene.nodes.values()) {
      index.set(n.id, i);
      roster.push(n.id, n.status, n.color, n.icon);
      const at = i * NODE_STRIDE;
      nodes[at] = n.x;
      nodes[at + 1] = n.y;
      nodes[at + 2] = n.r;
      nodes[at + 3] = n.opacity;
      nodes[at + 4] = n.deathT ?? NaN;
      for (const rp of n.ripples) ripples.push(i, rp.t, rp.maxR);
      i++;
    }
    const pulses = new Float64Array(scene.pulses.length * PULSE_STRIDE);
    scene.pulses.forEach((p, k) => pulses.set([index.get(p.edge.from) ?? -1, index.get(p.edge.to) ?? -1, p.t], k * PULSE_STRIDE));
    const particles = new Float64Array(scene.particles.length * PARTICLE_STRIDE);
    const looks: string[] = [];
    scene.particles.forEach((p, k) => {
      particles.set([index.get(p.parentId) ?? -1, p.x, p.y, p.opacity], k * PARTICLE_STRIDE);
      looks.push(p.color, p.name);
    });
    const dust = new Float64Array(scene.dust.length * 4);
    scene.dust.forEach((d, k) => dust.set([d.x, d.y, d.size, d.alpha], 4 * k));
    const message: FrameMessage = { type: 'frame', now, dark: scene.dark, background, dragId: scene.drag?.nodeId ?? null, nodes, ripples: Float64Array.from(ripples), pulses, particles, dust };
    if (!sameTexts(roster, this.roster)) message.roster = this.roster = roster;
    if (!sameTexts(looks, this.looks)) message.looks = this.looks = looks;
    if (edgesChanged) message.edges = scene.edges.map((e) => ({ from: e.from, to: e.to }));
    return { message, transfer: [nodes.buffer, message.ripples.buffer, pulses.buffer, particles.buffer, dust.buffer] };
  }
}

/** Gives a frame that stands in for an earlier one, never drawn, the texts that one brought. */
export function carryOver(from: FrameMessage, to: FrameMessage): void {
  to.roster ??= from.roster;
  to.looks ??= from.looks;
  to.edges ??= from.edges;
}

const edgeKey = (from: string, to: string) => `${from}\u0000${to}`;

/** The painter's copy of the scene, brought up to a frame's message. */
export class SceneCopy {
  readonly scene: TopologyScene = { nodes: new Map(), edges: [], particles: [], pulses: [], dust: [], lastPulseAt: new Map(), drag: null, width: 800, height: 500, dark: true };
  private byKey = new Map<string, TopologyEdge>();

  private roster: string[] = [];
  private looks: string[] = [];

  apply(m: FrameMessage): void {
    const { scene } = this;
    scene.dark = m.dark;
    scene.drag = m.dragId === null ? null : { nodeId: m.dragId, offsetX: 0, offsetY: 0, moved: false };
    if (m.roster) this.roster = m.roster;
    if (m.looks) this.looks = m.looks;
    const { roster } = this;
    const held = scene.nodes;
    const next = new Map<string, SimNode>();
    const byIndex: SimNode[] = [];
    const count = m.nodes.length / NODE_STRIDE;
    for (let i = 0; i < count; i++) {
      const id = roster[4 * i]!;
      let n = held.get(id);
      if (!n) n = { id } as SimNode;
      const at = i * NODE_STRIDE;
      n.x = m.nodes[at]!;
      n.y = m.nodes[at + 1]!;
      n.r = m.nodes[at + 2]!;
      n.opacity = m.nodes[at + 3]!;
      const death = m.nodes[at + 4]!;
      n.deathT = Number.isNaN(death) ? null : death;
      n.status = roster[4 * i + 1]!;
      const color = roster[4 * i + 2]!;
      if (n.color !== color) n.rgb = parseHexColor(color);
      n.color = color;
      n.icon = roster[4 * i + 3]!;
      n.ripples = [];
      next.set(id, n);
      byIndex.push(n);
    }
    for (let k = 0; k < m.ripples.length; k += 3) byIndex[m.ripples[k]!]?.ripples.push({ t: m.ripples[k + 1]!, maxR: m.ripples[k + 2]! });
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
    const idOf = (k: number) => byIndex[k]?.id ?? '';
    scene.pulses = [];
    for (let k = 0; k < m.pulses.length; k += PULSE_STRIDE) {
      const from = idOf(m.pulses[k]!);
      const to = idOf(m.pulses[k + 1]!);
      scene.pulses.push({ edge: this.byKey.get(edgeKey(from, to)) ?? { from, to }, t: m.pulses[k + 2]!, speed: 0 });
    }
    scene.particles = [];
    for (let k = 0, j = 0; k < m.particles.length; k += PARTICLE_STRIDE, j += 2) {
      const [parent, x, y, opacity] = [m.particles[k]!, m.particles[k + 1]!, m.particles[k + 2]!, m.particles[k + 3]!];
      scene.particles.push({ id: '', parentId: idOf(parent), x, y, opacity, color: this.looks[j] ?? '#6366f1', name: this.looks[j + 1] ?? '', angle: 0, dist: 0, r: 6, birthT: 0, deathT: 0 });
    }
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
