import { apiFetch } from '../../platform/http';
import { i18n, setLanguage as setCatalogueLanguage } from '../../catalogue/language';
import type {
  ActiveSubAgent,
  ChatAttachment,
  ChatMessage,
  ChatRequest,
  ChatStreamEvent,
  Conversation,
  SessionHistoryMessage,
  SubAgentTask,
} from './chatTypes';
import { RUNNING_SUB_TASK } from './chatTypes';
import { foldEvent, initialFoldState, replyText, snapshotMessages, type FoldEffect, type FoldState } from './chatFold';
import { createLineCutter, eventsOfLines } from './sseLines';
import { chainFromSummary, comparableContent } from './chatHistory';
import {
  generateId,
  getClientId,
  loadActiveConvId,
  loadChatMessages,
  loadConversations,
  messagesKey,
  saveActiveConvId,
  saveChatMessages,
  saveConversations,
  saveShownMessages,
} from './chatStore';
import type { TextLookup } from './endpointNotices';
import {
  IDLE_TIMEOUT_MS,
  LOCAL_ABORT_AFTER_CANCEL_MS,
  RECOVERY_AFTER_ABORT_MS,
  RECOVERY_AFTER_LOSS_MS,
  RECOVERY_MAX_POLLS,
  RECOVERY_MAX_STALE_POLLS,
  pickRecoveredReply,
  recoveryDelay,
} from './recovery';

export const NO_REPLY_TEXT = '\u26A0\uFE0F 未收到有效回复，请重试。';
export const ABORTED_TEXT = '（已中止）';
const SUB_TASK_PERIOD_MS = 2000;
const SUB_TASK_AFTER_STREAM_MAX_MS = 600_000;
const PANELS_CLEAR_MS = 5000;
const SAVE_DEBOUNCE_MS = 300;

export interface ChatLogger {
  debug(tag: string, message: string, fields?: Record<string, unknown>): void;
  info(tag: string, message: string, fields?: Record<string, unknown>): void;
  warn(tag: string, message: string, fields?: Record<string, unknown>): void;
  error(tag: string, message: string, fields?: Record<string, unknown>): void;
}

const silentLogger: ChatLogger = { debug() {}, info() {}, warn() {}, error() {} };

/** The composer's choices that travel with a send. */
export interface SendSettings {
  planMode: boolean;
  endpoint: string | null;
  thinkingMode: 'on' | 'off' | 'auto';
  thinkingDepth: 'low' | 'medium' | 'high';
  multiAgent: boolean;
  agentProfileId: string;
}

export interface ChatEngineOptions {
  apiBase?: () => string;
  /** The backend call; the shared `apiFetch` unless a test gives another. */
  fetchApi?: (url: string, init: RequestInit) => Promise<Response>;
  lookup?: TextLookup;
  logger?: ChatLogger;
  settings?: () => Partial<SendSettings>;
  isHidden?: () => boolean;
  requestFrame?: (cb: () => void) => unknown;
  cancelFrame?: (handle: unknown) => void;
  /** Runs slash commands and organisation commands; true when it took the text. */
  handleLocally?: (text: string, target: string | null) => boolean;
  isOrgCommandInFlight?: () => boolean;
  onComposerCleared?: () => void;
  onContext?: (figures: { tokens?: number; limit?: number }) => void;
  onReloadProfiles?: () => void;
  setThemePreference?: (theme: string) => void;
  setLanguage?: (language: string) => void;
}

export interface StreamState {
  abort: AbortController;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
  isStreaming: boolean;
  userStopped: boolean;
  /** The backend accepted a cancel: the stream's end is the stop, not a lost reply. */
  stopRequested: boolean;
  fold: FoldState;
  /** The list once the stream is over; until then the fold's snapshot is the list. */
  settled: ChatMessage[] | null;
  subAgentTasks: SubAgentTask[];
  pollingTimer: ReturnType<typeof setInterval> | null;
  idleTimer: ReturnType<typeof setTimeout> | null;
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

export type SendOutcome = 'done' | 'empty' | 'org-busy' | 'uploading' | 'streaming' | 'busy-elsewhere' | 'local';

export interface SendInput {
  attachments?: ChatAttachment[];
}

export type ChatEngine = ReturnType<typeof createChatEngine>;

function streamMessages(s: StreamState): ChatMessage[] {
  return s.settled ?? snapshotMessages(s.fold);
}

/** `apiFetch` errors carry "HTTP <status>: <body>"; anything else is a connection failure. */
function httpFailure(err: unknown): { status: number; body: string } | null {
  const m = /^HTTP (\d{3}): ([\s\S]*)$/.exec(err instanceof Error ? err.message : '');
  return m ? { status: Number(m[1]), body: m[2]! } : null;
}

function isAbortError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: string }).name === 'AbortError';
}

