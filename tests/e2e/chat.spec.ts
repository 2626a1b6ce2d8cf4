import { test, expect } from './fixtures';
import { assistant, input, openChat, send, user } from './chatPage';

test.use({ locale: 'zh-CN' });

test('a message streams its scripted reply with the chain, and the conversation is there after a reload', async ({ openConsole }) => {
  const page = await openChat(openConsole);
  await send(page, 'hello there');
  await expect(user(page).first()).toContainText('hello there');
  await expect(page.getByTestId('thinking-chain').first()).toBeVisible();
  await expect(assistant(page).last()).toContainText('Both functions look fine.');
  await page.reload();
  await expect(page.getByTestId('chat-view')).toBeVisible();
  await expect(page.getByTestId('conversation-row').filter({ hasText: 'hello there' })).toBeVisible();
  // After the reload the live stream is gone, so this text has to come from what was stored.
  await expect(assistant(page).last()).toContainText('Both functions look fine.');
});

test('Enter while an input method composes neither sends nor queues; after composing it sends', async ({ openConsole }) => {
  const page = await openChat(openConsole);
  const chats: string[] = [];
  // The path is compared whole, so a request to /api/chat/cancel would not be counted.
  page.on('request', (r) => new URL(r.url()).pathname === '/api/chat' && chats.push(r.postData() ?? ''));
  await input(page).fill('你好');
  await input(page).evaluate((el) => {
    el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }));
    // Browsers report key code 229 for a key the input method is handling, and not all of them set
    // isComposing with it. Both forms are tried, so the page has to recognise either one.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true, cancelable: true }));
    el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '你好' }));
  });
  // A send or a queued message would have emptied the field within those key events.
  await expect(input(page)).toHaveValue('你好');
  await input(page).press('Enter');
  await expect(user(page).first()).toContainText('你好');
  await expect(user(page)).toHaveCount(1);
  // One post in total: the two Enter events during composition sent nothing that the visible list
  // might have hidden.
  expect(chats).toHaveLength(1);
});

test('the stop button ends a long reply', async ({ openConsole }) => {
  const page = await openChat(openConsole);
  await send(page, 'a slow task please');
  const action = page.getByTestId('composer-action');
  // The same button sends and stops, so the click has to wait until it is in its stop state.
  await expect(action).toHaveAttribute('data-action', 'stop');
  await expect(page.getByTestId('thinking-chain').first()).toBeVisible();
  await action.click();
  await expect(action).toHaveAttribute('data-action', 'send');
  await expect(assistant(page).last()).toContainText('（已中止）');
  // A click in the main column closed the unpinned sidebar; the toggle opens it again.
  await expect(page.getByTestId('conversation-sidebar')).toHaveCount(0);
  // With the sidebar closed there is no row at all, and the check for a missing spinner would hold
  // without proving anything.
  await page.getByTestId('sidebar-toggle').click();
  await expect(page.getByTestId('conversation-row').first().locator('svg.animate-spin')).toHaveCount(0);
});

test('two messages queued during a reply are sent in order when it ends', async ({ openConsole, standIn }) => {
  const page = await openChat(openConsole);
  await send(page, 'a slow task please');
  await expect(page.getByTestId('composer-action')).toHaveAttribute('data-action', 'stop');
  // Typed while a reply runs, the text goes to the queue instead of the service, though the keys
  // are the same as for a normal send.
  await send(page, 'first queued');
  await send(page, 'second queued');
  await expect(page.getByTestId('queued-row')).toHaveText(['first queued', 'second queued']);
  await expect(input(page)).toHaveValue('');
  // Stopping the reply counts as its end, so this click is what releases the queue.
  await page.getByTestId('composer-action').click();
  // The array form fixes both number and order: exactly three user messages, in this sequence.
  await expect(user(page)).toHaveText([/a slow task please/, /first queued/, /second queued/], { timeout: 20_000 });
  await expect(page.getByTestId('queue-panel')).toHaveCount(0);
  await expect(page.getByTestId('composer-action')).toHaveAttribute('data-action', 'send', { timeout: 20_000 });
  const convId = await page.evaluate(() => localStorage.getItem('chat_activeConvId'));
  // The service's own history is checked as well, since the page could draw the messages in an
  // order other than the one they arrived in.
  const history = await (await fetch(`${standIn.origin}/api/sessions/${encodeURIComponent(convId!)}/history`)).json();
  expect(history.messages.filter((m: { role: string }) => m.role === 'user').map((m: { content: string }) => m.content)).toEqual(['a slow task please', 'first queued', 'second queued']);
});

