/*
 * Checks how views look once rendered: computed colours, a running animation, and the layout at
 * phone width. State is prepared through the service's API or a control endpoint before the page
 * opens, so the first render already shows it. Styles and boxes are then read from the browser,
 * not from class names. Those reads happen once and do not retry, so the element has to be in its
 * final state before it is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { TestStandIn } from '../helpers/standin';

test.use({ locale: 'zh-CN' });

/**
 * Computed colours come back as `rgb(r, g, b)` strings, so the constants are written in that form
 * and compared as text; a translucent colour would read as `rgba(...)` and fail.
 */
const AMBER = 'rgb(245, 158, 11)';
const RED = 'rgb(239, 68, 68)';
const GREEN = 'rgb(16, 185, 129)';

const style = (l: Locator, prop: 'color' | 'backgroundColor') => l.evaluate((el, p) => getComputedStyle(el)[p], prop);

/**
 * A body left undefined is not sent at all. The method and path are given as the assertion's
 * message, so a failing setup call names itself.
 */
async function call(standIn: TestStandIn, method: string, path: string, body?: unknown) {
  const res = await fetch(`${standIn.origin}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  expect(res.ok, `${method} ${path}`).toBe(true);
}

test('the coloured actions keep their colours, and a memory\'s full text is readable on hover', async ({ openConsole, standIn }) => {
  // The setup gives each colour something to appear on: an own profile for delete, a hidden one
  // for restore, and a task whose chat is not among the listed ones for the warning frame.
  await call(standIn, 'POST', '/api/config/agent-mode', { enabled: true });
  await call(standIn, 'POST', '/api/agents/profiles', { id: 'mine', name: 'Mine', description: '', icon: '🤖', color: '#6b7280', skills: [], skills_mode: 'all', custom_prompt: '', preferred_endpoint: null, category: '' });
  await call(standIn, 'PATCH', '/api/agents/profiles/researcher/visibility', { hidden: true });
  await call(standIn, 'POST', '/api/scheduler/tasks', { name: 'Old chat', task_type: 'reminder', trigger_type: 'cron', trigger_config: { cron: '0 9 * * *' }, reminder_message: 'hi', prompt: '', channel_id: 'telegram:old_bot', chat_id: 'gone', enabled: true });
  const page = await openConsole('loopback', { path: '#/agent-manager' });

  // Reset in amber, delete in red, restore in green.
  const coder = page.locator('[data-testid="profile-card"][data-profile-id="coder"]');
  expect(await style(coder.getByRole('button', { name: '恢复默认' }), 'color')).toBe(AMBER);
  const mine = page.locator('[data-testid="profile-card"][data-profile-id="mine"]');
  expect(await style(mine.getByRole('button', { name: '删除' }), 'color')).toBe(RED);
  await page.getByRole('button', { name: /已隐藏/ }).click();
  // A name given as a string matches as a substring, so 恢复 finds the button 恢复显示.
  expect(await style(page.getByTestId('hidden-profile-card').getByRole('button', { name: '恢复' }), 'backgroundColor')).toBe(GREEN);

  // An enabled task's switch in amber, its delete mark in red.
  await page.goto(page.url().replace(/#.*$/, '#/scheduler'));
  const task = page.getByTestId('task-card').filter({ hasText: 'Stretch break' });
  expect(await style(task.getByRole('button', { name: '暂停' }), 'color')).toBe(AMBER);
  expect(await style(task.getByRole('button', { name: '删除' }), 'color')).toBe(RED);
  // A chat that is no longer listed frames the picker in amber.
  await page.getByTestId('task-card').filter({ hasText: 'Old chat' }).getByRole('button', { name: '编辑任务' }).click();
  await expect(page.getByText('该通道当前不在线或已被移除')).toBeVisible();
  expect(await page.getByTestId('channel-picker').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(AMBER);

  // Replaces all from the first "#" on, so "…#/scheduler" becomes "…#/memory". As the rest of the
  // address is the same, the page is not reloaded.
  await page.goto(page.url().replace(/#.*$/, '#/memory'));
  // Hovered once the top bar is in and the view has taken its place below it.
  await expect(page.getByTestId('topbar')).toBeVisible();
  await page.getByTestId('memory-preview').first().hover();
  const tip = page.getByTestId('memory-tooltip');
  await expect(tip).toContainText(/\S/);
  // The least that readability asks for: text that does not have the colour of its background.
  expect(await style(tip, 'color')).not.toBe(await style(tip, 'backgroundColor'));
});

test('while a review batch waits for the model the progress bar shimmers', async ({ openConsole, standIn }) => {
  // Each batch is held for 6 seconds, which leaves time to read the bar while the review is
  // waiting.
  await standIn.control('/control/memory-review', { batchMs: 6000 });
  const page = await openConsole('loopback', { path: '#/memory' });
  await page.getByRole('button', { name: 'LLM 智能审查' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认审查' }).click();
  await expect(page.getByTestId('review-progress')).toContainText('等待 LLM 返回...');
  const bar = page.getByTestId('review-progress').locator('.rounded-full > div');
  expect(await bar.evaluate((el) => [getComputedStyle(el).animationName, getComputedStyle(el).animationDuration, getComputedStyle(el).animationIterationCount])).toEqual(['memory-review-shimmer', '1.5s', 'infinite']);
  await page.getByRole('button', { name: '取消审查' }).click();
  // A running batch may last longer than Playwright's usual 5 second wait, so this expectation
  // gets 15 seconds.
  await expect(page.getByText('审查已取消（已处理的部分生效）')).toBeVisible({ timeout: 15_000 });
});

/**
 * Two boxes overlap when they cross on both axes. The comparisons are strict, so touching edges do
 * not count: a box from 10 to 40 and one starting at 40 are apart, since 40 < 40 is false. Both
 * elements must be visible, as an invisible one has no box and the call throws.
 */
async function overlaps(a: Locator, b: Locator) {
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

/**
 * Takes a height under 40 pixels as the sign of an unwrapped row. `every` is true for an empty
 * table, so wait for a first row before calling this.
 */
async function oneLineRows(page: Page) {
  return page.getByTestId('token-sessions').locator('tbody tr').evaluateAll((rows) => rows.every((r) => r.getBoundingClientRect().height < 40));
}

test('on a phone a task card keeps its name in view and the sessions table scrolls sideways', async ({ openConsole }) => {
  await test.step('task cards', async () => {
    const page = await openConsole('loopback', { path: '#/scheduler' });
    await page.setViewportSize({ width: 390, height: 844 });
    const task = page.getByTestId('task-card').filter({ hasText: '每日记忆整理' });
    const name = task.getByText('每日记忆整理', { exact: true });
    await expect(name).toBeVisible();
    // A name squeezed to a few pixels still counts as visible, hence the check on its width.
    expect((await name.boundingBox())!.width).toBeGreaterThan(40);
    // `all()` does not wait and takes the badges present now, which is why the card's name is
    // awaited first.
    for (const badge of await task.locator('.rounded-full.border').all()) expect(await overlaps(badge, task.getByRole('button', { name: '暂停' }))).toBe(false);

    await page.goto(page.url().replace(/#.*$/, '#/token-stats'));
    // The table's parent is the element that scrolls, so the widths are compared there.
    const wrapper = page.getByTestId('token-sessions').locator('..');
    await expect(page.getByTestId('token-sessions').locator('tbody tr').first()).toBeVisible();
    // Content wider than its box shows that the table overflows sideways; the next check shows
    // that its rows did not wrap to fit.
    expect(await wrapper.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await oneLineRows(page)).toBe(true);
  });
});
