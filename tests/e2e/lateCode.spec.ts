import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ locale: 'zh-CN' });

/** Refuses the page's code files whose names match, while `blocked.on` holds. */
async function blockCode(page: Page, name: RegExp) {
  const blocked = { on: true };
  await page.route((url) => url.pathname.startsWith('/web/assets/') && name.test(url.pathname), (route) => (blocked.on ? route.abort('connectionrefused') : route.continue()));
  return blocked;
}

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
