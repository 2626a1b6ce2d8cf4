// The live agent picture's model: the scene kept between frames, the merge of each answer and one
// simulation step. Pure: the random source and the clock come in, so tests and the benchmark
// drive it exactly. Steps scale by the time since the last frame, so 60 Hz and 144 Hz move alike.

import type { AgentTopology, TopologyEdge, TopologyNode } from './types';

/**
 * A ring that starts at clock time t; stepScene drops it 1.5 s later. A rise in tool calls uses a
 * maxR of 60, an arriving pulse 30.
 */
export interface Ripple {
  t: number;
  maxR: number;
}

/**
 * The answer's fields are overwritten by each merge that lists the node; position, velocity,
 * opacity, ripples and birth time live on between answers.
 */
export interface SimNode extends TopologyNode {
  x: number;
  y: number;
  /**
   * Velocities are in pixels per 60 Hz frame, not per second.
   */
  vx: number;
  vy: number;
  targetR: number;
  r: number;
  opacity: number;
  birthT: number;
  /**
   * Clock time after which the node fades out. Once set, a merge neither clears nor moves it.
   */
  deathT: number | null;
  ripples: Ripple[];
  prevToolsTotal: number;
  rgb: [number, number, number];
}

export interface ToolParticle {
  id: string;
  parentId: string;
  name: string;
  x: number;
  y: number;
  /**
   * Angle and distance from the parent hold the orbit; x and y are worked out again from them on
   * each step.
   */
  angle: number;
  dist: number;
  r: number;
  opacity: number;
  birthT: number;
  deathT: number;
  color: string;
}

export interface DustParticle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  alpha: number;
}

export interface EdgePulse {
  /**
   * The pulse keeps its own edge, so it travels on after a merge has replaced the scene's edge
   * list.
   */
  edge: TopologyEdge;
  /**
   * Share of the way travelled, from 0 at the start to 1 at the far end.
   */
  t: number;
  speed: number;
}

export interface DragState {
  nodeId: string;
  offsetX: number;
  offsetY: number;
  moved: boolean;
}

export interface TopologyScene {
  nodes: Map<string, SimNode>;
  edges: TopologyEdge[];
  particles: ToolParticle[];
  pulses: EdgePulse[];
  dust: DustParticle[];
  /**
   * Clock time of the last pulse for each edge, keyed by its two ends in order; a missing entry
   * counts as 0.
   */
  lastPulseAt: Map<string, number>;
  drag: DragState | null;
  width: number;
  height: number;
  dark: boolean;
}

/** What a step needs from outside: a random source in [0, 1) and the clock in seconds. */
export interface SceneEnv {
  rand: () => number;
  now: number;
}

export function createScene(): TopologyScene {
  return { nodes: new Map(), edges: [], particles: [], pulses: [], dust: [], lastPulseAt: new Map(), drag: null, width: 800, height: 500, dark: true };
}

export const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const uniform = (rand: () => number, lo: number, hi: number) => lo + rand() * (hi - lo);

const rgbCache = new Map<string, [number, number, number]>();
const FALLBACK_RGB = [107, 114, 128] as const;

/** "#rgb" or "#rrggbb" as channels; a pair that does not begin with a hex digit takes #6b7280's. */
export function parseHexColor(text: string): [number, number, number] {
  // Callers with the same text share one array, so the channels must not be written to.
  const hit = rgbCache.get(text);
  if (hit) return hit;
  let hex = (text ?? '').replace('#', '');
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('');
  const rgb = [0, 1, 2].map((i) => {
    const pair = hex.slice(i * 2, i * 2 + 2);
    // Testing the first character is enough to keep NaN out: parseInt stops at the first character
    // that is not hex, so "1z" gives 1, while "z1" takes the fallback channel.
    return /^[0-9a-f]/i.test(pair) ? Number.parseInt(pair, 16) : FALLBACK_RGB[i]!;
  }) as [number, number, number];
  rgbCache.set(text, rgb);
  return rgb;
}

