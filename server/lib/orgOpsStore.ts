import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { StandInState } from '../state.ts';
import { writeJsonAtomic } from './store.ts';
import { orgStore, type StoredOrg } from './orgStore.ts';

/** A new id: a short kind, then random digits first, so the first characters tell records apart. */
export const newOpsId = (prefix: string) => `${prefix}${randomBytes(4).toString('hex')}${Date.now().toString(36)}`;

export interface InboxRecord {
  id: string;
  status: string;
  priority: string;
  category: string;
  title: string;
  body: string;
  source_node?: string;
  approval_id?: string;
  requires_approval: boolean;
  acted_result?: string;
  created_at: string;
}

export interface MemoryRecord {
  id: string;
  scope: string;
  scope_owner: string;
  source_node?: string;
  memory_type: string;
  content: string;
  tags?: string[];
  attachments?: { filename: string; path: string; size_bytes?: number }[];
  created_at: string;
}

export interface TaskRecord {
  id: string;
  title: string;
  description?: string;
  status: string;
  progress_pct?: number;
  assignee_node_id: string | null;
  created_at: string;
  started_at?: string;
  delivered_at?: string;
  completed_at?: string;
  delegated_by?: string;
  parent_id?: string;
  plan_steps?: { id: string; status: string; description: string; title?: string }[];
}

export interface ProjectRecord {
  id: string;
  name: string;
  description: string;
  project_type: string;
  status: string;
  tasks: TaskRecord[];
}

export interface TimelineRecord {
  event: string;
  ts: number;
  actor?: string;
  detail?: string;
}

interface OpsFile {
  inbox: Record<string, InboxRecord[]>;
  memory: Record<string, MemoryRecord[]>;
  projects: Record<string, ProjectRecord[]>;
  timelines: Record<string, TimelineRecord[]>;
}

/** Figures the stand-in keeps from the organisation events it sends while the service lives. */
export interface OrgRuntime {
  tasksCompleted: number;
  messages: number;
  recentTasks: { type: string; from: string; to: string; task: string; t: number }[];
}

export const COMMAND_MODES = ['async', 'immediate', 'immediate-error', 'poll-only', 'empty', 'never', 'early-done'] as const;

/** How the simulated organisation behaves; the control interface changes it. */
export interface OpsFaults {
  /** How the next commands answer. */
  mode: (typeof COMMAND_MODES)[number];
  /** Pause between the steps of a simulated command. */
  stepMs: number;
  /** A dispatched task is delivered this long after it started; 0: never by itself. */
  deliverMs: number;
}

export const defaultOpsFaults = (): OpsFaults => ({ mode: 'async', stepMs: 600, deliverMs: 15_000 });

export type OrgOpsStore = ReturnType<typeof createOrgOpsStore>;

const stores = new WeakMap<StandInState, OrgOpsStore>();

/** The inbox, blackboard and projects of every organisation of one stand-in, kept in one JSON file. */
export function orgOps(state: StandInState): OrgOpsStore {
  let s = stores.get(state);
  if (!s) {
    s = createOrgOpsStore(state);
    stores.set(state, s);
  }
  return s;
}

