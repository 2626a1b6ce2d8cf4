import { apiDelete, apiJson, apiPost } from '../../platform/http';
import type { ImBotConfig, ImChannel, ImMessagePage, ImSession, MessageQuery } from './types';

const enc = encodeURIComponent;

export async function fetchImChannels(base: string): Promise<ImChannel[]> {
  return (await apiJson<{ channels?: ImChannel[] }>(`${base}/api/im/channels`)).channels ?? [];
}

export async function fetchImSessions(base: string, channel: string): Promise<ImSession[]> {
  return (await apiJson<{ sessions?: ImSession[] }>(`${base}/api/im/sessions?channel=${enc(channel)}`)).sessions ?? [];
}

export function deleteImSession(base: string, sessionId: string): Promise<unknown> {
  return apiDelete(`${base}/api/im/sessions/${enc(sessionId)}`);
}

export function fetchImMessages(base: string, sessionId: string, q: MessageQuery): Promise<ImMessagePage> {
  const params = new URLSearchParams({ limit: String(q.limit), offset: String(q.offset) });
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
