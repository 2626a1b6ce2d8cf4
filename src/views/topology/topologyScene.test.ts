/*
 * Drives the scene model with hand-made answers and checks the resulting numbers. Cases build a
 * scene, merge answers at a stated clock time, step it where motion or fading matters, then read
 * the scene's maps and lists directly. Clock and random source are passed in, so spawn points,
 * death times and pulses can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { createScene, hitTestNode, mergeTopology, parseHexColor, spawnDust, stepScene, toolEmoji, visibleNodes, type TopologyScene } from './topologyScene';
import type { AgentTopology, TopologyNode } from './types';

const node = (id: string, p: Partial<TopologyNode> = {}): TopologyNode => ({
  id, name: id, icon: '', color: '#6366f1', status: 'running', is_sub_agent: false, parent_id: '', profile_id: id,
  conversation_title: '', iteration: 1, tools_total: 0, tools_executed: [], elapsed_s: 0, ...p,
});
const answer = (nodes: TopologyNode[], edges: AgentTopology['edges'] = []): AgentTopology => ({ nodes, edges });
/**
 * A random value of 0.5 lands in the middle of the symmetric ranges, so starting velocities and
 * jitter come out as zero.
 */
const env = (now: number, rand = () => 0.5) => ({ now, rand });
const scene = (w = 1000, h = 600): TopologyScene => ({ ...createScene(), width: w, height: h });
/**
 * Rounded, because the sine and cosine of quarter turns are not exactly 0.
 */
const at = (s: TopologyScene, id: string) => {
  const n = s.nodes.get(id)!;
  return [Math.round(n.x), Math.round(n.y)];
};

describe('spawn rules', () => {
  // In the last case the parent is not held, so the ring is centred on the canvas: one sibling
  // gives a radius of max(120, 50) = 120, straight up from (500, 300) to (500, 180).
  it.each<[string, TopologyNode[], Record<string, [number, number]>]>([
    ['one awake top-level node at the centre', [node('a')], { a: [500, 300] }],
    // 0.18 × min(W, H) = 108 straight above and below.
    ['two straight above and below', [node('a'), node('b')], { a: [500, 192], b: [500, 408] }],
    ['a sub-agent without a held parent rings the centre', [node('s', { is_sub_agent: true, parent_id: 'gone' })], { s: [500, 180] }],
  ])('%s', (_case, nodes, expected) => {
    const s = scene();
    mergeTopology(s, answer(nodes), env(0));
    for (const [id, xy] of Object.entries(expected)) expect(at(s, id)).toEqual(xy);
  });

  it('puts the first sub-agent 120 px above its parent and four new siblings at quarter turns 200 px out', () => {
    const s = scene();
    mergeTopology(s, answer([node('p')]), env(0));
    mergeTopology(s, answer([node('p'), node('s0', { is_sub_agent: true, parent_id: 'p' })]), env(1));
    expect(at(s, 's0')).toEqual([500, 180]);

    const t = scene();
    mergeTopology(t, answer([node('p')]), env(0));
    // Four siblings give a radius of max(120, 50 × 4) = 200. Each is stored before the next is
    // placed, so they take slots 0 to 3: above, right, below, left.
    const kids = [0, 1, 2, 3].map((i) => node(`k${i}`, { is_sub_agent: true, parent_id: 'p' }));
    mergeTopology(t, answer([node('p'), ...kids]), env(1));
    expect(kids.map((k) => at(t, k.id))).toEqual([[500, 100], [700, 300], [500, 500], [300, 300]]);
  });

  it('spawns a dormant top-level node in a border band', () => {
    // The draw times 4, rounded down, picks the band, so these four values reach left, right, top
    // and bottom in turn.
    for (const r of [0.1, 0.3, 0.6, 0.9]) {
      const s = scene();
      mergeTopology(s, answer([node('d', { status: 'dormant' })]), env(0, () => r));
      const n = s.nodes.get('d')!;
      const inBand = n.x < 140 || n.x > 860 || n.y < 140 || n.y > 460;
      expect(inBand).toBe(true);
      expect(n.targetR).toBe(18);
    }
  });
});

