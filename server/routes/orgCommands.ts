/*
 * Simulates organisations at work for a client under test. A posted command is checked, then
 * either answered at once or registered and played out on timers, whose steps push events, write a
 * report and at last mark the command done; the status route reads the same registered object. The
 * configured mode and delays decide which path is taken, and the control routes change them, seed
 * records and files, or push a single event. Commands and timers belong to one listener, while
 * inboxes, blackboards and projects sit in the shared store and are saved after each change made
 * here.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chatRuntime } from '../agent/runtime.ts';
import { newMessageId, SESSION_ID, type StoredMessage } from '../agent/sessions.ts';
import { COMMAND_MODES, defaultOpsFaults, newOpsId, orgOps, type InboxRecord, type MemoryRecord, type OrgOpsStore, type ProjectRecord } from '../lib/orgOpsStore.ts';
import { ORG_ID_INVALID, ORG_ID_RE, ORG_NOT_FOUND, type StoredOrg } from '../lib/orgStore.ts';
import type { StandInState } from '../state.ts';
import { isInside } from './orgBlackboard.ts';
import { textOf } from '../lib/text.ts';

/**
 * One accepted command, changed in place as it ends. `orgId` is kept so that the status route can
 * refuse the id under another organisation. The final event carries `result`, while the status
 * route returns the outer `error` as well.
 */
interface Command {
  id: string;
  orgId: string;
  status: 'running' | 'done' | 'error';
  result: { result: string; error: string };
  error: string;
}

/**
 * Cuts to `n` UTF-16 units and then adds the ellipsis, so a cut text is `n + 1` long:
 * `short('abcdef', 4)` gives `abcd…`. A text of exactly `n` is left alone.
 */
const short = (text: string, n: number) => (text.length > n ? `${text.slice(0, n)}…` : text);

/** The nodes a simulated command walks through: the addressed (or first) node and up to two others. */
function castOf(org: StoredOrg, target: string | null): { lead: string; helpers: string[] } {
  // With nodes a, b, c, d and target b, the lead is b and the helpers are a and c. An organisation
  // without nodes and a command without a target give the lead `''`, which callers have to handle.
  const ids = org.nodes.map((n) => n.id);
  const lead = target ?? ids[0] ?? '';
  return { lead, helpers: ids.filter((id) => id !== lead).slice(0, 2) };
}

/**
 * `||` and not `??` does the falling back, so an empty title gives the id just as a missing node
 * does. For the id `''` of an empty organisation the result is `''`.
 */
function titleOf(org: StoredOrg, id: string): string {
  return String(org.nodes.find((n) => n.id === id)?.role_title ?? '') || id;
}

/**
 * Organisation commands: an answer at once or a command id, then the organisation's events while
 * it "works" and `org:command_done` at the end. Running commands live in this listener only, so a
 * restart of the service forgets them, as the real backend does.
 */
