/*
 * Pins the pure calculations behind the dashboard with small hand-made statistics, without
 * rendering or timers.
 */
import { describe, expect, it } from 'vitest';
import { countUpValue, dashboardNodeName, departmentRows, healthPercent, matrixNodes } from './dashboard';

describe('dashboard figures', () => {
  // No nodes gives 100 even with errors reported, and a stated health is ignored. One error in 3
  // nodes leaves 66.67, rounded to 67.
  it.each([
    [{ node_count: 0, node_stats: { error: 3 } }, 100],
    [{ node_count: 10, node_stats: { error: 3 }, health: 'healthy' }, 70],
    [{ node_count: 3 }, 100],
    [{ node_count: 3, node_stats: { error: 1 } }, 67],
  ])('health of %j is %i %%', (stats, pct) => {
    expect(healthPercent(stats)).toBe(pct);
  });

  it('sorts departments by size keeping ties in order, with empty bars without nodes', () => {
    // Here b has 2 of 4 nodes, one of them busy: 50 and 50. The tied a and c keep their order.
    const rows = departmentRows({ node_count: 4, department_workload: { a: { total: 1, busy: 0 }, b: { total: 2, busy: 1 }, c: { total: 1, busy: 1 } } });
    expect(rows.map((r) => [r.name, r.pct, r.busyPct])).toEqual([['b', 50, 50], ['a', 25, 0], ['c', 25, 100]]);
    expect(departmentRows({ node_count: 0, department_workload: { a: { total: 2, busy: 0 } } })[0]).toMatchObject({ pct: 0 });
  });

  it('names nodes from the per-node list, else by id, and leaves clones out of the matrix', () => {
    const stats = { per_node: [{ id: 'n1', role_title: 'CEO' }, { id: 'c1', is_clone: true }] };
    expect([dashboardNodeName(stats, 'n1'), dashboardNodeName(stats, 'zz'), dashboardNodeName(stats, '')]).toEqual(['CEO', 'zz', '']);
    expect(matrixNodes(stats).map((n) => n.id)).toEqual(['n1']);
  });

  it('counts up with a cubic ease over 800 ms', () => {
    // Halfway, the ease is 1 - 0.5³ = 0.875: 87.5 rounds to 88, and 50 down to 10 gives 15.
    expect([0, 400, 800, 1600].map((t) => countUpValue(0, 100, t))).toEqual([0, 88, 100, 100]);
    expect(countUpValue(50, 10, 400)).toBe(15);
  });
});
