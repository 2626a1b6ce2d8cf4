/*
 * Keeps a list of reminders and tasks, works out when each is next due, and lets the console
 * create, edit, delete, toggle and run them. A request body is checked and turned into task
 * fields, with the trigger code supplying the next run or an error text. Changes go through one
 * helper that saves the whole list and then pushes an event. Refusals are returned as an `error`
 * object with the normal success status, so a caller has to look at the body. A manual run is
 * simulated by a timer that reads the list again before finishing.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Cron } from 'croner';
import { readJson, writeJsonAtomic } from '../lib/store.ts';
import type { StandInState } from '../state.ts';

/** The parameters of a trigger; which ones count depends on the trigger type. */
export interface TaskTriggerConfig {
  /**
   * Read for the `once` trigger, as local time.
   */
  run_at?: string;
  /**
   * The interval fields add up; they are not alternatives, apart from the two for minutes.
   */
  interval_seconds?: number;
  interval_minutes?: number;
  /** The older name of `interval_minutes`. */
  interval?: number;
  interval_hours?: number;
  interval_days?: number;
  cron?: string;
}

/**
 * `next_run` and `status` are derived from the trigger and `enabled`, so code that changes either
 * of those has to recompute both.
 */
export interface SchedulerTask {
  id: string;
  name: string;
  task_type: 'reminder' | 'task';
  trigger_type: string;
  trigger_config: TaskTriggerConfig;
  reminder_message: string | null;
  prompt: string | null;
  channel_id: string;
  chat_id: string;
  enabled: boolean;
  status: string;
  /**
   * When false, the delete route refuses the task; editing and toggling still work.
   */
  deletable: boolean;
  next_run: string | null;
  last_run: string | null;
  run_count: number;
  fail_count: number;
}

/** One IM chat that can receive a task's result. */
export interface NotificationTarget {
  channel_id: string;
  chat_id: string;
  chat_name: string;
  chat_type: string;
  alias: string;
  bot_display_name: string;
}

/**
 * Generated ids fit this: `task_` plus 12 hex digits is 17 characters.
 */
const TASK_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** A run started from the console finishes after this long. */
const RUN_MS = 1200;

const pad = (n: number) => String(n).padStart(2, '0');
/** A local wall-clock time as the service writes it: YYYY-MM-DD HH:MM:SS. */
export const localTime = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/**
 * Strings, `NaN` and infinities count as 0, so a bad field adds nothing to the sum instead of
 * spoiling it.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * One hour and 30 minutes give 3600 + 1800 = 5400 seconds. `interval` counts when
 * `interval_minutes` is missing or 0, so the two are never added together.
 */
export const periodSeconds = (c: TaskTriggerConfig) =>
  num(c.interval_days) * 86400 + num(c.interval_hours) * 3600 + (num(c.interval_minutes) || num(c.interval)) * 60 + num(c.interval_seconds);

/** The next planned run of a trigger, or an error text for a trigger the service cannot run. */
export function nextRunOf(type: string, config: TaskTriggerConfig, now: Date): { next: string | null } | { error: string } {
  if (type === 'once') {
    // Seconds may be given but are not captured: `2026-01-05 15:00:30` is planned for 15:00:00.
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::\d{2})?$/.exec(config.run_at ?? '');
    if (!m) return { error: '执行时间格式错误，应为 YYYY-MM-DD HH:MM' };
    const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
    const at = new Date(y, mo - 1, d, h, mi);
    // `Date` rolls impossible values over instead of failing: 2026-02-30 becomes 2 March, which
    // the month check catches. 15:75 would become 16:15 on the same day, so the minutes need a
    // check of their own.
    if (at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59) return { error: `无效的日期：${config.run_at}` };
    // A moment already past is valid input, not an error; it simply has no next run.
    return { next: at > now ? localTime(at) : null };
  }
  if (type === 'interval') {
    const s = periodSeconds(config);
    // An empty config sums to 0 and ends here.
    if (s < 1) return { error: '间隔必须至少 1 秒' };
    return { next: localTime(new Date(now.getTime() + s * 1000)) };
  }
  if (type === 'cron') {
    try {
      // The `Cron` object is used to parse the pattern and compute one date; `paused` keeps it
      // from running as a job. A bad pattern throws in the constructor and becomes the error text
      // below.
      const next = new Cron(String(config.cron ?? ''), { paused: true }).nextRun(now);
      return { next: next ? localTime(next) : null };
    } catch (err) {
      return { error: `Cron 表达式无效：${(err as Error).message}` };
    }
  }
  return { error: `未知的触发方式：${type}` };
}

/**
 * Fills in defaults for a task. The given fields are spread last, so they win.
 */
const seed = (p: Partial<SchedulerTask> & Pick<SchedulerTask, 'id' | 'name' | 'trigger_type' | 'trigger_config'>): SchedulerTask => ({
  task_type: 'reminder',
  reminder_message: null,
  prompt: null,
  channel_id: '',
  chat_id: '',
  enabled: true,
  status: 'scheduled',
  deletable: true,
  next_run: null,
  last_run: null,
  run_count: 0,
  fail_count: 0,
  ...p,
});

