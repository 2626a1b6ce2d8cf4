// One function per backend route of agent management and monitoring; `base` is the API base.
import { apiDelete, apiFetch, apiJson, apiPatch, apiPost, apiPut, apiUpload } from '../../platform/http';
import type {
  AgentCategory,
  AgentImportAnswer,
  AgentProfile,
  IdentityFile,
  IdentityValidation,
  MemoryRecord,
  MemoryReviewStatusAnswer,
  MemoryStats,
  ModelEndpointStatus,
  NotificationTarget,
  SchedulerAnswer,
  SchedulerTask,
  SkillRecord,
  TaskTriggerConfig,
  TaskType,
  TokenGroupRow,
  TokenSessionRow,
  TokenTimelineBucket,
  TokenTotals,
} from './types';

/**
 * Encodes an id as one path segment or query value: 'a/b' becomes 'a%2Fb' and cannot add a level
 * to the route.
 */
const seg = encodeURIComponent;
/**
 * Anything but an array becomes an empty list, so callers can map over the result at once. Only
 * the array itself is checked; its elements are cast to T unchecked.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

// --- agent profiles ---

/** The profiles the pickers offer: hidden ones left out, in the order to show. */
export async function listAgentProfiles(base: string): Promise<AgentProfile[]> {
  // The ?. lets an absent answer through as undefined, which listOf turns into an empty list; a
  // rejected request still rejects here.
  return listOf<AgentProfile>((await apiJson<{ profiles?: unknown }>(`${base}/api/agents/profiles`))?.profiles);
}

/** Every profile, hidden ones included. */
export async function loadProfiles(base: string): Promise<AgentProfile[]> {
  return listOf<AgentProfile>((await apiJson<{ profiles?: unknown }>(`${base}/api/agents/profiles?include_hidden=true`))?.profiles);
}

/** The ten fields a save sends. */
export type ProfileBody = Pick<
  AgentProfile,
  'id' | 'name' | 'description' | 'icon' | 'color' | 'skills' | 'skills_mode' | 'custom_prompt' | 'preferred_endpoint' | 'category'
>;

export async function createProfile(base: string, body: ProfileBody): Promise<void> {
  await apiPost(`${base}/api/agents/profiles`, body);
}

export async function updateProfile(base: string, body: ProfileBody): Promise<void> {
  // The id goes out twice, in the path and within the body, both from the same object, so the two
  // cannot differ.
  await apiPut(`${base}/api/agents/profiles/${seg(body.id)}`, body);
}

export async function deleteProfile(base: string, id: string): Promise<void> {
  await apiDelete(`${base}/api/agents/profiles/${seg(id)}`);
}

export async function setProfileHidden(base: string, id: string, hidden: boolean): Promise<void> {
  // Sends the wanted state rather than a flip, so repeating the call asks for the same result.
  await apiPatch(`${base}/api/agents/profiles/${seg(id)}/visibility`, { hidden });
}

export async function resetProfile(base: string, id: string): Promise<void> {
  await apiPost(`${base}/api/agents/profiles/${seg(id)}/reset`);
}

export async function loadCategories(base: string): Promise<AgentCategory[]> {
  return listOf<AgentCategory>((await apiJson<{ categories?: unknown }>(`${base}/api/agents/categories`))?.categories);
}

export async function addCategory(base: string, category: Pick<AgentCategory, 'id' | 'label' | 'color'>): Promise<void> {
  await apiPost(`${base}/api/agents/categories`, category);
}

export async function deleteCategory(base: string, id: string): Promise<void> {
  await apiDelete(`${base}/api/agents/categories/${seg(id)}`);
}

/** The export document of one profile. */
export function exportProfile(base: string, profileId: string): Promise<unknown> {
  // The answer stays unknown because nothing here checks its shape; a caller must narrow it before
  // reading fields.
  return apiPost<unknown>(`${base}/api/agents/package/export-json`, { profile_id: profileId });
}

/** The export document of several profiles, in the order given. */
export function exportSelectedProfiles(base: string, profileIds: readonly string[]): Promise<unknown> {
  return apiPost<unknown>(`${base}/api/agents/package/batch-export-json`, { profile_ids: profileIds });
}

export function importAgentPackage(base: string, file: File): Promise<AgentImportAnswer | undefined> {
  const form = new FormData();
  // The upload goes as multipart form data, with the package under the field name 'file'.
  form.append('file', file);
  return apiUpload<AgentImportAnswer | undefined>(`${base}/api/agents/package/import`, form);
}

