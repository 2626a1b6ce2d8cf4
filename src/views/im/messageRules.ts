import type { ChainSummaryGroup, ImMessage } from './types';

export const IM_MESSAGE_PAGE_SIZE = 50;

/** The request of the page just before the first loaded message, or null when none is older. */
export function olderPageRequest(firstOffset: number): { offset: number; limit: number } | null {
  if (firstOffset <= 0) return null;
  const offset = Math.max(0, firstOffset - IM_MESSAGE_PAGE_SIZE);
  return { offset, limit: firstOffset - offset };
}

export type MediaKind = 'image' | 'voice' | 'file';
export type MediaPart = { kind: 'text'; text: string } | { kind: MediaKind; value: string; raw: string };

const MEDIA_TAG = /\[(图片|语音转文字|语音|文件|image|voice|file)[:：]\s*([^\]]*)\]/gi;

function kindOf(word: string): MediaKind {
  const w = word.toLowerCase();
  if (w === '图片' || w === 'image') return 'image';
  if (w.includes('语音') || w === 'voice') return 'voice';
  return 'file';
}

/** A message text split into plain runs and media tags. */
export function parseMediaTags(content: string): MediaPart[] {
  const parts: MediaPart[] = [];
  let at = 0;
  for (const m of content.matchAll(MEDIA_TAG)) {
    if (m.index > at) parts.push({ kind: 'text', text: content.slice(at, m.index) });
    parts.push({ kind: kindOf(m[1]!), value: m[2]!, raw: m[0] });
    at = m.index + m[0].length;
  }
  if (at < content.length || !parts.length) parts.push({ kind: 'text', text: content.slice(at) });
  return parts;
}

/** Tokens in thousands, rounded half up. */
export const kTokens = (n: number) => Math.floor(n / 1000 + 0.5);
/** Seconds with one decimal. */
export const thoughtSeconds = (ms: number) => (ms / 1000).toFixed(1);

export function chainHasContent(chain: readonly ChainSummaryGroup[] | null | undefined): chain is ChainSummaryGroup[] {
  return Array.isArray(chain) && chain.length > 0;
}

export function parseTime(value: string | number | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Whether a date separator goes before message i: its date differs from the message before. */
export function needsDateSeparator(messages: readonly ImMessage[], i: number): string | null {
  const d = parseTime(messages[i]?.timestamp);
  if (!d) return null;
  const day = d.toLocaleDateString();
  if (i === 0) return day;
  const prev = parseTime(messages[i - 1]?.timestamp);
  return !prev || prev.toLocaleDateString() !== day ? day : null;
}
