/*
 * Supplies a view with one organisation's inbox, its counts and the actions on it. The list and
 * both counts come from the same polled answer, and the actions share one helper that runs the
 * call and then reloads.
 */
import { useCallback, useState } from 'react';
import { useApiData } from '../../../platform/useApiData';
import { getInbox, markAllInboxRead, markInboxRead, resolveInboxApproval } from '../api';
import type { InboxFilter, InboxListAnswer } from '../types';

export const INBOX_POLL_MS = 10_000;

/** The inbox of one organisation: polled every 10 s while shown; every action reloads. */
export function useOrgInbox(apiBaseUrl: string, orgId: string, visible: boolean) {
  const [filter, setFilter] = useState<InboxFilter>('all');
  // An empty organisation id disables loading even while the inbox is visible.
  const enabled = visible && Boolean(orgId);
  const inbox = useApiData<InboxListAnswer>(
    async () => {
      try {
        return await getInbox(apiBaseUrl, orgId, filter);
      } catch (err) {
        console.warn('Failed to fetch inbox', err);
        // Rethrown after logging so that `useApiData` sees a failed load instead of an undefined
        // answer.
        throw err;
      }
    },
    [apiBaseUrl, orgId, filter],
    { enabled, pollMs: INBOX_POLL_MS },
  );
  const { reload } = inbox;
  const act = useCallback(
    async (run: () => Promise<void>, failure: string) => {
      // A failed action is logged and goes no further, and the reload follows either way, so the
      // view returns to what the backend holds.
      try {
        await run();
      } catch (err) {
        console.warn(failure, err);
      }
      await reload();
    },
    [reload],
  );
  return {
    filter,
    setFilter,
    messages: inbox.data?.messages ?? [],
    unreadCount: inbox.data?.unread_count ?? 0,
    pendingApprovals: inbox.data?.pending_approvals ?? 0,
    loading: inbox.busy,
    markRead: (id: string) => act(() => markInboxRead(apiBaseUrl, orgId, id), 'Mark read error:'),
    markAllRead: () => act(() => markAllInboxRead(apiBaseUrl, orgId), 'Mark all read error:'),
    resolve: (id: string, decision: 'approve' | 'reject') => act(() => resolveInboxApproval(apiBaseUrl, orgId, id, decision), 'Resolve error:'),
  };
}
