// The root's backend routes, one function each (server/routes/config.ts, root.ts, service.ts,
// password.ts, serviceLog.ts and advanced.ts). Each takes the backend base the root hands out.
import { apiJson, apiPost, apiPostStream, plainRequest } from '../platform/http';

/**
 * An answer read as a record of the named fields; anything else reads as {}. A field may be
 * missing or of another type, so each is checked where it is read.
 */
export type Answer<K extends string> = { readonly [field in K]?: unknown };

const asRecord = <K extends string>(v: unknown): Answer<K> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Answer<K>) : {});

async function getRecord<K extends string>(url: string, timeoutMs?: number): Promise<Answer<K>> {
  return asRecord<K>(await apiJson<unknown>(url, { timeoutMs }));
}

/** A POST whose answer may be JSON or nothing at all: an unreadable body reads as {}. */
async function postTolerant<K extends string>(url: string, body: unknown): Promise<Answer<K>> {
  const res = await apiPostStream(url, body);
  try {
    return asRecord<K>(await res.json());
  } catch {
    return {};
  }
}

// --- the workspace's configuration (its .env is read and written in settings/api.ts) ---------

export const readEndpointsConfig = (base: string) => getRecord<'endpoints' | 'raw'>(`${base}/api/config/endpoints`);
export const readEndpointStatus = (base: string) => getRecord<'endpoints'>(`${base}/api/config/endpoint-status`);

// --- the root's own settings and workspaces --------------------------------------------------

export const readDisabledViews = (base: string) => getRecord<'disabled_views'>(`${base}/api/config/disabled-views`);
export const writeDisabledViews = (base: string, views: readonly string[]) => apiPost<unknown>(`${base}/api/config/disabled-views`, { views });
export const readAgentMode = (base: string) => getRecord<'multi_agent_enabled'>(`${base}/api/config/agent-mode`);
export const writeAgentMode = (base: string, enabled: boolean) => apiPost<unknown>(`${base}/api/config/agent-mode`, { enabled });
export const readWorkspaces = (base: string) => getRecord<'workspaces' | 'current_workspace_id'>(`${base}/api/workspaces`);
export const createWorkspaceOn = (base: string, id: string, name: string) => postTolerant<'status' | 'message'>(`${base}/api/workspaces`, { id, name, set_current: true });
export const switchWorkspaceOn = (base: string, id: string) => postTolerant<'status' | 'message'>(`${base}/api/workspaces/switch`, { id });
export const readFeedbackUnreadCount = (base: string, timeoutMs: number) => getRecord<'unread_count'>(`${base}/api/feedback-unread-count`, timeoutMs);

// --- the service -------------------------------------------------------------------------

/** The service is asked to end itself; a plain request, true when it agreed. */
export async function requestShutdown(base: string): Promise<boolean> {
  try {
    return (await plainRequest(`${base}/api/shutdown`, { json: {}, timeoutMs: 2000 })).ok;
  } catch {
    return false;
  }
}

/** The service restarts itself; a plain request whose answer and failure do not matter. */
export async function requestRestart(base: string): Promise<void> {
  try {
    await plainRequest(`${base}/api/config/restart`, { json: {}, timeoutMs: 3000 });
  } catch {}
}

/** Every endpoint's health, checked now; a plain request. Null when no usable answer came. */
export async function checkEndpointsPlain(base: string, timeoutMs: number): Promise<Answer<'results'> | null> {
  try {
    const res = await plainRequest(`${base}/api/health/check`, { json: {}, timeoutMs });
    return res.ok ? asRecord<'results'>(await res.json()) : null;
  } catch {
    return null;
  }
}

/** The health of every endpoint, or of the one named. */
export async function checkEndpoints(base: string, timeoutMs: number, endpointName?: string): Promise<unknown> {
  const body = endpointName === undefined ? {} : { endpoint_name: endpointName };
  return asRecord<'results'>(await apiPost<unknown>(`${base}/api/health/check`, body, { timeoutMs })).results;
}

export const readServiceLog = (base: string, tailBytes: number) => getRecord<'content'>(`${base}/api/logs/service?tail_bytes=${tailBytes}`);
export const readSystemInfo = (base: string, timeoutMs: number) => getRecord<'os' | 'quillmere_version'>(`${base}/api/system-info`, timeoutMs);
export const readBackups = (base: string, timeoutMs: number) => getRecord<'backups'>(`${base}/api/workspace/backups`, timeoutMs);

// --- the web password ------------------------------------------------------------------------

export const readPasswordHint = (base: string) => getRecord<'hint'>(`${base}/api/auth/password-hint`);
export const changePassword = (base: string, body: { new_password: string }) => apiPost<unknown>(`${base}/api/auth/change-password`, body);
