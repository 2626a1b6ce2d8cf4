import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ChangeEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { apiFetch } from '../../platform/http';
import { DEFAULT_API_BASE, IS_DESKTOP_SHELL, IS_MOBILE_BROWSER, IS_MOBILE_SHELL } from '../../platform/host';
import { logger } from '../../platform/logger';
import { onWsEvent } from '../../platform/eventBus';
import { ConfirmDialog, type ConfirmRequest } from '../../platform/dialogs';
import { useMdModules } from '../../platform/markdown';
import { IconMessageCircle } from '../../platform/icons';
import type { ChatMessage, Conversation } from './chatTypes';
import { generateId, messagesKey, readChatPrefs, saveChatMessages, writeChatPref } from './chatStore';
import { createChatRuntime, type ChatLive } from './chatRuntime';
import { filterSlashCommands, findSlashLine, slashMenuFilter, type SlashCommand, type ThinkingDepth, type ThinkingMode } from './slashCommands';
import { composerKeyAction } from './composerKeys';
import { NEAR_BOTTOM_PX, scrollAction } from './chatLayout';
import { MIC_REFUSED_TEXT } from './attachments';
import { useAttachments } from './useAttachments';
import { MessageList } from './MessageList';
import { AttachmentChip } from './MessageBubble';
import { FloatingPlanBar, findActivePlan } from './PlanBar';
import { SubAgentCards } from './SubAgentCard';
import { ChatComposer, COMPOSER_MAX_HEIGHT } from './ChatComposer';
import { SlashCommandMenu } from './SlashCommandMenu';
import { QueuedMessagesPanel } from './QueuedMessagesPanel';
import { AgentPicker, ContextUsageRing, ModelPicker, type ChatAgentProfile, type ChatEndpointInfo } from './ChatPickers';
import { ChatTopBar } from './ChatTopBar';
import { ConversationContextMenu, ConversationSidebar } from './ConversationSidebar';
import { ImageLightbox, type LightboxImage } from './ImageLightbox';
import { listAgentProfiles } from '../agents';

export interface ChatViewProps {
  serviceRunning: boolean;
  endpoints: ChatEndpointInfo[];
  /** The empty text means the page's own origin. */
  apiBaseUrl?: string;
  visible?: boolean;
  multiAgentEnabled?: boolean;
  /** Handed down by the root; the chat never calls it. */
  onStartService?: () => void;
}

const FOLD_AFTER_MS = 1500;
const TICK_MS = 30_000;
const NARROW_PX = 768;

const THINKING_CYCLE: Record<ThinkingMode, ThinkingMode> = { auto: 'on', on: 'off', off: 'auto' };
const DEPTH_CYCLE: Record<ThinkingDepth, ThinkingDepth> = { low: 'medium', medium: 'high', high: 'low' };

