/*
 * Gives each IM and bot request to the backend a typed function, so callers need not know paths or
 * field names. Nothing is kept between calls: each function builds a URL under the given base and
 * passes it to the shared HTTP helpers, whose failures reach the caller unhandled. Reads of lists
 * unwrap the answer and yield an empty list when the field is absent.
 */
import { apiDelete, apiJson, apiPost, apiPut } from '../../platform/http';
import type { ImBot } from './botTypes';
import type { ImBotConfig, ImChannel, ImMessagePage, ImSession, MessageQuery } from './types';

/**
 * Needed for ids and channels alike: "feishu:a" becomes "feishu%3Aa", and a slash in an id cannot
 * start a new path segment.
 */
const enc = encodeURIComponent;

export async function fetchImChannels(base: string, timeoutMs?: number): Promise<ImChannel[]> {
  // The optional chain also covers an answer without any body, which gives an empty list too.
  return (await apiJson<{ channels?: ImChannel[] } | undefined>(`${base}/api/im/channels`, { timeoutMs }))?.channels ?? [];
}

export async function fetchImSessions(base: string, channel: string): Promise<ImSession[]> {
  return (await apiJson<{ sessions?: ImSession[] }>(`${base}/api/im/sessions?channel=${enc(channel)}`)).sessions ?? [];
}

export function deleteImSession(base: string, sessionId: string): Promise<unknown> {
  return apiDelete(`${base}/api/im/sessions/${enc(sessionId)}`);
}

export function fetchImMessages(base: string, sessionId: string, q: MessageQuery): Promise<ImMessagePage> {
  const params = new URLSearchParams({ limit: String(q.limit), offset: String(q.offset) });
  // Empty dates and a false `latest` are left out altogether, whereas limit and offset are sent
  // even when 0.
  if (q.dateFrom) params.set('date_from', q.dateFrom);
  if (q.dateTo) params.set('date_to', q.dateTo);
  if (q.latest) params.set('latest', 'true');
  return apiJson<ImMessagePage>(`${base}/api/im/sessions/${enc(sessionId)}/messages?${params}`);
}

export function setChatAlias(base: string, channel: string, chatId: string, alias: string): Promise<unknown> {
  return apiPost(`${base}/api/im/chat-aliases`, { channel, chat_id: chatId, alias });
}

export function clearChatAlias(base: string, channel: string, chatId: string): Promise<unknown> {
  return apiDelete(`${base}/api/im/chat-aliases?channel=${enc(channel)}&chat_id=${enc(chatId)}`);
}

export function postBotConfig(base: string, rule: ImBotConfig): Promise<unknown> {
  return apiPost(`${base}/api/im/bot-config`, rule);
}

// ---- Bots ----

export async function fetchBots(base: string): Promise<ImBot[]> {
  return (await apiJson<{ bots?: ImBot[] }>(`${base}/api/agents/bots`)).bots ?? [];
}

export function createBot(base: string, bot: ImBot): Promise<unknown> {
  // Fields are picked by name, so anything else the object carries stays out of the request.
  const { id, type, name, agent_profile_id, enabled, credentials } = bot;
  return apiPost(`${base}/api/agents/bots`, { id, type, name, agent_profile_id, enabled, credentials });
}

export function updateBot(base: string, bot: ImBot): Promise<unknown> {
  // The id only addresses the bot in the path and is not part of the body.
  const { type, name, agent_profile_id, enabled, credentials } = bot;
  return apiPut(`${base}/api/agents/bots/${enc(bot.id)}`, { type, name, agent_profile_id, enabled, credentials });
}

export function removeBot(base: string, id: string): Promise<unknown> {
  return apiDelete(`${base}/api/agents/bots/${enc(id)}`);
}

export function toggleBot(base: string, id: string, enabled: boolean): Promise<unknown> {
  return apiPost(`${base}/api/agents/bots/${enc(id)}/toggle`, { enabled });
}

export async function fetchTelegramPairingCode(base: string): Promise<string> {
  return (await apiJson<{ code?: string }>(`${base}/api/im/telegram/pairing-code`)).code ?? '';
}
