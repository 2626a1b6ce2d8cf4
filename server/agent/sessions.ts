import { randomBytes } from 'node:crypto';
import { readJson, writeJsonAtomic } from '../lib/store.ts';

export interface SummaryGroup {
  iteration: number;
  thinking_preview: string;
  thinking_duration_ms: number;
  tools: { name: string; input_preview: string; result_preview: string }[];
  context_compressed: { before_tokens: number; after_tokens: number } | null;
}

export interface StoredMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  timestamp: number;
  chain_summary?: SummaryGroup[];
  artifacts?: Record<string, unknown>[];
  ask_user?: Record<string, unknown> | null;
}

export interface Session {
  id: string;
  title: string;
  agentProfileId: string | null;
  createdAt: number;
  updatedAt: number;
  messages: StoredMessage[];
}

interface SessionsFile {
  data_epoch: string;
  sessions: Session[];
}

/** Conversation ids travel in paths: a short safe alphabet only, and never "." or ".." (a path step). */
export const SESSION_ID = /^(?!\.+$)[A-Za-z0-9_.:-]{1,128}$/;

export const newMessageId = () => `msg_${Date.now()}_${randomBytes(3).toString('hex')}`;

/** The chat sessions of one data folder, in memory and in one JSON file written atomically. */
export function createSessionStore(file: string) {
  const data = readJson<SessionsFile>(file, { data_epoch: randomBytes(6).toString('hex'), sessions: [] });
  const byId = new Map(data.sessions.map((s) => [s.id, s]));
  let flushTimer: ReturnType<typeof setTimeout> | null = null;

  function flush() {
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
    writeJsonAtomic(file, { data_epoch: data.data_epoch, sessions: [...byId.values()] } satisfies SessionsFile);
  }
  flush();

  return {
    epoch: data.data_epoch,
    get: (id: string) => byId.get(id),
    ensure(id: string, agentProfileId: string | null): Session {
      let s = byId.get(id);
      if (!s) {
        const now = Date.now();
        s = { id, title: '', agentProfileId, createdAt: now, updatedAt: now, messages: [] };
        byId.set(id, s);
      }
      return s;
    },
    list: () => [...byId.values()],
    remove(id: string): boolean {
      const had = byId.delete(id);
      if (had) flush();
      return had;
    },
    /** Writes now. */
    flush,
    /** Writes soon: a growing reply is stored a few times a second, not once per token. */
    touch() {
      flushTimer ??= setTimeout(flush, 200);
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
