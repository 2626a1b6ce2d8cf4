/*
 * Searches public issues page by page and handles the one expanded issue with its comment box.
 * Typed text becomes the query `q` after a pause, and a change of query, filter, service or
 * trigger forms a new search key. The first page comes from `useApiData`, and `loadMore` appends
 * further pages to that same data. Answers can arrive late, so further pages are matched against
 * the search key and details against the issue number before use.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useApiData } from '../../platform/useApiData';
import { getPublicIssue, postPublicComment, searchPublicIssues } from './api';
import { isRateLimited } from './useMyFeedback';
import type { FeedbackReply, PublicIssue, PublicIssueDetail, PublicStateFilter, PublicTypeFilter } from './types';

export interface PublicIssuesTabProps {
  apiBaseUrl: string;
  serviceRunning: boolean;
  /** The my-feedback view's refresh count for this tab; each change reloads the first page. */
  refreshTrigger: number;
}

export const SEARCH_DEBOUNCE_MS = 500;

interface Pages {
  items: PublicIssue[];
  hasNext: boolean;
  page: number;
}

/** The public issues tab: a debounced search in pages of 20, one expanded issue and its comment box. */
export function usePublicIssues({ apiBaseUrl, serviceRunning, refreshTrigger }: PublicIssuesTabProps) {
  const { t } = useTranslation();
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const [stateFilter, setStateFilter] = useState<PublicStateFilter>('all');
  const [typeFilter, setTypeFilter] = useState<PublicTypeFilter>('');
  const [loadingMore, setLoadingMore] = useState(false);
  const [expanded, setExpanded] = useState<number | null>(null);
  const [draft, setDraft] = useState('');
  const [posting, setPosting] = useState(false);
  const [commentError, setCommentError] = useState('');
  const endMarker = useRef<HTMLDivElement | null>(null);

  // Each change of the text cancels the pending timer: typing "a" and then "ab" 200 ms later
  // searches for "ab" alone, 500 ms after the second key.
  useEffect(() => {
    const timer = setTimeout(() => setQ(typed), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  // Joins everything that decides which list is shown. `loadMore` compares it before and after its
  // request to notice a search that has changed.
  const searchKey = `${apiBaseUrl}|${serviceRunning}|${q}|${stateFilter}|${typeFilter}|${refreshTrigger}`;
  // A new search collapses the expanded issue.
  const [shownKey, setShownKey] = useState(searchKey);
  // Set during render, so the old issue is not painted open over the new search. The loading flag
  // must be cleared here because a `loadMore` of the former search no longer clears it itself.
  if (shownKey !== searchKey) {
    setShownKey(searchKey);
    setExpanded(null);
    setLoadingMore(false);
  }

  const first = useApiData<Pages>(
    async () => {
      const answer = await searchPublicIssues(apiBaseUrl, { q, page: 1, state: stateFilter, type: typeFilter });
      // Missing items become an empty list, and anything but a literal true for `has_next` means
      // there are no further pages.
      return { items: answer?.items ?? [], hasNext: answer?.has_next === true, page: 1 };
    },
    [apiBaseUrl, q, stateFilter, typeFilter, refreshTrigger],
    { enabled: serviceRunning },
  );

  // The number travels with the answer, so a detail still held for the former issue can be told
  // from the current one.
  const detail = useApiData<{ number: number; detail: PublicIssueDetail | undefined }>(
    async () => {
      // Cannot be null here, as the load is enabled only while an issue is expanded.
      const number = expanded!;
      try {
        return { number, detail: await getPublicIssue(apiBaseUrl, number) };
      } catch {
        // A failed load ends without a detail.
        return { number, detail: undefined };
      }
    },
    [expanded, apiBaseUrl],
    { enabled: serviceRunning && expanded !== null },
  );

  const latest = useRef({ searchKey, first, detail, draft, expanded, posting, loadingMore, query: { q, state: stateFilter, type: typeFilter }, apiBaseUrl });
  useLayoutEffect(() => {
    latest.current = { searchKey, first, detail, draft, expanded, posting, loadingMore, query: { q, state: stateFilter, type: typeFilter }, apiBaseUrl };
  });

  const loadMore = useCallback(async () => {
    const { first: pages, loadingMore: busy, searchKey: key, query, apiBaseUrl: base } = latest.current;
    const held = pages.data;
    if (!held || busy) return;
    setLoadingMore(true);
    try {
      // Asks for the page after the one held: with page 1 loaded it requests 2 and then stores 2.
      // A failed request leaves the items and page number alone, so the next call asks for the
      // same page again.
      const answer = await searchPublicIssues(base, { ...query, page: held.page + 1 });
      // An answer for a search that is no longer in force is dropped.
      if (latest.current.searchKey !== key) return;
      latest.current.first.setData((prev) =>
        prev ? { items: [...prev.items, ...(answer?.items ?? [])], hasNext: answer?.has_next === true, page: held.page + 1 } : prev,
      );
    } catch {
    } finally {
      // After a new search the flag may belong to another request, so it is left alone.
      if (latest.current.searchKey === key) setLoadingMore(false);
    }
  }, []);

  // One draft and one error serve all issues, so opening another issue clears both. Collapsing
  // keeps the draft, but the next opening empties it.
  const togglePublicIssue = useCallback((number: number) => {
    if (latest.current.expanded === number) {
      setExpanded(null);
      return;
    }
    setExpanded(number);
    setDraft('');
    setCommentError('');
  }, []);

  const postComment = useCallback(async () => {
    const { draft: text, posting: busy, expanded: number, apiBaseUrl: base } = latest.current;
    const body = text.trim();
    if (!body || busy || number === null) return;
    setPosting(true);
    setCommentError('');
    try {
      await postPublicComment(base, number, body);
      // Emptied after the post has succeeded, so a failed comment keeps its text.
      setDraft('');
      const mine: FeedbackReply = { author: 'you', body, created_at: new Date().toISOString(), source: 'community' };
      // Added locally without a reload, and only if the held detail is still that of the issue
      // commented on; the user may have opened another one meanwhile.
      latest.current.detail.setData((prev) =>
        prev && prev.number === number && prev.detail ? { number, detail: { ...prev.detail, comments: [...(prev.detail.comments ?? []), mine] } } : prev,
      );
      setTimeout(() => endMarker.current?.scrollIntoView({ behavior: 'smooth', block: 'nearest' }), 50);
    } catch (failure) {
      setCommentError(isRateLimited(failure) ? t('myFeedback.publicRateLimit') : t('myFeedback.publicReplyFailed'));
    } finally {
      setPosting(false);
    }
  }, [t]);

  // A stable callback, so React does not detach and attach the marker again on each render.
  const setEndMarker = useCallback((el: HTMLDivElement | null) => {
    endMarker.current = el;
  }, []);
  // Hides the former issue's detail while the next one loads. `detailLoading` below compares the
  // number alone, so a failed load, which has a number but no detail, ends the spinner.
  const held = detail.data && detail.data.number === expanded ? detail.data.detail : undefined;
  return {
    typed,
    setTyped,
    q,
    stateFilter,
    setStateFilter,
    typeFilter,
    setTypeFilter,
    // The first page's spinner shows for the retry too; a failed first page shows no items.
    loading: first.loading || first.busy,
    loadError: Boolean(first.error),
    items: first.error ? [] : (first.data?.items ?? []),
    hasNext: !first.error && first.data?.hasNext === true,
    loadingMore,
    loadMore,
    retry: first.reload,
    expanded,
    togglePublicIssue,
    detail: held,
    detailLoading: expanded !== null && detail.data?.number !== expanded,
    draft,
    setDraft,
    posting,
    commentError,
    postComment,
    setEndMarker,
  };
}

export type PublicIssuesState = ReturnType<typeof usePublicIssues>;
