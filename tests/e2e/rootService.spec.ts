import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { startTestStandIn } from '../helpers/standin.ts';

test.use({ locale: 'zh-CN' });

const bar = (page: Page) => page.getByTestId('topbar');
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

test('disconnecting from a remote backend leaves the local .env as it was', async ({ openConsole, standIn, allowErrors }) => {
  // The local service never answers its health probe: it counts as not running all along.
  allowErrors(/status of 500|WebSocket|Failed to load resource/);
  const localEnv = join(standIn.dataDir, 'workspaces', 'default', '.env');
  writeFileSync(localEnv, 'LOG_DIR=local-logs\n');
  await standIn.control('/control/health', { mode: '500' });
  const remote = await startTestStandIn({ allowOrigins: [standIn.origin] });
  writeFileSync(join(remote.dataDir, 'workspaces', 'default', '.env'), 'HTTP_PROXY=http://remote-proxy:1\nLOG_DIR=remote-logs\nTELEGRAM_BOT_TOKEN=remote-secret\n');
  // The desktop shell's own page may reach any backend the user connects to.
  standIn.state.pageConnectExtra.push(remote.origin, remote.origin.replace('http', 'ws'));
  try {
    const page = await openConsole('desktop');
    await expect(bar(page).getByTestId('running-indicator')).toHaveText('已停止');
    await bar(page).getByRole('button', { name: '连接服务' }).click();
    await page.getByPlaceholder('127.0.0.1:18900').fill(remote.origin.replace('http://', ''));
    await page.getByRole('dialog').getByRole('button', { name: '连接', exact: true }).click();
    await expect(bar(page).getByText('远程', { exact: true })).toBeVisible();
    await expect(bar(page).getByTestId('running-indicator')).toHaveText('运行中');

    await page.evaluate(() => (window.location.hash = '#/config/advanced'));
    await expect(page.getByTestId('advanced-section')).toBeVisible();
    await bar(page).getByRole('button', { name: '断开' }).click();
    await expect(toast(page, '已断开服务连接')).toBeVisible();
    await expect(bar(page).getByTestId('running-indicator')).toHaveText('已停止');
    await expect(bar(page).getByText('远程', { exact: true })).toHaveCount(0);

    // The step now shows the local values; one field changed and saved writes only local ones.
    await page.locator('summary').filter({ hasText: '日志' }).first().click();
    await expect(page.getByLabel('日志目录', { exact: true })).toHaveValue('local-logs');
    await page.getByLabel('日志目录', { exact: true }).fill('local-logs-2');
    await page.getByRole('button', { name: '保存配置' }).click();
    await expect.poll(() => readFileSync(localEnv, 'utf8')).toContain('LOG_DIR=local-logs-2');
    const written = readFileSync(localEnv, 'utf8');
    expect(written).not.toMatch(/remote-logs|remote-proxy|HTTP_PROXY|remote-secret/);
  } finally {
    await remote.close();
  }
});

test('a desktop launched with the service already running compares the versions at once', async ({ openConsole }) => {
  const page = await openConsole('desktop', { before: `window.__fakeShell.config.appVersion = '0.9.0';` });
  await expect(bar(page).getByTestId('running-indicator')).toHaveText('运行中');
  await expect(page.getByText('版本不一致')).toBeVisible();
  await expect(page.getByText('后端服务版本 1.0.0 与桌面终端版本 0.9.0 不一致，可能导致功能异常。')).toBeVisible();
});

test('Start without any workspace asks for one and probes nothing', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 500|WebSocket|Failed to load resource/);
  await standIn.control('/control/health', { mode: '500' });
  await openConsole('desktop', {
    before: `window.__fakeShell.commands.list_workspaces = () => []; window.__fakeShell.commands.get_current_workspace_id = () => null;`,
  });
  await expect(bar(page).getByTestId('running-indicator')).toHaveText('已停止');
  const probes: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/health') && probes.push(r.url()));
  await bar(page).getByRole('button', { name: '启动服务' }).click();
  await expect(toast(page, '请先设置工作区')).toBeVisible();
  expect(probes).toEqual([]);
  const calls = await page.evaluate(() => window.__fakeShell!.calls.map((c) => c.cmd));
  expect(calls).not.toContain('quillmere_service_start');
  await expect(page.getByText('检测到已有服务')).toHaveCount(0);
});

test('a workspace quick-created by Enter waits for the answer, also the second time', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/status' });
  await expect(page.getByTestId('status-view')).toBeVisible();
  const list = page.getByTestId('ws-list');
  const quickCreate = async (name: string) => {
    await page.getByTestId('ws-switcher').click();
    await list.getByRole('menuitem', { name: '+ 新建工作区' }).click();
    await list.getByPlaceholder('工作区名称').fill(name);
    await list.getByPlaceholder('工作区名称').press('Enter');
  };
  const confirm = page.getByRole('alertdialog');
  await quickCreate('First');
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);

  await quickCreate('Second');
  await expect(confirm).toBeVisible();
  // It stays until answered: the Enter that opened it does not press its buttons.
  await page.waitForTimeout(300);
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect.poll(async () => (await standIn.control('/control/state')).currentWorkspace, { timeout: 20000 }).toBe('second');
});
