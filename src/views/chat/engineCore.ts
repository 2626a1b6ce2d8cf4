import type { ActiveSubAgent, ChatAttachment, ChatMessage, Conversation, SubAgentTask } from './types';
import { snapshotMessages, type FoldState } from './chatFold';
import { shallowEqual } from '../../platform/storeSelector';
import {
  getClientId,
  loadActiveConvId,
  loadChatMessages,
  loadConversations,
  saveActiveConvId,
  saveConversations,
  saveShownMessages,
} from './chatStore';

const SAVE_DEBOUNCE_MS = 300;

export interface ChatLogger {
  debug(tag: string, message: string, fields?: Record<string, unknown>): void;
  info(tag: string, message: string, fields?: Record<string, unknown>): void;
  warn(tag: string, message: string, fields?: Record<string, unknown>): void;
  error(tag: string, message: string, fields?: Record<string, unknown>): void;
}

export const silentLogger: ChatLogger = { debug() {}, info() {}, warn() {}, error() {} };

export interface StreamState {
  abort: AbortController;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
  isStreaming: boolean;
  userStopped: boolean;
  /** The user pressed stop: the stream's end is the stop, not a lost reply. */
  stopRequested: boolean;
  fold: FoldState;
  /** The list once the stream is over; until then the fold's snapshot is the list. */
  settled: ChatMessage[] | null;
  subAgentTasks: SubAgentTask[];
  pollingTimer: ReturnType<typeof setInterval> | null;
  idleTimer: ReturnType<typeof setTimeout> | null;
  /** What was sent, until the service has answered the post. */
  unanswered: { text: string; attachments: ChatAttachment[] } | null;
}

export interface StreamSnapshot {
  messages: ChatMessage[];
  isStreaming: boolean;
  activeSubAgents: ActiveSubAgent[];
  subAgentTasks: SubAgentTask[];
  isDelegating: boolean;
}

export interface ChatSnapshot {
  conversations: Conversation[];
  activeConvId: string | null;
  /** The shown conversation's list, redrawn at most once per frame while it streams. */
  messages: ChatMessage[];
  streamGeneration: number;
  streamingIds: string[];
  busyByConversation: Record<string, string>;
  activeSubAgents: ActiveSubAgent[];
  subAgentTasks: SubAgentTask[];
}

export function streamMessages(s: StreamState): ChatMessage[] {
  return s.settled ?? snapshotMessages(s.fold);
}

export interface CoreOptions {
  logger: ChatLogger;
  isHidden: () => boolean;
  requestFrame: (cb: () => void) => unknown;
  cancelFrame: (handle: unknown) => void;
}

/**
 * The engine's state and how it is published: the conversations, the shown conversation and its
 * list, the running streams, other clients' busy marks, and the timers that die with the engine.
 */