export const orgCommandRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const ops = orgOps(state);
  const commands = new Map<string, Command>();
  // Holds the timers still pending, so that closing the listener can stop them. Otherwise a run
  // would go on emitting events and writing reports after the service went down.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  app.addHook('onClose', async () => {
    timers.forEach(clearTimeout);
    timers.clear();
  });
  // The timer leaves the set before `fn` runs, so the set does not grow with finished steps.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  app.post<{ Params: { orgId: string }; Body: { content?: unknown; target_node_id?: unknown } }>('/api/orgs/:orgId/command', async (req, reply) => {
    const { orgId } = req.params;
    if (!ORG_ID_RE.test(orgId)) return reply.code(400).send({ detail: ORG_ID_INVALID });
    const org = ops.org(orgId);
    if (!org) return reply.code(404).send({ detail: ORG_NOT_FOUND });
    const content = textOf(req.body?.content).trim();
    if (!content) return reply.code(400).send({ detail: '命令内容不能为空' });
    const rawTarget = req.body?.target_node_id;
    // Undefined and null both mean that no node is addressed. Anything else must be a string in
    // the form of an id, so `'../x'` or a number gets 400.
    if (rawTarget !== undefined && rawTarget !== null && (typeof rawTarget !== 'string' || !ORG_ID_RE.test(rawTarget))) {
      return reply.code(400).send({ detail: 'target_node_id 无效' });
    }
    const target = typeof rawTarget === 'string' ? rawTarget : null;
    // Built before the mode is known because several outcomes share it. `组织` stands in when there
    // is no lead to name.
    const answer = `已完成指令：${short(content, 60)}\n\n| 节点 | 工作 |\n|---|---|\n| ${titleOf(org, castOf(org, target).lead) || '组织'} | 统筹并交付结果 |`;
    // This refusal is an ordinary 200 answer with an `error` field and no command id, the same
    // shape as `immediate-error`. A caller has to look at the body, not the status code.
    if (org.status !== 'active' && org.status !== 'running') return { error: '组织未启动，请先启动组织再下达命令' };
    // Both values are read once for each command. A later change through `/control/org` affects
    // new commands, not one already running.
    const { mode, stepMs } = ops.faults;
    if (mode === 'immediate') return { result: answer };
    if (mode === 'immediate-error') return { error: '组织当前无法执行该命令' };

    const cmd: Command = { id: newOpsId('c'), orgId, status: 'running', result: { result: '', error: '' }, error: '' };
    // Registered before the id is returned, so the first status poll already finds it.
    commands.set(cmd.id, cmd);
    // Ends the command at most once, and in mode `never` leaves it running. `empty` ends it with a
    // blank result, and `poll-only` ends it without an event, so a client must ask the status
    // route. The notes are stored before the event goes out, so a client that reloads the inbox on
    // `org:command_done` finds them.
    const finish = () => {
      if (mode === 'never' || cmd.status !== 'running') return;
      cmd.status = 'done';
      cmd.result = { result: mode === 'empty' ? '' : answer, error: '' };
      commands.set(cmd.id, cmd);
      addCompletionNotes(ops, org, content);
      if (mode !== 'poll-only') ops.emit('org:command_done', { org_id: orgId, command_id: cmd.id, result: cmd.result });
    };
    if (mode === 'early-done') {
      // The end is announced before the caller has the id: only a status poll can find it.
      cmd.status = 'done';
      cmd.result = { result: answer, error: '' };
      ops.emit('org:command_done', { org_id: orgId, command_id: cmd.id, result: cmd.result });
      return { command_id: cmd.id };
    }
    // The steps run at `stepMs`, twice `stepMs` and so on, and `finish` one interval after the
    // last. With two nodes and 5 ms, seven steps fall at 5 to 35 ms and the end at 40 ms. Without
    // a lead there are no steps, and the end comes after one interval.
    const steps = progressSteps(ops, org, target, content);
    steps.forEach((step, i) => later(stepMs * (i + 1), step));
    later(stepMs * (steps.length + 1), finish);
    return { command_id: cmd.id };
  });

  app.get<{ Params: { orgId: string; commandId: string } }>('/api/orgs/:orgId/commands/:commandId', async (req, reply) => {
    const { orgId, commandId } = req.params;
    if (!ORG_ID_RE.test(orgId) || !ORG_ID_RE.test(commandId)) return reply.code(400).send({ detail: 'ID 无效' });
    const cmd = commands.get(commandId);
    // An id that belongs to another organisation gets the same answer as an unknown one.
    if (!cmd || cmd.orgId !== orgId) return reply.code(404).send({ detail: '命令不存在' });
    return { command_id: cmd.id, status: cmd.status, result: cmd.result, error: cmd.error };
  });

  // The organisation chat writes its whole conversation back after each command.
  app.post<{ Params: { id: string }; Body: { messages?: unknown; replace?: unknown } }>('/api/sessions/:id/messages', async (req, reply) => {
    const { id } = req.params;
    if (!SESSION_ID.test(id)) return reply.code(400).send({ detail: 'ID 无效' });
    const list = req.body?.messages;
    if (!Array.isArray(list)) return reply.code(400).send({ detail: 'messages 须为列表' });
    const now = Date.now();
    const incoming: StoredMessage[] = [];
    // The whole list is checked before the session is touched, so one bad role leaves the stored
    // conversation as it was.
    for (const m of list) {
      // The optional chaining lets a null entry go through the role check instead of throwing.
      const role = textOf((m as { role?: unknown } | null)?.role);
      if (!['user', 'assistant', 'system'].includes(role)) return reply.code(400).send({ detail: 'role 须为 user、assistant 或 system' });
      // All messages of one call share a timestamp, so their order rests on their place in the
      // list.
      incoming.push({ id: newMessageId(), role: role as StoredMessage['role'], content: textOf((m as { content?: unknown }).content), timestamp: now });
    }
    const sessions = chatRuntime(state).sessions;
    const session = sessions.ensure(id, null);
    // Only a literal `true` replaces. Any other value appends: with one message stored and two
    // posted, the count is 2 after replacing and 3 after appending.
    session.messages = req.body?.replace === true ? incoming : [...session.messages, ...incoming];
    session.updatedAt = now;
    sessions.flush();
    return { ok: true, count: session.messages.length };
  });
};

