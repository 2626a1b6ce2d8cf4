import type { ApiTransport } from '../../platform/http';
import type { Conversation, SessionSummary } from './types';
import { createChatApi, type SessionsAnswer } from './api';
import { historyToMessages, mergeServerHistory } from './chatHistory';
import { getClientId, isConversationId, loadChatMessages, messagesKey, removeLocal, saveChatMessages } from './chatStore';
import type { ChatEngine } from './sendLoop';
import { recoveryDelay } from './recovery';

export const DATA_EPOCH_KEY = 'quillmere_data_epoch';
export const SYNC_MAX_TRIES = 6;
export const BUSY_POLL_MS = 5000;
export const DEFAULT_TITLE = '对话';

/** The wait after try n (from 1): 1000 ms growing by half each time, at most 5000 ms. */
export function syncRetryDelay(n: number): number {
  return Math.min(1000 * 1.5 ** (n - 1), 5000);
}

export function sessionToConversation(s: SessionSummary): Conversation {
  const c: Conversation = {
    id: s.id,
    title: s.title || DEFAULT_TITLE,
    lastMessage: s.lastMessage || '',
    timestamp: Number(s.timestamp) || 0,
    messageCount: Number(s.messageCount) || 0,
  };
  if (s.agentProfileId) c.agentProfileId = s.agentProfileId;
  return c;
}

/**
 * The server's entries in its order, then the local entries it did not list. A local entry keeps
 * its own fields except the ones the server knows better; a title the user or the backend's
 * generator set stays.
 */
export function mergeSessionList(local: Conversation[], sessions: SessionSummary[]): Conversation[] {
  const byId = new Map(local.map((c) => [c.id, c]));
  const listed = new Set<string>();
  const merged: Conversation[] = [];
  for (const s of sessions) {
    if (!s || !isConversationId(s.id) || listed.has(s.id)) continue;
    listed.add(s.id);
    const server = sessionToConversation(s);
    const mine = byId.get(s.id);
    if (!mine) {
      merged.push(server);
      continue;
    }
    merged.push({
      ...mine,
      title: mine.titleGenerated ? mine.title : server.title,
      lastMessage: server.lastMessage || mine.lastMessage,
      timestamp: Math.max(mine.timestamp || 0, server.timestamp),
      messageCount: Math.max(mine.messageCount || 0, server.messageCount),
      agentProfileId: server.agentProfileId ?? mine.agentProfileId,
    });
  }
  for (const c of local) if (!listed.has(c.id)) merged.push(c);
  return merged;
}

/** Reads and stores the backend's data epoch; storage failures reach the caller. True when it changed. */
function epochChanged(epoch: string): boolean {
  const stored = globalThis.localStorage.getItem(DATA_EPOCH_KEY);
  globalThis.localStorage.setItem(DATA_EPOCH_KEY, epoch);
  return stored !== null && stored !== epoch;
}

export interface ConversationSyncOptions {
  engine: ChatEngine;
  apiBase: () => string;
  serviceRunning: () => boolean;
  /** The backend call under the JSON layer; the shared `apiFetch` unless a test gives another. */
  fetchApi?: ApiTransport;
  /** Drops a deleted conversation's queued messages. */
  onConversationDeleted?: (convId: string) => void;
}

/**
 * Keeps the local conversations in step with the backend: the session list once per service
 * start, message loads, history completion, deletion, other clients' events and the busy poll.
 */
