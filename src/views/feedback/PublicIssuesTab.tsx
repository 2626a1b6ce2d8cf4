/*
 * Shows the public issues as a searchable, filtered list in which one issue can be opened to read
 * and write comments. The state and the requests belong to usePublicIssues; the tab draws the
 * controls and the list, and hands the whole state to each row. A row compares its number with the
 * open one, and only the open row uses the loaded detail, the draft and the posting state.
 * Comments and the summary are drawn by the bubbles of Replies.
 */
import { useTranslation } from 'react-i18next';
import { openExternalUrl } from '../../platform/files';
import { useMdModules, type MdModules } from '../../platform/markdown';
import { IconGlobe, IconMessageCircle } from '../../platform/icons';
import { Button, Input, ToggleGroup, ToggleGroupItem, VirtualList } from '../../ui';
import { LoadingLine, ReplyBox, RowAction, RowHeader, Spinner, StatusBadge, TypeIcon } from './FeedbackParts';
import { PublicComment, SummaryBubble } from './Replies';
import { formatFeedbackTime, publicStatusOf } from './feedbackStatus';
import { usePublicIssues, type PublicIssuesState, type PublicIssuesTabProps } from './usePublicIssues';
import type { PublicIssue, PublicStateFilter, PublicTypeFilter } from './types';

/**
 * A missing or empty address does nothing. A failed opening is caught here, so it does not end as
 * an unhandled rejection.
 */
const open = (url: string | undefined) => {
  if (url) void openExternalUrl(url).catch(() => {});
};

/** All reports the maker publishes: search, filters, pages of 20, one issue open with its comments. */
export function PublicIssuesTab(props: PublicIssuesTabProps) {
  const { t } = useTranslation();
  // Both this and the markdown hook run before the return for a stopped service, since React needs
  // the same hooks on every render. The hook gets the same props and so knows that the service is
  // stopped.
  const s = usePublicIssues(props);
  const md = useMdModules();
  if (!props.serviceRunning) return <p className="py-8 text-center text-sm text-muted">{t('myFeedback.publicEmpty')}</p>;

  // The order matters: loading hides an older error, and an error hides the empty text, which
  // would otherwise claim that there are no issues. For an empty list, q decides between no
  // results for a search and no issues at all. It is read instead of typed, the text now in the
  // field, which may be ahead of the last search.
  const body = s.loading ? (
    <LoadingLine text={t('myFeedback.publicLoading')} />
  ) : s.loadError ? (
    <div className="flex flex-col items-center gap-3 py-8 text-sm text-muted">
      <p>{t('myFeedback.publicLoadError')}</p>
      <Button size="sm" variant="outline" onClick={() => void s.retry()}>
        {t('myFeedback.publicRetry')}
      </Button>
    </div>
  ) : s.items.length === 0 ? (
    <p className="py-8 text-center text-sm text-muted">{s.q ? t('myFeedback.publicNoResults') : t('myFeedback.publicEmpty')}</p>
  ) : (
    <VirtualList
      className="flex-1 rounded-xl border border-line bg-card"
      items={s.items}
      estimateSize={46}
      getKey={(issue) => issue.number}
      label={t('myFeedback.tabAll')}
      renderItem={(issue) => <PublicIssueRow issue={issue} s={s} md={md} />}
    />
  );

  // The type toggle uses any for the empty filter and turns it back when chosen. Its handler
  // ignores empty values, so an item with an empty value could never be picked. Load More stays
  // hidden during the first load and after an error; while a further page loads, the list remains
  // and only the button changes.
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-3" data-testid="public-issues">
      <div className="flex flex-wrap items-center gap-2">
        <Input
          className="h-8 max-w-xs flex-1"
          value={s.typed}
          placeholder={t('myFeedback.publicSearchPlaceholder')}
          aria-label={t('myFeedback.publicSearchPlaceholder')}
          onChange={(e) => s.setTyped(e.target.value)}
        />
        <ToggleGroup type="single" value={s.stateFilter} onValueChange={(v) => v && s.setStateFilter(v as PublicStateFilter)} aria-label={t('myFeedback.publicFilterState')}>
          <ToggleGroupItem value="all">{t('myFeedback.publicFilterAll')}</ToggleGroupItem>
          <ToggleGroupItem value="open">{t('myFeedback.publicFilterOpen')}</ToggleGroupItem>
          <ToggleGroupItem value="closed">{t('myFeedback.publicFilterClosed')}</ToggleGroupItem>
        </ToggleGroup>
        <ToggleGroup
          type="single"
          value={s.typeFilter || 'any'}
          onValueChange={(v) => v && s.setTypeFilter((v === 'any' ? '' : v) as PublicTypeFilter)}
          aria-label={t('myFeedback.publicFilterType')}
        >
          <ToggleGroupItem value="any">{t('myFeedback.publicTypeAll')}</ToggleGroupItem>
          <ToggleGroupItem value="bug">{t('myFeedback.publicTypeBug')}</ToggleGroupItem>
          <ToggleGroupItem value="feature">{t('myFeedback.publicTypeFeature')}</ToggleGroupItem>
        </ToggleGroup>
      </div>
      {body}
      {!s.loading && !s.loadError && s.hasNext && (
        <Button size="sm" variant="outline" className="self-center" disabled={s.loadingMore} onClick={() => void s.loadMore()}>
          {s.loadingMore ? (
            <>
              <Spinner />
              {t('myFeedback.publicLoading')}
            </>
          ) : (
            t('myFeedback.publicLoadMore')
          )}
        </Button>
      )}
    </div>
  );
}

