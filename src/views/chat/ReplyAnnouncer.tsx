import { useState } from 'react';
import type { ChatMessage } from './types';
import { initialAnnouncement, nextAnnouncement } from './replyAnnouncement';

/** A polite live region that reads out each reply once it has settled. */
export function ReplyAnnouncer({ messages }: { messages: readonly ChatMessage[] }) {
  const [state, setState] = useState(() => initialAnnouncement(messages));
  // Derived from the list as it changes: computed while drawing, not in an effect.
  if (state.messages !== messages) setState(nextAnnouncement(state, messages));
  return (
    <div role="status" aria-live="polite" aria-atomic="true" className="sr-only" data-testid="reply-announcer">
      {state.text}
    </div>
  );
}
