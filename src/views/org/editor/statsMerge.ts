// The statistics of a live organisation folded into its canvas nodes.
import type { CanvasNode, NodeRuntime, OrgStats } from '../types';

const RUNTIME_KEYS = [
  'idle_seconds', 'pending_messages', 'plan_progress', 'delegated_summary', 'external_tools',
  'running_since', 'recent_activity_ts', 'last_watchdog_action',
] as const;

/** Same figures: nested records and lists compared by their JSON. */
function sameRuntime(a: NodeRuntime | null | undefined, b: NodeRuntime): boolean {
  if (!a) return false;
  for (const k of [...RUNTIME_KEYS, 'anomaly'] as const) {
    const x = a[k];
    const y = b[k];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}

/**
 * Each node with a per-node entry gets the entry's figures and its anomaly (the last one listed
 * for it), and the entry's status when that is set. Nodes whose figures and status are as they
 * were keep their identity, so their cards are not drawn again. Without both lists nothing changes.
 */
export function mergeNodeRuntime(nodes: CanvasNode[], stats: OrgStats | null): CanvasNode[] {
  if (!stats || !Array.isArray(stats.per_node) || !Array.isArray(stats.anomalies)) return nodes;
  const entries = new Map(stats.per_node.map((e) => [e.id, e]));
  const anomalies = new Map<string, string | undefined>();
  for (const a of stats.anomalies) anomalies.set(a.node_id, a.message);
  let changed = false;
  const out = nodes.map((node) => {
    const entry = entries.get(node.id);
    if (!entry) return node;
    const runtime: NodeRuntime = {};
    for (const k of RUNTIME_KEYS) (runtime as Record<string, unknown>)[k] = entry[k];
    runtime.anomaly = anomalies.get(node.id) ?? null;
    const status = entry.status && entry.status !== node.data.status ? entry.status : node.data.status;
    if (status === node.data.status && sameRuntime(node.data._runtime, runtime)) return node;
    changed = true;
    return { ...node, data: { ...node.data, status, _runtime: runtime } };
  });
  return changed ? out : nodes;
}
