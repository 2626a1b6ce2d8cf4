/*
 * Lets a user manage an organisation's projects and tasks, and simulates the organisation working
 * on a dispatched task. Requests pass through nested lookups, organisation then project then task;
 * a failing lookup sends its own error and gives undefined, and the handler returns reply without
 * sending again. Handlers change the found records in place, put a task's creation and status
 * changes on its timeline through note, and then call ops.save(). Dispatch may also start a timer
 * that later marks the task delivered, unless the task has moved on by then.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { newOpsId, orgOps, type OrgOpsStore, type ProjectRecord, type TaskRecord } from '../lib/orgOpsStore.ts';
import { ORG_ID_INVALID, ORG_ID_RE, ORG_NOT_FOUND } from '../lib/orgStore.ts';
import { textOf } from '../lib/text.ts';

const TASK_NOT_FOUND = '任务不存在';
const TASK_STATUS_INVALID = 'status 不是有效的任务状态';

const PROJECT_TYPES = new Set(['temporary', 'permanent']);
const PROJECT_STATUSES = new Set(['planning', 'active', 'paused', 'completed', 'archived']);
const TASK_STATUSES = new Set(['todo', 'in_progress', 'delivered', 'rejected', 'accepted', 'blocked', 'cancelled']);
/**
 * A task that is running, delivered or accepted cannot be dispatched; a rejected or cancelled one
 * can be run again.
 */
const DISPATCHABLE = new Set(['todo', 'rejected', 'blocked', 'cancelled']);

const now = () => new Date().toISOString();

/**
 * Appends to the task's timeline without saving, so callers follow it with ops.save(). An empty
 * actor or detail leaves its key out of the entry. The time is in epoch milliseconds, unlike the
 * ISO strings on the task itself.
 */
function note(ops: OrgOpsStore, task: TaskRecord, event: string, actor?: string, detail?: string): void {
  ops.timeline(task.id).push({ event, ts: Date.now(), ...(actor ? { actor } : {}), ...(detail ? { detail } : {}) });
}

