import { test, expect } from './fixtures';
import { passTime } from './requests';

// The test stand-in runs with a configured password; this answer is that of a generated one.
const NO_PASSWORD = JSON.stringify({ authenticated: true, method: 'local', password_user_set: false });

// Buttons, banners and placeholders are found by their Chinese texts throughout.
test.use({ locale: 'zh-CN' });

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
    // The shell is awaited first, because on a page that is still blank the banner's count would
    // be zero anyway.
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await expect(page.getByTestId('password-banner')).toHaveCount(0);
  });

  test('a loopback page with a password set shows no banner; the draft and the tools step load their data', async ({ openConsole, page }) => {
    // Created before the console opens: the read happens during opening and would be missed by a
    // wait that began afterwards.
    const envRead = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/config/env');
    await openConsole('loopback');
    await envRead;
    const skillsRead = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/skills');
    // Setting the hash changes the view without loading the page again, so the skills request
    // comes from the step itself and not from a new start-up.
    await page.evaluate(() => (window.location.hash = '#/config/tools'));
    await skillsRead;
    // The step stands in the content pane; the kept chat pane is only hidden.
    await expect(page.getByTestId('pane-content').getByTestId('tools-section')).toBeVisible();
    await expect(page.getByTestId('pane-chat')).toBeHidden();
    await expect(page.getByTestId('password-banner')).toHaveCount(0);
  });

  test('a page off loopback shows the login screen first, then the main screen', async ({ openConsole, standIn, allowErrors }) => {
    // A first visit has no refresh cookie: the start-up refresh is refused.
    allowErrors(/status of 401/);
    // Opened with a deep link, so that the docs frame at the end of the login shows the route
    // outlived the login screen.
    const page = await openConsole('remote', { path: '#/docs' });
    await expect(page.getByPlaceholder('输入密码')).toBeVisible();
    await expect(page.getByTestId('app-shell')).toHaveCount(0);
    await page.getByPlaceholder('输入密码').fill(standIn.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await expect(page.locator('iframe[title="文档"]')).toBeVisible();
    // The backend refusing the token later brings the login back.
    await page.evaluate(() => window.dispatchEvent(new Event('quillmere-auth-expired')));
    await expect(page.getByPlaceholder('输入密码')).toBeVisible();
  });

  test('the preview ends at the first refused request and its banner stays until connect is chosen', async ({ openConsole, standIn, allowErrors }) => {
    allowErrors(/status of 401/);
    const page = await openConsole('remote');
    // Without a session the first request's refresh fails: the login screen returns. Wait for that
    // refusal, or the login below could land before it and be undone by it.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/refresh' && r.status() === 401);
    await page.getByRole('button', { name: /预览/ }).click();
    await refused;
    await expect(page.getByPlaceholder('输入密码')).toBeVisible();
    await page.getByPlaceholder('输入密码').fill(standIn.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // The login has succeeded by now, yet the preview banner is still there: a new session alone
    // does not end the preview's notice.
    await expect(page.getByText('预览模式 — 连接服务器后可使用完整功能')).toBeVisible();
    // Choosing to connect leads back to the login screen even though the session is valid.
    await page.getByRole('button', { name: '去连接' }).click();
    await expect(page.getByPlaceholder('输入密码')).toBeVisible();
  });

  test('the mobile host without a saved server shows the server manager, with no way back', async ({ openConsole }) => {
    const page = await openConsole('mobile');
    await expect(page.getByTestId('app-shell')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '连接服务器' })).toBeVisible();
    await expect(page.getByRole('button', { name: '返回列表' })).toHaveCount(0);
  });

  test('the desktop host asks the shell and opens the status view, whatever the hash', async ({ openConsole }) => {
    // The hash names the chat on purpose. The content pane shows all the same, and the address is
    // left as it was given.
    const page = await openConsole('desktop', { path: '#/chat' });
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await expect(page.getByTestId('pane-content')).toBeVisible();
    await expect(page.getByTestId('pane-chat')).toBeHidden();
    expect(new URL(page.url()).hash).toBe('#/chat');
    const calls = await page.evaluate(() => window.__fakeShell!.calls.map((c) => c.cmd));
    // `arrayContaining` accepts further calls and any order, so only a missing command fails here.
    expect(calls).toEqual(expect.arrayContaining(['is_first_run', 'autostart_is_enabled', 'get_platform_info', 'list_workspaces']));
  });

  test('the desktop host on a first run shows the onboarding screen', async ({ openConsole }) => {
    // The command is replaced before the console's start-up asks for it; a change after the page
    // had loaded would come too late for the first screen.
    const page = await openConsole('desktop', { before: 'window.__fakeShell.commands.is_first_run = () => true;' });
    await expect(page.locator('.onboardingShell')).toBeVisible();
    await expect(page.getByTestId('app-shell')).toHaveCount(0);
  });

  test('the desktop shell\'s events reach the root: status view, failed quit, first-run launch', async ({ openConsole }) => {
    const page = await openConsole('desktop', { path: '#/docs' });
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // Leaves the docs for a view with an element of its own, so that its disappearance shows the
    // shell's event has worked.
    await page.evaluate(() => (window.location.hash = '#/token-stats'));
    await expect(page.getByRole('switch', { name: 'Token 统计' })).toBeVisible();
    await page.evaluate(() => window.__fakeShell!.emit('open_status'));
    await expect(page.getByRole('switch', { name: 'Token 统计' })).toHaveCount(0);
    // View and hash disagree from here on. Going to `#/docs` next is still a real change of the
    // hash; setting the same hash again would fire no `hashchange`.
    expect(new URL(page.url()).hash).toBe('#/token-stats');

    await page.evaluate(() => (window.location.hash = '#/docs'));
    await expect(page.locator('iframe[title="文档"]')).toBeVisible();
    await page.evaluate(() => window.__fakeShell!.emit('quit_failed', {}));
    await expect(page.getByText('退出失败：后台服务仍在运行。请先停止服务。')).toBeVisible();
    // The failed quit brings a message and also takes the user away from the docs.
    await expect(page.locator('iframe[title="文档"]')).toHaveCount(0);

    // The other mode is sent first, while the main screen is still there to be kept. After
    // `first-run` the onboarding has replaced it.
    await page.evaluate(() => window.__fakeShell!.emit('app-launch-mode', 'other'));
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await page.evaluate(() => window.__fakeShell!.emit('app-launch-mode', 'first-run'));
    await expect(page.locator('.onboardingShell')).toBeVisible();
  });

  test('Ctrl+Shift+O forces the onboarding screen in a browser', async ({ page, openConsole, allowErrors }) => {
    // The entry looks for a service on the default local address, where nothing listens in tests.
    allowErrors(/^console\.error: Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
    // `passTime` pauses and moves the page's clock, which needs it installed, and it goes in
    // before the console makes its timers.
    await page.clock.install();
    await openConsole('loopback');
    await expect(page.getByTestId('app-shell')).toBeVisible();
    const probes: string[] = [];
    // Collects by exact address, so the console's requests to its own backend are not counted.
    page.on('request', (r) => r.url() === 'http://127.0.0.1:18900/api/health' && probes.push(r.url()));
    // With nothing listening, the probe ends as a failed request and not as a response, so this is
    // the event to wait for.
    const probed = page.waitForEvent('requestfailed', (r) => r.url() === 'http://127.0.0.1:18900/api/health');
    await page.keyboard.press('Control+Shift+O');
    await expect(page.locator('.onboardingShell')).toBeVisible();
    await probed;
    // One look, not a watch: no probe follows however long the screen stays.
    await passTime(page, 30_000);
    // The clock moved on by 30 steps of 1000 ms, each held until its requests had ended. A probe
    // repeated every 10 s, say, would have added about three entries.
    expect(probes).toHaveLength(1);
  });
});

