import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { passTime, watchRequests } from './requests';
import { screenColours } from './screenColours';
import type { TestStandIn } from '../helpers/standin';

test.use({ locale: 'zh-CN', viewport: { width: 1400, height: 900 } });

/** How long the editor waits after a change before it saves. */
const AUTOSAVE_MS = 1500;

/**
 * Holds just the fields the tests read. Edges name their ends by node id, and positions are canvas
 * units, which zoom and pan leave alone.
 */
interface StoredOrg {
  id: string;
  name: string;
  status: string;
  nodes: { id: string; role_title: string; department: string; position: { x: number; y: number } }[];
  edges: { id: string; source: string; target: string; edge_type: string }[];
}

const api = async (s: TestStandIn, path: string, method = 'GET'): Promise<any> => (await fetch(s.origin + path, { method })).json();
/**
 * Several tests take the first entry as their organisation, which works because they create just
 * one.
 */
const orgs = (s: TestStandIn): Promise<{ id: string; name: string }[]> => api(s, '/api/orgs');

async function openEditor(page: Page, openConsole: (h: 'loopback', o?: { path?: string }) => Promise<Page>, standIn: TestStandIn) {
  // The MCP family is another area's; an empty list keeps its absence out of the page's errors.
  await standIn.control('/control/respond', { path: '/api/mcp/servers', method: 'GET', status: 200, body: '{"servers":[]}', contentType: 'application/json' });
  await openConsole('loopback', { path: '#/org-editor' });
  await expect(page.getByTestId('org-editor')).toBeVisible();
}

const node = (page: Page, title: string) => page.getByTestId('org-node').filter({ hasText: title });
/**
 * An edge runs from a source handle to a target handle, so the handle a drag starts on sets the
 * edge's direction.
 */
const handle = (card: Locator, which: '目标连接点' | '源连接点') => card.getByLabel(which, { exact: true });

/**
 * Uses the raw mouse so that the page sees a press, a run of moves and a release. The short first
 * move takes the pointer off the handle before it heads for the target, and the steps give the
 * page positions in between to react to.
 */
async function dragBetween(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + 40, a.y + 60, { steps: 5 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 10 });
  await page.mouse.up();
}

async function addNode(page: Page, title: string, dept: string) {
  await page.getByTestId('org-add-node').click();
  const dialog = page.getByTestId('org-add-node-dialog');
  // Waiting for the focus lets the dialog finish opening before anything is typed. The wait for
  // its removal further down keeps it from covering the canvas in the caller's next action.
  await expect(dialog.getByPlaceholder('例如：产品经理')).toBeFocused();
  await dialog.getByPlaceholder('例如：产品经理').fill(title);
  await dialog.getByPlaceholder('例如：技术部').fill(dept);
  await dialog.getByRole('button', { name: '添加' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(node(page, title)).toBeVisible();
}

test('an organisation is created, gets two connected nodes that save themselves, and comes back after a reload', async ({ page, openConsole, standIn }) => {
  await openEditor(page, openConsole, standIn);
  await expect(page.getByText('暂无组织，点击上方创建')).toBeVisible();
  await page.getByTestId('org-new').click();
  await expect(page.getByTestId('org-toast')).toHaveText('已创建「新组织」');
  await expect(page.getByTestId('org-name')).toHaveText('新组织');
  // The list drawer covers the canvas until it is closed.
  await page.getByTestId('org-list-layer').click();

  await addNode(page, '技术总监', '技术部');
  await addNode(page, '前端工程师', '前端组');
  await dragBetween(page, handle(node(page, '技术总监'), '源连接点'), handle(node(page, '前端工程师'), '目标连接点'));
  await expect(page.locator('.react-flow__edge')).toHaveCount(1);

  // The label marks the end of the automatic save; reading the service before it could find the
  // organisation without its nodes.
  await expect(page.getByTestId('org-save-state')).toHaveText('已自动保存~');
  const id = (await orgs(standIn))[0]!.id;
  const saved: StoredOrg = await api(standIn, `/api/orgs/${id}`);
  expect(saved.nodes.map((n) => [n.role_title, n.department])).toEqual([['技术总监', '技术部'], ['前端工程师', '前端组']]);
  // Nodes are stored in the order they were added, so the first is the one the drag started from
  // and the second the one it ended on.
  expect(saved.edges).toMatchObject([{ source: saved.nodes[0]!.id, target: saved.nodes[1]!.id, edge_type: 'hierarchy' }]);
  // Where the cards stand on the canvas (not on the screen: the view fits itself after a load).
  const placed = () => page.locator('.react-flow__node').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform));
  const before = await placed();

  await page.reload();
  await page.getByTestId('org-row').filter({ hasText: '新组织' }).click();
  await expect(node(page, '技术总监')).toBeVisible();
  await expect(page.locator('.react-flow__edge')).toHaveCount(1);
  const reloaded: StoredOrg = await api(standIn, `/api/orgs/${id}`);
  // Loading must not lay the cards out anew: the stored positions are the same as before the
  // reload, and so are the transforms on the canvas.
  expect(reloaded.nodes.map((n) => n.position)).toEqual(saved.nodes.map((n) => n.position));
  expect(await placed()).toEqual(before);
});