export function createConversationSync(opts: ConversationSyncOptions) {
  const { engine } = opts;
  const api = createChatApi(opts.apiBase, opts.fetchApi);
  const snap = () => engine.getSnapshot();

  let syncRan = false;
  let syncRun = 0;
  let syncTimer: ReturnType<typeof setTimeout> | null = null;
  let loadSeq = 0;
  const merged = new Set<string>();
  let busyTimer: ReturnType<typeof setInterval> | null = null;
  let busyRun = 0;
  let disposed = false;
  /**
   * Replies the service still runs for this tab that no send of this page reads (the page was
   * reloaded mid-reply): followed through the history until the service says the conversation is idle.
   */
  const following = new Map<string, ReturnType<typeof setTimeout> | null>();

  function cancelSync() {
    syncRun += 1;
    if (syncTimer) clearTimeout(syncTimer);
    syncTimer = null;
  }

  /** Runs the session-list sync once per service start. */
  function syncConversationList() {
    if (syncRan || disposed || !opts.serviceRunning()) return;
    syncRan = true;
    const run = ++syncRun;
    const shownAtStart = snap().activeConvId;
    const retry = (n: number) => {
      if (n >= SYNC_MAX_TRIES) return;
      syncTimer = setTimeout(() => void attempt(n + 1), syncRetryDelay(n));
    };
    const attempt = async (n: number) => {
      syncTimer = null;
      let data: SessionsAnswer;
      try {
        data = await api.sessions();
        if (run !== syncRun) return;
        if (data?.ready === false && n < SYNC_MAX_TRIES) return retry(n);
        if (typeof data?.data_epoch === 'string' && data.data_epoch && epochChanged(data.data_epoch)) {
          wipeLocal();
          return;
        }
      } catch {
        if (run === syncRun) retry(n);
        return;
      }
      const sessions: SessionSummary[] = (Array.isArray(data?.sessions) ? data.sessions : []).filter((x) => isConversationId(x?.id));
      if (!sessions.length) return;
      engine.setConversations(mergeSessionList(snap().conversations, sessions));
      // A conversation the user picked meanwhile stays shown.
      const shown = snap().activeConvId;
      if (!shown && !shownAtStart) engine.showConversation(sessions[0]!.id);
    };
    void attempt(1);
  }

  /** The backend's data set was replaced: nothing stored locally belongs to it any more. */
  function wipeLocal() {
    for (const c of snap().conversations) removeLocal(messagesKey(c.id));
    engine.setConversations([]);
    engine.showConversation(null);
    engine.setShownMessages([]);
  }

  /** The service stopped: the sync runs again at its next start. */
  function serviceStopped() {
    cancelSync();
    stopFollowing();
    syncRan = false;
  }

  /** Shows a conversation's messages, from the server when the stored copy is missing or short. */
  async function loadConversationMessages(id: string, expected: number) {
    const seq = ++loadSeq;
    const latest = () => seq === loadSeq && snap().activeConvId === id;
    const stored = loadChatMessages(id);
    const show = (list: typeof stored) => {
      if (latest() && list !== snap().messages) engine.setShownMessages(list);
    };
    if (!opts.serviceRunning() || (stored.length > 0 && (expected === 0 || expected <= stored.length))) return show(stored);
    try {
      const server = historyToMessages(await api.history(id));
      if (server.length >= stored.length) {
        saveChatMessages(messagesKey(id), server);
        show(server);
      } else show(stored);
    } catch {
      show(stored);
    }
  }

  async function mergeShownFromHistory(id: string) {
    try {
      const history = await api.history(id);
      if (!history.length || snap().activeConvId !== id) return;
      const current = snap().messages;
      const next = mergeServerHistory(current, history);
      if (next !== current) engine.setShownMessages(next);
    } catch {}
  }

  function follow(id: string) {
    if (disposed || following.has(id) || engine.streams.has(id)) return;
    following.set(id, null);
    if (snap().conversations.find((c) => c.id === id)?.status !== 'running') engine.updateConversation(id, { status: 'running' });
    const poll = (n: number) => {
      following.set(
        id,
        setTimeout(async () => {
          if (!following.has(id)) return;
          if (snap().activeConvId === id) await mergeShownFromHistory(id);
          if (following.has(id)) poll(n + 1);
        }, recoveryDelay(n)),
      );
    };
    poll(1);
  }

  /** The service says the conversation is idle: its reply is over, and the running mark goes. */
  function replyEnded(id: string) {
    const timer = following.get(id);
    if (timer) clearTimeout(timer);
    const wasFollowed = following.delete(id);
    if (engine.streams.has(id)) return;
    const conv = snap().conversations.find((c) => c.id === id);
    if (!wasFollowed && conv?.status !== 'running') return;
    if (conv?.status === 'running') engine.updateConversation(id, { status: 'completed' });
    // Completed from the history once more: now, when shown, else when it is shown next.
    merged.delete(id);
    if (snap().activeConvId === id && opts.serviceRunning()) {
      merged.add(id);
      void mergeShownFromHistory(id);
    }
  }

  function stopFollowing() {
    for (const timer of following.values()) if (timer) clearTimeout(timer);
    following.clear();
  }

  /** Completes the shown conversation's replies from the server, once per conversation per view. */
  function completeFromHistory() {
    const id = snap().activeConvId;
    if (!id || !opts.serviceRunning() || engine.streams.has(id) || merged.has(id)) return;
    merged.add(id);
    void mergeShownFromHistory(id);
  }

  function handleChatEvent(event: string, data: any) {
    if (!event.startsWith('chat:') || !data || typeof data !== 'object') return;
    const id = data.conversation_id;
    if (!isConversationId(id)) return;
    const list = snap().conversations;
    switch (event) {
      case 'chat:busy':
        if (data.client_id && data.client_id !== getClientId()) engine.setBusy(id, String(data.client_id));
        else if (data.client_id === getClientId()) follow(id);
        break;
      case 'chat:idle':
        if (snap().busyByConversation[id] !== undefined) engine.setBusy(id, null);
        replyEnded(id);
        break;
      case 'chat:message_update': {
        // This tab's own replies are read by its send, or followed after a reload (see `follow`).
        if (data.client_id === getClientId()) return;
        if (snap().activeConvId === id) void mergeShownFromHistory(id);
        const preview = typeof data.last_message_preview === 'string' ? data.last_message_preview : '';
        const at = Number(data.timestamp) > 0 ? Number(data.timestamp) * 1000 : Date.now();
        if (list.some((c) => c.id === id)) {
          engine.setConversations(
            list.map((c) =>
              c.id === id ? { ...c, lastMessage: preview || c.lastMessage, timestamp: Math.max(c.timestamp || 0, at), messageCount: (c.messageCount || 0) + 1 } : c,
            ),
          );
        } else {
          const fresh: Conversation = { id, title: preview.slice(0, 20) || DEFAULT_TITLE, lastMessage: preview, timestamp: at, messageCount: 1 };
          engine.setConversations([fresh, ...list]);
        }
        break;
      }
      case 'chat:conversation_deleted': {
        if (!list.some((c) => c.id === id)) return;
        removeLocal(messagesKey(id));
        engine.setConversations(list.filter((c) => c.id !== id));
        if (snap().activeConvId === id) {
          engine.showConversation(null);
          engine.setShownMessages([]);
        }
        break;
      }
      case 'chat:title_update':
        if (typeof data.title === 'string' && data.title && list.some((c) => c.id === id)) {
          engine.updateConversation(id, { title: data.title, titleGenerated: true });
        }
        break;
    }
  }

  /** Deletes a conversation here and, while the service runs, on the server (not awaited). */
  function deleteConversation(id: string) {
    removeLocal(messagesKey(id));
    opts.onConversationDeleted?.(id);
    engine.dropStream(id);
    if (snap().busyByConversation[id] !== undefined) engine.setBusy(id, null);
    if (opts.serviceRunning()) api.deleteSession(id).catch(() => {});
    const rest = snap().conversations.filter((c) => c.id !== id);
    const wasShown = snap().activeConvId === id;
    engine.setConversations(rest);
    if (wasShown) engine.showConversation(rest[0]?.id ?? null);
  }

  async function pollBusy(run: number) {
    try {
      const data = await api.busy();
      if (run !== busyRun || !Array.isArray(data?.busy_conversations)) return;
      const me = getClientId();
      const next = new Map<string, string>();
      const mine = new Set<string>();
      for (const e of data.busy_conversations) {
        if (!e || !isConversationId(e.conversation_id) || !e.client_id) continue;
        if (e.client_id !== me) next.set(e.conversation_id, String(e.client_id));
        else mine.add(e.conversation_id);
      }
      for (const id of mine) follow(id);
      // What the service no longer runs has ended: followed replies, and running marks no send here explains.
      for (const c of snap().conversations) {
        if (!mine.has(c.id) && !next.has(c.id) && (following.has(c.id) || c.status === 'running')) replyEnded(c.id);
      }
      const current = snap().busyByConversation;
      for (const id of Object.keys(current)) if (!next.has(id)) engine.setBusy(id, null);
      for (const [id, client] of next) if (current[id] !== client) engine.setBusy(id, client);
    } catch {}
  }

  function startBusyPoll() {
    stopBusyPoll();
    const run = busyRun;
    void pollBusy(run);
    busyTimer = setInterval(() => void pollBusy(run), BUSY_POLL_MS);
  }

  function stopBusyPoll() {
    busyRun += 1;
    if (busyTimer) clearInterval(busyTimer);
    busyTimer = null;
  }

  function dispose() {
    disposed = true;
    cancelSync();
    stopBusyPoll();
    stopFollowing();
  }

  return {
    syncConversationList,
    serviceStopped,
    /** A new backend address: a sync under way is abandoned. */
    apiBaseChanged: cancelSync,
    loadConversationMessages,
    completeFromHistory,
    handleChatEvent,
    deleteConversation,
    startBusyPoll,
    stopBusyPoll,
    dispose,
  };
}

export type ConversationSync = ReturnType<typeof createConversationSync>;
