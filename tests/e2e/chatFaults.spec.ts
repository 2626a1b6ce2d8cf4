// The chat's faults as a user meets them: the stop race, question answers, empty answers,
// outages, reloads mid-reply and an ended login.
import { test, expect } from './fixtures';
import { assistant, input, openChat, send, user } from './chatPage';
import type { Page } from '@playwright/test';

test.use({ locale: 'zh-CN' });

const action = (page: Page) => page.getByTestId('composer-action');

/** The bodies of the page's posts to /api/chat, as sent. */
function chatPosts(page: Page): { message: string }[] {
  // The returned array is live: it fills as the page sends. Call this before the page acts, and
  // read the array afterwards.
  const posts: { message: string }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/chat') posts.push(JSON.parse(r.postData() ?? '{}'));
  });
  return posts;
}

test('a stop reads as stopped when the stream ends before the cancel answer arrives', async ({ openConsole, page }) => {
  // The service ends the stream at once; its answer to the cancel reaches the page only after the
  // stream's end has.
  let streamEnded = () => {};
  // The promise runs its callback at once, so streamEnded is already the real resolver when the
  // listener below can first call it.
  const ended = new Promise<void>((r) => (streamEnded = r));
  // This event fires when the whole body has arrived, which for a streamed reply is the end of the
  // stream and not its first bytes.
  page.on('requestfinished', (r) => new URL(r.url()).pathname === '/api/chat' && streamEnded());
  await page.route('**/api/chat/cancel', async (route) => {
    // The cancel goes to the service straight away and just its answer is held back. Waiting
    // before the fetch would keep the cancel from the service, and the stream would not be cut
    // short.
    const answer = await route.fetch();
    await ended;
    await route.fulfill({ response: answer });
  });
  await openChat(openConsole);
  await send(page, 'a slow task please');
  await expect(action(page)).toHaveAttribute('data-action', 'stop');
  await expect(page.getByTestId('thinking-chain').first()).toBeVisible();
  await action(page).click();
  await expect(action(page)).toHaveAttribute('data-action', 'send');
  await expect(assistant(page).last()).toContainText('（已中止）');
  // The stream ended without a full reply, yet the user asked for that, so the text for a missing
  // reply must not appear.
  await expect(assistant(page).last()).not.toContainText('未收到有效回复');
});

test('a question card sends its raw answer and shows the readable one; an answer while the reply streams is refused aloud', async ({ openConsole, page, standIn }) => {
  const posts = chatPosts(page);
  await openChat(openConsole);
  // The reply goes silent after its question, so it still streams when the answer comes.
  await standIn.control('/control/chat', { mode: 'stall', afterEvents: 6, times: 1 });
  await send(page, 'question please');
  const card = page.getByTestId('ask-card');
  await card.getByRole('button', { name: /Development/ }).click();
  await card.getByRole('button', { name: /Lint/ }).click();
  await card.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('[data-sonner-toast]')).toContainText('会话忙碌');
  await expect(page.locator('[data-sonner-toast]')).toContainText('生成中...');
  await expect(card).toBeVisible();
  // The single post is the question itself, so the refused answer never left the page.
  expect(posts).toHaveLength(1);

  // Ends the silent reply by hand. The choices on the card are still in place, so submitting again
  // needs no new picks.
  await action(page).click();
  await expect(action(page)).toHaveAttribute('data-action', 'send');
  await card.getByRole('button', { name: '提交' }).click();
  await expect(user(page).last()).toHaveText(/Which environment should I use\?: Development \| Which checks should run\?: Lint/);
  await expect.poll(() => posts.length).toBe(2);
  // The message is itself a JSON string of ids and not labels. A single choice is a plain value,
  // while a multiple choice is a list even with one item: Lint becomes ["lint"].
  expect(JSON.parse(posts[1]!.message)).toEqual({ env: 'dev', checks: ['lint'] });
  await expect(page.getByTestId('ask-answered')).toContainText('Development');
});