test('a started organisation locks the layout and the start button becomes stop', async ({ page, openConsole, standIn }) => {
  await openEditor(page, openConsole, standIn);
  await page.getByText('模板', { exact: true }).click();
  await page.getByTestId('org-templates').getByText('软件项目组').click();
  await expect(page.getByTestId('org-toast')).toHaveText('已从模板创建组织「软件项目组」');
  await page.getByTestId('org-list-layer').click();
  // Dragging is on before the start, so the later "off" is an effect of starting and the "on"
  // after the stop shows it being given back.
  await expect(page.getByTestId('org-drag-toggle')).toHaveText('拖拽开');

  await page.getByTestId('org-start').click();
  await expect(page.getByTestId('org-toast')).toHaveText('组织已启动（命令模式）——可通过聊天或命令面板下达任务');
  await expect(page.getByTestId('org-status')).toContainText('运行中');
  await expect(page.getByTestId('org-drag-toggle')).toHaveText('拖拽关');
  await expect(node(page, '项目经理').getByTestId('node-state')).toHaveText('空闲');

  // A locked card does not move when dragged: the view pans, the cards keep their distance.
  const card = node(page, '架构师');
  const other = node(page, '项目经理');
  // The distance between two cards tells a pan from a move. The drag below covers 100 px each way:
  // a pan shifts both boxes and leaves the gap as it was, while a card that moved alone would
  // change it by that much.
  const gap = async () => {
    const [a, b] = [(await card.boundingBox())!, (await other.boundingBox())!];
    return [Math.round(a.x - b.x), Math.round(a.y - b.y)];
  };
  const before = await gap();
  const at = (await card.boundingBox())!;
  await page.mouse.move(at.x + 60, at.y + 30);
  await page.mouse.down();
  await page.mouse.move(at.x + 160, at.y + 130, { steps: 8 });
  await page.mouse.up();
  expect(await gap()).toEqual(before);
  const id = (await orgs(standIn))[0]!.id;
  const stored: StoredOrg = await api(standIn, `/api/orgs/${id}`);
  // The page's running label has its counterpart in the stored status, which is "active" now and
  // "dormant" after the stop.
  expect(stored.status).toBe('active');

  await page.getByTestId('org-stop').click();
  await expect(page.getByTestId('org-start')).toBeVisible();
  await expect(page.getByTestId('org-drag-toggle')).toHaveText('拖拽开');
  await expect(node(page, '项目经理').getByTestId('node-state')).toHaveText('未激活');
  expect((await api(standIn, `/api/orgs/${id}`)).status).toBe('dormant');
});

