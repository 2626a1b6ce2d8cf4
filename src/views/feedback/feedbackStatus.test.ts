/*
 * Checks the status tables, the counts and the visible list using small made-up records. Each
 * record from `rec` gets a later submission time than the one before, so creation order decides
 * every date tie in the expected lists. Records are built inside the tests, and expectations rest
 * on their relative age, not on exact dates.
 */
import { describe, expect, it } from 'vitest';
import { countRecords, formatFeedbackTime, publicStatusOf, reportStatusTextKey, reportStatusTone, visibleRecords } from './feedbackStatus';
import type { FeedbackRecord } from './types';

/**
 * Shared by the whole file and never reset, so ids stay unique across tests.
 */
let n = 0;
/**
 * Day numbers may run past 31: the list code compares these times as text and doesn't parse them,
 * so order holds while the day has two digits. `extra` is spread last and overrides any default.
 */
const rec = (cached_status: string, extra: Partial<FeedbackRecord> = {}): FeedbackRecord => ({
  report_id: `r${++n}`,
  type: 'bug',
  title: `report ${n}`,
  submitted_at: `2025-01-${String(10 + n).padStart(2, '0')}T00:00:00.000Z`,
  cached_status,
  has_unread: false,
  has_token: true,
  ...extra,
});

describe('report statuses', () => {
  // `archived` stands for a status the table doesn't list. `toString` is a name every plain object
  // inherits, so it would be found by a lookup that didn't ask for own keys.
  it.each([
    ['wontfix', 'myFeedback.statusResolved', 'grey'],
    ['closed', 'myFeedback.statusResolved', 'green'],
    ['local_only', 'myFeedback.statusLocalOnly', 'dashed'],
    ['archived', 'myFeedback.statusPending', 'grey'],
    ['toString', 'myFeedback.statusPending', 'grey'],
  ])('%s', (status, key, tone) => {
    expect([reportStatusTextKey(status), reportStatusTone(status)]).toEqual([key, tone]);
  });

  it('public issues: wontfix reads resolved on grey, anything unlisted reads in progress on blue', () => {
    expect(publicStatusOf('wontfix')).toEqual({ textKey: 'myFeedback.statusResolved', tone: 'grey' });
    expect(publicStatusOf('triaged')).toEqual({ textKey: 'myFeedback.statusOpen', tone: 'blue' });
  });

  it('counts over all records: local-only only under all, wontfix under resolved', () => {
    // `open` and `pending` make 2 active, `wontfix` 1 resolved, and `local_only` belongs to
    // neither, though its unread mark still counts.
    const list = [rec('local_only', { has_unread: true }), rec('wontfix'), rec('open'), rec('pending')];
    expect(countRecords(list)).toEqual({ all: 4, active: 2, resolved: 1, unread: 1 });
    // `pending` was created after `open`, so it comes first when sorting by date.
    expect(visibleRecords(list, 'active', '', 'date').map((r) => r.cached_status)).toEqual(['pending', 'open']);
    expect(visibleRecords(list, 'resolved', '', 'date').map((r) => r.cached_status)).toEqual(['wontfix']);
  });
});

describe('the visible list', () => {
  it('sorts by status: unread first, then open, pending, confirmed, resolved, closed, wontfix, local-only, unknown; ties newest first', () => {
    // Listed in reverse of the expected result, so an unsorted list can't pass.
    const order = ['archived', 'local_only', 'wontfix', 'closed', 'resolved', 'confirmed', 'pending', 'open'];
    const list = [...order.map((s) => rec(s)), rec('resolved', { has_unread: true, title: 'unread' })];
    // Has the same rank as the other `open` record, so only its 2024 date puts it second.
    const older = rec('open', { title: 'older open', submitted_at: '2024-01-01T00:00:00.000Z' });
    const sorted = visibleRecords([older, ...list], 'all', '', 'status');
    expect(sorted.map((r) => r.title === 'unread' ? 'unread' : r.title === 'older open' ? 'older' : r.cached_status)).toEqual([
      'unread', 'open', 'older', 'pending', 'confirmed', 'resolved', 'closed', 'wontfix', 'local_only', 'archived',
    ]);
  });

  it('sorts by type with bugs first, and never changes the list it was given', () => {
    // `other` is not a bug and ties with `feature`; it comes before it only because it is newer.
    const list = [rec('open', { type: 'feature' }), rec('open', { type: 'bug' }), rec('open', { type: 'other' })];
    const copy = [...list];
    expect(visibleRecords(list, 'all', '', 'type').map((r) => r.type)).toEqual(['bug', 'other', 'feature']);
    expect(list).toEqual(copy);
  });

  // The trailing blank is part of the search: `crash ` is found in `app crash on start` but not in
  // `Crashes`.
  it.each([
    ['word then blank', 'crash ', ['app crash on start']],
    ['blanks only', '   ', ['app crash on start', 'Crashes', 'nothing']],
    ['case folded', 'CRASH', ['app crash on start', 'Crashes']],
  ])('searches titles as typed: %s', (_name, search, titles) => {
    const list = [rec('open', { title: 'app crash on start' }), rec('open', { title: 'Crashes' }), rec('open', { title: 'nothing' })];
    // Both sides are sorted because only the set of matches matters here.
    expect(visibleRecords(list, 'all', search, 'type').map((r) => r.title).sort()).toEqual([...titles].sort());
  });

  it('shows a time that is not a date unchanged', () => {
    expect(formatFeedbackTime('yesterday')).toBe('yesterday');
    // The rest of the text depends on locale and time zone, so only the year is checked.
    expect(formatFeedbackTime('2025-01-02T03:04:00Z')).toMatch(/2025/);
  });
});
