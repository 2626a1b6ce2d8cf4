import { httpStatusOf, probeHealth, type ApiTransport, type HttpError, errorText } from '../../platform/http';
import { i18n, setLanguage as setCatalogueLanguage } from '../../catalogue/language';
import type { ChatAttachment, ChatMessage, ChatRequest, ChatStreamEvent, Conversation } from './types';
import { foldEvent, initialFoldState, replyText, type FoldEffect } from './chatFold';
import { generateId, getClientId, loadChatMessages, messagesKey, saveActiveConvId, saveChatMessages } from './chatStore';
import type { TextLookup } from './endpointNotices';
import { IDLE_TIMEOUT_MS, LOCAL_ABORT_AFTER_CANCEL_MS } from './recovery';
import { createChatApi } from './api';
import { createEngineCore, silentLogger, streamMessages, type ChatLogger, type StreamState } from './engineCore';
import { createSubTaskPoll } from './subTaskPoll';
import { createRecovery } from './recoveryPoll';
import { readReplyStream } from './readLoop';
import { settlementOf, type ReplyEnd } from './settleRules';

export { ABORTED_TEXT, NO_REPLY_TEXT } from './settleRules';
export type { ChatLogger, ChatSnapshot, StreamSnapshot, StreamState } from './engineCore';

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
  /** The backend call under the JSON layer; the shared `apiFetch` unless a test gives another. */
  fetchApi?: ApiTransport;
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
  /**
   * A send refused because the login has ended (401): it leaves no trace in the conversation,
   * and its text and attachments are handed back to be kept for after the next login.
   */
  onUnsent?: (text: string, attachments: ChatAttachment[]) => void;
}

export type SendOutcome = 'done' | 'empty' | 'org-busy' | 'uploading' | 'streaming' | 'busy-elsewhere' | 'local' | 'unreachable' | 'unauthorized';

export interface SendInput {
  attachments?: ChatAttachment[];
  /**
   * A queued message: when the service cannot be reached at all, the send leaves no trace in
   * the conversation and answers 'unreachable', so the message stays queued.
   */
  queued?: boolean;
}

export type ChatEngine = ReturnType<typeof createChatEngine>;

/** The port of the address a request went to ('' = the page's own), or null when it has none to tell. */
export function portOf(base: string): string | null {
  try {
    const url = new URL(base || globalThis.location?.origin || '');
    return url.port || (url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : null);
  } catch {
    return null;
  }
}

/** The hint names the service's default port; it names the port actually used instead. */
export function hintForAddress(hint: string, base: string): string {
  const port = portOf(base);
  return port ? hint.replace(/18900/g, port) : hint;
}

function isAbortError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: string }).name === 'AbortError';
}

/** A refused post: who holds the conversation when the backend says it is busy elsewhere. */
function refusalOf(err: HttpError): ReplyEnd {
  let busyClient: string | null = null;
  if (err.status === 409) {
    try {
      const data = JSON.parse(err.body);
      if (data?.error === 'conversation_busy') busyClient = String(data.busy_client_id ?? '');
    } catch {}
  }
  return { kind: 'refused', status: err.status, body: err.body ? err.body.slice(0, 200) : err.statusText, busyClient };
}

/**
 * The chat engine: sends a message, reads the reply's stream into the conversation, settles it
 * however the stream ends, and recovers a lost reply from the history.
 */
