/*
 * Loads the report history and keeps its rows, details and replies in step with the service. The
 * end of a load starts a sync, which reloads the records and then reads the details of the
 * expanded rows again. Expanding a row loads its detail once and writes the status found back into
 * the record. Callbacks read the last committed values from `latest`, so work that spans several
 * awaits does not act on an old render. Replies and deletions change the local data after the
 * service has accepted them.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useApiData } from '../../platform/useApiData';
import type { ConfirmRequest } from '../../platform/dialogs';
import { deleteFeedbackRecord, getFeedbackHistory, getFeedbackStatus, postFeedbackReply, syncFeedbackStatuses } from './api';
import { countRecords, visibleRecords, type HistoryFilter, type HistorySort } from './feedbackStatus';
import type { FeedbackPrefill, FeedbackRecord, FeedbackReply, FeedbackStatusDetail } from './types';

export interface MyFeedbackViewProps {
  apiBaseUrl: string;
  serviceRunning: boolean;
  /** Raised by the root after a successful submission; each change reloads the history. */
  refreshTrigger: number;
  onOpenFeedbackModal?: (prefill?: FeedbackPrefill) => void;
}

export type MyFeedbackTab = 'mine' | 'all';

/**
 * One shared array, so `records` keeps its identity while nothing is loaded and the memos below
 * are not recomputed on each render.
 */
const NO_RECORDS: FeedbackRecord[] = [];
export const PUBLIC_REFRESH_SPIN_MS = 1500;

/** Whether a failed call was answered with 429 (too many requests). */
export function isRateLimited(failure: unknown): boolean {
  // Depends on the status standing at the start of the error's message; a thrown value that is not
  // an `Error` gives false.
  return failure instanceof Error && failure.message.startsWith('HTTP 429');
}

/**
 * Checks the outer shape only: null, arrays and plain strings fail, while the fields remain
 * unchecked and optional.
 */
