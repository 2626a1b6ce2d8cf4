/*
 * Small building blocks shared by the feedback lists: badges, icons, loading lines, a row header
 * with side actions, and a reply box. They hold no state of their own; values come in as props and
 * events go back through callbacks, so the owner keeps the draft, the busy flag and the error. A
 * row is put together from RowHeader, with RowAction elements passed in as its actions.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IconBolt, IconBug, IconChevronDown, IconChevronRight, IconLoader, IconSend } from '../../platform/icons';
import { Button, composing, Textarea, Tooltip, TooltipContent, TooltipTrigger, cn } from '../../ui';
import type { BadgeTone } from './feedbackStatus';
import './feedback.css';

/**
 * Given to the textarea as maxLength, so the browser stops typing and pasting there. It does not
 * shorten a longer value that the owner passes in.
 */
export const REPLY_MAX_LENGTH = 2000;


/**
 * The tone picks the colour class and is repeated as data-tone, which the tests read: grey gives
 * fbTone-grey.
 */
export function StatusBadge({ tone, text }: { tone: BadgeTone; text: string }) {
  return (
    <span className={cn('inline-flex h-5 shrink-0 items-center whitespace-nowrap rounded-full border px-2 text-[11px] font-medium leading-none', `fbTone fbTone-${tone}`)} data-tone={tone}>
      {text}
    </span>
  );
}

/**
 * Only the exact type bug gets the bug icon; anything else, unknown types included, falls to the
 * bolt.
 */
export function TypeIcon({ type }: { type: string }) {
  return type === 'bug' ? <IconBug size={15} className="fbIconBug shrink-0" /> : <IconBolt size={15} className="fbIconFeature shrink-0" />;
}

export function Chevron({ open }: { open: boolean }) {
  return open ? <IconChevronDown size={14} className="shrink-0 text-muted" /> : <IconChevronRight size={14} className="shrink-0 text-muted" />;
}

export function Spinner({ size = 14, className }: { size?: number; className?: string }) {
  return <IconLoader size={size} className={cn('animate-spin', className)} />;
}

export function LoadingLine({ text }: { text: string }) {
  return (
    <div className="flex items-center gap-2 py-3 text-sm text-muted" role="status">
      <Spinner />
      <span>{text}</span>
    </div>
  );
}

/**
 * The owner holds the text, so onSend carries no argument and the owner sends its own draft.
 */
interface ReplyBoxProps {
  value: string;
  placeholder: string;
  /**
   * This box's own reply is being sent: the textarea locks and the icon becomes a spinner.
   */
  busy: boolean;
  /** Another reply of the view is on its way. */
  blocked?: boolean;
  /**
   * An empty string means no error.
   */
  error: string;
  onChange: (text: string) => void;
  onSend: () => void;
}

/** A text box that sends with Ctrl+Enter or Cmd+Enter, its send icon, and the error under it. */
export function ReplyBox({ value, placeholder, busy, blocked = false, error, onChange, onSend }: ReplyBoxProps) {
  const { t } = useTranslation();
  // A draft of spaces or line breaks trims to nothing and keeps the button off. While blocked, the
  // button is off too but the text can still be edited.
  const canSend = !busy && !blocked && value.trim() !== '';
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Plain Enter stays a line break, and an Enter for which composing(e) holds is left to the
    // text field.
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey) && !composing(e)) {
      e.preventDefault();
      onSend();
    }
  };
  // The error is hidden while busy, so the message of the last attempt does not stand beside the
  // spinner of the next one.
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-end gap-2">
        <Textarea
          rows={2}
          className="min-h-[60px] flex-1 resize-y"
          maxLength={REPLY_MAX_LENGTH}
          value={value}
          placeholder={placeholder}
          disabled={busy}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <Tooltip>
          <TooltipTrigger asChild>
            <Button variant="primary" size="icon" aria-label={t('myFeedback.sendReply')} disabled={!canSend} onClick={onSend}>
              {busy ? <Spinner size={16} /> : <IconSend size={16} />}
            </Button>
          </TooltipTrigger>
          <TooltipContent>{t('myFeedback.sendReply')}</TooltipContent>
        </Tooltip>
      </div>
      {error && !busy && (
        <p className="text-xs text-danger" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** The clickable header line of an expandable row; Enter and Space toggle it too. */
/** A row's header: a button that opens or closes the row, with the row's actions beside it rather than inside it. */
export function RowHeader({ expanded, onToggle, actions, children }: { expanded: boolean; onToggle: () => void; actions?: ReactNode; children: ReactNode }) {
  // The actions are siblings of the toggle because HTML does not allow a button within a button. A
  // native button also brings Enter and Space handling without a key listener.
  return (
    <div className="flex items-center gap-2 pr-3 hover:bg-hover">
      <button type="button" aria-expanded={expanded} className="flex min-w-0 flex-1 cursor-pointer items-center gap-2 py-2.5 pl-3 text-left" onClick={onToggle}>
        <Chevron open={expanded} />
        {children}
      </button>
      {actions}
    </div>
  );
}

/** A small icon action at the end of a row header; it never toggles the row. */
export function RowAction({ label, className, onClick, children }: { label: string; className?: string; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      variant="ghost"
      size="sm"
      className={cn('h-7 w-7 px-0 text-muted', className)}
      aria-label={label}
      title={label}
      onClick={(e) => {
        // Keeps the click from reaching handlers on elements around the button, so an action stays
        // separate from them wherever it is placed.
        e.stopPropagation();
        onClick();
      }}
    >
      {children}
    </Button>
  );
}
