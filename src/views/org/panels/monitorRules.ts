// How the node monitor writes event data, picks colours and shortens long entries.
import { formatEventFieldValue, ORG_EVENT_FIELD_LABELS } from '../vocabulary';

export const EVENTS_SHOWN = 15;
export const THINKING_SHOWN = 30;
export const THINKING_CUT = 150;
export const EVENT_TEXT_HINT = 80;
export const FIELDS_COLLAPSED = 3;
export const FIELDS_EXPANDED = 20;
export const VALUE_CUT = 120;

/** One "**label**: value" line per field, joined by blank lines. */
export function fieldLines(data: Record<string, unknown> | undefined, names: ReadonlyMap<string, string>, opts: { max?: number; cut?: number } = {}): string {
  if (!data) return '';
  const keys = Object.keys(data).slice(0, opts.max ?? Infinity);
  return keys
    .map((k) => {
      const value = formatEventFieldValue(k, data[k], names);
      return `**${ORG_EVENT_FIELD_LABELS[k] ?? k}**: ${opts.cut !== undefined ? value.slice(0, opts.cut) : value}`;
    })
    .join('\n\n');
}

/** The dot of an event: failure red, completion green, tools purple (in the thinking list), else primary. */
export function eventDotColor(type: string, tools = false): string {
  if (type.includes('fail') || type.includes('error')) return 'var(--danger)';
  if (type.includes('complete')) return 'var(--ok)';
  if (tools && type.includes('tool')) return 'var(--org-violet-600)';
  return 'var(--primary)';
}

/** A message's content as shown collapsed: its first 150 characters and "…" when longer. */
export function collapsedContent(content: string): string {
  return content.length > THINKING_CUT ? `${content.slice(0, THINKING_CUT)}…` : content;
}

/** Display names of the canvas nodes: the title, else the id. */
export function displayNames(nodes: readonly { id: string; data: { role_title?: string } }[]): Map<string, string> {
  return new Map(nodes.map((n) => [n.id, n.data.role_title || n.id]));
}