test.describe('hash routes', () => {
  test('a deep link opens its view and the back button returns', async ({ openConsole }) => {
    const page = await openConsole('loopback', { path: '#/docs' });
    const frame = page.locator('iframe[title="文档"]');
    await expect(frame).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#/token-stats'));
    await expect(page.getByRole('switch', { name: 'Token 统计' })).toBeVisible();
    await expect(frame).toHaveCount(0);
    // Each assignment to the hash adds an entry to the history, so going back returns to `#/docs`
    // inside the same loaded page.
    await page.goBack();
    await expect(page.locator('iframe[title="文档"]')).toBeVisible();
    // The endpoint page has no save footer; the other steps have one.
    await page.evaluate(() => (window.location.hash = '#/config/llm'));
    await expect(page.getByText('LLM 端点', { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('save-footer')).toHaveCount(0);
    await page.evaluate(() => (window.location.hash = '#/config/agent'));
    await expect(page.getByTestId('save-footer')).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#/docs'));
    // A hash that names no route changes nothing.
    await page.evaluate(() => (window.location.hash = '#/token_stats'));
    // The hash just set has an underscore where the real route `#/token-stats` has a hyphen. It
    // resembles a route but must not be taken for one.
    await expect(page.locator('iframe[title="文档"]')).toBeVisible();
  });

  test('the docs frame navigates the console; other windows cannot', async ({ openConsole }) => {
    const page = await openConsole('loopback', { path: '#/docs' });
    // Without `allow-same-origin` the frame gets an opaque origin, and without leave to navigate
    // the top window it cannot set the console's hash. It has to ask by message.
    await expect(page.locator('iframe[title="文档"]')).toHaveAttribute('sandbox', 'allow-scripts allow-popups allow-forms');
    // The console's window posts to itself, with the right type and an existing route, so the
    // sender is all that is wrong with the message.
    await page.evaluate(() => window.postMessage({ type: 'quillmere-navigate', hash: '#/token-stats' }, '*'));
    // The message was handled in the task after the post, before this read.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/docs');
    await page.frameLocator('iframe[title="文档"]').getByText('服务状态').click();
    // Polled, because the frame's message is handled in a later task than the click.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/status');
    await expect(page.locator('iframe[title="文档"]')).toHaveCount(0);
  });

  test('a switched-off view shows its placeholder, and the token statistics switch saves the list', async ({ openConsole, standIn }) => {
    // Switches the view off on the backend directly, before the console opens and reads the list.
    await fetch(`${standIn.origin}/api/config/disabled-views`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ views: ['skills'] }),
    });
    const page = await openConsole('loopback', { path: '#/skills' });
    await expect(page.getByText('此模块已禁用，请在「工具与技能」配置中启用')).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#/token-stats'));
    await expect(page.getByText('Token 统计 已启用')).toBeVisible();
    await page.getByRole('switch', { name: 'Token 统计' }).click();
    // This text points to the switch on the same page, while the one for skills sends the user to
    // the configuration.
    await expect(page.getByText('此模块已禁用，点击上方开关启用')).toBeVisible();
    await expect(page.getByText('Token 统计 已禁用')).toBeVisible();
    // The saved list keeps `skills`, which was switched off before, and adds the new entry at its
    // end. The id is written `token_stats`, unlike the route's `token-stats`.
    await expect.poll(async () => (await (await fetch(`${standIn.origin}/api/config/disabled-views`)).json()).disabled_views).toEqual(['skills', 'token_stats']);
  });
});

