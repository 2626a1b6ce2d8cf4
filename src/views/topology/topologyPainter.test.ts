/*
 * Checks that a scene reaches the painters whole: `FrameEncoder` turns it into messages,
 * `SceneCopy` rebuilds it, `TopologyPainter` draws the newest, and `PainterLink` posts to two
 * workers. Texts and edges travel only when they change, so the receiving side has to keep what an
 * earlier message brought. Workers and display frames are faked, which lets a test run each step
 * by hand and count what was sent, made and ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TopologyController } from './topologyController';
import { TopologyPainter } from './topologyPainter';
import { PainterLink } from './topologyPainterLink';
import { createScene, mergeTopology, spawnDust, stepScene, type TopologyScene } from './topologyScene';
import type { TopologyNode } from './types';
import { DRAWN, FrameEncoder, SceneCopy, type ToPainter } from './topologyWire';

const node = (id: string, p: Partial<TopologyNode> = {}): TopologyNode => ({
  id, name: id, icon: '', color: '#6366f1', status: 'running', is_sub_agent: false, parent_id: '', profile_id: id,
  conversation_title: '', iteration: 1, tools_total: 0, tools_executed: [], elapsed_s: 0, ...p,
});

function liveScene(): TopologyScene {
  const s = { ...createScene(), width: 1000, height: 600 };
  const rand = () => 0.5;
  mergeTopology(s, { nodes: [node('a'), node('b', { color: '#f00', is_sub_agent: true, parent_id: 'a' })], edges: [{ from: 'a', to: 'b' }] }, { now: 0, rand });
  spawnDust(s, rand);
  for (let i = 1; i <= 200; i++) stepScene(s, { now: i / 60, rand }, 1 / 60);
  return s;
}

/** Each frame's message as the link builds it, the texts sent only when they change. */
function encoder() {
  // One encoder serves all frames of a test, because it remembers the texts it last sent; a new
  // one per frame would send the roster each time.
  const wire = new FrameEncoder();
  return (s: TopologyScene, now: number, edgesChanged: boolean) => wire.frame(s, now, edgesChanged).message;
}

describe('the painter\'s copy of the scene', () => {
  it('keeps one record per node and per edge across frames, so what the drawing caches by them holds', () => {
    const s = liveScene();
    const frameMessage = encoder();
    const copy = new SceneCopy();
    copy.apply(frameMessage(s, 1, true));
    const a = copy.scene.nodes.get('a')!;
    const edge = copy.scene.edges[0]!;
    expect(copy.scene.nodes.get('b')!.rgb).toEqual([255, 0, 0]);
    expect([a.x, a.y, a.r, a.opacity]).toEqual([s.nodes.get('a')!.x, s.nodes.get('a')!.y, s.nodes.get('a')!.r, s.nodes.get('a')!.opacity]);
    expect(copy.scene.dust.map((d) => [d.x, d.y, d.size, d.alpha])).toEqual(s.dust.map((d) => [d.x, d.y, d.size, d.alpha]));

    // Later frames: the edges are not sent again, pulses travel the same edge record, a node gone is gone.
    stepScene(s, { now: 5, rand: () => 0.5 }, 1 / 60);
    // The pulse points at the scene's own edge record, so the copy has to translate it to the
    // record it holds, though this message carries no edges.
    s.pulses.push({ edge: s.edges[0]!, t: 0.4, speed: 0.7 });
    s.nodes.get('a')!.x += 30;
    s.nodes.get('b')!.ripples.push({ t: 4.5, maxR: 30 });
    s.particles.push({ id: 't', parentId: 'b', name: 'web_search', x: 5, y: 6, angle: 0, dist: 40, r: 6, opacity: 0.5, birthT: 4, deathT: 14, color: '#10b981' });
    const later = frameMessage(s, 5, false);
    expect(later.edges).toBeUndefined();
    expect(later.roster).toBeUndefined();
    copy.apply(later);
    // `toBe` asks for the same object: an edge's `_cp` lives on its record and colour mixes are
    // kept by the `rgb` array, so replacing the records would lose them.
    expect(copy.scene.nodes.get('a')).toBe(a);
    expect(a.x).toBe(s.nodes.get('a')!.x);
    expect(copy.scene.edges[0]).toBe(edge);
    expect(copy.scene.pulses.at(-1)!.t).toBe(0.4);
    for (const p of copy.scene.pulses) expect(p.edge).toBe(edge);
    expect(copy.scene.nodes.get('b')!.ripples).toEqual([{ t: 4.5, maxR: 30 }]);
    expect(copy.scene.nodes.get('a')!.ripples).toEqual([]);
    expect(copy.scene.particles.map((p) => [p.parentId, p.x, p.y, p.opacity, p.color, p.name])).toEqual([['b', 5, 6, 0.5, '#10b981', 'web_search']]);
    // A node's colour changes: its texts go again.
    s.nodes.get('a')!.color = '#00ff00';
    // Nothing announces the new colour: `edgesChanged` is false, and the encoder has to notice by
    // itself that the texts differ.
    const recoloured = frameMessage(s, 5.5, false);
    expect(recoloured.roster).toBeDefined();
    copy.apply(recoloured);
    expect(copy.scene.nodes.get('a')!.rgb).toEqual([0, 255, 0]);
    // The edge list still names 'b' after this; the drawing skips an edge whose end is not held.
    s.nodes.delete('b');
    copy.apply(frameMessage(s, 6, false));
    expect([...copy.scene.nodes.keys()]).toEqual(['a']);
  });
});

