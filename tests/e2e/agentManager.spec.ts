import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { TestStandIn } from '../helpers/standin';

test.use({ locale: 'zh-CN' });

/**
 * Talks to the service straight from Node. `fetch` does not reject on an HTTP error status, so the
 * check on `ok` makes a failed setup show up here and not as a missing card later.
 */
async function multiAgentOn(standIn: TestStandIn) {
  const res = await fetch(`${standIn.origin}/api/config/agent-mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ enabled: true }) });
  expect(res.ok).toBe(true);
}

/**
 * Found by id and not by name, because an imported copy carries the same name as its original.
 */
const card = (page: Page, id: string) => page.locator(`[data-testid="profile-card"][data-profile-id="${id}"]`);
const message = (page: Page) => page.getByTestId('message-line');
/**
 * Reads the stored profiles from disk, past both page and API, so a match proves that the change
 * was written. Call it after the page has confirmed the action.
 */
const stored = (standIn: TestStandIn) => JSON.parse(readFileSync(standIn.state.internalFile('agent-profiles.json'), 'utf8')) as Record<string, unknown>[];

test('a profile is created with an icon and a category, exported as <id>.json and imported back under a new id', async ({ openConsole, standIn }) => {
  await multiAgentOn(standIn);
  const page = await openConsole('loopback', { path: '#/agent-manager' });
  await expect(card(page, 'default')).toBeVisible();

  await page.getByRole('button', { name: '新建 Agent' }).click();
  const editor = page.getByTestId('profile-editor');
  await editor.getByLabel('名称').fill('Data Analyst');
  // The id follows the name until typed by hand.
  await expect(editor.getByLabel('ID')).toHaveValue('data-analyst');
  await editor.getByLabel('描述').fill('Reads tables');
  await editor.getByLabel('分类').click();
  await page.getByRole('option', { name: '开发运维' }).click();
  await editor.getByRole('button', { name: '图标' }).click();
  await page.getByTestId('icon-picker').getByRole('tab', { name: '线性' }).click();
  await page.getByTestId('icon-picker').getByRole('button', { name: '图表' }).click();
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(message(page)).toHaveText('保存成功');
  // A successful save closes the editor; the test of a failed save relies on the opposite.
  await expect(editor).toHaveCount(0);

  const created = card(page, 'data-analyst');
  await expect(created).toContainText('Data Analyst');
  await expect(created).toContainText('开发运维');
  // The form works with labels, the file with keys: the category 开发运维 is stored as "devops" and
  // the chosen icon as "svg:chart". The type is "custom" although the form was never told so.
  expect(stored(standIn).find((p) => p.id === 'data-analyst')).toMatchObject({ icon: 'svg:chart', category: 'devops', type: 'custom' });

  // The promise is created before the click, since a download that starts at once would otherwise
  // be missed.
  const download = page.waitForEvent('download');
  await created.getByRole('button', { name: '导出' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('data-analyst.json');
  await expect(message(page)).toHaveText('Agent 已导出为 data-analyst.json');

  // `path()` waits until the download has finished. The raw bytes are kept so that the import
  // below gets exactly what was exported.
  const exported = readFileSync(await file.path());
  expect(JSON.parse(exported.toString('utf8')).profile).toMatchObject({ id: 'data-analyst', name: 'Data Analyst' });
  // The original profile still exists, so its id is taken: the import must add "data-analyst-2"
  // with the same name and not overwrite "data-analyst".
  await page.getByTestId('agent-import-input').setInputFiles({ name: 'data-analyst.json', mimeType: 'application/json', buffer: exported });
  await expect(message(page)).toHaveText('Agent「Data Analyst」导入成功');
  await expect(card(page, 'data-analyst-2')).toContainText('Data Analyst');
  // The chooser is emptied, so the same file can be chosen again.
  await expect(page.getByTestId('agent-import-input')).toHaveValue('');
});

test('a built-in profile is hidden and restored, and a customised one reset', async ({ openConsole, standIn }) => {
  await multiAgentOn(standIn);
  const page = await openConsole('loopback', { path: '#/agent-manager' });
  const researcher = card(page, 'researcher');
  // A count of zero would also pass with no card on the page; the click on the same card in the
  // next step shows that it is there.
  await expect(researcher.getByRole('button', { name: '删除' })).toHaveCount(0);
  await researcher.getByRole('button', { name: '隐藏' }).click();
  await expect(message(page)).toHaveText('已隐藏');
  await expect(researcher).toHaveCount(0);
  await page.getByRole('button', { name: /已隐藏 \(1\)/ }).click();
  // Hidden profiles are shown as cards with a test id of their own, which is why the ordinary card
  // locator finds none while the profile is hidden.
  const hidden = page.locator('[data-testid="hidden-profile-card"][data-profile-id="researcher"]');
  await hidden.getByRole('button', { name: '恢复显示' }).click();
  await expect(message(page)).toHaveText('已恢复显示');
  await expect(card(page, 'researcher')).toBeVisible();

  const coder = card(page, 'coder');
  await expect(coder).toContainText('已自定义');
  await coder.getByRole('button', { name: '恢复默认' }).click();
  await expect(message(page)).toHaveText('已恢复为系统默认');
  await expect(coder).not.toContainText('已自定义');
  await expect(coder.getByRole('button', { name: '恢复默认' })).toHaveCount(0);
  // A reset empties the prompt. This match also fails if the profile is missing, which keeps the
  // optional chaining in the next check from passing by accident.
  expect(stored(standIn).find((p) => p.id === 'coder')).toMatchObject({ custom_prompt: '' });
  // The mark is removed from the stored profile and not set to false.
  expect(stored(standIn).find((p) => p.id === 'coder')?.user_customized).toBeUndefined();
});

test('a deleted profile leaves the batch selection; the batch exports the rest in tick order', async ({ openConsole, standIn }) => {
  await multiAgentOn(standIn);
  for (const id of ['alpha', 'beta']) {
    await fetch(`${standIn.origin}/api/agents/profiles`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, name: id.toUpperCase() }) });
  }
  const page = await openConsole('loopback', { path: '#/agent-manager' });
  // Ticked as beta, alpha, default. Deleting alpha must leave beta, default, which is the order
  // expected in the request body further down.
  await card(page, 'beta').getByRole('checkbox').click();
  await card(page, 'alpha').getByRole('checkbox').click();
  await card(page, 'default').getByRole('checkbox').click();
  await expect(page.getByRole('button', { name: '批量导出 (3)' })).toBeVisible();

  await card(page, 'alpha').getByRole('button', { name: '删除' }).click();
  // Cards have a button with the same label, so the search is confined to the confirmation dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await expect(message(page)).toHaveText('已删除');
  // The count falls from 3 to 2 without any box being unticked: the deletion itself takes the id
  // out of the selection.
  await expect(page.getByRole('button', { name: '批量导出 (2)' })).toBeVisible();

  const batches: string[] = [];
  page.on('request', (r) => r.url().endsWith('/batch-export-json') && batches.push(r.postData() ?? ''));
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '批量导出 (2)' }).click();
  expect((await download).suggestedFilename()).toBe('agents_batch_2.json');
  // An exact comparison, so a leftover "alpha" or another order would fail.
  expect(JSON.parse(batches[0]!)).toEqual({ profile_ids: ['beta', 'default'] });
  await expect(message(page)).toHaveText('已导出 2 个 Agent');
  // The export clears the selection, and with nothing ticked the button goes away.
  await expect(page.getByRole('button', { name: /批量导出/ })).toHaveCount(0);
});

test('the chat agent picker lists a new profile in multi-agent mode', async ({ openConsole, standIn }) => {
  await multiAgentOn(standIn);
  const page = await openConsole('loopback', { path: '#/agent-manager' });
  await page.getByRole('button', { name: '新建 Agent' }).click();
  const editor = page.getByTestId('profile-editor');
  await editor.getByLabel('名称').fill('Planner');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(card(page, 'planner')).toBeVisible();
  await page.getByText('聊天', { exact: true }).first().click();
  await page.getByTestId('agent-picker').click();
  await expect(page.getByRole('menuitem', { name: /Planner/ })).toBeVisible();
});

test('a failed save keeps the editor open with its form and shows the error', async ({ openConsole, standIn, allowErrors }) => {
  // The browser logs a failed response as a console error, so the expected 409 is allowed before
  // it can occur.
  allowErrors(/status of 409/);
  await multiAgentOn(standIn);
  const page = await openConsole('loopback', { path: '#/agent-manager' });
  await page.getByRole('button', { name: '新建 Agent' }).click();
  const editor = page.getByTestId('profile-editor');
  await editor.getByLabel('名称').fill('Dup');
  // The id belongs to an existing profile while the name is new, so the conflict comes from the
  // id. Typing it also overrides the id derived from the name.
  await editor.getByLabel('ID').fill('coder');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(message(page)).toContainText('Error: HTTP 409');
  await expect(message(page)).toHaveAttribute('data-kind', 'error');
  await expect(editor.getByLabel('名称')).toHaveValue('Dup');
});

test('in the desktop shell an export goes to the chosen file, written by the console; a cancelled dialog sends nothing', async ({ openConsole, standIn }) => {
  await multiAgentOn(standIn);
  const page = await openConsole('desktop');
  await page.getByRole('button', { name: 'Agent 管理' }).click();
  const exports: string[] = [];
  // Attached before both exports, so that a request sent after the cancelled dialog would be
  // recorded as well.
  page.on('request', (r) => r.url().endsWith('/export-json') && exports.push(r.postData() ?? ''));
  // No answer has been queued for the save dialog at this point, and the fake shell treats that as
  // a cancelled dialog.
  await card(page, 'coder').getByRole('button', { name: '导出' }).click();

  await page.evaluate(() => window.__fakeShell!.dialogAnswers.save.push('/home/user/exports/coder.json'));
  await card(page, 'coder').getByRole('button', { name: '导出' }).click();
  await expect(message(page)).toHaveText('已导出到: /home/user/exports/coder.json');
  // The cancelled dialog sent nothing, the chosen file one request; no path goes to the service,
  // which never writes where a client says.
  expect(exports.map((e) => JSON.parse(e))).toEqual([{ profile_id: 'coder' }]);
  // The fake shell keeps written files in the page, keyed by path, so the content is fetched from
  // the browser and not from the disk.
  const written = await page.evaluate(() => window.__fakeShell!.files['/home/user/exports/coder.json']);
  expect(JSON.parse(written!).profile).toMatchObject({ id: 'coder', name: 'Coder' });
  // `find` returns the first save dialog, the cancelled one; its proposed name and filter are what
  // is checked.
  const dialog = await page.evaluate(() => window.__fakeShell!.calls.find((c) => c.cmd === 'plugin:dialog|save')?.args);
  expect(dialog?.options).toMatchObject({ title: '导出 Agent', defaultPath: 'coder.json', filters: [{ name: 'JSON', extensions: ['json'] }] });
});
