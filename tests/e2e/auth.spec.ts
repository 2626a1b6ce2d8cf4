/*
 * Covers how the console obtains, renews, attaches and loses its access token, on a remote page
 * and in the mobile shell. The token lives in the page's localStorage, which the tests read and
 * sometimes plant, while request watchers show which headers really left the browser. Watchers,
 * routes and prepared answers must be set up before the navigation or click that causes the
 * requests. Where a planted token or a refused answer matters, the console is first replaced by a
 * static page, so that none of its code interferes, and then loaded again.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, REMOTE_HOST } from './fixtures';
import { startTestStandIn } from '../helpers/standin.ts';

// The texts asserted are the Chinese ones.
test.use({ locale: 'zh-CN' });

/** Every request the page makes to a path, with all its headers. */
function watch(page: Page, path: string) {
  // Headers arrive asynchronously, so the promises are stored and awaited later. The count rises
  // as soon as a request starts, and the list keeps the order of the requests.
  const seen: Promise<Record<string, string>>[] = [];
  page.on('request', (req: Request) => {
    if (new URL(req.url()).pathname === path) seen.push(req.allHeaders());
  });
  return { count: () => seen.length, headers: () => Promise.all(seen) };
}

/** Swaps the console for a static page of its origin, so nothing of it runs; answers its address. */
async function leaveConsole(page: Page): Promise<string> {
  // Taken before the navigation, after which `page.url()` would give the static page's address.
  const url = page.url();
  // Staying on the same origin keeps the console's localStorage within reach of later `evaluate`
  // calls.
  await page.goto(new URL('/web/manifest.json', url).href);
  return url;
}

/**
 * Does not wait for the outcome, so it serves for a wrong password as well; the caller asserts
 * what should follow.
 */
