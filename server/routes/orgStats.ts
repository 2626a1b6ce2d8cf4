/*
 * Builds the statistics snapshot of an organisation and offers control routes that change the
 * state behind it. orgStatsOf works the figures out again on each call from the saved record, the
 * runtime figures, inbox, memory and projects, then lays any stored override on top. The control
 * routes set how commands and deliveries behave, seed records and files, set or drop that
 * override, and emit events. They work through the store that orgOps returns, so what they seed or
 * override shows up in the next snapshot.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { StandInState } from '../state.ts';
import { COMMAND_MODES, defaultOpsFaults, newOpsId, OPS_ID, orgOps, type InboxRecord, type MemoryRecord, type OrgOpsStore, type ProjectRecord } from '../lib/orgOpsStore.ts';
import { isInside } from './orgBlackboard.ts';

/**
 * A node whose status is not listed here still counts in node_count and per_node, but in no
 * node_stats entry.
 */
const NODE_STATES = ['idle', 'busy', 'error', 'frozen', 'waiting'] as const;

/** The statistics of one organisation, from its records, its inbox and blackboard and the events it sent. */
export function orgStatsOf(ops: OrgOpsStore, orgId: string): Record<string, unknown> | null {
  const org = ops.org(orgId);
  if (!org) return null;
  const rt = ops.runtime(orgId);
  const live = org.status === 'active' || org.status === 'running';
  const nowMs = Date.now();
  const per_node = org.nodes.map((n) => {
    const status = rt.nodeStatus.get(n.id) ?? n.status ?? 'idle';
    // An empty string in the runtime map also wins, since ?? skips only null and undefined. The
    // saved task is used only for a busy node.
    const task = rt.currentTask.get(n.id) ?? (status === 'busy' ? (n.current_task ?? '') : '');
    // For a node that is not busy, idle_seconds counts from the runtime's startedAt, not from its
    // last task: 90,400 ms gives 90.
    return {
      id: n.id,
      role_title: n.role_title ?? '',
      department: n.department ?? '',
      status,
      avatar: n.avatar ?? null,
      current_task: task,
      current_task_title: task ? task.slice(0, 40) : '',
      idle_seconds: status === 'busy' ? 0 : Math.round((nowMs - rt.startedAt) / 1000),
      is_clone: Boolean(n.is_clone),
      pending_messages: 0,
      plan_progress: { completed: status === 'busy' ? 1 : 0, total: status === 'busy' ? 3 : 0 },
      delegated_summary: { in_progress: 0, completed: 0, total: 0 },
      external_tools: [],
      running_since: status === 'busy' ? nowMs : null,
      recent_activity_ts: nowMs,
      last_watchdog_action: '',
    };
  });
  const node_stats = Object.fromEntries(NODE_STATES.map((s) => [s, per_node.filter((n) => n.status === s).length]));
  const department_workload: Record<string, { total: number; busy: number }> = {};
  for (const n of per_node) {
    if (!n.department) continue;
    const d = (department_workload[n.department] ??= { total: 0, busy: 0 });
    d.total += 1;
    if (n.status === 'busy') d.busy += 1;
  }
  const titleOf = (id: string) => org.nodes.find((n) => n.id === id)?.role_title ?? '';
  const anomalies = rt.anomalies.map((a) => ({ ...a, role_title: a.role_title || titleOf(a.node_id) }));
  const inbox = ops.inbox(orgId);
  const pending_approvals = inbox.filter((m) => m.requires_approval && m.status !== 'acted').length;
  const accepted = ops.projects(orgId).reduce((sum, p) => sum + p.tasks.filter((t) => t.status === 'accepted').length, 0);
  const errors = node_stats.error ?? 0;
  // Half or more of the nodes in error is critical: with 4 nodes, 2 errors give 4 >= 4, while 1
  // gives only warning. The errors > 0 test keeps an organisation without nodes from matching as 0
  // >= 0. Anomalies and open approvals count only when no node is in error.
  const health = errors > 0 && errors * 2 >= per_node.length ? 'critical' : errors > 0 ? 'warning' : anomalies.length || pending_approvals ? 'attention' : 'healthy';
  const stats = {
    name: org.name,
    health,
    node_count: per_node.length,
    node_stats,
    per_node,
    anomalies,
    recent_blackboard: ops.memory(orgId).slice(0, 10),
    recent_tasks: rt.recentTasks.slice(0, 20),
    department_workload,
    uptime_s: live ? Math.round((nowMs - rt.startedAt) / 1000) : 0,
    total_tasks_completed: rt.tasksCompleted + accepted,
    total_messages_exchanged: rt.messages,
    pending_messages: rt.pendingMessages,
    pending_approvals,
    unread_inbox: inbox.filter((m) => m.status === 'unread').length,
  };
  // The override replaces whole top-level keys: overriding node_stats with { busy: 2 } drops the
  // other states. Without an override the spread adds nothing.
  return { ...stats, ...ops.statsOverride.get(orgId) };
}