export function createChatEngine(opts: ChatEngineOptions = {}) {
  const base = () => opts.apiBase?.() ?? '';
  const fetchApi = opts.fetchApi ?? apiFetch;
  const lookup: TextLookup = opts.lookup ?? ((key, o) => String(i18n.t(key, o as any)));
  const log = opts.logger ?? silentLogger;
  const isHidden = opts.isHidden ?? (() => typeof document !== 'undefined' && document.hidden);
  const requestFrame =
    opts.requestFrame ?? ((cb: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : setTimeout(cb, 16)));
  const cancelFrame =
    opts.cancelFrame ??
    ((h: unknown) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(h as number) : clearTimeout(h as ReturnType<typeof setTimeout>)));

  const streams = new Map<string, StreamState>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  const listeners = new Set<() => void>();
  const streamListeners = new Map<string, Set<() => void>>();
  const streamSnapshots = new Map<string, StreamSnapshot>();
  const busy = new Map<string, string>();
  let conversations: Conversation[] = loadConversations();
  let activeConvId: string | null = loadActiveConvId();
  let shown: ChatMessage[] = activeConvId ? loadChatMessages(activeConvId) : [];
  let shownSubAgents: ActiveSubAgent[] = [];
  let shownSubTasks: SubAgentTask[] = [];
  let generation = 0;
  let frame: unknown = null;
  const dirty = new Set<string>();
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  let snapshot: ChatSnapshot = buildSnapshot();

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!disposed) fn();
    }, ms);
    timers.add(t);
    return t;
  }

  function buildSnapshot(): ChatSnapshot {
    return {
      conversations,
      activeConvId,
      messages: shown,
      streamGeneration: generation,
      streamingIds: [...streams.keys()],
      busyByConversation: Object.fromEntries(busy),
      activeSubAgents: shownSubAgents,
      subAgentTasks: shownSubTasks,
    };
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
      if (s && id === activeConvId) {
        shown = streamMessages(s);
        shownSubAgents = s.fold.subAgents;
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
    conversations = next;
    saveConversations(next);
    publish();
  }

  function updateConversation(id: string, patch: Partial<Conversation> | ((c: Conversation) => Partial<Conversation>)) {
    setConversations(conversations.map((c) => (c.id === id ? { ...c, ...(typeof patch === 'function' ? patch(c) : patch) } : c)));
  }

  function scheduleShownSave() {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    const id = activeConvId;
    if (!id || streams.has(id)) return;
    saveTimer = setTimeout(() => {
      saveTimer = null;
      const result = saveShownMessages(id, shown);
      if (result.evicted) log.warn('Chat', 'Stored messages of another conversation dropped to make room', { evicted: result.evicted });
      if (!result.saved) log.warn('Chat', 'Messages could not be stored: storage is full', { convId: id });
    }, SAVE_DEBOUNCE_MS);
  }

  function setShownMessages(list: ChatMessage[]) {
    shown = list;
    scheduleShownSave();
    publish();
  }

  /** Saves the shown list at once (page hidden or unloading), also while it streams. */
  function flushActiveMessages() {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    if (activeConvId) saveShownMessages(activeConvId, shown);
  }

  function showConversation(id: string | null) {
    if (id === activeConvId) return;
    // A pending save belongs to the conversation being left: it goes out now, under its own key.
    if (saveTimer) flushActiveMessages();
    activeConvId = id;
    saveActiveConvId(id);
    const s = id ? streams.get(id) : undefined;
    shown = s ? streamMessages(s) : id ? loadChatMessages(id) : [];
    shownSubAgents = s?.fold.subAgents ?? [];
    shownSubTasks = s?.subAgentTasks ?? [];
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

  function bump() {
    generation += 1;
    publish();
  }

  function settle(s: StreamState, convId: string, placeholderId: string, patch: (m: ChatMessage) => Partial<ChatMessage>) {
    const list = streamMessages(s).map((m) => (m.id === placeholderId ? { ...m, ...patch(m), streaming: false } : m));
    s.settled = list;
    markDirty(convId);
  }

  function armIdleTimeout(s: StreamState) {
    if (s.idleTimer) clearTimeout(s.idleTimer);
    s.idleTimer = setTimeout(() => {
      s.idleTimer = null;
      if (isHidden()) return armIdleTimeout(s);
      s.abort.abort('idle_timeout');
      s.reader?.cancel().catch(() => {});
    }, IDLE_TIMEOUT_MS);
  }

  async function getJson(path: string, init: RequestInit = {}): Promise<any> {
    const res = await fetchApi(base() + path, init);
    return res.json();
  }

  function postJson(path: string, body: unknown, init: RequestInit = {}): Promise<Response> {
    return fetchApi(base() + path, { ...init, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  }

  // --- sub-agent tasks ---

  function applySubTasks(convId: string, list: SubAgentTask[]) {
    const s = streams.get(convId);
    if (s) {
      s.subAgentTasks = list;
      notifyStream(convId);
    }
    if (convId === activeConvId) {
      shownSubTasks = list;
      publish();
    }
  }

  const allEnded = (list: SubAgentTask[]) => list.length > 0 && list.every((t) => !RUNNING_SUB_TASK.has(t.status));

  async function fetchSubTasks(convId: string): Promise<SubAgentTask[] | null> {
    const list = await getJson(`/api/agents/sub-tasks?conversation_id=${encodeURIComponent(convId)}`);
    return Array.isArray(list) ? list : null;
  }

  function stopPoll(s: StreamState) {
    if (s.pollingTimer) {
      clearInterval(s.pollingTimer);
      intervals.delete(s.pollingTimer);
    }
    s.pollingTimer = null;
  }

  async function pollSubTasks(convId: string) {
    try {
      const list = await fetchSubTasks(convId);
      if (!list) return;
      applySubTasks(convId, list);
      log.debug('Chat', 'Sub-tasks poll result', { count: list.length, activeConvMatch: convId === activeConvId });
      const s = streams.get(convId);
      if (s && allEnded(list) && s.pollingTimer) {
        stopPoll(s);
        s.fold = { ...s.fold, delegating: false };
      }
    } catch (err) {
      log.warn('Chat', 'Sub-tasks poll failed', { error: String((err as Error)?.message ?? err) });
    }
  }

  function clearPanelsLater(convId: string) {
    later(PANELS_CLEAR_MS, () => {
      const s = streams.get(convId);
      if (s) {
        s.subAgentTasks = [];
        s.fold = { ...s.fold, subAgents: [] };
        notifyStream(convId);
      }
      if (convId === activeConvId) {
        shownSubTasks = [];
        shownSubAgents = [];
        publish();
      }
    });
  }

  function startSubTaskPoll(convId: string, s: StreamState) {
    stopPoll(s);
    later(500, () => void pollSubTasks(convId));
    s.pollingTimer = setInterval(() => void pollSubTasks(convId), SUB_TASK_PERIOD_MS);
    intervals.add(s.pollingTimer);
  }

  async function delegationEnded(convId: string, s: StreamState) {
    stopPoll(s);
    try {
      const list = await fetchSubTasks(convId);
      if (!list) return;
      applySubTasks(convId, list);
      if (allEnded(list)) clearPanelsLater(convId);
    } catch {}
  }

  function pollSubTasksAfterStream(convId: string) {
    const started = Date.now();
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer) clearInterval(timer);
      if (timer) intervals.delete(timer);
      timer = null;
    };
    const poll = async () => {
      if (Date.now() - started > SUB_TASK_AFTER_STREAM_MAX_MS) return stop();
      try {
        const list = await fetchSubTasks(convId);
        if (!list) return;
        if (convId === activeConvId) {
          shownSubTasks = list;
          publish();
        }
        if (allEnded(list)) {
          stop();
          later(PANELS_CLEAR_MS, () => {
            if (convId !== activeConvId) return;
            shownSubTasks = [];
            shownSubAgents = [];
            publish();
          });
        }
      } catch {}
    };
    timer = setInterval(() => void poll(), SUB_TASK_PERIOD_MS);
    intervals.add(timer);
    void poll();
  }

  // --- folding ---

  function runEffects(convId: string, s: StreamState, effects: FoldEffect[]) {
    for (const e of effects) {
      switch (e.type) {
        case 'agentToolSeen':
          log.info('Chat', 'Agent tool detected in SSE', {
            tool: e.tool,
            args: JSON.stringify(e.args ?? null).slice(0, 200),
            multiAgentEnabled: String(Boolean(opts.settings?.().multiAgent)),
            activeConv: activeConvId,
            thisConv: convId,
            subAgentsCount: s.fold.subAgents.length,
          });
          break;
        case 'delegationStarted':
          startSubTaskPoll(convId, s);
          break;
        case 'delegationEnded':
          void delegationEnded(convId, s);
          break;
        case 'reloadProfiles':
          opts.onReloadProfiles?.();
          break;
        case 'context':
          opts.onContext?.({ tokens: e.tokens, limit: e.limit });
          break;
        case 'uiPreference':
          if (e.theme) opts.setThemePreference?.(e.theme);
          if (e.language) (opts.setLanguage ?? setCatalogueLanguage)(e.language);
          break;
        case 'artifactSeen':
          log.debug('Chat', 'Artifact SSE received', { name: e.name, file_url: e.file_url, artifact_type: e.artifact_type });
          break;
      }
    }
  }

  const foldEnv = { now: () => Date.now(), newId: generateId, lookup };

  function applyEvent(convId: string, s: StreamState, event: ChatStreamEvent) {
    const next = foldEvent(s.fold, event, foldEnv);
    if (next === s.fold) return;
    s.fold = next;
    runEffects(convId, s, next.effects);
    markDirty(convId);
  }

  // --- recovery ---

  function startRecoveryPolling(convId: string, placeholderId: string, sentText: string, sentAt: number, firstDelay: number) {
    let n = 0;
    let longest = 0;
    let stale = 0;
    const next = () => {
      if (n >= RECOVERY_MAX_POLLS) {
        log.warn('Chat', 'SSE recovery polling exhausted', { convId });
        return;
      }
      later(recoveryDelay(n), poll);
    };
    const poll = async () => {
      n += 1;
      let history: SessionHistoryMessage[];
      try {
        const data = await getJson(`/api/sessions/${encodeURIComponent(convId)}/history`);
        history = Array.isArray(data?.messages) ? data.messages : [];
      } catch {
        return next();
      }
      const reply = pickRecoveredReply(history, sentText, sentAt);
      if (!reply) return next();
      const len = reply.content.length;
      if (len > longest) {
        longest = len;
        stale = 0;
      } else {
        stale += 1;
      }
      if (convId === activeConvId) patchShownFromReply(convId, placeholderId, reply);
      if (stale < RECOVERY_MAX_STALE_POLLS) next();
    };
    later(firstDelay, poll);
  }

  function patchShownFromReply(convId: string, placeholderId: string, reply: SessionHistoryMessage) {
    let changed = false;
    const list = shown.map((m) => {
      if (m.id !== placeholderId) return m;
      const patch: Partial<ChatMessage> = {};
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
    shown = list;
    saveChatMessages(messagesKey(convId), list);
    publish();
  }

  async function emptyReplyCheck(convId: string, placeholderId: string, sentText: string, sentAt: number) {
    try {
      const data = await getJson(`/api/sessions/${encodeURIComponent(convId)}/history`);
      const reply = pickRecoveredReply(Array.isArray(data?.messages) ? data.messages : [], sentText, sentAt);
      if (reply && convId === activeConvId) patchShownFromReply(convId, placeholderId, reply);
    } catch {}
  }

  async function healthHint(): Promise<string> {
    try {
      await fetchApi(base() + '/api/health', { signal: AbortSignal.timeout(5000) });
      return lookup('chat.backendOnlineUpstreamHint');
    } catch {
      return lookup('chat.backendServiceHint');
    }
  }

  async function generateTitle(convId: string, text: string) {
    const conv = conversations.find((c) => c.id === convId);
    if (!conv || conv.titleGenerated || conv.messageCount > 2) return;
    try {
      const res = await postJson('/api/sessions/generate-title', { message: text, conversation_id: convId }, { signal: AbortSignal.timeout(15_000) });
      const data = await res.json();
      if (typeof data?.title === 'string' && data.title) updateConversation(convId, { title: data.title, titleGenerated: true });
    } catch {}
  }

  // --- the send ---

  /** Whether a send into this conversation would start now. */
  function canSend(target: string | null = activeConvId): boolean {
    if (opts.isOrgCommandInFlight?.()) return false;
    return !(target && streams.has(target)) && !isBusyElsewhere(target);
  }

  async function sendChatMessage(text: string, targetId?: string | null, displayText?: string, input: SendInput = {}): Promise<SendOutcome> {
    const trimmed = (text ?? '').trim();
    const attachments = input.attachments ?? [];
    if (!trimmed && attachments.length === 0) return 'empty';
    if (opts.isOrgCommandInFlight?.()) return 'org-busy';
    // A file still uploading has no address yet: sending now would lose it without a word.
    if (attachments.some((a) => !a.url)) return 'uploading';
    let target = targetId ?? activeConvId;
    if (target && streams.has(target)) return 'streaming';
    if (isBusyElsewhere(target)) return 'busy-elsewhere';
    if (opts.handleLocally?.(trimmed, target)) return 'local';

    const settings: SendSettings = {
      planMode: false,
      endpoint: null,
      thinkingMode: 'auto',
      thinkingDepth: 'medium',
      multiAgent: false,
      agentProfileId: 'default',
      ...opts.settings?.(),
    };
    const sentAt = Date.now();
    const userMsg: ChatMessage = { id: generateId(), role: 'user', content: displayText || trimmed, timestamp: sentAt };
    if (attachments.length) userMsg.attachments = attachments.map((a) => ({ ...a }));
    const placeholder: ChatMessage = { id: generateId(), role: 'assistant', content: '', streaming: true, timestamp: sentAt };
    opts.onComposerCleared?.();

    let madeHere = false;
    if (target) {
      updateConversation(target, { status: 'running' });
    } else {
      target = generateId();
      madeHere = true;
      const conv: Conversation = {
        id: target,
        title: trimmed.slice(0, 30) || '新对话',
        lastMessage: trimmed,
        timestamp: sentAt,
        messageCount: 1,
        status: 'running',
      };
      if (settings.multiAgent) conv.agentProfileId = settings.agentProfileId;
      if (settings.endpoint && settings.endpoint !== 'auto') conv.endpointId = settings.endpoint;
      setConversations([conv, ...conversations]);
    }
    const convId = target;
    const isShown = convId === activeConvId;
    const baseList = isShown ? shown : madeHere ? [] : loadChatMessages(convId);
    const abort = new AbortController();
    const s: StreamState = {
      abort,
      reader: null,
      isStreaming: true,
      userStopped: false,
      stopRequested: false,
      fold: initialFoldState([...baseList, userMsg, placeholder], placeholder.id),
      settled: null,
      subAgentTasks: [],
      pollingTimer: null,
      idleTimer: null,
    };
    streams.set(convId, s);
    if (madeHere) {
      activeConvId = convId;
      saveActiveConvId(convId);
      shownSubAgents = [];
      shownSubTasks = [];
    }
    if (isShown || madeHere) shown = streamMessages(s);
    bump();

    const body: ChatRequest = {
      message: trimmed,
      conversation_id: convId,
      plan_mode: settings.planMode,
      endpoint: settings.endpoint && settings.endpoint !== 'auto' ? settings.endpoint : null,
      thinking_mode: settings.thinkingMode === 'auto' ? null : settings.thinkingMode,
      thinking_depth: settings.thinkingMode === 'off' ? null : settings.thinkingDepth,
      client_id: getClientId(),
    };
    if (settings.multiAgent) body.agent_profile_id = settings.agentProfileId;
    if (attachments.length) body.attachments = attachments.map((a) => ({ type: a.type, name: a.name, url: a.url, mime_type: a.mimeType }));

    let finalStatus: Conversation['status'] = 'completed';
    const recover = (delay: number) => startRecoveryPolling(convId, placeholder.id, trimmed, sentAt, delay);
    armIdleTimeout(s);
    try {
      let res: Response;
      try {
        // Sent once: a lost stream is completed from the history, never by posting again.
        res = await postJson('/api/chat', body, { signal: abort.signal });
      } catch (err) {
        const refused = httpFailure(err);
        if (!refused || abort.signal.aborted) throw err;
        let busyClient: string | null = null;
        if (refused.status === 409) {
          try {
            const data = JSON.parse(refused.body);
            if (data?.error === 'conversation_busy') busyClient = String(data.busy_client_id ?? '');
          } catch {}
        }
        if (busyClient !== null) {
          busy.set(convId, busyClient);
          settle(s, convId, placeholder.id, () => ({ content: lookup('chat.busyOnOtherDevice') }));
          finalStatus = 'idle';
        } else {
          const detail = refused.status === 409 || !refused.body ? '请求失败' : refused.body;
          settle(s, convId, placeholder.id, () => ({ content: `错误：${refused.status} ${detail}` }));
          finalStatus = 'error';
        }
        return 'done';
      }
      armIdleTimeout(s);
      if (!res.body) throw new Error('No response body');
      const reader = res.body.getReader();
      s.reader = reader;
      const cutter = createLineCutter();
      let ended = false;
      while (!abort.signal.aborted) {
        const { value, done } = await reader.read();
        if (value && value.length) armIdleTimeout(s);
        if (abort.signal.aborted) break;
        const lines = value ? cutter.push(value) : [];
        if (done) lines.push(...cutter.end());
        for (const event of eventsOfLines(lines)) applyEvent(convId, s, event);
        if (done) {
          ended = true;
          break;
        }
      }
      if (abort.signal.aborted) {
        if (s.userStopped) {
          settle(s, convId, placeholder.id, (m) => ({ content: m.content || ABORTED_TEXT }));
        } else {
          settle(s, convId, placeholder.id, () => ({}));
          if (!disposed) recover(RECOVERY_AFTER_ABORT_MS);
        }
      } else if (ended) {
        const draft = s.fold.draft;
        settle(s, convId, placeholder.id, (m) =>
          m.content ? {} : m.askUser ? { content: '' } : s.stopRequested ? { content: ABORTED_TEXT } : { content: NO_REPLY_TEXT, _noReply: true },
        );
        if (s.stopRequested) {
          // Stopped by the user through the backend: nothing to recover.
        } else if (!draft.doneSeen) recover(RECOVERY_AFTER_LOSS_MS);
        else if (!replyText(s.fold).trim() && !draft.question && draft.tools.length === 0) {
          void emptyReplyCheck(convId, placeholder.id, trimmed, sentAt);
        }
      }
      return 'done';
    } catch (err) {
      if (s.userStopped) {
        settle(s, convId, placeholder.id, (m) => ({ content: m.content || ABORTED_TEXT }));
      } else if (abort.signal.aborted || isAbortError(err)) {
        settle(s, convId, placeholder.id, () => ({}));
        if (!disposed) recover(abort.signal.aborted ? RECOVERY_AFTER_ABORT_MS : RECOVERY_AFTER_LOSS_MS);
      } else {
        const message = err instanceof Error ? err.message : String(err);
        const hint = await healthHint();
        settle(s, convId, placeholder.id, (m) => ({ content: m.content || `连接失败：${message}\n\n${hint}` }));
        if (!disposed) recover(RECOVERY_AFTER_LOSS_MS);
      }
      return 'done';
    } finally {
      if (!disposed) endStep(convId, s, trimmed, finalStatus);
    }
  }

  function endStep(convId: string, s: StreamState, text: string, status: Conversation['status']) {
    if (s.idleTimer) clearTimeout(s.idleTimer);
    s.idleTimer = null;
    if (streams.get(convId) === s) {
      s.isStreaming = false;
      s.reader?.cancel().catch(() => {});
      s.reader = null;
      const running = s.subAgentTasks.some((t) => RUNNING_SUB_TASK.has(t.status));
      stopPoll(s);
      if (running) pollSubTasksAfterStream(convId);
      else if (convId === activeConvId) clearPanelsLater(convId);
      const list = streamMessages(s);
      saveChatMessages(messagesKey(convId), list);
      streams.delete(convId);
      dirty.delete(convId);
      if (convId === activeConvId) {
        shown = list;
        shownSubAgents = s.fold.subAgents;
      }
      notifyStream(convId);
    }
    if (!streams.size) cancelPendingFrame();
    bump();
    updateConversation(convId, (c) => ({
      lastMessage: text.slice(0, 60),
      timestamp: Date.now(),
      messageCount: c.messageCount + 2,
      status: c.status === 'error' || c.status === 'idle' ? c.status : status,
    }));
    void generateTitle(convId, text);
  }

  /** Stops a conversation's send here and now; nothing is recovered. */
  function abortStream(convId: string | null = activeConvId) {
    const s = convId ? streams.get(convId) : undefined;
    if (!s) return;
    s.userStopped = true;
    s.abort.abort('user_stop');
    s.reader?.cancel().catch(() => {});
    s.reader = null;
  }

  /** The stop button: the backend is asked to end the reply, and given 2 s before the local cut. */
  async function cancelChatTask() {
    const convId = activeConvId;
    if (!convId) return;
    try {
      await postJson('/api/chat/cancel', { conversation_id: convId, reason: '用户从界面取消任务' });
      const s = streams.get(convId);
      if (s) s.stopRequested = true;
      later(LOCAL_ABORT_AFTER_CANCEL_MS, () => {
        if (streams.get(convId)?.reader) abortStream(convId);
      });
    } catch {
      abortStream(convId);
    }
  }

  async function skipChatStep() {
    if (!activeConvId) return;
    try {
      await postJson('/api/chat/skip', { conversation_id: activeConvId, reason: '用户从界面跳过步骤' });
    } catch {}
  }

  async function insertChatMessage(text: string) {
    const convId = activeConvId;
    const trimmed = text.trim();
    if (!convId || !trimmed) return;
    const msg: ChatMessage = { id: generateId(), role: 'user', content: trimmed, timestamp: Date.now() };
    const place = (list: ChatMessage[]) => {
      const i = list.findIndex((m) => m.role === 'assistant' && m.streaming);
      const out = list.slice();
      out.splice(i < 0 ? out.length : i, 0, msg);
      return out;
    };
    const s = streams.get(convId);
    if (s) {
      if (s.settled) s.settled = place(s.settled);
      else s.fold = { ...s.fold, messages: place(s.fold.messages) };
      notifyStream(convId);
    }
    shown = place(shown);
    publish();
    try {
      await postJson('/api/chat/insert', { conversation_id: convId, message: trimmed });
    } catch {}
  }

  /**
   * Answers a question card: the card is marked answered only when the send starts, so an answer
   * given while the conversation is busy leaves the card open to answer again.
   */
  function answerAskUser(messageId: string, answer: string, displayText?: string, targetId: string | null = activeConvId): Promise<SendOutcome> | null {
    if (!canSend(targetId)) return null;
    if (targetId === activeConvId) {
      shown = shown.map((m) => (m.id === messageId && m.askUser ? { ...m, askUser: { ...m.askUser, answered: true, answer } } : m));
    }
    return sendChatMessage(answer, targetId, displayText);
  }

  /** The page came back from the background: open streams may be dead, so they are cut and recovered. */
  function abortForResume() {
    for (const [convId, s] of streams) {
      log.warn('Chat', 'SSE stream aborted after app resume', { convId });
      s.abort.abort('app_resumed');
      s.reader?.cancel().catch(() => {});
    }
  }

  /** A conversation deleted while it streams: stopped as by the user and forgotten at once. */
  function dropStream(convId: string) {
    const s = streams.get(convId);
    if (!s) return;
    abortStream(convId);
    stopPoll(s);
    if (s.idleTimer) clearTimeout(s.idleTimer);
    streams.delete(convId);
    bump();
  }

  function dispose() {
    disposed = true;
    for (const s of streams.values()) {
      s.abort.abort();
      s.reader?.cancel().catch(() => {});
      stopPoll(s);
      if (s.idleTimer) clearTimeout(s.idleTimer);
    }
    streams.clear();
    for (const t of timers) clearTimeout(t);
    for (const t of intervals) clearInterval(t);
    timers.clear();
    intervals.clear();
    if (saveTimer) clearTimeout(saveTimer);
    cancelPendingFrame();
  }

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    subscribeStream(convId: string, listener: () => void) {
      let set = streamListeners.get(convId);
      if (!set) streamListeners.set(convId, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (!set.size) streamListeners.delete(convId);
      };
    },
    /** One conversation's running send, or null when none runs; the same record until it changes. */
    getStreamSnapshot(convId: string): StreamSnapshot | null {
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
    },
    streams: streams as ReadonlyMap<string, StreamState>,
    sendChatMessage,
    answerAskUser,
    canSend,
    abortStream,
    cancelChatTask,
    skipChatStep,
    insertChatMessage,
    abortForResume,
    dropStream,
    dispose,
    showConversation,
    setShownMessages,
    flushActiveMessages,
    setConversations,
    updateConversation,
    setBusy,
    isBusyElsewhere,
  };
}
