import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { startTestStandIn } from '../helpers/standin.ts';

test.use({ locale: 'zh-CN' });

/**
 * Looking inside the bar keeps a button or label with the same text elsewhere on the page from
 * matching.
 */
const bar = (page: Page) => page.getByTestId('topbar');
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

test('disconnecting from a remote backend leaves the local .env as it was', async ({ openConsole, standIn, allowErrors }) => {
  // The local service never answers its health probe: it counts as not running all along.
  allowErrors(/status of 500|WebSocket|Failed to load resource/);
  const localEnv = join(standIn.dataDir, 'workspaces', 'default', '.env');
  // Both backends get a `LOG_DIR`, with different values, so the value in the form later tells
  // which of the two it came from.
  writeFileSync(localEnv, 'LOG_DIR=local-logs\n');
  await standIn.control('/control/health', { mode: '500' });
  const remote = await startTestStandIn({ allowOrigins: [standIn.origin] });
  // The proxy and the token exist only on the remote side. Finding either in the local file later
  // means that values were carried over.
  writeFileSync(join(remote.dataDir, 'workspaces', 'default', '.env'), 'HTTP_PROXY=http://remote-proxy:1\nLOG_DIR=remote-logs\nTELEGRAM_BOT_TOKEN=remote-secret\n');
  // The desktop shell's own page may reach any backend the user connects to.
  standIn.state.pageConnectExtra.push(remote.origin, remote.origin.replace('http', 'ws'));
  try {
    const page = await openConsole('desktop');
    await expect(bar(page).getByTestId('running-indicator')).toHaveText('已停止');
    await bar(page).getByRole('button', { name: '连接服务' }).click();
    // The field takes host and port without the scheme, as its placeholder shows.
    await page.getByPlaceholder('127.0.0.1:18900').fill(remote.origin.replace('http://', ''));
    await page.getByRole('dialog').getByRole('button', { name: '连接', exact: true }).click();
    await expect(bar(page).getByText('远程', { exact: true })).toBeVisible();
    await expect(bar(page).getByTestId('running-indicator')).toHaveText('运行中');

    // Opened while still connected, so the form holds remote values at the moment of the
    // disconnect. That is the state in which they could be written to the local file.
    await page.evaluate(() => (window.location.hash = '#/config/advanced'));
    await expect(page.getByTestId('advanced-section')).toBeVisible();
    await bar(page).getByRole('button', { name: '断开' }).click();
    await expect(toast(page, '已断开服务连接')).toBeVisible();
    await expect(bar(page).getByTestId('running-indicator')).toHaveText('已停止');
    await expect(bar(page).getByText('远程', { exact: true })).toHaveCount(0);

    // The step now shows the local values; one field changed and saved writes only local ones.
    await page.locator('summary').filter({ hasText: '日志' }).first().click();
    // Read before the edit: a form still holding the remote draft would show `remote-logs` here.
    await expect(page.getByLabel('日志目录', { exact: true })).toHaveValue('local-logs');
    await page.getByLabel('日志目录', { exact: true }).fill('local-logs-2');
    await page.getByRole('button', { name: '保存配置' }).click();
    // The save reaches the disk some time after the click, so the file is polled until the new
    // value is in it; the checks below then read the finished file.
    await expect.poll(() => readFileSync(localEnv, 'utf8')).toContain('LOG_DIR=local-logs-2');
    const written = readFileSync(localEnv, 'utf8');
    // The bare key `HTTP_PROXY` is in the pattern as well, so even an empty line for it fails.
    expect(written).not.toMatch(/remote-logs|remote-proxy|HTTP_PROXY|remote-secret/);
  } finally {
    // This server was started by the test itself and not by a fixture, so the test has to close
    // it, also after a failed check.
    await remote.close();
  }
});

test('a desktop launched with the service already running compares the versions at once', async ({ openConsole }) => {
  // The shell reports 0.9.0 and the backend 1.0.0. Nothing is clicked: the notice has to come from
  // finding the service running.
  const page = await openConsole('desktop', { before: `window.__fakeShell.config.appVersion = '0.9.0';` });
  await expect(bar(page).getByTestId('running-indicator')).toHaveText('运行中');
  await expect(page.getByText('版本不一致')).toBeVisible();
  await expect(page.getByText('后端服务版本 1.0.0 与桌面终端版本 0.9.0 不一致，可能导致功能异常。')).toBeVisible();
});