function useWindowWidth() {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

const foldChains = (list: ChatMessage[]) => {
  let changed = false;
  const out = list.map((m) => {
    if (!m.thinkingChain?.length || m.thinkingChain.every((g) => g.collapsed)) return m;
    changed = true;
    return { ...m, thinkingChain: m.thinkingChain.map((g) => ({ ...g, collapsed: true })) };
  });
  return changed ? out : list;
};

/** The chat screen: conversations, the streamed replies, the composer and the sidebar. */
export function ChatView(props: ChatViewProps) {
  const { t } = useTranslation();
  const apiBase = props.apiBaseUrl ?? DEFAULT_API_BASE;
  const visible = props.visible ?? true;
  const multiAgent = props.multiAgentEnabled ?? false;
  const { serviceRunning, endpoints } = props;
  const mdModules = useMdModules();

  const [prefs] = useState(readChatPrefs);
  const [showChain, setShowChain] = useState(prefs.showChain);
  const [displayMode, setDisplayMode] = useState(prefs.displayMode);
  const [thinkingMode, setThinkingMode] = useState<ThinkingMode>(prefs.thinkingMode);
  const [thinkingDepth, setThinkingDepth] = useState<ThinkingDepth>(prefs.thinkingDepth);
  const [planMode, setPlanMode] = useState(false);
  const [endpointChoice, setEndpointChoice] = useState('auto');
  const [agentId, setAgentId] = useState('default');
  const [loadedProfiles, setProfiles] = useState<ChatAgentProfile[]>([]);
  const [profilesTick, setProfilesTick] = useState(0);
  const [context, setContext] = useState({ tokens: 0, limit: 0 });
  const [sidebarOpen, setSidebarOpen] = useState(() => window.innerWidth > NARROW_PX);
  const [sidebarPinned, setSidebarPinned] = useState(prefs.sidebarPinned);
  const [search, setSearch] = useState('');
  const [menu, setMenu] = useState<{ id: string; x: number; y: number } | null>(null);
  const [rename, setRename] = useState<{ id: string; draft: string } | null>(null);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  const [lightbox, setLightbox] = useState<LightboxImage | null>(null);
  const [hasText, setHasText] = useState(false);
  const [slash, setSlash] = useState<{ filter: string; idx: number } | null>(null);
  const [queueExpanded, setQueueExpanded] = useState(true);
  const [, setTick] = useState(0);
  const narrow = useWindowWidth() <= NARROW_PX;
  // Profiles exist only in multi-agent mode.
  const profiles = multiAgent ? loadedProfiles : [];

  const textareaRef = useRef<HTMLTextAreaElement>(null);
  const fileInputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const composerText = useRef('');
  const scroll = useRef({ nearBottom: true, jump: true, last: 0, pending: false });

  const liveValues: ChatLive = { apiBase, serviceRunning, endpointNames: endpoints.map((e) => e.name), planMode, endpointChoice, thinkingMode, thinkingDepth, multiAgent, agentId };
  const [runtime] = useState(() => createChatRuntime(liveValues));
  useLayoutEffect(() => runtime.patchLive(liveValues));
  const { engine, queue, sync } = runtime;
  const snap = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const queued = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const activeId = snap.activeConvId;
  const shownStreaming = activeId !== null && snap.streamingIds.includes(activeId);

  useEffect(() => {
    runtime.mount();
    return () => runtime.unmount();
  }, [runtime]);

  // --- composer text, kept out of render state ---

  const setComposerText = useCallback((text: string) => {
    composerText.current = text;
    setHasText(!!text.trim());
    const area = textareaRef.current;
    if (!area) return;
    area.value = text;
    area.style.height = 'auto';
    if (text) area.style.height = `${Math.min(area.scrollHeight, COMPOSER_MAX_HEIGHT)}px`;
  }, []);

  const appendSystem = useCallback(
    (content: string) => {
      const msg: ChatMessage = { id: generateId(), role: 'system', content, timestamp: Date.now() };
      engine.setShownMessages([...engine.getSnapshot().messages, msg]);
    },
    [engine],
  );

  const { attachments, attachmentsRef, recording, dragOver, addPickedFiles, addPastedImages, toggleVoiceRecording, removeAttachment, clearAttachments } = useAttachments(
    apiBase,
    useCallback(() => appendSystem(MIC_REFUSED_TEXT), [appendSystem]),
  );

  // --- choices written back to the shown conversation ---

  const chooseEndpoint = useCallback(
    (choice: string) => {
      runtime.patchLive({ endpointChoice: choice });
      setEndpointChoice(choice);
      const { activeConvId, conversations } = engine.getSnapshot();
      const conv = conversations.find((c) => c.id === activeConvId);
      const stored = choice === 'auto' ? null : choice;
      if (conv && (conv.endpointId ?? null) !== stored) engine.updateConversation(conv.id, { endpointId: stored });
    },
    [engine, runtime],
  );

  const chooseAgent = useCallback(
    (id: string) => {
      runtime.patchLive({ agentId: id });
      setAgentId(id);
      const { activeConvId, conversations } = engine.getSnapshot();
      const conv = conversations.find((c) => c.id === activeConvId);
      if (runtime.live().multiAgent && conv && conv.agentProfileId !== id) engine.updateConversation(conv.id, { agentProfileId: id });
    },
    [engine, runtime],
  );

  /** A composer option: kept in state, handed to the engine at once, stored when it is a preference. */
  const changeOption = <K extends 'planMode' | 'thinkingMode' | 'thinkingDepth'>(key: K, set: (v: ChatLive[K]) => void) =>
    (value: ChatLive[K]) => {
      runtime.patchLive({ [key]: value } as Partial<ChatLive>);
      set(value);
      if (key !== 'planMode') writeChatPref(key as 'thinkingMode' | 'thinkingDepth', value as never);
    };
  const [changeThinking] = useState(() => changeOption('thinkingMode', setThinkingMode));
  const [changeDepth] = useState(() => changeOption('thinkingDepth', setThinkingDepth));
  const [changePlan] = useState(() => changeOption('planMode', setPlanMode));

  const commands = runtime.commands;
  useLayoutEffect(() =>
    runtime.setSlashContext({
      setEndpoint: chooseEndpoint,
      setPlanMode: changePlan,
      setThinkingMode: changeThinking,
      setThinkingDepth: changeDepth,
      clearMessages: () => engine.setShownMessages([]),
      setComposerText,
      notify: appendSystem,
    }),
  );

  useLayoutEffect(() =>
    runtime.setHooks({
      onComposerCleared: () => {
        setComposerText('');
        setSlash(null);
        clearAttachments();
      },
      handleLocally: (text) => {
        const hit = findSlashLine(commands, text);
        if (!hit) return false;
        if (runtime.fromComposer()) {
          setComposerText('');
          setSlash(null);
        }
        hit.command.action(hit.arg);
        return true;
      },
      onSendStarted: () => {
        scroll.current.nearBottom = true;
      },
      onContext: ({ tokens, limit }) =>
        setContext((c) => ({ tokens: typeof tokens === 'number' ? tokens : c.tokens, limit: typeof limit === 'number' ? limit : c.limit })),
      onReloadProfiles: () => setProfilesTick((n) => n + 1),
    }),
  );

  const sendFromComposer = useCallback(() => {
    scroll.current.nearBottom = true;
    runtime.asComposer(() => void engine.sendChatMessage(composerText.current, undefined, undefined, { attachments: attachmentsRef.current }));
  }, [engine, runtime, attachmentsRef]);

  const queueMessage = useCallback(() => {
    if (queue.queueMessage(composerText.current, engine.getSnapshot().activeConvId)) setComposerText('');
  }, [queue, engine, setComposerText]);

  const runMenuCommand = useCallback(
    (cmd: SlashCommand) => {
      setComposerText('');
      setSlash(null);
      cmd.action('');
    },
    [setComposerText],
  );

  const handleComposerKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    const matches = slash ? filterSlashCommands(commands, slash.filter) : [];
    const action = composerKeyAction(
      { key: e.key, keyCode: e.keyCode, isComposing: e.nativeEvent.isComposing, shiftKey: e.shiftKey, ctrlKey: e.ctrlKey, metaKey: e.metaKey },
      { menuOpen: slash !== null, streaming: shownStreaming, hasText: !!composerText.current.trim() },
    );
    if (action === 'none') return;
    if (action !== 'menu-close') e.preventDefault();
    switch (action) {
      case 'menu-down':
        return setSlash((s) => s && { ...s, idx: Math.min(s.idx + 1, Math.max(0, matches.length - 1)) });
      case 'menu-up':
        return setSlash((s) => s && { ...s, idx: Math.max(s.idx - 1, 0) });
      case 'menu-run':
        if (matches[slash!.idx]) runMenuCommand(matches[slash!.idx]!);
        return;
      case 'menu-close':
        return setSlash(null);
      case 'insert':
        void engine.insertChatMessage(composerText.current);
        return setComposerText('');
      case 'queue':
        return queueMessage();
      case 'insert-queued': {
        const first = activeId ? queue.shift(activeId) : undefined;
        if (first) void engine.insertChatMessage(first.text);
        return;
      }
      case 'send':
        return sendFromComposer();
    }
  };

  const handleComposerChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const text = e.target.value;
    composerText.current = text;
    setHasText(!!text.trim());
    const area = e.target;
    area.style.height = 'auto';
    area.style.height = `${Math.min(area.scrollHeight, COMPOSER_MAX_HEIGHT)}px`;
    const filter = slashMenuFilter(text);
    setSlash((s) => (filter === null ? null : s && s.filter === filter ? s : { filter, idx: 0 }));
  };

  // --- queue ---

  const shownQueue = useMemo(() => queued.filter((q) => q.convId === activeId), [queued, activeId]);
  const sendQueuedNow = (id: string) => {
    const entry = queue.take(id);
    if (!entry) return;
    // Without a running reply there is nothing to insert into: it goes out as a message.
    if (engine.streams.has(entry.convId)) void engine.insertChatMessage(entry.text);
    else void engine.sendChatMessage(entry.text, entry.convId);
  };
  const editQueuedMessage = (id: string) => {
    const entry = queue.take(id);
    if (!entry) return;
    setComposerText(entry.text);
    textareaRef.current?.focus();
  };

  useEffect(() => {
    queue.dispatchQueuedMessages(snap.streamingIds);
  }, [queue, queued, snap.streamGeneration, snap.streamingIds, snap.busyByConversation]);

  // --- conversations ---

  const newConversation = useCallback(() => {
    const { activeConvId, messages, conversations } = engine.getSnapshot();
    if (activeConvId) {
      const list = engine.getStreamSnapshot(activeConvId)?.messages ?? messages;
      if (list.length) saveChatMessages(messagesKey(activeConvId), list);
    }
    const id = generateId();
    const conv: Conversation = { id, title: '新对话', lastMessage: '', timestamp: Date.now(), messageCount: 0 };
    if (runtime.live().multiAgent) conv.agentProfileId = runtime.live().agentId;
    engine.setConversations([conv, ...conversations]);
    engine.showConversation(id);
    clearAttachments();
    chooseEndpoint('auto');
  }, [engine, runtime, clearAttachments, chooseEndpoint]);

  const askDeleteConversation = (id: string, e?: MouseEvent) => {
    e?.stopPropagation();
    e?.preventDefault();
    const conv = engine.getSnapshot().conversations.find((c) => c.id === id);
    setConfirm({
      message: t('chat.confirmDeleteConversation', { title: conv?.title || t('chat.defaultTitle') }),
      destructive: true,
      onConfirm: () => sync.deleteConversation(id),
    });
  };

  const commitConversationRename = (id: string, draft: string) => {
    const title = draft.trim();
    if (title) engine.updateConversation(id, { title, titleGenerated: true });
    setRename(null);
  };

  const toggleConversationPin = (id: string) => {
    engine.updateConversation(id, (c) => ({ pinned: !c.pinned }));
    setMenu(null);
  };

  // --- showing a conversation ---

  // Each shown conversation brings its own endpoint and agent choices.
  const showKey = `${activeId}|${serviceRunning}|${apiBase}|${multiAgent}`;
  const [lastShowKey, setLastShowKey] = useState<string | null>(null);
  if (showKey !== lastShowKey) {
    setLastShowKey(showKey);
    const conv = snap.conversations.find((c) => c.id === activeId);
    if (activeId) {
      if (multiAgent) setAgentId(conv?.agentProfileId || 'default');
      setEndpointChoice(conv?.endpointId || 'auto');
    }
  }
  useEffect(() => {
    const { activeConvId, conversations } = engine.getSnapshot();
    scroll.current.jump = true;
    if (!activeConvId || engine.streams.has(activeConvId)) return;
    const conv = conversations.find((c) => c.id === activeConvId);
    void sync.loadConversationMessages(activeConvId, conv?.messageCount ?? 0);
  }, [engine, sync, activeId, serviceRunning, apiBase, multiAgent]);

  // A chosen endpoint that left the configuration: back to automatic, and the conversation forgets it.
  const endpointGone = endpoints.length > 0 && endpointChoice !== 'auto' && !endpoints.some((e) => e.name === endpointChoice);
  if (endpointGone) setEndpointChoice('auto');
  const goneEndpointOf = activeId && endpoints.length ? snap.conversations.find((c) => c.id === activeId && c.endpointId && !endpoints.some((e) => e.name === c.endpointId)) : undefined;
  useEffect(() => {
    if (goneEndpointOf) engine.updateConversation(goneEndpointOf.id, { endpointId: null });
  }, [engine, goneEndpointOf]);

  // --- loads ---

  useEffect(() => {
    if (!multiAgent || !visible) return;
    let stale = false;
    listAgentProfiles(apiBase)
      .then((list) => !stale && setProfiles(list))
      .catch((err) => logger.warn('Chat', 'Failed to fetch agent profiles', { error: err instanceof Error ? err.message : String(err) }));
    return () => {
      stale = true;
    };
  }, [multiAgent, apiBase, serviceRunning, visible, profilesTick]);

  useEffect(() => {
    if (!serviceRunning) return;
    let stale = false;
    apiFetch(`${apiBase}/api/stats/tokens/context`)
      .then((r) => r.json())
      .then((d) => {
        if (stale) return;
        setContext((c) => ({ tokens: typeof d?.context_tokens === 'number' ? d.context_tokens : c.tokens, limit: typeof d?.context_limit === 'number' ? d.context_limit : c.limit }));
      })
      .catch(() => {});
    return () => {
      stale = true;
    };
  }, [serviceRunning, apiBase]);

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
  }, [sync, serviceRunning, activeId, snap.streamGeneration, apiBase, snap.messages.length]);

  // --- scrolling ---

  const scrollToBottom = useCallback((smooth: boolean) => {
    const el = listRef.current;
    if (el) el.scrollTo({ top: el.scrollHeight, behavior: smooth ? 'smooth' : 'auto' });
  }, []);

  useEffect(() => {
    const s = scroll.current;
    if (!visible || !s.pending) return;
    s.pending = false;
    s.jump = false;
    requestAnimationFrame(() => scrollToBottom(false));
  }, [visible, scrollToBottom]);

  useEffect(() => {
    const s = scroll.current;
    if (!visible) {
      s.pending = true;
      return;
    }
    const action = scrollAction({ jump: s.jump, nearBottom: s.nearBottom, streaming: shownStreaming, sinceLastScroll: Date.now() - s.last });
    if (action === 'jump') {
      s.jump = false;
      requestAnimationFrame(() => scrollToBottom(false));
    } else if (action !== 'none') {
      scrollToBottom(action === 'smooth');
      s.last = Date.now();
    }
    s.pending = false;
  }, [snap.messages, visible, shownStreaming, scrollToBottom]);

  const onListScroll = () => {
    const el = listRef.current;
    if (el) scroll.current.nearBottom = el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX;
  };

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

  useEffect(() => {
    if (!menu) return;
    const onKey = (e: globalThis.KeyboardEvent) => e.key === 'Escape' && setMenu(null);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [menu]);

  const closeLightbox = useCallback(() => setLightbox(null), []);
  const openImageLightbox = useCallback((url: string, downloadUrl: string, name: string) => setLightbox({ url, downloadUrl, name }), []);
  const skipChatStep = useCallback(() => void engine.skipChatStep(), [engine]);
  const answerAskUser = useCallback(
    (messageId: string, answer: string) => {
      scroll.current.nearBottom = true;
      return engine.answerAskUser(messageId, answer) !== null;
    },
    [engine],
  );

  if (!serviceRunning) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-3 text-muted" data-testid="chat-not-running">
        <span className="inline-flex size-20 items-center justify-center rounded-full bg-subtle">
          <IconMessageCircle size={40} />
        </span>
        <div className="text-base font-semibold">{t('chat.title')}</div>
        <div className="text-sm">后端服务未启动，请启动后再进行使用</div>
      </div>
    );
  }

  const plan = findActivePlan(snap.messages);
  const busyElsewhere = engine.isBusyElsewhere(activeId);
  const chosenProfile = profiles.find((p) => p.id === agentId);
  const action = !shownStreaming ? 'send' : hasText ? 'queue' : 'stop';
  const placeholder = shownStreaming ? t('chat.queueHint') : planMode ? `Plan ${t('chat.planMode')}` : t('chat.placeholder');
  const sidebar = sidebarOpen && (
    <ConversationSidebar
      conversations={snap.conversations}
      activeId={activeId}
      profiles={profiles}
      isBusyElsewhere={(id) => engine.isBusyElsewhere(id)}
      pinned={sidebarPinned}
      onTogglePinned={() => {
        setSidebarPinned(!sidebarPinned);
        writeChatPref('sidebarPinned', !sidebarPinned);
      }}
      search={search}
      onSearch={setSearch}
      onNew={newConversation}
      onShow={(id) => engine.showConversation(id)}
      onOpenMenu={(id, x, y) => setMenu({ id, x, y })}
      rename={rename}
      onRenameDraft={(draft) => setRename((r) => r && { ...r, draft })}
      onRenameCommit={commitConversationRename}
      onRenameCancel={() => setRename(null)}
    />
  );
  const menuConv = menu && snap.conversations.find((c) => c.id === menu.id);

  return (
    <div className="relative flex h-full min-h-0 overflow-hidden rounded-[14px] border border-line bg-bg" data-testid="chat-view">
      <div
        className="flex min-w-0 flex-1 flex-col"
        // On the click, not the press: closing the sidebar moves the layout, and the press's own target must still get its click.
        onClick={(e) => {
          if (sidebarOpen && !sidebarPinned && !(e.target as HTMLElement).closest('[data-sidebar-toggle]')) setSidebarOpen(false);
        }}
      >
        <ChatTopBar
          conversations={snap.conversations}
          activeId={activeId}
          streamingIds={snap.streamingIds}
          profiles={profiles}
          subAgents={snap.activeSubAgents}
          sidebarOpen={sidebarOpen}
          showChain={showChain}
          displayMode={displayMode}
          onNew={newConversation}
          onShow={(id) => engine.showConversation(id)}
          onToggleChain={() => {
            setShowChain(!showChain);
            writeChatPref('showChain', !showChain);
          }}
          onToggleDisplay={() => {
            const next = displayMode === 'bubble' ? 'flat' : 'bubble';
            setDisplayMode(next);
            writeChatPref('displayMode', next);
          }}
          onToggleSidebar={() => setSidebarOpen(!sidebarOpen)}
        />
        <div ref={listRef} onScroll={onListScroll} className="min-h-0 flex-1 overflow-y-auto" data-testid="message-list">
          {snap.messages.length === 0 ? (
            <div className="flex h-full flex-col items-center justify-center gap-2 px-6 text-center text-muted">
              <span className="mb-1 inline-flex size-16 items-center justify-center rounded-full bg-subtle opacity-70">
                <IconMessageCircle size={30} />
              </span>
              <div className="text-base font-semibold text-fg">{t('chat.emptyTitle')}</div>
              <div className="text-sm">{t('chat.emptyDesc')}</div>
            </div>
          ) : (
            <div className="mx-auto w-full max-w-3xl px-4 py-4 sm:px-6">
              <MessageList
                messages={snap.messages}
                displayMode={displayMode}
                showChain={showChain}
                apiBaseUrl={apiBase}
                mdModules={mdModules}
                onAskAnswer={answerAskUser}
                onSkipStep={skipChatStep}
                onImagePreview={openImageLightbox}
              />
              {snap.subAgentTasks.length > 0 && <SubAgentCards tasks={snap.subAgentTasks} />}
            </div>
          )}
        </div>
        <div className="mx-auto w-full max-w-3xl">
          {plan && (
            <div className="px-3 sm:px-4">
              <FloatingPlanBar plan={plan} />
            </div>
          )}
          {attachments.length > 0 && (
            <div className="mx-3 mb-2 flex max-h-[140px] flex-wrap gap-2 overflow-y-auto pt-1.5 sm:mx-4" data-testid="pending-attachments">
              {attachments.map((a, i) => (
                <AttachmentChip key={`${a.name}-${i}`} att={a} onRemove={() => removeAttachment(i)} />
              ))}
            </div>
          )}
          {activeId && busyElsewhere && (
            <div className="mx-3 mb-2 flex items-center gap-2 rounded-lg border border-warning/40 bg-warning-soft px-3 py-2 text-sm text-warning sm:mx-4" data-testid="busy-banner">
              <span>⏳</span>
              <span className="flex-1">{t('chat.busyOnOtherDevice')}</span>
              <button type="button" onClick={newConversation} className="rounded-md border border-warning/40 px-2 py-0.5 text-xs font-medium hover:bg-warning/10">
                {t('chat.busyNewConversation')}
              </button>
            </div>
          )}
          <ChatComposer
            textareaRef={textareaRef}
            fileInputRef={fileInputRef}
            placeholder={placeholder}
            onChange={handleComposerChange}
            onKeyDown={handleComposerKeyDown}
            onPaste={addPastedImages}
            onPickFiles={addPickedFiles}
            action={action}
            sendDisabled={(!hasText && attachments.length === 0) || attachments.some((a) => !a.url)}
            onSend={sendFromComposer}
            onQueue={queueMessage}
            onStop={() => void engine.cancelChatTask()}
            recording={recording}
            onToggleRecording={() => void toggleVoiceRecording()}
            planMode={planMode}
            onTogglePlan={() => changePlan(!planMode)}
            thinkingMode={thinkingMode}
            onCycleThinking={() => changeThinking(THINKING_CYCLE[thinkingMode])}
            thinkingDepth={thinkingDepth}
            onCycleDepth={() => changeDepth(DEPTH_CYCLE[thinkingDepth])}
            dragOver={dragOver}
            above={
              <>
                {slash && <SlashCommandMenu commands={commands} filter={slash.filter} selectedIdx={slash.idx} onSelect={runMenuCommand} />}
                <QueuedMessagesPanel
                  entries={shownQueue}
                  expanded={queueExpanded}
                  onToggle={() => setQueueExpanded(!queueExpanded)}
                  onSendNow={sendQueuedNow}
                  onEdit={editQueuedMessage}
                  onMoveUp={(id) => queue.moveQueuedMessage(id, 'up')}
                  onRemove={(id) => queue.removeQueuedMessage(id)}
                />
              </>
            }
            pickers={
              <>
                <ModelPicker endpoints={endpoints} choice={endpointChoice} onChoose={chooseEndpoint} preferredEndpoint={multiAgent ? chosenProfile?.preferred_endpoint : null} />
                {multiAgent && profiles.length > 0 && <AgentPicker profiles={profiles} choice={agentId} onChoose={chooseAgent} />}
              </>
            }
            contextRing={<ContextUsageRing tokens={context.tokens} limit={context.limit} />}
          />
        </div>
      </div>
      {sidebar &&
        (narrow ? (
          <>
            <div className="fixed inset-0 z-40 bg-[var(--overlay)]" onClick={() => setSidebarOpen(false)} data-testid="sidebar-overlay" />
            <div className="fixed inset-y-0 right-0 z-50 shadow-[var(--shadow-lg)]">{sidebar}</div>
          </>
        ) : (
          sidebar
        ))}
      {menu && menuConv && (
        <ConversationContextMenu
          x={menu.x}
          y={menu.y}
          pinned={!!menuConv.pinned}
          onPin={() => toggleConversationPin(menu.id)}
          onRename={() => {
            setRename({ id: menu.id, draft: menuConv.title });
            setMenu(null);
          }}
          onDelete={(e) => {
            askDeleteConversation(menu.id, e);
            setMenu(null);
          }}
          onClose={() => setMenu(null)}
        />
      )}
      {lightbox && <ImageLightbox image={lightbox} onClose={closeLightbox} />}
      <ConfirmDialog dialog={confirm} onClose={() => setConfirm(null)} />
    </div>
  );
}
