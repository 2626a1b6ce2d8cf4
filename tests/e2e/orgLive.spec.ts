/*
 * Plays live events into the editor while an organisation runs and checks what the page makes of
 * them. The shared opener starts an organisation from a template, waits until the page's socket is
 * connected and returns a function that sends events for that organisation. The tests then watch
 * the cards, edge lighting and counts, the locked node panel and the activity strip. Besides
 * events the page polls statistics, so what an event shows must also survive the next poll.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { TestStandIn } from '../helpers/standin';

test.use({ locale: 'zh-CN', viewport: { width: 1400, height: 900 } });

async function openRunningStartup(page: Page, openConsole: (h: 'loopback', o?: { path?: string }) => Promise<Page>, standIn: TestStandIn) {
  await standIn.control('/control/respond', { path: '/api/mcp/servers', method: 'GET', status: 200, body: '{"servers":[]}', contentType: 'application/json' });
  await openConsole('loopback', { path: '#/org-editor' });
  await page.getByText('模板', { exact: true }).click();
  await page.getByTestId('org-templates').getByText('创业公司').click();
  await page.getByTestId('org-list-layer').click();
  await page.getByTestId('org-start').click();
  await expect(page.getByTestId('org-stop')).toBeVisible();
  // An event sent before a socket is connected would reach no page, so the opener waits for one
  // before it hands out the sender.
  await expect.poll(async () => (await standIn.control('/control/state')).sockets).toBeGreaterThan(0);
  const orgId = ((await (await fetch(`${standIn.origin}/api/orgs`)).json()) as { id: string }[])[0]!.id;
  // Sent as the organisation sends them: a node's status is kept with the node, so the statistics
  // poll that follows agrees with the event.
  return (event: string, data: Record<string, unknown>) => standIn.control('/control/org-event', { event, data: { org_id: orgId, ...data } });
}

/**
 * The template's nodes have fixed ids such as "ceo", "cto" and "fe", so cards can be addressed
 * without looking the ids up.
 */
const card = (page: Page, id: string) => page.locator(`[data-node-id="${id}"]`);
/** The template's first edge leads from the CEO to the CTO. */
const ceoToCto = (page: Page) => page.locator('.react-flow__edge[data-id="edge_startup_1"]');

test('live events: a node status names the nodes in its task, a delegation lights its edge for 5 s and counts it across stop and start', async ({ page, openConsole, standIn }) => {
  const push = await openRunningStartup(page, openConsole, standIn);

  // The raw task names a node by id and carries chain marks. On the card "cto" becomes that node's
  // title, and both the bracketed mark and the trailing "task_chain_id" are cut off.
  await push('org:node_status', { node_id: 'fe', status: 'busy', current_task: '来自 cto 的任务：实现登录页 [任务链: c1] , task_chain_id=c1' });
  await expect(card(page, 'fe').getByTestId('node-task')).toHaveText('来自 技术总监 的任务：实现登录页');
  await expect(card(page, 'fe').getByTestId('node-state')).toHaveText('执行中');
  // An event of another organisation changes nothing.
  await standIn.control('/control/push', { event: 'org:node_status', data: { org_id: 'someone-else', node_id: 'fe', status: 'error' } });

  const edge = ceoToCto(page);
  const path = edge.locator('.react-flow__edge-path');
  await push('org:task_delegated', { from_node: 'ceo', to_node: 'cto', task: '组建技术团队' });
  await expect(edge).toHaveClass(/animated/);
  await expect(path).toHaveCSS('stroke-width', '3px');
  await expect(edge.locator('.react-flow__edge-text')).toHaveText('(1)');
  // The clock starts only after the lit edge, its width and its count were seen, so less than the
  // full 5 s is left to measure. The lower bound of 3500 ms allows for that, and the 8 s timeout
  // is the upper bound.
  const lit = Date.now();
  await expect(edge).not.toHaveClass(/animated/, { timeout: 8000 });
  expect(Date.now() - lit).toBeGreaterThan(3500);
  await expect(path).toHaveCSS('stroke-width', '2px');
  // The foreign "error" event and the time that has passed since have left this node busy.
  await expect(card(page, 'fe').getByTestId('node-state')).toHaveText('执行中');

  // A delegation the other way lights the same edge; between nodes without an edge nothing counts.
  await push('org:task_delegated', { from_node: 'cto', to_node: 'ceo' });
  await push('org:task_delegated', { from_node: 'fe', to_node: 'ops' });
  // One from the first delegation and one from the reverse make two. The pair without an edge adds
  // nothing, so the next check finds a count on a single edge.
  await expect(edge.locator('.react-flow__edge-text')).toHaveText('(2)');
  await expect(page.locator('.react-flow__edge-text').filter({ hasText: /\(\d+\)/ })).toHaveCount(1);

  await page.getByTestId('org-stop').click();
  await expect(page.getByTestId('org-start')).toBeVisible();
  // Stopping hides the count without clearing it: the same 2 is back after the start.
  await expect(edge.locator('.react-flow__edge-text')).toHaveCount(0);
  await expect(card(page, 'fe').getByTestId('node-state')).toHaveText('未激活');
  await page.getByTestId('org-start').click();
  await expect(edge.locator('.react-flow__edge-text')).toHaveText('(2)');
});

