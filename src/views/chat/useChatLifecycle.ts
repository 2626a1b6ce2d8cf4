import { useEffect, useRef, useState } from 'react';
import { IS_DESKTOP_SHELL, IS_MOBILE_BROWSER, IS_MOBILE_SHELL } from '../../platform/host';
import { onWsEvent } from '../../platform/eventBus';
import type { ChatRuntime } from './chatRuntime';
import type { ChatSnapshot } from './sendLoop';
import type { ChatMessage } from './types';

const FOLD_AFTER_MS = 1500;
const TICK_MS = 30_000;

const foldChains = (list: ChatMessage[]) => {
  let changed = false;
  const out = list.map((m) => {
    if (!m.thinkingChain?.length || m.thinkingChain.every((g) => g.collapsed)) return m;
    changed = true;
    return { ...m, thinkingChain: m.thinkingChain.map((g) => ({ ...g, collapsed: true })) };
  });
  return changed ? out : list;
};

export interface LifecycleDeps {
  runtime: ChatRuntime;
  snap: Pick<ChatSnapshot, 'streamGeneration' | 'streamingIds' | 'busyByConversation'> & { messageCount: number };
  /** The queue's entries: a change may let the next one go. */
  queued: unknown;
  activeId: string | null;
  shownStreaming: boolean;
  serviceRunning: boolean;
  apiBase: string;
  multiAgent: boolean;
}

/**
 * What the chat does on its own while it is shown: the queue let go as replies end, the shown
 * conversation's messages and the session list kept in step with the backend and its events,
 * a reply's chains folded once it is over, the messages kept when the page hides or resumes,
 * and a tick that keeps the shown times fresh.
 */
export function useChatLifecycle({ runtime, snap, queued, activeId, shownStreaming, serviceRunning, apiBase, multiAgent }: LifecycleDeps) {
  const { engine, queue, sync } = runtime;
  const [, setTick] = useState(0);

  useEffect(() => {
    queue.dispatchQueuedMessages(snap.streamingIds);
  }, [queue, queued, snap.streamGeneration, snap.streamingIds, snap.busyByConversation]);

  // --- the backend: the shown conversation's messages, the session list, events ---

  useEffect(() => {
    const { activeConvId, conversations } = engine.getSnapshot();
    if (!activeConvId || engine.streams.has(activeConvId)) return;
    const conv = conversations.find((c) => c.id === activeConvId);
    void sync.loadConversationMessages(activeConvId, conv?.messageCount ?? 0);
  }, [engine, sync, activeId, serviceRunning, apiBase, multiAgent]);

  const lastBase = useRef(apiBase);
  useEffect(() => {
    if (lastBase.current !== apiBase) sync.apiBaseChanged();
    lastBase.current = apiBase;
    if (!serviceRunning) return sync.serviceStopped();
    sync.syncConversationList();
    sync.startBusyPoll();
    return () => sync.stopBusyPoll();
  }, [sync, serviceRunning, apiBase]);

  useEffect(() => {
    // Subscribed again for a new backend address: the bus then speaks to that backend.
    return onWsEvent((event, data) => sync.handleChatEvent(event, data));
  }, [sync, apiBase]);

  useEffect(() => {
    sync.completeFromHistory();
  }, [sync, serviceRunning, activeId, snap.streamGeneration, apiBase, snap.messageCount]);

  // --- chains fold once a reply is over ---

  useEffect(() => {
    if (shownStreaming) return;
    const timer = setTimeout(() => {
      const { activeConvId, messages } = engine.getSnapshot();
      if (activeConvId && engine.streams.has(activeConvId)) return;
      const folded = foldChains(messages);
      if (folded !== messages) engine.setShownMessages(folded);
    }, FOLD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [engine, shownStreaming, snap.streamGeneration]);

  // --- window events, tick ---

  useEffect(() => {
    const flush = () => engine.flushActiveMessages();
    const onVisibility = () => document.hidden && flush();
    const onResumed = () => engine.abortForResume();
    const resumable = IS_DESKTOP_SHELL || IS_MOBILE_SHELL || IS_MOBILE_BROWSER;
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', flush);
    if (resumable) window.addEventListener('quillmere_app_resumed', onResumed);
    const tick = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flush);
      window.removeEventListener('quillmere_app_resumed', onResumed);
      clearInterval(tick);
    };
  }, [engine]);
}
