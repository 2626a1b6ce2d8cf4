// The records of agent management and monitoring, as the backend sends them.

export type SkillsMode = 'all' | 'inclusive' | 'exclusive';

/** One agent the service can run. */
export interface AgentProfile {
  id: string;
  name: string;
  description: string;
  /** "svg:" and a line-icon name, or any other text (an emoji). */
  icon: string;
  color: string;
  /** "system" for a shipped profile; set by the backend, never sent. */
  type: string;
  skills: string[];
  skills_mode: SkillsMode;
  custom_prompt: string;
  /** Endpoint name; null picks one by priority. */
  preferred_endpoint: string | null;
  /** Category id, or '' for none. */
  category: string;
  hidden: boolean;
  user_customized?: boolean;
}

export interface AgentCategory {
  id: string;
  label: string;
  color: string;
  agent_count?: number;
  builtin: boolean;
}

/** A skill as the profile editor offers it. */
export interface SkillChoice {
  skillId: string;
  name: string;
  name_i18n: Record<string, string> | null;
}

/** One installed skill of GET /api/skills, as the skills area declares it. */
export type { SkillRecord } from '../skills';

export interface ModelEndpointStatus {
  name: string;
  model: string;
  status: string;
}

/** The answer of an agent import. */
export interface AgentImportAnswer {
  message?: string;
  profile?: { id?: string; name?: string };
}

// --- scheduled tasks ---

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

// --- token statistics ---

export interface TokenTotals {
  total_tokens: number;
  total_input: number;
  total_output: number;
  request_count: number;
  total_cost: number;
}

export interface TokenGroupRow {
  group_key: string;
  total_tokens: number;
  total_cost: number;
  request_count: number;
}

export interface TokenTimelineBucket {
  /** UTC start of the bucket: YYYY-MM-DD HH:MM[:SS], or a date alone. */
  time_bucket: string;
  total_tokens: number;
  total_input: number;
  total_output: number;
}

export interface TokenSessionRow {
  session_id: string;
  total_input: number;
  total_output: number;
  total_tokens: number;
  request_count: number;
  total_cost: number;
  endpoints: string;
  last_call?: string;
}

// --- memory ---

export interface MemoryRecord {
  id: string;
  type: string;
  content: string;
  importance_score: number;
  created_at: string;
  subject: string;
  predicate: string;
}

export interface MemoryStats {
  total: number;
  avg_score: number;
  by_type: Record<string, number>;
}

export interface MemoryReviewReport {
  deleted: number;
  updated: number;
  merged: number;
  kept: number;
  errors?: number;
}

export interface MemoryReviewProgress {
  status: 'idle' | 'running' | 'done' | 'error' | 'cancelled' | string;
  phase?: string;
  batch?: number;
  total_batches?: number;
  processed?: number;
  total_memories?: number;
  report?: MemoryReviewReport;
  error?: string;
}

/** The status route's answer: the progress itself, or the status with the progress beside it. */
export type MemoryReviewStatusAnswer = MemoryReviewProgress & { progress?: MemoryReviewProgress };

// --- identity files ---

export interface IdentityFile {
  name: string;
  exists: boolean;
  restricted: boolean;
  is_runtime: boolean;
  budget_tokens?: number;
}

export interface IdentityValidation {
  errors?: string[];
  warnings?: string[];
}