describe('life and death', () => {
  it('a first answer spawns no ripple or particles; a rise of 3 with 2 names gives one ripple and 2 particles; a fall lowers the reference', () => {
    const s = scene();
    mergeTopology(s, answer([node('a', { tools_total: 5, tools_executed: ['x', 'y'] })]), env(0));
    expect(s.nodes.get('a')!.ripples).toEqual([]);
    expect(s.particles).toEqual([]);
    mergeTopology(s, answer([node('a', { tools_total: 8, tools_executed: ['web_search', 'file_read'] })]), env(1));
    expect(s.nodes.get('a')!.ripples).toEqual([{ t: 1, maxR: 60 }]);
    expect(s.particles.map((p) => [p.name, p.deathT])).toEqual([['web_search', 11], ['file_read', 11]]);
    // The fall gives a rise of -6, which spawns nothing, but the reference still follows it down
    // to 2, so later rises count from there.
    mergeTopology(s, answer([node('a', { tools_total: 2, tools_executed: ['x'] })]), env(2));
    expect(s.nodes.get('a')!.prevToolsTotal).toBe(2);
    expect(s.particles).toHaveLength(2);
  });

  it('marks nodes missing from an answer to die 2 s later and empties the picture about a second after that', () => {
    const s = scene();
    mergeTopology(s, answer([node('a'), node('b')]), env(0));
    for (let f = 1; f <= 60; f++) stepScene(s, env(f / 60), 1 / 60);
    expect(visibleNodes(s)).toHaveLength(2);
    mergeTopology(s, answer([]), env(1));
    expect([...s.nodes.values()].map((n) => n.deathT)).toEqual([3, 3]);
    let t = 1;
    while (t < 3) stepScene(s, env((t += 1 / 60)), 1 / 60);
    expect(s.nodes.size).toBe(2);
    // Fading takes 0.02 off the opacity per 60 Hz frame, so a full node needs 50 frames, about
    // 0.83 s after the mark at 3 s.
    while (t < 4.1) stepScene(s, env((t += 1 / 60)), 1 / 60);
    expect(s.nodes.size).toBe(0);
  });

  it('gives a completed node 15 s, never clears the mark, and brings it back new after its removal', () => {
    const s = scene();
    mergeTopology(s, answer([node('c', { status: 'completed' })]), env(0));
    expect(s.nodes.get('c')!.deathT).toBe(15);
    mergeTopology(s, answer([node('c', { status: 'running' })]), env(5));
    expect(s.nodes.get('c')!.deathT).toBe(15);
    // One step takes off 0.02, so starting at 0.01 makes the next step remove the node.
    s.nodes.get('c')!.opacity = 0.01;
    stepScene(s, env(16), 1 / 60);
    expect(s.nodes.has('c')).toBe(false);
    mergeTopology(s, answer([node('c', { status: 'running' })]), env(17));
    expect(s.nodes.get('c')).toMatchObject({ deathT: null, birthT: 17, opacity: 0 });
  });

  it('moves alike at 60 Hz and 144 Hz', () => {
    const run = (hz: number) => {
      const s = scene();
      mergeTopology(s, answer([node('a'), node('b'), node('c', { status: 'dormant' })], [{ from: 'a', to: 'b' }]), env(0));
      for (let i = 1; i <= hz * 2; i++) stepScene(s, env(i / hz, () => 0.5), 1 / hz);
      return [...s.nodes.values()].map((n) => [n.x, n.y, n.opacity, n.r]);
    };
    const slow = run(60);
    const fast = run(144);
    // The first two columns are positions in pixels and may differ by up to 12, as the forces are
    // sampled at different moments; opacity and radius must agree within 0.05.
    slow.forEach((row, i) => row.forEach((v, j) => expect(Math.abs(v - fast[i]![j]!)).toBeLessThan(j < 2 ? 12 : 0.05)));
  });

  it('keeps every node 40 px inside the canvas, so a canvas narrower than 80 px pins them at x = 40', () => {
    const s = scene(60, 600);
    mergeTopology(s, answer([node('a'), node('b')]), env(0));
    // The upper limit is 60 - 40 = 20, below the lower limit of 40, and the lower one is applied
    // last.
    stepScene(s, env(0.1), 1 / 60);
    expect([...s.nodes.values()].map((n) => n.x)).toEqual([40, 40]);
  });

  it('skips edges to nodes it does not hold, and keeps a started pulse going after its ends stop running', () => {
    const s = scene();
    mergeTopology(s, answer([node('a'), node('b')], [{ from: 'a', to: 'ghost' }, { from: 'a', to: 'b' }]), env(0));
    // No pulse is recorded yet, so the wait counts from 0: 2 s exceeds the 1.75 s that a draw of
    // 0.5 asks for.
    stepScene(s, env(2), 1 / 60);
    expect(s.pulses.map((p) => p.edge.to)).toEqual(['b']);
    mergeTopology(s, answer([node('a', { status: 'idle' }), node('b', { status: 'idle' })], [{ from: 'a', to: 'b' }]), env(2.1));
    stepScene(s, env(2.2), 1 / 60);
    expect(s.pulses).toHaveLength(1);
  });
});

describe('hit test and helpers', () => {
  it('hits within r + 8, the later node of the map first, and never an invisible one', () => {
    const s = scene();
    mergeTopology(s, answer([node('a'), node('b')]), env(0));
    const [a, b] = [s.nodes.get('a')!, s.nodes.get('b')!];
    Object.assign(a, { x: 100, y: 100, r: 20, opacity: 1 });
    Object.assign(b, { x: 120, y: 100, r: 20, opacity: 1 });
    expect(hitTestNode(s, 110, 100)?.id).toBe('b');
    // The reach is 20 + 8 = 28 and its edge counts: x = 72 is exactly 28 away from 100, x = 71 is
    // 29.
    expect(hitTestNode(s, 72, 100)?.id).toBe('a');
    expect(hitTestNode(s, 71, 100)).toBeNull();
    b.opacity = 0;
    expect(hitTestNode(s, 110, 100)?.id).toBe('a');
  });

  it('parses colours and names tool emoji', () => {
    expect(parseHexColor('#abc')).toEqual([170, 187, 204]);
    expect(parseHexColor('#zz1020')).toEqual([107, 16, 32]);
    expect(parseHexColor('')).toEqual([107, 114, 128]);
    // The name contains both "browser" and "browser_snapshot"; the more specific entry must win.
    expect(toolEmoji('Browser_Snapshot_full')).toBe('📸');
    expect(toolEmoji('unknown')).toBe('⚙\uFE0F');
  });

  it('makes the dust once', () => {
    const s = scene();
    spawnDust(s, () => 0.5);
    spawnDust(s, () => 0.5);
    expect(s.dust).toHaveLength(50);
  });
});
