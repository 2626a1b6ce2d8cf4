/*
 * Runs `drawScene` on fake canvases and judges a frame by the order of the calls it makes.
 * Screens, sprite canvases and layer canvases share one call list, and each entry carries the
 * object it was made on, so a test can tell them apart and still compare their order. `Path2D` and
 * `OffscreenCanvas` must be stubbed before a scene is drawn, because the drawing constructs them
 * as globals. Property settings such as `strokeStyle` are stored but not listed, so the checks
 * cover method calls and their arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawScene } from './topologyDraw';
import { StillLayers } from './topologyStillLayer';
import { createScene, mergeTopology, stepScene, type TopologyScene } from './topologyScene';
import type { TopologyNode } from './types';

/** Every drawing call of every canvas, in order, with the canvas it was made on. */
type Call = { on: object; name: string; args: unknown[] };
const calls: Call[] = [];

/** A 2D context that records what is drawn on it and answers what the drawing asks. */
function recordingContext(on: object): CanvasRenderingContext2D {
  const target: Record<string | symbol, unknown> = { canvas: on };
  return new Proxy(target, {
    get(t, key) {
      if (key in t) return t[key];
      if (key === 'measureText') return () => ({ width: 40, actualBoundingBoxDescent: 2 });
      if (key === 'createLinearGradient' || key === 'createRadialGradient') return () => ({ addColorStop() {} });
      return (...args: unknown[]) => void calls.push({ on, name: String(key), args });
    },
    set(t, key, value) {
      t[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

class FakeOffscreenCanvas {
  /**
   * One context per canvas, tagged with the canvas itself, so a later `drawImage` of that canvas
   * can be matched to the calls made on it.
   */
  private readonly ctx = recordingContext(this);
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return this.ctx;
  }
}

class FakePath2D {
  arcs = 0;
  moveTo() {}
  lineTo() {}
  arc() {
    this.arcs++;
  }
}

const node = (id: string, p: Partial<TopologyNode> = {}): TopologyNode => ({
  id, name: id, icon: '🤖', color: '#6366f1', status: 'running', is_sub_agent: false, parent_id: '', profile_id: id,
  conversation_title: '', iteration: 1, tools_total: 0, tools_executed: [], elapsed_s: 0, ...p,
});

function busyScene(): TopologyScene {
  const s = { ...createScene(), width: 1000, height: 600 };
  const rand = () => 0.5;
  const nodes = [node('lead'), ...['#10b981', '#0ea5e9', '#f97316'].map((color, i) => node(`w${i}`, { color, icon: ['💻', '🔍', '📝'][i], is_sub_agent: true, parent_id: 'lead' })), node('zz', { status: 'dormant', color: '#ec4899' })];
  mergeTopology(s, { nodes, edges: [...nodes.slice(1, 4).map((n) => ({ from: 'lead', to: n.id })), { from: 'w0', to: 'w1' }] }, { now: 0, rand });
  // Thirty steps of 1/60 s bring the scene to 0.5 s, the time at which the tests draw it.
  for (let i = 1; i <= 30; i++) stepScene(s, { now: i / 60, rand }, 1 / 60);
  // Pulses in two colours: the second colour's sprites are new when the first pulse has been stamped.
  s.pulses.push({ edge: s.edges[0]!, t: 0.5, speed: 0.7 }, { edge: s.edges[3]!, t: 0.3, speed: 0.7 });
  for (const [i, name] of ['web_search', 'file_read'].entries()) {
    // Added after the stepping, so the opacity stays 0.8; the parents w0 and w1 are held nodes,
    // without which the drawing would leave the particles out.
    s.particles.push({ id: `p${i}`, parentId: `w${i}`, name, x: 300, y: 200, angle: 0, dist: 40, r: 6, opacity: 0.8, birthT: 0, deathT: 10, color: '#10b981' });
  }
  return s;
}

afterEach(() => {
  vi.unstubAllGlobals();
  calls.length = 0;
});

describe('a frame of the topology', () => {
  it('draws every sprite it needs before it stamps the first: no canvas is drawn on once the frame has read it', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    vi.stubGlobal('Path2D', FakePath2D);
    const screen = {};
    const scene = busyScene();
    drawScene(recordingContext(screen), scene, 0.5, 1, null, () => null);

    const read = new Set<object>();
    const late: string[] = [];
    let made = 0;
    for (const c of calls) {
      if (c.on !== screen) made++;
      // Checked before this call's own source joins `read`: a stamp from an atlas followed by a
      // `fillText` on that atlas puts 'fillText' in `late`.
      if (c.on !== screen && read.has(c.on)) late.push(c.name);
      if (c.name === 'drawImage') read.add(c.args[0] as object);
    }
    // The frame did make sprites (emoji, discs, pulses, tool captions) and stamped them on the screen.
    expect(made).toBeGreaterThan(20);
    // Five node discs, two pulses of five trail stamps and a head each, and two tool captions make
    // 19.
    expect(calls.filter((c) => c.on === screen && c.name === 'drawImage').length).toBeGreaterThanOrEqual(5 + 2 * 6 + 2);
    expect(late).toEqual([]);
  });

  it('strokes the spinners of running nodes once per colour, not once per node', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    vi.stubGlobal('Path2D', FakePath2D);
    const s = { ...createScene(), width: 1000, height: 600 };
    const colours = ['#10b981', '#0ea5e9'];
    mergeTopology(s, { nodes: Array.from({ length: 6 }, (_, i) => node(`n${i}`, { color: colours[i % 2] })), edges: [] }, { now: 0, rand: () => 0.5 });
    // Full size and equal opacity give all spinners the same opacity step, so colour alone
    // separates the looks.
    for (const n of s.nodes.values()) Object.assign(n, { r: n.targetR, opacity: 1, ripples: [] });
    const screen = {};
    drawScene(recordingContext(screen), s, 0.5, 1, null, () => null);
    const spinners = calls.filter((c) => c.on === screen && c.name === 'stroke' && c.args[0] instanceof FakePath2D).map((c) => (c.args[0] as FakePath2D).arcs);
    // Six nodes alternate between two colours, three each. Looks are found by the colour's array,
    // not its text, so this holds only while nodes of one colour share one `rgb` array.
    expect(spinners).toEqual([3, 3]);
  });

  it('splits a frame at the nodes: what lies beneath them and what lies above, drawn apart, are the whole frame', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    vi.stubGlobal('Path2D', FakePath2D);
    const scene = busyScene();
    // At 0.5 s this ripple is 0.3 s old: its alpha is 0.5 × (1 − 0.3 / 1.5) = 0.4 of the node's
    // opacity, so its ring is stroked.
    scene.nodes.get('w1')!.ripples.push({ t: 0.2, maxR: 60 });
    const [whole, under, over] = [{}, {}, {}];
    drawScene(recordingContext(whole), scene, 0.5, 1, null, () => null);
    drawScene(recordingContext(under), scene, 0.5, 1, null, () => null, 'under');
    drawScene(recordingContext(over), scene, 0.5, 1, null, () => null, 'over');
    // The first call on each screen is its `clearRect`; it is dropped because the two parts clear
    // twice where the whole frame clears once.
    const on = (screen: object) =>
      calls
        .filter((c) => c.on === screen)
        .slice(1)
        .map((c) => [c.name, ...c.args.map((a) => (a instanceof FakePath2D ? `path of ${a.arcs}` : a))]);
    expect(calls.filter((c) => c.name === 'clearRect').map((c) => c.on)).toEqual([whole, under, over]);
    const [beneath, above] = [on(under), on(over)];
    // Beneath: edges and the pulses' stamps; above: the node discs' stamps and the strokes of ripples and spinners.
    expect(beneath.some(([name]) => name === 'bezierCurveTo')).toBe(true);
    expect(above.some(([name]) => name === 'bezierCurveTo')).toBe(false);
    expect(above.filter(([name]) => name === 'drawImage').length).toBeGreaterThanOrEqual(5);
    // Holds because the whole frame finishes the lower layers before the first node, and because
    // curves and breathing radii depend on the scene and the time, which are the same in all three
    // drawings.
    expect([...beneath, ...above]).toEqual(on(whole));
  });

  it('copies the edges at rest from their layer, drawn there once, instead of stroking them every frame', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    vi.stubGlobal('Path2D', FakePath2D);
    const s = { ...createScene(), width: 1000, height: 600 };
    mergeTopology(s, { nodes: [node('a', { status: 'idle' }), node('b', { status: 'idle', is_sub_agent: true, parent_id: 'a' })], edges: [{ from: 'a', to: 'b' }] }, { now: 0, rand: () => 0.5 });
    for (const n of s.nodes.values()) Object.assign(n, { r: n.targetR, opacity: 1, vx: 0, vy: 0 });
    const still = new StillLayers();
    still.resize(1000, 600, 1);
    const screens = Array.from({ length: 6 }, () => ({}));
    screens.forEach((screen, i) => drawScene(recordingContext(screen), s, 1 + i / 60, 1, still, () => null, 'under'));
    // The layer's canvases: those the edge's curve was drawn on.
    const layers = new Set(calls.filter((c) => c.name === 'bezierCurveTo' && !screens.includes(c.on)).map((c) => c.on));
    expect(layers.size).toBeGreaterThan(0);
    // The first three frames are left for the layer to take over the edge; from the fourth on, the
    // screen gets one copy of it and no curve.
    for (const screen of screens.slice(3)) {
      const onScreen = calls.filter((c) => c.on === screen);
      expect(onScreen.filter((c) => c.name === 'bezierCurveTo')).toEqual([]);
      expect(onScreen.filter((c) => c.name === 'drawImage' && layers.has(c.args[0] as object))).toHaveLength(1);
    }
  });
});