test('an organisation is exported as a file and imported back as a new one', async ({ page, openConsole, standIn, allowErrors }) => {
  // The browser logs a refused request as a console error, so the 400 is allowed for the broken
  // file at the end.
  allowErrors(/status of 400 \(Bad Request\)/);
  await openEditor(page, openConsole, standIn);
  await page.getByText('模板', { exact: true }).click();
  await page.getByTestId('org-templates').getByText('创业公司').click();
  await page.getByTestId('org-list-layer').click();
  await page.getByTestId('org-settings').click();
  // The floating command button covers nothing of the settings column: its last button, scrolled to, is itself under the pointer.
  const importButton = page.getByRole('button', { name: '导入配置' });
  await importButton.scrollIntoViewIfNeeded();
  // `elementFromPoint` answers the topmost element, which may be a child of the button, hence
  // `contains`. The point lies 4 px inside the lower right corner.
  expect(await importButton.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.right - 4, r.bottom - 4));
  })).toBe(true);

  // The wait is set up before the click and awaited after it; a download that began sooner would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出配置' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('创业公司.json');
  await expect(page.getByTestId('org-toast')).toHaveText('组织「创业公司」已导出为 创业公司.json');
  const path = await file.path();
  const doc = JSON.parse(readFileSync(path, 'utf8'));
  expect(doc.nodes.map((n: { role_title: string }) => n.role_title)).toContain('CEO');

  await page.getByRole('button', { name: '组织列表' }).click();
  await page.getByTestId('org-import-file').setInputFiles(path);
  await expect(page.getByTestId('org-toast')).toHaveText('组织「创业公司」导入成功');
  await expect(page.getByTestId('org-row')).toHaveCount(2);
  const list = await orgs(standIn);
  const imported: StoredOrg = await api(standIn, `/api/orgs/${list.find((o) => o.id !== list[1]!.id && o.name === '创业公司')!.id}`);
  expect(imported.nodes.map((n) => n.role_title)).toEqual(doc.nodes.map((n: { role_title: string }) => n.role_title));

  // A file that is no organisation says why and changes nothing.
  await page.getByTestId('org-import-file').setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{oops') });
  await expect(page.getByTestId('org-toast')).toHaveText('文件不是有效的组织配置（JSON 解析失败）');
  // Two are the original and its imported copy, so the broken file added none.
  expect(await orgs(standIn)).toHaveLength(2);
});

test('a node takes an uploaded avatar of exactly 2 MB and refuses one byte more', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 400 \(Bad Request\)/);
  await openEditor(page, openConsole, standIn);
  await page.getByText('模板', { exact: true }).click();
  await page.getByTestId('org-templates').getByText('内容工作室').click();
  await page.getByTestId('org-list-layer').click();
  await node(page, '主编').click();
  // Builds a file of an exact length: zeros behind the PNG signature, so only the size differs
  // between the refused and the accepted picture.
  const png = (size: number) => {
    const buffer = Buffer.alloc(size);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(buffer);
    return { name: 'me.png', mimeType: 'image/png', buffer };
  };
  // With a listener attached, Playwright leaves each dialog to it, so the alert must be accepted
  // or the page stays blocked. The messages pile up in order, which is why each later check
  // repeats the earlier ones.
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  // That is 2097153 bytes, one above the limit of 2097152 that the last upload meets exactly.
  await page.getByTestId('node-avatar-file').setInputFiles(png(2 * 1024 * 1024 + 1));
  await expect.poll(() => alerts).toEqual(['图片不能超过 2MB']);
  // A file that is no image is refused by the backend, in its own words.
  await page.getByTestId('node-avatar-file').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('not an image') });
  await expect.poll(() => alerts).toEqual(['图片不能超过 2MB', '上传失败: 只支持 PNG、JPEG、WebP 或 SVG 图片']);
  await page.getByTestId('node-avatar-file').setInputFiles(png(2 * 1024 * 1024));
  await expect(page.getByTestId('node-panel').getByText('自定义头像')).toBeVisible();
  const img = node(page, '主编').getByRole('img', { name: 'avatar' });
  // The picture is served under a generated name of 16 hex digits, not under the name of the
  // uploaded file.
  await expect(img).toHaveAttribute('src', /^\/media\/org-avatars\/[a-f0-9]{16}\.png$/);
  await expect(page.getByTestId('org-save-state')).toHaveText('已自动保存~');
  const id = (await orgs(standIn))[0]!.id;
  expect((await api(standIn, `/api/orgs/${id}`)).nodes[0].avatar).toMatch(/^\/media\/org-avatars\//);
  // Still two messages, so the upload of exactly 2 MB raised none.
  expect(alerts).toHaveLength(2);
});