/** The events of a command's run, one function a step. */
function progressSteps(ops: OrgOpsStore, org: StoredOrg, target: string | null, content: string): (() => void)[] {
  const { lead, helpers } = castOf(org, target);
  const org_id = org.id;
  if (!lead) return [];
  // The list holds functions, not events, so nothing is emitted until the caller's timers run
  // them.
  const steps: (() => void)[] = [() => ops.emit('org:node_status', { org_id, node_id: lead, status: 'busy', current_task: content })];
  // Helpers work one after the other, four steps each. Two helpers thus make 1 + 8 + 2 = 11 steps.
  for (const helper of helpers) {
    const task = `${short(content, 40)}：${titleOf(org, helper)}部分`;
    steps.push(
      () => ops.emit('org:task_delegated', { org_id, from_node: lead, to_node: helper, task }),
      () => ops.emit('org:node_status', { org_id, node_id: helper, status: 'busy', current_task: task }),
      () => ops.emit('org:node_status', { org_id, node_id: helper, status: 'idle' }),
      () => ops.emit('org:task_complete', { org_id, node_id: helper }),
    );
  }
  // The lead stays busy until its report is out. The report is written before the event is
  // emitted, so a client that reloads the blackboard on it finds the new entry.
  steps.push(
    () => {
      writeReport(ops, org, lead, content);
      ops.emit('org:blackboard_update', { org_id, node_id: lead });
    },
    () => ops.emit('org:node_status', { org_id, node_id: lead, status: 'idle' }),
  );
  return steps;
}

/** A produced report: a file in the organisation's workspace and the blackboard entry naming it. */
function writeReport(ops: OrgOpsStore, org: StoredOrg, lead: string, content: string): void {
  // The report has to lie in the organisation's own folder, because `/api/files` refuses paths
  // outside those folders.
  const dir = join(ops.orgDir(org.id), 'workspace', 'reports');
  mkdirSync(dir, { recursive: true });
  const filename = `report-${Date.now().toString(36)}.md`;
  const text = `# ${short(content, 60)}\n\n由 ${titleOf(org, lead)} 整理。\n`;
  // The entry's `size_bytes` is measured on this same string in UTF-8 bytes, where a Chinese
  // character takes three, so it matches the file and not the string's length.
  writeFileSync(join(dir, filename), text);
  // New entries go to the front, since the memory route cuts its list from the front when it
  // applies `limit`.
  ops.memory(org.id).unshift({
    id: newOpsId('m'),
    scope: 'org',
    scope_owner: '',
    source_node: lead,
    memory_type: 'resource',
    content: `**${short(content, 60)}** 的结果已整理成报告。`,
    tags: ['报告'],
    attachments: [{ filename, path: join(dir, filename), size_bytes: Buffer.byteLength(text) }],
    created_at: new Date().toISOString(),
  });
  ops.save();
}

function addCompletionNotes(ops: OrgOpsStore, org: StoredOrg, content: string): void {
  const lead = castOf(org, null).lead;
  const inbox = ops.inbox(org.id);
  const now = new Date().toISOString();
  // `lead || undefined` drops the field from the JSON when the organisation has no nodes, instead
  // of sending an empty id.
  inbox.unshift({ id: newOpsId('i'), status: 'unread', priority: 'info', category: 'task_complete', title: `任务完成：${short(content, 40)}`, body: `组织已完成指令。\n\n${content}`, source_node: lead || undefined, requires_approval: false, created_at: now });
  // A command that speaks of approval leaves a second message that waits for a decision. `写周报`
  // adds one note, `请审批预算` two, with the approval on top because it is put in last. The `i` flag
  // lets `Approve` match as well.
  if (/审批|批准|approv/i.test(content)) {
    inbox.unshift({
      id: newOpsId('i'),
      status: 'unread',
      priority: 'approval',
      category: 'approval',
      title: `申请批准：${short(content, 40)}`,
      body: '执行该指令需要追加预算，请批准或拒绝。',
      source_node: lead || undefined,
      approval_id: newOpsId('a'),
      requires_approval: true,
      created_at: now,
    });
  }
  ops.save();
}

