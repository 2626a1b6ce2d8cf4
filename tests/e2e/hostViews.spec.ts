// The views in each host, where the hosts differ: how often they poll, the token on every request
// of the mobile shell, a 401 inside a view, and what only the desktop shell offers.
import type { Page } from '@playwright/test';
import { test, expect, REMOTE_HOST, type Host, type OpenOptions } from './fixtures';
import { startTestStandIn, type TestStandIn } from '../helpers/standin.ts';
import { passTime, watchRequests } from './requests';

test.use({ locale: 'zh-CN' });

type Open = (host: Host, opts?: OpenOptions) => Promise<Page>;

/** Where the mobile shell's server is, and the token it has for it. */
interface Server {
  api: TestStandIn;
  token: string;
}

// The mobile shell reaches a server of its own by a name (so it is no local client); it is
// connected already, with a token from a login.
const test2 = test.extend<{ server: Server }>({
  server: async ({ standIn }, use) => {
    const api = await startTestStandIn({ allowOrigins: [standIn.origin] });
    const other = `${REMOTE_HOST}:${api.service.port}`;
    standIn.state.pageConnectExtra.push(`http://${other}`, `ws://${other}`);
    const login = await fetch(`${api.origin}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ password: api.password }) });
    const { access_token: token } = await login.json();
    await use({ api, token });
    await api.close();
  },
});

function openMobile(openConsole: Open, { api, token }: Server, path: string): Promise<Page> {
  const url = `http://${REMOTE_HOST}:${api.service.port}`;
  const servers = JSON.stringify([{ id: 'srv', name: 'home', url, addedAt: 1 }]);
  return openConsole('mobile', {
    path,
    before: `localStorage.setItem('quillmere_servers', ${JSON.stringify(servers)}); localStorage.setItem('quillmere_active_server', 'srv'); localStorage.setItem('quillmere_access_token', ${JSON.stringify(token)});`,
  });
}

/**
 * Opens the console in `host` and then the view at `hash`: the desktop shell starts on its status
 * view whatever the address says. The mobile shell's backend is `server`.
 */
async function openIn(host: Host, openConsole: Open, server: Server, hash: string): Promise<Page> {
  const page = host === 'mobile' ? await openMobile(openConsole, server, '#/status') : await openConsole(host, { path: '#/status' });
  await expect(page.getByTestId('status-view')).toBeVisible();
  await page.evaluate((h) => (window.location.hash = h), hash);
  return page;
}

const POLLS: [Host, number, number][] = [
  // host, the scheduler's list, an open IM session's newest page
  ['loopback', 60_000, 30_000],
  ['desktop', 10_000, 8_000],
  ['mobile', 10_000, 8_000],
];

for (const [host, tasksMs, messagesMs] of POLLS) {
  test2(`in the ${host} host the scheduler asks every ${tasksMs / 1000} s and an open IM session every ${messagesMs / 1000} s`, async ({ page, openConsole, standIn, server }) => {
    const backend = host === 'mobile' ? server.api : standIn;
    await backend.control('/control/im', { action: 'seed' });
    await page.clock.install();
    await openIn(host, openConsole, server, '#/scheduler');
    await expect(page.getByTestId('task-card').filter({ hasText: 'Stretch break' })).toBeVisible();
    const tasks = watchRequests(page, (url, method) => method === 'GET' && url.pathname === '/api/scheduler/tasks');
    await passTime(page, tasksMs - 1000);
    expect(tasks.started).toEqual([]);
    await passTime(page, 2000);
    expect(tasks.started).toHaveLength(1);

    await page.evaluate(() => (window.location.hash = '#/im'));
    await page.locator('[data-testid="im-channel"][data-channel="feishu:demo"]').click();
    await expect(page.getByTestId('im-message-pane')).toContainText('消息 (4)');
    const pages = watchRequests(page, (url, method) => method === 'GET' && /^\/api\/im\/sessions\/[^/]+\/messages$/.test(url.pathname));
    await passTime(page, messagesMs - 1000);
    expect(pages.started).toEqual([]);
    await passTime(page, 2000);
    expect(pages.started).toHaveLength(1);
  });
}

const VIEWS: [string, string][] = [
  // hash, the path prefix of what the view asks
  ['#/skills', '/api/skills'],
  ['#/mcp', '/api/mcp/'],
  ['#/scheduler', '/api/scheduler/'],
  ['#/im', '/api/im/'],
  ['#/memory', '/api/memories'],
  ['#/org-editor', '/api/orgs'],
];

test2('in the mobile shell every request of the skills, MCP, scheduler, IM, memory and organisation views carries the bearer token', async ({ page, openConsole, server }) => {
  const sent = new Map<string, (string | undefined)[]>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.port !== String(server.api.service.port) || !url.pathname.startsWith('/api/')) return;
    const prefix = VIEWS.find(([, p]) => url.pathname.startsWith(p))?.[1] ?? 'other';
    sent.set(prefix, [...(sent.get(prefix) ?? []), r.headers().authorization]);
  });
  await openMobile(openConsole, server, '#/status');
  await expect(page.getByTestId('status-view')).toBeVisible();
  for (const [hash, prefix] of VIEWS) {
    await page.evaluate((h) => (window.location.hash = h), hash);
    await expect.poll(() => sent.get(prefix)?.length ?? 0, { message: hash }).toBeGreaterThan(0);
  }
  const bearer = `Bearer ${server.token}`;
  for (const [prefix, headers] of sent) expect([prefix, headers.filter((h) => h !== bearer)]).toEqual([prefix, []]);
});