export function radiusFor(n: Pick<TopologyNode, 'status' | 'is_sub_agent'>): number {
  if (n.status === 'dormant') return 18;
  return n.is_sub_agent ? 22 : 32;
}

const polar = (cx: number, cy: number, rho: number, theta: number) => ({ x: cx + rho * Math.cos(theta), y: cy + rho * Math.sin(theta) });
/**
 * Slots start straight up and, as y grows downwards, run clockwise: with n = 4 they lie above,
 * right, below and left.
 */
const slotAngle = (i: number, n: number) => (2 * Math.PI * i) / n - Math.PI / 2;

/** Where a node first seen in this answer is placed. */
export function spawnPoint(scene: TopologyScene, node: TopologyNode, answer: AgentTopology, rand: () => number): { x: number; y: number } {
  const W = scene.width;
  const H = scene.height;
  const cx = W / 2;
  const cy = H / 2;
  if (node.is_sub_agent) {
    const parent = node.parent_id ? scene.nodes.get(node.parent_id) : undefined;
    const centre = parent ? { x: parent.x, y: parent.y } : { x: cx, y: cy };
    // Counts siblings already in the scene, including those mergeTopology stored earlier from this
    // same answer, so the count serves as the new node's slot.
    let i = 0;
    for (const held of scene.nodes.values()) if (held.is_sub_agent && held.parent_id === node.parent_id) i++;
    const inAnswer = answer.nodes.filter((n) => n.is_sub_agent && n.parent_id === node.parent_id).length;
    // Held siblings may be absent from the answer, so n is at least i + 1 to keep the slot inside
    // the ring. With three held and one new, i = 3 and n = 4: the new one goes to the left at 200
    // px.
    const n = Math.max(inAnswer, i + 1);
    return polar(centre.x, centre.y, Math.max(120, 50 * n), slotAngle(i, n));
  }
  if (node.status === 'dormant') {
    // Bands 0 to 3 are left, right, top and bottom, 60 to 140 px in from that border.
    const band = Math.floor(rand() * 4);
    if (band === 0) return { x: uniform(rand, 60, 140), y: uniform(rand, 60, H - 60) };
    if (band === 1) return { x: W - 60 - rand() * 80, y: uniform(rand, 60, H - 60) };
    if (band === 2) return { x: uniform(rand, 60, W - 60), y: uniform(rand, 60, 140) };
    return { x: uniform(rand, 60, W - 60), y: H - 60 - rand() * 80 };
  }
  const ring = answer.nodes.filter((n) => !n.parent_id && !n.is_sub_agent && n.status !== 'dormant');
  const k = ring.findIndex((n) => n.id === node.id);
  const n = ring.length || 1;
  if (n === 1) return { x: cx, y: cy };
  // A little wider than the 0.15 ring stepScene pulls towards: at a smaller side of 600 px, nodes
  // start 108 px out and are drawn towards 90.
  return polar(cx, cy, 0.18 * Math.min(W, H), slotAngle(k, n));
}