export const orgStatsRoutes: FastifyPluginAsync = async (app) => {
  const ops = orgOps(app.standIn);
  app.get<{ Params: { orgId: string } }>('/api/orgs/:orgId/stats', async (req, reply) => {
    if (!OPS_ID.test(req.params.orgId)) return reply.code(400).send({ detail: 'organisation id is not valid' });
    return orgStatsOf(ops, req.params.orgId) ?? reply.code(404).send({ detail: 'organisation not found' });
  });
};

interface SeedBody {
  orgId?: string;
  inbox?: Partial<InboxRecord>[];
  memory?: Partial<MemoryRecord>[];
  projects?: Partial<ProjectRecord>[];
  /** Files written below the organisation's folder: {name: path inside it, content}. */
  files?: { name?: string; content?: string }[];
}

/** The control interface's organisation routes: how commands behave, seeded records, figures, events. */
export function orgOpsControl(app: FastifyInstance, state: StandInState): void {
  const ops = orgOps(state);
  app.post<{ Body: { mode?: string; stepMs?: number; deliverMs?: number; reset?: boolean } }>('/control/org', async (req, reply) => {
    const b = req.body ?? {};
    // Reset runs first, so that other settings in the same request land on top of the defaults.
    if (b.reset) Object.assign(ops.faults, defaultOpsFaults());
    if (b.mode !== undefined) {
      if (!(COMMAND_MODES as readonly string[]).includes(b.mode)) return reply.code(400).send({ detail: `mode must be one of ${COMMAND_MODES.join(', ')}` });
      ops.faults.mode = b.mode as (typeof COMMAND_MODES)[number];
    }
    if (b.stepMs !== undefined) ops.faults.stepMs = Math.max(0, Number(b.stepMs) || 0);
    // Negative or non-numeric values become 0, which turns automatic delivery off. The dispatch
    // route reads this when a task is dispatched, so a change does not move timers already
    // running.
    if (b.deliverMs !== undefined) ops.faults.deliverMs = Math.max(0, Number(b.deliverMs) || 0);
    return { org: ops.faults };
  });
  app.post<{ Body: SeedBody }>('/control/org-seed', async (req, reply) => {
    const { orgId, inbox = [], memory = [], projects = [], files = [] } = req.body ?? {};
    if (typeof orgId !== 'string' || !OPS_ID.test(orgId)) return reply.code(400).send({ detail: 'orgId is not valid' });
    const root = ops.orgDir(orgId);
    const written: string[] = [];
    // Files are checked and written one at a time, before any record is added. A refused name ends
    // the request with no records seeded, but files earlier in the list stay on disk.
    for (const f of files) {
      const path = join(root, String(f.name ?? ''));
      if (!isInside(root, path)) return reply.code(400).send({ detail: 'file name leaves the organisation folder' });
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, String(f.content ?? ''));
      written.push(path);
    }
    const at = new Date().toISOString();
    // The spread comes last, so a seeded field beats its default, id included. Seeds go to the
    // front in the order given, ahead of older entries.
    ops.inbox(orgId).unshift(...inbox.map((m) => ({ id: newOpsId('msg'), status: 'unread', priority: 'info', category: 'general', title: '', body: '', requires_approval: false, created_at: at, ...m })));
    ops.memory(orgId).unshift(...memory.map((e) => ({ id: newOpsId('mem'), scope: 'org', scope_owner: '', memory_type: 'fact', content: '', created_at: at, ...e })));
    // Projects go to the end instead. Their tasks are shallow copies with no defaults, so each
    // seeded task must bring its own id for the task routes to find it.
    ops.projects(orgId).push(...projects.map((p) => ({ id: newOpsId('proj'), name: '', description: '', project_type: 'temporary', status: 'active', ...p, tasks: (p.tasks ?? []).map((t) => ({ ...t })) })));
    ops.save();
    return { files: written, inbox: ops.inbox(orgId).length, memory: ops.memory(orgId).length, projects: ops.projects(orgId).length };
  });
  app.post<{ Body: { orgId?: string; stats?: Record<string, unknown> | null } }>('/control/org-stats', async (req, reply) => {
    const { orgId, stats } = req.body ?? {};
    if (typeof orgId !== 'string' || !OPS_ID.test(orgId)) return reply.code(400).send({ detail: 'orgId is not valid' });
    // Null or missing stats remove the override; an empty object is stored but changes nothing.
    if (stats) ops.statsOverride.set(orgId, stats);
    else ops.statsOverride.delete(orgId);
    return { stats: orgStatsOf(ops, orgId) };
  });
  app.post<{ Body: { event?: string; data?: Record<string, unknown> } }>('/control/org-event', async (req, reply) => {
    const { event, data } = req.body ?? {};
    if (typeof event !== 'string' || !event.startsWith('org:') || typeof data?.org_id !== 'string') {
      return reply.code(400).send({ detail: 'event must begin with org: and data must carry org_id' });
    }
    ops.emit(event, data);
    return { pushed: event };
  });
}
