import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test, expect } from './fixtures';

test.use({ locale: 'zh-CN' });

/**
 * An ES module has no require of its own, so one is built here to get the absolute path of the
 * package's entry script. It resolves while the file loads, so without the package no test here
 * can run.
 */
const EVERYTHING = createRequire(import.meta.url).resolve('@modelcontextprotocol/server-everything/dist/index.js');

test('an SSE server without an address is refused before anything is sent', async ({ openConsole }) => {
  const page = await openConsole('loopback', { path: '#/mcp' });
  await expect(page.getByText('暂无 MCP 服务器配置')).toBeVisible();
  await page.getByRole('button', { name: '添加服务器' }).click();
  const form = page.getByTestId('mcp-add-form');
  await form.getByPlaceholder('如: web-search').fill('remote-one');
  await form.getByRole('combobox').click();
  await page.getByRole('option', { name: 'SSE (Server-Sent Events)' }).click();
  // Waiting for the address field proves that the transport choice took effect before the form is
  // submitted with that field left empty.
  await expect(form.getByPlaceholder('如: http://127.0.0.1:8080/sse')).toBeVisible();
  await form.getByRole('button', { name: '添加' }).click();
  await expect(page.getByText('SSE 模式需要填写 URL')).toBeVisible();
  await expect(form).toBeVisible();
  await expect(page.getByText('暂无 MCP 服务器配置')).toBeVisible();
});

test('the reference server added as stdio connects for real, shows its tools, disconnects and is removed', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/mcp' });
  await page.getByRole('button', { name: '添加服务器' }).click();
  const form = page.getByTestId('mcp-add-form');
  await form.getByPlaceholder('如: web-search').fill('everything');
  await form.getByPlaceholder('服务器用途说明').fill('Reference server');
  // The Node binary that runs the tests also runs the server, so the command does not depend on
  // what PATH holds.
  await form.getByPlaceholder('如: python, npx, node').fill(process.execPath);
  // A path argument in quotes, as a path with blanks would be typed.
  await form.getByRole('textbox', { name: /参数/ }).fill(`"${EVERYTHING}" stdio`);
  await form.getByRole('button', { name: '添加' }).click();
  await expect(page.getByText('✅ 已添加 everything')).toBeVisible();

  const card = page.getByTestId('mcp-server-everything');
  await expect(card).toContainText('工作区');
  await card.getByRole('button', { name: '连接' }).click();
  await expect(page.getByText('已连接 everything')).toBeVisible();
  await expect(card.getByRole('button', { name: '断开' })).toBeVisible();
  // The anchors matter: "12 工具" matches while connected, but "12 工具 (目录)", the form expected after
  // the disconnect, does not.
  const count = card.getByText(/^\d+ 工具$/);
  await expect(count).toBeVisible();

  // A plain string would match any text containing it, whatever its case, so a text such as
  // "Everything Server" could match too; exact pins this to the name.
  await card.getByText('everything', { exact: true }).click();
  const tools = card.getByTestId('mcp-tools');
  await expect(tools.getByText('echo', { exact: true })).toBeVisible();
  await expect(tools.getByText('get-sum', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: '使用说明' }).click();
  await expect(card.getByText(/Everything Server/)).toBeVisible();

  await card.getByRole('button', { name: '断开' }).click();
  await expect(page.getByText('已断开 everything')).toBeVisible();
  await expect(card.getByText(/^\d+ 工具 \(目录\)$/)).toBeVisible();
  // Asks the backend itself, so a page that merely changed its own label would not pass.
  const state = await (await fetch(`${standIn.origin}/api/mcp/servers`)).json();
  expect(state.servers[0]).toMatchObject({ name: 'everything', connected: false });

  await card.getByRole('button', { name: '删除服务器' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('确定删除 MCP 服务器 "everything"？');
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('已删除 everything')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(page.getByText('暂无 MCP 服务器配置')).toBeVisible();
});

test('at a phone width the controls of a card wrap below its name and tags instead of covering them', async ({ openConsole, page, standIn }) => {
  const dir = join(standIn.dataDir, 'mcps', 'webfetch');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'server.json'), JSON.stringify({ transport: 'stdio', command: 'node', args: ['fetch.js'], description: 'Fetches web pages for the agent' }));
  await page.setViewportSize({ width: 390, height: 844 });
  await openConsole('loopback', { path: '#/mcp' });
  const card = page.getByTestId('mcp-server-webfetch');
  const tag = await card.getByText('内置', { exact: true }).boundingBox();
  const count = await card.getByText('0 工具 (目录)').boundingBox();
  const connect = await card.getByRole('button', { name: '连接' }).boundingBox();
  // Two boxes overlap only when their spans cross on both axes. The comparisons are strict, so
  // touching edges do not count: a tag from x 20 to 50 and a count starting at x 50 fail the test
  // 50 < 50 and are apart. boundingBox gives null for an element that is not visible, and reading
  // its x then throws.
  const overlaps = (a: typeof tag, b: typeof tag) => a!.x < b!.x + b!.width && b!.x < a!.x + a!.width && a!.y < b!.y + b!.height && b!.y < a!.y + a!.height;
  expect(overlaps(tag, count) || overlaps(tag, connect)).toBe(false);
  expect(tag!.x + tag!.width).toBeLessThanOrEqual(390);
});