export async function loadSkillRecords(base: string): Promise<SkillRecord[]> {
  return listOf<SkillRecord>((await apiJson<{ skills?: unknown }>(`${base}/api/skills`))?.skills);
}

export async function loadModelStatuses(base: string): Promise<ModelEndpointStatus[]> {
  return listOf<ModelEndpointStatus>((await apiJson<{ models?: unknown }>(`${base}/api/models`))?.models);
}

// --- scheduled tasks ---

export async function loadTasks(base: string): Promise<SchedulerTask[]> {
  return listOf<SchedulerTask>((await apiJson<{ tasks?: unknown }>(`${base}/api/scheduler/tasks`))?.tasks);
}

export async function loadChannels(base: string): Promise<NotificationTarget[]> {
  return listOf<NotificationTarget>((await apiJson<{ channels?: unknown }>(`${base}/api/scheduler/channels`))?.channels);
}

/** The task body, fields in the order the service reads them. */
export interface TaskBody {
  /**
   * The type cannot enforce key order: it comes from the object the caller builds, so write that
   * literal in the order listed here.
   */
  name: string;
  task_type: TaskType;
  trigger_type: string;
  trigger_config: TaskTriggerConfig;
  /**
   * Null states that there is no reminder text; the key itself is required and may not be left
   * out.
   */
  reminder_message: string | null;
  prompt: string;
  channel_id: string;
  chat_id: string;
  enabled: boolean;
}

/**
 * Turns an answer without a body into an empty object, so callers can read its fields without a
 * null check. Failures are not caught and reach the caller as rejections.
 */
const answer = (a: SchedulerAnswer | undefined): SchedulerAnswer => a ?? {};

export async function saveTask(base: string, id: string | null, body: TaskBody): Promise<SchedulerAnswer> {
  // A null or empty id creates a task with POST; any other id replaces the body of that task with
  // PUT.
  return answer(id ? await apiPut<SchedulerAnswer>(`${base}/api/scheduler/tasks/${seg(id)}`, body) : await apiPost<SchedulerAnswer>(`${base}/api/scheduler/tasks`, body));
}

export async function deleteTask(base: string, id: string): Promise<SchedulerAnswer> {
  return answer(await apiDelete<SchedulerAnswer>(`${base}/api/scheduler/tasks/${seg(id)}`));
}

export async function toggleTask(base: string, id: string): Promise<SchedulerAnswer> {
  // The request carries no wanted state, so sending it again is not a harmless repeat as it is
  // with setProfileHidden.
  return answer(await apiPost<SchedulerAnswer>(`${base}/api/scheduler/tasks/${seg(id)}/toggle`));
}

export async function runTaskNow(base: string, id: string): Promise<SchedulerAnswer> {
  return answer(await apiPost<SchedulerAnswer>(`${base}/api/scheduler/tasks/${seg(id)}/trigger`));
}

// --- token statistics ---

const STATS_TIMEOUT_MS = 5000;
/**
 * Shared by the four loaders below: path starts with a slash and brings its own query, and the
 * result is unwrapped from the answer's data field. An answer without data gives undefined, not an
 * empty list, so callers must handle that.
 */
const statsData = async <T>(base: string, path: string): Promise<T | undefined> =>
  (await apiJson<{ data?: T }>(`${base}/api/stats/tokens${path}`, { timeoutMs: STATS_TIMEOUT_MS }))?.data;

export const loadTokenTotals = (base: string, period: string) => statsData<TokenTotals>(base, `/total?period=${seg(period)}`);
/**
 * groupBy goes in unencoded because its type admits only two literals that need no escaping; a
 * wider type would need seg, as period has.
 */
export const loadTokenSummary = (base: string, period: string, groupBy: 'endpoint_name' | 'operation_type') =>
  statsData<TokenGroupRow[]>(base, `/summary?period=${seg(period)}&group_by=${groupBy}`);
export const loadTokenTimeline = (base: string, period: string, interval: 'hour' | 'day') =>
  statsData<TokenTimelineBucket[]>(base, `/timeline?period=${seg(period)}&interval=${interval}`);
export const loadTokenSessions = (base: string, period: string) => statsData<TokenSessionRow[]>(base, `/sessions?period=${seg(period)}&limit=20`);

// --- memory ---

export interface MemoryQuery {
  search: string;
  type: string;
  sortBy: string;
  sortOrder: 'asc' | 'desc';
  /**
   * Counted from zero: the offset is page times the page size.
   */
  page: number;
}

