import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';

test.use({ locale: 'zh-CN' });

test('a service that refuses connections is shown stopped at the next heartbeat, and its views claim nothing', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|\[WS\]/);
  const dir = join(standIn.dataDir, 'mcps', 'webfetch');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'server.json'), JSON.stringify({ transport: 'stdio', command: 'node', args: ['fetch.js'] }));
  await openConsole('loopback', { path: '#/mcp' });
  await expect(page.getByTestId('mcp-server-webfetch')).toBeVisible();
  await page.evaluate(() => (window.location.hash = '#/status'));
  // The status view's code in before the service goes, which also serves it.
  await expect(page.getByTestId('status-view')).toBeVisible();
  const topbar = page.getByTestId('topbar');
  await expect(topbar.getByText('运行中')).toBeVisible();

  await standIn.control('/control/down');
  // One heartbeat interval (5 s), not the five failures (20 s and more) that make the state dead.
  await expect(topbar.getByText('已停止')).toBeVisible({ timeout: 8000 });
  await page.evaluate(() => (window.location.hash = '#/mcp'));
  await expect(page.getByTestId('pane-content').getByTestId('service-placeholder')).toContainText('后端服务未启动，请启动后再进行使用');
  // With one server configured, the "no servers" text would be a false claim drawn from a failed
  // read.
  await expect(page.getByText('暂无 MCP 服务器配置')).toHaveCount(0);

  await standIn.control('/control/up');
  // A 5 s heartbeat fits into the 8 s limit with 3 s to spare.
  await expect(topbar.getByText('运行中')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('mcp-server-webfetch')).toBeVisible();
});