test('a far view draws every card short and a near one in full, and a drawer waiting off screen animates nothing', async ({ page, openConsole, standIn }) => {
  await openEditor(page, openConsole, standIn);
  await page.getByText('模板', { exact: true }).click();
  await page.getByTestId('org-templates').getByText('软件项目组').click();
  await page.getByTestId('org-list-layer').click();
  const cards = page.getByTestId('org-node');
  const count = await cards.count();
  // With more than two cards, the later checks that all of them turn short together say something.
  expect(count).toBeGreaterThan(2);
  await expect(page.locator('.orgNodeBody.far')).toHaveCount(0);

  // Zoomed out step by step, each step waiting for its zoom, until the cards turn short.
  const zoomOut = page.getByRole('button', { name: '缩小' });
  const viewport = page.locator('.react-flow__viewport');
  // The loop ends at the first short card, and the check after it demands that all have turned.
  // The cap of 12 makes a view that does not switch fail there instead of clicking on.
  for (let i = 0; i < 12 && (await page.locator('.orgNodeBody.far').count()) === 0; i++) {
    const before = (await viewport.getAttribute('style'))!;
    await zoomOut.click();
    await expect(viewport).not.toHaveAttribute('style', before);
  }
  await expect(page.locator('.orgNodeBody.far')).toHaveCount(count);
  await expect(page.getByTestId('org-canvas')).toHaveClass(/\bfar\b/);
  await page.getByRole('button', { name: '适应视图' }).click();
  await expect(page.locator('.orgNodeBody.far')).toHaveCount(0);
  await expect(page.getByTestId('org-canvas')).not.toHaveClass(/\bfar\b/);

  // The chat drawer's pulse stands still while the drawer is hidden, and moves once it opens.
  const pulse = () =>
    page.getByTestId('org-chat-drawer').evaluate((drawer) => drawer.getAnimations({ subtree: true }).map((a) => a.playState));
  // The list has one entry per animation in the drawer, so this also says that the pulse exists
  // and is paused, not missing.
  expect(await pulse()).toEqual(['paused']);
  await page.getByTestId('org-command-button').click();
  await expect.poll(pulse).toEqual(['running']);
});

test('a pan carries the cards and the dots with the pointer, and a node added afterwards lands where the menu was opened', async ({ page, openConsole, standIn }) => {
  await openEditor(page, openConsole, standIn);
  await page.getByText('模板', { exact: true }).click();
  await page.getByTestId('org-templates').getByText('软件项目组').click();
  await page.getByTestId('org-list-layer').click();
  const card = node(page, '项目经理');
  await expect(card).toBeVisible();
  // Where the diagram's layer is drawn and where its dots are, within one gap, as the user sees them (animated or not).
  const view = () =>
    page.evaluate(() => {
      const background = document.querySelector('svg.react-flow__background')!;
      const pattern = background.querySelector('pattern')!;
      // In these matrices `e` and `f` are the shift in pixels and `a` is the scale, so they give
      // the pan and the zoom as drawn.
      const layer = new DOMMatrix(getComputedStyle(document.querySelector('.react-flow__viewport')!).transform);
      const dots = new DOMMatrix(getComputedStyle(background).transform);
      const gap = Number(pattern.getAttribute('width'));
      // How far the dots stand from where the layer's place puts them (0 or a whole gap: in step).
      const off = (((Number(pattern.getAttribute('x')) + dots.e - layer.e) % gap) + gap) % gap;
      // `off` lies between 0 and the gap, so a dot slightly behind its place reads as nearly a
      // whole gap. Taking the smaller side gives the true distance: with a gap of 20, a difference
      // of -3 becomes 17, and min(17, 3) is 3. Rounding to hundredths removes floating-point
      // noise.
      return { x: layer.e, y: layer.f, zoom: layer.a, dotsOff: Math.round(Math.min(off, gap - off) * 100) / 100 };
    });
  const start = (await card.boundingBox())!;
  const pane = (await page.getByTestId('org-canvas').boundingBox())!;
  // The press is meant for empty canvas near the lower edge, since a press on a card would drag
  // that card instead of panning.
  const from = { x: pane.x + pane.width * 0.5, y: pane.y + pane.height - 60 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x - 90, from.y - 70, { steps: 6 });
  // Mid-gesture the cards and the dots have moved with the pointer.
  const moving = (await card.boundingBox())!;
  expect([Math.round(moving.x - start.x), Math.round(moving.y - start.y)]).toEqual([-90, -70]);
  const mid = await view();
  expect(mid.dotsOff).toBe(0);
  await page.mouse.up();
  // The view after the release must be the one seen during the gesture, with no jump back and no
  // drift onwards.
  await expect.poll(view).toEqual(mid);
  // Nothing holds the layer or the dots once the pan is over, so later zooms and fits draw.
  expect(await page.locator('.react-flow').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);

  // The view's new place is known: a node added from the pane's menu sits under the pointer (to the grid's half step).
  const at = { x: pane.x + pane.width - 120, y: pane.y + pane.height - 140 };
  await page.mouse.click(at.x, at.y, { button: 'right' });
  await page.getByRole('menuitem', { name: '添加节点' }).click();
  const added = (await page.locator('.react-flow__node').filter({ hasText: '新节点' }).boundingBox())!;
  // Positions snap to a grid of 20 units, so the card's corner can be up to 10 units away from the
  // pointer on each axis. Multiplied by the zoom this becomes pixels, plus one for rounding: at a
  // zoom of 0.8 the limit is 9.
  expect(Math.max(Math.abs(added.x - at.x), Math.abs(added.y - at.y))).toBeLessThanOrEqual(10 * mid.zoom + 1);
});