test('Start without any workspace asks for one and probes nothing', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 500|WebSocket|Failed to load resource/);
  // With health answering 500 the console counts the service as stopped, which is what offers the
  // start button.
  await standIn.control('/control/health', { mode: '500' });
  await openConsole('desktop', {
    before: `window.__fakeShell.commands.list_workspaces = () => []; window.__fakeShell.commands.get_current_workspace_id = () => null;`,
  });
  await expect(bar(page).getByTestId('running-indicator')).toHaveText('已停止');
  // Listening starts once the stopped state shows, so probes made while opening are not counted
  // against the click.
  const probes: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/health') && probes.push(r.url()));
  await bar(page).getByRole('button', { name: '启动服务' }).click();
  await expect(toast(page, '请先设置工作区')).toBeVisible();
  // The toast above is the outcome of the click, so by now a probe made ahead of the workspace
  // check would be in the list.
  expect(probes).toEqual([]);
  const calls = await page.evaluate(() => window.__fakeShell!.calls.map((c) => c.cmd));
  expect(calls).not.toContain('quillmere_service_start');
  await expect(page.getByText('检测到已有服务')).toHaveCount(0);
});

test('a workspace quick-created by Enter waits for the answer, also the second time', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/status' });
  await expect(page.getByTestId('status-view')).toBeVisible();
  const list = page.getByTestId('ws-list');
  // The Enter at the end is the point of this helper: the same key press that submits the name
  // opens the confirmation, and it must not answer it as well.
  const quickCreate = async (name: string) => {
    await page.getByTestId('ws-switcher').click();
    await list.getByRole('menuitem', { name: '+ 新建工作区' }).click();
    await list.getByPlaceholder('工作区名称').fill(name);
    await list.getByPlaceholder('工作区名称').press('Enter');
  };
  const confirm = page.getByRole('alertdialog');
  // This first round is cancelled, so the second runs in a console that has already opened and
  // closed the dialog once.
  await quickCreate('First');
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);

  await quickCreate('Second');
  // It stays until answered: the Enter that opened it pressed none of its buttons. Every event of
  // that key has been handled by now, and a pressed button would have started closing it.
  await expect(confirm.locator(':focus')).toHaveCount(1);
  await expect(confirm).toHaveAttribute('data-state', 'open');
  await confirm.getByRole('button', { name: '确认' }).click();
  // The backend knows the workspace named `Second` by the id `second`. It becomes the current one
  // only after the confirmation, which the cancelled `First` did not get.
  await expect.poll(async () => (await standIn.control('/control/state')).currentWorkspace, { timeout: 20000 }).toBe('second');
});

test('a view whose code fails to load shows a retry in its own pane and loads once the code arrives', async ({ page, openConsole, allowErrors }) => {
  // The blocked chunk and React's report of the caught load failure.
  allowErrors(/Failed to load resource|Failed to fetch dynamically imported module|ERR_FAILED/);
  await openConsole('loopback');
  await expect(page.getByTestId('chat-view')).toBeVisible();
  // Makes a conversation before the failure, so that there is something the failing view could
  // take down with it.
  await page.getByTestId('composer-input').fill('hello before the outage');
  await page.getByTestId('composer-input').press('Enter');
  await expect(page.locator('[data-testid="message-list"] [data-role="assistant"]').last()).toContainText('Both functions look fine.');

  // The service stops answering for the advanced step's code, which has not been loaded yet.
  let blocked = true;
  // The handler reads `blocked` anew for each request, so lowering the flag later is enough to let
  // the code through. The pattern leaves the part after the dash open, as it changes with the
  // build.
  await page.route(/\/web\/assets\/AdvancedConfigSection-[^/]+\.js$/, (route) => (blocked ? route.abort('connectionrefused') : route.continue()));
  await page.evaluate(() => (window.location.hash = '#/config/advanced'));
  const failed = page.getByTestId('view-load-failed');
  await expect(failed).toBeVisible();
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  // Nothing else went: the bar, the sidebar and the chat with its conversation stay.
  await expect(page.getByTestId('topbar')).toBeVisible();
  await expect(page.getByTestId('sidebar')).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);

  blocked = false;
  // The retry button is not clicked: once the code can be had, the view has to come up by itself
  // within the 15 s.
  await expect(page.getByTestId('advanced-section')).toBeVisible({ timeout: 15000 });
  await expect(failed).toHaveCount(0);
  await page.evaluate(() => (window.location.hash = '#/chat'));
  await expect(page.locator('[data-testid="message-list"] [data-role="user"]').first()).toContainText('hello before the outage');
});

