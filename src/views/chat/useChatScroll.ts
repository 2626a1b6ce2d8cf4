import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { NEAR_BOTTOM_PX, scrollAction } from './chatLayout';
import type { ChatMessage } from './types';

export interface ChatScrollInput {
  listRef: RefObject<HTMLDivElement | null>;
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
export function useChatScroll({ listRef, visible, streaming, messages, showKey }: ChatScrollInput) {
  const scroll = useRef({ nearBottom: true, jump: true, last: 0, pending: false });

  useEffect(() => {
    scroll.current.jump = true;
  }, [showKey]);

  const scrollToBottom = useCallback(
    (smooth: boolean) => {
      const el = listRef.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: smooth ? 'smooth' : 'auto' });
    },
    [listRef],
  );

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
    const action = scrollAction({ jump: s.jump, nearBottom: s.nearBottom, streaming, sinceLastScroll: Date.now() - s.last });
    if (action === 'jump') {
      s.jump = false;
      requestAnimationFrame(() => scrollToBottom(false));
    } else if (action !== 'none') {
      scrollToBottom(action === 'smooth');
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
