// ---- Organisation commands and the organisation chat ----

/** The body of a command submit; the organisation chat leaves the node out for the whole organisation. */
export interface OrgCommandRequest {
  content: string;
  target_node_id?: string | null;
}

/** The submit answer: a command id, or an immediate result. */
export interface OrgCommandSubmitAnswer {
  command_id?: string;
  result?: string;
  error?: string;
  [key: string]: unknown;
}

/** The status of a command, and the data of `org:command_done`. */
export interface OrgCommandStatus {
  command_id?: string;
  org_id?: string;
  /** "done" and "error" are final; anything else means it still runs. */
  status?: string;
  result?: { result?: unknown; error?: unknown } | null;
  error?: unknown;
  [key: string]: unknown;
}

export type OrgChatRole = 'user' | 'assistant' | 'system';

export interface OrgChatMessage {
  id: string;
  role: OrgChatRole;
  content: string;
  timestamp: number;
  /** Only on the placeholder of a command that still runs; never stored or sent. */
  streaming?: boolean;
}

/** A command of an organisation chat that has an id and has not ended. */
export interface PendingOrgCommand {
  commandId: string;
  orgId: string;
  placeholderId: string;
  /** Appended to by the running command, so whoever holds the entry sees new lines. */
  progressLines: string[];
  /** The user's message of the command, so a panel mounted again can show it before it is stored. */
  userMessage: OrgChatMessage;
}
