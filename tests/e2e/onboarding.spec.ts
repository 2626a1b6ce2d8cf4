import { test, expect } from './fixtures';
import { passTime } from './requests';
import type { Page } from '@playwright/test';

/**
 * Source text to be run inside the page, not here. Each piece ends with a semicolon so that pieces
 * can be joined with a plus sign.
 */
const ZH = `localStorage.setItem('quillmere_lang', 'zh');`;
/**
 * Replaces the shell's answer for this one command; the other commands of the fake shell stay as
 * they are.
 */
const FIRST_RUN = ZH + `window.__fakeShell.commands.is_first_run = () => true;`;
const NO_BACKEND = `window.__fakeShell.install.bundled = false;`;

/** Through the pages to the install; the service goes down on the last page, after every part of the page loaded from it. */
async function throughToInstall(page: Page, down: () => Promise<unknown>, endpointShown?: string) {
  await page.getByRole('button', { name: '开始配置' }).click();
  // The blanks around the phrase are deliberate input: the page must ignore them and still move on
  // to the endpoint page.
  await page.getByPlaceholder('请输入：我已知晓').fill('  我已知晓 ');
  await page.getByRole('button', { name: '确认并继续' }).click();
  await expect(page.getByTestId('onboarding')).toHaveAttribute('data-page', 'ob-llm');
  // With an endpoint name given, the page must already list it and the normal next button is used.
  // Without one there is nothing to keep, and the step is skipped.
  if (endpointShown) {
    await expect(page.getByText(endpointShown).first()).toBeVisible();
    await page.getByRole('button', { name: '下一步' }).click();
  } else {
    await page.getByRole('button', { name: '跳过，稍后配置' }).click();
  }
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('ob-cmd-examples')).toBeVisible();
  // Awaited, so the service is already unreachable when the install starts.
  await down();
  await page.getByRole('button', { name: '开始安装' }).click();
}

// Holds the run on its progress page for a moment, so a test can read it.
const SLOW_AUTOSTART = `{ const c = window.__fakeShell.commands; const orig = c.autostart_set_enabled; c.autostart_set_enabled = async (a, s) => { await new Promise((r) => setTimeout(r, 2500)); return orig(a, s); }; }`;

test.describe('first-run onboarding on the desktop host', () => {
  // The run probes the local service while it is down.
  test.beforeEach(({ allowErrors }) => allowErrors(/ERR_CONNECTION_REFUSED/));

  test('a full first run installs the backend, starts the service and saves the endpoints', async ({ openConsole, standIn }) => {
    // Written before the console opens, so that the setup finds an existing endpoint. Its
    // extra_params serve as a marker: they must survive the save that the run makes at its end.
    await standIn.control('/control/workspace-file', {
      op: 'write',
      workspaceId: 'default',
      relativePath: 'data/llm_endpoints.json',
      content: JSON.stringify({
        endpoints: [{ name: 'main', provider: 'openai', api_type: 'openai', base_url: 'http://127.0.0.1:9/v1', model: 'gpt-x', api_key_env: 'MAIN_KEY', extra_params: { top_k: 3 } }],
        compiler_endpoints: [],
        stt_endpoints: [],
      }),
    });
    const page = await openConsole('desktop', { before: FIRST_RUN + NO_BACKEND });
    await throughToInstall(page, () => standIn.control('/control/down'), 'gpt-x');
    await expect(page.getByTestId('onboarding')).toHaveAttribute('data-page', 'ob-done', { timeout: 30_000 });
    // The missing warning means something only because the line before has waited for the done
    // page; earlier it would be missing anyway.
    await expect(page.getByTestId('ob-done-warning')).toHaveCount(0);

    const shell = await page.evaluate(() => ({
      calls: window.__fakeShell!.calls.map((c) => c.cmd),
      files: window.__fakeShell!.files,
      install: window.__fakeShell!.install,
    }));
    // Only presence is checked here: other calls may occur, and the order of these is left open.
    expect(shell.calls).toEqual(expect.arrayContaining(['detect_python', 'create_venv', 'pip_install', 'register_cli', 'autostart_set_enabled', 'quillmere_service_start']));
    expect(shell.install.registered).toEqual(['quillmere', 'qm']);
    // The files are keyed by path. If no onboarding log was written, find gives undefined and
    // taking it apart throws, which fails the test.
    const [logPath, log] = Object.entries(shell.files).find(([p]) => p.includes('/logs/onboarding-'))!;
    expect(logPath).toMatch(/onboarding-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.log$/);
    expect(log).toContain('  - main: base_url=http://127.0.0.1:9/v1, model=gpt-x, api_key_env=MAIN_KEY');
    expect(log).toMatch(/\[任务\] 保存 LLM 配置: done - 1 个端点/);

    // The service runs and holds the endpoint, its unsent fields kept.
    expect((await standIn.control('/control/state')).up).toBe(true);
    const endpoints = await (await fetch(`${standIn.origin}/api/config/endpoints`)).json();
    expect(endpoints.raw.endpoints[0]).toMatchObject({ name: 'main', model: 'gpt-x', extra_params: { top_k: 3 } });

    await page.getByRole('button', { name: '进入 Quillmere' }).click();
    await expect(page.getByTestId('onboarding')).toHaveCount(0);
  });

  test('a failing pip install shows its error and the done page warns', async ({ openConsole, standIn }) => {
    // The slow-down comes last and wraps the autostart command with a wait of 2500 ms, which
    // leaves the failed task on screen long enough for the checks below.
    const page = await openConsole('desktop', { before: FIRST_RUN + NO_BACKEND + `window.__fakeShell.faults.pip_install = 'pip: Could not find a version that satisfies the requirement quillmere';` + SLOW_AUTOSTART });
    await throughToInstall(page, () => standIn.control('/control/down'));
    await expect(page.getByTestId('ob-task-backend-check')).toHaveAttribute('data-status', 'error');
    await expect(page.getByTestId('ob-task-backend-check')).toContainText('pip: Could not find a version');
    await expect(page.getByTestId('ob-lines')).toContainText('⚠ 后端环境检查失败: pip: Could not find a version');
    // A failed backend task does not stop the run: it still reaches the done page, and the warning
    // there reports the trouble.
    await expect(page.getByTestId('onboarding')).toHaveAttribute('data-page', 'ob-done', { timeout: 30_000 });
    await expect(page.getByTestId('ob-done-warning')).toContainText('部分操作出现问题');
  });

  test('a service that already runs is adopted from the welcome page', async ({ openConsole }) => {
    // The service is left running here, which is what makes the welcome page offer to connect to
    // it.
    const page = await openConsole('desktop', { before: FIRST_RUN });
    await expect(page.getByTestId('ob-existing')).toBeVisible();
    await page.getByRole('button', { name: '连接已有服务' }).click();
    await expect(page.getByTestId('onboarding')).toHaveCount(0);
    const calls = await page.evaluate(() => window.__fakeShell!.calls.map((c) => c.cmd));
    expect(calls).toContain('list_workspaces');
    // Adopting must not start the service a second time.
    expect(calls).not.toContain('quillmere_service_start');
  });
});