function createOrgOpsStore(state: StandInState) {
  const file = state.internalFile('org-ops.json');
  const data = state.readStore<OpsFile>(file, { inbox: {}, memory: {}, projects: {}, timelines: {} });
  const runtimes = new Map<string, OrgRuntime>();
  const faults = defaultOpsFaults();
  const orgs = orgStore(state);

  const listOf = <K extends keyof OpsFile>(key: K, id: string): OpsFile[K][string] => {
    const table = data[key] as Record<string, OpsFile[K][string]>;
    return (table[id] ??= [] as unknown as OpsFile[K][string]);
  };

  const runtime = (orgId: string): OrgRuntime => {
    let rt = runtimes.get(orgId);
    if (!rt) {
      rt = { tasksCompleted: 0, messages: 0, recentTasks: [] };
      runtimes.set(orgId, rt);
    }
    return rt;
  };

  return {
    faults,
    inbox: (orgId: string) => listOf('inbox', orgId),
    memory: (orgId: string) => listOf('memory', orgId),
    projects: (orgId: string) => listOf('projects', orgId),
    timeline: (taskId: string) => listOf('timelines', taskId),
    runtime,
    /**
     * Sends an organisation event as the running organisation would: a node's status change is
     * kept with the node, and the event moves the organisation's figures.
     */
    emit(event: string, d: Record<string, unknown>) {
      const orgId = typeof d.org_id === 'string' ? d.org_id : '';
      if (orgId) {
        recordEvent(runtime(orgId), event, d);
        if (event === 'org:node_status' && typeof d.node_id === 'string' && typeof d.status === 'string') {
          orgs.update(orgId, (o) => {
            const node = o.nodes.find((n) => n.id === d.node_id);
            if (!node) return;
            node.status = d.status as string;
            node.current_task = d.status === 'busy' && typeof d.current_task === 'string' ? d.current_task : null;
          });
        }
      }
      state.push(event, d);
    },
    save: () => writeJsonAtomic(file, data),
    /** The organisation's own folder, where its default workspace and produced files live. */
    orgDir(orgId: string): string {
      const dir = join(state.dataDir, 'orgs', orgId);
      mkdirSync(join(dir, 'workspace'), { recursive: true });
      return dir;
    },
    /** The root under which every organisation's files lie. */
    get orgsRoot(): string {
      const dir = join(state.dataDir, 'orgs');
      mkdirSync(dir, { recursive: true });
      return dir;
    },
    org: (id: string): StoredOrg | undefined => orgs.get(id),
    /** Forgets the organisation's run: after a reset its inbox, blackboard and figures start empty. */
    clearRun(orgId: string) {
      delete data.inbox[orgId];
      delete data.memory[orgId];
      runtimes.delete(orgId);
      writeJsonAtomic(file, data);
    },
    /** Forgets everything of a deleted organisation. */
    forget(orgId: string) {
      for (const p of data.projects[orgId] ?? []) for (const t of p.tasks) delete data.timelines[t.id];
      delete data.projects[orgId];
      this.clearRun(orgId);
    },
    /** The figures of the statistics that the inbox, the blackboard, the projects and the events give. */
    figures(orgId: string): Record<string, unknown> {
      const rt = runtime(orgId);
      const inbox = data.inbox[orgId] ?? [];
      const accepted = (data.projects[orgId] ?? []).reduce((sum, p) => sum + p.tasks.filter((t) => t.status === 'accepted').length, 0);
      return {
        recent_blackboard: (data.memory[orgId] ?? []).slice(0, 10),
        recent_tasks: rt.recentTasks.slice(0, 20),
        total_tasks_completed: rt.tasksCompleted + accepted,
        total_messages_exchanged: rt.messages,
        pending_approvals: inbox.filter((m) => m.requires_approval && m.status !== 'acted').length,
        unread_inbox: inbox.filter((m) => m.status === 'unread').length,
      };
    },
  };
}

const FLOW_TYPES: Record<string, string> = {
  'org:task_delegated': 'task_delegated',
  'org:task_delivered': 'task_delivered',
  'org:task_accepted': 'task_accepted',
  'org:task_rejected': 'task_rejected',
  'org:task_timeout': 'task_timeout',
  'org:task_complete': 'task_completed',
};

function recordEvent(rt: OrgRuntime, event: string, d: Record<string, unknown>): void {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const node = text(d.node_id) || text(d.from_node);
  if (event === 'org:node_status' && text(d.status) === 'busy') {
    rt.recentTasks.unshift({ type: 'node_activated', from: node, to: '', task: text(d.current_task), t: Date.now() });
  }
  if (event === 'org:task_complete') rt.tasksCompleted += 1;
  if (event === 'org:message' || event === 'org:task_delegated' || event === 'org:task_delivered') rt.messages += 1;
  const flow = FLOW_TYPES[event];
  if (flow) rt.recentTasks.unshift({ type: flow, from: node, to: text(d.to_node), task: text(d.task), t: Date.now() });
  rt.recentTasks.length = Math.min(rt.recentTasks.length, 20);
}