function seedTasks(now: Date): SchedulerTask[] {
  // Reduces a trigger error to null, since a seeded task has nobody to report it to.
  const next = (type: string, c: TaskTriggerConfig) => {
    const r = nextRunOf(type, c, now);
    return 'next' in r ? r.next : null;
  };
  // The second task stores 1 hour 30 minutes but computes its next run from 90 minutes; both come
  // to 5400 seconds.
  return [
    seed({ id: 'system_memory_consolidation', name: '每日记忆整理', task_type: 'task', prompt: '整理并合并今天的记忆', trigger_type: 'cron', trigger_config: { cron: '0 3 * * *' }, deletable: false, next_run: next('cron', { cron: '0 3 * * *' }), run_count: 12 }),
    // Stored with the older interval fields, as earlier versions wrote them.
    seed({ id: 'stretch', name: 'Stretch break', reminder_message: 'Stand up and stretch', trigger_type: 'interval', trigger_config: { interval_hours: 1, interval_minutes: 30 }, next_run: next('interval', { interval_minutes: 90 }), run_count: 3, fail_count: 1, channel_id: 'telegram:quill_bot', chat_id: '10001' }),
    seed({ id: 'report', name: '周报', task_type: 'task', prompt: '汇总本周的工作并发送周报', trigger_type: 'cron', trigger_config: { cron: '30 17 * * 5' }, next_run: next('cron', { cron: '30 17 * * 5' }) }),
    seed({ id: 'dentist', name: '牙医预约', reminder_message: '下午三点看牙医', trigger_type: 'once', trigger_config: { run_at: '2026-01-05 15:00' }, status: 'completed', last_run: '2026-01-05 15:00:00', run_count: 1 }),
  ];
}

const DEFAULT_CHANNELS: NotificationTarget[] = [
  { channel_id: 'telegram:quill_bot', chat_id: '10001', chat_name: 'Alice', chat_type: 'private', alias: '', bot_display_name: 'Quill Bot' },
  { channel_id: 'telegram:quill_bot', chat_id: '-100200300400500', chat_name: 'Team room', chat_type: 'group', alias: '', bot_display_name: 'Quill Bot' },
  { channel_id: 'feishu:cli_a1b2c3', chat_id: '', chat_name: '', chat_type: 'private', alias: '', bot_display_name: '' },
];

/**
 * Holds no list in memory: each call to `tasks` reads the store again, so callers must save the
 * list they changed.
 */
export function schedulerStore(state: StandInState) {
  const file = () => state.internalFile('scheduler-tasks.json');
  return {
    // The seeds stand in while nothing is stored, and this read does not save them. They reach the
    // file with the first change, which writes the full list. A stored empty list is not null and
    // stays empty.
    tasks: (): SchedulerTask[] => state.readStore<SchedulerTask[] | null>(file(), null) ?? seedTasks(new Date()),
    save: (tasks: SchedulerTask[]) => writeJsonAtomic(file(), tasks),
    channels: (): NotificationTarget[] => readJson<NotificationTarget[]>(state.internalFile('scheduler-channels.json'), DEFAULT_CHANNELS),
  };
}

type Body = Record<string, unknown>;

/** The task fields of a create or update body, or the error the service answers. */
function taskFields(body: Body, now: Date): Partial<SchedulerTask> | { error: string } {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (!name) return { error: '任务名称不能为空' };
  // There is no default type: a missing or unknown value is refused.
  const taskType = body.task_type === 'task' ? 'task' : body.task_type === 'reminder' ? 'reminder' : null;
  if (!taskType) return { error: 'task_type 须为 reminder 或 task' };
  const triggerType = String(body.trigger_type ?? '');
  // A missing or non-object config becomes `{}`, leaving the trigger check to reject it with a
  // fitting message.
  const config = (body.trigger_config && typeof body.trigger_config === 'object' ? body.trigger_config : {}) as TaskTriggerConfig;
  const next = nextRunOf(triggerType, config, now);
  if ('error' in next) return next;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (taskType === 'reminder' && !text(body.reminder_message).trim()) return { error: '提醒内容不能为空' };
  if (taskType === 'task' && !text(body.prompt).trim()) return { error: '任务指令不能为空' };
  // Only a literal `false` switches the task off; a missing field means on.
  const enabled = body.enabled !== false;
  // Leaves out the id, `deletable`, the last run and the counters, so an update spread over a
  // stored task keeps them. An enabled `once` task with a past date gets a null next run and so
  // the status `completed`.
  return {
    name,
    task_type: taskType,
    trigger_type: triggerType,
    trigger_config: config,
    reminder_message: taskType === 'reminder' ? text(body.reminder_message) : null,
    prompt: taskType === 'task' ? text(body.prompt) : '',
    channel_id: text(body.channel_id),
    chat_id: text(body.chat_id),
    enabled,
    next_run: enabled ? next.next : null,
    status: enabled ? (next.next ? 'scheduled' : 'completed') : 'disabled',
  };
}