/** The colour an edge is stroked with. */
const stroke = (page: Page, edgeId: string) => page.locator(`.react-flow__edge[data-id="${edgeId}"] .react-flow__edge-path`).evaluate((p) => getComputedStyle(p).stroke);

/** Where on the screen the middle of an edge's curve is: halfway between its source's lower and its target's upper handle. */
async function edgeMiddle(page: Page, source: string, target: string) {
  return page.evaluate(
    ([s, t]) => {
      // Boxes are measured at the time of the call, so the result follows a card that is being
      // held. The ids come in as an argument because the function runs in the page and cannot see
      // the test's variables.
      const box = (id: string, side: string) => document.querySelector(`.react-flow__node[data-id="${id}"] .react-flow__handle-${side}`)!.getBoundingClientRect();
      const a = box(s, 'bottom');
      const b = box(t, 'top');
      return { x: (a.left + a.width / 2 + b.left + b.width / 2) / 2, y: (a.bottom + b.top) / 2 };
    },
    [source, target],
  );
}

/** Whether the screen shows `color` within a few pixels of `at`, read off a screenshot. */
async function inkNear(page: Page, at: Promise<{ x: number; y: number }>, color: Promise<string>) {
  const { x, y } = await at;
  // The computed colour reads like "rgb(10, 20, 30)"; the first three numbers are taken and an
  // alpha value would be ignored.
  const [r, g, b] = (await color).match(/\d+/g)!.map(Number);
  // Makes a 9 by 9 square of points around the spot: index 0 is (-4, -4), index 40 the spot itself
  // and index 80 (+4, +4).
  const around = Array.from({ length: 81 }, (_, i) => ({ x: x - 4 + (i % 9), y: y - 4 + Math.floor(i / 9) }));
  const seen = await screenColours(page, around);
  // The closest point decides. Its three channel differences are added up and must stay below 90,
  // which leaves room for a thin line blending with its background.
  return Math.min(...seen.map(([pr, pg, pb]) => Math.abs(pr! - r!) + Math.abs(pg! - g!) + Math.abs(pb! - b!))) < 90;
}