test('a 204 answer to the message is a connection failure with its hint, not a missing reply', async ({ openConsole, page, standIn }) => {
  await openChat(openConsole);
  // A 204 has no body, so there is no stream to read, although the service did answer.
  await standIn.control('/control/chat', { mode: 'status204', times: 1 });
  await send(page, 'hello');
  await expect(assistant(page).last()).toContainText('连接失败：No response body');
  await expect(assistant(page).last()).toContainText('后端服务已在线');
  await expect(assistant(page).last()).not.toContainText('未收到有效回复');
});

test('a message queued while the service is down stays queued until the service takes it; the failure names the port in use', async ({ openConsole, page, standIn, allowErrors }) => {
  // The outage makes the browser log refused requests and a lost WebSocket. These are expected
  // here, so they are allowed before it begins.
  allowErrors(/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|WebSocket|\[WS\]|Failed to load resource/);
  const posts = chatPosts(page);
  await openChat(openConsole);
  await send(page, 'a slow task please');
  // The second message is queued only if the first reply is already running.
  await expect(action(page)).toHaveAttribute('data-action', 'stop');
  await send(page, 'queued while down');
  await expect(page.getByTestId('queued-row')).toHaveText(['queued while down']);
  await standIn.control('/control/down');
  const port = new URL(standIn.origin).port;
  await expect(assistant(page).last()).toContainText(`（${port}）`, { timeout: 15_000 });
  await expect(action(page)).toHaveAttribute('data-action', 'send');
  // Tried against the closed port: still queued, and nothing of it in the conversation.
  await expect.poll(() => posts.length, { timeout: 10_000 }).toBeGreaterThan(1);
  await expect(page.getByTestId('queued-row')).toHaveText(['queued while down']);
  await expect(user(page)).toHaveText([/a slow task please/]);

  await standIn.control('/control/up');
  // The long wait leaves the page time to notice that the service is back and to try again.
  await expect(user(page).last()).toContainText('queued while down', { timeout: 40_000 });
  await expect(page.getByTestId('queue-panel')).toHaveCount(0);
  const convId = await page.evaluate(() => localStorage.getItem('chat_activeConvId'));
  // Polled because the page may show the message before the service has stored it.
  await expect
    .poll(async () => (await (await fetch(`${standIn.origin}/api/sessions/${encodeURIComponent(convId!)}/history`)).json()).messages.map((m: { content: string }) => m.content))
    .toContain('queued while down');
  const history = (await (await fetch(`${standIn.origin}/api/sessions/${encodeURIComponent(convId!)}/history`)).json()).messages;
  // The message was posted at least twice, once against the closed port and once after it
  // reopened, and must be stored a single time.
  expect(history.filter((m: { content: string }) => m.content === 'queued while down')).toHaveLength(1);
  await expect(user(page)).toHaveText([/a slow task please/, /queued while down/]);
});

