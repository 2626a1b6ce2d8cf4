// One function per route of the organisation family (server/routes/orgs.ts). `base` is the API
// base the view receives; ids that go into a path pass `seg`.
import { apiDelete, apiJson, apiPost, apiPut, apiUpload } from '../../platform/http';
import { deleteStoredSession, loadSessionHistory } from '../chat';
import { listMcpServers as listMcpServerAnswer } from '../mcp';
import { listSkills as listSkillAnswer, type SkillRecord } from '../skills';
import type {
  BlackboardEntry,
  BlackboardScopeFilter,
  InboxFilter,
  InboxListAnswer,
  McpServerChoice,
  NodeActivePlan,
  NodeSchedule,
  NodeTaskLists,
  NodeThinkingEntry,
  OrgChatMessage,
  OrgCommandRequest,
  OrgCommandStatus,
  OrgCommandSubmitAnswer,
  OrgEventLogEntry,
  OrgImportAnswer,
  OrgProject,
  OrgSaveBody,
  OrgStats,
  OrgSummary,
  OrgTemplate,
  Organization,
  ProjectFields,
  TaskDetail,
  TaskFields,
  TaskTimelineEntry,
} from './types';

/**
 * One path segment from an id: encoded, and refused when it is empty, a dot segment or holds
 * control characters (an imported file could otherwise aim a request at another route).
 */
export function seg(id: string): string {
  // eslint-disable-next-line no-control-regex
  if (typeof id !== 'string' || !id || id === '.' || id === '..' || /[\u0000-\u001f\u007f]/.test(id)) {
    // JSON.stringify makes a control character visible in the message. Callers see the refusal in
    // two ways: an async function here turns it into a rejected promise, while a plain one such as
    // getOrg throws before it has returned any promise.
    throw new Error(`invalid id: ${JSON.stringify(id)}`);
  }
  // A slash inside an id becomes %2F, so 'a/b' stays one segment as 'a%2Fb'. Dots are left as they
  // are by the encoding, which is why '.' and '..' have to be refused above.
  return encodeURIComponent(id);
}

/**
 * Only the organisation id is encoded here; `rest` is appended as it stands, so whoever builds it
 * must pass its ids through `seg` and its query through URLSearchParams. With base 'B', id 'o1'
 * and rest '/stats' the result is 'B/api/orgs/o1/stats'.
 */
const orgPath = (base: string, id: string, rest = '') => `${base}/api/orgs/${seg(id)}${rest}`;

/**
 * An answer that is not an array reads as no organisations, so callers can map over the result at
 * once. The elements themselves are cast, not checked, and a failed request still rejects.
 */
export async function listOrgs(base: string): Promise<OrgSummary[]> {
  const answer = await apiJson<unknown>(`${base}/api/orgs`);
  return Array.isArray(answer) ? (answer as OrgSummary[]) : [];
}

/**
 * The path has the same shape as that of a single organisation, with 'templates' standing where
 * the id goes.
 */
export async function listTemplates(base: string): Promise<OrgTemplate[]> {
  const answer = await apiJson<unknown>(`${base}/api/orgs/templates`);
  return Array.isArray(answer) ? (answer as OrgTemplate[]) : [];
}

/**
 * Unlike the list functions, this hands the answer on without a check, so the type is a promise
 * made by the server alone.
 */
export function getOrg(base: string, id: string): Promise<Organization> {
  return apiJson<Organization>(orgPath(base, id));
}

/** `keepalive` lets the request outlive the page (a save as the page is closed or reloaded). */
export async function saveOrg(base: string, id: string, body: OrgSaveBody, init?: { keepalive?: boolean }): Promise<void> {
  // The answer is dropped, but the await keeps a failed save visible to the caller as a rejection.
  await apiPut<unknown>(orgPath(base, id), body, init);
}

/**
 * The result is typed as partial or undefined, so a caller has to check that the id is there
 * before opening the new organisation.
 */
export function createOrg(base: string, fields: { name: string; description: string }): Promise<Partial<Organization> | undefined> {
  return apiPost<Partial<Organization> | undefined>(`${base}/api/orgs`, fields);
}

/**
 * The template id travels in the body rather than in the path, so it needs no `seg`.
 */
export function createOrgFromTemplate(base: string, templateId: string): Promise<Partial<Organization> | undefined> {
  return apiPost<Partial<Organization> | undefined>(`${base}/api/orgs/from-template`, { template_id: templateId });
}

