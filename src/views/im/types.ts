import type { ChainSummaryGroup } from '../chat';

/** One IM adapter of the backend, as GET /api/im/channels lists it. */
export interface ImChannel {
  /** The id; the part before its first ":" names the platform. */
  channel: string;
  name?: string;
  channel_type?: string;
  /** "online" (or "healthy") when the adapter is connected; absent reads as "unknown". */
  status?: string;
  error?: string | null;
  sessionCount?: number;
  last_checked_at?: string | null;
}

export type ResponseMode = 'mention_only' | 'always' | 'disabled';

/** One conversation of a channel with one user. */
export interface ImSession {
  sessionId: string;
  channel: string;
  chatId: string;
  chatType: string;
  chatName: string;
  displayName: string;
  userId: string;
  alias: string | null;
  botEnabled?: boolean;
  responseMode?: ResponseMode | null;
  lastActive?: string | null;
  messageCount: number;
}

/** One reply rule for one chat. */
export interface ImBotConfig {
  channel: string;
  chat_id: string;
  user_id: '*';
  enabled: boolean;
  response_mode: ResponseMode | null;
}

export type { ChainSummaryGroup };

/** One stored turn of a session. */
export interface ImMessage {
  id?: number | string;
  role: string;
  content: string;
  timestamp?: string | null;
  chain_summary?: ChainSummaryGroup[] | null;
}

export interface ImMessagePage {
  messages?: ImMessage[];
  total?: number;
  offset?: number;
}

export interface MessageQuery {
  limit: number;
  offset: number;
  dateFrom: string;
  dateTo: string;
  latest: boolean;
}