/**
 * Takes the whole tab state because the open row needs most of its actions: toggling, drafting,
 * posting and the scroll target.
 */
function PublicIssueRow({ issue, s, md }: { issue: PublicIssue; s: PublicIssuesState; md: MdModules | null }) {
  const { t } = useTranslation();
  // The state holds one issue number, so opening another issue closes this one.
  const expanded = s.expanded === issue.number;
  // Gives the colour of the badge and the translation key of its text.
  const status = publicStatusOf(issue.status);
  // There is a single detail for the whole tab; a closed row must not read it, as it may belong to
  // another issue.
  const detail = expanded ? s.detail : undefined;
  // The fallback covers both a closed row and a detail that carries no comments, so the code below
  // can map and count without checks.
  const comments = detail?.comments ?? [];
  // The open body shows loading first, then the detail, or a short text when none came back. The
  // text for no replies appears only if the summary is missing too. Comments use their index as
  // key, which works because they hold no state of their own. The end marker stands between the
  // last comment and the reply box, so scrolling to it brings the newest comment into view.
  return (
    <div className="border-b border-line" data-testid="public-issue" data-number={issue.number}>
      <RowHeader
        expanded={expanded}
        onToggle={() => s.togglePublicIssue(issue.number)}
        actions={
          issue.html_url && (
            <RowAction label={t('myFeedback.publicViewOnGithub')} onClick={() => open(issue.html_url)}>
              <IconGlobe size={14} />
            </RowAction>
          )
        }
      >
        <TypeIcon type={issue.type} />
        <span className="min-w-0 flex-1 truncate text-sm font-medium">{issue.title}</span>
        {issue.comments_count > 0 && (
          <span className="inline-flex shrink-0 items-center gap-1 text-xs text-muted" data-testid="comment-count">
            <IconMessageCircle size={12} />
            {issue.comments_count}
          </span>
        )}
        <span className="hidden shrink-0 text-xs text-muted sm:inline">{formatFeedbackTime(issue.created_at)}</span>
        <StatusBadge tone={status.tone} text={t(status.textKey)} />
      </RowHeader>
      {expanded && (
        <div className="flex flex-col gap-3 px-4 pt-1 pb-4" data-testid="public-issue-body">
          {s.detailLoading ? (
            <LoadingLine text={t('myFeedback.publicLoading')} />
          ) : detail ? (
            <>
              {detail.summary && <SummaryBubble side="left" name={t('myFeedback.publicSubmitter')} time={formatFeedbackTime(detail.created_at)} summary={detail.summary} />}
              {comments.map((c, i) => (
                <PublicComment key={i} reply={c} md={md} />
              ))}
              {comments.length === 0 && !detail.summary && <p className="text-sm text-muted">{t('myFeedback.noReplies')}</p>}
              <EndMarker onNode={s.setEndMarker} />
              <ReplyBox
                value={s.draft}
                placeholder={t('myFeedback.publicReplyPlaceholder')}
                busy={s.posting}
                error={s.commentError}
                onChange={s.setDraft}
                onSend={() => void s.postComment()}
              />
              {detail.html_url && (
                <button type="button" className="self-start text-xs text-primary hover:underline" onClick={() => open(detail.html_url)}>
                  {`${t('myFeedback.publicViewOnGithub')} ↗`}
                </button>
              )}
            </>
          ) : (
            <p className="text-sm text-muted">{t('myFeedback.publicNoResults')}</p>
          )}
        </div>
      )}
    </div>
  );
}

/** The invisible scroll target after the comments. */
function EndMarker({ onNode }: { onNode: (el: HTMLDivElement | null) => void }) {
  // React calls onNode with the element on mounting and with null on removal, so the hook does not
  // keep a node that has left the page. A function that changed on each render would be called
  // again each time.
  return <div ref={onNode} aria-hidden />;
}
