import { test, expect } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('a plain browser registers the shell cache; once it is active a load without network opens every view', async ({ openConsole, context, allowErrors }) => {
  allowErrors(/Failed to load resource|ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/);
  // Offline, the event bus's reconnect attempts fail and it logs each one as an error.
  allowErrors(/\[ERROR\] \[WS\] Connection error /);
  const page = await openConsole('loopback');
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/web/');
  // The first visit loaded its files before the worker existed; the active worker holds them
  // anyway, the lazily loaded views' files too, with no second visit to warm the cache.
  const cached = await page.evaluate(async () => (await (await caches.open('quillmere-v1')).keys()).map((r) => new URL(r.url).pathname));
  expect(cached).toEqual(expect.arrayContaining([expect.stringMatching(/^\/web\/assets\/FeedbackDialog-.*\.js$/), expect.stringMatching(/^\/web\/assets\/chatRender-.*\.css$/)]));

  await context.setOffline(true);
  await page.goto(page.url().replace(/\/web\/.*$/, '/web/some/deep/link'));
  await expect(page).toHaveTitle('Quillmere');
  await expect(page.locator('#boot')).toHaveCount(0);
  await expect(page.getByTestId('app-shell')).toBeVisible();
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
