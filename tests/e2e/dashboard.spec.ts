import { test, expect } from './fixtures';
import { passTime, watchRequests } from './requests';
import type { TestStandIn } from '../helpers/standin';

test.use({ locale: 'zh-CN' });

async function multiAgentOn(standIn: TestStandIn) {
  await fetch(`${standIn.origin}/api/config/agent-mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ enabled: true }) });
}

test('the dashboard shows the running agents and opens an agent\'s detail on click', async ({ openConsole, standIn }) => {
  await multiAgentOn(standIn);
  const page = await openConsole('loopback', { path: '#/dashboard' });
  const main = page.locator('[data-testid="topology-label"][data-node-id="main"]');
  await expect(main).toContainText('Quillmere');
  await expect(page.locator('[data-testid="topology-label"][data-node-id="translator"]')).toContainText('Translator');
  await expect(page.getByTestId('dashboard-waiting')).toHaveCount(0);

  // Labels move every frame: the click is dispatched where the label is.
  await main.dispatchEvent('click');
  const detail = page.getByTestId('agent-detail');
  await expect(detail).toContainText('Quillmere');
  await expect(detail).toContainText('default');
  await expect(detail).toContainText('运行中');
  await expect(detail).toContainText('整理本周的竞品调研');
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);

  await main.dispatchEvent('click');
  await expect(detail).toBeVisible();
  await page.getByTestId('agent-dashboard').getByRole('button', { name: '刷新' }).click();
  await expect(detail).toHaveCount(0);
});

test('with multi-agent mode off nothing is asked and the placeholder shows', async ({ page, openConsole }) => {
  const asked = watchRequests(page, (url) => url.pathname.startsWith('/api/agents/topology'));
  await page.clock.install();
  await openConsole('loopback', { path: '#/dashboard' });
  await expect(page.getByTestId('dashboard-disabled')).toContainText('多Agent模式未开启');
  // Past the polls a shown dashboard makes (3 s and 10 s).
  await passTime(page, 25_000);
  expect(asked.started).toEqual([]);
});
