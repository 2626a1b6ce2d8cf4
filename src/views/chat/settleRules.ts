import type { ChatMessage, ConversationStatus } from './types';
import { RECOVERY_AFTER_ABORT_MS, RECOVERY_AFTER_LOSS_MS } from './recovery';

export const NO_REPLY_TEXT = '\u26A0\uFE0F 未收到有效回复，请重试。';
export const ABORTED_TEXT = '（已中止）';

/** How a reply's stream came to an end. */
export type ReplyEnd =
  /** The backend refused the send (a non-2xx answer to the post). */
  | { kind: 'refused'; status: number; body: string; busyClient: string | null }
  /** The user's stop cut the stream here. */
  | { kind: 'stopped' }
  /** Cut by this page (idle time-out, resume) or by the connection's own abort: the history completes it. */
  | { kind: 'cut'; byPage: boolean }
  /** The body ended. */
  | { kind: 'ended'; doneSeen: boolean; stopRequested: boolean; empty: boolean }
  /** The connection failed; `text` names the failure and what to check. */
  | { kind: 'failed'; text: string };

export interface Settlement {
  /** The placeholder's final fields. */
  patch: (m: ChatMessage) => Partial<ChatMessage>;
  /** Poll the history after this many milliseconds, or not at all. */
  recoverAfter: number | null;
  /** A reply that ended empty: one look at the history for it. */
  checkEmpty: boolean;
  /** The conversation's status, when the end decides it. */
  status: ConversationStatus;
}

/** What a reply's end shows, and whether the history is asked for the rest. */
export function settlementOf(end: ReplyEnd, busyText: string): Settlement {
  const base = { recoverAfter: null, checkEmpty: false, status: 'completed' as ConversationStatus };
  switch (end.kind) {
    case 'refused':
      if (end.busyClient !== null) return { ...base, patch: () => ({ content: busyText }), status: 'idle' };
      return {
        ...base,
        patch: () => ({ content: `错误：${end.status} ${end.status === 409 || !end.body ? '请求失败' : end.body}` }),
        status: 'error',
      };
    case 'stopped':
      return { ...base, patch: (m) => ({ content: m.content || ABORTED_TEXT }) };
    case 'cut':
      return { ...base, patch: () => ({}), recoverAfter: end.byPage ? RECOVERY_AFTER_ABORT_MS : RECOVERY_AFTER_LOSS_MS };
    case 'ended':
      return {
        ...base,
        patch: (m) =>
          m.content ? {} : m.askUser ? { content: '' } : end.stopRequested ? { content: ABORTED_TEXT } : { content: NO_REPLY_TEXT, _noReply: true },
        // Stopped by the user through the backend: nothing to recover.
        recoverAfter: !end.stopRequested && !end.doneSeen ? RECOVERY_AFTER_LOSS_MS : null,
        checkEmpty: !end.stopRequested && end.doneSeen && end.empty,
      };
    case 'failed':
      return { ...base, patch: (m) => ({ content: m.content || end.text }), recoverAfter: RECOVERY_AFTER_LOSS_MS };
  }
}