async function logIn(page: Page, password: string) {
  await page.getByPlaceholder('输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

test.describe('logging in on a page off loopback', () => {
  // A first visit has no refresh cookie, so the start-up refresh is refused with a 401.
  test.beforeEach(({ allowErrors }) => allowErrors(/status of 401/));

  test('a wrong password shows the mapped text; the right one reaches the console', async ({ openConsole, standIn }) => {
    const page = await openConsole('remote');
    await expect(page.getByRole('heading', { name: 'Quillmere Web' })).toBeVisible();
    await logIn(page, 'not the password');
    await expect(page.getByRole('alert')).toHaveText('密码错误，请重新输入');
    await logIn(page, standIn.password);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // Three dot-separated parts of URL-safe characters, the shape of a JWT.
    expect(await page.evaluate(() => localStorage.getItem('quillmere_access_token'))).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  test('an expired token with no session behind it leads back to the login screen', async ({ openConsole, standIn }) => {
    // A negative lifetime yields a token that ran out a minute ago.
    const { access_token } = await standIn.control('/control/token', { ttlSeconds: -60 });
    // Planted ahead of the console's start-up. `JSON.stringify` turns the token into a quoted
    // literal that is valid inside the script.
    const page = await openConsole('remote', { before: `localStorage.setItem('quillmere_access_token', ${JSON.stringify(access_token)});` });
    await expect(page.getByPlaceholder('输入密码')).toBeVisible();
    // The dead token must be removed as well, not just left behind the login screen.
    expect(await page.evaluate(() => localStorage.getItem('quillmere_access_token'))).toBeNull();
  });

  test('the login ending mid-session returns the login screen', async ({ openConsole, standIn }) => {
    const page = await openConsole('remote');
    await logIn(page, standIn.password);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // The event is sent by hand while the token is still good, so this covers the page's reaction
    // and not the detection of an ended login.
    await page.evaluate(() => window.dispatchEvent(new Event('quillmere-auth-expired')));
    await expect(page.getByPlaceholder('输入密码')).toBeVisible();
  });

  test('a token near expiry is refreshed once for several concurrent calls', async ({ openConsole, standIn }) => {
    const page = await openConsole('remote');
    await logIn(page, standIn.password);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // Ten minutes are left: the token is still valid, yet close enough to its end for the console
    // to renew it before use.
    const { access_token: old } = await standIn.control('/control/token', { ttlSeconds: 600 });
    // The token is planted with no console running: a console still starting up would refresh it itself.
    const consoleUrl = await leaveConsole(page);
    // Overwrites the token but leaves the cookie from the login above, which the refresh needs to
    // succeed.
    await page.evaluate((t) => localStorage.setItem('quillmere_access_token', t), old);

    const refresh = watch(page, '/api/auth/refresh');
    // Read at mount and again in the start-up: the first two ask at the same moment.
    const views = watch(page, '/api/config/disabled-views');
    const mode = watch(page, '/api/config/agent-mode');
    await page.goto(consoleUrl);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // Two paths read twice each make four requests. Polling waits for the later ones, and more
    // than four are accepted.
    await expect.poll(() => views.count() + mode.count()).toBeGreaterThanOrEqual(4);
    // Callers that find the token due at the same moment must share one refresh and not start one
    // each.
    expect(refresh.count()).toBe(1);
    const fresh = await page.evaluate(() => localStorage.getItem('quillmere_access_token'));
    expect(fresh).not.toBe(old);
    const sent = [...(await views.headers()), ...(await mode.headers())];
    // The expected list is built to the length of the sent one, so each recorded request must
    // carry the new token; one sent early with the old token would fail.
    expect(sent.map((h) => h.authorization)).toEqual(sent.map(() => `Bearer ${fresh}`));
  });

  test('a 401 is retried once after a refresh', async ({ openConsole, standIn }) => {
    const page = await openConsole('remote');
    await logIn(page, standIn.password);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    const consoleUrl = await leaveConsole(page);

    // The start-up's workspace list goes through the token wrapper, and nothing else reads it.
    await standIn.control('/control/respond', { path: '/api/workspaces', status: 401, body: '{"detail":"expired"}', times: 1 });
    const refresh = watch(page, '/api/auth/refresh');
    const workspaces = watch(page, '/api/workspaces');
    await page.goto(consoleUrl);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // One refused request and one retry. The prepared 401 is given a single time, so the second
    // request gets the real answer.
    await expect.poll(() => workspaces.count()).toBe(2);
    expect(refresh.count()).toBe(1);
    const [first, retry] = await workspaces.headers();
    expect(first!.authorization).toMatch(/^Bearer /);
    expect(retry!.authorization).toMatch(/^Bearer /);
    // A different token shows that the retry waited for the refresh and did not just repeat the
    // first request.
    expect(retry!.authorization).not.toBe(first!.authorization);
  });
});

test('the interceptor never sends the token to another origin', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 401/);
  // An outside https service, as the page's policy lets the console reach; answered here.
  const received: { path: string; headers: Record<string, string> }[] = [];
  // The route is set on the page fixture before the console opens, and `openConsole` then drives
  // that same page.
  await page.route('https://elsewhere.quillmere.test/**', async (route) => {
    received.push({ path: new URL(route.request().url()).pathname, headers: await route.request().allHeaders() });
    // The page may read these answers only with the cross-origin headers, and the custom X-Probe
    // header needs the server's permission too.
    await route.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' }, contentType: 'application/json', body: '{}' });
  });
  await openConsole('remote');
  await logIn(page, standIn.password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  const own = watch(page, '/api/auth/check');
  await page.evaluate(async () => {
    await fetch('https://elsewhere.quillmere.test/api/secret');
    // A `Request` object carries its address and headers inside it, a form the interceptor has to
    // handle apart from a plain string.
    await fetch(new Request('https://elsewhere.quillmere.test/api/other', { headers: { 'X-Probe': '1' } }));
    await fetch('/api/auth/check');
  });
  expect(received.map((r) => r.path)).toEqual(['/api/secret', '/api/other']);
  for (const r of received) expect(r.headers.authorization).toBeUndefined();
  const token = await page.evaluate(() => localStorage.getItem('quillmere_access_token'));
  // The counterpart to the checks above: a call to the page's own origin does carry the token, so
  // the interceptor was at work when it left the others alone.
  expect((await own.headers()).map((h) => h.authorization)).toEqual([`Bearer ${token}`]);
});

test('mobile shell: add a server, test it, connect, and requests carry its bearer token', async ({ openConsole, standIn, allowErrors }) => {
  // The first connection attempt is meant to fail, and the browser logs that as an error.
  allowErrors(/Failed to load resource|ERR_/);
  // The server to connect to: reached by a name, so it is not a local client.
  const target = await startTestStandIn({ allowOrigins: [standIn.origin] });
  // The shell's own page reaches whichever servers the user saves; here the page comes from the stand-in.
  const other = `${REMOTE_HOST}:${target.service.port}`;
  // Added before the page opens, because its policy arrives with the document. The list needs the
  // address that fails too, and both http and ws for the real target.
  standIn.state.pageConnectExtra.push('http://127.0.0.1:9', `http://${other}`, `ws://${other}`);
  try {
    const page = await openConsole('mobile');
    await expect(page.getByRole('heading', { name: '连接服务器' })).toBeVisible();
    // With no server saved yet there is no list to go back to.
    await expect(page.getByRole('button', { name: '返回列表' })).toHaveCount(0);

    const address = page.getByPlaceholder('192.168.1.100:18900');
    await address.fill('127.0.0.1:9');
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(page.getByRole('alert')).toHaveText('无法连接服务器');

    // The trailing slash is typed on purpose: it must not end up in the saved address. Editing the
    // field also has to clear the earlier error.
    await address.fill(`${REMOTE_HOST}:${target.service.port}/`);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: '测试连接' }).click();
    // The version is taken from the target's state, so the reply is compared with the chosen
    // server and not with the one that serves the page.
    await expect(page.getByRole('status')).toHaveText(`连接成功 — v${target.state.version}`);
    await page.getByRole('button', { name: '保存并连接' }).click();

    await expect(page.getByText(`${REMOTE_HOST}:${target.service.port}`, { exact: true })).toBeVisible();
    const health = watch(page, '/api/health');
    await logIn(page, target.password);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    const token = await page.evaluate(() => localStorage.getItem('quillmere_access_token'));
    // Without this check a missing token would turn the expectation below into "Bearer null".
    expect(token).toBeTruthy();
    const servers = await page.evaluate(() => JSON.parse(localStorage.getItem('quillmere_servers') ?? '[]'));
    expect(servers).toMatchObject([{ name: `${REMOTE_HOST}:${target.service.port}/`, url: `http://${REMOTE_HOST}:${target.service.port}` }]);
    // The start-up reads health after the main screen shows.
    await expect.poll(() => health.count()).toBeGreaterThan(0);
    const sent = await health.headers();
    // The poll above guarantees at least one request, so this loop cannot pass without checking
    // anything.
    for (const h of sent) expect(h.authorization).toBe(`Bearer ${token}`);
  } finally {
    await target.close();
  }
});