test('a second browser sees the new conversation appear', async ({ openConsole, browser, standIn }) => {
  // A new context shares no storage or cookies with the first, so the row has to reach it through
  // the service. It is opened before the message is sent, so the row must appear without a reload.
  const other = await (await browser.newContext({ locale: 'zh-CN' })).newPage();
  await other.goto(`${standIn.origin}/web/`);
  await expect(other.getByTestId('chat-view')).toBeVisible();
  const page = await openChat(openConsole);
  await send(page, 'hello from the first browser');
  await expect(other.getByTestId('conversation-row').filter({ hasText: 'hello from the first' })).toBeVisible();
  // This context was made by hand, so the test closes it itself.
  await other.context().close();
});

test('a slash command runs locally and sends nothing', async ({ openConsole }) => {
  const page = await openChat(openConsole);
  const chats: string[] = [];
  page.on('request', (r) => new URL(r.url()).pathname === '/api/chat' && chats.push(r.postData() ?? ''));
  // The three letters narrow the menu to one option, which Enter then runs without the full name
  // being typed.
  await input(page).fill('/hel');
  await expect(page.getByTestId('slash-menu').getByRole('option')).toHaveCount(1);
  await input(page).press('Enter');
  await expect(page.locator('[data-role="system"]').last()).toContainText('可用命令');
  await input(page).fill('/thinking on');
  // The menu must be gone before Enter is pressed, so that the key runs the typed command with its
  // argument and does not pick an option.
  await expect(page.getByTestId('slash-menu')).toHaveCount(0);
  await input(page).press('Enter');
  await expect(page.locator('[data-role="system"]').last()).toHaveText('思考模式已设置为: 开启');
  await expect(page.getByTestId('thinking-mode')).toHaveText(/Think/);
  await expect(input(page)).toHaveValue('');
  expect(chats).toEqual([]);
});

test('deleting a conversation removes it on the server too', async ({ openConsole, standIn }) => {
  const page = await openChat(openConsole);
  await send(page, 'to be deleted');
  // Waits for the reply to end, so the deletion does not meet a conversation that is still
  // running.
  await expect(page.getByTestId('composer-action')).toHaveAttribute('data-action', 'send', { timeout: 20_000 });
  const row = page.getByTestId('conversation-row').filter({ hasText: 'to be deleted' });
  // Read now because the row, and the id with it, leaves the page on deletion.
  const convId = await row.getAttribute('data-conv-id');
  const listed = async () => (await (await fetch(`${standIn.origin}/api/sessions?channel=desktop`)).json()).sessions.map((s: { id: string }) => s.id);
  expect(await listed()).toContain(convId);
  await row.click({ button: 'right' });
  await page.getByRole('menuitem', { name: '删除对话' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('确定要删除对话「to be deleted」吗？');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(row).toHaveCount(0);
  // Polled because the row may vanish from the page before the service has dropped the
  // conversation.
  await expect.poll(listed).not.toContain(convId);
  // A fresh load shows that the conversation does not come back from the service or from the
  // browser's storage.
  await page.reload();
  await expect(page.getByTestId('chat-view')).toBeVisible();
  await expect(page.getByTestId('conversation-row')).toHaveCount(0);
});

test('a file dropped onto the desktop window becomes an attachment', async ({ openConsole }) => {
  const page = await openConsole('desktop');
  // The desktop console opens on its status view.
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // Changing the hash switches the view without loading the page again, so the fake shell keeps
  // its state.
  await page.evaluate(() => (window.location.hash = '#/chat'));
  await expect(page.getByTestId('chat-view')).toBeVisible();
  // The drop event carries only a path, so the content is placed under that same path beforehand.
  await page.evaluate(() => ((window as any).__fakeShell.files['/home/user/report.pdf'] = '%PDF-1.4 stand-in'));
  // The view subscribes to the window's drag events once it has loaded the shell's modules.
  await expect(async () => {
    // The event is sent inside the retried block because one sent before the view subscribes is
    // lost. The 500 ms limit keeps a failed try short.
    await page.evaluate(() => (window as any).__fakeShell.emit('tauri://drag-enter', { paths: ['/home/user/report.pdf'], position: { x: 10, y: 10 } }));
    await expect(page.getByTestId('composer-area')).toHaveClass(/outline-dashed/, { timeout: 500 });
  }).toPass();
  await page.evaluate(() => (window as any).__fakeShell.emit('tauri://drag-drop', { paths: ['/home/user/report.pdf'], position: { x: 10, y: 10 } }));
  await expect(page.getByTestId('pending-attachments')).toContainText('report.pdf');
  await expect(page.getByTestId('composer-area')).not.toHaveClass(/outline-dashed/);
  await expect(page.getByTestId('composer-action')).toBeEnabled();
});
