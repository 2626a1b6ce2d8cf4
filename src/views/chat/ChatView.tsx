/*
 * Draws the chat screen and wires its hooks to one runtime, which holds the engine, the message
 * queue and the api client. State flows out of the engine and the queue through subscriptions.
 * What the user does goes back through callbacks to the engine, the queue or the hooks' own state.
 * Layout effects without dependency lists hand the runtime the current settings, slash-command
 * context and hooks after each render, so code running outside React works with the latest values.
 * While the service is not running, the hooks still run but a plain notice takes the place of the
 * screen.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { latePart, LoadFailedWindow } from '../../platform/lazyView';
import { useTranslation } from 'react-i18next';
import { DEFAULT_API_BASE } from '../../platform/host';
import { useStoreSelector } from '../../platform/storeSelector';
import { isPhoneWidth, usePhoneWidth } from '../../platform/viewport';
import { IconMessageCircle } from '../../platform/icons';
import { useEscape } from '../../ui/useEscape';
import type { ChatEndpointInfo, ChatMessage } from './types';
import type { ChatSnapshot } from './sendLoop';
import { generateId, readChatPrefs, writeChatPref } from './chatStore';
import { createChatRuntime, type ChatLive } from './chatRuntime';
import { findSlashLine } from './slashCommands';
import { MIC_REFUSED_TEXT } from './attachments';
import { useAttachments } from './useAttachments';
import { useChatChoices } from './useChatChoices';
import { useConversationActions } from './useConversationActions';
import { useAgentProfiles, useContextFigures } from './useChatLoads';
import { useChatComposer } from './useChatComposer';
import { useChatLifecycle } from './useChatLifecycle';
import { ChatMessagesPane, type MessagesPaneHandle } from './ChatMessagesPane';
import { AttachmentChip } from './AttachmentChip';
import { ChatComposer } from './ChatComposer';
import { AgentPicker, ContextUsageRing, ModelPicker } from './ChatPickers';
import { useChatOrgMode } from './useChatOrgMode';
import { ChatTopBar } from './ChatTopBar';
import { ConversationSidebar } from './ConversationSidebar';
import type { LightboxImage } from './ImageLightbox';
import { toast } from '../../platform/toasts';
import { Button } from '../../ui/Button';

/**
 * The settings the caller passes in. The first render seeds the runtime with them, and later
 * changes reach it through patchLive rather than through a new runtime.
 */
export interface ChatViewProps {
  /**
   * When false the whole screen gives way to the notice, yet the runtime and the hooks stay in
   * place, so settings and conversations need not be set up again when it turns true.
   */
  serviceRunning: boolean;
  /**
   * Their names are copied into the live values at each render; the model picker gets the full
   * entries.
   */
  endpoints: ChatEndpointInfo[];
  /** The empty text means the page's own origin. */
  apiBaseUrl?: string;
  /**
   * Counts as true when left out. While false, Escape no longer closes the sidebar, and the
   * profile and organisation hooks and the messages pane are told as well.
   */
  visible?: boolean;
  /**
   * Counts as false when left out, which hides the agent picker and the organisation picker.
   */
  multiAgentEnabled?: boolean;
  /** Handed down by the root; the chat never calls it. */
  onStartService?: () => void;
}

/**
 * Picks the length of the message list instead of the list, so text growing inside a reply leaves
 * the picked fields as they were. Adding a field that changes with each streamed frame would bring
 * back a redraw of the whole screen per frame.
 */
const selectShell = (s: ChatSnapshot) => ({
  conversations: s.conversations,
  activeConvId: s.activeConvId,
  streamGeneration: s.streamGeneration,
  streamingIds: s.streamingIds,
  busyByConversation: s.busyByConversation,
  activeSubAgents: s.activeSubAgents,
  messageCount: s.messages.length,
});

// Parts that show only after the user does something come with their first showing. Without
// their code the dialogs say so in a window of their own; the rest wait for it unseen.
const ConfirmDialog = latePart(
  () => import('../../platform/dialogs').then((m) => ({ default: m.ConfirmDialog })),
  (p, retry) => p.dialog && <LoadFailedWindow onRetry={retry} onClose={p.onClose} />,
);
/**
 * Has no fallback for a failed load, unlike the dialogs: the composer stays usable without the
 * menu, since a typed command is matched by findSlashLine and not by the menu.
 */