test('a reload while a reply streams follows the reply to its end, whole, and the running mark ends', async ({ openConsole, page, standIn }) => {
  await openChat(openConsole);
  await send(page, 'a long answer please');
  // Part 3 of 40 puts the reload well inside the reply.
  await expect(assistant(page).last()).toContainText('Part 3', { timeout: 15_000 });
  await page.reload();
  await expect(page.getByTestId('chat-view')).toBeVisible();
  const convId = await page.evaluate(() => localStorage.getItem('chat_activeConvId'));
  const history = async () => (await (await fetch(`${standIn.origin}/api/sessions/${encodeURIComponent(convId!)}/history`)).json()).messages as { role: string; content: string }[];
  // Still running on the service: the row says so.
  await expect(page.locator(`[data-conv-id="${convId}"] svg.animate-spin`)).toBeVisible();
  // The service finishes the reply; the page shows all of it, and stores all of it.
  const running = async () => (await (await fetch(`${standIn.origin}/api/chat/busy`)).json()).busy_conversations.some((b: { conversation_id: string }) => b.conversation_id === convId);
  await expect.poll(running, { timeout: 60_000 }).toBe(false);
  // Read after the busy list has dropped the conversation, so the last message is the finished
  // reply and can serve as the measure for the page.
  const full = (await history()).at(-1)!.content;
  expect(full).toContain('Part 40');
  await expect(assistant(page).last()).toContainText('Part 40', { timeout: 20_000 });
  // The drawn text need not equal the stored source character for character, so nine tenths is
  // enough: for 2,000 stored characters, more than 1,800 must be drawn.
  await expect.poll(() => assistant(page).last().evaluate((el) => el.textContent?.length ?? 0)).toBeGreaterThan(full.length * 0.9);
  await expect(page.locator(`[data-conv-id="${convId}"] svg.animate-spin`)).toHaveCount(0);
  // A missing entry or an empty list gives an empty string, so the poll goes on instead of
  // throwing.
  const stored = () => page.evaluate((id) => JSON.parse(localStorage.getItem(`chat_msgs_${id}`) ?? '[]').at(-1)?.content ?? '', convId);
  await expect.poll(stored).toBe(full);
});

test.describe('the login ending while the chat is in use', () => {
  // Returns once the chat view is visible, so callers can use the composer at once. The password
  // is a parameter because the test changes it midway.
  async function logIn(page: Page, password: string) {
    await page.getByPlaceholder('输入密码').fill(password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('chat-view')).toBeVisible();
  }

  test('a message refused because the login ended, and a draft, are back in the composer after the next login', async ({ openConsole, page, standIn, allowErrors }) => {
    allowErrors(/status of 401/);
    const posts = chatPosts(page);
    await openConsole('remote');
    await logIn(page, standIn.password);

    // The message is refused with 401, and so is the refresh: the login has ended.
    await standIn.control('/control/respond', { path: '/api/chat', method: 'POST', status: 401, body: '{"detail":"Not authenticated"}', contentType: 'application/json', times: 1 });
    // Both refusals are set before the send. With the refresh refused too, the page cannot renew
    // its login and falls back to the password form.
    await standIn.control('/control/respond', { path: '/api/auth/refresh', method: 'POST', status: 401, body: '{"detail":"Session ended"}', contentType: 'application/json', times: 1 });
    await send(page, 'a message the login ends under');
    await expect(page.getByPlaceholder('输入密码')).toBeVisible();
    // Still one post: the page did not send the refused message again by itself.
    expect(posts).toHaveLength(1);
    await logIn(page, standIn.password);
    await expect(input(page)).toHaveValue('a message the login ends under');
    await expect(page.locator('[data-sonner-toast]')).toContainText('未发送');
    await expect(user(page)).toHaveCount(0);
    // The service must not hold a conversation for a message it refused.
    expect((await (await fetch(`${standIn.origin}/api/sessions?channel=desktop`)).json()).sessions).toEqual([]);

    // A draft in the composer when a password change elsewhere ends the session.
    await input(page).fill('a draft kept over the login');
    // Sent from the test process and not from the page, so the page has to discover the ended
    // session through its own requests.
    const changed = await fetch(`${standIn.origin}/api/auth/change-password`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ new_password: 'a new password 1' }) });
    expect(changed.status).toBe(200);
    // The next request of the page finds the session gone (the busy poll asks every 5 s).
    await expect(page.getByPlaceholder('输入密码')).toBeVisible({ timeout: 20_000 });
    await logIn(page, 'a new password 1');
    await expect(input(page)).toHaveValue('a draft kept over the login');
    // It sends as any message does, once.
    await input(page).press('Enter');
    await expect(user(page).last()).toContainText('a draft kept over the login');
    // Filtered by text because the array also holds the refused message from the first part of the
    // test.
    await expect.poll(() => posts.filter((p) => p.message === 'a draft kept over the login').length).toBe(1);
  });
});
