/** Statuses, badges, counting, filtering and sorting of reports and public issues. */
import { ownFeedbackStatusKey, publicIssueStatusKey } from '../../catalogue/runtimeKeys';
import type { FeedbackRecord, FeedbackReply } from './types';

export type BadgeTone = 'grey' | 'blue' | 'orange' | 'green' | 'dashed';

/**
 * `order` is the rank used when sorting by status, lowest first; the position of a row in this
 * table has no effect.
 */
const REPORT_STATUS: Record<string, { tone: BadgeTone; order: number }> = {
  pending: { tone: 'grey', order: 1 },
  open: { tone: 'blue', order: 0 },
  confirmed: { tone: 'orange', order: 2 },
  resolved: { tone: 'green', order: 3 },
  closed: { tone: 'green', order: 4 },
  wontfix: { tone: 'grey', order: 5 },
  local_only: { tone: 'dashed', order: 6 },
};
/**
 * Rank 9 puts unlisted statuses after `local_only`, which has 6.
 */
const OTHER_REPORT_STATUS = { tone: 'grey' as BadgeTone, order: 9 };

const PUBLIC_TONE: Record<string, BadgeTone> = { open: 'blue', confirmed: 'orange', resolved: 'green', wontfix: 'grey' };

/**
 * Own keys only: a status is an arbitrary string, and a plain lookup of `toString` would return an
 * inherited function in place of a row.
 */
const rowOf = (status: string) => (Object.hasOwn(REPORT_STATUS, status) ? REPORT_STATUS[status]! : OTHER_REPORT_STATUS);

/**
 * The text key comes from the catalogue while the tone and rank come from the table above, so a
 * new status has to be added in both places.
 */
export const reportStatusTextKey = (status: string): string => ownFeedbackStatusKey(status);
export const reportStatusTone = (status: string): BadgeTone => rowOf(status).tone;
export const reportStatusOrder = (status: string): number => rowOf(status).order;

export function publicStatusOf(status: string): { textKey: string; tone: BadgeTone } {
  return { textKey: publicIssueStatusKey(status), tone: Object.hasOwn(PUBLIC_TONE, status) ? PUBLIC_TONE[status]! : 'blue' };
}

/**
 * Holds the same three statuses as `RESOLVED_REPORT_STATUSES` but is a separate set; a change to
 * one doesn't reach the other.
 */
export const TERMINAL_REPORT_STATUSES: ReadonlySet<string> = new Set(['resolved', 'closed', 'wontfix']);
/**
 * Shares no status with the resolved set. `local_only` and unlisted statuses are in neither, so
 * they show only under `all` or, when marked, `unread`.
 */
export const ACTIVE_REPORT_STATUSES: ReadonlySet<string> = new Set(['pending', 'open', 'confirmed']);
export const RESOLVED_REPORT_STATUSES: ReadonlySet<string> = new Set(['resolved', 'closed', 'wontfix']);

export type HistoryFilter = 'all' | 'active' | 'resolved' | 'unread';
export type HistorySort = 'date' | 'status' | 'type';

/**
 * The numbers need not add up: an unread open record counts in `all`, `active` and `unread`, a
 * read local-only one just in `all`.
 */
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

/**
 * Compares the times as text, which gives time order only while they share one format and zone,
 * such as ISO 8601 in UTC. Equal times give 0, and the stable sort then keeps their incoming
 * order.
 */
const byDateDesc = (a: FeedbackRecord, b: FeedbackRecord) => (a.submitted_at < b.submitted_at ? 1 : a.submitted_at > b.submitted_at ? -1 : 0);

/** The records shown: filtered, searched by title as typed (a blank-only search shows all) and sorted on a copy. */
export function visibleRecords(records: readonly FeedbackRecord[], filter: HistoryFilter, search: string, sort: HistorySort): FeedbackRecord[] {
  // `filter` returns a new array even when everything passes; the in-place sorts below rely on
  // that to leave the caller's list untouched.
  let list = records.filter((r) => {
    if (filter === 'active') return ACTIVE_REPORT_STATUSES.has(r.cached_status);
    if (filter === 'resolved') return RESOLVED_REPORT_STATUSES.has(r.cached_status);
    if (filter === 'unread') return r.has_unread;
    return true;
  });
  // Trimming only decides whether to search at all; the needle keeps its blanks.
  if (search.trim()) {
    const needle = search.toLowerCase();
    list = list.filter((r) => String(r.title ?? '').toLowerCase().includes(needle));
  }
  // Unread records get -1, below the lowest rank of 0, so an unread `closed` record comes before a
  // read `open` one.
  const key = (r: FeedbackRecord) => (r.has_unread ? -1 : reportStatusOrder(r.cached_status));
  if (sort === 'status') return list.sort((a, b) => key(a) - key(b) || byDateDesc(a, b));
  // Bugs give 0 and every other type 1, so the remaining types mix and are ordered by date alone.
  if (sort === 'type') return list.sort((a, b) => Number(a.type !== 'bug') - Number(b.type !== 'bug') || byDateDesc(a, b));
  return list.sort(byDateDesc);
}

/** Whether the developers have answered (any reply not written by the user). */
export function hasDeveloperReply(replies: readonly FeedbackReply[] | undefined): boolean {
  // A reply without a source counts as the developers' too; a missing list counts as no reply.
  return (replies ?? []).some((r) => r.source !== 'user_reply');
}

/** Initial of a reply's author, for its badge. */
export function authorInitial(author: string | undefined): string {
  // A name of `  ann` gives `A`; a missing or blank one gives `?`.
  return (author ?? '').trim().charAt(0).toUpperCase() || '?';
}

/**
 * Built once and reused for every call; `undefined` selects the runtime's default locale, and
 * times are shown in the local time zone.
 */
const dateFormat = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
const clockFormat = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/** A time as the browser's locale writes it (short month, day, year, then hours and minutes); an invalid one unchanged. */
export function formatFeedbackTime(text: string | undefined): string {
  if (!text) return '';
  const at = new Date(text);
  // The check has to come before formatting, because `format` throws a RangeError on an invalid
  // date.
  return Number.isNaN(at.getTime()) ? text : `${dateFormat.format(at)} ${clockFormat.format(at)}`;
}