/** Projects of an organisation and their tasks: dispatched to the organisation, cancelled, judged. */
export const orgProjectRoutes: FastifyPluginAsync = async (app) => {
  const ops = orgOps(app.standIn);
  // Pending deliveries, kept so that closing the app can clear them; otherwise one could still
  // fire and save after shutdown.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  app.addHook('onClose', async () => timers.forEach(clearTimeout));

  const projectsOf = (orgId: string, reply: FastifyReply) => {
    if (!ORG_ID_RE.test(orgId)) return void reply.code(400).send({ detail: ORG_ID_INVALID });
    if (!ops.org(orgId)) return void reply.code(404).send({ detail: ORG_NOT_FOUND });
    return ops.projects(orgId);
  };
  const projectOf = (orgId: string, projectId: string, reply: FastifyReply) => {
    const list = projectsOf(orgId, reply);
    if (!list) return undefined;
    // A malformed project id gets the same 404 as an unknown one, not the 400 that a malformed
    // organisation id gets.
    const project = ORG_ID_RE.test(projectId) ? list.find((p) => p.id === projectId) : undefined;
    if (!project) return void reply.code(404).send({ detail: '项目不存在' });
    return project;
  };
  const taskOf = (orgId: string, projectId: string, taskId: string, reply: FastifyReply) => {
    const project = projectOf(orgId, projectId, reply);
    if (!project) return undefined;
    const task = project.tasks.find((t) => t.id === taskId);
    if (!task) return void reply.code(404).send({ detail: TASK_NOT_FOUND });
    return { project, task };
  };
  // Checks the editable fields for both create and update. Type and status fall back to temporary
  // and active when textOf gives an empty string, on update as well. The name is trimmed only for
  // the emptiness test and kept as textOf returned it.
  const projectFields = (body: Record<string, unknown> | undefined, reply: FastifyReply) => {
    const name = textOf(body?.name);
    const project_type = textOf(body?.project_type) || 'temporary';
    const status = textOf(body?.status) || 'active';
    if (!name.trim()) return void reply.code(400).send({ detail: '项目名称不能为空' });
    if (!PROJECT_TYPES.has(project_type)) return void reply.code(400).send({ detail: 'project_type 须为 temporary 或 permanent' });
    if (!PROJECT_STATUSES.has(status)) return void reply.code(400).send({ detail: 'status 不是有效的项目状态' });
    return { name, description: textOf(body?.description), project_type, status };
  };

  // An empty list is not nullish, so it is returned as []; reply is used only after an error was
  // sent.
  app.get<{ Params: { orgId: string } }>('/api/orgs/:orgId/projects', async (req, reply) => projectsOf(req.params.orgId, reply) ?? reply);

  app.post<{ Params: { orgId: string }; Body: Record<string, unknown> }>('/api/orgs/:orgId/projects', async (req, reply) => {
    const list = projectsOf(req.params.orgId, reply);
    const fields = list && projectFields(req.body, reply);
    if (!list || !fields) return reply;
    const project: ProjectRecord = { id: newOpsId('p'), ...fields, tasks: [] };
    list.push(project);
    ops.save();
    return project;
  });

  app.put<{ Params: { orgId: string; projectId: string }; Body: Record<string, unknown> }>('/api/orgs/:orgId/projects/:projectId', async (req, reply) => {
    const project = projectOf(req.params.orgId, req.params.projectId, reply);
    const fields = project && projectFields(req.body, reply);
    if (!project || !fields) return reply;
    Object.assign(project, fields);
    ops.save();
    return project;
  });

  app.delete<{ Params: { orgId: string; projectId: string } }>('/api/orgs/:orgId/projects/:projectId', async (req, reply) => {
    const list = projectsOf(req.params.orgId, reply);
    const project = list && projectOf(req.params.orgId, req.params.projectId, reply);
    if (!list || !project) return reply;
    // indexOf compares by identity: project must be the very object held in list, since an index
    // of -1 would make splice drop the last project.
    list.splice(list.indexOf(project), 1);
    ops.save();
    return { ok: true };
  });

  app.post<{ Params: { orgId: string; projectId: string }; Body: Record<string, unknown> }>('/api/orgs/:orgId/projects/:projectId/tasks', async (req, reply) => {
    const project = projectOf(req.params.orgId, req.params.projectId, reply);
    if (!project) return reply;
    const title = textOf(req.body?.title);
    if (!title.trim()) return reply.code(400).send({ detail: '任务标题不能为空' });
    const assignee = req.body?.assignee_node_id;
    // Null and absent both mean unassigned and are stored as null; anything else must be a string
    // matching ORG_ID_RE.
    if (assignee !== null && assignee !== undefined && (typeof assignee !== 'string' || !ORG_ID_RE.test(assignee))) {
      return reply.code(400).send({ detail: 'assignee_node_id 无效' });
    }
    const status = textOf(req.body?.status) || 'todo';
    if (!TASK_STATUSES.has(status)) return reply.code(400).send({ detail: TASK_STATUS_INVALID });
    const task: TaskRecord = { id: newOpsId('t'), title, description: textOf(req.body?.description), status, progress_pct: 0, assignee_node_id: (assignee as string | null | undefined) ?? null, created_at: now() };
    project.tasks.push(task);
    note(ops, task, '任务创建', 'user');
    ops.save();
    return task;
  });

  app.put<{ Params: { orgId: string; projectId: string; taskId: string }; Body: { status?: unknown } }>('/api/orgs/:orgId/projects/:projectId/tasks/:taskId', async (req, reply) => {
    const found = taskOf(req.params.orgId, req.params.projectId, req.params.taskId, reply);
    if (!found) return reply;
    const status = textOf(req.body?.status);
    if (!TASK_STATUSES.has(status)) return reply.code(400).send({ detail: TASK_STATUS_INVALID });
    const { task } = found;
    // Any valid status may follow any other. Moving a running task off in_progress keeps its
    // pending delivery from taking effect, as long as it is still off when the timer fires.
    task.status = status;
    if (status === 'accepted') {
      task.completed_at = now();
      task.progress_pct = 100;
      note(ops, task, '验收通过', 'user');
    } else if (status === 'rejected') note(ops, task, '打回重做', 'user');
    else note(ops, task, '状态变更', 'user', status);
    ops.save();
    return task;
  });

  app.delete<{ Params: { orgId: string; projectId: string; taskId: string } }>('/api/orgs/:orgId/projects/:projectId/tasks/:taskId', async (req, reply) => {
    const found = taskOf(req.params.orgId, req.params.projectId, req.params.taskId, reply);
    if (!found) return reply;
    found.project.tasks.splice(found.project.tasks.indexOf(found.task), 1);
    ops.save();
    return { ok: true };
  });

  app.post<{ Params: { orgId: string; projectId: string; taskId: string } }>('/api/orgs/:orgId/projects/:projectId/tasks/:taskId/dispatch', async (req, reply) => {
    const found = taskOf(req.params.orgId, req.params.projectId, req.params.taskId, reply);
    if (!found) return reply;
    const { task } = found;
    if (!DISPATCHABLE.has(task.status)) return reply.code(409).send({ detail: `状态为 ${task.status} 的任务不能派发` });
    // A rerun drops the earlier run's delivery and completion times, and the plan below replaces
    // the old one.
    Object.assign(task, { status: 'in_progress', started_at: now(), progress_pct: 10, delivered_at: undefined, completed_at: undefined });
    task.plan_steps = [
      { id: 's1', status: 'in_progress', description: `分析需求：${task.title}` },
      { id: 's2', status: 'pending', description: '执行并整理结果' },
      { id: 's3', status: 'pending', description: '交付验收' },
    ];
    note(ops, task, '派发执行', 'user', task.assignee_node_id ? `执行人 ${task.assignee_node_id}` : undefined);
    ops.save();
    // Marks this run. If the task is dispatched, cancelled and dispatched again, the first timer
    // finds a newer started_at and leaves the second run alone.
    const startedAt = task.started_at;
    // With a deliverMs of 0 no timer starts, and the task stays in_progress until another request
    // changes it.
    if (ops.faults.deliverMs > 0) {
      const t = setTimeout(() => {
        timers.delete(t);
        // Only the run that this dispatch started may deliver.
        if (task.status !== 'in_progress' || task.started_at !== startedAt) return;
        Object.assign(task, { status: 'delivered', delivered_at: now(), progress_pct: 100 });
        task.plan_steps = task.plan_steps?.map((s) => ({ ...s, status: 'completed' }));
        note(ops, task, '已交付', task.assignee_node_id ?? undefined);
        ops.save();
      }, ops.faults.deliverMs);
      timers.add(t);
    }
    return task;
  });

  app.post<{ Params: { orgId: string; projectId: string; taskId: string } }>('/api/orgs/:orgId/projects/:projectId/tasks/:taskId/cancel', async (req, reply) => {
    const found = taskOf(req.params.orgId, req.params.projectId, req.params.taskId, reply);
    if (!found) return reply;
    const { task } = found;
    if (task.status !== 'in_progress') return reply.code(409).send({ detail: `状态为 ${task.status} 的任务未在运行` });
    // The delivery timer is not cleared; it sees the cancelled status and returns. Progress and
    // plan steps keep their last values.
    task.status = 'cancelled';
    note(ops, task, '已取消', 'user');
    ops.save();
    return task;
  });

  // A task's detail and timeline sit under the organisation, not under its project.
  app.get<{ Params: { orgId: string; taskId: string } }>('/api/orgs/:orgId/tasks/:taskId', async (req, reply) => {
    const list = projectsOf(req.params.orgId, reply);
    if (!list) return reply;
    // Covers the tasks of all the organisation's projects, so a parent or subtask may sit in
    // another project.
    const all = list.flatMap((p) => p.tasks);
    const task = all.find((t) => t.id === req.params.taskId);
    if (!task) return reply.code(404).send({ detail: TASK_NOT_FOUND });
    const ancestors: { id: string; title: string }[] = [];
    // Climbs parent_id towards the root, putting each parent in front: for C under B under A the
    // result is [A, B]. The cap of 20 ends the walk if parent links form a loop; in a deeper chain
    // it keeps the nearest 20.
    for (let p = all.find((t) => t.id === task.parent_id); p && ancestors.length < 20; p = all.find((t) => t.id === p!.parent_id)) {
      ancestors.unshift({ id: p.id, title: p.title });
    }
    const subtasks = all.filter((t) => t.parent_id === task.id).map((t) => ({ id: t.id, title: t.title, status: t.status, progress_pct: t.progress_pct ?? 0 }));
    return { ...task, ancestors, subtasks, plan_steps: task.plan_steps ?? [] };
  });

  app.get<{ Params: { orgId: string; taskId: string } }>('/api/orgs/:orgId/tasks/:taskId/timeline', async (req, reply) => {
    const list = projectsOf(req.params.orgId, reply);
    if (!list) return reply;
    // The task is looked up first, so that ops.timeline is asked only for ids found in this
    // organisation.
    if (!list.some((p) => p.tasks.some((t) => t.id === req.params.taskId))) return reply.code(404).send({ detail: TASK_NOT_FOUND });
    return { timeline: ops.timeline(req.params.taskId) };
  });
};
