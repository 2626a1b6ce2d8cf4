import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ locale: 'zh-CN' });

/** The service log; empty while the port refuses. */
const serviceLog = async (standIn: { origin: string }) =>
  fetch(`${standIn.origin}/api/logs/service`)
    .then(async (r) => ((await r.json()) as { content: string }).content)
    .catch(() => '');

/**
 * Does not navigate: it waits for the status view to show, so the caller must already have gone
 * there.
 */
async function openStatus(page: Page) {
  await expect(page.getByTestId('status-view')).toBeVisible();
}

test('every sidebar entry opens its view or step', async ({ openConsole }) => {
  // Init scripts also run in the sandboxed docs frame, which has no storage: only the top page sets it.
  const page = await openConsole('loopback', { before: `if (window === window.top) localStorage.setItem('quillmere_storeVisible', 'true');` });
  const nav = page.getByTestId('sidebar');
  await expect(nav).toBeVisible();
  // The multi-agent entries appear once the switch is on.
  await expect(nav.getByRole('button', { name: '组织编排' })).toHaveCount(0);
  // Has to come before the loop below, whose list includes entries that are absent until this
  // switch is on.
  await nav.getByRole('switch').click();
  await expect(nav.getByRole('switch')).toHaveAttribute('aria-checked', 'true');

  // The patterns are anchored at the start but open at the end, so text following the label in a
  // button's name does no harm.
  const entries: [RegExp, string][] = [
    [/^聊天/, '#/chat'],
    [/^IM 通道/, '#/im'],
    [/^技能/, '#/skills'],
    [/^MCP/, '#/mcp'],
    [/^计划任务/, '#/scheduler'],
    [/^记忆/, '#/memory'],
    [/^状态/, '#/status'],
    [/^Token 统计/, '#/token-stats'],
    [/^Agent 看板/, '#/dashboard'],
    [/^组织编排/, '#/org-editor'],
    [/^Agent 管理/, '#/agent-manager'],
    [/^Agent 商店/, '#/agent-store'],
    [/^技能商店/, '#/skill-store'],
  ];
  for (const [name, hash] of entries) {
    // One pattern can fit two entries: /^技能/ matches both 技能 and 技能商店. first() takes the earlier
    // in the sidebar, so the order of those two matters.
    await nav.getByRole('button', { name }).first().click();
    // The hash may change a moment after the click returns, hence the poll. The pattern is passed
    // as the message, so a failure names the entry concerned.
    await expect.poll(() => page.evaluate(() => window.location.hash), String(name)).toBe(hash);
  }
  await nav.getByRole('button', { name: /^状态/ }).click();
  await openStatus(page);

  await nav.getByRole('button', { name: '设置' }).click();
  const steps = nav.getByTestId('step-list');
  // A step chosen from another view opens the settings under the wizard's own hash; chosen there, it names itself.
  await steps.getByRole('button', { name: 'LLM 端点' }).click();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/wizard');
  // LLM 端点 is clicked a second time on purpose: the click above led to #/wizard, while this one,
  // made inside the settings, must give #/config/llm.
  for (const [title, step] of [['LLM 端点', 'llm'], ['IM 通道', 'im'], ['工具与技能', 'tools'], ['灵魂与意志', 'agent'], ['高级配置', 'advanced']]) {
    await steps.getByRole('button', { name: title }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#/config/${step}`);
  }
  // Kept out of the loop because this step has a hash of its own, not one under #/config/.
  await steps.getByRole('button', { name: '身份' }).click();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/identity');
  await nav.getByTestId('sidebar-footer').getByRole('button', { name: '文档' }).click();
  await expect(page.locator('iframe[title="文档"]')).toBeVisible();
});

test('theme and language menus change the whole interface and survive a reload', async ({ openConsole }) => {
  const page = await openConsole('loopback', { path: '#/status' });
  await openStatus(page);
  await page.getByTestId('theme-menu').click();
  await page.getByRole('menuitemradio', { name: '暗色' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.getByTestId('lang-menu').click();
  await page.getByRole('menuitemradio', { name: 'English' }).click();
  for (const text of ['Running', 'Backend Service', 'LLM Endpoints (0)', 'IM Channels', 'Service Log']) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByTestId('sidebar').getByRole('button', { name: /^Chat/ })).toBeVisible();

  // A reload drops everything held in page memory, and the browser locale is Chinese, so English
  // text afterwards can come only from a remembered choice.
  await page.reload();
  await openStatus(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByText('Backend Service', { exact: true })).toBeVisible();
  await page.getByTestId('lang-menu').click();
  await expect(page.getByRole('menuitemradio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('menuitemradio', { name: '中文' }).click();
  await expect(page.getByText('后端服务', { exact: true })).toBeVisible();
});

test('the status view stops and starts the local service, and the top bar follows', async ({ openConsole, standIn, allowErrors }) => {
  // The heartbeat and the views' reads fail while the service is down.
  allowErrors(/ERR_CONNECTION_REFUSED|WebSocket/);
  const page = await openConsole('desktop', { path: '#/status' });
  await openStatus(page);
  const bar = page.getByTestId('topbar');
  await expect(bar.getByTestId('running-indicator')).toHaveText('运行中');
  // Running: only disconnect is offered in the bar, and the web-access link shows.
  await expect(bar.getByRole('button', { name: '断开' })).toBeVisible();
  await expect(bar.getByRole('link', { name: '网页访问' })).toBeVisible();

  await page.getByRole('button', { name: '停止服务' }).click();
  await expect.poll(async () => (await standIn.control('/control/state')).up).toBe(false);
  await expect(bar.getByTestId('running-indicator')).toHaveText('已停止');
  await expect(page.getByTestId('backend-banner')).toBeVisible();
  await expect(bar.getByRole('button', { name: '连接服务', exact: true })).toBeVisible();

  await page.getByTestId('status-view').getByRole('button', { name: '启动服务' }).first().click();
  await expect.poll(async () => (await standIn.control('/control/state')).up, { timeout: 20000 }).toBe(true);
  await expect(bar.getByTestId('running-indicator')).toHaveText('运行中', { timeout: 20000 });
  await expect(page.getByTestId('backend-banner')).toHaveCount(0);
});

test('a workspace created from the top bar becomes current and the service restarts into it', async ({ openConsole, standIn, allowErrors }) => {
  allowErrors(/ERR_CONNECTION_REFUSED|WebSocket|Failed to load resource/);
  await standIn.control('/control/service-settings', { restartPauseMs: 300 });
  const page = await openConsole('loopback', { path: '#/status' });
  await openStatus(page);
  await page.getByTestId('ws-switcher').click();
  const list = page.getByTestId('ws-list');
  await list.getByRole('menuitem', { name: '+ 新建工作区' }).click();
  const field = list.getByPlaceholder('工作区名称');
  await expect(field).toBeFocused();
  // A name of blanks counts as empty: the button stays disabled, and Enter must neither submit nor
  // close the field.
  await field.fill('   ');
  await expect(list.getByRole('button', { name: '创建' })).toBeDisabled();
  await field.press('Enter');
  await expect(field).toBeVisible();
  await field.fill('My Project');
  await field.press('Enter');
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();

  // The typed name is normalised into an identifier: "My Project" becomes my_project, in lower
  // case with an underscore for the space.
  await expect.poll(async () => (await standIn.control('/control/state')).currentWorkspace, { timeout: 20000 }).toBe('my_project');
  await expect(page.getByTestId('ws-switcher')).toContainText('my_project', { timeout: 20000 });
  // [\s\S]* also crosses line breaks, so the stop must be logged somewhere before the load. While
  // the port refuses, serviceLog gives an empty string, which fails the match and lets the poll
  // try again.
  await expect.poll(() => serviceLog(standIn), { timeout: 20000 }).toMatch(/service stopping[\s\S]*workspace my_project loaded/);
  await expect(page.getByTestId('running-indicator')).toHaveText('运行中', { timeout: 20000 });

  // Switching back from the list restarts again; the current row only closes the list.
  await page.getByTestId('ws-switcher').click();
  // Choosing the current workspace raises no confirmation, unlike the switch below, which has to
  // be confirmed.
  await list.getByRole('menuitem', { name: /my_project/ }).click();
  await expect(list).toHaveCount(0);
  await page.getByTestId('ws-switcher').click();
  await list.getByRole('menuitem', { name: /\(default\)/ }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  await expect.poll(async () => (await standIn.control('/control/state')).currentWorkspace, { timeout: 20000 }).toBe('default');
});

test('the log viewer filters by level and shows an injected markup line as text', async ({ openConsole, standIn, page }) => {
  let alerted = false;
  // Attached before the console opens so that an early alert is caught too. Once a dialog listener
  // exists, Playwright no longer dismisses dialogs itself; without the dismiss the page would
  // hang.
  page.on('dialog', (d) => {
    alerted = true;
    void d.dismiss();
  });
  await standIn.control('/control/service-log', {
    lines: [
      '2024-05-01 10:00:00,001 WARNING quillmere.im.gateway - [telegram] \x1b[33mslow poll\x1b[0m',
      '2024-05-01 10:00:00,002 ERROR quillmere.im.gateway - [im] <img src=x onerror="window.__pwned=1;alert(1)">',
      '2024-05-01 10:00:00,003 DEBUG quillmere.agent - [loop] tick',
    ],
  });
  await openConsole('loopback', { path: '#/status' });
  const pane = page.getByTestId('service-log-pane');
  // Waiting for the markup as text first makes the checks below meaningful: before the line is
  // rendered, a missing img would prove nothing.
  await expect(pane).toContainText('<img src=x onerror="window.__pwned=1;alert(1)">');
  await expect(pane.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // The colour codes around "slow poll" must be stripped, not printed.
  await expect(pane).not.toContainText('\x1b');
  await expect(pane.locator('.logLevel--WARNING')).toHaveText('WARNING');

  const card = page.getByTestId('service-log');
  // Each click turns a level off. The WARN button covers lines marked WARNING, so of the three
  // seeded lines just the ERROR one is left.
  for (const level of ['WARN', 'INFO', 'DEBUG']) await card.getByRole('button', { name: level, exact: true }).click();
  await expect(pane.locator('.logLine')).toHaveCount(1);
  await expect(pane.locator('.logLine')).toHaveClass(/logLineError/);
  await card.getByRole('button', { name: 'ERROR', exact: true }).click();
  await expect(pane.locator('.logLine')).toHaveCount(0);
  // Hiding every line by filter is not the same as having no log, so the empty-log text must stay
  // away.
  await expect(pane).not.toContainText('暂无日志');

  // New lines arrive by the poll.
  await card.getByRole('button', { name: 'INFO', exact: true }).click();
  await standIn.control('/control/service-log', { lines: ['2024-05-01 10:00:01,000 INFO quillmere.main - [probe] fresh line'] });
  await expect(pane).toContainText('fresh line', { timeout: 6000 });
  // Checked last, so an alert raised at any earlier point of the test still counts.
  expect(alerted).toBe(false);
});

test('a window over the page sits on the one overlay layer: slate, blurred, above the layout', async ({ openConsole, standIn, allowErrors }) => {
  // The service restarts under the overlay.
  allowErrors(/ERR_CONNECTION_REFUSED|WebSocket|\[WS\]/);
  // A pause of 1.5 s keeps the overlay up long enough for its style to be read before the restart
  // ends.
  await standIn.control('/control/service-settings', { restartPauseMs: 1500 });
  const page = await openConsole('loopback', { path: '#/config/agent' });
  await page.getByTestId('save-footer').getByRole('button', { name: '应用并重启' }).click();
  const overlay = page.locator('.modalOverlay');
  await expect(overlay).toBeVisible();
  // Takes the three values in one call, so they describe the same moment even if the overlay is
  // about to go.
  const look = await overlay.evaluate((el) => {
    const s = getComputedStyle(el);
    return { zIndex: s.zIndex, background: s.backgroundColor, blur: s.backdropFilter };
  });
  expect(look).toEqual({ zIndex: '9999', background: 'rgba(15, 23, 42, 0.5)', blur: 'blur(6px)' });
  await expect(overlay).toHaveCount(0, { timeout: 20_000 });
});
