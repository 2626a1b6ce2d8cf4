/*
 * Draws the feedback screen: a toolbar above either the user's own reports or the public issues.
 * State and actions come from useMyFeedback; this component turns them into props for the rows and
 * controls and passes user events back. The list of own reports is narrowed by filter, search and
 * sort in the hook, and the rows shown come from its visible list. The public tab runs on its own
 * hook and is mounted only while chosen.
 */
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { ConfirmDialog } from '../../platform/dialogs';
import { useMdModules } from '../../platform/markdown';
import { IconMessageSquare, IconPlus, IconRefresh } from '../../platform/icons';
import { Button, Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, ToggleGroup, ToggleGroupItem, VirtualList } from '../../ui';
import { FeedbackHistoryRow } from './FeedbackHistoryRow';
import { LoadingLine, Spinner } from './FeedbackParts';
import { PublicIssuesTab } from './PublicIssuesTab';
import type { HistoryFilter, HistorySort } from './feedbackStatus';
import { useMyFeedback, type MyFeedbackTab, type MyFeedbackViewProps } from './useMyFeedback';
import type { FeedbackRecord } from './types';

export type { MyFeedbackViewProps } from './useMyFeedback';

/**
 * The id does three jobs: value of the toggle, key into the counts and part of the test id. The
 * order here is the order on screen.
 */
const FILTERS: { id: HistoryFilter; key: string }[] = [
  { id: 'all', key: 'myFeedback.filterAll' },
  { id: 'active', key: 'myFeedback.filterActive' },
  { id: 'resolved', key: 'myFeedback.filterResolved' },
  { id: 'unread', key: 'myFeedback.filterUnread' },
];

