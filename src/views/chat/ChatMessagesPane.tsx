import { memo, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { IconMessageCircle } from '../../platform/icons';
import { latePart, LoadFailedCard } from '../../platform/lazyView';
import { useStoreSelector } from '../../platform/storeSelector';
import type { ChatEngine, ChatSnapshot } from './sendLoop';
import type { ChatMessage } from './types';
import type { ImagePreviewHandler } from './ArtifactCard';
import type { MessageAskHandler } from './MessageBubble';
import type { DisplayMode, MessageListHandle, MessageListProps } from './MessageList';
import { findActivePlan } from './planState';
import { useChatScroll } from './useChatScroll';
import { ReplyAnnouncer } from './ReplyAnnouncer';

/** What the view asks of the pane: follow the next reply whatever the reader had scrolled to. */
export interface MessagesPaneHandle {
  followReply: () => void;
}

export interface ChatMessagesPaneProps {
  engine: ChatEngine;
  visible: boolean;
  streaming: boolean;
  /** Changes when another conversation (or backend) is shown: the list then starts at its end. */
  showKey: string;
  displayMode: DisplayMode;
  showChain: boolean;
  apiBaseUrl: string;
  onAskAnswer: MessageAskHandler;
  onSkipStep: () => void;
  onImagePreview: ImagePreviewHandler;
  handleRef: Ref<MessagesPaneHandle>;
}

const selectShown = (s: ChatSnapshot) => ({ convId: s.activeConvId, messages: s.messages, tasks: s.subAgentTasks });

/**
 * The shown conversation's messages, its sub-agent cards and its plan bar. The only part of the
 * chat that follows every streamed frame: the top bar, the sidebar and the composer around it
 * are drawn again only when what they show changes.
 */
export const ChatMessagesPane = memo(function ChatMessagesPane({ engine, visible, streaming, showKey, handleRef, ...list }: ChatMessagesPaneProps) {
  const { t } = useTranslation();
  const store = useMemo(() => ({ get: engine.getSnapshot, subscribe: engine.subscribe }), [engine]);
  const { convId, messages, tasks } = useStoreSelector(store, selectShown);
  const listRef = useRef<HTMLDivElement>(null);
  const listHandle = useRef<MessageListHandle>(null);
  const { onListScroll, followReply } = useChatScroll({ listRef, listHandleRef: listHandle, visible, streaming, messages, showKey });
  useImperativeHandle(handleRef, () => ({ followReply }), [followReply]);
  const plan = findActivePlan(messages);
  return (
    <>
      <ReplyAnnouncer messages={messages} />
      <div ref={listRef} onScroll={onListScroll} className="min-h-0 flex-1 overflow-y-auto" data-testid="message-list">
        {messages.length === 0 ? (
          <div className="flex h-full flex-col items-center justify-center gap-2 px-6 text-center text-muted">
            <span className="mb-1 inline-flex size-16 items-center justify-center rounded-full bg-subtle opacity-70">
              <IconMessageCircle size={30} />
            </span>
            <div className="text-base font-semibold text-fg">{t('chat.emptyTitle')}</div>
            <div className="text-sm">{t('chat.emptyDesc')}</div>
          </div>
        ) : (
          <div className="mx-auto w-full max-w-3xl px-4 sm:px-6">
            <MarkdownMessages key={convId ?? ''} scrollRef={listRef} handleRef={listHandle} messages={messages} {...list} />
            {tasks.length > 0 && (
              <div className="pb-4">
                <SubAgentCards tasks={tasks} />
              </div>
            )}
          </div>
        )}
      </div>
      {plan && (
        <div className="mx-auto w-full max-w-3xl px-3 sm:px-4">
          <FloatingPlanBar plan={plan} />
        </div>
      )}
    </>
  );
});

// The messages' code (the windowed list, the message parts) comes when there is a message to
// draw; without it the list's place says so, and the cards and the plan bar wait unseen.
const MessageListWithMarkdown = latePart(
  () => import('./MessageList').then((m) => ({ default: m.MessageListWithMarkdown })),
  (_props, retry) => (
    <div className="py-6">
      <LoadFailedCard onRetry={retry} />
    </div>
  ),
);
const SubAgentCards = latePart(() => import('./SubAgentCard').then((m) => ({ default: m.SubAgentCards })));
const FloatingPlanBar = latePart(() => import('./PlanBar').then((m) => ({ default: m.FloatingPlanBar })));

/** The list with the markdown renderer, which is loaded only once there are messages to draw. */
function MarkdownMessages(props: Omit<MessageListProps, 'mdModules'> & { messages: ChatMessage[] }) {
  return <MessageListWithMarkdown {...props} />;
}