describe('the painter', () => {
  it('draws the latest of the frames that came since its last display frame, keeping the texts and edges one of them brought', () => {
    const frameMessage = encoder();
    const replies: string[] = [];
    const pending: (() => void)[] = [];
    // The second function stands in for the display's scheduler: it stores the draw, so the test
    // decides when the frame comes.
    const painter = new TopologyPainter((r) => replies.push(r.type), (draw) => pending.push(draw));
    const s = liveScene();
    painter.handle(frameMessage(s, 1, true));
    painter.handle(frameMessage(s, 2, false));
    painter.handle(frameMessage(s, 3, false));
    expect(pending).toHaveLength(1);
    pending.shift()!();
    expect(replies).toEqual([DRAWN]);
    // Only the first message held the edges, and the third is the one drawn, so a skipped message
    // must still give up its edges and texts.
    expect(painter.copy.scene.edges.map((e) => [e.from, e.to])).toEqual([['a', 'b']]);
    expect(painter.copy.scene.nodes.get('a')!.x).toBe(s.nodes.get('a')!.x);
    expect(painter.copy.scene.nodes.get('b')!.color).toBe('#f00');
    // Nothing new: no further display frame is asked for.
    expect(pending).toHaveLength(0);
  });
});

describe('the link to the painters', () => {
  /** What each worker was sent, by worker in the order they were made. */
  const posted: ToPainter[][] = [];
  afterEach(() => {
    vi.unstubAllGlobals();
    posted.length = 0;
  });

  function open() {
    vi.stubGlobal(
      'Worker',
      class FakeWorker {
        private readonly mine: ToPainter[] = [];
        constructor() {
          posted.push(this.mine);
        }
        postMessage = (m: ToPainter) => this.mine.push(m);
        terminate = () => {};
      },
    );
    const canvas = () => ({ transferControlToOffscreen: () => ({}) }) as unknown as HTMLCanvasElement;
    const link = PainterLink.open(canvas(), canvas(), 800, 500, 1)!;
    // The worker for the lower layers is made first, so index 0 is 'under' and 1 is 'over'; each
    // gets its start message before any frame.
    expect(posted.map((sent) => sent.map((m) => (m.type === 'start' ? m.part : m.type)))).toEqual([['under'], ['over']]);
    return link;
  }
  const frames = (worker: number) => posted[worker]!.filter((m) => m.type === 'frame');

  it('sends every frame to both painters, with the edges only when an answer changed them', () => {
    const link = open();
    const s = liveScene();
    link.frame(s, 1, 'rgb(11, 17, 32)');
    link.frame(s, 2, 'rgb(11, 17, 32)');
    // A new array with the same edges: the link tells a change by the array's identity, not by its
    // contents.
    s.edges = [...s.edges];
    link.frame(s, 3, 'rgb(255, 255, 255)');
    // Two nodes give 10 entries, five per node. The fake workers never reply DRAWN, yet all three
    // frames are posted.
    for (const worker of [0, 1]) expect(frames(worker).map((m) => [m.now, m.edges !== undefined, m.nodes.length, m.background])).toEqual([[1, true, 10, 'rgb(11, 17, 32)'], [2, false, 10, 'rgb(11, 17, 32)'], [3, true, 10, 'rgb(255, 255, 255)']]);
  });

  it('keeps its workers when the loop starts again on the same canvas, and ends them once the canvas has left the page', async () => {
    let made = 0;
    let ended = 0;
    vi.stubGlobal(
      'Worker',
      class FakeWorker {
        onmessage = null;
        postMessage = () => {};
        terminate = () => void ended++;
        constructor() {
          made++;
        }
      },
    );
    const handed = () => Object.assign(document.createElement('canvas'), { transferControlToOffscreen: () => ({}) });
    const [canvas, under] = [handed(), handed()];
    const container = document.createElement('div');
    container.append(under, canvas);
    document.body.append(container);
    const ctl = new TopologyController();
    const tick = () => new Promise((done) => setTimeout(done, 0));

    // An effect run twice over one canvas (a remount that keeps the page as it is).
    ctl.start(canvas, under, container, new Map(), () => {})();
    ctl.dispose();
    // Gives the disposal a turn of the event loop in which it could end the workers. It must not
    // while the canvas is still in the page: a canvas can hand over its control only once, so a
    // restart needs the same workers.
    await tick();
    const stop = ctl.start(canvas, under, container, new Map(), () => {});
    expect([made, ended]).toEqual([2, 0]);

    stop();
    container.remove();
    // The canvas left the page before this call, so the disposal now ends both workers, after the
    // next turn at the latest.
    ctl.dispose();
    await tick();
    expect([made, ended]).toEqual([2, 2]);
  });

  it('is not opened where a canvas cannot be handed over', () => {
    // `Worker` exists here, so the null comes from the canvas, which has no
    // `transferControlToOffscreen`.
    vi.stubGlobal('Worker', class FakeWorker {});
    const plain = {} as HTMLCanvasElement;
    expect(PainterLink.open(plain, plain, 800, 500, 1)).toBeNull();
  });
});
