import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { passTime, watchRequests } from './requests';

test.use({ locale: 'zh-CN' });

const ZH = `localStorage.setItem('quillmere_lang', 'zh');`;
const dialog = (page: Page) => page.getByRole('dialog', { name: '创建 Bot' });
const bots = async (origin: string) => (await (await fetch(`${origin}/api/agents/bots`)).json()).bots;

async function openCreate(page: Page) {
  await expect(page.getByTestId('bot-manager')).toContainText('暂无 Bot 配置');
  await page.getByRole('button', { name: '创建 Bot' }).click();
  await expect(dialog(page)).toBeVisible();
}

test('a Feishu scan that the platform confirms fills the credentials once, and the bot saves with them', async ({ page, openConsole, standIn }) => {
  await standIn.control('/control/qr', { platform: 'feishu', action: 'scenario', mode: 'manual' });
  await page.clock.install();
  await openConsole('loopback', { path: '#/config/im' });
  await openCreate(page);
  await dialog(page).getByTestId('bot-scan').click();
  const qr = page.getByTestId('qr-dialog');
  await expect(qr).toHaveAttribute('data-state', 'scanning');
  await expect(qr.getByTestId('qr-code')).toHaveAttribute('data-link', /^https:\/\/standin\.invalid\/feishu\/scan\?code=/);

  const { credentials } = await standIn.control('/control/qr', { platform: 'feishu', action: 'confirm' });
  await expect(qr).toHaveCount(0, { timeout: 10_000 });
  await expect(dialog(page).getByLabel('App ID')).toHaveValue(credentials.app_id);
  await expect(dialog(page).getByLabel('App Secret')).toHaveValue(credentials.app_secret);
  await expect(dialog(page).getByLabel('App Secret')).toHaveAttribute('type', 'password');
  // The flow ended at its first answer: no further polls, however long the dialog stays.
  const polls = watchRequests(page, (url) => url.pathname === '/api/feishu/onboard/poll');
  await passTime(page, 3 * 3000);
  expect(polls.started).toEqual([]);

  await dialog(page).getByRole('button', { name: '仅保存' }).click();
  await expect(page.getByText('Bot 保存成功')).toBeVisible();
  await expect(page.getByTestId('bot-card')).toHaveCount(1);
  const [saved] = await bots(standIn.origin);
  expect(saved).toMatchObject({ type: 'feishu', enabled: true, agent_profile_id: 'default', credentials: { app_id: credentials.app_id, app_secret: credentials.app_secret } });
  expect(saved.id).toMatch(/^feishu-[0-9a-z]{5}$/);
});

test('an expired code offers a new one; WeChat refreshes its own', async ({ page, openConsole, standIn }) => {
  for (const platform of ['feishu', 'wechat']) await standIn.control('/control/qr', { platform, action: 'scenario', mode: 'manual' });
  await openConsole('loopback', { path: '#/config/im' });
  await openCreate(page);
  await dialog(page).getByTestId('bot-scan').click();
  const qr = page.getByTestId('qr-dialog');
  const first = await qr.getByTestId('qr-code').getAttribute('data-link');
  await standIn.control('/control/qr', { platform: 'feishu', action: 'expire' });
  await expect(qr.getByTestId('qr-error')).toHaveText('二维码已过期，请重试', { timeout: 10_000 });
  await qr.getByRole('button', { name: '重试' }).click();
  await expect(qr.getByTestId('qr-code')).not.toHaveAttribute('data-link', first!);
  // Closing the scan dialog leaves the bot form open and unchanged.
  await qr.getByRole('button', { name: 'close' }).click();
  await expect(qr).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByLabel('App ID')).toHaveValue('');

  await dialog(page).getByRole('combobox', { name: 'IM 通道' }).click();
  await page.getByRole('option', { name: '微信', exact: true }).click();
  await dialog(page).getByTestId('bot-scan').click();
  await standIn.control('/control/qr', { platform: 'wechat', action: 'scan' });
  await expect(qr).toContainText('已扫描！请在手机上确认登录', { timeout: 10_000 });
  await standIn.control('/control/qr', { platform: 'wechat', action: 'expire' });
  await expect(qr).toContainText('二维码已过期，点击刷新', { timeout: 10_000 });
  await qr.getByRole('button', { name: '刷新二维码' }).click();
  await expect(qr).toHaveAttribute('data-state', 'scanning');
  const { credentials } = await standIn.control('/control/qr', { platform: 'wechat', action: 'confirm' });
  await expect(qr).toHaveCount(0, { timeout: 10_000 });
  await expect(dialog(page).getByLabel('Token')).toHaveValue(credentials.token);
});

