// How an "org:" event of the open organisation changes what the editor shows.
import { replaceNodeIdsWithTitles } from '../canvas/canvasGeometry';
import type { CanvasNode, OrgSummary, OrgWsEvent, Organization } from '../types';

/**
 * What folding an event reads. The arrays and objects in it are copied before any change, so the
 * caller can compare old and new by reference.
 */
export interface LiveContext {
  orgId: string;
  openOrg: Organization | null;
  orgList: OrgSummary[];
  canvasNodes: CanvasNode[];
}

/**
 * A field left out means that part of the state stays as it is, so layoutLocked false (unlock)
 * differs from layoutLocked absent (leave the lock alone).
 */
export interface LiveOutcome {
  openOrg?: Organization;
  orgList?: OrgSummary[];
  canvasNodes?: CanvasNode[];
  /** Sets the layout lock. */
  layoutLocked?: boolean;
  /** Flashes the edge between two nodes in a colour. */
  flash?: [string, string, string];
  /** An error notice. */
  notice?: string;
  refreshBlackboard?: boolean;
}

/**
 * Each row names the two event fields that hold the node ids, then the colour. An
 * org:task_accepted with accepted_by "b" and from_node "a" gives the flash ["b", "a",
 * "var(--org-green-500)"].
 */
const FLASHES: Record<string, [keyof OrgWsEvent, keyof OrgWsEvent, string]> = {
  'org:task_delegated': ['from_node', 'to_node', 'var(--primary)'],
  'org:task_delivered': ['from_node', 'to_node', 'var(--ok)'],
  'org:task_accepted': ['accepted_by', 'from_node', 'var(--org-green-500)'],
  'org:task_rejected': ['rejected_by', 'from_node', 'var(--danger)'],
  'org:escalation': ['from_node', 'to_node', 'var(--danger)'],
  'org:message': ['from_node', 'to_node', 'var(--org-violet-400)'],
  // These two name one node; only an edge from the node to itself matches.
  'org:broadcast': ['from_node', 'from_node', 'var(--org-violet-400)'],
  'org:task_complete': ['node_id', 'node_id', 'var(--org-green-500)'],
};

const BLACKBOARD_EVENTS = new Set(['org:blackboard_update', 'org:task_cancelled', 'org:meeting_started', 'org:meeting_completed']);

/**
 * Anything but a string becomes "", so callers can test for a missing or malformed field by
 * truthiness alone.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The outcome of one event, or null when it concerns another organisation or changes nothing. */
export function foldOrgEvent(ctx: LiveContext, event: string, data: OrgWsEvent | null | undefined): LiveOutcome | null {
  if (!data || typeof data !== 'object' || data.org_id !== ctx.orgId) return null;
  const flash = FLASHES[event];
  if (flash) {
    const a = text(data[flash[0]]);
    const b = text(data[flash[1]]);
    // An edge needs both ends, so an event with one id missing changes nothing.
    return a && b ? { flash: [a, b, flash[2]] } : null;
  }
  if (BLACKBOARD_EVENTS.has(event)) return { refreshBlackboard: true };
  switch (event) {
    case 'org:node_status': {
      const id = text(data.node_id);
      const index = ctx.canvasNodes.findIndex((n) => n.id === id);
      if (index < 0) return null;
      const node = ctx.canvasNodes[index]!;
      // Only this node and the array get new objects; the other nodes keep their identity. A
      // status that isn't a string keeps the old one.
      const nextData = { ...node.data };
      if (typeof data.status === 'string') nextData.status = data.status;
      // Node ids inside the task text are swapped for titles, looked up among all canvas nodes. An
      // empty result leaves the task already shown.
      const task = data.current_task ? replaceNodeIdsWithTitles(data.current_task, ctx.canvasNodes) : '';
      if (task) nextData.current_task = task;
      const canvasNodes = ctx.canvasNodes.slice();
      canvasNodes[index] = { ...node, data: nextData };
      return { canvasNodes };
    }
    case 'org:status_change': {
      const s = text(data.status);
      if (!s) return null;
      const out: LiveOutcome = {
        orgList: ctx.orgList.map((o) => (o.id === ctx.orgId ? { ...o, status: s } : o)),
      };
      if (ctx.openOrg) out.openOrg = { ...ctx.openOrg, status: s };
      // A status outside these four leaves the lock untouched.
      if (s === 'active' || s === 'running') out.layoutLocked = true;
      if (s === 'dormant' || s === 'paused') out.layoutLocked = false;
      // Pausing unlocks the layout but keeps what the nodes show; only going dormant resets them
      // to idle without a task.
      if (s === 'dormant') {
        out.canvasNodes = ctx.canvasNodes.map((n) => ({ ...n, data: { ...n.data, status: 'idle', current_task: null, _runtime: null } }));
      }
      return out;
    }
    case 'org:quota_exhausted':
      return { notice: `配额耗尽：${text(data.message) || 'LLM 调用次数已用完'}` };
    case 'org:watchdog_recovery':
      return { notice: `看门狗恢复：节点 ${text(data.node_id)} 已自动恢复` };
    default:
      return null;
  }
}
