// The organisation canvas in a real browser: frame times while a node is dragged and while the
// view pans, for a 300-node and a 30-node organisation, and how often a root change the canvas
// does not read draws it.
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin.ts';

export interface CanvasFigures {
  nodes: number;
  dragP95: number;
  panP95: number;
  dragFrames: number;
  panFrames: number;
}

export interface BenchResult {
  small: CanvasFigures;
  large: CanvasFigures;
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
 */
export const FRAME_PROBE = `
(() => {
  window.__frames = null;
  let moved = false;
  addEventListener('pointermove', () => { moved = true; }, { capture: true, passive: true });
  const tick = (ts) => {
    if (window.__frames && moved) {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__frames && window.__frames.push(performance.now() - ts);
      ch.port2.postMessage(0);
    }
    moved = false;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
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

export async function frames(page: Page, run: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => ((window as unknown as { __frames: number[] }).__frames = []));
  await run();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[] | null };
    const out = w.__frames ?? [];
    w.__frames = null;
    return out;
  });
}

/** One pointer move per frame for `ms` milliseconds, from a point along a small circle. */
export async function sweep(page: Page, x: number, y: number, ms: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  const start = Date.now();
  let i = 0;
  while (Date.now() - start < ms) {
    i += 1;
    await page.mouse.move(x + Math.sin(i / 10) * 120, y + Math.cos(i / 10) * 80);
    await page.evaluate(() => new Promise(requestAnimationFrame));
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

/** Opens the organisation of `count` nodes; answers the node nearest the middle and a point of the empty pane. */
export async function openOrg(page: Page, count: number): Promise<{ cardId: string; pane: Point }> {
  await page.getByRole('button', { name: '组织列表' }).click();
  await page.getByTestId('org-row').filter({ hasText: orgName(count) }).click();
  await page.locator('.react-flow__node').nth(count - 1).waitFor();
  await page.waitForTimeout(500);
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
export async function dragAndPan(page: Page, org: { cardId: string }, ms: number): Promise<{ drag: number[]; pan: number[] }> {
  const card = await nodeCentre(page, org.cardId);
  const drag = await frames(page, () => sweep(page, card.x, card.y, ms));
  const from = await freePanePoint(page);
  const before = await viewTransform(page);
  const pan = await frames(page, () => sweep(page, from.x, from.y, ms));
  if ((await viewTransform(page)) === before) throw new Error('the pan did not move the view');
  return { drag, pan };
}

/**
 * Rounds that take turns between the organisations, each opening its organisation afresh, and
 * the median of each one's round p95s: a burst of the machine's other work then falls on one
 * round of one size, not on every round of the size measured while it lasted.
 */
async function measureOrgs(page: Page, counts: number[], ms: number, rounds: number): Promise<CanvasFigures[]> {
  const seen = counts.map(() => ({ dragP95s: [] as number[], panP95s: [] as number[], dragFrames: 0, panFrames: 0 }));
  for (let r = 0; r < rounds; r++) {
    for (const [k, count] of counts.entries()) {
      const org = await openOrg(page, count);
      await dragAndPan(page, org, Math.min(ms, 300)); // warm-up, not counted
      const { drag, pan } = await dragAndPan(page, org, ms);
      seen[k].dragP95s.push(p95(drag));
      seen[k].panP95s.push(p95(pan));
      seen[k].dragFrames += drag.length;
      seen[k].panFrames += pan.length;
    }
  }
  return counts.map((nodes, k) => ({ nodes, dragP95: median(seen[k].dragP95s), panP95: median(seen[k].panP95s), dragFrames: seen[k].dragFrames, panFrames: seen[k].panFrames }));
}

export interface BenchSession {
  standIn: TestStandIn;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** A stand-in with a 30- and a 300-node organisation, and the editor open in headless Chromium without a GPU. */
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
    await page.addInitScript({ content: RENDER_COUNTER + FRAME_PROBE });
    await page.goto(`${s.origin}/web/#/org-editor`);
    await page.getByTestId('org-row').first().click();
    await page.getByTestId('org-list-layer').click();
    return { standIn: s, browser, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

export async function runOrgCanvasBench(opts: { quick?: boolean } = {}): Promise<BenchResult> {
  const ms = opts.quick ? 300 : 2000;
  const rounds = opts.quick ? 1 : 5;
  const session = await startBenchSession();
  const { page } = session;
  try {
    const [small, large] = await measureOrgs(page, [30, 300], ms, rounds);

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
    return { small, large, rendersOnRootChange: after - before };
  } finally {
    await session.close();
  }
}