export async function deleteOrg(base: string, id: string): Promise<void> {
  await apiDelete<unknown>(orgPath(base, id));
}

export async function startOrg(base: string, id: string): Promise<void> {
  await apiPost<unknown>(orgPath(base, id, '/start'));
}

export async function stopOrg(base: string, id: string): Promise<void> {
  await apiPost<unknown>(orgPath(base, id, '/stop'));
}

/**
 * Hands back the organisation from the answer, where start and stop resolve to nothing.
 */
export function resetOrg(base: string, id: string): Promise<Organization> {
  return apiPost<Organization>(orgPath(base, id, '/reset'));
}

/** The organisation as a document to write out unchanged. */
export function exportOrg(base: string, id: string): Promise<unknown> {
  return apiPost<unknown>(orgPath(base, id, '/export'));
}

/**
 * The file goes out as the form field 'file'. An empty answer becomes an object without fields, so
 * callers can read its properties without a null check.
 */
export async function importOrg(base: string, file: File): Promise<OrgImportAnswer> {
  const form = new FormData();
  form.append('file', file);
  return (await apiUpload<OrgImportAnswer | undefined>(`${base}/api/orgs/import`, form)) ?? {};
}

/**
 * Both ids become path segments and each is checked by `seg`, so an empty node id is refused
 * before a request is sent.
 */
export async function unfreezeNode(base: string, orgId: string, nodeId: string): Promise<void> {
  await apiPost<unknown>(orgPath(base, orgId, `/nodes/${seg(nodeId)}/unfreeze`));
}

export function getOrgStats(base: string, id: string): Promise<OrgStats> {
  return apiJson<OrgStats>(orgPath(base, id, '/stats'));
}

/** The lists the node panel offers, through the areas that own them; a missing field reads as an empty list. */
export async function listMcpServers(base: string): Promise<McpServerChoice[]> {
  // The optional chaining also covers an answer that is null or undefined as a whole, which ends
  // as an empty list too.
  const answer = await listMcpServerAnswer(base);
  return Array.isArray(answer?.servers) ? answer.servers : [];
}

export async function listSkills(base: string): Promise<SkillRecord[]> {
  const answer = await listSkillAnswer(base, 10_000);
  return Array.isArray(answer?.skills) ? answer.skills : [];
}

export { listAgentProfiles } from '../profiles';

export async function uploadAvatar(base: string, file: File): Promise<{ url: string }> {
  const form = new FormData();
  form.append('file', file);
  // The fallback applies only when the whole answer is null or undefined; the caller then gets an
  // empty url and has to test for it before showing an image.
  return (await apiUpload<{ url: string }>(`${base}/api/orgs/avatars/upload`, form)) ?? { url: '' };
}

export function getPromptPreview(base: string, orgId: string, nodeId: string): Promise<{ full_prompt?: string }> {
  return apiJson<{ full_prompt?: string }>(orgPath(base, orgId, `/nodes/${seg(nodeId)}/prompt-preview`));
}

export async function triggerHeartbeat(base: string, orgId: string): Promise<void> {
  await apiPost<unknown>(orgPath(base, orgId, '/heartbeat/trigger'));
}

export async function triggerStandup(base: string, orgId: string): Promise<void> {
  await apiPost<unknown>(orgPath(base, orgId, '/standup/trigger'));
}

// ---- Commands and the organisation chat's backend sessions ----

export function postOrgCommand(base: string, orgId: string, body: OrgCommandRequest): Promise<OrgCommandSubmitAnswer> {
  return apiPost<OrgCommandSubmitAnswer>(orgPath(base, orgId, '/command'), body);
}

export function getOrgCommandStatus(base: string, orgId: string, commandId: string): Promise<OrgCommandStatus> {
  return apiJson<OrgCommandStatus>(orgPath(base, orgId, `/commands/${seg(commandId)}`));
}

/**
 * Both the list and the fields of each message may be absent, so a reader has to fill in or skip
 * what is missing.
 */
export interface SessionHistoryAnswer {
  messages?: Partial<OrgChatMessage>[] | null;
}

/** The organisation chat's backend session, kept by the chat's stored conversations. */
export async function getSessionHistory(base: string, sessionKey: string): Promise<SessionHistoryAnswer> {
  return { messages: await loadSessionHistory(base, sessionKey) };
}

export function deleteSession(base: string, sessionKey: string): Promise<unknown> {
  return deleteStoredSession(base, sessionKey);
}

