// One function per backend route of the scheduled tasks; `base` is the API base.
import { apiDelete, apiJson, apiPost, apiPut } from '../../platform/http';
import type { NotificationTarget, SchedulerAnswer, SchedulerTask, TaskTriggerConfig, TaskType } from './types';

/**
 * Ids go into the path as one segment: "a/b" becomes "a%2Fb" and does not add a path level.
 */
const seg = encodeURIComponent;
/**
 * Turns a missing or non-array value into an empty list. The items themselves are not checked,
 * only typed.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export async function loadTasks(base: string): Promise<SchedulerTask[]> {
  return listOf<SchedulerTask>((await apiJson<{ tasks?: unknown }>(`${base}/api/scheduler/tasks`))?.tasks);
}

export async function loadChannels(base: string): Promise<NotificationTarget[]> {
  return listOf<NotificationTarget>((await apiJson<{ channels?: unknown }>(`${base}/api/scheduler/channels`))?.channels);
}

/** The task body, fields in the order the service reads them. */
export interface TaskBody {
  name: string;
  task_type: TaskType;
  trigger_type: string;
  trigger_config: TaskTriggerConfig;
  /**
   * Null for a task of the other type, whereas an unused prompt is an empty string.
   */
  reminder_message: string | null;
  prompt: string;
  channel_id: string;
  chat_id: string;
  enabled: boolean;
}

/**
 * An absent answer becomes an empty object, so callers can read its error field directly; no error
 * there counts as success.
 */
const answer = (a: SchedulerAnswer | undefined): SchedulerAnswer => a ?? {};

/**
 * With an id it updates that task by PUT; with null it creates one by POST to the collection.
 */
export async function saveTask(base: string, id: string | null, body: TaskBody): Promise<SchedulerAnswer> {
  return answer(id ? await apiPut<SchedulerAnswer>(`${base}/api/scheduler/tasks/${seg(id)}`, body) : await apiPost<SchedulerAnswer>(`${base}/api/scheduler/tasks`, body));
}

export async function deleteTask(base: string, id: string): Promise<SchedulerAnswer> {
  return answer(await apiDelete<SchedulerAnswer>(`${base}/api/scheduler/tasks/${seg(id)}`));
}

export async function toggleTask(base: string, id: string): Promise<SchedulerAnswer> {
  return answer(await apiPost<SchedulerAnswer>(`${base}/api/scheduler/tasks/${seg(id)}/toggle`));
}

export async function runTaskNow(base: string, id: string): Promise<SchedulerAnswer> {
  return answer(await apiPost<SchedulerAnswer>(`${base}/api/scheduler/tasks/${seg(id)}/trigger`));
}
