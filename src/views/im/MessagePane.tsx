/*
 * Shows the messages of one session with a date filter, and asks for older ones when the top of
 * the list comes into view. useImMessages holds the messages, the offsets and the filter dates;
 * this pane adds a thin sentinel element above the rows and an observer that calls loadOlder. Each
 * row gets its date separator worked out from the whole list, since a row alone does not know its
 * neighbours.
 */
import { memo, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { IconMessageCircle } from '../../platform/icons';
import { Badge, Button, Input, cn } from '../../ui';
import { ChainSummaryCard, MediaTagText } from './MessageParts';
import { chainHasContent, needsDateSeparator, parseTime } from './messageRules';
import type { ImMessage } from './types';
import type { SessionSelection } from './useImBrowser';
import { useImMessages } from './useImMessages';

/**
 * memo skips a row while its message object and separator text stay the same, so a newly loaded
 * page need not redraw the others. A role other than 'user' or 'system' is shown as the bot. The
 * chain summary is left out for user rows, and also when chainHasContent finds nothing to show.
 */
const MessageRow = memo(function MessageRow({ message, separator }: { message: ImMessage; separator: string | null }) {
  const { t } = useTranslation();
  // A falsy result just leaves the time out of the row.
  const time = parseTime(message.timestamp);
  const user = message.role === 'user';
  return (
    <div className="imMessageRow" data-testid="im-message" data-message-row>
      {separator && <div className="my-2 text-center text-xs text-muted" data-testid="im-date-separator">{separator}</div>}
      <div className="mb-1 flex items-center gap-2" data-message-anchor>
        {user ? (
          <Badge variant="default">{t('im.user')}</Badge>
        ) : message.role === 'system' ? (
          <Badge variant="outline">{t('im.system')}</Badge>
        ) : (
          <Badge variant="secondary">{t('im.bot')}</Badge>
        )}
        {time && <span className="text-xs text-muted">{time.toLocaleTimeString()}</span>}
      </div>
      {!user && chainHasContent(message.chain_summary) && <ChainSummaryCard chain={message.chain_summary} />}
      <div className={cn('rounded-lg border px-3 py-2 text-sm', user ? 'border-primary/30 bg-primary-soft' : 'border-line bg-subtle')}>
        <MediaTagText content={message.content ?? ''} />
      </div>
    </div>
  );
});

/** The selected session's stored messages, newest first loaded, older ones as the reader scrolls up. */
export function MessagePane({ apiBase, serviceRunning, selection }: { apiBase: string; serviceRunning: boolean; selection: SessionSelection | null }) {
  const { t } = useTranslation();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const sentinelRef = useRef<HTMLDivElement | null>(null);
  // The ref itself is passed, not its element: the element is null on the first render and for as
  // long as no session is selected.
  const m = useImMessages(apiBase, serviceRunning, selection, scrollRef);
  const { loadOlder, total, loadingOlder, firstOffset } = m;

  // The top of the list in view asks for the page before; set up anew as pages arrive.
  useEffect(() => {
    const root = scrollRef.current;
    const target = sentinelRef.current;
    // Both refs are null while the placeholder is drawn; selection is a dependency so that the
    // effect runs again once the list exists. Where IntersectionObserver is missing, as in jsdom,
    // older pages are not loaded by scrolling, but nothing throws.
    if (!root || !target || typeof IntersectionObserver === 'undefined') return;
    // A report can arrive after the list changed under it (a page drawn meanwhile): it counts only
    // while the top is still in view.
    const inView = () => {
      const r = root.getBoundingClientRect();
      const s = target.getBoundingClientRect();
      // An overlap test that includes the edges. With the list from 100 to 500, a sentinel from 99
      // to 100 still counts, while one from -300 to -299, scrolled far above, does not.
      return s.bottom >= r.top && s.top <= r.bottom;
    };
    // The chain stops at the first false step, so loadOlder runs only when a report and the fresh
    // measurement agree. The root makes the list, not the window, the area that is watched.
    const watch = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && inView() && void loadOlder(), { root, threshold: 0.1 });
    // A new observer soon reports the present state of its target. If the top is still in view
    // after a page arrived, the rebuilt observer therefore asks for the next page without any
    // scrolling.
    watch.observe(target);
    // Drops the observer bound to the earlier loadOlder before the next one is set up, so that one
    // scroll is not answered by several.
    return () => watch.disconnect();
  }, [total, loadingOlder, firstOffset, loadOlder, selection]);

  // Stands after the hooks, which must run in the same order with and without a selection.
  if (!selection) {
    return (
      <div className="flex h-full flex-1 flex-col items-center justify-center gap-2 text-muted" data-testid="im-message-pane">
        <span className="flex size-16 items-center justify-center rounded-full bg-subtle">
          <IconMessageCircle size={40} />
        </span>
        <span className="opacity-70">{t('im.noMessages')}</span>
      </div>
    );
  }
  // The count in the header is the hook's total, not the number of rows loaded so far. The row for
  // older pages stays at a fixed height while firstOffset is above 0, with or without its spinner,
  // so the start of a load does not shift the messages.
  return (
    <div className="flex min-h-0 min-w-0 flex-1 flex-col" data-testid="im-message-pane">
      <div className="border-b border-line px-4 py-2 text-sm font-semibold">
        {t('im.messages')} ({m.total})
      </div>
      <div className="flex flex-wrap items-center gap-2 border-b border-line px-4 py-2 text-xs">
        <label className="flex items-center gap-1 whitespace-nowrap">
          {t('im.dateFrom')}
          <Input type="date" className="h-7 w-36 text-xs" value={m.dateFrom} onChange={(e) => m.setDateFrom(e.target.value)} aria-label={t('im.dateFrom')} />
        </label>
        <label className="flex items-center gap-1 whitespace-nowrap">
          {t('im.dateTo')}
          <Input type="date" className="h-7 w-36 text-xs" value={m.dateTo} onChange={(e) => m.setDateTo(e.target.value)} aria-label={t('im.dateTo')} />
        </label>
        {(m.dateFrom || m.dateTo) && (
          <Button size="sm" variant="ghost" onClick={() => (m.setDateFrom(''), m.setDateTo(''))}>
            {t('im.clearFilter')}
          </Button>
        )}
      </div>
      <div ref={scrollRef} className="imMessageList relative min-h-0 flex-1 overflow-y-auto px-4 py-2" data-testid="im-message-list">
        <div ref={sentinelRef} className="h-px" data-testid="im-older-sentinel" />
        {m.firstOffset > 0 && (
          <div className="flex h-8 items-center justify-center" data-testid="im-older-row">
            {m.loadingOlder && <span className="spinner inline-block h-4 w-4" aria-label="loading" />}
          </div>
        )}
        {m.messages.map((msg, i) => (
          <MessageRow key={msg.id ?? `i${i}`} message={msg} separator={needsDateSeparator(m.messages, i)} />
        ))}
        {!m.messages.length && <div className="py-8 text-center text-sm text-muted">{t('im.noMessages')}</div>}
      </div>
    </div>
  );
}
