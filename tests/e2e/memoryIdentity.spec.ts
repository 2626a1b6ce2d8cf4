import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { passTime, watchRequests } from './requests';

test.use({ locale: 'zh-CN' });

test('memories are searched, one edited and one deleted', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/memory' });
  await expect(page.getByTestId('memory-pager')).toContainText('共 120 条 · 第 1/3 页');
  // The 120 entries fill three pages, so two steps forward reach the last one, where going further
  // must be disabled.
  await page.getByRole('button', { name: '下一页' }).click();
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByTestId('memory-pager')).toContainText('第 3/3 页');
  await expect(page.getByRole('button', { name: '下一页' })).toBeDisabled();

  await page.getByPlaceholder('搜索记忆内容...').fill('pandas');
  // The pager goes away for search results; waiting for that keeps the next lines from picking a
  // row of the unfiltered list.
  await expect(page.getByTestId('memory-pager')).toHaveCount(0);
  await expect(page.getByTestId('memory-row').first()).toContainText('pandas');
  const first = page.getByTestId('memory-row').first();
  // Markdown is shown as plain words.
  await expect(first.getByTestId('memory-preview')).toContainText('会用 pandas 处理 CSV，并生成 图表');

  // Locators are looked up again at each use, so "first" means whatever row is first at that
  // moment. The id ties the later checks to this one memory, wherever it stands after the save.
  const id = await first.getAttribute('data-memory-id');
  await first.getByRole('button', { name: '编辑' }).click();
  await first.getByLabel('记忆内容').fill('会用 polars 处理 CSV');
  await first.getByLabel('重要性').fill('0.9');
  await first.getByRole('button', { name: '保存' }).click();
  await expect(page.locator(`[data-memory-id="${id}"]`).getByTestId('memory-preview')).toHaveText('会用 polars 处理 CSV');
  // Reads the file anew at each call, so the first use sees the edit and the later one the
  // deletion.
  const stored = () => JSON.parse(readFileSync(standIn.state.internalFile('memories.json'), 'utf8')) as { id: string; content: string; importance_score: number }[];
  expect(stored().find((m) => m.id === id)).toMatchObject({ content: '会用 polars 处理 CSV', importance_score: 0.9 });

  const second = page.getByTestId('memory-row').nth(1);
  // Must be read before the deletion: afterwards the same locator would point at the row that
  // moved up into second place.
  const gone = await second.getAttribute('data-memory-id');
  await second.getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('确定删除这条记忆？');
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  await expect(page.locator(`[data-memory-id="${gone}"]`)).toHaveCount(0);
  expect(stored().some((m) => m.id === gone)).toBe(false);
});

test('a review started, then the page reloaded, resumes and ends once', async ({ page, openConsole, standIn }) => {
  // The review has to be still running after the reload, or its progress could not show again. The
  // pace is therefore set before the review starts.
  await standIn.control('/control/memory-review', { batchMs: 700 });
  // Installed before the page opens, so that the page creates its timers on the controlled clock.
  await page.clock.install();
  await openConsole('loopback', { path: '#/memory' });
  await page.getByRole('button', { name: 'LLM 智能审查' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认审查' }).click();
  await expect(page.getByTestId('review-progress')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('review-progress')).toBeVisible();
  await expect(page.getByRole('button', { name: '取消审查' })).toBeVisible();
  const done = page.getByText(/^LLM 审查完成：删除 \d+，更新 \d+，合并 \d+，保留 \d+$/);
  // Exactly one message is demanded, so an end reported twice fails as well as one never reported.
  // The counts in the text may be any numbers.
  await expect(done).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'LLM 智能审查' })).toBeVisible();
  // Nothing follows the ended review any more, so no second end can be reported.
  const polls = watchRequests(page, (url) => url.pathname === '/api/memories/review/status');
  // Lets 6000 ms pass on the page. The watch began only after the end was on screen, so the status
  // requests made during the review are not counted.
  await passTime(page, 3 * 2000);
  expect(polls.started).toEqual([]);
});

