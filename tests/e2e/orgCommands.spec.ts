import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { TestStandIn } from '../helpers/standin.ts';

test.use({ locale: 'zh-CN' });

/**
 * A call without a body sends `{}`, so the JSON content type still fits. It resolves to the parsed
 * answer, whatever the HTTP status was.
 */
const post = (s: TestStandIn, path: string, body?: unknown) =>
  fetch(`${s.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) }).then((r) => r.json());

/** Multi-agent mode on, and a running organisation from a template; answers its id and name. */
async function runningOrg(s: TestStandIn): Promise<{ id: string; name: string }> {
  // The mode is switched on before the organisation exists, and the start comes last because it
  // needs the id from the second call.
  await post(s, '/api/config/agent-mode', { enabled: true });
  const org = await post(s, '/api/orgs/from-template', { template_id: 'startup' });
  await post(s, `/api/orgs/${org.id}/start`);
  return { id: org.id, name: org.name };
}

const input = (page: Page) => page.getByTestId('composer-input');
/**
 * `last()` is looked up anew at each use, so this one locator follows the newest assistant bubble
 * as messages arrive.
 */
const lastAssistant = (page: Page) => page.locator('[data-testid="message-list"] [data-role="assistant"]').last();

test('"@org:" and a command in the chat shows progress lines, then the answer, and blocks other sends meanwhile', async ({ openConsole, standIn }) => {
  const org = await runningOrg(standIn);
  // Steps of 700 ms keep the command running long enough to check the banner, the disabled button
  // and the second Enter before the answer comes.
  await standIn.control('/control/org', { stepMs: 700 });
  const page = await openConsole('loopback');
  await expect(page.getByTestId('org-picker')).toBeVisible();
  const chats: string[] = [];
  // Listening starts before the first Enter, so the empty list at the end covers the command
  // itself and the draft that was held back.
  page.on('request', (r) => new URL(r.url()).pathname === '/api/chat' && chats.push(r.postData() ?? ''));

  // Here the address is a piece of text, in the restart test it is the organisation's id; both
  // forms have to find it.
  await input(page).fill(`@org:创业 写一份周报`);
  // Typing the address switches the chat to that organisation.
  await expect(page.getByTestId('org-mode-banner')).toContainText(`正在与「${org.name}」对话`);
  await input(page).press('Enter');
  await expect(lastAssistant(page)).toContainText('开始处理');
  await expect(page.getByTestId('org-mode-banner')).toContainText('组织协调中');
  const action = page.getByTestId('composer-action');
  await expect(action).toHaveAttribute('data-action', 'org-busy');
  await expect(action).toBeDisabled();
  await expect(input(page)).toHaveAttribute('placeholder', '组织正在处理中...');
  // Enter during the run must neither send nor drop the draft, so the text has to be still in the
  // box afterwards.
  await input(page).fill('插一句话');
  await input(page).press('Enter');
  await expect(input(page)).toHaveValue('插一句话');

  // The answer lands in the bubble that held the progress lines, with a single rule in it.
  await expect(lastAssistant(page)).toContainText(`[${org.name}]`, { timeout: 20_000 });
  await expect(lastAssistant(page)).toContainText('已完成指令：写一份周报');
  await expect(lastAssistant(page).locator('hr')).toHaveCount(1);
  await expect(action).toHaveAttribute('data-action', 'send');
  expect(chats).toEqual([]);
});

test('a restart of the service during a chat command ends the wait with its error, and the chat may send again', async ({ openConsole, standIn, allowErrors }) => {
  // The polls while the service is down, and the status of the forgotten command.
  allowErrors(/Failed to load resource|ERR_CONNECTION_REFUSED|404/);
  const org = await runningOrg(standIn);
  // With this mode only the restart can end the command; the short step just brings the first
  // progress line quickly.
  await standIn.control('/control/org', { mode: 'never', stepMs: 200 });
  const page = await openConsole('loopback');
  await expect(page.getByTestId('org-picker')).toBeVisible();
  await input(page).fill(`@org:${org.id} 永远不会结束的命令`);
  await input(page).press('Enter');
  await expect(lastAssistant(page)).toContainText('开始处理');
  await standIn.control('/control/down');
  await standIn.control('/control/up');
  const failure = page.locator('[data-testid="message-list"] [data-role="system"]').last();
  await expect(failure).toContainText('组织命令失败: 命令已中断', { timeout: 20_000 });
  // The service answers 404 for a command it has forgotten. The user should read that the command
  // was interrupted, not that it does not exist.
  await expect(failure).not.toContainText('命令不存在');
  await expect(page.getByTestId('composer-action')).toHaveAttribute('data-action', 'send');
});

/**
 * The canned server list is set before the page opens, so it is in place for requests made while
 * loading. The visible top bar shows that the organisation has been opened.
 */
async function openEditorOn(page: Page, openConsole: (h: 'loopback', o?: { path?: string }) => Promise<Page>, standIn: TestStandIn, orgName: string) {
  await standIn.control('/control/respond', { path: '/api/mcp/servers', method: 'GET', status: 200, body: '{"servers":[]}', contentType: 'application/json' });
  await openConsole('loopback', { path: '#/org-editor' });
  await page.getByTestId('org-row').filter({ hasText: orgName }).click();
  await expect(page.getByTestId('org-topbar')).toBeVisible();
}

/** Picks an organisation from the list drawer (opened when it is closed). */
async function switchTo(page: Page, name: string) {
  // `isVisible` answers at once without waiting, so both checks are branches, not assertions. The
  // click goes 10 px into the layer's corner, since its centre may lie under something else.
  const layer = page.getByTestId('org-drawer-layer');
  if (await layer.isVisible()) await layer.click({ position: { x: 10, y: 10 } });
  const list = page.getByTestId('org-list-drawer');
  if (!(await list.isVisible())) await page.getByLabel('组织列表').click();
  await list.getByTestId('org-row').filter({ hasText: name }).click();
}

const drawerChat = (page: Page) => page.getByTestId('org-chat-drawer');
const panelInput = (page: Page) => drawerChat(page).getByRole('textbox');
/**
 * User messages are left out, so `last()` means the newest answer or error even right after a
 * send.
 */
const panelBubbles = (page: Page) => drawerChat(page).locator('[data-role="assistant"], [data-role="system"]');

test('the organisation chat panel picks up a running command after the editor was left and after switching organisations', async ({ openConsole, standIn, page }) => {
  const org = await runningOrg(standIn);
  const other = await post(standIn, '/api/orgs', { name: '另一个组织', description: '' });
  // The pace is slower here because the command must outlast a change of view and two changes of
  // organisation.
  await standIn.control('/control/org', { stepMs: 1200 });
  await openEditorOn(page, openConsole, standIn, org.name);
  await page.getByTestId('org-command-button').click();
  await panelInput(page).fill('写一份周报');
  await panelInput(page).press('Enter');
  await expect(panelBubbles(page).last()).toContainText('开始处理');

  // Another view, and back: the drawer closes with the reload, the command runs on.
  await page.evaluate(() => (location.hash = '#/chat'));
  await expect(page.getByTestId('chat-view')).toBeVisible();
  await page.evaluate(() => (location.hash = '#/org-editor'));
  await page.getByTestId('org-command-button').click();
  // This line differs from the one seen before leaving, so the reopened panel follows the run and
  // does not merely show its start.
  await expect(panelBubbles(page).last()).toContainText('分配任务');

  // Another organisation's chat, then this one again: the panel resumes the running command.
  await switchTo(page, other.name);
  await page.getByTestId('org-command-button').click();
  // The other organisation shows its empty hint: the running command stays with the organisation
  // it was given to.
  await expect(drawerChat(page)).toContainText('向组织发送指令，AI 团队将协作执行');
  await switchTo(page, org.name);
  await page.getByTestId('org-command-button').click();
  await expect(panelBubbles(page).last()).toContainText('🔄');
  await expect(panelBubbles(page).last()).toContainText('已完成指令：写一份周报', { timeout: 30_000 });
  await expect(panelBubbles(page).last().locator('hr')).toHaveCount(1);
  // The command is over but nothing is typed, so the button stays disabled.
  await expect(drawerChat(page).getByRole('button', { name: '发送' })).toBeDisabled();
  // Resuming must not add the user's message again. The exact match keeps the answer, which quotes
  // the same words, out of the count.
  await expect(drawerChat(page).getByText('写一份周报', { exact: true })).toHaveCount(1);
  // The backend session holds the exchange.
  const roles = async () => ((await (await fetch(`${standIn.origin}/api/sessions/org_${org.id}/history`)).json()).messages as { role: string }[]).map((m) => m.role);
  // Progress lines are not messages of their own in the session. Polling allows for a history
  // written after the bubble is shown.
  await expect.poll(roles).toEqual(['user', 'assistant']);
});

test('a restart of the service during a command of the organisation chat ends its wait with the error', async ({ openConsole, standIn, page, allowErrors }) => {
  allowErrors(/Failed to load resource|ERR_CONNECTION_REFUSED|404/);
  const org = await runningOrg(standIn);
  await standIn.control('/control/org', { mode: 'never', stepMs: 200 });
  await openEditorOn(page, openConsole, standIn, org.name);
  await page.getByTestId('org-command-button').click();
  await panelInput(page).fill('永远不会结束');
  await panelInput(page).press('Enter');
  // The stop button proves that the panel is already waiting when the service goes down.
  await expect(drawerChat(page).getByRole('button', { name: '停止等待' })).toBeVisible();
  await standIn.control('/control/down');
  await standIn.control('/control/up');
  const failure = drawerChat(page).locator('[data-role="system"]').last();
  await expect(failure).toContainText('命令已中断', { timeout: 20_000 });
  await expect(failure).not.toContainText('命令不存在');
  // Text is needed first, as an empty field keeps the button disabled with no command running too.
  await panelInput(page).fill('再来一条');
  await expect(drawerChat(page).getByRole('button', { name: '发送' })).toBeEnabled();
});
