// The organisation canvas in a real browser, every size at the same zoom (1, where cards are
// drawn in full and collaborate edges move): frame times and frames per second while a node is
// dragged and while the view pans, for organisations of 30, 300 and 1,000 nodes; the main thread
// of a 300-node organisation left alone with its moving edges in view; and how often a root
// change the canvas does not read draws it.
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin.ts';
import { busyBetween } from './trace.ts';

/** The zoom every size is measured at: cards in full, moving edges moving. */
export const READING_ZOOM = 1;

export interface CanvasFigures {
  nodes: number;
  /** Medians over the rounds of each round's p95 frame time, in ms. */
  dragP95: number;
  panP95: number;
  /** Each round's p95 frame time, in ms, in the order the rounds ran. */
  dragRounds: number[];
  panRounds: number[];
  /** Medians over the rounds of the frames the page drew per second during the gesture. */
  dragFps: number;
  panFps: number;
  dragFrames: number;
  panFrames: number;
  /** Cards and edges in the page at the start of the last round, and the moving edges among them. */
  cards: number;
  edges: number;
  moving: number;
}

export interface IdleFigures {
  nodes: number;
  /** Share of the window the main thread ran tasks. */
  busy: number;
  /** Main-thread time per display frame (1/60 s): p95 and mean, in ms. */
  perFrameP95: number;
  perFrameMean: number;
  /** Main frames the page began per second. */
  mainFps: number;
  /** Moving edges in view, and screen pixels that changed between two looks 150 ms apart after the window. */
  moving: number;
  changedPixels: number;
  windowMs: number;
}

export interface BenchResult {
  sizes: CanvasFigures[];
  idle: IdleFigures;
  /** Renders of components inside the organisation pane while the top bar took keystrokes. */
  rendersOnRootChange: number;
}

/**
 * Counts, for each commit, the components inside the organisation pane that rendered. As the
 * browser extension of the view library does, a subtree whose parent kept the previous commit's
 * children is skipped; a component rendered when it is new or did its work in this commit.
 */
export const RENDER_COUNTER = `
(() => {
  const PERFORMED = 1;
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  window.__orgPaneRenders = 0;
  const isPane = (f) => f.tag === 5 && f.stateNode && f.stateNode.getAttribute && f.stateNode.getAttribute('data-testid') === 'pane-org';
  const walk = (next, inside) => {
    const prev = next.alternate;
    if (prev && prev.child === next.child) return;
    for (let c = next.child; c; c = c.sibling) {
      const inPane = inside || isPane(c);
      if (inPane && COMPONENT.has(c.tag) && (c.alternate === null || (c.flags & PERFORMED))) {
        window.__orgPaneRenders++;
        if (window.__orgRenderNames) {
          const t = c.type && (c.type.type || c.type.render || c.type);
          const name = (t && (t.displayName || t.name)) || String(c.tag);
          window.__orgRenderNames[name] = (window.__orgRenderNames[name] || 0) + 1;
        }
      }
      walk(c, inPane);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) { walk(root.current, false); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();
`;

/**
 * Per frame that handled a pointer move: from the frame's start (its rAF time stamp; moves are
 * dispatched at the start of the frame, before rAF) to the first task after it painted and
 * committed. Frames without input are not counted, so idle frames do not thin the figure out.
 * Every frame's start is kept too, for the frames drawn per second.
 */
export const FRAME_PROBE = `
(() => {
  window.__frames = null;
  window.__ticks = null;
  let moved = false;
  let running = false;
  addEventListener('pointermove', () => { moved = true; }, { capture: true, passive: true });
  const tick = (ts) => {
    if (!window.__ticks) {
      running = false;
      return;
    }
    window.__ticks.push(ts);
    if (window.__frames && moved) {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__frames && window.__frames.push(performance.now() - ts);
      ch.port2.postMessage(0);
    }
    moved = false;
    requestAnimationFrame(tick);
  };
  // Frames are watched only while measured: a frame callback at other times would keep the page drawing.
  window.__watchFrames = () => {
    window.__frames = [];
    window.__ticks = [];
    moved = false;
    if (!running) {
      running = true;
      requestAnimationFrame(tick);
    }
  };
})();
`;

