import { test, expect } from './fixtures';

const NO_PASSWORD = JSON.stringify({ authenticated: true, method: 'local', password_user_set: false });
const PASSWORD_SET = JSON.stringify({ authenticated: true, method: 'local', password_user_set: true });

test.use({ locale: 'zh-CN' });

test.beforeEach(async ({ standIn }) => {
  await standIn.control('/control/respond', { path: '/api/auth/check', status: 200, body: PASSWORD_SET, contentType: 'application/json' });
});

test.describe('hosts', () => {
  test('a loopback page opens the main screen without login and asks for a password of one\'s own', async ({ openConsole, standIn }) => {
    await standIn.control('/control/respond', { path: '/api/auth/check', status: 200, body: NO_PASSWORD, contentType: 'application/json' });
    const page = await openConsole('loopback');
    await expect(page.getByTestId('app-shell')).toBeVisible();
    const banner = page.getByTestId('password-banner');
    await expect(banner).toContainText('当前 Web 访问密码为系统自动生成');
    // The action leads to the advanced step, keeps the hash, and the banner stays away after a reload.
    await banner.getByRole('button', { name: '去设置' }).click();
    await expect(banner).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('');
    await page.reload();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await expect(page.getByTestId('password-banner')).toHaveCount(0);
  });

  test('a loopback page with a password set shows no banner', async ({ openConsole }) => {
    const page = await openConsole('loopback');
    await expect(page.getByTestId('pane-content').or(page.getByTestId('pane-chat'))).toHaveCount(2);
    await expect(page.getByTestId('password-banner')).toHaveCount(0);
  });

  test('the desktop host asks the shell and opens the status view, whatever the hash', async ({ openConsole }) => {
    const page = await openConsole('desktop', { path: '#/chat' });
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await expect(page.getByTestId('pane-content')).toBeVisible();
    await expect(page.getByTestId('pane-chat')).toBeHidden();
    expect(new URL(page.url()).hash).toBe('#/chat');
    const calls = await page.evaluate(() => window.__fakeShell!.calls.map((c) => c.cmd));
    expect(calls).toEqual(expect.arrayContaining(['is_first_run', 'autostart_is_enabled', 'get_platform_info', 'list_workspaces']));
  });

  test('the desktop host on a first run shows the onboarding screen', async ({ openConsole }) => {
    const page = await openConsole('desktop', { before: 'window.__fakeShell.commands.is_first_run = () => true;' });
    await expect(page.locator('.onboardingShell')).toBeVisible();
    await expect(page.getByTestId('app-shell')).toHaveCount(0);
  });

  test('Ctrl+Shift+O forces the onboarding screen in a browser', async ({ openConsole }) => {
    const page = await openConsole('loopback');
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await page.keyboard.press('Control+Shift+O');
    await expect(page.locator('.onboardingShell')).toBeVisible();
  });
});

test.describe('hash routes', () => {
  test('a deep link opens its view and the back button returns', async ({ openConsole }) => {
    const page = await openConsole('loopback', { path: '#/docs' });
    const frame = page.getByTitle('文档');
    await expect(frame).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#/token-stats'));
    await expect(page.getByRole('switch', { name: 'Token 统计' })).toBeVisible();
    await expect(frame).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTitle('文档')).toBeVisible();
    // A hash that names no route changes nothing.
    await page.evaluate(() => (window.location.hash = '#/token_stats'));
    await expect(page.getByTitle('文档')).toBeVisible();
  });

  test('the docs frame navigates the console; other windows cannot', async ({ openConsole }) => {
    const page = await openConsole('loopback', { path: '#/docs' });
    await expect(page.getByTitle('文档')).toHaveAttribute('sandbox', 'allow-scripts allow-popups allow-forms');
    await page.evaluate(() => window.postMessage({ type: 'quillmere-navigate', hash: '#/token-stats' }, '*'));
    await page.waitForTimeout(200);
    expect(new URL(page.url()).hash).toBe('#/docs');
    await page.frameLocator('iframe[title="文档"]').getByText('服务状态').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/status');
    await expect(page.getByTitle('文档')).toHaveCount(0);
  });

  test('a switched-off view shows its placeholder, and the token statistics switch saves the list', async ({ openConsole, standIn }) => {
    await fetch(`${standIn.origin}/api/config/disabled-views`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ views: ['skills'] }),
    });
    const page = await openConsole('loopback', { path: '#/skills' });
    await expect(page.getByText('此模块已禁用，请在「工具与技能」配置中启用')).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#/token-stats'));
    await expect(page.getByText('Token 统计 已启用')).toBeVisible();
    await page.getByRole('switch', { name: 'Token 统计' }).click();
    await expect(page.getByText('此模块已禁用，点击上方开关启用')).toBeVisible();
    await expect(page.getByText('Token 统计 已禁用')).toBeVisible();
    await expect.poll(async () => (await (await fetch(`${standIn.origin}/api/config/disabled-views`)).json()).disabled_views).toEqual(['skills', 'token_stats']);
  });
});

test.describe('width rules', () => {
  test('980 px collapses the sidebar, 768 px turns it into a drawer, above 980 px it expands again', async ({ openConsole, page }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await openConsole('loopback');
    const shell = page.getByTestId('app-shell');
    const sidebar = page.getByTestId('sidebar-place');
    await expect(shell).toBeVisible();
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(260);

    await page.setViewportSize({ width: 980, height: 800 });
    await expect(shell).toHaveClass(/appShellCollapsed/);
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(56);
    await page.screenshot({ path: '/tmp/root-980.png' });

    await page.setViewportSize({ width: 768, height: 800 });
    await expect(shell).toHaveClass(/appShellMobile/);
    await expect.poll(async () => { const b = await sidebar.boundingBox(); return b ? b.x + b.width : 0; }).toBeLessThanOrEqual(0);
    await page.screenshot({ path: '/tmp/root-768.png' });

    await page.setViewportSize({ width: 1200, height: 800 });
    await expect(shell).not.toHaveClass(/appShellCollapsed|appShellMobile/);
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(260);
  });

  test('a console opened at 900 px starts with the sidebar expanded', async ({ openConsole, page }) => {
    await page.setViewportSize({ width: 900, height: 700 });
    await openConsole('loopback');
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await expect(page.getByTestId('app-shell')).not.toHaveClass(/appShellCollapsed/);
  });
});
