// The project board's rules: task statuses and their actions, the summary figures, the order
// of the list and the time bars.
import type { ProjectTask } from '../types';

export interface TaskStatusInfo {
  key: string;
  label: string;
  color: string;
  order: number;
}

export const PROJECT_TASK_STATUS_LIST: readonly TaskStatusInfo[] = [
  { key: 'todo', label: '待办', color: 'var(--org-slate-500)', order: 0 },
  { key: 'in_progress', label: '进行中', color: 'var(--org-blue-500)', order: 1 },
  { key: 'delivered', label: '已交付', color: 'var(--org-violet-500)', order: 2 },
  { key: 'rejected', label: '已打回', color: 'var(--org-orange-500)', order: 3 },
  { key: 'accepted', label: '已验收', color: 'var(--org-green-500)', order: 4 },
  { key: 'blocked', label: '已阻塞', color: 'var(--org-red-500)', order: 5 },
  { key: 'cancelled', label: '已取消', color: 'var(--org-slate-400)', order: 6 },
];

export const PROJECT_TASK_STATUSES: Readonly<Record<string, TaskStatusInfo>> = Object.fromEntries(PROJECT_TASK_STATUS_LIST.map((s) => [s.key, s]));

/** A status of the table, or the raw status in slate, sorting after all of them. */
export function taskStatusInfo(status: string): TaskStatusInfo {
  return PROJECT_TASK_STATUSES[status] ?? { key: status, label: status, color: 'var(--org-slate-500)', order: 9 };
}

export type TaskAction = 'dispatch' | 'redispatch' | 'cancel' | 'accept' | 'reject';

/** What a task in a status offers besides "删除". */
export function taskActions(status: string): TaskAction[] {
  switch (status) {
    case 'todo':
      return ['dispatch'];
    case 'in_progress':
      return ['cancel'];
    case 'delivered':
      return ['accept', 'reject'];
    case 'rejected':
    case 'blocked':
    case 'cancelled':
      return ['redispatch'];
    default:
      return [];
  }
}

export const PROJECT_TYPE_LABELS: Readonly<Record<string, string>> = { temporary: '临时', permanent: '持续' };

export const PROJECT_STATUS_LABELS: Readonly<Record<string, string>> = {
  planning: '规划中',
  active: '进行中',
  paused: '暂停',
  completed: '已完成',
  archived: '已归档',
};

export const PROJECT_STATUS_COLORS: Readonly<Record<string, string>> = {
  planning: 'var(--org-amber-500)',
  active: 'var(--org-blue-500)',
  paused: 'var(--org-slate-400)',
  completed: 'var(--org-green-500)',
  archived: 'var(--org-gray-500)',
};

export interface ProjectTaskStats {
  total: number;
  done: number;
  inProgress: number;
  delivered: number;
  blocked: number;
  pct: number;
}

export function projectTaskStats(tasks: readonly ProjectTask[]): ProjectTaskStats {
  const count = (...statuses: string[]) => tasks.filter((t) => statuses.includes(t.status)).length;
  const total = tasks.length;
  const done = count('accepted');
  return { total, done, inProgress: count('in_progress'), delivered: count('delivered'), blocked: count('blocked', 'rejected'), pct: total ? Math.round((done / total) * 100) : 0 };
}

const time = (iso: string | undefined) => (iso ? new Date(iso).getTime() : NaN);

/** The list's order: by status, then earliest created first. */
export function sortProjectTasks(tasks: readonly ProjectTask[]): ProjectTask[] {
  return [...tasks].sort((a, b) => taskStatusInfo(a.status).order - taskStatusInfo(b.status).order || (time(a.created_at) || 0) - (time(b.created_at) || 0));
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const finishOf = (t: ProjectTask, now: number) => time(t.completed_at) || time(t.delivered_at) || now;

/** Start and end of a task's bar, in milliseconds. */
export function taskBarSpan(t: ProjectTask, now: number): { start: number; end: number } {
  const start = time(t.created_at);
  const done = time(t.completed_at) || time(t.delivered_at);
  if (done) return { start, end: done };
  const started = time(t.started_at);
  if (started) return { start, end: Math.max(started + HOUR, now) };
  return { start, end: start + DAY };
}

/** The window all bars share: a day before the first creation to a day after the last finish. */
export function taskWindow(tasks: readonly ProjectTask[], now: number): { start: number; end: number } | null {
  if (!tasks.length) return null;
  const start = Math.min(...tasks.map((t) => time(t.created_at))) - DAY;
  const end = Math.max(...tasks.map((t) => finishOf(t, now))) + DAY;
  return { start, end };
}

/** A bar's place in its window, in per cent: left edge and width (at least 2, never past the edge). */
export function taskBarGeometry(t: ProjectTask, window: { start: number; end: number }, now: number): { left: number; width: number } {
  const length = window.end - window.start;
  if (!(length > 0)) return { left: 0, width: 100 };
  const { start, end } = taskBarSpan(t, now);
  const left = Math.max(0, ((start - window.start) / length) * 100);
  const width = Math.min(Math.max(((end - start) / length) * 100, 2), 100 - left);
  return { left, width };
}

/** A progress figure held between 0 and 100 (missing: 0). */
export const clampPct = (pct: number | undefined | null) => Math.min(100, Math.max(0, Number(pct) || 0));