/** The reports sent from this installation, their status and replies; and the public issues. */
export function MyFeedbackView(props: MyFeedbackViewProps) {
  const { t } = useTranslation();
  const s = useMyFeedback(props);
  // Null until the markdown renderer is loaded; the rows then get it as a prop and can redraw
  // their replies.
  const md = useMdModules();
  const running = props.serviceRunning;
  const onOpen = props.onOpenFeedbackModal;
  // Keeps the same function for as long as onOpen stays the same, so the rows do not get a new
  // callback on each render.
  const resubmit = useCallback((prefill: Parameters<NonNullable<typeof onOpen>>[0]) => onOpen?.(prefill), [onOpen]);

  // Stands below the hooks because React needs them to run in the same order on every render. It
  // replaces the whole view, toolbar included, whereas a refresh has its own flag and shows only
  // as a spinner in the button.
  if (s.loading) {
    return (
      <div className="flex h-full items-center justify-center" data-testid="my-feedback">
        <LoadingLine text={t('myFeedback.publicLoading')} />
      </div>
    );
  }

  // Picks one record's share out of state keyed by report_id, so each report has its own draft:
  // text typed for r1 stays under r1 while r2 is edited. Loading and sending are single ids, so
  // one row at a time shows as loading and one as sending. anySending is true for every row during
  // a send, which lets the others hold back theirs. Without onOpen the row gets no onResubmit.
  const renderRow = (r: FeedbackRecord) => (
    <FeedbackHistoryRow
      record={r}
      expanded={s.expanded.has(r.report_id)}
      detail={s.details[r.report_id]}
      detailLoading={s.detailLoading === r.report_id}
      draft={s.drafts[r.report_id] ?? ''}
      sending={s.sendingId === r.report_id}
      anySending={s.sendingId !== null}
      replyError={s.replyError}
      md={md}
      onToggle={s.toggleFeedbackRow}
      onDelete={s.deleteRecord}
      onDraft={s.setDraft}
      onSend={s.sendFeedbackReply}
      onResubmit={onOpen ? resubmit : undefined}
      registerEndMarker={s.registerEndMarker}
    />
  );

  // The branches go from the public tab to no records at all, and then to the list. The empty page
  // depends on records, not on visible: when a filter or search hides everything, the controls
  // stay so the user can undo it. The toggles drop an empty value, which would mean that nothing
  // is chosen. The confirm dialog sits outside the branches and is therefore mounted whichever one
  // is drawn.
  return (
    <div className="flex h-full min-h-0 flex-col gap-3" data-testid="my-feedback">
      <div className="flex flex-wrap items-center gap-2">
        <ToggleGroup type="single" value={s.tab} onValueChange={(v) => v && s.setTab(v as MyFeedbackTab)} aria-label={t('myFeedback.title')}>
          <ToggleGroupItem value="mine">{t('myFeedback.tabMine')}</ToggleGroupItem>
          <ToggleGroupItem value="all">{t('myFeedback.tabAll')}</ToggleGroupItem>
        </ToggleGroup>
        <div className="ml-auto flex items-center gap-2">
          {onOpen && (
            <Button size="sm" variant="primary" disabled={!running} onClick={() => onOpen()}>
              <IconPlus size={14} />
              {t('myFeedback.submitFeedback')}
            </Button>
          )}
          <Button size="sm" variant="outline" disabled={!running || s.refreshing} onClick={s.refresh}>
            {s.refreshing ? <Spinner /> : <IconRefresh size={14} />}
            {t('myFeedback.refresh')}
          </Button>
        </div>
      </div>

      {s.tab === 'all' ? (
        <PublicIssuesTab apiBaseUrl={props.apiBaseUrl} serviceRunning={running} refreshTrigger={s.publicRefreshCount} />
      ) : s.records.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 py-12 text-center" data-testid="my-feedback-empty">
          <IconMessageSquare size={32} className="text-muted" />
          <p className="text-sm font-medium">{t('myFeedback.empty')}</p>
          <p className="text-xs text-muted">{t('myFeedback.emptyHint')}</p>
        </div>
      ) : (
        <>
          <ToggleGroup type="single" value={s.filter} onValueChange={(v) => v && s.setFilter(v as HistoryFilter)} className="self-start" aria-label={t('myFeedback.filterAll')}>
            {FILTERS.map((f) => (
              <ToggleGroupItem key={f.id} value={f.id}>
                {t(f.key)}
                <span className="rounded-full bg-subtle px-1.5 text-[10px] tabular-nums text-muted" data-testid={`count-${f.id}`}>
                  {s.counts[f.id]}
                </span>
              </ToggleGroupItem>
            ))}
          </ToggleGroup>
          <div className="flex flex-wrap items-center gap-2">
            <Input className="h-8 max-w-xs flex-1" value={s.search} placeholder={t('myFeedback.searchPlaceholder')} aria-label={t('myFeedback.searchPlaceholder')} onChange={(e) => s.setSearch(e.target.value)} />
            <span className="text-xs text-muted">{`${t('myFeedback.sortLabel')}:`}</span>
            <div className="w-36">
              <Select value={s.sort} onValueChange={(v) => s.setSort(v as HistorySort)}>
                <SelectTrigger size="sm" aria-label={t('myFeedback.sortLabel')}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="date">{t('myFeedback.sortDate')}</SelectItem>
                  <SelectItem value="status">{t('myFeedback.sortStatus')}</SelectItem>
                  <SelectItem value="type">{t('myFeedback.sortType')}</SelectItem>
                </SelectContent>
              </Select>
            </div>
          </div>
          {s.visible.length === 0 ? (
            <p className="py-8 text-center text-sm text-muted">{t('myFeedback.noResults')}</p>
          ) : (
            <VirtualList
              className="flex-1 rounded-xl border border-line bg-card"
              items={s.visible}
              estimateSize={46}
              getKey={(r) => r.report_id}
              renderItem={renderRow}
              label={t('myFeedback.title')}
            />
          )}
        </>
      )}
      <ConfirmDialog dialog={s.confirm} onClose={s.closeConfirm} />
    </div>
  );
}
