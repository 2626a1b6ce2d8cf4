import { createServer } from 'node:http';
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
    // The listener goes in through `before`, ahead of the navigation, so an event fired early in
    // start-up is still counted.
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

test('with only the inline script running, the boot card closes and the font sheet applies', async ({ page, standIn, allowErrors }) => {
  allowErrors(/Failed to load resource/);
  await page.route('**/web/assets/*.js', (route) => route.abort());
  await page.goto(`${standIn.origin}/web/`).catch(() => {});
  await expect(page.locator('#fontSheet')).toHaveAttribute('media', 'all');
  await page.getByRole('button', { name: '关闭', includeHidden: true }).click();
  await expect(page.locator('#boot')).toHaveCount(0);
});

test('a page of another origin cannot frame the console', async ({ page, standIn, allowErrors }) => {
  allowErrors(/Refused to (frame|display)|frame-ancestors|X-Frame-Options/);
  const framer = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<!doctype html><iframe id="f" src="${standIn.origin}/web/" width="800" height="600"></iframe>`);
  });
  await new Promise<void>((r) => framer.listen(0, '127.0.0.1', r));
  try {
    // The wait begins before the navigation: the refusal may be logged before `goto` returns and
    // would then be missed.
    const refused = page.waitForEvent('console', (m) => /frame-ancestors|X-Frame-Options/.test(m.text()));
    await page.goto(`http://127.0.0.1:${(framer.address() as { port: number }).port}/`);
    await refused;
    // Without a child frame the count below is `undefined`, not 0, so the test also needs the
    // iframe to exist.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // The console never starts inside the frame: no root, no boot card, nothing of it.
    expect(await frame?.locator('#root').count()).toBe(0);
  } finally {
    await new Promise((r) => framer.close(r));
  }
});