/**
 * Serves as both the limit and the offset step; were the two to differ, pages would overlap or
 * skip records.
 */
export const MEMORY_PAGE_SIZE = 50;

/** The list query: while searching the service orders by relevance, so no sorting or paging is sent. */
export function memoryQueryString(q: MemoryQuery): string {
  const params = new URLSearchParams();
  // Empty strings are left out entirely, so no blank filter is sent.
  if (q.search) params.set('search', q.search);
  if (q.type) params.set('type', q.type);
  if (!q.search) {
    params.set('sort_by', q.sortBy);
    params.set('sort_order', q.sortOrder);
    params.set('limit', String(MEMORY_PAGE_SIZE));
    // Page 0 gives offset 0 and page 2 gives 2 * 50 = 100.
    params.set('offset', String(q.page * MEMORY_PAGE_SIZE));
  }
  return params.toString();
}

export async function loadMemories(base: string, q: MemoryQuery): Promise<{ memories: MemoryRecord[]; total: number }> {
  const answer = await apiJson<{ memories?: unknown; total?: unknown }>(`${base}/api/memories?${memoryQueryString(q)}`);
  // A total that is missing or not a number counts as 0, even when memories were returned.
  return { memories: listOf<MemoryRecord>(answer?.memories), total: typeof answer?.total === 'number' ? answer.total : 0 };
}

export const loadMemoryStats = (base: string) => apiJson<MemoryStats>(`${base}/api/memories/stats`);
export const deleteMemory = (base: string, id: string) => apiDelete(`${base}/api/memories/${seg(id)}`);
export const deleteMemories = (base: string, ids: string[]) => apiPost(`${base}/api/memories/batch-delete`, { ids });
export const updateMemory = (base: string, id: string, content: string, importance: number) =>
  apiPut(`${base}/api/memories/${seg(id)}`, { content, importance_score: importance });
/**
 * The timeout bounds this starting request alone; progress is asked for through
 * memoryReviewStatus, whose caller must choose a timeout for each call.
 */
export const startMemoryReview = (base: string, timeoutMs = 10_000) => apiPost<{ status?: string } | undefined>(`${base}/api/memories/review`, undefined, { timeoutMs });
export const memoryReviewStatus = (base: string, timeoutMs: number) => apiJson<MemoryReviewStatusAnswer>(`${base}/api/memories/review/status`, { timeoutMs });
export const cancelMemoryReview = (base: string) => apiPost(`${base}/api/memories/review/cancel`, undefined, { timeoutMs: 5000 });

// --- identity files ---

export async function loadIdentityFiles(base: string): Promise<IdentityFile[]> {
  return listOf<IdentityFile>((await apiJson<{ files?: unknown }>(`${base}/api/identity/files`))?.files);
}

export async function openIdentityFile(base: string, name: string): Promise<string> {
  const answer = await apiJson<{ content?: unknown }>(`${base}/api/identity/file?name=${seg(name)}`);
  // Missing or non-text content reads as an empty string, so a caller cannot tell it from a file
  // that is empty.
  return typeof answer?.content === 'string' ? answer.content : '';
}

export const validateIdentityFile = (base: string, name: string, content: string) =>
  apiPost<IdentityValidation>(`${base}/api/identity/validate`, { name, content });
/**
 * force is sent as true on every save, and validation is a separate call that this one does not
 * make; a caller wanting the checks runs validateIdentityFile first.
 */
export const saveIdentityFile = (base: string, name: string, content: string) =>
  apiPut<{ saved?: boolean }>(`${base}/api/identity/file`, { name, content, force: true });
export const reloadIdentity = (base: string) => apiPost(`${base}/api/identity/reload`);
/**
 * Waits up to 60 seconds in either mode. The answer's mode_used may be absent, so do not assume it
 * repeats the mode asked for.
 */
export const compileIdentity = (base: string, mode: 'llm' | 'rules') =>
  apiPost<{ mode_used?: string }>(`${base}/api/identity/compile?mode=${mode}`, undefined, { timeoutMs: 60_000 });

export function importPersonaFile(base: string, file: File): Promise<{ persona_id?: string } | undefined> {
  const form = new FormData();
  form.append('file', file);
  return apiUpload(`${base}/api/identity/persona/import`, form);
}

export async function downloadPersonaTemplate(base: string): Promise<string> {
  // Uses apiFetch instead of apiJson because the body is read as plain text, not parsed.
  return (await apiFetch(`${base}/api/identity/persona/template`)).text();
}
