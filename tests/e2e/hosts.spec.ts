import { test, expect, type Host } from './fixtures';

const cases: [Host, string][] = [
  ['loopback', 'local-web'],
  ['remote', 'web'],
  ['desktop', 'desktop'],
  ['mobile', 'mobile'],
];

for (const [host, marker] of cases) {
  test(`the page loads in the ${host} host`, async ({ openConsole, allowErrors }) => {
    // Off loopback a first visit has no session: the start-up refresh is refused with a 401.
    if (host === 'remote') allowErrors(/status of 401/);
    const page = await openConsole(host, { before: `window.addEventListener('quillmere_app_ready', () => { window.__ready = (window.__ready || 0) + 1; });` });
    await expect(page.locator('html')).toHaveAttribute('data-host', marker);
    await expect(page.locator('#boot')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __ready?: number }).__ready)).toBeGreaterThanOrEqual(1);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  });
}

test('a deep link under /web/ serves the page', async ({ page, standIn }) => {
  const res = await page.goto(`${standIn.origin}/web/some/where`);
  expect(res?.status()).toBe(200);
  await expect(page.locator('#root')).toBeAttached();
});

test('a stored dark theme is on before the first paint', async ({ page, standIn, allowErrors }) => {
  allowErrors(/Failed to load resource/);
  await page.addInitScript(() => localStorage.setItem('quillmere-theme-pref', 'dark'));
  await page.route('**/web/assets/*.js', (route) => route.abort());
  await page.goto(`${standIn.origin}/web/`).catch(() => {});
  // The module never ran, so only the inline script can have set it.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});