/** `__flowState()`: the diagram store's state, found above the diagram's root in the page. */
export const FLOW_STATE = `
window.__flowState = () => {
  const root = document.querySelector('.react-flow');
  const key = root && Object.keys(root).find((k) => k.startsWith('__reactFiber$'));
  for (let f = key ? root[key] : null; f; f = f.return) {
    const v = f.memoizedProps && f.memoizedProps.value;
    if (v && typeof v.getState === 'function' && v.getState().panZoom) return v.getState();
  }
  throw new Error('the diagram store was not found');
};
`;

export const orgName = (count: number) => `bench ${count} nodes`;

export async function makeOrg(s: TestStandIn, count: number): Promise<string> {
  const post = await fetch(`${s.origin}/api/orgs`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: orgName(count), description: '' }) });
  const { id } = (await post.json()) as { id: string };
  const cols = Math.ceil(Math.sqrt(count * 2));
  const nodes = Array.from({ length: count }, (_, i) => ({
    id: `n${i}`,
    role_title: `岗位 ${i}`,
    role_goal: '负责本岗位的目标并向上级汇报进展',
    department: ['技术部', '产品部', '市场部', '运营组'][i % 4],
    avatar: ['ceo', 'cto', 'dev-m', 'designer-f', 'pm'][i % 5],
    position: { x: (i % cols) * 280, y: Math.floor(i / cols) * 180 },
  }));
  const edges = nodes.slice(1).map((n, i) => ({ id: `e${i}`, source: `n${Math.floor(i / 3)}`, target: n.id, edge_type: i % 7 === 0 ? 'collaborate' : 'hierarchy' }));
  const put = await fetch(`${s.origin}/api/orgs/${id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: orgName(count), user_persona: { title: '负责人', display_name: '', description: '' }, operation_mode: 'command', core_business: '', workspace_dir: '', nodes, edges }),
  });
  if (!put.ok) throw new Error(`could not save the ${count}-node organisation: ${put.status}`);
  return id;
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const p95 = (xs: number[]) => {
  const sorted = xs.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

/** The frame times of `run`'s frames that handled a move, and the frames the page drew per second meanwhile. */
export async function framesAndRate(page: Page, run: () => Promise<void>): Promise<{ times: number[]; fps: number }> {
  await page.evaluate(() => (window as unknown as { __watchFrames: () => void }).__watchFrames());
  await run();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[] | null; __ticks: number[] | null };
    const times = w.__frames ?? [];
    const ticks = w.__ticks ?? [];
    w.__frames = null;
    w.__ticks = null;
    const span = ticks.length > 1 ? ticks[ticks.length - 1]! - ticks[0]! : 0;
    return { times, fps: span > 0 ? ((ticks.length - 1) * 1000) / span : 0 };
  });
}

export async function frames(page: Page, run: () => Promise<void>): Promise<number[]> {
  return (await framesAndRate(page, run)).times;
}

/** Moves a gesture of `ms` makes at 60 frames a second: every size gets the same path, move for move. */
export const movesFor = (ms: number) => Math.max(1, Math.round((ms * 60) / 1000));

/**
 * A press at (x, y), then one pointer move per frame round an ellipse through that point, whole
 * turns of about a second each, as many moves as a gesture of `ms` makes at 60 frames a second,
 * then the release where the press was. The path and the number of moves do not depend on how
 * fast the page draws, so a slower page is not measured over a shorter path; and a drag drops its
 * card where it picked it up, so rounds do not carry the cards away from the middle of the view.
 * `quarter` is called a quarter of a turn in, the pointer well away from where it began.
 */
export async function sweep(page: Page, x: number, y: number, ms: number, quarter?: () => Promise<void>) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  const moves = movesFor(ms);
  const turns = Math.max(1, Math.round(moves / 60));
  for (let i = 1; i <= moves; i++) {
    const a = (2 * Math.PI * turns * i) / moves;
    await page.mouse.move(x + Math.sin(a) * 120, y + (1 - Math.cos(a)) * 80);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    if (i === Math.ceil(moves / (4 * turns))) await quarter?.();
  }
  await page.mouse.up();
}

type Point = { x: number; y: number };

/** Where a node's card is on the screen now: the middle of its frame. */
export function nodeCentre(page: Page, id: string): Promise<Point> {
  return page.evaluate((nodeId) => {
    const r = document.querySelector(`.react-flow__node[data-id="${nodeId}"]`)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, id);
}

/** A point of the empty pane, found on the view as it is now. */
export function freePanePoint(page: Page): Promise<Point> {
  return page.evaluate(() => {
    const host = document.querySelector('[data-testid="org-canvas"]')!.getBoundingClientRect();
    for (let fy = 0.3; fy < 0.9; fy += 0.02) {
      for (let fx = 0.3; fx < 0.9; fx += 0.02) {
        const x = host.left + host.width * fx;
        const y = host.top + host.height * fy;
        if (document.elementFromPoint(x, y)?.classList.contains('react-flow__pane')) return { x, y };
      }
    }
    throw new Error('no empty point on the canvas to pan from');
  });
}

/**
 * Puts the view at `zoom` with the middle of the organisation in the middle of the pane, through
 * the diagram's own viewport call (its store is found above the diagram's root in the page).
 */
export async function viewAt(page: Page, zoom: number): Promise<void> {
  await page.evaluate(async (z) => {
    const s = (window as unknown as { __flowState: () => any }).__flowState();
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const n of s.nodeLookup.values()) {
      const { x, y } = n.internals.positionAbsolute;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + (n.measured?.width ?? 200));
      y1 = Math.max(y1, y + (n.measured?.height ?? 100));
    }
    await s.panZoom.setViewport({ x: s.width / 2 - ((x0 + x1) / 2) * z, y: s.height / 2 - ((y0 + y1) / 2) * z, zoom: z });
  }, zoom);
  await page.waitForFunction((z) => Math.abs(new DOMMatrix(getComputedStyle(document.querySelector('.react-flow__viewport')!).transform).a - z) < 1e-6, zoom);
  await page.waitForTimeout(300);
}

/** Opens the organisation of `count` nodes (at `zoom`, else fitted); answers the node nearest the middle and a point of the empty pane. */
export async function openOrg(page: Page, count: number, zoom?: number): Promise<{ cardId: string; pane: Point }> {
  await page.getByRole('button', { name: '组织列表' }).click();
  await page.getByTestId('org-row').filter({ hasText: orgName(count) }).click();
  await page.locator('.react-flow__node').nth(Math.min(count, 10) - 1).waitFor();
  await page.waitForTimeout(500);
  if (zoom !== undefined) await viewAt(page, zoom);
  const cardId = await page.evaluate(() => {
    const host = document.querySelector('[data-testid="org-canvas"]')!.getBoundingClientRect();
    const cx = host.left + host.width / 2;
    const cy = host.top + host.height / 2;
    let best: { id: string; d: number } | null = null;
    for (const el of document.querySelectorAll('.react-flow__node')) {
      const r = el.getBoundingClientRect();
      const d = Math.hypot(r.left + r.width / 2 - cx, r.top + r.height / 2 - cy);
      if (!best || d < best.d) best = { id: el.getAttribute('data-id')!, d };
    }
    return best!.id;
  });
  return { cardId, pane: await freePanePoint(page) };
}

const viewTransform = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('.react-flow__viewport')!).transform);

/**
 * A drag of the node (found where it is now, since the last drag moved it), then a pan from a
 * point of the pane that is empty now: a pan moves the view, so the point found before it may
 * lie under a card or an edge by then, and a press there drags the card or moves nothing.
 */
export async function dragAndPan(page: Page, org: { cardId: string }, ms: number) {
  const card = await nodeCentre(page, org.cardId);
  const drag = await framesAndRate(page, () => sweep(page, card.x, card.y, ms));
  // The drop re-draws the card's edges in the frames after the release: the pane point is
  // picked once they are drawn, and the press says what it landed on.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const from = await freePanePoint(page);
  const before = await viewTransform(page);
  await page.evaluate(() => {
    const w = window as unknown as { __pressed: string | null };
    w.__pressed = null;
    document.addEventListener('pointerdown', (e) => (w.__pressed = e.target instanceof Element ? `${e.target.tagName.toLowerCase()}.${[...e.target.classList].join('.')}` : String(e.target)), { capture: true, once: true });
  });
  // The pan ends where it began: the view is looked at a quarter of a turn in.
  let moved = before;
  const pan = await framesAndRate(page, () => sweep(page, from.x, from.y, ms, async () => void (moved = await viewTransform(page))));
  if (moved === before) {
    const pressed = await page.evaluate(() => (window as unknown as { __pressed: string | null }).__pressed);
    throw new Error(`the pan did not move the view (the press at ${Math.round(from.x)}, ${Math.round(from.y)} landed on ${pressed ?? 'nothing'})`);
  }
  return { drag, pan };
}

/** What the page holds of the diagram now: cards, edges, and the moving edges among them. */
export function inPage(page: Page): Promise<{ cards: number; edges: number; moving: number }> {
  return page.evaluate(() => ({
    cards: document.querySelectorAll('.react-flow__node').length,
    edges: document.querySelectorAll('.react-flow__edge').length,
    moving: document.querySelectorAll('.react-flow__edge.animated').length,
  }));
}

/**
 * Rounds that take turns between the organisations, each opening its organisation afresh at the
 * reading zoom, and the median of each one's round figures: a burst of the machine's other work
 * then falls on one round of one size, not on every round of the size measured while it lasted.
 * The order of the sizes rotates by one each round, so no size always follows the same one (and
 * none follows itself, which would leave its organisation open instead of opening it afresh).
 * Before the counted gestures each round makes the same drag and pan once, not counted.
 */
async function measureOrgs(page: Page, counts: number[], ms: number, rounds: number): Promise<CanvasFigures[]> {
  const seen = counts.map(() => ({ dragP95s: [] as number[], panP95s: [] as number[], dragFps: [] as number[], panFps: [] as number[], dragFrames: 0, panFrames: 0, held: { cards: 0, edges: 0, moving: 0 } }));
  for (let r = 0; r < rounds; r++) {
    const order = counts.map((_, i) => (i + r) % counts.length);
    for (const k of order) {
      const org = await openOrg(page, counts[k]!, READING_ZOOM);
      seen[k]!.held = await inPage(page);
      await dragAndPan(page, org, Math.min(ms, 600)); // warm-up, not counted
      const { drag, pan } = await dragAndPan(page, org, ms);
      seen[k]!.dragP95s.push(p95(drag.times));
      seen[k]!.panP95s.push(p95(pan.times));
      seen[k]!.dragFps.push(drag.fps);
      seen[k]!.panFps.push(pan.fps);
      seen[k]!.dragFrames += drag.times.length;
      seen[k]!.panFrames += pan.times.length;
    }
  }
  return counts.map((nodes, k) => {
    const f = seen[k]!;
    return {
      nodes,
      dragP95: median(f.dragP95s),
      panP95: median(f.panP95s),
      dragRounds: f.dragP95s,
      panRounds: f.panP95s,
      dragFps: median(f.dragFps),
      panFps: median(f.panFps),
      dragFrames: f.dragFrames,
      panFrames: f.panFrames,
      ...f.held,
    };
  });
}

/** Screen pixels that differ between two screenshots of the same clip. */
const CHANGED_PIXELS = `async ([a, b]) => {
  const load = async (png) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + png;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, c.width, c.height).data;
  };
  const [p, q] = [await load(a), await load(b)];
  let n = 0;
  for (let i = 0; i < p.length; i += 4) if (Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]) > 60) n++;
  return n;
}`;

/** How many pixels of the canvas the screen changes within `ms`, nothing else moving. */
export async function changedPixels(page: Page, ms: number): Promise<number> {
  const box = (await page.getByTestId('org-canvas').boundingBox())!;
  const clip = { x: box.x + 60, y: box.y + 60, width: box.width - 120, height: box.height - 120 };
  const a = await page.screenshot({ clip });
  await page.waitForTimeout(ms);
  const b = await page.screenshot({ clip });
  const count = await page.evaluateHandle(CHANGED_PIXELS);
  return count.evaluate((f: unknown, shots) => (f as (s: string[]) => Promise<number>)(shots), [a.toString('base64'), b.toString('base64')]);
}

/**
 * The organisation of `count` nodes at the reading zoom, left alone for `ms` with the pointer away
 * from it: the renderer's main thread over that window, from a trace, and whether the moving edges
 * moved (the screen changes where they are) afterwards.
 */
async function measureIdle(page: Page, browser: Browser, count: number, ms: number): Promise<IdleFigures> {
  await openOrg(page, count, READING_ZOOM);
  const { moving } = await inPage(page);
  await page.mouse.move(5, 5);
  await page.waitForTimeout(500);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'blink.user_timing'] });
  await page.evaluate(() => performance.mark('qm-idle-start'));
  await page.waitForTimeout(ms);
  await page.evaluate(() => performance.mark('qm-idle-end'));
  const w = busyBetween(await browser.stopTracing(), 'qm-idle-start', 'qm-idle-end');
  const changed = await changedPixels(page, 150);
  const mean = w.perFrame.reduce((a, b) => a + b, 0) / w.perFrame.length;
  return { nodes: count, busy: w.busyMs / w.windowMs, perFrameP95: p95(w.perFrame), perFrameMean: mean, mainFps: (w.mainFrames * 1000) / w.windowMs, moving, changedPixels: changed, windowMs: w.windowMs };
}

export interface BenchSession {
  standIn: TestStandIn;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** A stand-in with organisations of the given sizes, and the editor open in headless Chromium without a GPU. */
export async function startBenchSession(sizes: number[] = [30, 300]): Promise<BenchSession> {
  const s = await startTestStandIn();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run'] });
  const close = async () => {
    await browser.close();
    await s.close();
  };
  try {
    await s.control('/control/respond', { path: '/api/mcp/servers', method: 'GET', status: 200, body: '{"servers":[]}', contentType: 'application/json' });
    for (const n of sizes) await makeOrg(s, n);
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
    await page.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/css', body: '' }));
    await page.addInitScript({ content: RENDER_COUNTER + FRAME_PROBE + FLOW_STATE });
    await page.goto(`${s.origin}/web/#/org-editor`);
    await page.getByTestId('org-row').first().click();
    await page.getByTestId('org-list-layer').click();
    return { standIn: s, browser, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** The sizes measured moving; the idle figure is the 300-node organisation's. */
export const SIZES = [30, 300, 1000];
export const IDLE_SIZE = 300;
/** Rounds of a full run; a quick run makes one. */
export const ROUNDS = 7;

export async function runOrgCanvasBench(opts: { quick?: boolean } = {}): Promise<BenchResult> {
  const ms = opts.quick ? 300 : 2000;
  const rounds = opts.quick ? 1 : ROUNDS;
  const session = await startBenchSession(SIZES);
  const { page, browser } = session;
  try {
    const sizes = await measureOrgs(page, SIZES, ms, rounds);
    const idle = await measureIdle(page, browser, IDLE_SIZE, opts.quick ? 500 : 3000);

    // Keystrokes in the top bar's quick-create field: root state the organisation pane never reads.
    // The drags above save themselves first; the indicator of that save is the pane's own change.
    await page.waitForTimeout(1700);
    await page.getByTestId('org-save-state').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('ws-switcher').click();
    await page.getByRole('menuitem').last().click();
    await page.waitForTimeout(200);
    const before = await page.evaluate(() => (window as unknown as { __orgPaneRenders: number }).__orgPaneRenders);
    await page.keyboard.type('typing in the top bar', { delay: 20 });
    await page.waitForTimeout(200);
    const after = await page.evaluate(() => (window as unknown as { __orgPaneRenders: number }).__orgPaneRenders);
    return { sizes, idle, rendersOnRootChange: after - before };
  } finally {
    await session.close();
  }
}
