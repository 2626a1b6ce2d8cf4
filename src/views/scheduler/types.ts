// The records of the scheduled tasks, as the backend sends them.

export type TaskType = 'reminder' | 'task';
export type TriggerType = 'once' | 'interval' | 'cron';

/** The parameters of a trigger; which ones count depends on the trigger type. */
export interface TaskTriggerConfig {
  run_at?: string;
  interval_seconds?: number;
  interval_minutes?: number;
  /** The older name of `interval_minutes`. */
  interval?: number;
  interval_hours?: number;
  interval_days?: number;
  cron?: string;
}

export interface SchedulerTask {
  id: string;
  name: string;
  task_type: TaskType;
  trigger_type: TriggerType | string;
  trigger_config: TaskTriggerConfig;
  reminder_message: string | null;
  prompt: string | null;
  channel_id: string;
  chat_id: string;
  enabled: boolean;
  status: string;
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

/** What a task save, delete, switch or run answers: a non-empty `error` is a failure. */
export interface SchedulerAnswer {
  error?: string;
  [key: string]: unknown;
}