test.describe('width rules', () => {
  test('980 px collapses the sidebar, 768 px turns it into a drawer, above 980 px it expands again', async ({ openConsole, page }) => {
    // Starts above both limits, so the two narrower sizes below are reached by resizing an open
    // console.
    await page.setViewportSize({ width: 1200, height: 800 });
    await openConsole('loopback');
    const shell = page.getByTestId('app-shell');
    const sidebar = page.getByTestId('sidebar-place');
    await expect(shell).toBeVisible();
    // The box is polled, since the width may still be on its way to its final value when the shell
    // shows.
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(260);

    // Exactly the limit, not one pixel less: 980 itself must already collapse the sidebar, as 768
    // below must already make it a drawer.
    await page.setViewportSize({ width: 980, height: 800 });
    await expect(shell).toHaveClass(/appShellCollapsed/);
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(56);

    await page.setViewportSize({ width: 768, height: 800 });
    await expect(shell).toHaveClass(/appShellMobile/);
    // The drawer is out of view when its right edge is at or left of the window's edge: at x =
    // -260 with a width of 260 the sum is 0. A sidebar without a box counts as 0 too.
    await expect.poll(async () => { const b = await sidebar.boundingBox(); return b ? b.x + b.width : 0; }).toBeLessThanOrEqual(0);

    // Jumps from the narrowest size straight past both limits, so the classes of both must be
    // gone.
    await page.setViewportSize({ width: 1200, height: 800 });
    await expect(shell).not.toHaveClass(/appShellCollapsed|appShellMobile/);
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(260);
  });

  test('a console opened at 900 px starts with the sidebar expanded', async ({ openConsole, page }) => {
    // 900 is under the 980 limit but set before the console opens. The collapse in the test above
    // thus belongs to the resizing, not to the width alone.
    await page.setViewportSize({ width: 900, height: 700 });
    await openConsole('loopback');
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await expect(page.getByTestId('app-shell')).not.toHaveClass(/appShellCollapsed/);
  });
});
