/*
 * Draws one collapsible entry of the feedback history and holds no state itself. The parent
 * supplies the record, the loaded detail, the reply draft and the sending flags, and hears of
 * every action through callbacks that carry the report's id. Whether the record has a token
 * decides if its conversation can be shown, and whether its cached status is terminal decides
 * between a reply box and an offer to submit again.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { MdModules } from '../../platform/markdown';
import { IconTrash } from '../../platform/icons';
import { LoadingLine, ReplyBox, RowAction, RowHeader, StatusBadge, TypeIcon } from './FeedbackParts';
import { HistoryReply, SummaryBubble } from './Replies';
import { TERMINAL_REPORT_STATUSES, formatFeedbackTime, hasDeveloperReply, reportStatusTextKey, reportStatusTone } from './feedbackStatus';
import type { FeedbackPrefill, FeedbackRecord, FeedbackStatusDetail } from './types';

/**
 * The row is wrapped in `memo`, which compares these props shallowly. The callbacks take the id as
 * an argument so the parent can hand the same function to every row; a new closure per row and
 * render would make each row render again.
 */
export interface FeedbackHistoryRowProps {
  record: FeedbackRecord;
  expanded: boolean;
  /**
   * Undefined until a detail is available. An expanded row with a token that is not loading then
   * shows the "no replies" text.
   */
  detail: FeedbackStatusDetail | undefined;
  detailLoading: boolean;
  draft: string;
  /** This record's reply is being sent. */
  sending: boolean;
  /** Some reply of the view is being sent. */
  anySending: boolean;
  /**
   * Hidden while this record's reply is being sent, so an old error does not stand beside a new
   * attempt.
   */
  replyError: string;
  md: MdModules | null;
  onToggle: (id: string) => void;
  onDelete: (id: string) => void;
  onDraft: (id: string, text: string) => void;
  onSend: (id: string) => void;
  /**
   * Without it, a terminal report shows neither the reply box nor the resubmit line.
   */
  onResubmit?: (prefill: FeedbackPrefill) => void;
  /**
   * Receives the empty element after the last reply. The ref is an inline function, so when the
   * row renders again React calls it with null and then with the element; it must tolerate
   * repeated calls. Null also arrives when the row collapses.
   */
  registerEndMarker: (id: string, el: HTMLElement | null) => void;
}

/** One report of the history: its header line and, expanded, the conversation and reply box. */
export const FeedbackHistoryRow = memo(function FeedbackHistoryRow(p: FeedbackHistoryRowProps) {
  const { t } = useTranslation();
  const { record: r, detail } = p;
  const id = r.report_id;
  // Read from the record and not from `detail`, so the badge, the pending hint and the reply box
  // change together when the record is updated.
  const status = r.cached_status;
  // A terminal status removes the reply box and the pending hint. If resubmitting is offered, the
  // new draft gets the old title and a hint text as its description; a `feature` record keeps its
  // mode and any other type becomes `bug`.
  const terminal = TERMINAL_REPORT_STATUSES.has(status);
  // A missing detail or reply list counts as no replies, so the length check and the pending hint
  // need no null handling.
  const replies = detail?.developer_replies ?? [];
  return (
    <div className="border-b border-line" data-testid="feedback-row" data-report={id}>
      <RowHeader
        expanded={p.expanded}
        onToggle={() => p.onToggle(id)}
        actions={
          <RowAction label={t('myFeedback.deleteRecord')} className="hover:text-danger" onClick={() => p.onDelete(id)}>
            <IconTrash size={14} />
          </RowAction>
        }
      >
        <TypeIcon type={r.type} />
        <span className="min-w-0 flex-1 truncate text-sm font-medium">{r.title}</span>
        {r.has_unread && <span className="fbUnreadDot size-2 shrink-0 rounded-full" data-testid="row-unread" aria-hidden />}
        <span className="hidden shrink-0 text-xs text-muted sm:inline">{formatFeedbackTime(r.submitted_at)}</span>
        <StatusBadge tone={reportStatusTone(r.cached_status)} text={t(reportStatusTextKey(r.cached_status))} />
      </RowHeader>
      {p.expanded && (
        <div className="flex flex-col gap-3 px-4 pt-1 pb-4" data-testid="feedback-row-body">
          {!r.has_token && <p className="text-xs italic text-muted">{t('myFeedback.localOnlyHint')}</p>}
          {p.detailLoading ? (
            <LoadingLine text={t('myFeedback.refreshing')} />
          ) : (
            r.has_token &&
            (detail ? (
              <div className="flex flex-col gap-3">
                {detail.summary && (
                  <SummaryBubble side="right" name={t('myFeedback.originalDescription')} time={formatFeedbackTime(detail.created_at || r.submitted_at)} summary={detail.summary} />
                )}
                {replies.map((reply, i) => (
                  <HistoryReply key={i} reply={reply} md={p.md} />
                ))}
                {replies.length === 0 && !detail.summary && <p className="text-sm text-muted">{t('myFeedback.noReplies')}</p>}
                {!terminal && !hasDeveloperReply(replies) && <p className="text-xs text-muted">{t('myFeedback.pendingHint')}</p>}
                <div ref={(el) => p.registerEndMarker(id, el)} aria-hidden />
              </div>
            ) : (
              <p className="text-sm text-muted">{t('myFeedback.noReplies')}</p>
            ))
          )}
          {r.has_token && !terminal && (
            <ReplyBox
              value={p.draft}
              placeholder={t('myFeedback.replyPlaceholder')}
              busy={p.sending}
              blocked={p.anySending}
              error={p.sending ? '' : p.replyError}
              onChange={(text) => p.onDraft(id, text)}
              onSend={() => p.onSend(id)}
            />
          )}
          {r.has_token && terminal && p.onResubmit && (
            <p className="text-sm text-muted">
              {t('myFeedback.resubmitLabel')}{' '}
              <button
                type="button"
                className="font-medium text-primary underline-offset-2 hover:underline"
                onClick={() =>
                  p.onResubmit?.({
                    mode: r.type === 'feature' ? 'feature' : 'bug',
                    title: r.title,
                    description: t('myFeedback.resubmitHint', { title: r.title }),
                  })
                }
              >
                {t('myFeedback.resubmitAction')}
              </button>
            </p>
          )}
        </div>
      )}
    </div>
  );
});
