import { apiDelete, apiJson, apiPost } from '../../platform/http';
import type { OrgChatMessage, OrgCommandRequest, OrgCommandStatus, OrgCommandSubmitAnswer } from './types';

/** One path segment; ids that could climb out of their place in a path are refused. */
export function seg(id: string): string {
  // eslint-disable-next-line no-control-regex
  if (!id || id === '.' || id === '..' || /[\u0000-\u001f\u007f]/.test(id)) throw new Error(`invalid id: ${JSON.stringify(id)}`);
  return encodeURIComponent(id);
}

// ---- Commands and the organisation chat's backend sessions ----

export function postOrgCommand(base: string, orgId: string, body: OrgCommandRequest): Promise<OrgCommandSubmitAnswer> {
  return apiPost<OrgCommandSubmitAnswer>(`${base}/api/orgs/${seg(orgId)}/command`, body);
}

export function getOrgCommandStatus(base: string, orgId: string, commandId: string): Promise<OrgCommandStatus> {
  return apiJson<OrgCommandStatus>(`${base}/api/orgs/${seg(orgId)}/commands/${seg(commandId)}`);
}

export interface SessionHistoryAnswer {
  messages?: Partial<OrgChatMessage>[] | null;
}

export function getSessionHistory(base: string, sessionKey: string): Promise<SessionHistoryAnswer> {
  return apiJson<SessionHistoryAnswer>(`${base}/api/sessions/${seg(sessionKey)}/history`);
}

export function deleteSession(base: string, sessionKey: string): Promise<unknown> {
  return apiDelete(`${base}/api/sessions/${seg(sessionKey)}`);
}

/** Writes a conversation into the backend session; no time-out of its own. */
export function postSessionMessages(base: string, sessionKey: string, messages: { role: string; content: string }[], replace: boolean): Promise<unknown> {
  return apiPost(`${base}/api/sessions/${seg(sessionKey)}/messages`, { messages, replace }, { signal: new AbortController().signal });
}