const SlashCommandMenu = latePart(() => import('./SlashCommandMenu').then((m) => ({ default: m.SlashCommandMenu })));
/**
 * Loaded once the shown conversation has at least one queued message.
 */
const QueuedMessagesPanel = latePart(() => import('./QueuedMessagesPanel').then((m) => ({ default: m.QueuedMessagesPanel })));
/**
 * Its failure window closes through the same onClose as the picture, so a failed load can still be
 * dismissed and leaves no lightbox state behind.
 */
const ImageLightbox = latePart(
  () => import('./ImageLightbox').then((m) => ({ default: m.ImageLightbox })),
  (p, retry) => <LoadFailedWindow onRetry={retry} onClose={p.onClose} />,
);
// Only in multi-agent mode, with organisations to talk to.
const OrgPicker = latePart(() => import('./OrgPicker').then((m) => ({ default: m.OrgPicker })));
/**
 * Comes from the same module as OrgPicker, so whichever of the two shows first brings the code for
 * both.
 */
const OrgModeBanner = latePart(() => import('./OrgPicker').then((m) => ({ default: m.OrgModeBanner })));

/** The chat screen: conversations, the streamed replies, the composer and the sidebar. */
export function ChatView(props: ChatViewProps) {
  // Also a dependency of answerAskUser below, which words its refusal in the current language.
  const { t } = useTranslation();
  // Falls back only when the prop is undefined or null. With || an empty text, which has a meaning
  // of its own here, would be replaced by the default.
  const apiBase = props.apiBaseUrl ?? DEFAULT_API_BASE;
  const visible = props.visible ?? true;
  const multiAgent = props.multiAgentEnabled ?? false;
  const { serviceRunning, endpoints } = props;

  // The initialiser runs for the first render only, so the view keeps one runtime for its whole
  // life. Changed props must not be expected to rebuild it; they arrive through patchLive below.
  const [runtime] = useState(() => {
    // Read once here for the two thinking settings. The other choices begin with fixed values
    // until useChatChoices supplies the current ones.
    const prefs = readChatPrefs();
    // These fields match those of liveValues below. A new live setting belongs in both places, or
    // the runtime starts without it or never hears of its changes.
    return createChatRuntime({
      apiBase,
      serviceRunning,
      endpointNames: endpoints.map((e) => e.name),
      planMode: false,
      endpointChoice: 'auto',
      thinkingMode: prefs.thinkingMode,
      thinkingDepth: prefs.thinkingDepth,
      multiAgent,
      agentId: 'default',
    });
  });
  // Taken from a runtime that never changes, so these three keep their identity and can stand in
  // dependency lists without causing reruns.
  const { engine, queue, api } = runtime;
  // Memoised so that the store object stays the same between renders; a new object each time would
  // look like a different store to the selector hook.
  const engineStore = useMemo(() => ({ get: engine.getSnapshot, subscribe: engine.subscribe }), [engine]);
  // Everything of the engine but the shown messages: a streamed frame does not draw the view again.
  const snap = useStoreSelector(engineStore, selectShell);
  // React compares successive snapshots by identity, so the queue must return the same array until
  // something in it changes.
  const queued = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const activeId = snap.activeConvId;
  // Tells about the shown conversation only. With activeId 'a' and streamingIds ['b'] it is false,
  // although a reply is running in the background.
  const shownStreaming = activeId !== null && snap.streamingIds.includes(activeId);

  // Owns the choices the user can make and their setters. The values come back into the runtime
  // through liveValues, so this call has to stand before them.
  const choices = useChatChoices(runtime, { activeId, conversations: snap.conversations, endpoints, serviceRunning, apiBase, multiAgent });
  const { planMode, endpointChoice, thinkingMode, thinkingDepth, agentId, chooseEndpoint, chooseAgent, changePlan } = choices;
  // Built anew at each render from props and choices, so the runtime gets one consistent set
  // rather than single fields from different renders.
  const liveValues: ChatLive = { apiBase, serviceRunning, endpointNames: endpoints.map((e) => e.name), planMode, endpointChoice, thinkingMode, thinkingDepth, multiAgent, agentId };
  // Left without a dependency list on purpose of being current: it runs after each committed
  // render. Layout effects run before ordinary effects of the same commit, so the runtime already
  // has these values when mount is called below.
  useLayoutEffect(() => runtime.patchLive(liveValues));

  const { profiles, reloadProfiles } = useAgentProfiles(apiBase, serviceRunning, multiAgent, visible);
  const context = useContextFigures(api, apiBase, serviceRunning);
  // Supplies the organisation mode used in several places below: it sees composer text, may take
  // over a message, and overrides the action button while an organisation is running.
  const org = useChatOrgMode(runtime, { apiBase, serviceRunning, multiAgent, visible });

  // The width counts only for the starting state: open on a wide window, closed on a phone. Later
  // resizing changes how the sidebar is laid out, not whether it is open.
  const [sidebarOpen, setSidebarOpen] = useState(() => !isPhoneWidth(window.innerWidth));
  // Starts from the stored preference; the pin button further down changes this state and the
  // preference together.
  const [sidebarPinned, setSidebarPinned] = useState(choices.prefs.sidebarPinned);
  // The list laid over the chat (not pinned) closes with Escape.
  useEscape(visible && sidebarOpen && !sidebarPinned, () => setSidebarOpen(false));
  const [search, setSearch] = useState('');
  // Holds the picture being previewed. Null means no lightbox is drawn.
  const [lightbox, setLightbox] = useState<LightboxImage | null>(null);
  const [queueExpanded, setQueueExpanded] = useState(true);
  // Turns true with the first confirmation and is not set back, so the dialog's code is loaded on
  // demand and the dialog then stays mounted.
  const [confirmWanted, setConfirmWanted] = useState(false);
  // Follows the window, unlike the starting value of sidebarOpen, and decides between a sidebar
  // over the page and one beside the chat.
  const narrow = usePhoneWidth();

  const textareaRef = useRef<HTMLTextAreaElement>(null);
  const fileInputRef = useRef<HTMLInputElement>(null);
  // Gives access to the pane's followReply without passing scroll state through this view.
  const paneRef = useRef<MessagesPaneHandle>(null);

  // Creating the runtime during render does not start it; mounting waits for the commit. The
  // cleanup unmounts the same runtime when the view goes away.
  useEffect(() => {
    runtime.mount();
    return () => runtime.unmount();
  }, [runtime]);

  // Adds a notice to the end of the shown messages. It reads the list from the engine at the time
  // of the call, because this view holds only the message count and a list kept from a render
  // could drop messages added since.
  const appendSystem = useCallback(
    (content: string, markdown?: boolean) => {
      const msg: ChatMessage = { id: generateId(), role: 'system', content, timestamp: Date.now() };
      // The flag is set only on request, so a plain notice carries no _markdown field at all.
      if (markdown) msg._markdown = true;
      engine.setShownMessages([...engine.getSnapshot().messages, msg]);
    },
    [engine],
  );

  // The chips are drawn from attachments, while attachmentsRef goes to the composer hook, which
  // can then read the current list without waiting for a render. The refusal callback is memoised
  // to keep its identity.
  const { attachments, attachmentsRef, recording, dragOver, addPickedFiles, addPastedImages, toggleVoiceRecording, removeAttachment, clearAttachments, restoreAttachments } = useAttachments(
    api,
    apiBase,
    useCallback(() => appendSystem(MIC_REFUSED_TEXT), [appendSystem]),
  );

  // Does nothing while the pane is not drawn, as when the service is stopped, because the ref is
  // then null.
  const followReply = useCallback(() => paneRef.current?.followReply(), []);

  const conversationActions = useConversationActions(
    runtime,
    useCallback(() => {
      // Attachments picked for one conversation and an endpoint chosen for it are dropped together
      // by this reset callback.
      clearAttachments();
      chooseEndpoint('auto');
    }, [clearAttachments, chooseEndpoint]),
  );
  // Shared by the top bar, the sidebar and the banner for a busy conversation, so all three start
  // a conversation in the same way.
  const { newConversation } = conversationActions;
  // Setting state during render makes React render again at once. The check on confirmWanted ends
  // that after one extra pass; without it the render would repeat for as long as a confirmation is
  // present.
  if (conversationActions.confirm && !confirmWanted) setConfirmWanted(true);

  // Connects the text field with sending, queueing and the slash menu. It takes shownStreaming,
  // not the full list of streams, so a reply in another conversation does not change how the
  // composer behaves.
  const composer = useChatComposer({
    runtime,
    textareaRef,
    activeId,
    streaming: shownStreaming,
    attachmentsRef,
    restoreAttachments,
    followReply,
    onText: org.onComposerText,
  });
  // The rest of the composer's handlers stay on the object; these four are used by the effects and
  // the button logic below.
  const { hasText, slash, setComposerText, clearComposer } = composer;
  const commands = runtime.commands;
  // Gives slash commands their way into the view. It runs after each render because several of
  // these functions close over render values and would otherwise act on old ones.
  useLayoutEffect(() =>
    runtime.setSlashContext({
      setEndpoint: chooseEndpoint,
      setPlanMode: changePlan,
      setThinkingMode: choices.changeThinking,
      setThinkingDepth: choices.changeDepth,
      // Empties the shown list in the engine, where the messages live; this view has no copy to
      // clear.
      clearMessages: () => engine.setShownMessages([]),
      setComposerText,
      notify: appendSystem,
    }),
  );

  // Renewed after each render like the slash context, so the engine calls closures of the latest
  // render.
  useLayoutEffect(() =>
    runtime.setHooks({
      // Text and attachments go together here, whereas a slash command below clears only the text
      // and keeps the pending attachments.
      onComposerCleared: () => {
        clearComposer();
        clearAttachments();
      },
      // Gets the first look at a message before it is sent. A slash command is run here and
      // answers true; for other text the answer of org.route decides. Commands are tried first, so
      // they still work while an organisation is chosen.
      handleLocally: (text, target) => {
        const hit = findSlashLine(commands, text);
        if (!hit) return org.route(text, text, target);
        // The field is cleared only when the line came from it, so a line from elsewhere, such as
        // the queue, leaves the user's draft alone. Clearing comes before the action because a
        // command may itself put text into the composer, which a later clear would wipe.
        if (runtime.fromComposer()) clearComposer();
        hit.command.action(hit.arg);
        return true;
      },
      onSendStarted: followReply,
      onContext: context.report,
      onReloadProfiles: reloadProfiles,
      // Undoes the clearing when a message could not be sent: its text and its own attachments
      // return to the composer.
      onUnsent: (text, sentAttachments) => {
        composer.putBackUnsent(text);
        restoreAttachments(sentAttachments);
      },
    }),
  );

  // --- queue ---

  const shownQueue = useMemo(() => queued.filter((q) => q.convId === activeId), [queued, activeId]);
  // Sends one queued entry ahead of its turn, by one of two routes depending on whether its
  // conversation has a reply running.
  const sendQueuedNow = (id: string) => {
    // The entry is taken from the queue before anything is sent, and an id the queue no longer
    // knows ends here without effect.
    const entry = queue.take(id);
    // The stream is looked up by the entry's own conversation. The send route passes that id on
    // too, so the message goes where it was queued.
    if (!entry) return;
    // Without a running reply there is nothing to insert into: it goes out as a message.
    if (engine.streams.has(entry.convId)) void engine.insertChatMessage(entry.text);
    else void engine.sendChatMessage(entry.text, entry.convId);
  };
  // Takes the entry out of the queue and into the text field, where it waits for the user to send
  // it or queue it again.
  const editQueuedMessage = (id: string) => {
    const entry = queue.take(id);
    if (!entry) return;
    setComposerText(entry.text);
    // Puts the cursor into the field so that typing can go on without another click.
    textareaRef.current?.focus();
  };

  // Receives the values of this render after the other hooks have run, and gives nothing back to
  // the view.
  useChatLifecycle({ runtime, snap, queued, activeId, shownStreaming, serviceRunning, apiBase, multiAgent });

  // This and the callbacks below are memoised so that the pane and the top bar get the same
  // functions from one render to the next.
  const showConversation = useCallback((id: string) => engine.showConversation(id), [engine]);
  // Works from the previous state rather than a captured one, so the callback needs no
  // dependencies and stays right across renders.
  const toggleSidebar = useCallback(() => setSidebarOpen((open) => !open), []);
  const closeLightbox = useCallback(() => setLightbox(null), []);
  // The three texts arrive as separate arguments and become the one object the lightbox state
  // expects.
  const openImageLightbox = useCallback((url: string, downloadUrl: string, name: string) => setLightbox({ url, downloadUrl, name }), []);
  const skipChatStep = useCallback(() => void engine.skipChatStep(), [engine]);
  // Answers a question card and resolves to whether the answer was accepted, which the card needs
  // to decide if it opens again.
  const answerAskUser = useCallback(
    async (messageId: string, answer: string) => {
      // Looked up in the live snapshot, so the callback need not change with each message. If the
      // message is gone or asks nothing, the raw answer serves as the readable one.
      const ask = engine.getSnapshot().messages.find((m) => m.id === messageId)?.askUser;
      // The service gets the raw answer; the conversation shows its readable form. Its code comes
      // with the question cards, which are drawn by then.
      const readable = ask ? (await import('./askAnswer')).formatAskAnswer(answer, ask) : answer;
      // Read after the await, since the user may have switched conversation while the formatting
      // code was loading; the toast then explains the state of the one shown now.
      const { activeConvId } = engine.getSnapshot();
      // The readable text is passed only when it differs: if formatting turns 'a' into 'Yes' the
      // third argument is 'Yes', and if it stays 'a' the argument is undefined. Only null means
      // refusal, so other falsy results still count as accepted.
      if (engine.answerAskUser(messageId, answer, readable !== answer ? readable : undefined) === null) {
        // Refused: the card opens again, and the user learns why.
        toast(t('chat.conversationBusy'), { description: engine.isBusyElsewhere(activeConvId) ? t('chat.busyOnOtherDevice') : t('chat.streaming') });
        return false;
      }
      // Done only after acceptance, so a refused answer does not move the reader's place.
      followReply();
      return true;
    },
    [engine, followReply, t],
  );

  // This return has to stay below all the hooks. React matches hooks by call order, and leaving
  // earlier would change their number when the service starts or stops.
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

  // Asked of the engine at each render. Because selectShell includes busyByConversation, a change
  // there draws the view again and the question is asked anew.
  const busyElsewhere = engine.isBusyElsewhere(activeId);
  // Undefined when no loaded profile has the chosen id; the model picker then simply gets no
  // preferred endpoint.
  const chosenProfile = profiles.find((p) => p.id === agentId);
  // The order decides: a running organisation comes first, then an idle conversation gives 'send'.
  // During a reply an empty field gives 'stop', and typing the first letter turns the button into
  // 'queue'.
  const action = org.running ? 'org-busy' : !shownStreaming ? 'send' : hasText ? 'queue' : 'stop';
  // Follows the same order of importance, with the organisation ahead of the reply and plan mode
  // last. With an organisation chosen and nodeId 'n1', the hint ends in ' n1...'; without a node
  // it names the organisation in general.
  const placeholder = org.running
    ? '组织正在处理中...'
    : org.chosenId
      ? `输入指令发送给${org.mode.nodeId ? ` ${org.mode.nodeId}...` : '组织...'}`
      : shownStreaming
        ? t('chat.queueHint')
        : planMode
          ? `Plan ${t('chat.planMode')}`
          : t('chat.placeholder');
  // Built once and placed further down either over the page or beside the chat. It is false while
  // closed, so neither layout draws anything.
  const sidebar = sidebarOpen && (
    <ConversationSidebar
      conversations={snap.conversations}
      activeId={activeId}
      profiles={profiles}
      isBusyElsewhere={(id) => engine.isBusyElsewhere(id)}
      pinned={sidebarPinned}
      onTogglePinned={() => {
        // Both lines negate the value of the same render, so screen and stored preference agree:
        // from true, both become false.
        setSidebarPinned(!sidebarPinned);
        writeChatPref('sidebarPinned', !sidebarPinned);
      }}
      search={search}
      onSearch={setSearch}
      onNew={newConversation}
      onShow={(id) => engine.showConversation(id)}
      onPin={conversationActions.togglePin}
      onRename={conversationActions.startRename}
      onDelete={conversationActions.askDeleteConversation}
      rename={conversationActions.rename}
      onRenameDraft={conversationActions.setRenameDraft}
      onRenameCommit={conversationActions.commitRename}
      onRenameCancel={conversationActions.cancelRename}
    />
  );

  return (
    <div className="relative flex h-full min-h-0 overflow-hidden rounded-[14px] border border-line bg-bg" data-testid="chat-view">
      <div
        className="flex min-w-0 flex-1 flex-col"
        // On the click, not the press: closing the sidebar moves the layout, and the press's own target must still get its click.
        onClick={(e) => {
          // Closes only a sidebar that is open and not pinned, the same condition as for Escape.
          // Clicks inside an element marked data-sidebar-toggle are left to that element's own
          // handler.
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
          showChain={choices.showChain}
          displayMode={choices.displayMode}
          onNew={newConversation}
          onShow={showConversation}
          onToggleChain={choices.toggleChain}
          onToggleDisplay={choices.toggleDisplay}
          onToggleSidebar={toggleSidebar}
        />
        <ChatMessagesPane
          engine={engine}
          visible={visible}
          streaming={shownStreaming}
          showKey={choices.showKey}
          displayMode={choices.displayMode}
          showChain={choices.showChain}
          apiBaseUrl={apiBase}
          onAskAnswer={answerAskUser}
          onSkipStep={skipChatStep}
          onImagePreview={openImageLightbox}
          handleRef={paneRef}
        />
        <div className="mx-auto w-full max-w-3xl">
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
              <Button variant="outline" size="xs" onClick={newConversation} className="border-warning/40 text-warning">
                {t('chat.busyNewConversation')}
              </Button>
            </div>
          )}
          <ChatComposer
            textareaRef={textareaRef}
            fileInputRef={fileInputRef}
            placeholder={placeholder}
            onChange={composer.handleComposerChange}
            onKeyDown={composer.handleComposerKeyDown}
            onPaste={addPastedImages}
            onPickFiles={addPickedFiles}
            action={action}
            sendDisabled={(!hasText && attachments.length === 0) || attachments.some((a) => !a.url)}
            onSend={composer.sendFromComposer}
            onQueue={composer.queueMessage}
            onStop={() => void engine.cancelChatTask()}
            recording={recording}
            onToggleRecording={() => void toggleVoiceRecording()}
            planMode={planMode}
            onTogglePlan={() => changePlan(!planMode)}
            thinkingMode={thinkingMode}
            onCycleThinking={choices.cycleThinking}
            thinkingDepth={thinkingDepth}
            onCycleDepth={choices.cycleDepth}
            dragOver={dragOver}
            above={
              <>
                {slash && <SlashCommandMenu commands={commands} filter={slash.filter} selectedIdx={slash.idx} onSelect={composer.runMenuCommand} />}
                {shownQueue.length > 0 && (
                  <QueuedMessagesPanel
                    entries={shownQueue}
                    expanded={queueExpanded}
                    onToggle={() => setQueueExpanded(!queueExpanded)}
                    onSendNow={sendQueuedNow}
                    onEdit={editQueuedMessage}
                    onMoveUp={(id) => queue.moveQueuedMessage(id, 'up')}
                    onRemove={(id) => queue.removeQueuedMessage(id)}
                  />
                )}
              </>
            }
            pickers={
              <>
                <ModelPicker endpoints={endpoints} choice={endpointChoice} onChoose={chooseEndpoint} preferredEndpoint={multiAgent ? chosenProfile?.preferred_endpoint : null} />
                {multiAgent && profiles.length > 0 && !org.mode.on && <AgentPicker profiles={profiles} choice={agentId} onChoose={chooseAgent} />}
                {multiAgent && org.orgs.length > 0 && <OrgPicker orgs={org.orgs} chosenId={org.chosenId} onChoose={(o) => org.enter(o)} onLeave={org.leave} />}
              </>
            }
            banner={
              (org.chosenId || org.running) && (
                <OrgModeBanner
                  orgName={org.chosenId ? org.chosenName : org.running!.orgName}
                  nodeId={org.chosenId ? org.mode.nodeId : null}
                  working={Boolean(org.running)}
                  onClearNode={org.clearNode}
                  onStopWaiting={org.stopWaiting}
                />
              )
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
      {lightbox && <ImageLightbox image={lightbox} onClose={closeLightbox} />}
      {confirmWanted && <ConfirmDialog dialog={conversationActions.confirm} onClose={conversationActions.closeConfirm} />}
    </div>
  );
}
