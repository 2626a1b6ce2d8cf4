/*
 * Checks how statistics turn into rows of the activity strip: which entries get a row, how names,
 * percentages and times are worked out, and what an unknown task type shows.
 */
import { describe, expect, it } from 'vitest';
import { buildFeedRows, feedKind } from './liveFeed';
import { toCanvasNode, newOrgNode } from '../editor/records';

/**
 * The second node has a blank title, so its name falls back to its id, which at five characters is
 * short enough to stay whole.
 */
const nodes = [toCanvasNode(newOrgNode('cto_1', { role_title: '技术总监', position: { x: 0, y: 0 } })), toCanvasNode(newOrgNode('dev_1', { role_title: '', position: { x: 0, y: 0 } }))];

describe('live activity rows', () => {
  it('lists busy nodes (and idle ones with a task title) with their plan percentage', () => {
    const rows = buildFeedRows(
      {
        per_node: [
          { id: 'cto_1', status: 'busy', plan_progress: { completed: 2, total: 3 }, current_task: '来自 dev_1 的请求' },
          { id: 'dev_1', status: 'idle', current_task_title: '写测试', plan_progress: { completed: 0, total: 0 } },
          { id: 'x', status: 'idle' },
        ],
      },
      nodes,
    );
    // Two of three steps round to 67, a total of 0 gives null, and the idle entry without a task
    // title gets no row.
    expect(rows.map((r) => (r.kind === 'busy' ? [r.name, r.text, r.percent] : r.kind))).toEqual([
      ['技术总监', '来自 dev_1 的请求', 67],
      ['dev_1', '写测试', null],
    ]);
  });

  it('reads a task time in seconds or milliseconds alike and badges an unknown type with its own word', () => {
    // A whole second, so dividing by 1000 loses nothing and both forms must format to the same
    // text.
    const t = Date.UTC(2024, 0, 2, 3, 4, 5);
    const rows = buildFeedRows({ recent_tasks: [{ type: 'task_delegated', from: 'cto_1', to: 'dev_1', t: t / 1000 }, { type: 'mystery', from: 'cto_1', t }, { type: 'x' }] }, nodes);
    const [a, b, c] = rows as Extract<(typeof rows)[number], { kind: 'task' }>[];
    expect(a!.time).toBe(b!.time);
    expect([a!.from, a!.to, a!.badge.label]).toEqual(['技术总监', 'dev_1', '分配']);
    expect(b!.badge).toEqual({ icon: '•', label: 'mystery', tooltip: null, color: 'var(--primary)' });
    expect(c!.time).toBe('');
    expect(feedKind(undefined).label).toBe('');
  });

  it('gives no rows without busy nodes, tasks or anomalies', () => {
    expect(buildFeedRows({ per_node: [{ id: 'cto_1', status: 'idle' }], recent_tasks: [], anomalies: [] }, nodes)).toEqual([]);
  });
});
