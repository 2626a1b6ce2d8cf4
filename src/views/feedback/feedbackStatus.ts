/** Statuses, badges, counting, filtering and sorting of reports and public issues. */
import type { FeedbackRecord, FeedbackReply } from './types';

export type BadgeTone = 'grey' | 'blue' | 'orange' | 'green' | 'dashed';

interface StatusRow {
  textKey: string;
  tone: BadgeTone;
  order: number;
}

const REPORT_STATUS: Record<string, StatusRow> = {
  pending: { textKey: 'myFeedback.statusPending', tone: 'grey', order: 1 },
  open: { textKey: 'myFeedback.statusOpen', tone: 'blue', order: 0 },
  confirmed: { textKey: 'myFeedback.statusConfirmed', tone: 'orange', order: 2 },
  resolved: { textKey: 'myFeedback.statusResolved', tone: 'green', order: 3 },
  closed: { textKey: 'myFeedback.statusResolved', tone: 'green', order: 4 },
  wontfix: { textKey: 'myFeedback.statusResolved', tone: 'grey', order: 5 },
  local_only: { textKey: 'myFeedback.statusLocalOnly', tone: 'dashed', order: 6 },
};
const OTHER_REPORT_STATUS: StatusRow = { textKey: 'myFeedback.statusPending', tone: 'grey', order: 9 };

const PUBLIC_STATUS: Record<string, Omit<StatusRow, 'order'>> = {
  open: { textKey: 'myFeedback.statusOpen', tone: 'blue' },
  confirmed: { textKey: 'myFeedback.statusConfirmed', tone: 'orange' },
  resolved: { textKey: 'myFeedback.statusResolved', tone: 'green' },
  wontfix: { textKey: 'myFeedback.statusResolved', tone: 'grey' },
};

const rowOf = (status: string): StatusRow => (Object.hasOwn(REPORT_STATUS, status) ? REPORT_STATUS[status]! : OTHER_REPORT_STATUS);

export const reportStatusTextKey = (status: string): string => rowOf(status).textKey;
export const reportStatusTone = (status: string): BadgeTone => rowOf(status).tone;
export const reportStatusOrder = (status: string): number => rowOf(status).order;

export function publicStatusOf(status: string): { textKey: string; tone: BadgeTone } {
  return Object.hasOwn(PUBLIC_STATUS, status) ? PUBLIC_STATUS[status]! : PUBLIC_STATUS.open!;
}

export const TERMINAL_REPORT_STATUSES: ReadonlySet<string> = new Set(['resolved', 'closed', 'wontfix']);
export const ACTIVE_REPORT_STATUSES: ReadonlySet<string> = new Set(['pending', 'open', 'confirmed']);
export const RESOLVED_REPORT_STATUSES: ReadonlySet<string> = new Set(['resolved', 'closed', 'wontfix']);

export type HistoryFilter = 'all' | 'active' | 'resolved' | 'unread';
export type HistorySort = 'date' | 'status' | 'type';

export interface HistoryCounts {
  all: number;
  active: number;
  resolved: number;
  unread: number;
}

/** Counts over all records, whatever the filter. */
export function countRecords(records: readonly FeedbackRecord[]): HistoryCounts {
  const counts: HistoryCounts = { all: records.length, active: 0, resolved: 0, unread: 0 };
  for (const r of records) {
    if (ACTIVE_REPORT_STATUSES.has(r.cached_status)) counts.active++;
    if (RESOLVED_REPORT_STATUSES.has(r.cached_status)) counts.resolved++;
    if (r.has_unread) counts.unread++;
  }
  return counts;
}

const byDateDesc = (a: FeedbackRecord, b: FeedbackRecord) => (a.submitted_at < b.submitted_at ? 1 : a.submitted_at > b.submitted_at ? -1 : 0);

/** The records shown: filtered, searched by title as typed (a blank-only search shows all) and sorted on a copy. */
export function visibleRecords(records: readonly FeedbackRecord[], filter: HistoryFilter, search: string, sort: HistorySort): FeedbackRecord[] {
  let list = records.filter((r) => {
    if (filter === 'active') return ACTIVE_REPORT_STATUSES.has(r.cached_status);
    if (filter === 'resolved') return RESOLVED_REPORT_STATUSES.has(r.cached_status);
    if (filter === 'unread') return r.has_unread;
    return true;
  });
  if (search.trim()) {
    const needle = search.toLowerCase();
    list = list.filter((r) => String(r.title ?? '').toLowerCase().includes(needle));
  }
  const key = (r: FeedbackRecord) => (r.has_unread ? -1 : reportStatusOrder(r.cached_status));
  if (sort === 'status') return list.sort((a, b) => key(a) - key(b) || byDateDesc(a, b));
  if (sort === 'type') return list.sort((a, b) => Number(a.type !== 'bug') - Number(b.type !== 'bug') || byDateDesc(a, b));
  return list.sort(byDateDesc);
}

/** Whether the developers have answered (any reply not written by the user). */
export function hasDeveloperReply(replies: readonly FeedbackReply[] | undefined): boolean {
  return (replies ?? []).some((r) => r.source !== 'user_reply');
}

/** Initial of a reply's author, for its badge. */
export function authorInitial(author: string | undefined): string {
  return (author ?? '').trim().charAt(0).toUpperCase() || '?';
}

const dateFormat = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
const clockFormat = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/** A time as the browser's locale writes it (short month, day, year, then hours and minutes); an invalid one unchanged. */
export function formatFeedbackTime(text: string | undefined): string {
  if (!text) return '';
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? text : `${dateFormat.format(at)} ${clockFormat.format(at)}`;
}