test('a dragged card takes its edges along, leaves no caret behind and is saved once, where it was dropped, on the grid; the moved edge is picked by a click', async ({ page, openConsole, standIn }) => {
  // The clock is replaced before the page loads, so the editor's save timer runs on it and the
  // test can move time on without waiting.
  await page.clock.install();
  await openEditor(page, openConsole, standIn);
  await page.getByText('模板', { exact: true }).click();
  await page.getByTestId('org-templates').getByText('软件项目组').click();
  await page.getByTestId('org-list-layer').click();
  const id = (await orgs(standIn))[0]!.id;
  const stored = async (): Promise<StoredOrg> => api(standIn, `/api/orgs/${id}`);
  // The service counts the saves. The test compares with the count before the drag, so saves from
  // the setup do not matter.
  const saves = async () => ((await standIn.control('/control/orgs', { op: 'saves', orgId: id })) as { saves: number }).saves;
  const org = await stored();
  const moved = org.nodes.find((n) => n.role_title === '架构师')!;
  // Either end will do, as an edge has to follow the card whether it leaves it or arrives at it.
  const edge = org.edges.find((e) => e.source === moved.id || e.target === moved.id);
  const path = () => page.locator(`.react-flow__edge[data-id="${edge!.id}"] .react-flow__edge-path`).getAttribute('d');
  const pathBefore = await path();
  const savesBefore = await saves();

  const card = node(page, '架构师');
  const at = (await card.boundingBox())!;
  // The clicks before left a caret in the page, which the browser would place anew on every frame.
  const ranges = () => page.evaluate(() => document.getSelection()!.rangeCount);
  // A caret has to be there first, or finding none after the press would prove nothing.
  expect(await ranges()).toBe(1);
  const edgeGroup = page.locator(`.react-flow__edge[data-id="${edge!.id}"]`);
  const visibility = () => edgeGroup.evaluate((g) => getComputedStyle(g).visibility);
  // A click picks the card up and puts it back: its edges are the diagram's again, nothing is raised.
  await page.mouse.click(at.x + 60, at.y + 30);
  await expect(page.getByTestId('node-panel')).toBeVisible();
  expect(await visibility()).toBe('visible');
  await expect(page.locator('.orgDragEdges')).toHaveCount(0);
  expect(await page.locator('.react-flow__pane[data-dragging]').count()).toBe(0);
  await page.mouse.move(at.x + 60, at.y + 30);
  await page.mouse.down();
  // The selection is gone with the press itself, before the pointer has moved.
  expect(await ranges()).toBe(0);
  await page.mouse.move(at.x + 160, at.y + 130, { steps: 8 });
  // Held still: the edge has followed (it is drawn over the middle of its ends as they are now,
  // its own drawing waits hidden), nothing is saved while the drag lasts.
  await expect.poll(visibility).toBe('hidden');
  await expect.poll(() => inkNear(page, edgeMiddle(page, edge!.source, edge!.target), stroke(page, edge!.id))).toBe(true);
  const held = watchRequests(page, (url, method) => method === 'PUT' && url.pathname === `/api/orgs/${id}`);
  // 2000 ms go by while the pause before a save is 1500, so a timer running during the drag would
  // have fired. Both sides are checked: no request left the page and the service counted none.
  await passTime(page, AUTOSAVE_MS + 500);
  expect(held.started).toEqual([]);
  expect(await saves()).toBe(savesBefore);
  await page.mouse.up();
  // The edge's own path changes with the drop; up to then the raised drawing stood in for it.
  await expect.poll(path).not.toBe(pathBefore);
  await expect(page.locator('.orgDragEdges')).toHaveCount(0);
  expect(await visibility()).toBe('visible');

  await expect(page.getByTestId('org-save-state')).toHaveText('已自动保存~');
  // One more than before: the whole gesture, many moves long, is a single save.
  expect(await saves()).toBe(savesBefore + 1);
  const after = (await stored()).nodes.find((n) => n.id === moved.id)!;
  expect(after.position).not.toEqual(moved.position);
  expect([after.position.x % 20, after.position.y % 20]).toEqual([0, 0]);
  // The pointer travelled 100 px, but the snap to the grid can shift the card a little from there,
  // so less than 20 px of difference is accepted.
  expect(Math.abs((await card.boundingBox())!.x - (at.x + 100))).toBeLessThan(20);

  // The middle of the moved edge's curve, on the screen.
  const middle = await page.locator(`.react-flow__edge[data-id="${edge!.id}"] .react-flow__edge-path`).evaluate((el) => {
    const p = el as SVGPathElement;
    // The point at half the path's length is in the drawing's own units. The screen matrix adds
    // zoom and pan and turns it into the pixels the mouse needs.
    const pt = p.getPointAtLength(p.getTotalLength() / 2).matrixTransform(p.getScreenCTM()!);
    return { x: pt.x, y: pt.y };
  });
  // The edge has to answer where it is drawn now, so a click area left at the old place would fail
  // here.
  await page.mouse.click(middle.x, middle.y);
  await expect(page.getByTestId('edge-panel')).toBeVisible();
  await page.mouse.click(middle.x, middle.y, { button: 'right' });
  await expect(page.getByTestId('org-context-menu')).toContainText('反转方向');
});
