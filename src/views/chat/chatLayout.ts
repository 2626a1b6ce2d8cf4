import type { ChatMessage, Conversation } from './types';

/** A short age: "刚刚" under a minute, then whole minutes, hours or days. */
export function formatRelativeAge(time: number, now = Date.now()): string {
  const s = Math.max(0, Math.floor((now - time) / 1000));
  if (s < 60) return '刚刚';
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h`;
  return `${Math.floor(h / 24)}d`;
}

export function contextRingColor(share: number): string {
  if (share > 0.95) return '#ef4444';
  if (share > 0.8) return '#f59e0b';
  if (share > 0.5) return '#3b82f6';
  return '#999';
}

const tokenCount = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(1)}K` : String(n));

export function contextRingLabel(tokens: number, limit: number): string {
  const share = Math.min(1, tokens / limit);
  return `${(share * 100).toFixed(1)}% · ${tokenCount(tokens)} / ${tokenCount(limit)} context used`;
}

export const NEAR_BOTTOM_PX = 80;
export const STREAM_SCROLL_GAP_MS = 120;

export interface ScrollInput {
  jump: boolean;
  nearBottom: boolean;
  streaming: boolean;
  sinceLastScroll: number;
}

/** How the list follows a change: jump to the end, glide to it, or stay. */
export function scrollAction(s: ScrollInput): 'jump' | 'smooth' | 'instant' | 'none' {
  if (s.jump) return 'jump';
  if (!s.nearBottom) return 'none';
  if (!s.streaming) return 'smooth';
  return s.sinceLastScroll >= STREAM_SCROLL_GAP_MS ? 'instant' : 'none';
}

export interface SidebarSections {
  pinned: Conversation[];
  others: Conversation[];
}

/** The sidebar's rows for a search text: pinned first, each part newest first. */
export function sidebarSections(list: Conversation[], search: string): SidebarSections {
  const q = search.trim().toLowerCase();
  const hits = q ? list.filter((c) => (c.title ?? '').toLowerCase().includes(q) || (c.lastMessage ?? '').toLowerCase().includes(q)) : list;
  const newest = (a: Conversation, b: Conversation) => (b.timestamp || 0) - (a.timestamp || 0);
  return { pinned: hits.filter((c) => c.pinned).sort(newest), others: hits.filter((c) => !c.pinned).sort(newest) };
}

/** The conversations of the orbit strip: the eight newest. */
export function orbitConversations(list: Conversation[]): Conversation[] {
  return [...list].sort((a, b) => (b.timestamp || 0) - (a.timestamp || 0)).slice(0, 8);
}

const CHARS_PER_LINE = 88;
const LINE_PX = 24;

/**
 * A first guess of a message's drawn height, before it is measured: its text lines, code and
 * table rows, and the parts around the text. Good guesses keep the list steady while a reader
 * scrolls into messages that were never drawn.
 */
export function estimateMessageHeight(msg: ChatMessage, mode: 'flat' | 'bubble', showChain: boolean): number {
  if (msg.role === 'system') return 36;
  const text = msg.content ?? '';
  const width = mode === 'bubble' ? CHARS_PER_LINE * 0.8 : CHARS_PER_LINE;
  let lines = 0;
  for (const line of text.split('\n')) lines += line ? Math.ceil(line.length / width) : 0.5;
  const fences = (text.match(/^```/gm)?.length ?? 0) / 2;
  const chain = showChain && msg.thinkingChain?.length ? 44 * msg.thinkingChain.length : 0;
  const extras = (msg.attachments?.length ? 40 : 0) + (msg.artifacts?.length ? 80 * msg.artifacts.length : 0) + (msg.askUser ? 160 : 0);
  return Math.round(52 + lines * LINE_PX + fences * 32 + chain + extras);
}
