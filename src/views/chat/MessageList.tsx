import { memo, useCallback, useImperativeHandle, useState, type Ref, type RefObject } from 'react';
import { defaultRangeExtractor, measureElement, observeElementRect, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useMdModules, type MdModules } from '../../platform/markdown';
import type { ChatMessage } from './types';
import type { ImagePreviewHandler } from './ArtifactCard';
import { BubbleMessage, FlatMessage, type MessageAskHandler } from './MessageBubble';
import { estimateMessageHeight } from './chatLayout';

export type DisplayMode = 'flat' | 'bubble';

/** What the chat view asks of the list: going to its end whatever is measured yet. */
export interface MessageListHandle {
  scrollToEnd: (smooth: boolean) => void;
}

export interface MessageListProps {
  messages: ChatMessage[];
  displayMode?: DisplayMode;
  showChain?: boolean;
  apiBaseUrl?: string;
  mdModules?: MdModules | null;
  onAskAnswer?: MessageAskHandler;
  onSkipStep?: () => void;
  onImagePreview?: ImagePreviewHandler;
  /** The element that scrolls the list; without one every message is drawn. */
  scrollRef?: RefObject<HTMLElement | null>;
  handleRef?: Ref<MessageListHandle>;
}

// A pane without layout yet (hidden, or a test DOM) counts as a window of this size.
const FALLBACK_RECT = { width: 760, height: 900 };
const OVERSCAN = 2;
// A short conversation is drawn whole; windowing starts where it pays.
const WHOLE_UP_TO = 30;
const rangeOf = (range: Range) => (range.count <= WHOLE_UP_TO ? Array.from({ length: range.count }, (_, i) => i) : defaultRangeExtractor(range));
// The list's own room above the first and below the last message.
const LIST_PADDING = 16;
// Starts at the end: a conversation opens on its newest messages.
const AT_END = Number.MAX_SAFE_INTEGER / 2;

/**
 * The messages of a conversation in one display mode, windowed: only the messages in view (and a
 * few around them) are in the page, so the cost of a frame does not grow with the conversation.
 * Each message view is memoised, so while one reply streams only its own record (replaced each
 * frame) is drawn again; the caller keeps its actions stable.
 */
export const MessageList = memo(function MessageList({ scrollRef, handleRef, ...props }: MessageListProps) {
  if (!scrollRef) return <AllMessages {...props} />;
  return <WindowedMessages scrollRef={scrollRef} handleRef={handleRef} {...props} />;
});

/** The list with the markdown renderer, loaded (once per page) when the first messages are drawn. */
export function MessageListWithMarkdown(props: Omit<MessageListProps, 'mdModules'>) {
  const mdModules = useMdModules();
  return <MessageList {...props} mdModules={mdModules} />;
}

function AllMessages({ messages, displayMode = 'flat', ...rest }: MessageListProps) {
  const View = displayMode === 'bubble' ? BubbleMessage : FlatMessage;
  return (
    <div className="flex flex-col" data-display-mode={displayMode}>
      {messages.map((m) => (
        <View key={m.id} msg={m} {...rest} />
      ))}
    </div>
  );
}

// Guesses by record: a message that does not change is guessed once, however often the list is laid out.
const guesses = new WeakMap<ChatMessage, { key: string; px: number }>();
function guessOf(msg: ChatMessage, mode: DisplayMode, showChain: boolean): number {
  const key = `${mode}:${showChain}`;
  const held = guesses.get(msg);
  if (held && held.key === key) return held.px;
  const px = estimateMessageHeight(msg, mode, showChain);
  guesses.set(msg, { key, px });
  return px;
}

/** The ids of the list, as one array that changes only when an id does (not on each streamed frame). */
function useStableIds(messages: ChatMessage[]): string[] {
  const [ids, setIds] = useState(() => messages.map((m) => m.id));
  const same = ids.length === messages.length && messages.every((m, i) => m.id === ids[i]);
  if (!same) {
    const next = messages.map((m) => m.id);
    setIds(next);
    return next;
  }
  return ids;
}

function WindowedMessages({ messages, displayMode = 'flat', scrollRef, handleRef, ...rest }: MessageListProps & { scrollRef: RefObject<HTMLElement | null> }) {
  const View = displayMode === 'bubble' ? BubbleMessage : FlatMessage;
  const showChain = rest.showChain !== false;
  const ids = useStableIds(messages);
  // The layout of every row is rebuilt when this changes, so it must not change on every frame.
  const keyOf = useCallback((i: number) => ids[i]!, [ids]);
  // The virtualizer keeps its own state; its functions are not memoisable by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => guessOf(messages[i]!, displayMode, showChain),
    getItemKey: keyOf,
    overscan: OVERSCAN,
    rangeExtractor: rangeOf,
    initialOffset: AT_END,
    // Sizes and places are written to the page directly: a measured growth costs no drawing of the list.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    initialRect: FALLBACK_RECT,
    observeElementRect: (instance, cb) => observeElementRect(instance, (rect) => cb(rect.height ? rect : { width: rect.width || FALLBACK_RECT.width, height: FALLBACK_RECT.height })),
    measureElement: (el, entry, instance) => measureElement(el, entry, instance) || guessOf(messages[instance.indexFromElement(el)] ?? messages[0]!, displayMode, showChain),
  });
  useImperativeHandle(handleRef, () => ({ scrollToEnd: (smooth) => virtualizer.scrollToEnd({ behavior: smooth ? 'smooth' : 'auto' }) }), [virtualizer]);
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={virtualizer.containerRef} className="relative w-full" data-display-mode={displayMode} data-count={messages.length}>
      {rows.map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="absolute left-0 w-full"
        >
          <View msg={messages[row.index]!} {...rest} />
        </div>
      ))}
    </div>
  );
}