/** Folds one answer into the scene. */
export function mergeTopology(scene: TopologyScene, answer: AgentTopology | null | undefined, env: SceneEnv): void {
  // No answer leaves the scene as it is, whereas an answer with an empty node list marks the held
  // nodes to die.
  if (!answer) return;
  const { now, rand } = env;
  // The list is kept by reference: PainterLink.frame compares it with the last one to tell that a
  // new answer has been merged.
  scene.edges = Array.isArray(answer.edges) ? answer.edges : [];
  const nodes = Array.isArray(answer.nodes) ? answer.nodes : [];
  const listed = new Set<string>();
  for (const raw of nodes) {
    const n: TopologyNode = { ...raw, icon: raw.icon ?? '', tools_executed: raw.tools_executed ?? [], tools_total: raw.tools_total ?? 0 };
    listed.add(n.id);
    const color = n.color || '#6b7280';
    const held = scene.nodes.get(n.id);
    if (held) {
      const rise = n.tools_total - held.prevToolsTotal;
      if (rise > 0) {
        held.ripples.push({ t: now, maxR: 60 });
        // Takes the last names, as many as the rise; a shorter list gives fewer particles. The
        // check for a positive rise matters here, since slice(-0) would return the whole list.
        for (const name of n.tools_executed.slice(-rise)) {
          scene.particles.push({
            id: `${n.id}::tool::${name}::${rand()}`,
            parentId: n.id,
            name,
            x: held.x,
            y: held.y,
            angle: rand() * 2 * Math.PI,
            dist: 50 + rand() * 25,
            r: 6,
            opacity: 0,
            birthT: now,
            deathT: now + 10,
            color,
          });
        }
      }
      // Must come after the rise is taken, as it moves the reference. Position, velocity, current
      // radius and opacity are left alone, so a change of status grows or shrinks the node
      // smoothly.
      Object.assign(held, n, { targetR: radiusFor(n), prevToolsTotal: n.tools_total, rgb: parseHexColor(color) });
      // The null check keeps repeated answers from pushing the end back: a node completed at 0 s
      // still fades from 15 s when listed again at 5 s.
      if (n.status === 'completed' && held.deathT === null) held.deathT = now + 15;
      continue;
    }
    // The place is chosen before the node is stored, so spawnPoint does not count it among its own
    // held siblings.
    const at = spawnPoint(scene, n, { ...answer, nodes }, rand);
    scene.nodes.set(n.id, {
      ...n,
      x: at.x,
      y: at.y,
      vx: uniform(rand, -0.25, 0.25),
      vy: uniform(rand, -0.25, 0.25),
      targetR: radiusFor(n),
      r: 0,
      opacity: 0,
      birthT: now,
      deathT: n.status === 'completed' ? now + 15 : null,
      ripples: [],
      prevToolsTotal: n.tools_total,
      rgb: parseHexColor(color),
    });
  }
  // Nodes the answer left out get 2 s more. Those already marked keep their earlier time.
  for (const held of scene.nodes.values()) if (!listed.has(held.id) && held.deathT === null) held.deathT = now + 2;
}

/**
 * Spreads the dust over the scene's present size, and does nothing once there is dust, so the size
 * should be set before the first call.
 */
export function spawnDust(scene: TopologyScene, rand: () => number): void {
  if (scene.dust.length) return;
  for (let i = 0; i < 50; i++) {
    scene.dust.push({ x: rand() * scene.width, y: rand() * scene.height, vx: uniform(rand, -0.15, 0.15), vy: uniform(rand, -0.15, 0.15), size: uniform(rand, 1, 3), alpha: uniform(rand, 0.15, 0.35) });
  }
}

const edgeKey = (e: TopologyEdge) => `${e.from}->${e.to}`;
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
/** One 60 Hz frame is the unit the constants were tuned for; a long pause counts as at most four. */
export const FRAME_S = 1 / 60;
/**
 * 1/60 s gives 1, 1/144 s about 0.42, a pause of a second 4, and a clock running backwards 0.
 */
export const frameScale = (dtS: number) => clamp(dtS / FRAME_S, 0, 4);

/**
 * One simulation step of `dtS` seconds: forces, motion, life, pulses, tool particles and dust.
 * Nodes removed during the step are still visited to its end.
 */