/** WCAG contrast of two computed `rgb(...)` colours. */
function contrast(fg: string, bg: string): number {
  // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
  // weighted. Only the first three numbers are used, so an alpha value is ignored and `rgba(0, 0,
  // 0, 0.5)` counts as black.
  const lum = (c: string) => {
    const [r, g, b] = c.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21, two equal colours give 1.
  const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
  return (a! + 0.05) / (b! + 0.05);
}

test.describe('onboarding and the advanced step read well', () => {
  // Language and theme are stored before the console starts and reads them. The light theme
  // matters, as its text colours are the ones that could vanish on a dark box.
  const FIRST_RUN = `localStorage.setItem('quillmere_lang', 'zh'); localStorage.setItem('quillmere-theme-pref', 'light'); window.__fakeShell.commands.is_first_run = () => true;`;

  test('the command-line examples stay readable on their dark box in the light theme', async ({ page, openConsole }) => {
    await openConsole('desktop', { before: FIRST_RUN });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await page.getByRole('button', { name: '开始配置' }).click();
    // The agreement is confirmed by typing this phrase, so it comes before the button.
    await page.getByPlaceholder('请输入：我已知晓').fill('我已知晓');
    await page.getByRole('button', { name: '确认并继续' }).click();
    await page.getByRole('button', { name: '跳过，稍后配置' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    const examples = page.getByTestId('ob-cmd-examples');
    await expect(examples).toBeVisible();
    const colours = await examples.locator('span').evaluateAll((spans) =>
      spans.map((s) => {
        let el: Element | null = s;
        let bg = 'rgba(0, 0, 0, 0)';
        // A span mostly has no background of its own, so the walk goes up through its parents to
        // the first one that paints. If none does, the transparent value stays and is reckoned as
        // black.
        while (el && /rgba\(0, 0, 0, 0\)|transparent/.test(bg)) {
          bg = getComputedStyle(el).backgroundColor;
          el = el.parentElement;
        }
        return { text: s.textContent, fg: getComputedStyle(s).color, bg };
      }),
    );
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(colours.length).toBeGreaterThan(0);
    // 4.5 is the WCAG AA minimum for text of normal size. The text stands in both arrays so that a
    // failure names the example.
    for (const c of colours) expect([c.text, contrast(c.fg, c.bg) >= 4.5]).toEqual([c.text, true]);
  });

  test('at phone width the agreement keeps its buttons in its card', async ({ page, openConsole }) => {
    await page.setViewportSize({ width: 360, height: 760 });
    await openConsole('desktop', { before: FIRST_RUN });
    await page.getByRole('button', { name: '开始配置' }).click();
    await expect(page.getByTestId('onboarding')).toHaveAttribute('data-page', 'ob-agreement');
    const box = (await page.getByTestId('onboarding-card').boundingBox())!;
    for (const name of ['上一步', '确认并继续']) {
      const b = (await page.getByRole('button', { name }).boundingBox())!;
      // The half pixel allows for fractional layout: in a card from x = 10 with a width of 340 a
      // button may end at 350.5.
      expect([name, b.x >= box.x && b.x + b.width <= box.x + box.width + 0.5]).toEqual([name, true]);
    }
    // Nothing may stick out of the window either, or the whole page would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });

  test('the advanced step takes one column at phone width', async ({ page, openConsole }) => {
    await page.setViewportSize({ width: 360, height: 760 });
    await openConsole('loopback', { path: '#/config/advanced' });
    const section = page.getByTestId('advanced-section');
    await expect(section).toBeVisible();
    // The field grids; the system information is a list of labels and values, two columns by nature.
    const tracks = await section.locator('div.grid').evaluateAll((grids) => grids.map((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length));
    expect(tracks.length).toBeGreaterThan(0);
    // The widest grid decides: one grid left with two columns makes the maximum 2.
    expect(Math.max(...tracks)).toBe(1);
  });
});

test('the mobile shell\'s app plug-in reports the app coming back, and the console resumes', async ({ page, openConsole }) => {
  // The counter listens before the console's own code runs, so a resume event sent during start-up
  // would show up in the total as well.
  await openConsole('mobile', { before: `window.addEventListener('quillmere_app_resumed', () => { window.__resumed = (window.__resumed || 0) + 1; });` });
  await expect(page.getByRole('heading', { name: '连接服务器' })).toBeVisible();
  // The console subscribed through the plug-in's own API, as the native shell expects.
  await expect.poll(() => page.evaluate(() => window.__fakeMobile!.listeners.appStateChange?.length ?? 0)).toBe(1);
  // Going to the background is fired first and must not count as a return: the total of exactly 1
  // below covers both calls.
  await page.evaluate(() => window.__fakeMobile!.fire('appStateChange', { isActive: false }));
  await page.evaluate(() => window.__fakeMobile!.fire('appStateChange', { isActive: true }));
  await expect.poll(() => page.evaluate(() => (window as unknown as { __resumed?: number }).__resumed ?? 0)).toBe(1);
});
