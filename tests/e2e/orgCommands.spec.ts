import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { TestStandIn } from '../helpers/standin.ts';

test.use({ locale: 'zh-CN' });

const post = (s: TestStandIn, path: string, body?: unknown) =>
  fetch(`${s.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) }).then((r) => r.json());

/** Multi-agent mode on, and a running organisation from a template; answers its id and name. */
async function runningOrg(s: TestStandIn): Promise<{ id: string; name: string }> {
  await post(s, '/api/config/agent-mode', { enabled: true });
  const org = await post(s, '/api/orgs/from-template', { template_id: 'startup' });
  await post(s, `/api/orgs/${org.id}/start`);
  return { id: org.id, name: org.name };
}

const input = (page: Page) => page.getByTestId('composer-input');
const lastAssistant = (page: Page) => page.locator('[data-testid="message-list"] [data-role="assistant"]').last();

test('"@org:" and a command in the chat shows progress lines, then the answer, and blocks other sends meanwhile', async ({ openConsole, standIn }) => {
  const org = await runningOrg(standIn);
  await standIn.control('/control/org', { stepMs: 700 });
  const page = await openConsole('loopback');
  await expect(page.getByTestId('org-picker')).toBeVisible();
  const chats: string[] = [];
  page.on('request', (r) => new URL(r.url()).pathname === '/api/chat' && chats.push(r.postData() ?? ''));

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
  await input(page).fill('插一句话');
  await input(page).press('Enter');
  await expect(input(page)).toHaveValue('插一句话');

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
  await expect(failure).toContainText('command not found');
  await expect(page.getByTestId('composer-action')).toHaveAttribute('data-action', 'send');
});
