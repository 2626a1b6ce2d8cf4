import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { TestStandIn } from '../helpers/standin';

// The tests find fields and cards by their Chinese texts, so the locale is a precondition. The
// fixed click point used on the list layer also relies on a window of about this size.
test.use({ locale: 'zh-CN', viewport: { width: 1400, height: 900 } });

interface StoredOrg {
  id: string;
  name: string;
  workspace_dir?: string;
  nodes: { id: string; role_title: string; role_goal: string; position: { x: number; y: number } }[];
}

/**
 * A call without a body still sends `{}`, so the JSON content type is matched by valid JSON. The
 * answer is parsed as JSON too: an endpoint that replies with an empty body makes this reject.
 */
const post = (s: TestStandIn, path: string, body?: unknown) =>
  fetch(`${s.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) }).then((r) => r.json());
const stored = async (s: TestStandIn, id: string): Promise<StoredOrg> => (await fetch(`${s.origin}/api/orgs/${id}`)).json();

/** The editor with the start-up template's organisation open on its canvas. */
async function openStartup(page: Page, s: TestStandIn, openConsole: (h: 'loopback', o?: { path?: string }) => Promise<Page>, opts: { running?: boolean } = {}) {
  const org: StoredOrg = await post(s, '/api/orgs/from-template', { template_id: 'startup' });
  // Started before the page opens, so the editor meets an organisation that is already running.
  if (opts.running) await post(s, `/api/orgs/${org.id}/start`);
  await s.control('/control/respond', { path: '/api/mcp/servers', method: 'GET', status: 200, body: '{"servers":[]}', contentType: 'application/json' });
  await openConsole('loopback', { path: '#/org-editor' });
  await openRow(page, org.name);
  return org;
}

async function openRow(page: Page, name: string) {
  // `hasText` matches part of the row's text, and a click needs exactly one match: two
  // organisations whose rows both contain the name make this fail.
  await page.getByTestId('org-row').filter({ hasText: name }).click();
  // The point is counted from the layer's own top left corner, so the layer must be larger than
  // 700 by 400 pixels.
  await page.getByTestId('org-list-layer').click({ position: { x: 700, y: 400 } });
}

const card = (page: Page, title: string) => page.getByTestId('org-node').filter({ hasText: title });
const goalField = (page: Page) => page.getByTestId('node-panel').getByPlaceholder(/^如：负责整体技术架构设计/);

test('an edit typed just before a reload is on the backend after it', async ({ page, openConsole, standIn }) => {
  // Installed before the page loads, so that the editor's timers are made on the clock that
  // `runFor` moves.
  await page.clock.install();
  const org = await openStartup(page, standIn, openConsole);
  await card(page, '技术总监').click();
  await goalField(page).fill('先把登录页做完');
  // The user reloads 0.4 s after typing, well inside the autosave's wait.
  await page.clock.runFor(400);
  await page.reload();
  await expect.poll(async () => (await stored(standIn, org.id)).nodes.find((n) => n.role_title === '技术总监')!.role_goal).toBe('先把登录页做完');
  // Opening the row and card again makes the last check read a field filled from freshly loaded
  // data, not text left over from the typing.
  await openRow(page, org.name);
  await card(page, '技术总监').click();
  await expect(goalField(page)).toHaveValue('先把登录页做完');
});

test('an edit made while a running organisation sends a steady stream of events is saved within a few seconds', async ({ page, openConsole, standIn }) => {
  const org = await openStartup(page, standIn, openConsole, { running: true });
  await expect(page.getByTestId('org-stop')).toBeVisible();
  // Events sent before the page's socket is open would reach nobody, and the stream would not be
  // steady from the start.
  await expect.poll(async () => (await standIn.control('/control/state')).sockets).toBeGreaterThan(0);
  // A node changes state every 0.7 s for as long as the test runs: more often than the autosave waits.
  let streaming = true;
  // Not awaited here: the loop runs beside the steps below. Even rounds send busy and odd ones
  // idle, so each event is a real change of state.
  const stream = (async () => {
    for (let i = 0; streaming; i++) {
      await standIn.control('/control/org-event', { event: 'org:node_status', data: { org_id: org.id, node_id: 'fe', status: i % 2 ? 'idle' : 'busy' } });
      await new Promise((r) => setTimeout(r, 700));
    }
  })();
  try {
    await page.getByTestId('org-settings').click();
    await page.getByPlaceholder('默认：组织数据目录/workspace').fill('/srv/startup-output');
    // At one event per 0.7 s about eight arrive within these 6 s. A save whose wait began again
    // with each event would not get its turn in that time.
    await expect.poll(async () => (await stored(standIn, org.id)).workspace_dir, { timeout: 6000 }).toBe('/srv/startup-output');
  } finally {
    // The flag has to drop before the await, or the loop would not end. Waiting for it keeps
    // events from running on after the test, also when a check above failed, and brings up an
    // error from a control call.
    streaming = false;
    await stream;
  }
});

test('an import whose positions are not numbers opens with every node in view', async ({ page, openConsole, standIn }) => {
  await standIn.control('/control/respond', { path: '/api/mcp/servers', method: 'GET', status: 200, body: '{"servers":[]}', contentType: 'application/json' });
  await openConsole('loopback', { path: '#/org-editor' });
  // One node has a text and a null as its position, the other has valid numbers far from the
  // origin. The view has to fit both the replaced position and the real one.
  const doc = {
    name: '坐标损坏',
    nodes: [
      { id: 'lead', role_title: '负责人', position: { x: 'abc', y: null } },
      { id: 'dev', role_title: '开发', position: { x: 900, y: 700 } },
    ],
    edges: [{ id: 'e1', source: 'lead', target: 'dev' }],
  };
  await page.getByTestId('org-import-file').setInputFiles({ name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(doc)) });
  await expect(page.getByTestId('org-toast')).toHaveText('组织「坐标损坏」导入成功');
  await page.getByTestId('org-list-layer').click({ position: { x: 700, y: 400 } });
  const pane = (await page.locator('.react-flow__pane').boundingBox())!;
  for (const title of ['负责人', '开发']) {
    await expect(card(page, title)).toBeVisible();
    const box = (await card(page, title).boundingBox())!;
    // The four sides are compared as one array, so a failure shows which side sticks out, and the
    // title says of which card.
    expect([box.x >= pane.x, box.y >= pane.y, box.x + box.width <= pane.x + pane.width, box.y + box.height <= pane.y + pane.height], title).toEqual([true, true, true, true]);
  }
});

test('the canvas by keyboard: Enter or Space on a focused card opens its panel, Escape clears it, Delete removes the card', async ({ page, openConsole, standIn }) => {
  // The kit's tooltip code comes only once the walk below has reached the card, as on a slow first
  // load: a button the walk passed must not take the focus back when its tooltip arrives.
  const tooltipCode = /\/TooltipRadix-[\w-]+\.js$/;
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it. Once it is called,
  // later requests for this code pass without a wait.
  const held = new Promise<void>((r) => (release = r));
  await page.route(tooltipCode, async (route) => {
    await held;
    await route.continue();
  });
  await openStartup(page, standIn, openConsole);
  await expect(card(page, 'CEO')).toBeVisible();
  // Walk with Tab from the organisation's name in the top bar, past its buttons and the edges, to the first card.
  await page.getByTestId('org-name').focus();
  const focusedCard = () => page.evaluate(() => document.activeElement?.closest('.react-flow__node')?.textContent ?? null);
  // Stops at the first card. The limit of 40 makes a walk that misses the cards fail on the next
  // line instead of going on for ever.
  for (let i = 0; i < 40 && !(await focusedCard()); i++) await page.keyboard.press('Tab');
  expect(await focusedCard()).toContain('CEO');
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement!.querySelector('.orgNodeCard')!).outlineStyle);
  expect(ring).toBe('solid');
  // The settings button the walk passed is drawn anew by the tooltip's code once it is there.
  await page.evaluate(() => ((window as unknown as { passed: Element }).passed = document.querySelector('[data-testid="org-settings"]')!));
  // The wait is set up before the release, or the answer could come in unnoticed.
  const loaded = page.waitForResponse(tooltipCode);
  release();
  await loaded;
  await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid="org-settings"]') !== (window as unknown as { passed: Element }).passed)).toBe(true);
  expect(await focusedCard()).toContain('CEO');
  await expect(page.getByRole('tooltip')).toHaveCount(0);

  await page.keyboard.press('Enter');
  const panel = page.getByTestId('node-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByPlaceholder('如：技术总监、前端工程师、QA 负责人')).toHaveValue('CEO');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);

  // A single Tab reaches the next card only if Escape left the focus on the CEO card.
  await page.keyboard.press('Tab');
  expect(await focusedCard()).toContain('技术总监');
  await page.keyboard.press(' ');
  await expect(panel.getByPlaceholder('如：技术总监、前端工程师、QA 负责人')).toHaveValue('技术总监');
  // Pressed with the panel still open, so the panel has to go together with the card it shows.
  await page.keyboard.press('Delete');
  await expect(card(page, '技术总监')).toHaveCount(0);
  await expect(panel).toHaveCount(0);
});