export function createChatEngine(opts: ChatEngineOptions = {}) {
  const base = () => opts.apiBase?.() ?? '';
  const api = createChatApi(base, opts.fetchApi);
  const lookup: TextLookup = opts.lookup ?? ((key, o) => String(i18n.t(key, o as any)));
  const log = opts.logger ?? silentLogger;
  const core = createEngineCore({
    logger: log,
    isHidden: opts.isHidden ?? (() => typeof document !== 'undefined' && document.hidden),
    requestFrame:
      opts.requestFrame ?? ((cb: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : setTimeout(cb, 16))),
    cancelFrame:
      opts.cancelFrame ??
      ((h: unknown) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(h as number) : clearTimeout(h as ReturnType<typeof setTimeout>))),
  });
  const { state, streams } = core;
  const subTasks = createSubTaskPoll(core, api);
  const recovery = createRecovery(core, api);

  function armIdleTimeout(s: StreamState) {
    if (s.idleTimer) clearTimeout(s.idleTimer);
    s.idleTimer = setTimeout(() => {
      s.idleTimer = null;
      if (core.isHidden()) return armIdleTimeout(s);
      s.abort.abort('idle_timeout');
      s.reader?.cancel().catch(() => {});
    }, IDLE_TIMEOUT_MS);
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
            activeConv: state.activeConvId,
            thisConv: convId,
            subAgentsCount: s.fold.subAgents.length,
          });
          break;
        case 'delegationStarted':
          subTasks.start(convId, s);
          break;
        case 'delegationEnded':
          void subTasks.delegationEnded(convId, s);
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
    core.markDirty(convId);
  }

  async function healthHint(): Promise<string> {
    const probe = await probeHealth(base(), 5000);
    return probe?.ok ? lookup('chat.backendOnlineUpstreamHint') : hintForAddress(lookup('chat.backendServiceHint'), base());
  }

  async function generateTitle(convId: string, text: string) {
    const conv = state.conversations.find((c) => c.id === convId);
    if (!conv || conv.titleGenerated || conv.messageCount > 2) return;
    try {
      const data = await api.generateTitle(text, convId);
      if (typeof data?.title === 'string' && data.title) core.updateConversation(convId, { title: data.title, titleGenerated: true });
    } catch {}
  }

  // --- the send ---

  /** Whether a send into this conversation would start now. */
  function canSend(target: string | null = state.activeConvId): boolean {
    if (opts.isOrgCommandInFlight?.()) return false;
    return !(target && streams.has(target)) && !core.isBusyElsewhere(target);
  }

  async function sendChatMessage(text: string, targetId?: string | null, displayText?: string, input: SendInput = {}): Promise<SendOutcome> {
    const trimmed = (text ?? '').trim();
    const attachments = input.attachments ?? [];
    if (!trimmed && attachments.length === 0) return 'empty';
    if (opts.isOrgCommandInFlight?.()) return 'org-busy';
    // A file still uploading has no address yet: sending now would lose it without a word.
    if (attachments.some((a) => !a.url)) return 'uploading';
    let target = targetId ?? state.activeConvId;
    if (target && streams.has(target)) return 'streaming';
    if (core.isBusyElsewhere(target)) return 'busy-elsewhere';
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
    const shownBefore = state.activeConvId;
    const statusBefore = target ? state.conversations.find((c) => c.id === target)?.status : undefined;
    if (target) {
      core.updateConversation(target, { status: 'running' });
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
      core.setConversations([conv, ...state.conversations]);
    }
    const convId = target;
    const isShown = convId === state.activeConvId;
    const baseList = isShown ? state.shown : madeHere ? [] : loadChatMessages(convId);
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
      unanswered: { text: trimmed, attachments },
    };
    streams.set(convId, s);
    if (madeHere) {
      state.activeConvId = convId;
      saveActiveConvId(convId);
      state.shownSubAgents = [];
      state.shownSubTasks = [];
    }
    if (isShown || madeHere) state.shown = streamMessages(s);
    core.bump();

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
    let rolledBack = false;
    let answered = false;
    const finish = (end: ReplyEnd) => {
      const out = settlementOf(end, lookup('chat.busyOnOtherDevice'));
      if (end.kind === 'refused' && end.busyClient !== null) core.markBusy(convId, end.busyClient);
      core.settle(s, convId, placeholder.id, out.patch);
      if (end.kind === 'refused') finalStatus = out.status;
      if (out.recoverAfter !== null && !state.disposed) recovery.startPolling(convId, placeholder.id, trimmed, sentAt, out.recoverAfter);
      if (out.checkEmpty) void recovery.emptyReplyCheck(convId, placeholder.id, trimmed, sentAt);
    };
    armIdleTimeout(s);
    try {
      let res: Response;
      try {
        // Sent once: a lost stream is completed from the history, never by posting again.
        res = await api.chat(body, abort.signal);
        answered = true;
        s.unanswered = null;
      } catch (err) {
        // A refusal has a status; anything else is a connection failure.
        if (httpStatusOf(err) === null || abort.signal.aborted) throw err;
        if (httpStatusOf(err) === 401) {
          // The login has ended: the root shows the login screen; the message waits for it.
          rolledBack = true;
          s.unanswered = null;
          opts.onUnsent?.(trimmed, attachments);
          return 'unauthorized';
        }
        finish(refusalOf(err as HttpError));
        return 'done';
      }
      armIdleTimeout(s);
      // A 204 has no body, though a browser may hand it over as an empty stream.
      if (!res.body || res.status === 204 || res.status === 205) throw new Error('No response body');
      const reader = res.body.getReader();
      s.reader = reader;
      const ended = await readReplyStream(
        reader,
        abort.signal,
        (event) => applyEvent(convId, s, event),
        () => armIdleTimeout(s),
      );
      if (abort.signal.aborted) {
        finish(s.userStopped ? { kind: 'stopped' } : { kind: 'cut', byPage: true });
      } else if (ended) {
        const draft = s.fold.draft;
        const empty = !replyText(s.fold).trim() && !draft.question && draft.tools.length === 0;
        finish({ kind: 'ended', doneSeen: draft.doneSeen, stopRequested: s.stopRequested, empty });
      }
      return 'done';
    } catch (err) {
      if (s.userStopped) {
        finish({ kind: 'stopped' });
      } else if (abort.signal.aborted || isAbortError(err)) {
        finish({ kind: 'cut', byPage: abort.signal.aborted });
      } else if (input.queued && !answered) {
        // Nothing reached the service: the queued message waits for it instead.
        rolledBack = true;
        return 'unreachable';
      } else {
        const message = errorText(err);
        finish({ kind: 'failed', text: `连接失败：${message}\n\n${await healthHint()}` });
      }
      return 'done';
    } finally {
      if (state.disposed) {
        // The engine is gone; nothing is saved or shown any more.
      } else if (rolledBack) {
        rollBack(convId, s, baseList, madeHere ? { shownBefore } : { status: statusBefore });
      } else {
        endStep(convId, s, trimmed, finalStatus);
      }
    }
  }

  /**
   * A send that never reached the service: the conversation is as it was before it, and one that
   * this send made is gone again.
   */
  function rollBack(convId: string, s: StreamState, baseList: ChatMessage[], before: { status?: Conversation['status']; shownBefore?: string | null }) {
    if (s.idleTimer) clearTimeout(s.idleTimer);
    s.idleTimer = null;
    if (streams.get(convId) === s) {
      streams.delete(convId);
      core.dirty.delete(convId);
      subTasks.stopPoll(s);
      if (convId === state.activeConvId) state.shown = baseList;
      core.notifyStream(convId);
    }
    if (!streams.size) core.cancelPendingFrame();
    core.bump();
    if ('shownBefore' in before) {
      core.setConversations(state.conversations.filter((c) => c.id !== convId));
      core.showConversation(before.shownBefore ?? null);
    } else {
      core.updateConversation(convId, { status: before.status });
    }
  }

  function endStep(convId: string, s: StreamState, text: string, status: Conversation['status']) {
    if (s.idleTimer) clearTimeout(s.idleTimer);
    s.idleTimer = null;
    if (streams.get(convId) === s) {
      s.isStreaming = false;
      s.reader?.cancel().catch(() => {});
      s.reader = null;
      subTasks.streamEnded(convId, s);
      const list = streamMessages(s);
      saveChatMessages(messagesKey(convId), list);
      streams.delete(convId);
      core.dirty.delete(convId);
      if (convId === state.activeConvId) {
        state.shown = list;
        state.shownSubAgents = s.fold.subAgents;
      }
      core.notifyStream(convId);
    }
    if (!streams.size) core.cancelPendingFrame();
    core.bump();
    core.updateConversation(convId, (c) => ({
      lastMessage: text.slice(0, 60),
      timestamp: Date.now(),
      messageCount: c.messageCount + 2,
      status: c.status === 'error' || c.status === 'idle' ? c.status : status,
    }));
    void generateTitle(convId, text);
  }

  /** Stops a conversation's send here and now; nothing is recovered. */
  function abortStream(convId: string | null = state.activeConvId) {
    const s = convId ? streams.get(convId) : undefined;
    if (!s) return;
    s.userStopped = true;
    s.abort.abort('user_stop');
    s.reader?.cancel().catch(() => {});
    s.reader = null;
  }

  /**
   * The stop button: the backend is asked to end the reply, and given 2 s before the local cut.
   * The stop counts from the press: a stream that ends before the cancel answers ends stopped.
   */
  async function cancelChatTask() {
    const convId = state.activeConvId;
    if (!convId) return;
    const s = streams.get(convId);
    if (s) s.stopRequested = true;
    try {
      await api.cancel(convId, '用户从界面取消任务');
      core.later(LOCAL_ABORT_AFTER_CANCEL_MS, () => {
        if (streams.get(convId)?.reader) abortStream(convId);
      });
    } catch {
      abortStream(convId);
    }
  }

  async function skipChatStep() {
    if (!state.activeConvId) return;
    try {
      await api.skip(state.activeConvId, '用户从界面跳过步骤');
    } catch {}
  }

  async function insertChatMessage(text: string) {
    const convId = state.activeConvId;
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
      core.notifyStream(convId);
    }
    state.shown = place(state.shown);
    core.publish();
    try {
      await api.insert(convId, trimmed);
    } catch {}
  }

  /**
   * Answers a question card: the card is marked answered only when the send starts, so an answer
   * given while the conversation is busy leaves the card open to answer again.
   */
  function answerAskUser(messageId: string, answer: string, displayText?: string, targetId: string | null = state.activeConvId): Promise<SendOutcome> | null {
    if (!canSend(targetId)) return null;
    if (targetId === state.activeConvId) {
      state.shown = state.shown.map((m) => (m.id === messageId && m.askUser ? { ...m, askUser: { ...m.askUser, answered: true, answer } } : m));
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
    subTasks.stopPoll(s);
    if (s.idleTimer) clearTimeout(s.idleTimer);
    streams.delete(convId);
    core.bump();
  }

  function dispose() {
    for (const s of streams.values()) {
      // A message still waiting for the service's answer (the login screen took the page) is kept.
      if (s.unanswered) opts.onUnsent?.(s.unanswered.text, s.unanswered.attachments);
      s.unanswered = null;
      s.abort.abort();
      s.reader?.cancel().catch(() => {});
      subTasks.stopPoll(s);
      if (s.idleTimer) clearTimeout(s.idleTimer);
    }
    streams.clear();
    core.dispose();
  }

  return {
    subscribe: core.subscribe,
    getSnapshot: core.getSnapshot,
    subscribeStream: core.subscribeStream,
    getStreamSnapshot: core.getStreamSnapshot,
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
    showConversation: core.showConversation,
    setShownMessages: core.setShownMessages,
    flushActiveMessages: core.flushActiveMessages,
    setConversations: core.setConversations,
    updateConversation: core.updateConversation,
    setBusy: core.setBusy,
    isBusyElsewhere: core.isBusyElsewhere,
  };
}