export function stepScene(scene: TopologyScene, env: SceneEnv, dtS: number): void {
  const { now, rand } = env;
  const k = frameScale(dtS);
  // A snapshot, so step 4 can delete from the map while this list stays whole.
  const list = [...scene.nodes.values()];
  const W = scene.width;
  const H = scene.height;
  const cx = W / 2;
  const cy = H / 2;

  // 1. Repulsion of every pair: plain loops over flat arrays, no allocation per pair.
  const count = list.length;
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  const fx = new Float64Array(count);
  const fy = new Float64Array(count);
  const sleeping = new Uint8Array(count);
  const sub = new Uint8Array(count);
  const parents: string[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const n = list[i]!;
    xs[i] = n.x;
    ys[i] = n.y;
    sleeping[i] = n.status === 'dormant' ? 1 : 0;
    sub[i] = n.is_sub_agent ? 1 : 0;
    parents[i] = n.parent_id;
  }
  const scale = 0.016 * k;
  for (let i = 0; i < count; i++) {
    const ax = xs[i]!;
    const ay = ys[i]!;
    const aSleep = sleeping[i]!;
    const aSub = sub[i]!;
    const aParent = parents[i]!;
    let sumX = 0;
    let sumY = 0;
    // Starting at i + 1 meets each pair once; the push is added to one end and taken from the
    // other.
    for (let j = i + 1; j < count; j++) {
      const dx = ax - xs[j]!;
      const dy = ay - ys[j]!;
      let strength: number;
      let floor: number;
      const bSleep = sleeping[j]!;
      // The first match wins: siblings come first even when asleep, and sub-agents without a
      // parent id do not count as siblings. After that come two awake top-level nodes, other awake
      // pairs, two sleepers, and mixed pairs.
      if (aSub && sub[j] && aParent && aParent === parents[j]) [strength, floor] = [30000, 120];
      else if (!aSub && !sub[j] && !aSleep && !bSleep) [strength, floor] = [35000, 140];
      else if (!aSleep && !bSleep) [strength, floor] = [28000, 110];
      else if (aSleep && bSleep) [strength, floor] = [6000, 80];
      else [strength, floor] = [10000, 100];
      let d = Math.sqrt(dx * dx + dy * dy) || 1;
      // The floor caps the push. Two awake top-level nodes 200 px apart each gain 0.016 × 35000 /
      // 200² = 0.014 px per frame; the peak, about 0.029, is at 140 px, and closer in it shrinks
      // again.
      if (d < floor) d = floor;
      // The cube holds the inverse square and the division that turns dx and dy into a direction.
      const f = (scale * strength) / (d * d * d);
      sumX += f * dx;
      sumY += f * dy;
      fx[j] = fx[j]! - f * dx;
      fy[j] = fy[j]! - f * dy;
    }
    fx[i] = fx[i]! + sumX;
    fy[i] = fy[i]! + sumY;
  }
  for (let i = 0; i < count; i++) {
    list[i]!.vx += fx[i]!;
    list[i]!.vy += fy[i]!;
  }

  // 2. Anchoring: sub-agents to their slot around the parent, the others to the central ring.
  const siblings = new Map<string, SimNode[]>();
  const ring: SimNode[] = [];
  for (const n of list) {
    if (n.is_sub_agent) {
      const group = siblings.get(n.parent_id);
      if (group) group.push(n);
      else siblings.set(n.parent_id, [n]);
    } else if (n.status !== 'dormant') ring.push(n);
  }
  for (const group of siblings.values()) {
    const parent = scene.nodes.get(group[0]!.parent_id);
    const ox = parent ? parent.x : cx;
    const oy = parent ? parent.y : cy;
    // The same radius rule as in spawnPoint, so new siblings start out near the ring they are held
    // to.
    const rho = Math.max(120, 50 * group.length);
    group.forEach((n, i) => {
      // A sleeping sub-agent is not pulled but still counts towards the group, so the others'
      // slots stay put when it dozes off.
      if (n.status === 'dormant') return;
      const slot = polar(ox, oy, rho, slotAngle(i, group.length));
      n.vx += 0.006 * (slot.x - n.x) * k;
      n.vy += 0.006 * (slot.y - n.y) * k;
    });
  }
  ring.forEach((n, i) => {
    const target = ring.length <= 1 ? { x: cx, y: cy } : polar(cx, cy, 0.15 * Math.min(W, H), slotAngle(i, ring.length));
    n.vx += 0.003 * (target.x - n.x) * k;
    n.vy += 0.003 * (target.y - n.y) * k;
  });

  // 3. Springs along the edges whose ends are held.
  for (const e of scene.edges) {
    const from = scene.nodes.get(e.from);
    const to = scene.nodes.get(e.to);
    if (!from || !to) continue;
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const d = Math.hypot(dx, dy) || 1;
    // Springs rest at 150 px: at 250 px each end gains 0.5 px per frame towards the other, at 100
    // px 0.25 away from it.
    const f = 0.005 * (d - 150) * k;
    from.vx += (f * dx) / d;
    from.vy += (f * dy) / d;
    to.vx -= (f * dx) / d;
    to.vy -= (f * dy) / d;
  }

  // 4. Motion and life.
  const dragged = scene.drag?.nodeId;
  for (const n of list) {
    const dormant = n.status === 'dormant';
    if (n.id === dragged) {
      // Clearing the velocity keeps forces from building up during the drag and flinging the node
      // on release.
      n.vx = 0;
      n.vy = 0;
    } else {
      // Raising to the power k makes the loss depend on time, not on the number of steps: 2.4
      // steps at 144 Hz damp as much as one at 60 Hz.
      const damping = (dormant ? 0.96 : 0.88) ** k;
      n.vx *= damping;
      n.vy *= damping;
      if (!dormant) {
        n.vx += uniform(rand, -0.02, 0.02) * k;
        n.vy += uniform(rand, -0.02, 0.02) * k;
      }
      n.x += n.vx * k;
      n.y += n.vy * k;
    }
    // The lower limit is applied last, so it wins on a canvas narrower than 80 px. A dragged node
    // is held inside too.
    n.x = Math.max(40, Math.min(W - 40, n.x));
    n.y = Math.max(40, Math.min(H - 40, n.y));
    // Opacity decides the removal: from 1 it takes 50 frames, in which the radius loses 15.
    if (n.deathT !== null && now > n.deathT) {
      n.opacity = Math.max(0, n.opacity - 0.02 * k);
      n.r = Math.max(0, n.r - 0.3 * k);
      if (n.opacity <= 0) scene.nodes.delete(n.id);
    } else {
      // Closes 8% of the remaining gap per 60 Hz frame, at whatever rate the steps come.
      n.r = lerp(n.r, n.targetR, 1 - 0.92 ** k);
      // Sleeping nodes stop at 0.75, and a brighter one that falls asleep drops to that at once.
      n.opacity = Math.min(dormant ? 0.75 : 1, n.opacity + 0.04 * k);
    }
    if (n.ripples.length) n.ripples = n.ripples.filter((r) => now - r.t < 1.5);
  }

  // 5. Pulses leave along edges with a running end.
  for (const e of scene.edges) {
    const from = scene.nodes.get(e.from);
    const to = scene.nodes.get(e.to);
    if (!from || !to || (from.status !== 'running' && to.status !== 'running')) continue;
    const key = edgeKey(e);
    // The wait is drawn anew on each step, so a pulse may leave once 1.5 s have passed and is due
    // by 2 s.
    if (now - (scene.lastPulseAt.get(key) ?? 0) > 1.5 + rand() * 0.5) {
      scene.pulses.push({ edge: e, t: 0, speed: 0.6 + rand() * 0.3 });
      scene.lastPulseAt.set(key, now);
    }
  }

  // 6. Pulse travel; an arrival ripples the far end.
  for (let i = scene.pulses.length - 1; i >= 0; i--) {
    const p = scene.pulses[i]!;
    // At a speed of 0.75 this adds 0.012 per frame, so a pulse crosses in about 84 frames, 1.4 s,
    // whatever the edge's length.
    p.t += 0.016 * p.speed * k;
    if (p.t > 1) {
      scene.pulses.splice(i, 1);
      scene.nodes.get(p.edge.to)?.ripples.push({ t: now, maxR: 30 });
    }
  }

  // 7. Tool particles orbit their node.
  for (let i = scene.particles.length - 1; i >= 0; i--) {
    const p = scene.particles[i]!;
    const parent = scene.nodes.get(p.parentId);
    // Fading from 0.9 takes 60 frames, so at a normal rate the particle is already clear when the
    // 2 s are over. Losing its node removes it at once.
    if (!parent || (now > p.deathT + 2 && p.opacity <= 0)) {
      scene.particles.splice(i, 1);
      continue;
    }
    p.angle += 0.012 * k;
    p.x = parent.x + p.dist * Math.cos(p.angle);
    p.y = parent.y + p.dist * Math.sin(p.angle);
    if (now - p.birthT < 0.5) p.opacity = Math.min(0.9, (now - p.birthT) / 0.5);
    else if (now > p.deathT) p.opacity = Math.max(0, p.opacity - 0.015 * k);
  }

  // 8. Dust drifts, drawn towards running nodes, and wraps at the edges.
  const running = list.filter((n) => n.status === 'running' && scene.nodes.has(n.id));
  const dustDamping = 0.97 ** k;
  for (const d of scene.dust) {
    d.vx += uniform(rand, -0.01, 0.01) * k;
    d.vy += uniform(rand, -0.01, 0.01) * k;
    for (const n of running) {
      const dx = n.x - d.x;
      const dy = n.y - d.y;
      const dist = Math.hypot(dx, dy) || 1;
      // Within 200 px the pull has the same strength at any distance; beyond that there is none.
      if (dist < 200) {
        d.vx += ((0.015 * dx) / dist) * k;
        d.vy += ((0.015 * dy) / dist) * k;
      }
    }
    d.vx *= dustDamping;
    d.vy *= dustDamping;
    d.x += d.vx * k;
    d.y += d.vy * k;
    if (d.x < 0) d.x = W;
    else if (d.x > W) d.x = 0;
    if (d.y < 0) d.y = H;
    else if (d.y > H) d.y = 0;
  }
}

