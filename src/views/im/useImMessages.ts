import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { IS_WEB } from '../../platform/host';
import { onWsEvent } from '../../platform/eventBus';
import { fetchImMessages } from './api';
import { IM_MESSAGE_PAGE_SIZE, olderPageRequest } from './messageRules';
import type { ImMessage } from './types';
import type { SessionSelection } from './useImBrowser';

/** Where a row stands in the scroll area's view. */
const viewTop = (el: HTMLElement, row: HTMLElement) => row.getBoundingClientRect().top - el.getBoundingClientRect().top;

export const MESSAGE_POLL_MS = IS_WEB ? 30_000 : 8_000;
const KEEP_STILL_FRAMES = 3;
const KEEP_MAX_FRAMES = 60;

interface PageState {
  messages: ImMessage[];
  total: number;
  /** Index of the first loaded message among the session's; 0: nothing older. */
  firstOffset: number;
}

const EMPTY: PageState = { messages: [], total: 0, firstOffset: 0 };

/**
 * The selected session's messages: the newest page on selection, by the poll and on the
 * new-message event; older pages in front as the reader scrolls up, keeping the place.
 */
export function useImMessages(apiBase: string, serviceRunning: boolean, selection: SessionSelection | null, scrollRef: RefObject<HTMLDivElement | null>) {
  const [page, setPage] = useState<PageState>(EMPTY);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [dateFrom, setDateFrom] = useState('');
  const [dateTo, setDateTo] = useState('');
  const sessionId = selection?.id ?? null;
  const live = useRef({ apiBase, serviceRunning, sessionId, dateFrom, dateTo, page, loadingOlder });
  useLayoutEffect(() => {
    live.current = { apiBase, serviceRunning, sessionId, dateFrom, dateTo, page, loadingOlder };
  });
  const newestSeq = useRef(0);
  // Bumped whenever the list is replaced, so an older page never lands on another list.
  const generation = useRef(0);
  const scrollToBottom = useRef(false);
  const drawn = useRef<PageState>(EMPTY);
  // The first loaded row and where it stood, so older rows go in above it without moving the view.
  const anchor = useRef<{ row: HTMLElement; at: number } | null>(null);
  // Bumped on every drawn page, so a place kept for an earlier page stops.
  const keeping = useRef(0);

  // The page in force, updated at once: a watch firing before the next render must see it.
  const show = useCallback((next: PageState) => {
    live.current.page = next;
    setPage(next);
  }, []);

  const loadNewest = useCallback(async () => {
    const { apiBase: base, serviceRunning: running, sessionId: sid, dateFrom: from, dateTo: to } = live.current;
    if (!running || !sid) return;
    const mine = ++newestSeq.current;
    try {
      const answer = await fetchImMessages(base, sid, { limit: IM_MESSAGE_PAGE_SIZE, offset: 0, dateFrom: from, dateTo: to, latest: true });
      if (mine !== newestSeq.current || live.current.sessionId !== sid) return;
      generation.current++;
      show({ messages: answer.messages ?? [], total: answer.total ?? 0, firstOffset: answer.offset ?? 0 });
    } catch {}
  }, [show]);

  const loadOlder = useCallback(async () => {
    const { apiBase: base, serviceRunning: running, sessionId: sid, dateFrom: from, dateTo: to, page: cur, loadingOlder: busy } = live.current;
    const req = olderPageRequest(cur.firstOffset);
    // Only from the page on screen: a page taken but not drawn yet leaves the top where it was.
    if (!running || !sid || busy || !req || cur !== drawn.current) return;
    const el = scrollRef.current;
    const gen = generation.current;
    live.current.loadingOlder = true;
    setLoadingOlder(true);
    try {
      const answer = await fetchImMessages(base, sid, { limit: req.limit, offset: req.offset, dateFrom: from, dateTo: to, latest: false });
      const older = answer.messages ?? [];
      if (gen !== generation.current || live.current.sessionId !== sid || !older.length) return;
      // The message itself, below any date separator: the first row loses its separator when the
      // page before ends on the same day, and the message must not move by its height.
      const row = el?.querySelector<HTMLElement>('[data-message-row] [data-message-anchor]') ?? null;
      anchor.current = el && row ? { row, at: viewTop(el, row) } : null;
      const p = live.current.page;
      show({ messages: [...older, ...p.messages], total: answer.total || p.total, firstOffset: req.offset });
    } catch {
    } finally {
      live.current.loadingOlder = false;
      setLoadingOlder(false);
    }
  }, [scrollRef, show]);

  // A selection (again) shows the newest page and scrolls to it; no selection empties the pane.
  const nonce = selection?.nonce;
  const shownSession = useRef<string | null>(null);
  useEffect(() => {
    newestSeq.current++;
    generation.current++;
    // Another session's messages never stand under this one while its page loads.
    if (shownSession.current !== sessionId) show(EMPTY);
    shownSession.current = sessionId;
    if (!sessionId) return;
    scrollToBottom.current = true;
    void loadNewest();
  }, [sessionId, nonce, loadNewest, show]);

  // A change of a filter loads at once; the poll restarts with the session and the filters.
  const filtersKey = `${dateFrom}|${dateTo}`;
  const firstFilters = useRef(filtersKey);
  useEffect(() => {
    if (firstFilters.current === filtersKey) return;
    firstFilters.current = filtersKey;
    void loadNewest();
  }, [filtersKey, loadNewest]);

  useEffect(() => {
    if (!serviceRunning || !sessionId) return;
    const id = setInterval(() => void loadNewest(), MESSAGE_POLL_MS);
    return () => clearInterval(id);
  }, [serviceRunning, sessionId, nonce, filtersKey, loadNewest]);

  useEffect(() => {
    if (!IS_WEB) return;
    return onWsEvent((event) => {
      if (event === 'im:new_message' && live.current.sessionId) void loadNewest();
    });
  }, [loadNewest]);

  // Keeps the reader's place after older messages went in front, and scrolls down after a selection.
  useLayoutEffect(() => {
    drawn.current = page;
    const el = scrollRef.current;
    if (!el) return;
    const a = anchor.current;
    const mine = ++keeping.current;
    if (a) {
      anchor.current = null;
      // Rows skip layout off screen and take their real heights only as they come into view, which
      // a correction itself can cause: correct on each frame until the place holds for a few, unless
      // the reader scrolled meanwhile or another page came.
      let set = -1;
      let still = 0;
      let frames = 0;
      const keep = () => {
        if (mine !== keeping.current || !a.row.isConnected || (set >= 0 && Math.abs(el.scrollTop - set) > 1)) return;
        const drift = viewTop(el, a.row) - a.at;
        if (Math.abs(drift) >= 0.5) {
          el.scrollTop += drift;
          still = 0;
        } else still++;
        set = el.scrollTop;
        if (still < KEEP_STILL_FRAMES && ++frames < KEEP_MAX_FRAMES) requestAnimationFrame(keep);
      };
      keep();
      return;
    }
    // At once, before the watch on the top is set up, so a selection never pulls in older pages.
    if (page.messages.length && scrollToBottom.current) {
      scrollToBottom.current = false;
      el.scrollTop = el.scrollHeight;
    }
  }, [page, scrollRef]);

  return { ...page, loadingOlder, dateFrom, dateTo, setDateFrom, setDateTo, loadOlder };
}
