// The chat's backend routes (server/routes/chat.ts and chatContext.ts), one function each; its
// agent profiles come from the agents area.
import { apiCalls, apiPostStream, jsonCallsOver, type ApiTransport } from '../../platform/http';
import { timeoutSignal } from '../../platform/timeout';
import { isConversationId } from './chatStore';
import type { ChatRequest, SessionHistoryMessage, SessionSummary, SubAgentTask } from './types';

export interface SessionsAnswer {
  ready?: boolean;
  data_epoch?: string;
  sessions?: SessionSummary[];
}

export interface BusyAnswer {
  busy_conversations?: { conversation_id?: string; client_id?: string }[];
}

export interface ContextFigures {
  context_tokens?: number;
  context_limit?: number;
}

/** An id for a path; a conversation id that would be a path step is refused before any request. */
function enc(convId: string): string {
  if (!isConversationId(convId)) throw new Error(`conversation id is not valid: ${JSON.stringify(convId)}`);
  return encodeURIComponent(convId);
}

/** The chat's calls against the backend at `base()`; a test hands its own transport. */
export function createChatApi(base: () => string, transport?: ApiTransport) {
  const c = transport ? jsonCallsOver(transport) : apiCalls;
  const url = (path: string) => base() + path;
  return {
    /** POST /api/chat: the reply as a stream of server-sent events. */
    chat: (body: ChatRequest, signal: AbortSignal) => c.apiPostStream(url('/api/chat'), body, { signal }),
    cancel: (convId: string, reason: string) => c.apiPost(url('/api/chat/cancel'), { conversation_id: convId, reason }),
    skip: (convId: string, reason: string) => c.apiPost(url('/api/chat/skip'), { conversation_id: convId, reason }),
    insert: (convId: string, message: string) => c.apiPost(url('/api/chat/insert'), { conversation_id: convId, message }),
    busy: () => c.apiJson<BusyAnswer>(url('/api/chat/busy')),
    /** The conversation's stored messages; [] when the answer holds none. */
    async history(convId: string): Promise<SessionHistoryMessage[]> {
      const data = await c.apiJson<{ messages?: unknown }>(url(`/api/sessions/${enc(convId)}/history`));
      return Array.isArray(data?.messages) ? data.messages : [];
    },
    sessions: () => c.apiJson<SessionsAnswer>(url('/api/sessions?channel=desktop')),
    deleteSession: async (convId: string) => c.apiDelete(url(`/api/sessions/${enc(convId)}`)),
    generateTitle: (message: string, convId: string) =>
      c.apiPost<{ title?: unknown }>(url('/api/sessions/generate-title'), { message, conversation_id: convId }, { timeoutMs: 15_000 }),
    /** The sub-agents of a conversation; null when the answer is not a list. */
    async subTasks(convId: string): Promise<SubAgentTask[] | null> {
      const list = await c.apiJson<unknown>(url(`/api/agents/sub-tasks?conversation_id=${enc(convId)}`));
      return Array.isArray(list) ? list : null;
    },
    contextFigures: () => c.apiJson<ContextFigures>(url('/api/stats/tokens/context')),
    /** POST /api/upload with one "file" part; answers the stored file's address. */
    async upload(file: Blob, name: string): Promise<string> {
      const form = new FormData();
      form.append('file', file, name);
      const data = await c.apiUpload<{ url?: unknown }>(url('/api/upload'), form);
      if (typeof data?.url !== 'string' || !data.url) throw new Error('upload answered no url');
      return data.url;
    },
  };
}

export type ChatApi = ReturnType<typeof createChatApi>;

/** A stored conversation's messages, for the conversations another area keeps (the organisation chat's). */
export const loadSessionHistory = (base: string, sessionKey: string) => createChatApi(() => base).history(sessionKey);

export const deleteStoredSession = (base: string, sessionKey: string) => createChatApi(() => base).deleteSession(sessionKey);

/** POST /api/chat and read the reply to its end; one time-out covers the whole exchange, reading included. */
export async function sendAndDrain(base: string, body: { message: string; conversation_id: string; depth?: string }, timeoutMs: number): Promise<void> {
  const res = await apiPostStream(`${base}/api/chat`, body, { signal: timeoutSignal(timeoutMs) });
  const reader = res.body?.getReader();
  if (!reader) return;
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}
