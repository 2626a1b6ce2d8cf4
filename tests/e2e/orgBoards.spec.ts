import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { TestStandIn } from '../helpers/standin.ts';

// The size matters to the helper below, which clicks at a fixed point of the list layer.
test.use({ locale: 'zh-CN', viewport: { width: 1400, height: 900 } });

const post = (s: TestStandIn, path: string, body?: unknown) =>
  fetch(`${s.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) }).then((r) => r.json());

/** A running organisation from a template, opened in the editor. */
async function openRunningOrg(page: Page, s: TestStandIn, openConsole: (h: 'loopback', o?: { path?: string }) => Promise<Page>) {
  const org = await post(s, '/api/orgs/from-template', { template_id: 'startup' });
  await post(s, `/api/orgs/${org.id}/start`);
  // A fixed answer with no servers, set before the page opens, so the editor's view does not
  // depend on any MCP configuration.
  await s.control('/control/respond', { path: '/api/mcp/servers', method: 'GET', status: 200, body: '{"servers":[]}', contentType: 'application/json' });
  return {
    org: org as { id: string; name: string },
    // Kept apart from the creation so that a test can use the organisation's id for seeding first
    // and open the page afterwards.
    open: async () => {
      await openConsole('loopback', { path: '#/org-editor' });
      await page.getByTestId('org-row').filter({ hasText: org.name }).click();
      await expect(page.getByTestId('org-topbar')).toBeVisible();
      // The list drawer covers the canvas when the first organisation opens.
      const layer = page.getByTestId('org-list-layer');
      // The layer is clicked near the middle of the 1400 by 900 view, away from the drawer's rows,
      // to close it. When the layer is not shown there is nothing to close.
      if (await layer.isVisible()) await layer.click({ position: { x: 700, y: 400 } });
    },
  };
}

test('an approval request is approved from the inbox drawer', async ({ page, standIn, openConsole }) => {
  const { org, open } = await openRunningOrg(page, standIn, openConsole);
  // One message that needs a decision, which the drawer must count as one pending.
  await standIn.control('/control/org-seed', {
    orgId: org.id,
    inbox: [{ id: 'apv-msg', title: '申请追加预算', body: '需要追加 2000 元', priority: 'approval', category: 'approval', requires_approval: true, approval_id: 'A-17', source_node: 'ceo' }],
  });
  await open();
  await page.getByRole('button', { name: '收件箱' }).click();
  const inbox = page.getByTestId('org-inbox-drawer');
  await expect(inbox.getByText('1 待审')).toBeVisible();
  await inbox.getByText('申请追加预算').click();
  await expect(inbox.getByText('审批编号: A-17')).toBeVisible();
  await inbox.getByRole('button', { name: '批准' }).click();
  await expect(inbox.getByText('[已批准]')).toBeVisible();
  // With the only request decided, the counter disappears instead of showing zero.
  await expect(inbox.getByText('1 待审')).toHaveCount(0);
  // Reads the message back from the service, so the decision must have been stored and not just
  // drawn in the drawer.
  const listed = await (await fetch(`${standIn.origin}/api/orgs/${org.id}/inbox?limit=50`)).json();
  expect(listed.messages[0]).toMatchObject({ status: 'acted', acted_result: 'approve' });
});

test('a blackboard attachment downloads, and a path outside the organisation is answered as not there', async ({ page, standIn, openConsole, allowErrors }) => {
  allowErrors(/404/);
  const { org, open } = await openRunningOrg(page, standIn, openConsole);
  const seeded = await standIn.control('/control/org-seed', { orgId: org.id, files: [{ name: 'workspace/reports/周报 v1.md', content: '# 周报\n\n完成了三件事。' }] });
  // The entry names the file by the path the stand-in wrote it at.
  await standIn.control('/control/org-seed', { orgId: org.id, memory: [{ memory_type: 'resource', content: '报告', attachments: [{ filename: '周报 v1.md', path: seeded.files[0], size_bytes: 30 }] }] });
  await open();
  await page.getByTestId('org-settings').click();
  const board = page.getByTestId('org-blackboard');
  const entry = board.getByTestId('blackboard-entry').filter({ hasText: '报告' });
  // Waiting for the download starts together with the click; waiting only afterwards could miss
  // the event.
  const [download] = await Promise.all([page.waitForEvent('download'), entry.getByTitle('另存为：周报 v1.md').click()]);
  expect(download.suggestedFilename()).toBe('周报 v1.md');
  // Reads the saved file, since the suggested name alone would not show that the right content
  // arrived.
  expect(readFileSync((await download.path())!, 'utf8')).toContain('完成了三件事');
  // The request is made inside the page, so it goes to the page's own origin as the editor's
  // requests would. A path outside must look like a file that does not exist.
  const refused = await page.evaluate(async () => (await fetch(`/api/files?path=${encodeURIComponent('/etc/passwd')}`)).status);
  expect(refused).toBe(404);
});

test('a task is dispatched to the organisation and then cancelled from the project board', async ({ page, standIn, openConsole }) => {
  await standIn.control('/control/org', { deliverMs: 0 });
  const { org, open } = await openRunningOrg(page, standIn, openConsole);
  const project = await post(standIn, `/api/orgs/${org.id}/projects`, { name: 'Q2 迭代', description: '首页改版', project_type: 'temporary', status: 'active' });
  // The task is assigned by node id; the board must turn "fe" into the node's title, checked in
  // the row below.
  await post(standIn, `/api/orgs/${org.id}/projects/${project.id}/tasks`, { title: '设计首页原型', description: '', assignee_node_id: 'fe', status: 'todo' });
  await open();
  await page.getByRole('radio', { name: '项目' }).click();
  const row = page.getByTestId('task-row').filter({ hasText: '设计首页原型' });
  await expect(row).toContainText('待办');
  await expect(row).toContainText('前端工程师');
  await row.getByRole('button', { name: '派发' }).click();
  // The row must show the task as running before it is stopped, so the cancel applies to a
  // dispatched task and not to one still waiting.
  await expect(row).toContainText('进行中');
  await row.getByRole('button', { name: '终止' }).click();
  await expect(row).toContainText('已取消');
  await expect(row.getByRole('button', { name: '重新派发' })).toBeVisible();
  await row.click();
  const detail = page.getByTestId('task-detail');
  await expect(detail.getByText('执行时间线')).toBeVisible();
  await expect(detail).toContainText('派发执行');
  await expect(detail).toContainText('已取消');
  // Label and name stand in neighbouring elements, and the page's text joins them without a blank.
  await expect(detail).toContainText('执行人前端工程师');
});

test('the dashboard figures follow the organisation events', async ({ page, standIn, openConsole }) => {
  const { org, open } = await openRunningOrg(page, standIn, openConsole);
  await open();
  await page.getByRole('radio', { name: '看板' }).click();
  const active = page.getByTestId('db-figure').filter({ hasText: '活跃节点' });
  // The starting figure is checked before any event is sent, so the later change can only come
  // from the events.
  await expect(active).toContainText('0/ 6');
  await standIn.control('/control/org-event', { event: 'org:node_status', data: { org_id: org.id, node_id: 'ceo', status: 'busy', current_task: '规划季度目标' } });
  await standIn.control('/control/org-event', { event: 'org:node_status', data: { org_id: org.id, node_id: 'cto', status: 'busy', current_task: '评审架构' } });
  // Completing a task does not make the node idle: ceo and cto both stay busy, giving 2 of 6
  // active, while the completed figure goes from 0 to 1.
  await standIn.control('/control/org-event', { event: 'org:task_complete', data: { org_id: org.id, node_id: 'cto' } });
  // The next beat of the 8-second poll brings them.
  await expect(active).toContainText('2/ 6', { timeout: 15_000 });
  await expect(page.getByTestId('db-figure').filter({ hasText: '已完成任务' })).toContainText('1');
  await expect(page.getByTestId('db-state-busy')).toContainText('2');
  const ceo = page.getByTestId('db-node').filter({ hasText: 'CEO' });
  await expect(ceo).toContainText('规划季度目标');
  // Clicking a node on the dashboard leads back to the canvas view, seen by its radio being
  // checked.
  await ceo.click();
  await expect(page.getByRole('radio', { name: '编排' })).toBeChecked();
});
