// The rows of the live activity strip, read off the statistics.
import { replaceNodeIdsWithTitles } from './canvasGeometry';
import { formatOrgDateTime, formatOrgTime, secondsOrMillis, TASK_FLOW_BADGES } from '../vocabulary';
import type { CanvasNode, OrgStats } from '../types';

export interface FeedKind {
  icon: string;
  label: string;
  tooltip: string | null;
  color: string;
}

/**
 * The keys decide which task types get a badge of their own; each must also exist in
 * TASK_FLOW_BADGES, or building the table below throws while the module loads.
 */
const FEED_COLORS: Record<string, string> = {
  task_delegated: 'var(--org-indigo-400)',
  task_delivered: 'var(--org-cyan-500)',
  task_accepted: 'var(--org-green-500)',
  task_rejected: 'var(--org-red-500)',
  task_timeout: 'var(--org-amber-500)',
  task_completed: 'var(--org-green-500)',
  node_activated: 'var(--org-blue-500)',
};

/** The badges of the task flow, in the strip's own colours. */
export const LIVE_FEED_KINDS: Readonly<Record<string, FeedKind>> = Object.fromEntries(
  Object.entries(FEED_COLORS).map(([type, color]) => {
    const b = TASK_FLOW_BADGES[type]!;
    return [type, { icon: b.icon, label: b.label, tooltip: b.tooltip, color }];
  }),
);

export function feedKind(type: string | undefined): FeedKind {
  // An unknown type keeps its raw word as the label, and a missing or empty one gets an empty
  // label.
  return (type && LIVE_FEED_KINDS[type]) || { icon: '•', label: type ?? '', tooltip: null, color: 'var(--primary)' };
}

/** A node's title, else the first six characters of its id. */
export function nodeTitleOf(nodes: readonly CanvasNode[], id: string | null | undefined): string {
  if (!id) return '';
  // A blank title counts as none, hence `||` below rather than `??`.
  const title = nodes.find((n) => n.id === id)?.data.role_title;
  return title || id.slice(0, 6);
}

export type FeedRow =
  | { kind: 'busy'; key: string; nodeId: string; name: string; text: string; percent: number | null }
  | { kind: 'task'; key: string; time: string; timeTitle: string; badge: FeedKind; from: string; to: string; text: string }
  | { kind: 'anomaly'; key: string; name: string; text: string };

/**
 * Rows come out in a fixed order: nodes at work, then tasks, then anomalies. The key prefixes b, t
 * and a keep the three groups from clashing in one list.
 */
export function buildFeedRows(stats: OrgStats, nodes: readonly CanvasNode[]): FeedRow[] {
  const rows: FeedRow[] = [];
  (stats.per_node ?? []).forEach((e, i) => {
    // An idle node still gets a row if it has a task title; `current_task` alone is not enough.
    if (e.status !== 'busy' && !e.current_task_title) return;
    const plan = e.plan_progress;
    rows.push({
      kind: 'busy',
      key: `b${i}:${e.id}`,
      nodeId: e.id,
      name: e.role_title || nodeTitleOf(nodes, e.id),
      text: replaceNodeIdsWithTitles(e.current_task_title || e.current_task || '执行中…', nodes),
      percent: plan && plan.total > 0 ? Math.round((plan.completed / plan.total) * 100) : null,
    });
  });
  // Only the first six tasks in the given order are shown, and their keys are positions, so a
  // task's key changes when its place in the list does.
  (stats.recent_tasks ?? []).slice(0, 6).forEach((t, i) => {
    // Tested against undefined and null rather than for truth, so a time of 0 still counts as a
    // time.
    const at = t.t === undefined || t.t === null ? undefined : secondsOrMillis(t.t);
    rows.push({
      kind: 'task',
      key: `t${i}`,
      time: at === undefined ? '' : formatOrgTime(at),
      timeTitle: at === undefined ? '' : formatOrgDateTime(at),
      badge: feedKind(t.type),
      from: nodeTitleOf(nodes, t.from),
      to: nodeTitleOf(nodes, t.to),
      text: t.task ?? '',
    });
  });
  (stats.anomalies ?? []).forEach((a, i) => {
    rows.push({ kind: 'anomaly', key: `a${i}`, name: a.role_title || nodeTitleOf(nodes, a.node_id), text: a.message ?? '' });
  });
  return rows;
}
