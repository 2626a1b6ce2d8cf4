import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ locale: 'zh-CN' });

/**
 * Found by the data attribute and not by the visible name, so a row is still matched after a
 * rename changes its text.
 */
const channel = (page: Page, id: string) => page.locator(`[data-testid="im-channel"][data-channel="${id}"]`);
const session = (page: Page, id: string) => page.locator(`[data-testid="im-session"][data-session="${id}"]`);
const messages = (page: Page) => page.getByTestId('im-message-list').getByTestId('im-message');

// The `standIn` fixture starts a new backend for each test, so the seed goes in every time and one
// test's renames or deletions never reach the next.
test.beforeEach(async ({ standIn }) => {
  await standIn.control('/control/im', { action: 'seed' });
});

test('channels with their state, sessions grouped by chat, the first session of the answer opened', async ({ page, openConsole }) => {
  await openConsole('loopback', { path: '#/im' });
  await expect(channel(page, 'feishu:demo')).toContainText('Demo Feishu');
  await expect(channel(page, 'feishu:demo').locator('[data-dot="DotGreen"]')).toBeVisible();
  // Hovered once the top bar is in: the view stays unseen until then and moves down when it comes,
  // away from a pointer that rested on it before, so its tooltip never woke.
  await expect(page.getByTestId('topbar')).toBeVisible();
  const failed = channel(page, 'telegram:demo').getByTestId('im-channel-error');
  await failed.hover();
  await expect(page.getByRole('tooltip')).toContainText('Connection refused');

  await channel(page, 'feishu:demo').click();
  await expect(page.getByTestId('im-chat-group')).toHaveText(/产品讨论群/);
  await expect(page.getByTestId('im-session')).toHaveCount(3);
  // No session has been clicked at this point: choosing the channel alone has to open this one.
  await expect(session(page, 'feishu_oc_team_u1').getByRole('button', { pressed: true })).toBeVisible();
  await expect(page.getByTestId('im-message-pane')).toContainText('消息 (4)');
  // Media tags are chips; a bot reply carries its thinking summary.
  await expect(page.getByTestId('im-message-list').locator('[data-media="image"]')).toHaveText('chart.png');
  await page.getByTestId('chain-summary').click();
  await expect(page.getByTestId('chain-summary')).toContainText('思考了 2.3s');
  await expect(page.getByTestId('chain-summary')).toContainText('上下文压缩: 13K → 3K tokens');
});

