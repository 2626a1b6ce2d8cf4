import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ locale: 'zh-CN' });

/** Refuses the page's code files whose names match, while `blocked.on` holds; `refused` counts the refusals. */
async function blockCode(page: Page, name: RegExp) {
  const blocked = { on: true, refused: 0 };
  await page.route(
    (url) => url.pathname.startsWith('/web/assets/') && name.test(url.pathname),
    (route) => {
      if (!blocked.on) return route.continue();
      blocked.refused++;
      return route.abort('connectionrefused');
    },
  );
  return blocked;
}

/** The built chunk that holds the toast library (its name is only the bundler's). */
function toastChunk(): RegExp {
  const dir = join(process.cwd(), 'dist', 'assets');
  const file = readdirSync(dir).find((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('data-sonner-toaster'));
  if (!file) throw new Error('no built chunk holds the toast library: run the build first');
  return new RegExp(`/${file.replace(/[.$]/g, '\\$&')}$`);
}

const brokenConsole = (page: Page) => page.getByText('Something went wrong');

const LOAD_FAILURE = /Failed to load resource|Failed to fetch dynamically imported module|ERR_FAILED|ERR_CONNECTION_REFUSED/;

test('a dialog whose code fails to load says so in a window of its own and opens once the code comes', async ({ page, openConsole, allowErrors }) => {
  allowErrors(LOAD_FAILURE);
  await openConsole('loopback', { path: '#/status' });
  await expect(page.getByTestId('status-view')).toBeVisible();
  const blocked = await blockCode(page, /\/RootDialogs-[^/]+\.js$/);

  // The workspace confirmation, asked for while its code cannot be fetched.
  const switcher = page.getByTestId('ws-switcher');
  await switcher.click();
  await page.getByTestId('ws-list').getByRole('menuitem', { name: '+ 新建工作区' }).click();
  await page.getByPlaceholder('工作区名称').fill('Late');
  await page.getByPlaceholder('工作区名称').press('Enter');
  const failed = page.getByTestId('dialog-load-failed');
  await expect(failed).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  await expect(page.getByTestId('topbar')).toBeVisible();
  await expect(page.getByTestId('status-view')).toBeVisible();

  // Closing drops what was asked for; asked again, the code comes and the confirmation opens.
  await failed.getByRole('button', { name: '关闭' }).click();
  await expect(failed).toHaveCount(0);
  await expect(switcher).toBeFocused();
  blocked.on = false;
  await switcher.click();
  await page.getByTestId('ws-list').getByRole('menuitem', { name: '+ 新建工作区' }).click();
  await page.getByPlaceholder('工作区名称').fill('Late');
  await page.getByPlaceholder('工作区名称').press('Enter');
  // The failed load is tried again every few seconds, so the confirmation may wait for the next try.
  await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 15_000 });
  await expect(failed).toHaveCount(0);
});

test('the feedback dialog and the chat\'s message list stand in their places without their code, and come by themselves', async ({ page, openConsole, allowErrors }) => {
  allowErrors(LOAD_FAILURE);
  await openConsole('loopback');
  await expect(page.getByTestId('chat-view')).toBeVisible();
  const blocked = await blockCode(page, /\/(FeedbackDialog|MessageList)-[^/]+\.js$/);

  await page.getByTestId('composer-input').fill('hello while the code is away');
  await page.getByTestId('composer-input').press('Enter');
  const listFailed = page.getByTestId('message-list').getByTestId('view-load-failed');
  await expect(listFailed).toBeVisible();

  await page.getByTestId('sidebar-footer').getByRole('button', { name: '反馈' }).click();
  await page.getByRole('button', { name: '提交反馈' }).click();
  const dialogFailed = page.getByTestId('dialog-load-failed');
  await expect(dialogFailed).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);

  // Retried by themselves once the code can be fetched again: nothing was lost meanwhile.
  blocked.on = false;
  await expect(page.getByTestId('feedback-dialog')).toBeVisible({ timeout: 15_000 });
  await expect(dialogFailed).toHaveCount(0);
  await page.getByTestId('feedback-dialog').getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('sidebar').getByRole('button', { name: '聊天' }).click();
  await expect(page.locator('[data-testid="message-list"] [data-role="user"]').first()).toContainText('hello while the code is away', { timeout: 15_000 });
  await expect(listFailed).toHaveCount(0);
});