test('while the organisation runs the node panel is locked, and the lock lifts when it stops', async ({ page, openConsole, standIn }) => {
  const push = await openRunningStartup(page, openConsole, standIn);
  await card(page, 'cto').click();
  const panel = page.getByTestId('node-panel');
  await expect(panel.getByTestId('node-locked')).toHaveText('🔒 运行中，配置已锁定');
  await expect(panel.getByPlaceholder('如：技术总监、前端工程师、QA 负责人')).toBeDisabled();
  await expect(page.getByTestId('node-monitor')).toBeVisible();
  // The tabs still switch while the panel is locked; only what they contain is disabled.
  await panel.getByRole('radio', { name: '能力' }).click();
  await expect(panel.getByRole('button', { name: '自动推荐' })).toBeDisabled();

  // The stop arrives as an event, with no button pressed, so the panel has to unlock from the
  // event alone.
  await push('org:status_change', { status: 'dormant' });
  await expect(panel.getByTestId('node-locked')).toHaveCount(0);
  await expect(page.getByTestId('node-monitor')).toHaveCount(0);
  await panel.getByRole('button', { name: '自动推荐' }).click();
  await expect(panel.getByRole('checkbox', { name: '文件/命令' })).toBeChecked();
  await expect.poll(async () => (await (await fetch(`${standIn.origin}/api/orgs`)).json()).length).toBe(1);
});

test('the activity strip lies below the diagram, leaving the cards at its foot in reach, and its busy row opens that node by keyboard', async ({ page, openConsole, standIn }) => {
  const push = await openRunningStartup(page, openConsole, standIn);
  await push('org:node_status', { node_id: 'fe', status: 'busy', current_task: '实现登录页' });
  // The strip comes with the next statistics, polled every 8 s.
  const feed = page.getByTestId('org-live-feed');
  // The 12 s cover one full polling interval of 8 s with some to spare.
  await expect(feed.getByTestId('feed-busy')).toContainText('实现登录页', { timeout: 12_000 });
  const pane = (await page.locator('.react-flow__pane').boundingBox())!;
  const strip = (await feed.boundingBox())!;
  // The strip begins at or below the lower edge of the pane, so it covers no card; the check after
  // next keeps it left of the command button.
  expect(strip.y).toBeGreaterThanOrEqual(pane.y + pane.height);
  const command = (await page.getByTestId('org-command-button').boundingBox())!;
  expect(strip.x + strip.width).toBeLessThanOrEqual(command.x);

  // Focus and Enter replace the pointer, so the row must be focusable and open the panel of the
  // node it reports.
  await feed.getByTestId('feed-busy').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('node-panel').getByPlaceholder('如：技术总监、前端工程师、QA 负责人')).toHaveValue('前端工程师');
});