test('a bot typed by hand without all its credentials is refused with the field named; the form stays', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 400/);
  await openConsole('loopback', { path: '#/config/im' });
  await openCreate(page);
  const id = dialog(page).getByLabel('Bot ID');
  await id.fill('My Bot!! 1');
  await expect(id).toHaveValue('mybot1');
  await dialog(page).getByLabel('App ID').fill('cli_only_id');
  await dialog(page).getByRole('button', { name: '仅保存' }).click();
  await expect(page.getByText('缺少凭据：app_secret')).toBeVisible();
  await expect(dialog(page).getByLabel('App Secret')).toHaveAttribute('aria-invalid', 'true');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByLabel('App ID')).toHaveValue('cli_only_id');
  expect(await bots(standIn.origin)).toEqual([]);
  // An id of symbols only cannot be saved at all.
  await id.fill('!!!');
  await expect(dialog(page).getByRole('button', { name: '仅保存' })).toBeDisabled();
  await expect(dialog(page).getByRole('button', { name: '应用并重启' })).toBeDisabled();
});

test('apply and restart saves the bot and restarts the service; the card toggles and deletes', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/ERR_CONNECTION_REFUSED|\[WS\]/);
  await openConsole('loopback', { path: '#/config/im' });
  await openCreate(page);
  await dialog(page).getByRole('combobox', { name: 'IM 通道' }).click();
  await page.getByRole('option', { name: 'Telegram' }).click();
  await dialog(page).getByLabel('Bot Token').fill('123:abc');
  await dialog(page).getByLabel('配对码').fill('12 34-56x');
  await expect(dialog(page).getByLabel('配对码')).toHaveValue('123456');
  await dialog(page).getByRole('button', { name: '应用并重启' }).click();
  await expect(page.getByText('服务已重启，配置已生效')).toBeVisible({ timeout: 40_000 });
  const [saved] = await bots(standIn.origin);
  expect(saved).toMatchObject({ type: 'telegram', credentials: { bot_token: '123:abc', pairing_code: '123456' } });
  expect(saved.id).toMatch(/^telegram-/);

  const card = page.getByTestId('bot-card');
  // Editing it shows the pairing code in use.
  await card.getByRole('button', { name: '编辑' }).click();
  const edit = page.getByRole('dialog', { name: '编辑 Bot' });
  await expect(edit).toContainText('当前配对码: 123456');
  await page.keyboard.press('Escape');
  await expect(edit).toHaveCount(0);
  await card.getByRole('button', { name: '暂停' }).click();
  await expect(card.getByText('已禁用')).toBeVisible();
  expect((await bots(standIn.origin))[0].enabled).toBe(false);
  await card.getByRole('button', { name: '删除' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('Bot 已删除')).toBeVisible();
  await expect(page.getByTestId('bot-manager')).toContainText('暂无 Bot 配置');
});

test('the wizard walks a OneBot bot through its six steps and creates it', async ({ page, openConsole, standIn }) => {
  await openConsole('loopback', { path: '#/config/im' });
  await page.getByRole('button', { name: '引导创建' }).click();
  const w = page.getByTestId('bot-wizard');
  await w.locator('[data-platform="onebot"]').click();
  await expect(w.getByTestId('wizard-steps').locator('[data-step]')).toHaveCount(6);
  await w.getByRole('button', { name: '下一步' }).click();
  await expect(w.getByText('需要开启多Agent模式')).toBeVisible();
  await w.getByRole('button', { name: '下一步' }).click();
  await w.getByRole('radio', { name: '正向 WebSocket' }).click();
  await w.getByRole('button', { name: '下一步' }).click();
  await expect(w.getByLabel('Bot ID')).toHaveValue(/^onebot-/);
  await w.getByLabel('名称').fill('');
  await w.getByRole('button', { name: '下一步' }).click();
  await w.getByRole('button', { name: '下一步' }).click();
  await expect(w.getByTestId('wizard-missing')).toHaveText('缺少: WebSocket URL');
  await w.getByLabel('WebSocket URL').fill('ws://127.0.0.1:3001');
  await expect(w.getByTestId('wizard-missing')).toHaveCount(0);
  await w.getByRole('button', { name: '下一步' }).click();
  await expect(w.getByTestId('wizard-summary')).not.toContainText('名称');
  await w.getByRole('button', { name: '仅保存' }).click();
  await expect(page.getByText('机器人创建成功')).toBeVisible();
  await expect(w).toHaveCount(0);
  await expect(page.getByTestId('bot-card')).toHaveCount(1);
  expect((await bots(standIn.origin))[0]).toMatchObject({ type: 'onebot', name: '', agent_profile_id: 'default', credentials: { ws_url: 'ws://127.0.0.1:3001' } });
});