test('a menu whose code fails to load leaves its trigger in place, and the next press opens it', async ({ page, openConsole, allowErrors }) => {
  allowErrors(LOAD_FAILURE);
  const dropdown = await blockCode(page, /\/DropdownMenuRadix-[^/]+\.js$/);
  const context = await blockCode(page, /\/ContextMenuRadix-[^/]+\.js$/);
  await openConsole('loopback');
  await expect(page.getByTestId('chat-view')).toBeVisible();
  await page.getByTestId('composer-input').fill('hello');
  await page.getByTestId('composer-input').press('Enter');
  await expect(page.locator('[data-testid="message-list"] [data-role="assistant"]').last()).toContainText('Both functions look fine.', { timeout: 20_000 });

  // Pressed while the code cannot be fetched: nothing opens, nothing else goes.
  const themeMenu = page.getByTestId('theme-menu');
  const row = page.getByTestId('conversation-row').first();
  await themeMenu.click();
  await expect.poll(() => dropdown.refused).toBeGreaterThan(0);
  await row.click({ button: 'right' });
  await expect.poll(() => context.refused).toBeGreaterThan(0);
  await expect(brokenConsole(page)).toHaveCount(0);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByTestId('topbar')).toBeVisible();
  await expect(row).toBeVisible();

  // The same triggers try again once the code can be fetched.
  dropdown.on = false;
  context.on = false;
  await themeMenu.click();
  await expect(page.getByRole('menuitemradio', { name: '暗色' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await row.click({ button: 'right' });
  await expect(page.getByRole('menuitem', { name: '删除对话' })).toBeVisible();
});

test('a tooltip whose code fails to load shows nothing, and the pointer\'s next rest on its trigger shows it', async ({ page, openConsole, allowErrors }) => {
  allowErrors(LOAD_FAILURE);
  const blocked = await blockCode(page, /\/TooltipRadix-[^/]+\.js$/);
  await openConsole('loopback', { path: '#/status' });
  await expect(page.getByTestId('status-view')).toBeVisible();
  const refresh = page.getByTestId('topbar').getByRole('button', { name: '刷新' });
  await expect(refresh).toBeVisible();

  await refresh.hover();
  await expect.poll(() => blocked.refused).toBeGreaterThan(0);
  await expect(brokenConsole(page)).toHaveCount(0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await expect(page.getByTestId('status-view')).toBeVisible();

  blocked.on = false;
  await page.mouse.move(0, 0);
  await refresh.hover();
  await expect(page.getByRole('tooltip')).toContainText('刷新');
});

test('a toast raised while the toast code cannot be fetched waits for it and shows once it comes', async ({ page, openConsole, allowErrors }) => {
  allowErrors(LOAD_FAILURE);
  const blocked = await blockCode(page, toastChunk());
  await openConsole('loopback', { path: '#/skills' });
  await expect(page.getByTestId('skill-card-file-ops')).toBeVisible();
  // The container's own early load has failed by now, with no toast waiting.
  await expect.poll(() => blocked.refused).toBeGreaterThan(0);
  const early = blocked.refused;

  await page.getByTestId('skills-view').getByRole('button', { name: '刷新' }).click();
  // The waiting toast asks for the code again, and keeps asking.
  await expect.poll(() => blocked.refused, { timeout: 15_000 }).toBeGreaterThan(early + 1);
  await expect(brokenConsole(page)).toHaveCount(0);
  await expect(page.getByTestId('skill-card-file-ops')).toBeVisible();
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

  blocked.on = false;
  await expect(page.locator('[data-sonner-toast]')).toContainText('已刷新技能列表', { timeout: 15_000 });
});
