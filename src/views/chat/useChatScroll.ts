import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { NEAR_BOTTOM_PX, scrollAction } from './chatLayout';
import type { ChatMessage } from './types';
import type { MessageListHandle } from './MessageList';

export interface ChatScrollInput {
  listRef: RefObject<HTMLDivElement | null>;
  /** The windowed list, which knows its end before every message is measured. */
  listHandleRef: RefObject<MessageListHandle | null>;
  visible: boolean;
  streaming: boolean;
  messages: ChatMessage[];
  /** Changes when another conversation (or backend) is shown: the list then jumps to its end. */
  showKey: string;
}

/**
 * How the message list follows its content: a newly shown conversation jumps to its end, a
 * streaming reply is followed while the reader stays near the bottom, and a hidden pane catches
 * up when it shows again.
 */
export function useChatScroll({ listRef, listHandleRef, visible, streaming, messages, showKey }: ChatScrollInput) {
  const scroll = useRef({ nearBottom: true, jump: true, last: 0, pending: false });

  useEffect(() => {
    scroll.current.jump = true;
  }, [showKey]);

  /**
   * A jump or a glide goes through the windowed list, which reaches its end while the rows there
   * are still being measured; following a streaming reply is one plain write, so a frame of the
   * stream costs no more than the reply's own growth.
   */
  const scrollToBottom = useCallback(
    (how: 'jump' | 'smooth' | 'instant') => {
      const list = listHandleRef.current;
      const el = listRef.current;
      if (how === 'instant' || !list) {
        if (el) el.scrollTo({ top: el.scrollHeight, behavior: how === 'smooth' ? 'smooth' : 'auto' });
        return;
      }
      list.scrollToEnd(how === 'smooth');
    },
    [listRef, listHandleRef],
  );

  // Before the follow below, which would clear the mark.
  useLayoutEffect(() => {
    const s = scroll.current;
    if (!visible || !s.pending) return;
    s.pending = false;
    s.jump = false;
    requestAnimationFrame(() => scrollToBottom('jump'));
  }, [visible, scrollToBottom]);

  // Right after the change is in the page: the heights read then cost no layout of their own.
  useLayoutEffect(() => {
    const s = scroll.current;
    if (!visible) {
      s.pending = true;
      return;
    }
    const action = scrollAction({ jump: s.jump, nearBottom: s.nearBottom, streaming, sinceLastScroll: Date.now() - s.last });
    if (action === 'jump') {
      s.jump = false;
      requestAnimationFrame(() => scrollToBottom('jump'));
    } else if (action !== 'none') {
      scrollToBottom(action);
      s.last = Date.now();
    }
    s.pending = false;
  }, [messages, visible, streaming, scrollToBottom]);

  const onListScroll = useCallback(() => {
    const el = listRef.current;
    if (el) scroll.current.nearBottom = el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX;
  }, [listRef]);

  /** A send or an answer: the list follows the new reply whatever was read before. */
  const followReply = useCallback(() => {
    scroll.current.nearBottom = true;
  }, []);

  return { onListScroll, followReply };
}
