/*
 * Draws a message's tool calls as one foldable card, with each call's arguments and result behind
 * a second fold. ToolCallGroup sums the calls up in its header and, once open, hands each one to
 * ToolCallDetail. ToolStatusIcon serves both levels and is exported for other views that show a
 * tool's status. Each fold is local state and starts closed.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IconChevronRight, IconLoader, IconX } from '../../platform/icons';
import { IconCheck, IconCircle } from '../../platform/laterIcons';
import { cn } from '../../ui/cn';
import type { ChatToolCall } from './types';
import { asText, toolNamesSummary } from './chatFormat';

/** The icon of a tool call's status; anything but running, done and error is "not started". */
export function ToolStatusIcon({ status, size = 13, className }: { status?: string | null; size?: number; className?: string }) {
  // Narrows a free-form string to four values, so a status such as "queued" or a missing one
  // becomes pending. The same word feeds the aria-label and data-status, which keeps the spoken
  // and the drawn state in step.
  const known = status === 'done' || status === 'error' || status === 'running' ? status : 'pending';
  return (
    <span role="img" aria-label={known} data-status={known} className={cn('inline-flex shrink-0', className)}>
      {known === 'done' ? (
        <IconCheck size={size} className="text-ok" />
      ) : known === 'error' ? (
        <IconX size={size} className="text-danger" />
      ) : known === 'running' ? (
        <IconLoader size={size} className="animate-spin text-primary" />
      ) : (
        <IconCircle size={size} className="text-primary" />
      )}
    </span>
  );
}

export function ToolCallGroup({ toolCalls }: { toolCalls: ChatToolCall[] | null | undefined }) {
  const { t } = useTranslation();
  // Closing the group removes the details from the page, so calls that were unfolded inside are
  // folded again when it reopens.
  const [open, setOpen] = useState(false);
  // Null, undefined and an empty list all draw nothing, and toolCalls[0] below relies on this
  // check.
  if (!toolCalls || toolCalls.length === 0) return null;
  // Widened to string so that the search below accepts values the declared type does not list.
  const statuses = toolCalls.map((c) => c.status as string);
  // One error outranks running calls, and running outranks the rest: done, error, running gives
  // error, and done, running gives running.
  const overall = statuses.includes('error') ? 'error' : statuses.includes('running') ? 'running' : 'done';
  // A single call is named directly in the header. Several are shown as a count followed by a
  // summary, for example 3 and "read ×2, write" for two reads and a write.
  const many = toolCalls.length > 1;
  return (
    <div className="my-1.5 overflow-hidden rounded-lg border border-line bg-card text-[13px]" data-testid="tool-call-group">
      <button type="button" className="flex w-full items-center gap-2 px-3 py-2 text-left hover:bg-hover" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <ToolStatusIcon status={overall} />
        <span className="shrink-0 font-medium">
          {t('chat.toolCallLabel')}
          {many ? `${toolCalls.length} ` : toolCalls[0]!.tool}
        </span>
        {many && <span className="min-w-0 flex-1 truncate text-muted">{toolNamesSummary(toolCalls)}</span>}
        <span className="ml-auto shrink-0 text-xs text-muted">{open ? t('chat.collapse') : t('chat.expand')}</span>
      </button>
      {open && (
        <div className="flex flex-col gap-1 border-t border-line p-2">
          {toolCalls.map((tc, i) => (
            <ToolCallDetail key={tc.id ?? i} tc={tc} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The row has its own fold, so several calls can be open side by side. Arguments and result are
 * only turned into text while it is open, which spares the work for long ones that nobody looks
 * at. Missing arguments are shown as {}.
 */
export function ToolCallDetail({ tc }: { tc: ChatToolCall }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Only undefined and null count as no result. An empty string, 0 or false still gets the result
  // section, unlike in the reasoning chain, which leaves such results out.
  const hasResult = tc.result !== undefined && tc.result !== null;
  return (
    <div className="rounded-md border border-line bg-subtle/60">
      <button type="button" className="flex w-full items-center gap-2 px-2.5 py-1.5 text-left" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <ToolStatusIcon status={tc.status} />
        <span className="min-w-0 flex-1 truncate font-mono text-xs">{tc.tool}</span>
        <span className="flex shrink-0 items-center gap-0.5 text-xs text-muted">
          {open ? t('chat.collapse') : t('chat.expand')}
          <IconChevronRight size={10} className={cn('transition-transform', open && 'rotate-90')} />
        </span>
      </button>
      {open && (
        <div className="border-t border-line px-2.5 py-2 text-xs">
          <div className="mb-1 text-muted">{t('chat.args')}</div>
          <pre className="overflow-x-auto whitespace-pre-wrap break-all font-mono text-[11px]">{JSON.stringify(tc.args ?? {}, null, 2)}</pre>
          {hasResult && (
            <>
              <div className="mb-1 mt-2 text-muted">{t('chat.result')}</div>
              <pre className="max-h-[200px] overflow-auto whitespace-pre-wrap break-all rounded bg-bg p-2 font-mono text-[11px]">{asText(tc.result)}</pre>
            </>
          )}
        </div>
      )}
    </div>
  );
}