/** The visible nodes (opacity and radius above 0), in map order. */
export function visibleNodes(scene: TopologyScene): SimNode[] {
  const out: SimNode[] = [];
  for (const n of scene.nodes.values()) if (n.opacity > 0 && n.r > 0) out.push(n);
  return out;
}

/** The last visible node whose centre is within r + 8 of the point. */
export function hitTestNode(scene: TopologyScene, x: number, y: number): SimNode | null {
  // Walked backwards so that, of overlapping nodes, the later one in the map is found first.
  const list = [...scene.nodes.values()];
  for (let i = list.length - 1; i >= 0; i--) {
    const n = list[i]!;
    if (n.opacity <= 0 || n.r <= 0) continue;
    const reach = n.r + 8;
    if ((n.x - x) ** 2 + (n.y - y) ** 2 <= reach * reach) return n;
  }
  return null;
}

/**
 * The first key contained in the name wins, so the longer browser keys must stay ahead of plain
 * "browser", which catches the remaining browser tools.
 */
const TOOL_EMOJI: readonly [string, string][] = [
  ['web_search', '🔍'],
  ['browser_navigate', '🌐'],
  ['browser_snapshot', '📸'],
  ['browser', '🌐'],
  ['file_read', '📄'],
  ['read_file', '📄'],
  ['file_write', '✏\uFE0F'],
  ['write_file', '✏\uFE0F'],
  ['execute_command', '⚡'],
  ['create_agent', '🤖'],
  ['delegate_to_agent', '🔗'],
  ['list_skills', '📋'],
  ['memory_read', '🧠'],
  ['memory_write', '💾'],
  ['create_plan', '📝'],
  ['mcp_call', '🔌'],
  ['send_message', '💬'],
  ['desktop_click', '🖱\uFE0F'],
  ['desktop_type', '⌨\uFE0F'],
  ['desktop_action', '🖥\uFE0F'],
];

export function toolEmoji(name: string): string {
  const lower = name.toLowerCase();
  return TOOL_EMOJI.find(([key]) => lower.includes(key))?.[1] ?? '⚙\uFE0F';
}

/** A seeded random source for tests and the benchmark. */
export function seededRandom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit state. Each returned function has its own, so equal
  // seeds give equal sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned; dividing by 2 to the power 32 then keeps it at 0 or
    // above and below 1, as SceneEnv asks.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