/** Writes a conversation into the backend session; no time-out of its own. */
export function postSessionMessages(base: string, sessionKey: string, messages: { role: string; content: string }[], replace: boolean): Promise<unknown> {
  // Nothing keeps the controller, so this signal can never fire and the caller has no way to
  // cancel the write through it. The path sits under sessions, not under an organisation, hence no
  // `orgPath`.
  return apiPost(`${base}/api/sessions/${seg(sessionKey)}/messages`, { messages, replace }, { signal: new AbortController().signal });
}

// ---- Inbox ----

export function getInbox(base: string, orgId: string, filter: InboxFilter): Promise<InboxListAnswer> {
  // 'unread' gives 'unread_only=true&limit=50' and 'approval' gives
  // 'pending_approval=true&limit=50'; any other filter sends the limit alone. At most 50 messages
  // are asked for, and no offset is sent to reach further ones.
  const q = new URLSearchParams();
  if (filter === 'unread') q.set('unread_only', 'true');
  if (filter === 'approval') q.set('pending_approval', 'true');
  q.set('limit', '50');
  return apiJson<InboxListAnswer>(orgPath(base, orgId, `/inbox?${q}`));
}

export async function markInboxRead(base: string, orgId: string, id: string): Promise<void> {
  await apiPost<unknown>(orgPath(base, orgId, `/inbox/${seg(id)}/read`));
}

export async function markAllInboxRead(base: string, orgId: string): Promise<void> {
  await apiPost<unknown>(orgPath(base, orgId, '/inbox/read-all'));
}

/**
 * Approving and rejecting share one route; only the decision in the body tells them apart.
 */
export async function resolveInboxApproval(base: string, orgId: string, id: string, decision: 'approve' | 'reject'): Promise<void> {
  await apiPost<unknown>(orgPath(base, orgId, `/inbox/${seg(id)}/resolve`), { decision });
}

// ---- Blackboard ----

export async function getBlackboard(base: string, orgId: string, scope: BlackboardScopeFilter): Promise<BlackboardEntry[]> {
  // 'all' is a choice of the view and is never sent: leaving the scope out asks for every level.
  // 'department' gives 'limit=100&scope=department', in that order, and the panel's test compares
  // the whole address.
  const q = new URLSearchParams({ limit: '100' });
  if (scope !== 'all') q.set('scope', scope);
  const answer = await apiJson<BlackboardEntry[] | null>(orgPath(base, orgId, `/memory?${q}`));
  return Array.isArray(answer) ? answer : [];
}

export async function deleteBlackboardEntry(base: string, orgId: string, id: string): Promise<void> {
  await apiDelete<unknown>(orgPath(base, orgId, `/memory/${seg(id)}`));
}

/** The address of a file an organisation produced, for a save or a download. */
export function orgFileUrl(base: string, path: string): string {
  // The path is a query value, so it is encoded whole, slashes included, and does not go through
  // `seg`. '/p/a b&c.md' becomes '%2Fp%2Fa%20b%26c.md'; left raw, the '&' would end the value
  // early. This only builds the address and sends nothing.
  return `${base}/api/files?path=${encodeURIComponent(path)}`;
}

// The node monitor's reads.
export async function getNodeEvents(base: string, orgId: string, nodeId: string, limit = 20): Promise<OrgEventLogEntry[]> {
  // Here the node id is a query value that URLSearchParams encodes, so `seg` does not apply and an
  // empty id is not refused as it is in the path-based reads below. Node 'n1' gives
  // 'actor=n1&limit=20'.
  const query = new URLSearchParams({ actor: nodeId, limit: String(limit) });
  const answer = await apiJson<unknown>(orgPath(base, orgId, `/events?${query}`));
  return Array.isArray(answer) ? (answer as OrgEventLogEntry[]) : [];
}

export async function getNodeSchedules(base: string, orgId: string, nodeId: string): Promise<NodeSchedule[]> {
  const answer = await apiJson<unknown>(orgPath(base, orgId, `/nodes/${seg(nodeId)}/schedules`));
  return Array.isArray(answer) ? (answer as NodeSchedule[]) : [];
}

export async function getNodeThinking(base: string, orgId: string, nodeId: string, limit = 30): Promise<NodeThinkingEntry[]> {
  // The limit is a number and can be written into the query directly; the list is then taken out
  // of the answer's `timeline` field.
  const answer = await apiJson<{ timeline?: NodeThinkingEntry[] } | undefined>(orgPath(base, orgId, `/nodes/${seg(nodeId)}/thinking?limit=${limit}`));
  return Array.isArray(answer?.timeline) ? answer.timeline : [];
}