/**
 * Records may be partial: the seed route fills in what is missing, and a test names only the
 * fields it cares about.
 */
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
    // The reset comes first, so `{reset: true, stepMs: 5}` ends with the defaults and a step of 5
    // ms. Assigning into the existing object keeps it the one that other holders of `ops.faults`
    // read.
    if (b.reset) Object.assign(ops.faults, defaultOpsFaults());
    if (b.mode !== undefined) {
      if (!(COMMAND_MODES as readonly string[]).includes(b.mode)) return reply.code(400).send({ detail: `mode must be one of ${COMMAND_MODES.join(', ')}` });
      ops.faults.mode = b.mode as (typeof COMMAND_MODES)[number];
    }
    // Text that is no number becomes 0, and so does a negative delay.
    if (b.stepMs !== undefined) ops.faults.stepMs = Math.max(0, Number(b.stepMs) || 0);
    if (b.deliverMs !== undefined) ops.faults.deliverMs = Math.max(0, Number(b.deliverMs) || 0);
    return { org: ops.faults };
  });
  app.post<{ Body: SeedBody }>('/control/org-seed', async (req, reply) => {
    const { orgId, inbox = [], memory = [], projects = [], files = [] } = req.body ?? {};
    if (typeof orgId !== 'string' || !ORG_ID_RE.test(orgId)) return reply.code(400).send({ detail: 'orgId is not valid' });
    const root = ops.orgDir(orgId);
    const written: string[] = [];
    for (const f of files) {
      const path = join(root, String(f.name ?? ''));
      // `join` has already resolved any `..`, so a name that climbs out is caught here before
      // anything is written for it. An empty name yields the folder itself, which does not count
      // as inside and is refused too.
      if (!isInside(root, path)) return reply.code(400).send({ detail: 'file name leaves the organisation folder' });
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, String(f.content ?? ''));
      written.push(path);
    }
    const at = new Date().toISOString();
    // The spread comes last, so seeded fields win over the defaults: a record with its own `id` or
    // `status` keeps it. Seeds go in front of older records in the order given.
    ops.inbox(orgId).unshift(...inbox.map((m) => ({ id: newOpsId('i'), status: 'unread', priority: 'info', category: 'general', title: '', body: '', requires_approval: false, created_at: at, ...m })));
    ops.memory(orgId).unshift(...memory.map((e) => ({ id: newOpsId('m'), scope: 'org', scope_owner: '', memory_type: 'fact', content: '', created_at: at, ...e })));
    // Projects are added at the end, unlike the two lists above. `tasks` follows the spread so
    // that a project seeded without any still gets an empty list.
    ops.projects(orgId).push(...projects.map((p) => ({ id: newOpsId('p'), name: '', description: '', project_type: 'temporary', status: 'active', ...p, tasks: (p.tasks ?? []).map((t) => ({ ...t })) })));
    ops.save();
    // The three numbers are the lengths of the whole lists after seeding, not the number of
    // records just added.
    return { files: written, inbox: ops.inbox(orgId).length, memory: ops.memory(orgId).length, projects: ops.projects(orgId).length };
  });
  app.post<{ Body: { event?: string; data?: Record<string, unknown> } }>('/control/org-event', async (req, reply) => {
    const { event, data } = req.body ?? {};
    // `data?.` makes a missing `data` fail the check like a missing `org_id`, so the event is
    // pushed only with the organisation it concerns.
    if (typeof event !== 'string' || !event.startsWith('org:') || typeof data?.org_id !== 'string') {
      return reply.code(400).send({ detail: 'event must begin with org: and data must carry org_id' });
    }
    ops.emit(event, data);
    return { pushed: event };
  });
}