test('a generated web password works for the next login on the remote host and never reaches the front-end log', async ({ page, openConsole, standIn, browser, allowErrors }) => {
  // Requests before the login and the refused old password answer 401.
  allowErrors(/status of 401/);
  await page.clock.install();
  await openConsole('remote', { path: '#/config/advanced', before: ZH });
  await page.getByPlaceholder('输入密码').fill(standIn.password);
  await page.getByRole('button', { name: '登录' }).click();
  // The settings groups start folded.
  await page.getByText('Web 访问密码', { exact: true }).click();
  await expect(page.getByTestId('web-password-panel')).toBeVisible();
  await expect(page.getByTestId('pw-hint')).toBeVisible();
  await page.getByRole('button', { name: '随机生成' }).click();
  const generated = (await page.getByTestId('pw-generated').textContent())!;
  // Sixteen characters without those easily confused: I, L and O are left out in both cases, and
  // so are the digits 0 and 1.
  expect(generated).toMatch(/^[A-HJKMNP-Za-hjkmnp-z2-9]{16}$/);
  // The hint keeps two characters at each end: a password beginning with Ab and ending with 7z
  // shows as Ab****7z.
  await expect(page.getByTestId('pw-hint')).toHaveText(`${generated.slice(0, 2)}****${generated.slice(-2)}`);

  // A new context has its own cookies and storage, so this page starts logged out and needs its
  // own language script.
  const other = await (await browser.newContext()).newPage();
  await other.addInitScript({ content: ZH });
  await other.goto(page.url());
  await other.getByPlaceholder('输入密码').fill(standIn.password);
  await other.getByRole('button', { name: '登录' }).click();
  await expect(other.getByRole('alert')).toBeVisible();
  await other.getByPlaceholder('输入密码').fill(generated);
  await other.getByRole('button', { name: '登录' }).click();
  await other.getByText('Web 访问密码', { exact: true }).click();
  await expect(other.getByTestId('web-password-panel')).toBeVisible();
  await other.close();

  // Whatever the logger sends on its timer (5 s), and what the unload beacon sends, holds no password.
  await passTime(page, 6000);
  // By default closing a page skips its beforeunload handlers; the option makes them run.
  await page.close({ runBeforeUnload: true });
  const combined = await (await fetch(`${standIn.origin}/api/logs/combined`)).json();
  // An empty log would pass the next check without proving anything, so there must be content
  // first.
  expect(combined.frontend.content.length).toBeGreaterThan(0);
  expect(combined.frontend.content).not.toContain(generated);
});
