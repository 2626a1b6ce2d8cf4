import { useEffect, useMemo, useState } from 'react';
import type { ChatMessage } from './types';
import { initialAnnouncement, nextAnnouncement, spokenText } from './replyAnnouncement';

type ToText = (markdown: string) => string;

// The markdown reader comes with the first reply, not with the first screen.
let converter: ToText | null = null;
let loading: Promise<ToText> | null = null;
const loadConverter = () =>
  (loading ??= import('./replyText').then(
    (m) => (converter = m.replyText),
    (e: unknown) => {
      // The page's server away: the next reply tries again.
      loading = null;
      throw e;
    },
  ));
/** Without the reader a reply is still read out, markup and all. */
const asWritten: ToText = (markdown) => markdown;

function useReplyReader(wanted: boolean, reply: string): ToText | null {
  const [toText, setToText] = useState<ToText | null>(() => converter);
  useEffect(() => {
    if (!wanted || converter) return;
    let on = true;
    loadConverter().then(
      (c) => on && setToText(() => c),
      () => on && setToText(() => asWritten),
    );
    return () => {
      on = false;
    };
  }, [wanted, reply]);
  return toText;
}

/** A polite live region that reads out each reply once it has settled, as text without markup. */
export function ReplyAnnouncer({ messages }: { messages: readonly ChatMessage[] }) {
  const [state, setState] = useState(() => initialAnnouncement(messages));
  // Derived from the list as it changes: computed while drawing, not in an effect.
  if (state.messages !== messages) setState(nextAnnouncement(state, messages));
  const toText = useReplyReader(state.streaming.size > 0 || state.text !== '', state.text);
  const spoken = useMemo(() => (toText && state.text ? spokenText(state.text, toText) : ''), [state.text, toText]);
  return (
    <div role="status" aria-live="polite" aria-atomic="true" className="sr-only" data-testid="reply-announcer">
      {spoken}
    </div>
  );
}