function isDetail(value: unknown): value is FeedbackStatusDetail {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

/** The my-feedback view's state: the history with its sync, details, replies, deletion and the list's filter. */
export function useMyFeedback({ apiBaseUrl, serviceRunning, refreshTrigger }: MyFeedbackViewProps) {
  const { t } = useTranslation();
  const history = useApiData<FeedbackRecord[]>(
    async () => {
      const answer = await getFeedbackHistory(apiBaseUrl);
      // Anything but a list (an error object) leaves the records as they were.
      if (!Array.isArray(answer)) throw new Error('feedback history is not a list');
      return answer as FeedbackRecord[];
    },
    [apiBaseUrl, refreshTrigger],
    { enabled: serviceRunning },
  );
  const records = history.data ?? NO_RECORDS;
  const [tab, setTab] = useState<MyFeedbackTab>('mine');
  const [syncing, setSyncing] = useState(false);
  // `count` tells the public tab to load again; `spinning` runs on a timer and does not follow
  // that load.
  const [publicRefresh, setPublicRefresh] = useState({ spinning: false, count: 0 });
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [details, setDetails] = useState<Readonly<Record<string, FeedbackStatusDetail>>>({});
  const [detailLoading, setDetailLoading] = useState<string | null>(null);
  const [drafts, setDrafts] = useState<Readonly<Record<string, string>>>({});
  const [sendingId, setSendingId] = useState<string | null>(null);
  const [replyError, setReplyError] = useState('');
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<HistorySort>('date');
  const endMarkers = useRef(new Map<string, HTMLElement>());
  // Stops a second reply before `sendingId` has been rendered. It covers all rows, so one reply is
  // sent at a time.
  const sending = useRef(false);

  const latest = useRef({ apiBaseUrl, expanded, drafts, history });
  useLayoutEffect(() => {
    latest.current = { apiBaseUrl, expanded, drafts, history };
  });

  // Does nothing while no history is loaded. Records with another id keep their identity.
  const patchRecord = useCallback((id: string, patch: Partial<FeedbackRecord>) => {
    latest.current.history.setData((prev) => prev?.map((r) => (r.report_id === id ? { ...r, ...patch } : r)));
  }, []);

  const syncFeedbackStatusesNow = useCallback(async () => {
    const { apiBaseUrl: base } = latest.current;
    setSyncing(true);
    try {
      // A failed sync is swallowed so that the reload and the details below still run.
      await syncFeedbackStatuses(base).catch(() => {});
      await latest.current.history.reload();
      // Rows are read one after another, and a failing row does not stop the rest. Toggling a row
      // meanwhile builds a new set, so this loop is not disturbed.
      for (const id of latest.current.expanded) {
        try {
          const detail = await getFeedbackStatus(base, id);
          if (!isDetail(detail)) continue;
          setDetails((m) => ({ ...m, [id]: detail }));
          // Leaves `has_unread` as it is; opening a row, in `loadFeedbackDetail`, is what clears
          // it here.
          if (detail.status) patchRecord(id, { cached_status: detail.status });
        } catch {}
      }
    } finally {
      setSyncing(false);
    }
  }, [patchRecord]);

  // Each load of the history, once it has ended, is followed by a sync with the tracker.
  const wasLoading = useRef(false);
  // `wasLoading` tells a load that has ended from one that has not begun, so a first render
  // without loading starts no sync. The sync's own `reload` must not raise `loading`, or this
  // effect would start the next sync without end.
  useEffect(() => {
    if (history.loading) {
      wasLoading.current = true;
    } else if (wasLoading.current) {
      wasLoading.current = false;
      void syncFeedbackStatusesNow();
    }
  }, [history.loading, syncFeedbackStatusesNow]);

  const loadFeedbackDetail = useCallback(
    async (id: string) => {
      setDetailLoading(id);
      try {
        const detail = await getFeedbackStatus(latest.current.apiBaseUrl, id);
        if (isDetail(detail)) {
          setDetails((m) => ({ ...m, [id]: detail }));
          if (detail.status) patchRecord(id, { cached_status: detail.status, has_unread: false });
        }
      } catch {
      } finally {
        // Clears the mark only if it is still this row's: when A is opened, then B, the end of A's
        // load leaves B's spinner on.
        setDetailLoading((cur) => (cur === id ? null : cur));
      }
    },
    [patchRecord],
  );

  const toggleFeedbackRow = useCallback(
    (id: string) => {
      const open = latest.current.expanded;
      if (open.has(id)) {
        setExpanded(new Set([...open].filter((x) => x !== id)));
        return;
      }
      setExpanded(new Set([...open, id]));
      setReplyError('');
      // A detail already held is shown again without a request. A failed load stores nothing, so
      // opening the row again retries it.
      if (!(id in details)) void loadFeedbackDetail(id);
    },
    [details, loadFeedbackDetail],
  );

  const deleteRecord = useCallback(
    (id: string) => {
      // Only stores the question; the deletion runs from `onConfirm`.
      setConfirm({
        message: t('myFeedback.deleteConfirm'),
        onConfirm: () => {
          deleteFeedbackRecord(latest.current.apiBaseUrl, id)
            .then(() => {
              // The row leaves the list after the service has deleted it, so a failure leaves
              // everything in place. Its id also leaves the expanded set, or the next sync would
              // ask for its detail.
              latest.current.history.setData((prev) => prev?.filter((r) => r.report_id !== id));
              setExpanded((s) => new Set([...s].filter((x) => x !== id)));
            })
            .catch(() => {});
        },
      });
    },
    [t],
  );

  const setDraft = useCallback((id: string, text: string) => setDrafts((d) => ({ ...d, [id]: text })), []);

  const sendFeedbackReply = useCallback(
    async (id: string) => {
      const body = (latest.current.drafts[id] ?? '').trim();
      if (!body || sending.current) return;
      sending.current = true;
      setSendingId(id);
      setReplyError('');
      try {
        // The draft is emptied after this succeeds, so a failed reply keeps its text for another
        // try.
        await postFeedbackReply(latest.current.apiBaseUrl, id, body);
        setDrafts((d) => ({ ...d, [id]: '' }));
        const mine: FeedbackReply = { author: 'user', body, created_at: new Date().toISOString(), source: 'user_reply' };
        // The reply is added locally, without loading the detail again. If no detail is held there
        // is no list to extend, and a later load brings the whole record.
        setDetails((m) => (m[id] ? { ...m, [id]: { ...m[id], developer_replies: [...(m[id].developer_replies ?? []), mine] } } : m));
        // The short wait lets React draw the new reply before scrolling; the row may have been
        // collapsed by then, hence the optional call.
        setTimeout(() => endMarkers.current.get(id)?.scrollIntoView({ behavior: 'smooth', block: 'nearest' }), 50);
      } catch (failure) {
        setReplyError(isRateLimited(failure) ? t('myFeedback.replyRateLimit') : t('myFeedback.replyFailed'));
      } finally {
        sending.current = false;
        setSendingId(null);
      }
    },
    [t],
  );

  // On the own-reports tab this runs a real sync. On the other tab it raises the count, which that
  // tab watches, and shows the spinner for a fixed 1.5 seconds.
  const refresh = useCallback(() => {
    if (tab === 'mine') {
      void syncFeedbackStatusesNow();
      return;
    }
    setPublicRefresh((r) => ({ spinning: true, count: r.count + 1 }));
    setTimeout(() => setPublicRefresh((r) => ({ ...r, spinning: false })), PUBLIC_REFRESH_SPIN_MS);
  }, [tab, syncFeedbackStatusesNow]);

  // React calls this with null when the element goes, which removes the entry so the map holds no
  // detached elements.
  const registerEndMarker = useCallback((id: string, el: HTMLElement | null) => {
    if (el) endMarkers.current.set(id, el);
    else endMarkers.current.delete(id);
  }, []);

  const counts = useMemo(() => countRecords(records), [records]);
  const visible = useMemo(() => visibleRecords(records, filter, search, sort), [records, filter, search, sort]);

  return {
    tab,
    setTab,
    loading: history.loading,
    records,
    visible,
    counts,
    refreshing: tab === 'mine' ? syncing : publicRefresh.spinning,
    publicRefreshCount: publicRefresh.count,
    refresh,
    expanded,
    details,
    detailLoading,
    drafts,
    setDraft,
    sendingId,
    replyError,
    toggleFeedbackRow,
    deleteRecord,
    sendFeedbackReply,
    registerEndMarker,
    confirm,
    closeConfirm: () => setConfirm(null),
    filter,
    setFilter,
    search,
    setSearch,
    sort,
    setSort,
  };
}

export type MyFeedbackState = ReturnType<typeof useMyFeedback>;