/** Scheduled tasks: stored as a JSON list; every change is announced as `scheduler:task_update`. */
export const schedulerRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const store = schedulerStore(state);
  // Read at start, so an unreadable file is set aside and reported before anyone asks.
  store.tasks();
  // Saves before it pushes, so a client that reloads on the event finds the new list.
  const changed = (tasks: SchedulerTask[], id: string) => {
    store.save(tasks);
    state.push('scheduler:task_update', { task_id: id });
  };
  type IdParams = { Params: { id: string } };
  // Returns the whole list along with the position, because callers edit that list in place and
  // hand the same one to `changed`.
  const lookup = (id: string) => {
    if (!TASK_ID.test(id)) return { error: '任务 ID 无效' } as const;
    const tasks = store.tasks();
    const index = tasks.findIndex((t) => t.id === id);
    return index < 0 ? ({ error: `任务不存在：${id}` } as const) : { tasks, index };
  };

  app.get('/api/scheduler/tasks', async () => ({ tasks: store.tasks() }));
  app.get('/api/scheduler/channels', async () => ({ channels: store.channels() }));

  app.post<{ Body: Body }>('/api/scheduler/tasks', async (req) => {
    const fields = taskFields(req.body ?? {}, new Date());
    if ('error' in fields) return fields;
    // The empty name and trigger are placeholders to satisfy `seed`; `fields` follows them and
    // replaces both.
    const task = seed({ id: `task_${randomBytes(6).toString('hex')}`, name: '', trigger_type: 'once', trigger_config: {}, ...fields });
    changed([...store.tasks(), task], task.id);
    return { status: 'ok', task };
  });

  app.put<IdParams & { Body: Body }>('/api/scheduler/tasks/:id', async (req) => {
    const at = lookup(req.params.id);
    if ('error' in at) return at;
    const fields = taskFields(req.body ?? {}, new Date());
    if ('error' in fields) return fields;
    at.tasks[at.index] = { ...at.tasks[at.index]!, ...fields };
    changed(at.tasks, req.params.id);
    return { status: 'ok' };
  });

  app.delete<IdParams>('/api/scheduler/tasks/:id', async (req) => {
    const at = lookup(req.params.id);
    if ('error' in at) return at;
    if (!at.tasks[at.index]!.deletable) return { error: '系统任务不能删除' };
    at.tasks.splice(at.index, 1);
    changed(at.tasks, req.params.id);
    return { status: 'ok' };
  });

  app.post<IdParams>('/api/scheduler/tasks/:id/toggle', async (req) => {
    const at = lookup(req.params.id);
    if ('error' in at) return at;
    const task = at.tasks[at.index]!;
    const enabled = !task.enabled;
    // Computed from the present moment, so an interval switched back on starts counting afresh.
    // Switching off drops the result and clears the next run.
    const next = nextRunOf(task.trigger_type, task.trigger_config ?? {}, new Date());
    const nextRun = enabled && 'next' in next ? next.next : null;
    at.tasks[at.index] = { ...task, enabled, next_run: nextRun, status: enabled ? (nextRun ? 'scheduled' : 'completed') : 'disabled' };
    changed(at.tasks, req.params.id);
    return { status: 'ok', enabled };
  });

  // A run goes to "running" at once and ends a moment later, counting one more run.
  app.post<IdParams>('/api/scheduler/tasks/:id/trigger', async (req) => {
    const at = lookup(req.params.id);
    if ('error' in at) return at;
    const id = req.params.id;
    at.tasks[at.index] = { ...at.tasks[at.index]!, status: 'running' };
    changed(at.tasks, id);
    // The finish comes after the request has been answered. `unref` keeps a pending run from
    // holding the process open.
    setTimeout(() => {
      // The list is read again because it may have been edited during the wait; saving the earlier
      // copy would undo those edits.
      const tasks = store.tasks();
      const i = tasks.findIndex((t) => t.id === id);
      // The task was deleted while running, so there is nothing to finish.
      if (i < 0) return;
      const t = tasks[i]!;
      const next = nextRunOf(t.trigger_type, t.trigger_config ?? {}, new Date());
      const nextRun = t.enabled && 'next' in next ? next.next : null;
      // A task switched off during its run still counts that run but ends as `disabled`. A `once`
      // task whose time has passed ends as `completed`.
      tasks[i] = { ...t, run_count: t.run_count + 1, last_run: localTime(new Date()), next_run: nextRun, status: !t.enabled ? 'disabled' : nextRun ? 'scheduled' : 'completed' };
      changed(tasks, id);
    }, RUN_MS).unref();
    return { status: 'ok' };
  });
};
