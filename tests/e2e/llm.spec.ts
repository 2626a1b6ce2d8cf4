import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { startOpenAiFake, type OpenAiFake } from '../fakes/openaiFake';

test.use({ locale: 'zh-CN' });

let fake: OpenAiFake;
test.beforeAll(async () => {
  fake = await startOpenAiFake();
});
test.afterAll(() => fake.close());

interface StoredEndpoint {
  name: string;
  provider: string;
  model: string;
  base_url: string;
  api_key_env: string;
  priority: number;
}

const readText = (path: string) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
};

/** The workspace files behind the page. */
function disk(wsDir: string) {
  return {
    endpoints: (): StoredEndpoint[] => {
      const text = readText(join(wsDir, 'data', 'llm_endpoints.json'));
      return text ? [...(JSON.parse(text).endpoints as StoredEndpoint[])].sort((a, b) => a.priority - b.priority) : [];
    },
    env: () => Object.fromEntries(readText(join(wsDir, '.env')).split('\n').filter((l) => l.includes('=')).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)])),
  };
}

const mainCard = (page: Page) => page.getByTestId('card-endpoints');
const rows = (page: Page) => mainCard(page).getByTestId('endpoint-row');
/** Name and model of each row as the screen shows them, the name without its marks. */
const shownRows = (page: Page) =>
  rows(page).evaluateAll((trs) => trs.map((tr) => {
    const cells = tr.querySelectorAll('td');
    return [cells[1]!.firstChild!.textContent, cells[2]!.textContent];
  }));
const keyInput = (d: Locator) => d.getByLabel(/^API Key/);

async function chooseProvider(page: Page, d: Locator, query: string, label: string) {
  await d.getByPlaceholder('搜索服务商...').click();
  await page.keyboard.type(query);
  await page.getByRole('listbox').getByRole('option', { name: label }).click();
}

/** Opens the console and reaches the endpoints step through the sidebar. */
async function openLlmStep(page: Page, openConsole: (h: 'loopback') => Promise<Page>) {
  await openConsole('loopback');
  const nav = page.getByTestId('sidebar');
  const steps = nav.getByTestId('step-list');
  await expect(nav).toBeVisible();
  if (!(await steps.isVisible())) await nav.getByRole('button', { name: '设置' }).click();
  await steps.getByRole('button', { name: 'LLM 端点' }).click();
  await expect(mainCard(page)).toBeVisible();
}

