/*
 * Turns an endpoint-change event into one line of chat text: the reason code picks an icon and a
 * text key from a fixed table, and the caller's lookup supplies the wording.
 */
import type { ChatStreamEvent } from './types';

export type TextLookup = (key: string, options?: Record<string, unknown>) => string;

const NOTICE_ROWS: Record<string, { icon: string; key: string }> = {
  vision_required: { icon: '🔀', key: 'visionRequired' },
  video_required: { icon: '🔀', key: 'videoRequired' },
  audio_required: { icon: '🔀', key: 'audioRequired' },
  pdf_required: { icon: '🔀', key: 'pdfRequired' },
  thinking_degraded: { icon: '⚡', key: 'thinkingDegraded' },
  failover: { icon: '🔄', key: 'failover' },
  no_vision_endpoint: { icon: '\u26A0\uFE0F', key: 'noVisionEndpoint' },
};

/** The system notice an endpoint change becomes, or '' for a reason the console does not know. */
export function endpointNoticeText(event: ChatStreamEvent, lookup: TextLookup): string {
  // Own keys only: a code such as "constructor" would otherwise find a member inherited from
  // Object.prototype and pass the check below.
  const row = Object.prototype.hasOwnProperty.call(NOTICE_ROWS, event.reason_code) ? NOTICE_ROWS[event.reason_code] : undefined;
  if (!row) return '';
  const text = lookup(`chat.endpointNotice.${row.key}`);
  // A switch lacking either endpoint name falls through to icon and reason alone.
  if (event.notice_type === 'switch' && event.from_endpoint && event.to_endpoint) {
    return `${row.icon} ${lookup('chat.endpointNotice.switchedTo', { to: event.to_endpoint })} · ${text}`;
  }
  return `${row.icon} ${text}`;
}
