/*
 * Shows a reply's reasoning as foldable groups of thoughts, texts and tool calls, live while the
 * reply streams. ThinkingChain keeps its own copy of the groups so that folds made by the user
 * survive each new list from the parent. Each group draws its entries through ChainEntry, which
 * hands finished tool output to ChainToolResult. The last group of a running stream is the live
 * one: it stays open and is scrolled to its end. ThinkingBlock stands apart, as a single foldable
 * thought with its own state.
 */
import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { IconChevronRight, IconLoader, IconX } from '../../platform/icons';
import { IconCheck } from '../../platform/laterIcons';
import { ToolStatusIcon } from './ToolCallCard';
import { cn } from '../../ui/cn';
import type { ChainGroup, ChainItem } from './types';
import { asText, chainSeconds } from './chatFormat';
import './chatRender.css';

export interface ThinkingChainProps {
  chain: ChainGroup[];
  streaming?: boolean;
  showChain?: boolean;
  /**
   * Takes no argument, so the handler is not told which step was clicked. Leaving it out removes
   * the skip buttons.
   */
  onSkipStep?: () => void;
}

/** The next copy of a chain: groups already shown keep the fold state the user gave them. */
export function mergeChainCopy(copy: ChainGroup[], next: ChainGroup[]): ChainGroup[] {
  // Groups are matched by iteration, not by position, so iteration has to be unique within a
  // chain. It serves as the React key as well.
  const shown = new Map(copy.map((g) => [g.iteration, g.collapsed]));
  return next.map((g) => {
    const collapsed = shown.get(g.iteration);
    // A group not seen before keeps its own fold. If the copy has group 1 folded and next brings
    // it open, the result is a new object with next's contents and collapsed true. When the folds
    // agree, the incoming object is passed on as it is, and next itself is not altered.
    return collapsed === undefined || collapsed === g.collapsed ? g : { ...g, collapsed };
  });
}

export function ThinkingChain({ chain, streaming = false, showChain = true, onSkipStep }: ThinkingChainProps) {
  const { t } = useTranslation();
  // The list the copy was last built from, kept only to notice when the parent passes another one.
  const [source, setSource] = useState(chain);
  // Folding replaces groups in this copy with new objects, so the parent's groups are never
  // written to.
  const [copy, setCopy] = useState<ChainGroup[]>(() => chain.slice());
  // Setting state while drawing makes React draw again at once with the merged copy, before
  // anything stale reaches the page. Storing the new source first makes the test false on that
  // second pass, without which it would loop. The comparison is by identity, so a list changed in
  // place would go unnoticed.
  if (chain !== source) {
    setSource(chain);
    setCopy((c) => mergeChainCopy(c, chain));
  }
  // Handed to the last group only, and empty while that group has no open entry box.
  const flowRef = useRef<HTMLDivElement>(null);

  // Right after the change is in the page, before it is painted: reading the height then costs no second layout.
  useLayoutEffect(() => {
    // Runs on each new chain, so the newest entry stays in view. Once streaming ends the user's
    // scroll position is left alone.
    if (streaming && flowRef.current) flowRef.current.scrollTop = flowRef.current.scrollHeight;
  }, [chain, streaming]);

  // Has to come after the hooks above, as React needs them to run in the same order on each draw.
  if (!showChain || copy.length === 0) return null;

  // A settled chain with all groups folded shrinks to one line that counts entries, not groups:
  // groups of 2, 3 and 4 entries give 9. Clicking it opens all groups, and folding the last open
  // one brings it back.
  if (!streaming && copy.every((g) => g.collapsed)) {
    const count = copy.reduce((n, g) => n + g.entries.length, 0);
    return (
      <button
        type="button"
        className="my-1 flex items-center gap-1 text-xs text-muted hover:text-fg"
        onClick={() => setCopy((c) => c.map((g) => ({ ...g, collapsed: false })))}
      >
        <IconChevronRight size={12} />
        {t('chat.chainCollapsed', { count })}
      </button>
    );
  }

  return (
    <div className="my-1 flex flex-col gap-0.5" data-testid="thinking-chain">
      {copy.map((g, i) => {
        // Follows the position in the list, so the live role and the scroll ref move on when a
        // further group arrives.
        const isLast = i === copy.length - 1;
        return (
          <ChainGroupView
            key={g.iteration}
            group={g}
            isLast={isLast}
            streaming={streaming}
            onSkipStep={onSkipStep}
            flowRef={isLast ? flowRef : undefined}
            onToggle={() => setCopy((c) => c.map((x) => (x.iteration === g.iteration ? { ...x, collapsed: !x.collapsed } : x)))}
          />
        );
      })}
    </div>
  );
}

export interface ChainGroupViewProps {
  group: ChainGroup;
  onToggle: () => void;
  isLast: boolean;
  streaming: boolean;
  onSkipStep?: () => void;
  flowRef?: RefObject<HTMLDivElement | null>;
}