test('endpoints: add from a fetched list, test, edit, reorder across a reload, delete; the files follow', async ({ page, openConsole, standIn }) => {
  const files = disk(standIn.state.workspaceDir());
  await openLlmStep(page, openConsole);
  await expect(mainCard(page).getByText('暂无端点，点击上方按钮添加')).toBeVisible();

  // Add: a custom provider on another loopback port; the model comes from its own list.
  await mainCard(page).getByRole('button', { name: '+ 添加端点' }).click();
  const d = page.getByRole('dialog');
  await chooseProvider(page, d, 'cust', 'Custom');
  await d.getByLabel(/^API 地址/).fill(fake.baseUrl);
  await keyInput(d).fill(fake.key);
  await expect(d.getByText(/缺少: 模型$/)).toBeVisible();
  await d.getByRole('button', { name: '拉取模型列表' }).click();
  await expect(page.getByText('成功拉取到 3 个模型，请选择一个')).toBeVisible();
  await expect(d.getByText('（已拉取 3 个）')).toBeVisible();
  await d.getByPlaceholder('搜索/选择模型').click();
  await page.getByRole('listbox').getByRole('option', { name: 'fake-large' }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(d).toBeVisible();
  await expect(d.getByPlaceholder('搜索/选择模型')).toHaveValue('fake-large');
  const firstName = await d.getByPlaceholder('dashscope-qwen3-max').inputValue();
  expect(firstName).toContain('fake-large');

  // The connection test asks the provider: a good key, then a bad one.
  await d.getByRole('button', { name: '测试连接' }).click();
  await expect(d.getByRole('status')).toHaveText(/^连接成功 · \d+ms · 发现 3 个模型$/);
  await keyInput(d).fill('sk-wrong');
  await d.getByRole('button', { name: '测试连接' }).click();
  await expect(d.getByRole('status')).toHaveText(/^连接失败：API Key 无效或已过期，请检查后重试 \(\d+ms\)$/);
  expect(fake.requests.filter((r) => r.path === '/v1/models').map((r) => r.authorized)).toEqual([true, true, false]);
  await keyInput(d).fill(fake.key);
  await d.getByRole('button', { name: '添加端点' }).click();
  await expect(d).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);

  // A second one with a typed model and a name of its own.
  await mainCard(page).getByRole('button', { name: '+ 添加端点' }).click();
  await chooseProvider(page, d, 'CUSTOM', 'Custom');
  await d.getByLabel(/^API 地址/).fill(fake.baseUrl);
  await keyInput(d).fill('sk-second');
  await d.getByPlaceholder('输入模型名称，如 glm-4、gpt-4o-mini').fill('gpt-4o-mini');
  await d.getByPlaceholder('dashscope-qwen3-max').fill('backup');
  await d.getByRole('button', { name: '添加端点' }).click();
  await expect(d).toHaveCount(0);
  await expect.poll(() => shownRows(page)).toEqual([[firstName, 'fake-large'], ['backup', 'gpt-4o-mini']]);
  await expect(rows(page).first()).toContainText('主');
  expect(files.endpoints()).toMatchObject([
    { name: firstName, provider: 'custom', model: 'fake-large', base_url: fake.baseUrl, api_key_env: 'CUSTOM_API_KEY' },
    { name: 'backup', provider: 'custom', model: 'gpt-4o-mini', api_key_env: 'CUSTOM_API_KEY_2' },
  ]);
  expect(files.env()).toMatchObject({ CUSTOM_API_KEY: fake.key, CUSTOM_API_KEY_2: 'sk-second' });

  // Edit the first: its key is read back, a model picked from the refetched list.
  await rows(page).first().getByRole('button', { name: '编辑' }).click();
  await expect(d.getByRole('heading')).toHaveText(`编辑端点: ${firstName}`);
  await expect(keyInput(d)).toHaveValue(fake.key);
  await d.getByRole('button', { name: '拉取模型列表' }).click();
  await expect(d.getByText('（已拉取 3 个）')).toBeVisible();
  await d.getByPlaceholder('搜索/选择模型').fill('vision');
  await page.getByRole('listbox').getByRole('option', { name: 'fake-vision-vl' }).click();
  await expect(d).toBeVisible();
  await d.getByRole('button', { name: '测试连接' }).click();
  await expect(d.getByRole('status')).toHaveText(/^连接成功/);
  await d.getByRole('button', { name: '保存' }).click();
  await expect(d).toHaveCount(0);
  await expect.poll(() => shownRows(page)).toEqual([[firstName, 'fake-vision-vl'], ['backup', 'gpt-4o-mini']]);
  expect(files.endpoints()[0]).toMatchObject({ name: firstName, model: 'fake-vision-vl', api_key_env: 'CUSTOM_API_KEY' });

  // Reorder: the backup moves up, becomes the primary, and stays there after a reload.
  await expect(rows(page).first().getByRole('button', { name: '上移', includeHidden: true })).toBeHidden();
  await rows(page).nth(1).getByRole('button', { name: '上移' }).click();
  await expect.poll(() => shownRows(page)).toEqual([['backup', 'gpt-4o-mini'], [firstName, 'fake-vision-vl']]);
  expect(files.endpoints().map((e) => [e.name, e.priority])).toEqual([['backup', 10], [firstName, 20]]);
  await page.reload();
  await expect.poll(() => shownRows(page)).toEqual([['backup', 'gpt-4o-mini'], [firstName, 'fake-vision-vl']]);
  await expect(rows(page).first()).toContainText('主');
  await expect(rows(page).nth(1)).not.toContainText('主');

  // Delete the backup after confirming: its key goes with it, the other's stays.
  await rows(page).first().getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('确定要删除 "backup"?');
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => shownRows(page)).toEqual([[firstName, 'fake-vision-vl']]);
  expect(files.endpoints().map((e) => e.name)).toEqual([firstName]);
  expect(files.env()).toEqual(expect.objectContaining({ CUSTOM_API_KEY: fake.key }));
  expect(files.env()).not.toHaveProperty('CUSTOM_API_KEY_2');
});

test('the first add after a load opens with its provider; Escape in a list closes the list only; the English hint reads as a sentence', async ({ page, openConsole }) => {
  await page.addInitScript(() => localStorage.setItem('quillmere_lang', 'en'));
  await openConsole('loopback', { path: '#/config/llm' });
  await expect(mainCard(page)).toBeVisible();
  await mainCard(page).getByRole('button', { name: '+ Add Endpoint' }).click();
  const d = page.getByRole('dialog');
  await expect(d.getByPlaceholder(/provider/i)).not.toHaveValue('');
  await expect(d.getByText(/Missing: .*Base URL/)).toHaveCount(0);

  await chooseProviderEn(page, d);
  await d.getByLabel(/^API URL/).fill(fake.baseUrl);
  await keyInput(d).fill(fake.key);
  await d.getByRole('button', { name: 'fetch model list' }).click();
  await expect(d.getByText('Enter manually or fetch model list to select (3 fetched)')).toBeVisible();

  // Escape in the fetched list, then in the provider list: each list closes, the dialog and what was typed stay.
  await d.getByPlaceholder(/Search.*model/i).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(d).toBeVisible();
  await d.getByPlaceholder(/provider/i).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(d).toBeVisible();
  await expect(keyInput(d)).toHaveValue(fake.key);
  // With no list open, Escape closes the dialog.
  await page.keyboard.press('Escape');
  await expect(d).toHaveCount(0);
});

async function chooseProviderEn(page: Page, d: Locator) {
  await d.getByPlaceholder(/provider/i).click();
  await page.keyboard.type('cust');
  await page.getByRole('listbox').getByRole('option', { name: 'Custom' }).click();
}