export async function getNodeTasks(base: string, orgId: string, nodeId: string): Promise<NodeTaskLists> {
  const answer = await apiJson<Partial<NodeTaskLists> | undefined>(orgPath(base, orgId, `/nodes/${seg(nodeId)}/tasks`));
  // Each list is checked on its own, so an answer with only `assigned` keeps those tasks and gets
  // an empty `delegated`.
  return { assigned: Array.isArray(answer?.assigned) ? answer.assigned : [], delegated: Array.isArray(answer?.delegated) ? answer.delegated : [] };
}

export async function getNodeActivePlan(base: string, orgId: string, nodeId: string): Promise<NodeActivePlan | null> {
  const answer = await apiJson<NodeActivePlan | undefined>(orgPath(base, orgId, `/nodes/${seg(nodeId)}/active-plan`));
  // An answer without a task id counts as no active plan, so callers have a single null case to
  // handle instead of also testing for an empty object.
  return answer && answer.task_id ? answer : null;
}

// ---- Projects and tasks ----

const projectPath = (base: string, orgId: string, projectId: string, rest = '') => orgPath(base, orgId, `/projects/${seg(projectId)}${rest}`);
/**
 * Each helper encodes just the id it adds, so pass raw ids: one that was already encoded would be
 * encoded twice. 'o1', 'p1', 't1' and '/cancel' give '/api/orgs/o1/projects/p1/tasks/t1/cancel'
 * after the base.
 */
const taskPath = (base: string, orgId: string, projectId: string, taskId: string, rest = '') => projectPath(base, orgId, projectId, `/tasks/${seg(taskId)}${rest}`);

export async function listProjects(base: string, orgId: string): Promise<OrgProject[]> {
  const answer = await apiJson<unknown>(orgPath(base, orgId, '/projects'));
  return Array.isArray(answer) ? (answer as OrgProject[]) : [];
}

/**
 * Resolves to nothing, as do the other project and task writes here, so a caller that wants the
 * stored state has to read it again with `listProjects` or `getTaskDetail`.
 */
export async function createProject(base: string, orgId: string, fields: ProjectFields): Promise<void> {
  await apiPost<unknown>(orgPath(base, orgId, '/projects'), fields);
}

export async function updateProject(base: string, orgId: string, projectId: string, fields: ProjectFields): Promise<void> {
  await apiPut<unknown>(projectPath(base, orgId, projectId), fields);
}

export async function deleteProject(base: string, orgId: string, projectId: string): Promise<void> {
  await apiDelete<unknown>(projectPath(base, orgId, projectId));
}

export async function createTask(base: string, orgId: string, projectId: string, fields: TaskFields): Promise<void> {
  await apiPost<unknown>(projectPath(base, orgId, projectId, '/tasks'), fields);
}

export async function setTaskStatus(base: string, orgId: string, projectId: string, taskId: string, status: 'accepted' | 'rejected'): Promise<void> {
  // Only the status is sent, not the task's other fields. The type admits just the two verdicts;
  // dispatching and cancelling have routes of their own.
  await apiPut<unknown>(taskPath(base, orgId, projectId, taskId), { status });
}

export async function deleteTask(base: string, orgId: string, projectId: string, taskId: string): Promise<void> {
  await apiDelete<unknown>(taskPath(base, orgId, projectId, taskId));
}

export async function dispatchTask(base: string, orgId: string, projectId: string, taskId: string): Promise<void> {
  await apiPost<unknown>(taskPath(base, orgId, projectId, taskId, '/dispatch'));
}

export async function cancelTask(base: string, orgId: string, projectId: string, taskId: string): Promise<void> {
  await apiPost<unknown>(taskPath(base, orgId, projectId, taskId, '/cancel'));
}

/** A task's detail and timeline sit under the organisation, not under its project. */
export function getTaskDetail(base: string, orgId: string, taskId: string): Promise<TaskDetail> {
  return apiJson<TaskDetail>(orgPath(base, orgId, `/tasks/${seg(taskId)}`));
}

export async function getTaskTimeline(base: string, orgId: string, taskId: string): Promise<TaskTimelineEntry[]> {
  const answer = await apiJson<{ timeline?: TaskTimelineEntry[] } | undefined>(orgPath(base, orgId, `/tasks/${seg(taskId)}/timeline`));
  // A missing or malformed timeline reads as an empty one, while a failed request still rejects.
  return Array.isArray(answer?.timeline) ? answer.timeline : [];
}
