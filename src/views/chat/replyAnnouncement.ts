import type { ChatMessage } from './types';

/** What the live region last said (the reply's markdown), and the replies it has seen streaming. */
export interface AnnouncementState {
  messages: readonly ChatMessage[];
  streaming: ReadonlySet<string>;
  announced: ReadonlySet<string>;
  text: string;
}

export const initialAnnouncement = (messages: readonly ChatMessage[]): AnnouncementState => ({
  messages,
  streaming: new Set(messages.filter((m) => m.role === 'assistant' && m.streaming).map((m) => m.id)),
  announced: new Set(),
  text: '',
});

/** The longest text read out for one reply. */
const MAX_CHARS = 1000;
// Only the start of a very long reply is read, so only its start is worth parsing.
const MAX_SOURCE_CHARS = 10 * MAX_CHARS;

/** What the region says for a reply: its text as read, without markup, cut when very long. */
export function spokenText(markdown: string, toText: (markdown: string) => string): string {
  const text = toText(markdown.slice(0, MAX_SOURCE_CHARS)).trim();
  return text.length > MAX_CHARS ? `${text.slice(0, MAX_CHARS)}…` : text;
}

/**
 * The state for a new message list: a reply that was seen streaming and now stands settled is
 * announced, once; replies only loaded (history, another conversation) never are, nor any delta.
 */
export function nextAnnouncement(prev: AnnouncementState, messages: readonly ChatMessage[]): AnnouncementState {
  const streaming = new Set(prev.streaming);
  const announced = new Set(prev.announced);
  let text = prev.text;
  for (const m of messages) {
    if (m.role !== 'assistant') continue;
    if (m.streaming) {
      if (!announced.has(m.id)) streaming.add(m.id);
    } else if (streaming.has(m.id)) {
      streaming.delete(m.id);
      announced.add(m.id);
      text = m.content;
    }
  }
  return { messages, streaming, announced, text };
}