test('the agent step sends only the keys it touched', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/config/agent' });
  await page.getByText('核心', { exact: true }).click();
  await page.getByLabel('Agent 名称').fill('Ada');
  await page.getByText('人格', { exact: true }).click();
  await page.getByRole('radio', { name: '技术专家' }).click();
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request already sent. The method is checked too, so a GET to the same path is not taken for
  // the save.
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/config/env') && r.method() === 'POST');
  await page.getByRole('button', { name: '保存配置' }).click();
  // The comparison is of the whole body: one more key in entries, such as an untouched setting
  // with its default, would fail it. The persona is sent by its key, not by the label clicked.
  expect(JSON.parse((await posted).postData()!)).toEqual({ entries: { AGENT_NAME: 'Ada', PERSONA_NAME: 'tech_expert' }, delete_keys: [] });
  await expect(page.getByText('已保存 Agent 配置')).toBeVisible();
  const env = readFileSync(join(standIn.dataDir, 'workspaces', 'default', '.env'), 'utf8');
  expect(env).toContain('AGENT_NAME=Ada');
  expect(env).not.toContain('MAX_ITERATIONS');
});

test('importing a persona of a name already there asks first; cancelled, the old file stays, agreed, it is replaced', async ({ openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 409/);
  const page = await openConsole('loopback', { path: '#/config/agent' });
  await page.getByText('人格', { exact: true }).click();
  const personaFile = () => readFileSync(join(standIn.dataDir, 'workspaces', 'default', 'identity', 'personas', '助手.md'), 'utf8');
  // The file exists only in memory. Its name is the same each time, so the second choice collides
  // with the persona the first one stored, and only the text tells the versions apart.
  const choose = (text: string) => page.getByTestId('persona-import-input').setInputFiles({ name: '助手.md', mimeType: 'text/markdown', buffer: Buffer.from(text) });
  await choose('# 第一版');
  await expect(page.getByText('人格文件已导入：助手，已自动切换')).toBeVisible();
  expect(personaFile()).toBe('# 第一版');

  await choose('# 第二版');
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('人格「助手」已存在，导入将覆盖该人格文件，确定继续吗？');
  await question.getByRole('button', { name: '取消' }).click();
  expect(personaFile()).toBe('# 第一版');

  await choose('# 第二版');
  await question.getByRole('button', { name: '确认' }).click();
  // The write follows the click after some delay, so the file is read repeatedly until the new
  // text is there.
  await expect.poll(personaFile).toBe('# 第二版');
});

test('an identity file over its budget is refused with the budget named; a valid one saves and compiles', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/identity' });
  await page.locator('[data-testid="identity-file"][data-name="runtime/agent.core.md"]').click();
  const editor = page.getByLabel('runtime/agent.core.md');
  await expect(editor).toContainText('compiled by rules');
  // Five characters 2000 times make 10,000 characters, which the page counts as about 2500 tokens,
  // four characters to a token. That is far over the 400 allowed for this file.
  await editor.fill('word '.repeat(2000));
  await expect(page.getByTestId('identity-counters')).toContainText('/ 400 tokens — 超出 token 预算');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByTestId('identity-error')).toContainText('超出 token 预算：~2500 / 400 tokens');

  await page.locator('[data-testid="identity-file"][data-name="AGENT.md"]').click();
  const agent = page.getByLabel('AGENT.md');
  await agent.fill('# Agent\n\n## Workflow\n- Think first.\n- Check the result.\n\n## Tools\n- Read before you write.\n');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByTestId('message-line')).toHaveText('已保存并重载');
  // Compiling comes after the save because it works from the stored AGENT.md: the line "- Think
  // first." written there must turn up in the compiled core file.
  await page.getByRole('button', { name: 'LM 优化', exact: true }).click();
  await expect(page.getByTestId('message-line')).toHaveText('LM 优化完成 (llm)');
  const core = readFileSync(join(standIn.dataDir, 'workspaces', 'default', 'identity', 'runtime', 'agent.core.md'), 'utf8');
  expect(core).toContain('- Think first.');
  // Opened again to see the new content. The same file said "compiled by rules" at the start, so
  // the changed note shows which way it was compiled this time.
  await page.getByRole('button', { name: 'runtime/agent.core.md' }).click();
  await expect(page.getByLabel('runtime/agent.core.md')).toContainText('compiled by the model');
});
