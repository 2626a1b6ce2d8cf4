/*
 * Fetches a conversation's history, picks the sent message's reply out of it and, while that
 * conversation is shown, patches the placeholder message, then saves and publishes the list. The
 * poll count, longest length and stale count live in the closure of one `startPolling` call, so
 * separate recoveries do not share them. The next poll is booked through `core.later` only once
 * the current one has finished, so the requests of one recovery do not overlap. `emptyReplyCheck`
 * takes the same path once, without a timer.
 */
import type { ChatMessage, SessionHistoryMessage } from './types';
import type { ChatApi } from './api';
import type { EngineCore } from './engineCore';
import { chainFromSummary, comparableContent } from './chatHistory';
import { messagesKey, saveChatMessages } from './chatStore';
import { RECOVERY_MAX_POLLS, RECOVERY_MAX_STALE_POLLS, pickRecoveredReply, recoveryDelay } from './recovery';

/**
 * A reply whose stream was lost is completed from the history the backend keeps writing: polled
 * with a growing wait, until it stops growing or the polls run out. Never by posting again.
 */
export function createRecovery(core: EngineCore, api: ChatApi) {
  const { state, log } = core;

  function patchShownFromReply(convId: string, placeholderId: string, reply: SessionHistoryMessage) {
    let changed = false;
    const list = state.shown.map((m) => {
      if (m.id !== placeholderId) return m;
      const patch: Partial<ChatMessage> = {};
      // Only a longer text replaces the shown one, so a history that lags behind the stream cannot
      // shorten it.
      if (comparableContent(m).length < reply.content.length) {
        patch.content = reply.content;
        patch._noReply = false;
      }
      if (!m.thinkingChain?.length && reply.chain_summary?.length) patch.thinkingChain = chainFromSummary(reply.chain_summary);
      if (!Object.keys(patch).length) return m;
      changed = true;
      return { ...m, ...patch };
    });
    if (!changed) return;
    state.shown = list;
    saveChatMessages(messagesKey(convId), list);
    core.publish();
  }

  function startPolling(convId: string, placeholderId: string, sentText: string, sentAt: number, firstDelay: number) {
    let n = 0;
    let longest = 0;
    let stale = 0;
    const next = () => {
      if (n >= RECOVERY_MAX_POLLS) {
        log.warn('Chat', 'SSE recovery polling exhausted', { convId });
        return;
      }
      core.later(recoveryDelay(n), poll);
    };
    const poll = async () => {
      n += 1;
      let history: SessionHistoryMessage[];
      try {
        history = await api.history(convId);
      } catch {
        // A failed request uses up a poll but leaves the stale count alone.
        return next();
      }
      const reply = pickRecoveredReply(history, sentText, sentAt);
      if (!reply) return next();
      const len = reply.content.length;
      if (len > longest) {
        longest = len;
        stale = 0;
      } else {
        // A first find has text and so beats 0; five later finds of the same length then end the
        // polling.
        stale += 1;
      }
      if (convId === state.activeConvId) patchShownFromReply(convId, placeholderId, reply);
      if (stale < RECOVERY_MAX_STALE_POLLS) next();
    };
    core.later(firstDelay, poll);
  }

  /** A reply that ended with "done" and nothing in it: the history may hold it after all. */
  async function emptyReplyCheck(convId: string, placeholderId: string, sentText: string, sentAt: number) {
    try {
      const reply = pickRecoveredReply(await api.history(convId), sentText, sentAt);
      if (reply && convId === state.activeConvId) patchShownFromReply(convId, placeholderId, reply);
    } catch {}
  }

  return { startPolling, emptyReplyCheck };
}