export function createEngineCore(opts: CoreOptions) {
  const { logger: log, isHidden, requestFrame, cancelFrame } = opts;
  const streams = new Map<string, StreamState>();
  const busy = new Map<string, string>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  const listeners = new Set<() => void>();
  const streamListeners = new Map<string, Set<() => void>>();
  const streamSnapshots = new Map<string, StreamSnapshot>();
  const dirty = new Set<string>();
  const initialId = loadActiveConvId();
  /** What the snapshot is built from; the parts of the engine change it and then publish. */
  const state = {
    conversations: loadConversations() as Conversation[],
    activeConvId: initialId as string | null,
    shown: (initialId ? loadChatMessages(initialId) : []) as ChatMessage[],
    shownSubAgents: [] as ActiveSubAgent[],
    shownSubTasks: [] as SubAgentTask[],
    generation: 0,
    disposed: false,
  };
  let frame: unknown = null;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let built: ChatSnapshot | null = null;
  let snapshot: ChatSnapshot = buildSnapshot();

  /** A timer that never fires after the engine is disposed. */
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!state.disposed) fn();
    }, ms);
    timers.add(t);
    return t;
  }

  function every(ms: number, fn: () => void) {
    const t = setInterval(fn, ms);
    intervals.add(t);
    return t;
  }

  function stopEvery(t: ReturnType<typeof setInterval> | null) {
    if (!t) return;
    clearInterval(t);
    intervals.delete(t);
  }

  function buildSnapshot(): ChatSnapshot {
    // The same lists while they hold the same entries: a streamed frame changes only the messages.
    const prev = built;
    const streamingIds = [...streams.keys()];
    const busyByConversation = Object.fromEntries(busy);
    built = {
      conversations: state.conversations,
      activeConvId: state.activeConvId,
      messages: state.shown,
      streamGeneration: state.generation,
      streamingIds: prev && shallowEqual(prev.streamingIds, streamingIds) ? prev.streamingIds : streamingIds,
      busyByConversation: prev && shallowEqual(prev.busyByConversation, busyByConversation) ? prev.busyByConversation : busyByConversation,
      activeSubAgents: state.shownSubAgents,
      subAgentTasks: state.shownSubTasks,
    };
    return built;
  }

  function publish() {
    snapshot = buildSnapshot();
    for (const l of [...listeners]) l();
  }

  function notifyStream(id: string) {
    streamSnapshots.delete(id);
    for (const l of [...(streamListeners.get(id) ?? [])]) l();
  }

  // Redraws: every event changes the stream's list at once; the shown list follows once per frame,
  // or at once while the page is hidden (a background tab gets no frames).
  function flushFrame() {
    frame = null;
    const ids = [...dirty];
    dirty.clear();
    for (const id of ids) {
      const s = streams.get(id);
      if (s && id === state.activeConvId) {
        state.shown = streamMessages(s);
        state.shownSubAgents = s.fold.subAgents;
      }
      notifyStream(id);
    }
    if (ids.length) publish();
  }

  function markDirty(id: string) {
    dirty.add(id);
    if (isHidden()) {
      if (frame !== null) cancelFrame(frame);
      flushFrame();
    } else if (frame === null) {
      frame = requestFrame(flushFrame);
    }
  }

  function cancelPendingFrame() {
    if (frame !== null) cancelFrame(frame);
    frame = null;
  }

  // The conversation list is stored whole after every change.
  function setConversations(next: Conversation[]) {
    state.conversations = next;
    saveConversations(next);
    publish();
  }

  function updateConversation(id: string, patch: Partial<Conversation> | ((c: Conversation) => Partial<Conversation>)) {
    setConversations(state.conversations.map((c) => (c.id === id ? { ...c, ...(typeof patch === 'function' ? patch(c) : patch) } : c)));
  }

  function scheduleShownSave() {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    const id = state.activeConvId;
    if (!id || streams.has(id)) return;
    saveTimer = setTimeout(() => {
      saveTimer = null;
      const result = saveShownMessages(id, state.shown);
      if (result.evicted) log.warn('Chat', 'Stored messages of another conversation dropped to make room', { evicted: result.evicted });
      if (!result.saved) log.warn('Chat', 'Messages could not be stored: storage is full', { convId: id });
    }, SAVE_DEBOUNCE_MS);
  }

  function setShownMessages(list: ChatMessage[]) {
    state.shown = list;
    scheduleShownSave();
    publish();
  }

  /** Saves the shown list at once (page hidden or unloading), also while it streams. */
  function flushActiveMessages() {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    if (state.activeConvId) saveShownMessages(state.activeConvId, state.shown);
  }

  function showConversation(id: string | null) {
    if (id === state.activeConvId) return;
    // A pending save belongs to the conversation being left: it goes out now, under its own key.
    if (saveTimer) flushActiveMessages();
    state.activeConvId = id;
    saveActiveConvId(id);
    const s = id ? streams.get(id) : undefined;
    state.shown = s ? streamMessages(s) : id ? loadChatMessages(id) : [];
    state.shownSubAgents = s?.fold.subAgents ?? [];
    state.shownSubTasks = s?.subAgentTasks ?? [];
    publish();
  }

  function setBusy(convId: string, clientId: string | null) {
    if (clientId) busy.set(convId, clientId);
    else busy.delete(convId);
    publish();
  }

  function isBusyElsewhere(convId: string | null): boolean {
    if (!convId) return false;
    const owner = busy.get(convId);
    return owner !== undefined && owner !== getClientId();
  }

  /** A stream started or ended. */
  function bump() {
    state.generation += 1;
    publish();
  }

  /** The reply's final form: the placeholder is patched and stops streaming. */
  function settle(s: StreamState, convId: string, placeholderId: string, patch: (m: ChatMessage) => Partial<ChatMessage>) {
    const list = streamMessages(s).map((m) => (m.id === placeholderId ? { ...m, ...patch(m), streaming: false } : m));
    s.settled = list;
    markDirty(convId);
  }

  /** One conversation's running send, or null when none runs; the same record until it changes. */
  function getStreamSnapshot(convId: string): StreamSnapshot | null {
    const s = streams.get(convId);
    if (!s) return null;
    let snap = streamSnapshots.get(convId);
    if (!snap) {
      snap = {
        messages: streamMessages(s),
        isStreaming: s.isStreaming,
        activeSubAgents: s.fold.subAgents,
        subAgentTasks: s.subAgentTasks,
        isDelegating: s.fold.delegating,
      };
      streamSnapshots.set(convId, snap);
    }
    return snap;
  }

  function subscribeStream(convId: string, listener: () => void) {
    let set = streamListeners.get(convId);
    if (!set) streamListeners.set(convId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (!set.size) streamListeners.delete(convId);
    };
  }

  /** Stops every timer; the streams are the engine's to end. */
  function dispose() {
    state.disposed = true;
    for (const t of timers) clearTimeout(t);
    for (const t of intervals) clearInterval(t);
    timers.clear();
    intervals.clear();
    if (saveTimer) clearTimeout(saveTimer);
    cancelPendingFrame();
  }

  return {
    state,
    streams,
    dirty,
    log,
    isHidden,
    later,
    every,
    stopEvery,
    publish,
    notifyStream,
    markDirty,
    cancelPendingFrame,
    setConversations,
    updateConversation,
    setShownMessages,
    flushActiveMessages,
    showConversation,
    setBusy,
    isBusyElsewhere,
    markBusy: (convId: string, clientId: string) => void busy.set(convId, clientId),
    bump,
    settle,
    getStreamSnapshot,
    subscribeStream,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    dispose,
  };
}

export type EngineCore = ReturnType<typeof createEngineCore>;
