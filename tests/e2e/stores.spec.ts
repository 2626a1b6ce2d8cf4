import { test, expect } from './fixtures';
import { frames, watchRequests } from './requests';

test.use({ locale: 'zh-CN' });

test('a hub search typed quickly shows the answer to the last query', async ({ page, openConsole, standIn }) => {
  // The answers to the first letters come last: "c" finds several skills, "csv" one.
  await standIn.control('/control/fixtures', { delays: { 'skills:c': 2000, 'skills:cs': 1200 } });
  await openConsole('loopback', { path: '#/skill-store' });
  const cards = page.getByTestId('hub-card');
  await expect(cards).toHaveCount(20);
  // Watching starts once the first 20 cards are drawn, so the recorded list holds only the
  // requests that typing causes.
  const searches = watchRequests(page, (url) => url.pathname === '/api/hub/skills');
  // At 30 ms a key all three queries are out well before the 1200 ms and 2000 ms answers.
  await page.getByPlaceholder('搜索 Skill...').pressSequentially('csv', { delay: 30 });
  await expect(cards.locator('h3')).toHaveText(['csv-analyst']);
  // Once the late answers are in and the page has drawn since, the list is still the last query's.
  expect(searches.started.map((s) => new URL(s.split(' ')[1]!, standIn.origin).searchParams.get('q'))).toEqual(['c', 'cs', 'csv']);
  await expect.poll(() => searches.pending(), { timeout: 15_000 }).toBe(0);
  await frames(page);
  await expect(cards.locator('h3')).toHaveText(['csv-analyst']);
});

test('an install asks for confirmation with the licence notice, then installs', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/agent-store' });
  const desk = page.getByTestId('hub-card').filter({ hasText: 'Support Desk' });
  await desk.getByRole('button', { name: '安装' }).click();
  const dialog = page.getByRole('dialog', { name: '确认安装 Agent' });
  await expect(dialog).toContainText('即将从 Quillmere Agent Hub 安装 "Support Desk"');
  await expect(dialog).toContainText('MIT');
  await expect(dialog).toContainText('安装即表示你同意该 Agent 及其依赖的开源许可条款');
  // Cancelling has to leave the card's install button usable, as the same button is clicked again
  // below.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);

  await desk.getByRole('button', { name: '安装' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认安装' }).click();
  await expect(page.getByText('Support Desk 安装成功')).toBeVisible();
  // Asking the API directly shows that the profile exists there, beyond the page's success
  // message.
  const { profiles } = await (await fetch(`${standIn.origin}/api/agents/profiles`)).json();
  expect(profiles.map((p: { id: string }) => p.id)).toContain('hub-support-desk');
});
