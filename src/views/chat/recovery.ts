import type { SessionHistoryMessage } from './types';

export const IDLE_TIMEOUT_MS = 300_000;
export const RECOVERY_AFTER_ABORT_MS = 4000;
export const RECOVERY_AFTER_LOSS_MS = 3000;
export const RECOVERY_MAX_POLLS = 40;
export const RECOVERY_MAX_STALE_POLLS = 5;
export const LOCAL_ABORT_AFTER_CANCEL_MS = 2000;

/** The wait after poll n (counting from 1). */
export function recoveryDelay(n: number): number {
  return n <= 10 ? 3000 : n <= 20 ? 5000 : 8000;
}

/**
 * The reply to the message that was sent, from a history: the last assistant message with text
 * after the user message carrying that text. An older turn's reply is never taken for it; when the
 * sent message is not found, the last user message anchors and the reply must be no older than
 * the send.
 */
export function pickRecoveredReply(history: SessionHistoryMessage[], sentText: string, sentAt: number): SessionHistoryMessage | null {
  let anchor = -1;
  let exact = false;
  for (let i = history.length - 1; i >= 0; i--) {
    const m = history[i]!;
    if (m.role !== 'user') continue;
    if (anchor < 0) anchor = i;
    if ((m.content ?? '').trim() === sentText) {
      anchor = i;
      exact = true;
      break;
    }
  }
  if (anchor < 0) return null;
  for (let i = history.length - 1; i > anchor; i--) {
    const m = history[i]!;
    if (m.role === 'assistant' && m.content && (exact || Number(m.timestamp) >= sentAt)) return m;
  }
  return null;
}
