/*
 * Draws the messages of a feedback conversation. HistoryReply and PublicComment choose side,
 * badge, name and colour from the source of a reply, and SummaryBubble does so for the opening
 * text; all of them hand the layout to Bubble. Text by users and the community is shown as typed,
 * while the remaining sources go through ReplyBody and its markdown. Nothing here keeps state.
 */
import { memo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { MdModules } from '../../platform/markdown';
import { IconUser } from '../../platform/laterIcons';
import { cn } from '../../ui';
import { authorInitial, formatFeedbackTime } from './feedbackStatus';
import type { FeedbackReply } from './types';

/** Outside text as markdown (no raw HTML) once the renderer is loaded, else plain text. */
export const ReplyBody = memo(function ReplyBody({ body, md }: { body: string; md: MdModules | null }) {
  // Line breaks are kept, so a reply stays readable until md arrives and the same body is drawn
  // again as markdown. The memo spares that work when neither prop has changed, for instance while
  // a draft is being typed.
  if (!md) return <p className="whitespace-pre-wrap break-words">{body}</p>;
  const { Markdown, tableExtension } = md;
  return (
    <div className="feedbackMarkdown break-words">
      <Markdown remarkPlugins={[tableExtension]}>{body}</Markdown>
    </div>
  );
});

/**
 * Markdown signs stay literal here: **me** is shown with its asterisks.
 */
function PlainBody({ body }: { body: string }) {
  return <p className="whitespace-pre-wrap break-words">{body}</p>;
}

function PersonBadge({ tint }: { tint: string }) {
  return (
    <span className={cn('inline-flex size-7 shrink-0 items-center justify-center rounded-full', tint)}>
      <IconUser size={14} />
    </span>
  );
}

/**
 * For writers known by name; PersonBadge is for those shown under a general label such as You or
 * Community.
 */
function InitialBadge({ author }: { author: string }) {
  return (
    <span className="fbTint-violet inline-flex size-7 shrink-0 items-center justify-center rounded-full text-xs font-semibold">
      {authorInitial(author)}
    </span>
  );
}

/**
 * The name is a node rather than a string, so that callers can colour it.
 */
interface BubbleProps {
  side: 'left' | 'right';
  badge: ReactNode;
  name: ReactNode;
  time: string;
  tint: string;
  children: ReactNode;
}

/** One message of a conversation: a badge beside a bubble headed by its writer and time. */
export function Bubble({ side, badge, name, time, tint, children }: BubbleProps) {
  // On the right, both rows are reversed: the badge moves to the outer edge, and the time comes
  // before the name.
  const right = side === 'right';
  return (
    <div className={cn('flex items-start gap-2', right && 'flex-row-reverse')} data-testid="feedback-bubble">
      {badge}
      <div className={cn('flex min-w-0 max-w-[85%] flex-col gap-1', right && 'items-end')}>
        <div className={cn('flex items-center gap-2 text-xs text-muted', right && 'flex-row-reverse')}>
          <span className="font-medium">{name}</span>
          <span>{time}</span>
        </div>
        <div className={cn('rounded-xl px-3 py-2 text-sm', tint)}>{children}</div>
      </div>
    </div>
  );
}

/**
 * USER_TINT is shared by replies and summaries, so that the user's words look alike in both
 * places.
 */
const USER_TINT = 'fbBubble-user';
const DEV_TINT = 'fbBubble-dev border border-line';

/** A reply in a report's conversation: the user's own on the right, the developers' on the left in markdown. */
export function HistoryReply({ reply, md }: { reply: FeedbackReply; md: MdModules | null }) {
  const { t } = useTranslation();
  const time = formatFeedbackTime(reply.created_at);
  // Only user_reply counts as the user's own. Any other source falls through to the left side and
  // is shown under its author's name.
  if (reply.source === 'user_reply') {
    return (
      <Bubble side="right" badge={<PersonBadge tint="fbTint-blue" />} name={t('myFeedback.you')} time={time} tint={USER_TINT}>
        <PlainBody body={reply.body} />
      </Bubble>
    );
  }
  return (
    <Bubble side="left" badge={<InitialBadge author={reply.author} />} name={reply.author} time={time} tint={DEV_TINT}>
      <ReplyBody body={reply.body} md={md} />
    </Bubble>
  );
}

/** A comment on a public issue, drawn by its source. */
export function PublicComment({ reply, md }: { reply: FeedbackReply; md: MdModules | null }) {
  const { t } = useTranslation();
  const time = formatFeedbackTime(reply.created_at);
  // Comments from the community get a general label, and the author's name is not shown.
  if (reply.source === 'community') {
    return (
      <Bubble
        side="left"
        badge={<PersonBadge tint="fbTint-emerald" />}
        name={<span className="fbName-emerald">{t('myFeedback.communityReply')}</span>}
        time={time}
        tint="fbBubble-community"
      >
        <PlainBody body={reply.body} />
      </Bubble>
    );
  }
  // Unlike in HistoryReply, the user's own comment stays on the left here, as every public comment
  // does; only badge, name and tint set it apart.
  if (reply.source === 'user_reply') {
    return (
      <Bubble
        side="left"
        badge={<PersonBadge tint="fbTint-blue" />}
        name={<span className="fbName-blue">{t('myFeedback.you')}</span>}
        time={time}
        tint={USER_TINT}
      >
        <PlainBody body={reply.body} />
      </Bubble>
    );
  }
  // Takes developer and any unknown source. Both look the same except for the name, which has the
  // primary colour only for developer.
  return (
    <Bubble
      side="left"
      badge={<InitialBadge author={reply.author} />}
      name={<span className={reply.source === 'developer' ? 'text-primary' : undefined}>{reply.author}</span>}
      time={time}
      tint={DEV_TINT}
    >
      <ReplyBody body={reply.body} md={md} />
    </Bubble>
  );
}

/** The summary the user wrote, on the given side. */
export function SummaryBubble({ side, name, time, summary }: { side: 'left' | 'right'; name: string; time: string; summary: string }) {
  // Looks like a message of the user on either side, but the caller supplies the name: the public
  // tab passes left and the label for the submitter.
  return (
    <Bubble side={side} badge={<PersonBadge tint="fbTint-blue" />} name={name} time={time} tint={USER_TINT}>
      <PlainBody body={summary} />
    </Bubble>
  );
}
