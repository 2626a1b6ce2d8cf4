import { test, expect } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('a plain browser registers the shell cache; a reload without network still opens the page', async ({ openConsole, context, allowErrors }) => {
  allowErrors(/Failed to load resource|ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/);
  // Offline, the event bus's reconnect attempts fail and it logs each one as an error.
  allowErrors(/\[ERROR\] \[WS\] Connection error /);
  const page = await openConsole('loopback');
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/web/');
  // A second visit under the worker stores the page's assets.
  await page.reload();
  // The root is drawn, so the chunks it loads lazily have been asked for.
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('quillmere-v1')).keys()).length)).toBeGreaterThan(3);
  // Every asset this visit loaded (lazy chunks too) is stored before the network goes.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cached = new Set((await (await caches.open('quillmere-v1')).keys()).map((r) => r.url));
        const assets = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => u.includes('/web/assets/'));
        return assets.filter((u) => !cached.has(u));
      }),
    )
    .toEqual([]);

  await context.setOffline(true);
  await page.goto(page.url().replace(/\/web\/.*$/, '/web/some/deep/link'));
  await expect(page).toHaveTitle('Quillmere');
  await expect(page.locator('#boot')).toHaveCount(0);
  // Backend calls never come from the cache.
  const api = await page.evaluate(() => fetch('/api/health').then(() => 'answered', () => 'failed'));
  expect(api).toBe('failed');
  await context.setOffline(false);
});

test('the desktop shell registers no worker', async ({ openConsole }) => {
  const page = await openConsole('desktop');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});