export function ChainGroupView({ group, onToggle, isLast, streaming, onSkipStep, flowRef }: ChainGroupViewProps) {
  const { t } = useTranslation();
  // The last group stops being live the moment streaming turns false, and from then on its own
  // collapsed value counts.
  const live = isLast && streaming;
  const seconds = chainSeconds(group.durationMs);

  // With nothing to unfold, a settled group becomes a plain line without a button. A live group
  // passes on even when empty, to show its spinner before the first entry arrives.
  if (group.entries.length === 0 && !live) {
    return (
      <div className="flex items-center gap-1.5 py-0.5 text-xs text-muted">
        <IconCheck size={12} className="text-ok" />
        {t('chat.processed', { seconds })}
      </div>
    );
  }

  // A click on a live group still flips collapsed in the copy, but the effect shows only once the
  // group is no longer live.
  const expanded = live || !group.collapsed;
  const label = live ? t('chat.processing') : group.hasThinking ? t('chat.thoughtFor', { seconds }) : t('chat.processed', { seconds });
  return (
    <div>
      <button type="button" className="flex items-center gap-1.5 py-0.5 text-xs text-muted hover:text-fg" aria-expanded={expanded} onClick={onToggle}>
        <IconChevronRight size={12} className={cn('transition-transform', expanded && 'rotate-90')} />
        <span>{label}</span>
        {live && <IconLoader size={12} className="animate-spin" />}
      </button>
      {expanded && (
        <div ref={flowRef} className="ml-[5px] flex max-h-80 flex-col gap-1 overflow-y-auto scroll-smooth border-l border-line py-1 pl-3 text-[13px]">
          {group.entries.map((e, i) => (
            <ChainEntry key={i} entry={e} onSkipStep={onSkipStep} />
          ))}
          {live && group.entries.length > 0 && <span className="chatBlink inline-block h-3 w-1.5 bg-muted" aria-hidden />}
        </div>
      )}
    </div>
  );
}

export interface ChainEntryProps {
  entry: ChainItem;
  onSkipStep?: () => void;
}

/**
 * memo skips entries whose props are unchanged while the stream adds more. This helps only if the
 * parent keeps the entry objects and passes a stable onSkipStep.
 */
export const ChainEntry = memo(function ChainEntry({ entry, onSkipStep }: ChainEntryProps) {
  switch (entry.kind) {
    case 'thinking':
      return (
        <div className="text-muted">
          <span className="mr-1 text-[11px] font-semibold uppercase tracking-wide opacity-70">thinking</span>
          <span className="whitespace-pre-wrap italic">{entry.content}</span>
        </div>
      );
    case 'text':
      return <div className="whitespace-pre-wrap text-fg">{entry.content}</div>;
    // A status other than error or done gets the running icon, but the skip button needs exactly
    // running as well as a handler.
    case 'tool_start':
      return (
        <div className="flex items-center gap-1.5 text-fg">
          <ToolStatusIcon status={entry.status === 'error' || entry.status === 'done' ? entry.status : 'running'} />
          <span className="min-w-0 truncate">{entry.description || entry.tool}</span>
          {entry.status === 'running' && onSkipStep && (
            <button
              type="button"
              title="Skip this step"
              className="ml-1 inline-flex size-4 shrink-0 items-center justify-center rounded-full border border-line-strong text-muted hover:bg-danger-soft hover:text-danger"
              onClick={(e) => {
                // Keeps the click from reaching handlers on the elements around the entry.
                e.stopPropagation();
                onSkipStep();
              }}
            >
              <IconX size={9} />
            </button>
          )}
        </div>
      );
    case 'tool_end':
      return (
        <div className="flex items-start gap-1.5">
          <ToolStatusIcon status={entry.status === 'error' ? 'error' : 'done'} className="mt-0.5" />
          <ChainToolResult result={entry.result} />
        </div>
      );
    case 'compressed':
      return (
        <div className="text-xs text-warning">
          上下文压缩: {Math.round(entry.beforeTokens / 1000)}k → {Math.round(entry.afterTokens / 1000)}k tokens
        </div>
      );
    // An entry of an unknown kind draws nothing instead of breaking the whole chain.
    default:
      return null;
  }
});

export function ChainToolResult({ result }: { result: unknown }) {
  const [open, setOpen] = useState(false);
  // Empty results leave just the status icon of the row.
  if (!result) return null;
  const text = asText(result);
  // Measured on the converted text: 119 characters are shown inline, 120 go behind the details
  // button.
  if (text.length < 120) return <span className="min-w-0 break-words text-xs text-muted">{text}</span>;
  return (
    <div className="min-w-0 flex-1">
      <button type="button" className="flex items-center gap-0.5 text-xs text-muted hover:text-fg" onClick={() => setOpen((o) => !o)}>
        {open ? '收起' : '查看详情'}
        <IconChevronRight size={10} />
      </button>
      {open && (
        <pre className="mt-1 max-h-40 overflow-auto whitespace-pre-wrap break-all rounded-md border border-line bg-subtle p-2 font-mono text-[11px] text-muted">{text}</pre>
      )}
    </div>
  );
}

export function ThinkingBlock({ content, defaultOpen = false }: { content: string; defaultOpen?: boolean }) {
  const { t } = useTranslation();
  // defaultOpen is read on the first draw only, so changing it later neither opens nor closes the
  // block.
  const [open, setOpen] = useState(defaultOpen);
  return (
    <div className="my-1">
      <button type="button" className="flex items-center gap-1.5 text-xs text-muted hover:text-fg" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <IconChevronRight size={12} className={cn('transition-transform', open && 'rotate-90')} />
        {t('chat.thinkingBlock')}
      </button>
      {open && <div className="mt-1 whitespace-pre-wrap border-l border-line pl-3 text-[13px] italic text-muted">{content}</div>}
    </div>
  );
}