test('the wizard stops where a credential the save needs is missing, and takes a refused save back to the field', async ({ page, openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 40[09]/);
  await fetch(`${standIn.origin}/api/agents/bots`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: 'taken', type: 'telegram', credentials: { bot_token: '1:a' } }) });
  await openConsole('loopback', { path: '#/config/im' });
  await page.getByRole('button', { name: '引导创建' }).click();
  const w = page.getByTestId('bot-wizard');
  const next = w.getByRole('button', { name: '下一步' });
  await next.click();
  await next.click();
  await w.getByLabel('Bot ID').fill('taken');
  await next.click();
  // An App ID alone is not a bot the backend saves: the step names the secret and puts the cursor there.
  await w.getByLabel('App ID').fill('cli_only_id');
  await next.click();
  await expect(w.getByTestId('wizard-missing')).toHaveText('缺少: App Secret');
  await expect(w.getByLabel('App Secret')).toBeFocused();
  await expect(w.getByLabel('App Secret')).toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.type('sec');
  await next.click();
  await next.click();
  await w.getByRole('button', { name: '仅保存' }).click();
  // The id is taken: back on its step, the refusal under it.
  await expect(w.getByLabel('Bot ID')).toHaveAttribute('aria-invalid', 'true');
  await expect(w.getByRole('alert')).toHaveText('Bot ID 已存在：taken');
  await w.getByLabel('Bot ID').fill('fresh');
  await expect(w.getByLabel('Bot ID')).not.toHaveAttribute('aria-invalid');
  // A credential rule of the backend's that the wizard does not know takes it to the credentials.
  await standIn.control('/control/respond', { path: '/api/agents/bots', method: 'POST', status: 400, contentType: 'application/json', body: JSON.stringify({ detail: '缺少凭据：app_id', missing: ['app_id'] }), times: 1 });
  await next.click();
  await next.click();
  await next.click();
  await w.getByRole('button', { name: '仅保存' }).click();
  await expect(w.getByTestId('wizard-missing')).toHaveText('缺少: App ID');
  await expect(w.getByLabel('App ID')).toHaveValue('cli_only_id');
  await expect(w.getByLabel('App ID')).toBeFocused();
  await next.click();
  await next.click();
  await w.getByRole('button', { name: '仅保存' }).click();
  await expect(page.getByText('机器人创建成功')).toBeVisible();
  expect((await bots(standIn.origin)).map((b: { id: string }) => b.id)).toEqual(['taken', 'fresh']);
});

test('the onboarding IM page shows the platforms and commands without the bot manager', async ({ openConsole, allowErrors }) => {
  allowErrors(/ERR_CONNECTION_REFUSED/);
  const page = await openConsole('desktop', { before: ZH + `window.__fakeShell.commands.is_first_run = () => true;` });
  await page.getByRole('button', { name: '开始配置' }).click();
  await page.getByPlaceholder('请输入：我已知晓').fill('我已知晓');
  await page.getByRole('button', { name: '确认并继续' }).click();
  await page.getByRole('button', { name: '跳过，稍后配置' }).click();
  await expect(page.getByTestId('onboarding')).toHaveAttribute('data-page', 'ob-im');
  const section = page.getByTestId('im-settings');
  await expect(section.getByTestId('im-platforms').locator('img')).toHaveCount(8);
  await expect(section.getByTestId('im-platforms').getByText('QQ', { exact: true })).toBeVisible();
  await expect(section.getByTestId('bot-manager')).toHaveCount(0);
  await expect(section.getByRole('switch', { name: '思维链进度推送' })).toHaveCount(0);
  await section.getByRole('button', { name: '快捷指令' }).click();
  await expect(page.getByTestId('im-command-category')).toHaveCount(7);
  await expect(page.getByRole('dialog')).toContainText('/new  /新话题');
});

test('at a phone width the bot manager keeps its title readable and puts its buttons below', async ({ page, openConsole }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openConsole('loopback', { path: '#/config/im' });
  const title = page.getByTestId('bot-manager').getByText('IM Bot 配置', { exact: true });
  const box = (await title.boundingBox())!;
  // One line of the title, not a column of single characters.
  expect(box.height).toBeLessThan(30);
  expect(box.width).toBeGreaterThan(60);
  const wizard = (await page.getByTestId('bot-manager').getByRole('button', { name: '引导创建' }).boundingBox())!;
  expect(wizard.x + wizard.width).toBeLessThanOrEqual(390);
});
