import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';

test.use({ locale: 'zh-CN' });

/**
 * Gives null while the file does not exist yet, so a poll can start before the first save; callers
 * outside a poll must know that the file is there.
 */
const skillsFile = (dataDir: string) => {
  const path = join(dataDir, 'workspaces', 'default', 'data', 'skills.json');
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
};

test('a skill switched off and saved stays off after a reload, and data/skills.json says so', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/skills' });
  const card = page.getByTestId('skill-card-pdf-reader');
  const toggle = card.getByRole('switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  const bar = page.getByTestId('skills-save-bar');
  await expect(bar).toContainText('你有未保存的启用/禁用更改');
  await bar.getByRole('button', { name: '保存更改' }).click();
  await expect(bar).toHaveCount(0);
  // The list names the external skills that stay on, so switching pdf-reader off leaves
  // chart-maker alone in it. The optional chaining turns a missing file into undefined, and the
  // poll goes on.
  await expect.poll(() => skillsFile(standIn.dataDir)?.external_allowlist).toEqual(['chart-maker']);
  // Needs no null check because the poll above has already read the file. The pattern is the UTC
  // form with milliseconds that toISOString produces.
  expect(skillsFile(standIn.dataDir).updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  await page.reload();
  await expect(page.getByTestId('skill-card-pdf-reader').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('skill-card-pdf-reader').getByTestId('skill-status')).toHaveText('已禁用');
});

test('a marketplace search shows the directory results and installs one', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/skills' });
  await page.getByRole('radio', { name: '浏览市场' }).click();
  await expect(page.getByText('⚠ 安全提示')).toBeVisible();
  await page.getByPlaceholder('搜索技能，如 pdf、翻译、代码审查').fill('translate');
  // Filters by the full source name, since a search word such as "translate" may fit several
  // results.
  const result = page.getByTestId('marketplace-card').filter({ hasText: 'open-notes/translate-kit@translate' });
  await expect(result).toBeVisible();
  await expect(result).toContainText('27,400');
  await result.getByRole('button', { name: '安装' }).click();

  // The view returns to the installed tab with the new skill.
  await expect(page.getByRole('radio', { name: /已安装/ })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('skill-card-translate')).toContainText('open-notes/translate-kit');
  const installed = JSON.parse(readFileSync(join(standIn.dataDir, 'standin', 'installed-skills.json'), 'utf8'));
  // The part after the @ becomes the skill's id, while the whole string is kept as its source:
  // open-notes/translate-kit@translate is stored under translate.
  expect(installed.find((s: { skill_id: string }) => s.skill_id === 'translate').source_url).toBe('open-notes/translate-kit@translate');

  // Back on the marketplace, the result counts as installed.
  await page.getByRole('radio', { name: '浏览市场' }).click();
  await expect(page.getByTestId('marketplace-card').filter({ hasText: 'open-notes/translate-kit@translate' }).getByRole('button', { name: '已安装' })).toBeDisabled();
});

test('a failed skills load shows its error and no save bar', async ({ openConsole, standIn, allowErrors }) => {
  allowErrors(/status of 500/);
  // Set before the console opens so that the very first load fails. The raw body must not reach
  // the user, who gets a translated message instead.
  await standIn.control('/control/respond', { path: '/api/skills', status: 500, body: 'Internal Server Error' });
  const page = await openConsole('loopback', { path: '#/skills' });
  await expect(page.getByTestId('skills-error')).toHaveText('服务处理出错，请稍后重试');
  // A failed load must not pass for an empty list: nothing is known about the installed skills at
  // this point.
  await expect(page.getByText('暂无已安装技能')).toHaveCount(0);
  await expect(page.getByTestId('skills-save-bar')).toHaveCount(0);

  // Once the backend answers again, a refresh brings the list and clears the error.
  await standIn.control('/control/respond', { path: '/api/skills' });
  await page.getByTestId('skills-view').getByRole('button', { name: '刷新' }).click();
  await expect(page.getByTestId('skill-card-file-ops')).toBeVisible();
  await expect(page.getByTestId('skills-error')).toHaveCount(0);
});

test('a system skill cannot be uninstalled, neither from its card nor from its dialog', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/skills' });
  const system = page.getByTestId('skill-card-file-ops');
  await expect(system).toContainText('系统技能');
  await expect(system.getByRole('button', { name: '卸载' })).toHaveCount(0);
  // The counterpart to the check above: an external skill does show the button, so its absence on
  // the system card is not down to a changed label.
  await expect(page.getByTestId('skill-card-pdf-reader').getByRole('button', { name: '卸载' })).toBeVisible();

  await system.getByRole('button', { name: '查看' }).click();
  const dialog = page.getByTestId('skill-content-dialog');
  await expect(dialog).toContainText('系统内置技能，不可编辑');
  await expect(dialog.getByRole('button', { name: '卸载' })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: '编辑' })).toHaveCount(0);
  // The backend refuses it too.
  const res = await fetch(`${standIn.origin}/api/skills/uninstall`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"skill_id":"file-ops"}' });
  // This request bypasses the page, so hiding the buttons is not the sole protection: the service
  // itself answers 403.
  expect(res.status).toBe(403);
});

test('the tools step in a browser shows its section and saves its fields; no command-line card', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/config/tools' });
  const section = page.getByTestId('tools-section');
  await expect(section.getByText('工具与技能')).toBeVisible();
  await expect(page.getByText('CLI 命令行工具')).toHaveCount(0);
  await section.getByText('并行数', { exact: true }).first().click();
  await section.getByRole('textbox', { name: '并行数' }).fill('4');
  await page.getByRole('button', { name: '保存配置' }).click();
  await expect(page.getByText('已保存工具配置')).toBeVisible();
  // The m flag lets ^ and $ match at line ends within the file, so the setting must be a whole
  // line: TOOL_MAX_PARALLEL=40 would not pass.
  await expect.poll(() => readFileSync(join(standIn.dataDir, 'workspaces', 'default', '.env'), 'utf8')).toMatch(/^TOOL_MAX_PARALLEL=4$/m);
});