test('older pages load as the reader scrolls up, keeping the messages in view in place', async ({ page, openConsole, standIn }) => {
  // One day: the first message of the newest page has the only date separator until older ones go in.
  const { sessionId } = await standIn.control('/control/im', { action: 'bulk', channel: 'telegram:demo', chatId: '500', userId: '500', displayName: 'Long', count: 130, from: '2024-03-01T10:00:00' });
  await openConsole('loopback', { path: '#/im' });
  await channel(page, 'telegram:demo').click();
  await session(page, sessionId).click();
  await expect(page.getByTestId('im-message-pane')).toContainText('消息 (130)');
  // Only the newest page is loaded: of messages 1 to 130 it holds the last 50, so its first row is
  // bulk 81, the anchor used below.
  await expect(messages(page)).toHaveCount(50);
  const list = page.getByTestId('im-message-list');
  // Scrolled to the newest message on selection.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(5);

  const anchor = messages(page).filter({ hasText: /^.*bulk 81$/ }).getByText('bulk 81', { exact: true });
  await expect(messages(page).first().getByTestId('im-date-separator')).toBeVisible();
  // Measured from the top edge of the list and not of the window, so a shift of the whole pane
  // does not count as movement of the message. The locator is resolved again on every call, so a
  // row redrawn in between is still found.
  const placeOf = () => anchor.evaluate((el) => el.getBoundingClientRect().top - el.closest('[data-testid="im-message-list"]')!.getBoundingClientRect().top);
  // The older page comes late, so where the message stands at the top of the list can be read first.
  await standIn.control('/control/latency', { ms: 1500 });
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(page.getByTestId('im-older-row').getByLabel('loading')).toBeVisible();
  // Read while the loading mark shows and the delayed answer is still out, so this is the position
  // just before the older rows go in.
  const place = await placeOf();
  await expect(messages(page)).toHaveCount(100);
  await standIn.control('/control/latency', { ms: 0 });
  // Older ones went above it and it stayed where the reader saw it, though it lost its date separator.
  await expect(messages(page).filter({ hasText: /bulk 81$/ }).getByTestId('im-date-separator')).toHaveCount(0);
  // Measured once the rows drawn meanwhile have settled: the pane corrects for at most 60 frames.
  await page.evaluate(() => new Promise<void>((done) => {
    // Resolves on the 66th frame, a little past the 60 frames in which the pane may still correct
    // its scroll position.
    let n = 0;
    const step = () => (++n > 65 ? done() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  }));
  expect(Math.abs((await placeOf()) - place)).toBeLessThan(1.5);
  await list.evaluate((el) => (el.scrollTop = 0));
  // The last page is a short one: 100 rows are shown and 30 are left, and with nothing older the
  // row at the top goes away.
  await expect(messages(page)).toHaveCount(130);
  await expect(page.getByTestId('im-older-row')).toHaveCount(0);
});

test('a date filter narrows the history and clearing it shows everything again', async ({ page, openConsole, standIn }) => {
  // A step of 1440 minutes puts one message on each day: bulk 1 on 1 March, bulk 5 on 5 March,
  // bulk 10 on 10 March.
  const { sessionId } = await standIn.control('/control/im', { action: 'bulk', channel: 'telegram:demo', chatId: '600', userId: '600', displayName: 'Daily', count: 10, from: '2024-03-01T10:00:00', stepMinutes: 1440 });
  await openConsole('loopback', { path: '#/im' });
  await channel(page, 'telegram:demo').click();
  await session(page, sessionId).click();
  await expect(page.getByTestId('im-message-pane')).toContainText('消息 (10)');
  await page.getByLabel('开始日期').fill('2024-03-05');
  // Both ends of the range count: 5 to 7 March gives bulk 5, 6 and 7, three messages.
  await page.getByLabel('结束日期').fill('2024-03-07');
  await expect(page.getByTestId('im-message-pane')).toContainText('消息 (3)');
  await expect(messages(page)).toHaveText([/bulk 5/, /bulk 6/, /bulk 7/]);
  // A new message keeps the filter.
  await standIn.control('/control/im', { action: 'message', channel: 'telegram:demo', sessionId, content: 'later' });
  await expect(page.getByTestId('im-message-pane')).toContainText('消息 (3)');
  await page.getByRole('button', { name: '清除筛选' }).click();
  // The ten daily messages and the one that arrived while the filter was on.
  await expect(page.getByTestId('im-message-pane')).toContainText('消息 (11)');
});

test('the bot switch dims every row of the chat at once and rolls back when refused', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 500/);
  await openConsole('loopback', { path: '#/im' });
  await channel(page, 'feishu:demo').click();
  // Two sessions of the same chat. The switch is used from the second one's menu, and both rows
  // have to follow.
  const rows = [session(page, 'feishu_oc_team_u1'), session(page, 'feishu_oc_team_u2')];

  // The delay holds back the refusal, so the rows can be seen as off before they roll back.
  // Without it that state could pass too quickly to be observed.
  await standIn.control('/control/latency', { ms: 400 });
  // Refuses one request only (`times: 1`), so the second attempt below reaches the real handler.
  await standIn.control('/control/respond', { path: '/api/im/bot-config', method: 'POST', status: 500, body: '{"detail":"refused"}', times: 1 });
  await rows[1]!.getByTestId('im-session-menu').click();
  await page.getByRole('menuitem', { name: '禁用 Bot 回复' }).click();
  for (const r of rows) await expect(r).toHaveAttribute('data-bot', 'off');
  for (const r of rows) await expect(r).toHaveAttribute('data-bot', 'on');
  await standIn.control('/control/latency', { ms: 0 });

  await rows[0]!.getByTestId('im-session-menu').click();
  await page.getByRole('menuitem', { name: '禁用 Bot 回复' }).click();
  for (const r of rows) await expect(r).toHaveAttribute('data-bot', 'off');
  // A reload drops what the page held in memory, so the rows can only be off again if the setting
  // outlived it. The channel has to be chosen anew as well.
  await page.reload();
  await channel(page, 'feishu:demo').click();
  for (const r of rows) await expect(r).toHaveAttribute('data-bot', 'off');
  // The group policy shows the chat as switched off.
  await page.getByRole('radio', { name: '群聊管控' }).click();
  await channel(page, 'feishu:demo').click();
  await expect(page.getByTestId('im-group-row').getByRole('radio', { name: '禁用' })).toHaveAttribute('data-state', 'on');
});

