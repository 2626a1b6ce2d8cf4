import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startTestStandIn, type TestStandIn } from '../../../../tests/helpers/standin';
import { NodeMonitorPanel } from './NodeMonitorPanel';
import { loadOrgOntoCanvas } from '../editor/records';
import type { Organization } from '../types';

let s: TestStandIn;
let org: Organization;
beforeAll(async () => {
  s = await startTestStandIn();
  org = await (await fetch(`${s.origin}/api/orgs/from-template`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ template_id: 'startup' }) })).json();
  // Twenty events overshoot the 15 rows the panel draws, so the heading count and the row count
  // can be told apart. Each names node fe, which the panel should turn into a display name.
  for (let i = 0; i < 20; i++) await s.control('/control/orgs', { op: 'log', orgId: org.id, event_type: i === 0 ? 'task_failed' : 'task_assigned', actor: 'cto', data: { node_id: 'fe', task: `任务 ${i}` } });
  // Builds f0 to f24, enough to overflow both the collapsed and the expanded field limit.
  const fields = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`f${i}`, i]));
  await s.control('/control/orgs', {
    op: 'monitor',
    orgId: org.id,
    nodeId: 'cto',
    plan: { task_id: 't1', title: '搭建架构', progress_pct: 40, plan_steps: [{ id: 'a', status: 'completed', description: '选型' }, { id: 'b', status: 'in_progress', title: '原型' }, { id: 'c' }] },
    tasks: {
      assigned: [{ id: 'x', title: '评审', status: 'in_progress', progress_pct: 150 }],
      delegated: [{ id: 'y', title: '写页面', status: 'todo', assignee_node_id: 'ghost' }, { id: 'z', title: '写接口', status: 'blocked' }],
    },
    schedules: [{ id: 's1', name: '每日站会', enabled: true, last_result_summary: '一切正常' }],
    thinking: [
      { type: 'message', direction: 'out', peer: 'fe', msg_type: 'task_assign', content: 'x'.repeat(200), timestamp: 1 },
      { type: 'event', event_type: 'tool_call_end', data: fields },
      { type: 'unknown' },
    ],
  });
  // This plan has a title but no task_id, the case the second test expects to count as no current
  // task.
  await s.control('/control/orgs', { op: 'monitor', orgId: org.id, nodeId: 'ceo', plan: { title: 'no id' } });
});
afterAll(() => s.close());

const nodes = () => loadOrgOntoCanvas(org).nodes;
const panel = (nodeId: string, visible = true) => <NodeMonitorPanel orgId={org.id} nodeId={nodeId} apiBaseUrl={s.origin} nodes={nodes()} mdModules={null} visible={visible} />;

describe('node monitor', () => {
  it('shows the plan, both task lists, schedules, the first 15 of 20 events and the thinking timeline', async () => {
    render(panel('cto'));
    const plan = await screen.findByTestId('monitor-plan');
    // Step a is completed, b is in progress and c has no status, which falls through to the open
    // circle.
    expect(within(plan).getAllByText(/✓|→|○/).map((e) => e.textContent)).toEqual(['✓', '→', '○']);
    // Step c has neither description nor title, so its label comes from its index: 2 + 1 = 3.
    expect(within(plan).getByText('步骤 3')).toBeInTheDocument();
    expect(screen.getByText('150%')).toBeInTheDocument();
    // No canvas node is called ghost, so the raw id is shown; the task without an assignee gets a
    // dash.
    expect(screen.getByText('执行人: ghost')).toBeInTheDocument();
    expect(screen.getByText('执行人: -')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('最近活动 (20)')).toBeInTheDocument());
    const events = screen.getByTestId('monitor-events');
    expect(events.children).toHaveLength(15);
    expect(within(events).getAllByText(/\*\*节点\*\*: 前端工程师/)).toHaveLength(15);
    expect(screen.getByText('每日站会')).toBeInTheDocument();
    const thinking = screen.getByTestId('monitor-thinking');
    // The heading counts three entries although the one of unknown type draws no row.
    expect(screen.getByText('思维链 (3)')).toBeInTheDocument();
    expect(within(thinking).getByText('→ fe')).toBeInTheDocument();
    expect(within(thinking).getByText(`${'x'.repeat(150)}…`)).toBeInTheDocument();
    expect(within(thinking).getByText('点击查看全部 25 个字段')).toBeInTheDocument();
    fireEvent.click(within(thinking).getByText('⚙ 工具调用完成'));
    expect(within(thinking).queryByText('点击查看全部 25 个字段')).toBeNull();
    expect(within(thinking).getByText(/\*\*f19\*\*: 19/)).toBeInTheDocument();
    expect(within(thinking).queryByText(/\*\*f20\*\*/)).toBeNull();
  });

  it('hides the current task without a plan id, and empties the detail while hidden', async () => {
    const { rerender } = render(panel('ceo'));
    await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
    expect(screen.queryByTestId('monitor-plan')).toBeNull();
    // The match is on the full text, so the two hits are the empty task lists and not the longer
    // empty-state messages.
    expect(screen.getAllByText('暂无')).toHaveLength(2);
    rerender(panel('cto'));
    // Checked without waiting: the previous node's tasks must give way to the loading text in the
    // same render.
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('最近活动 (20)')).toBeInTheDocument());
    rerender(panel('cto', false));
    // Also checked without waiting, since hiding must blank the details before a further request
    // could answer.
    expect(screen.getByText('暂无活动记录')).toBeInTheDocument();
    expect(screen.getByText('暂无思维链记录')).toBeInTheDocument();
    rerender(panel('cto', true));
    await waitFor(() => expect(screen.getByText('最近活动 (20)')).toBeInTheDocument());
  });
});
