import { test, expect } from './fixtures';
import { passTime, watchRequests } from './requests';
import type { TestStandIn } from '../helpers/standin';
import { screenColours } from './screenColours';
import { countTopologyDraws } from '../helpers/topologyDraws';

test.use({ locale: 'zh-CN' });

async function multiAgentOn(standIn: TestStandIn) {
  await fetch(`${standIn.origin}/api/config/agent-mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ enabled: true }) });
}

test('the dashboard shows the running agents and opens an agent\'s detail on click', async ({ openConsole, standIn }) => {
  await multiAgentOn(standIn);
  const page = await openConsole('loopback', { path: '#/dashboard' });
  const main = page.locator('[data-testid="topology-label"][data-node-id="main"]');
  await expect(main).toContainText('Quillmere');
  await expect(page.locator('[data-testid="topology-label"][data-node-id="translator"]')).toContainText('Translator');
  await expect(page.getByTestId('dashboard-waiting')).toHaveCount(0);

  // Labels move every frame: the click is dispatched where the label is.
  await main.dispatchEvent('click');
  const detail = page.getByTestId('agent-detail');
  await expect(detail).toContainText('Quillmere');
  await expect(detail).toContainText('default');
  await expect(detail).toContainText('运行中');
  await expect(detail).toContainText('整理本周的竞品调研');
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);

  await main.dispatchEvent('click');
  await expect(detail).toBeVisible();
  await page.getByTestId('agent-dashboard').getByRole('button', { name: '刷新' }).click();
  await expect(detail).toHaveCount(0);
});

test('with multi-agent mode off nothing is asked and the placeholder shows', async ({ page, openConsole }) => {
  const asked = watchRequests(page, (url) => url.pathname.startsWith('/api/agents/topology'));
  await page.clock.install();
  await openConsole('loopback', { path: '#/dashboard' });
  await expect(page.getByTestId('dashboard-disabled')).toContainText('多Agent模式未开启');
  // Past the polls a shown dashboard makes (3 s and 10 s).
  await passTime(page, 25_000);
  expect(asked.started).toEqual([]);
});

type Scene = { nodes: Record<string, unknown>[]; edges: { from: string; to: string }[] };

const agent = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  icon: '',
  color: '#6366f1',
  status: 'running',
  is_sub_agent: false,
  parent_id: '',
  profile_id: id,
  conversation_title: '',
  iteration: 1,
  tools_total: 0,
  tools_executed: [],
  elapsed_s: 0,
  ...extra,
});

async function serveScene(standIn: TestStandIn, scene: Scene) {
  await multiAgentOn(standIn);
  await standIn.control('/control/respond', { path: '/api/agents/topology', method: 'GET', status: 200, body: JSON.stringify(scene), contentType: 'application/json' });
}

const focusedNode = (page: import('@playwright/test').Page) => page.evaluate(() => document.activeElement?.getAttribute('data-node-id') ?? document.activeElement?.tagName ?? null);

test('the agents are reached by keyboard in their order, Enter or Space opens one, Escape closes it and gives the label the focus back', async ({ openConsole, standIn }) => {
  await serveScene(standIn, {
    nodes: [agent('alpha', 'Alpha'), agent('bravo', 'Bravo', { status: 'idle', conversation_title: '核对发票' }), agent('charlie', 'Charlie', { is_sub_agent: true, parent_id: 'alpha' })],
    edges: [{ from: 'alpha', to: 'charlie' }],
  });
  const page = await openConsole('loopback', { path: '#/dashboard' });
  const labels = page.getByTestId('topology-label');
  await expect(labels).toHaveCount(3);
  const detail = page.getByTestId('agent-detail');

  // A node dragged on the canvas first: the keys below still open what they should.
  const canvasBox = (await page.getByTestId('topology-canvas').boundingBox())!;
  const alphaBox = (await labels.nth(0).boundingBox())!;
  await page.mouse.move(alphaBox.x + 40, alphaBox.y - 24);
  await page.mouse.down();
  await page.mouse.move(canvasBox.x + 120, canvasBox.y + 120, { steps: 8 });
  await page.mouse.up();
  await expect(detail).toHaveCount(0);

  // From the refresh button back through the labels, then forward again: the node order.
  await page.getByTestId('agent-dashboard').getByRole('button', { name: '刷新' }).focus();
  const back: (string | null)[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    back.push(await focusedNode(page));
  }
  expect(back).toEqual(['charlie', 'bravo', 'alpha']);
  await page.keyboard.press('Tab');
  expect(await focusedNode(page)).toBe('bravo');
  await expect(labels.nth(1)).toHaveAccessibleName('Bravo 空闲');

  await page.keyboard.press('Enter');
  await expect(detail).toContainText('核对发票');
  await expect(labels.nth(1)).toHaveAttribute('aria-expanded', 'true');
  // Only the lit label glows; the others cast no shadow.
  expect(await labels.nth(1).evaluate((el) => getComputedStyle(el).boxShadow)).toContain('rgba(124, 58, 237, 0.35)');
  expect(await labels.nth(0).evaluate((el) => getComputedStyle(el).boxShadow)).toBe('none');
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  expect(await focusedNode(page)).toBe('bravo');

  // Space opens the next one; its panel's button closes it and the focus goes back to the label.
  await page.keyboard.press('Tab');
  await page.keyboard.press(' ');
  await expect(detail).toContainText('Charlie');
  await page.getByRole('button', { name: 'ESC' }).focus();
  await page.keyboard.press('Enter');
  await expect(detail).toHaveCount(0);
  expect(await focusedNode(page)).toBe('charlie');
  // Space again toggles it open and shut in place.
  await page.keyboard.press(' ');
  await expect(detail).toContainText('Charlie');
  await page.keyboard.press(' ');
  await expect(detail).toHaveCount(0);

  // The pointer still drags a node by its label, and the drag opens nothing; a plain click does.
  const box = (await labels.nth(0).boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 90, box.y + 70, { steps: 8 });
  await page.mouse.up();
  await expect(detail).toHaveCount(0);
  const moved = (await labels.nth(0).boundingBox())!;
  expect(Math.hypot(moved.x - box.x, moved.y - box.y)).toBeGreaterThan(40);
  await labels.nth(0).dispatchEvent('click');
  await expect(detail).toContainText('Alpha');
});

const COUNT_DRAWS = countTopologyDraws('__draws');

const draws = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { __draws: number }).__draws);
/** Waits for the page to show `n` more frames, whatever it draws in them. */
const frames = (page: import('@playwright/test').Page, n: number) =>
  page.evaluate((count) => new Promise<void>((done) => {
    let k = 0;
    const next = () => (++k >= count ? done() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  }), n);

/** A node's centre on the page, from its label's slot (which hangs 40 px left of and 24 px below it). */
async function centreOf(page: import('@playwright/test').Page, id: string) {
  return page.evaluate((nodeId) => {
    const host = document.querySelector('[data-testid="agent-dashboard"]')!.getBoundingClientRect();
    const m = new DOMMatrixReadOnly(getComputedStyle(document.querySelector(`[data-testid="topology-label"][data-node-id="${nodeId}"]`)!.parentElement!).transform);
    return { x: host.left + m.m41 + 40, y: host.top + m.m42 - 24 };
  }, id);
}

/** Waits until a node moves less than 1.5 px over ten frames. */
async function atRest(page: import('@playwright/test').Page, id: string) {
  await expect.poll(async () => {
    const a = await centreOf(page, id);
    await frames(page, 10);
    const b = await centreOf(page, id);
    return Math.hypot(a.x - b.x, a.y - b.y);
  }, { timeout: 15_000 }).toBeLessThan(1.5);
}

// Red over either theme's background, faint as an idle edge is: the red channel above the others.
const reddish = ([r, g, b]: number[]) => r! - g! > 25 && r! - b! > 20;

test('the topology keeps drawing frames with its nodes and edges on screen, and stops drawing when another view is shown', async ({ openConsole, standIn }) => {
  // Two red agents, one a sub-agent of the other, joined by an edge: red where they are and along
  // it. Both idle, so no pulse travels the edge and nothing else on the picture is red.
  await serveScene(standIn, {
    nodes: [agent('lead', 'Lead', { color: '#ff2020', status: 'idle' }), agent('helper', 'Helper', { color: '#ff2020', is_sub_agent: true, parent_id: 'lead', status: 'idle' })],
    edges: [{ from: 'lead', to: 'helper' }],
  });
  const page = await openConsole('loopback', { path: '#/dashboard', before: COUNT_DRAWS });
  await expect(page.getByTestId('topology-label')).toHaveCount(2);

  // Nearly a picture a page frame: the worker draws the latest frame it has read, so on a machine
  // busy elsewhere it skips a few (35 of 40 seen with the load at 18).
  const start = await draws(page);
  await frames(page, 40);
  expect((await draws(page)) - start).toBeGreaterThanOrEqual(32);

  // At rest (the nodes have grown and found their places), the discs and the edge between them show.
  await atRest(page, 'lead');
  const lead = await centreOf(page, 'lead');
  const helper = await centreOf(page, 'helper');
  const [atLead, atHelper] = await screenColours(page, [lead, helper]);
  expect(reddish(atLead!)).toBe(true);
  expect(reddish(atHelper!)).toBe(true);
  // Across the edge's middle (its wobble moves it up to 9 px off the straight line): some red.
  const len = Math.hypot(helper.x - lead.x, helper.y - lead.y);
  const across = { x: -(helper.y - lead.y) / len, y: (helper.x - lead.x) / len };
  const mid = { x: (lead.x + helper.x) / 2, y: (lead.y + helper.y) / 2 };
  const band = Array.from({ length: 41 }, (_, i) => ({ x: mid.x + across.x * (i - 20), y: mid.y + across.y * (i - 20) }));
  expect((await screenColours(page, band)).some(reddish)).toBe(true);
  // ...drawn beneath the nodes: with the canvas beneath hidden, the discs show and the edge does not.
  const beneath = (visibility: string) => page.evaluate((v) => {
    for (const c of document.querySelectorAll<HTMLCanvasElement>('[data-testid="agent-dashboard"] > canvas[aria-hidden="true"]')) c.style.visibility = v;
  }, visibility);
  await beneath('hidden');
  expect((await screenColours(page, band)).some(reddish)).toBe(false);
  expect((await screenColours(page, [lead, helper])).every(reddish)).toBe(true);
  await beneath('');

  // Away from the nodes the picture shows the view's background, and follows it when the theme changes.
  const showsBackground = async () => {
    const { points, bg } = await page.evaluate(() => {
      const host = document.querySelector<HTMLElement>('[data-testid="agent-dashboard"]')!;
      const box = host.getBoundingClientRect();
      const [r, g, b] = getComputedStyle(host).backgroundColor.match(/\d+/g)!.map(Number);
      return { bg: [r!, g!, b!], points: [0.1, 0.3, 0.5, 0.7, 0.9].map((f) => ({ x: box.left + 12, y: box.top + 60 + f * (box.height - 80) })) };
    });
    const near = (await screenColours(page, points)).filter((c) => c.every((v, i) => Math.abs(v - bg[i]!) <= 8));
    return near.length >= 4;
  };
  expect(await showsBackground()).toBe(true);
  const wasDark = await page.evaluate(() => document.documentElement.dataset.theme === 'dark');
  await page.getByTestId('theme-menu').click();
  await page.getByRole('menuitemradio', { name: wasDark ? '亮色' : '暗色' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', wasDark ? 'light' : 'dark');
  await expect.poll(showsBackground, { timeout: 2000 }).toBe(true);

  // Another view: no frame is drawn while it shows; back again, the frames come again.
  await page.evaluate(() => (window.location.hash = '#/status'));
  await expect(page.getByTestId('agent-dashboard')).toHaveCount(0);
  const stopped = await draws(page);
  await frames(page, 30);
  expect(await draws(page)).toBe(stopped);
  await page.evaluate(() => (window.location.hash = '#/dashboard'));
  await expect(page.getByTestId('topology-label')).toHaveCount(2);
  const again = await draws(page);
  await frames(page, 20);
  expect((await draws(page)) - again).toBeGreaterThanOrEqual(16);
});

test('a running agent\'s dot pulses in its label, and releasing a pressed node sends a ripple out from it', async ({ openConsole, standIn }) => {
  // One red running agent, nothing else red and no edge: beyond its glow only a ripple is red.
  await serveScene(standIn, { nodes: [agent('solo', 'Solo', { color: '#ff2020' })], edges: [] });
  const page = await openConsole('loopback', { path: '#/dashboard', before: COUNT_DRAWS });
  const label = page.locator('[data-testid="topology-label"][data-node-id="solo"]');
  await expect(label).toHaveCount(1);

  // Over one period of the pulse (1.5 s) the dot goes from full to about 0.4 opacity: its centre
  // is the dot's green (#10b981) at full and then takes on much of the pill behind it.
  await expect.poll(() => label.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
  const dot = label.locator('.neural-dot-pulse');
  const offGreen: number[] = [];
  for (let i = 0; i < 16; i++) {
    const box = (await dot.boundingBox())!;
    const [[r, g, b]] = (await screenColours(page, [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }])) as [number[]];
    offGreen.push(Math.abs(r! - 0x10) + Math.abs(g! - 0xb9) + Math.abs(b! - 0x81));
    await frames(page, 6);
  }
  expect(Math.min(...offGreen)).toBeLessThan(30);
  expect(Math.max(...offGreen)).toBeGreaterThan(90);

  await atRest(page, 'solo');
  const centre = await centreOf(page, 'solo');
  /**
   * Whether the screen shows red on circles of 52 to 110 px around the node (its glow ends by 48 px):
   * a ripple crosses them in its first second.
   */
  const around = Array.from({ length: 30 }, (_, i) => 52 + 2 * i).flatMap((r) => Array.from({ length: 48 }, (_, k) => ({ x: centre.x + r * Math.cos((k / 48) * 2 * Math.PI), y: centre.y + r * Math.sin((k / 48) * 2 * Math.PI) })));
  const redAround = async () => (await screenColours(page, around)).some(([r, g, b]) => r! - g! > 40 && r! - b! > 40);
  expect(await redAround()).toBe(false);
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.up();
  // Growing 40 px a second from the disc, the ripple crosses those circles within its first second.
  await expect.poll(redAround, { timeout: 2000, intervals: [16] }).toBe(true);
});