test2('in the mobile shell a 401 inside any of those views leads back to the login screen, and a login returns to the view', async ({ page, openConsole, server, allowErrors }) => {
  // The refused request, and the views that log what they could not load.
  allowErrors(/status of 401|HTTP 401/);
  await openMobile(openConsole, server, '#/status');
  await expect(page.getByTestId('status-view')).toBeVisible();
  for (const [hash, prefix] of VIEWS) {
    // The view's first request is refused as a token the server no longer takes would be.
    const path = { '/api/skills': '/api/skills', '/api/mcp/': '/api/mcp/servers', '/api/scheduler/': '/api/scheduler/tasks', '/api/im/': '/api/im/channels', '/api/memories': '/api/memories', '/api/orgs': '/api/orgs' }[prefix]!;
    await server.api.control('/control/respond', { path, method: 'GET', status: 401, body: '{"detail":"Not authenticated"}', contentType: 'application/json', times: 1 });
    await page.evaluate((h) => (window.location.hash = h), hash);
    await expect(page.getByPlaceholder('输入密码'), hash).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('quillmere_access_token'))).toBeNull();
    await page.getByPlaceholder('输入密码').fill(server.api.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    expect(new URL(page.url()).hash).toBe(hash);
    await page.evaluate(() => (window.location.hash = '#/status'));
    await expect(page.getByTestId('status-view')).toBeVisible();
  }
});

for (const host of ['loopback', 'mobile', 'desktop'] as const) {
  const desktop = host === 'desktop';
  test2(`in the ${host} host the command-line card and the organisation's folder picker are ${desktop ? 'there' : 'absent'}`, async ({ page, openConsole, standIn, server }) => {
    const backend = host === 'mobile' ? server.api : standIn;
    const created = await fetch(`${backend.origin}/api/orgs/from-template`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ template_id: 'startup' }) });
    const org = await created.json();
    await openIn(host, openConsole, server, '#/config/tools');
    await expect(page.getByTestId('tools-section')).toBeVisible();
    await expect(page.getByTestId('tools-section').getByText('CLI 命令行工具')).toHaveCount(desktop ? 1 : 0);

    await page.evaluate(() => (window.location.hash = '#/org-editor'));
    await page.getByTestId('org-row').filter({ hasText: org.name }).click();
    const panel = page.getByTestId('org-settings-panel');
    if (host === 'mobile') {
      // The mobile shell's compact editor has no settings panel, so nothing to pick a folder with.
      await page.getByTestId('org-settings').click();
      await expect(page.getByTestId('org-node').first()).toBeVisible();
      await expect(panel).toHaveCount(0);
      return;
    }
    await page.getByTestId('org-list-layer').click({ position: { x: 700, y: 400 } });
    await page.getByTestId('org-settings').click();
    const folder = panel.getByLabel('工作目录');
    await expect(folder).toBeVisible();
    const browse = panel.getByRole('button', { name: '浏览' });
    await expect(browse).toHaveCount(desktop ? 1 : 0);
    if (desktop) {
      await page.evaluate(() => window.__fakeShell!.dialogAnswers.open.push('/home/user/org-work'));
      await browse.click();
      await expect(folder).toHaveValue('/home/user/org-work');
    }
  });
}