test('a new message pushed by the backend shows in the open session and its count', async ({ page, openConsole, standIn }) => {
  await openConsole('loopback', { path: '#/im' });
  await channel(page, 'telegram:demo').click();
  await expect(page.getByTestId('im-message-pane')).toContainText('消息 (3)');
  await standIn.control('/control/im', { action: 'message', channel: 'telegram:demo', sessionId: 'telegram_alice', content: 'pushed [voice: hello]' });
  await expect(messages(page).last()).toContainText('pushed');
  await expect(messages(page).last().locator('[data-media="voice"]')).toHaveText('hello');
  // The session had three messages, so the pushed one makes four; the row in the list has to
  // follow along with the open pane.
  await expect(session(page, 'telegram_alice')).toContainText('4');

  // An adapter that failed to start: the list reloads and each failure is a toast.
  await standIn.control('/control/im', { action: 'channel', channel: 'dingtalk:ops', status: 'offline', error: 'bad key', failed_reasons: { 'dingtalk:ops': 'r'.repeat(130), wecom: 'no secret' } });
  await expect(channel(page, 'dingtalk:ops')).toBeVisible();
  await expect(page.getByText('通道 dingtalk:ops 启动失败')).toBeVisible();
  // The reason sent is 130 characters long; the toast keeps the first 120 and ends in an ellipsis.
  await expect(page.getByText(`${'r'.repeat(120)}…`)).toBeVisible();
  await expect(page.getByText('通道 wecom 启动失败')).toBeVisible();
});

test('rename, reply mode with its rollback, and delete', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 500/);
  await openConsole('loopback', { path: '#/im' });
  await channel(page, 'feishu:demo').click();
  await session(page, 'feishu_oc_team_u2').getByTestId('im-session-menu').click();
  await page.getByRole('menuitem', { name: '重命名' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('textbox').fill('  核心团队 ');
  await dialog.getByRole('textbox').press('Enter');
  await expect(page.getByTestId('im-chat-group')).toContainText('核心团队');
  // The rename was made on the other session, `feishu_oc_team_u2`: the name belongs to the chat,
  // so this row shows it too.
  await expect(session(page, 'feishu_oc_team_u1')).toContainText('核心团队');

  await page.getByRole('radio', { name: '群聊管控' }).click();
  await channel(page, 'feishu:demo').click();
  const row = page.getByTestId('im-group-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('核心团队');
  await standIn.control('/control/respond', { path: '/api/im/bot-config', method: 'POST', status: 500, body: '{"detail":"no"}', times: 1 });
  await row.getByRole('radio', { name: '全部响应' }).click();
  // The refused choice falls back to the mode that was set before it, which is to follow the
  // global one.
  await expect(row.getByRole('radio', { name: '跟随全局' })).toHaveAttribute('data-state', 'on');
  await row.getByRole('radio', { name: '@响应' }).click();
  // The saving mark has to come and then go before the mode is read, so the check sees the settled
  // choice and not the one shown while the request was out.
  await expect(row.getByTestId('im-group-saving')).toBeVisible();
  await expect(row.getByTestId('im-group-saving')).toHaveCount(0);
  await expect(row.getByRole('radio', { name: '@响应' })).toHaveAttribute('data-state', 'on');

  // Role names match by substring unless `exact` is set, so a longer label containing the same
  // word would match as well.
  await page.getByRole('radio', { name: '消息', exact: true }).click();
  await channel(page, 'feishu:demo').click();
  await session(page, 'feishu_ou_3').getByTestId('im-session-menu').click();
  await page.getByRole('menuitem', { name: '删除会话' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('确定要删除会话「王五」吗？');
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  await expect(session(page, 'feishu_ou_3')).toHaveCount(0);
  // The channel's own count drops with the list, from the three seeded sessions to two.
  await expect(channel(page, 'feishu:demo')).toContainText('2');
});

test('the placeholder while the service is not running', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/ERR_CONNECTION_REFUSED|\[WS\]/);
  await openConsole('loopback', { path: '#/im' });
  await page.getByRole('radio', { name: '群聊管控' }).click();
  // The service stops only after the policy tab has been chosen, so there is a choice to come back
  // to.
  await standIn.control('/control/down');
  // Nothing in the test prompts the page, which has to notice the outage by itself; hence the long
  // wait, here and for the return.
  await expect(page.getByTestId('im-placeholder')).toContainText('后端服务未启动，请启动后再进行使用', { timeout: 30_000 });
  // Running again, the tab chosen before is shown.
  await standIn.control('/control/up');
  await expect(page.getByTestId('im-group-policy')).toBeVisible({ timeout: 30_000 });
});
