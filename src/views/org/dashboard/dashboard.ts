// What the operations dashboard derives from the statistics.
import type { OrgStats, PerNodeStat } from '../types';

/** Share of the nodes not in error, in whole per cent; 100 without nodes. */
export function healthPercent(stats: OrgStats): number {
  const total = stats.node_count ?? 0;
  return total > 0 ? Math.round(((total - (stats.node_stats?.error ?? 0)) / total) * 100) : 100;
}

/** A node's name: its title in the per-node list, else the id; empty for no id. */
export function dashboardNodeName(stats: OrgStats, id: string | null | undefined): string {
  if (!id) return '';
  return stats.per_node?.find((n) => n.id === id)?.role_title || id;
}

export interface DepartmentRow {
  name: string;
  total: number;
  busy: number;
  /** The bar's share of all nodes. */
  pct: number;
  /** The busy part's share of the bar. */
  busyPct: number;
}

/** Departments by their node count, high to low; equal counts keep the answer's order. */
export function departmentRows(stats: OrgStats): DepartmentRow[] {
  const nodeCount = stats.node_count ?? 0;
  return Object.entries(stats.department_workload ?? {})
    .map(([name, d]) => ({
      name,
      total: d?.total ?? 0,
      busy: d?.busy ?? 0,
      pct: nodeCount > 0 ? Math.round(((d?.total ?? 0) / nodeCount) * 100) : 0,
      busyPct: d?.total ? Math.round(((d.busy ?? 0) / d.total) * 100) : 0,
    }))
    .sort((a, b) => b.total - a.total);
}

/** The node matrix: every node that is not an automatic copy, in the answer's order. */
export const matrixNodes = (stats: OrgStats): PerNodeStat[] => (stats.per_node ?? []).filter((n) => n.is_clone !== true);

/** The count-up's eased value at a point of its 800 ms run. */
export function countUpValue(from: number, to: number, elapsedMs: number): number {
  const p = Math.min(elapsedMs / 800, 1);
  const eased = 1 - (1 - p) ** 3;
  return Math.round(from + (to - from) * eased);
}

/** A figure of the statistics as a number: anything else counts as 0. */
export const figure = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
