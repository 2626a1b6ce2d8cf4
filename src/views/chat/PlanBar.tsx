/*
 * Draws the progress bar of a chat plan, with the current step beneath it or the whole step list
 * when unfolded. planProgress reduces the plan to counts, a percentage and a current index, and
 * the bar draws from those values alone apart from the summary text. The only state held here is
 * the fold. Step rows get their icon and emphasis from the step's status and hold no state.
 */
import { useState } from 'react';
import { IconChevronDown, IconPlay, IconX } from '../../platform/icons';
import { IconCheck, IconCircle, IconClipboard, IconMinus } from '../../platform/laterIcons';
import { cn } from '../../ui/cn';
import type { ChatPlan, PlanStep } from './types';
import { planProgress } from './planState';
import { asText } from './chatFormat';

export function FloatingPlanBar({ plan }: { plan: ChatPlan }) {
  // Local to this mounted bar, so it starts folded and a new plan object leaves the fold as it is.
  const [expanded, setExpanded] = useState(false);
  // current is a zero-based index into steps, and a negative value means there is no step to point
  // at. With current 2 and total 5 the folded bar reads "3/5" before the description. The branches
  // below run in order: the unfolded list wins, then allDone, then the current step, and otherwise
  // the area stays empty.
  const { steps, total, done, percent, allDone, current } = planProgress(plan);
  return (
    <div className="mx-auto w-full max-w-3xl rounded-xl border border-line bg-card/95 text-[13px] shadow-md backdrop-blur" data-testid="plan-bar">
      <button type="button" className="flex w-full items-center gap-2 px-3 pt-2 pb-1.5 text-left" aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
        <IconClipboard size={14} className="shrink-0 text-primary" />
        <span className="min-w-0 flex-1 truncate font-medium">{asText(plan.taskSummary)}</span>
        <span className="shrink-0 tabular-nums text-xs text-muted">
          {done}/{total}
        </span>
        <IconChevronDown size={14} className={cn('shrink-0 text-muted transition-transform', expanded && 'rotate-180')} />
      </button>
      <div className="mx-3 h-1 overflow-hidden rounded-full bg-subtle">
        <div className="h-full rounded-full bg-primary transition-[width] duration-[400ms]" style={{ width: `${percent}%` }} data-testid="plan-progress" />
      </div>
      <div className="px-3 pt-1.5 pb-2">
        {expanded ? (
          <div className="flex max-h-60 flex-col gap-1 overflow-y-auto">
            {steps.map((s, i) => (
              <PlanStepRow key={s.id ?? i} step={s} idx={i} />
            ))}
          </div>
        ) : allDone ? (
          <div className="flex items-center gap-1.5 text-xs text-ok">
            <IconCheck size={12} />
            全部完成
          </div>
        ) : current >= 0 ? (
          <div className="flex items-center gap-1.5 text-xs text-muted">
            <IconPlay size={11} className="shrink-0 text-primary" />
            <span className="min-w-0 truncate">
              {current + 1}/{total} {asText(steps[current]!.description)}
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Statuses without an entry here, such as one not yet started, fall back to the small circle in
 * PlanStepRow. cancelled and failed share a shape, so their colour tells them apart.
 */
const STEP_ICON: Record<string, { Icon: typeof IconCheck; className: string }> = {
  completed: { Icon: IconCheck, className: 'text-ok' },
  in_progress: { Icon: IconPlay, className: 'text-primary' },
  skipped: { Icon: IconMinus, className: 'text-muted' },
  cancelled: { Icon: IconX, className: 'text-muted' },
  failed: { Icon: IconX, className: 'text-danger' },
};

/**
 * idx is the zero-based position in the plan and is shown plus one. The raw status also goes into
 * data-status, whatever its value.
 */
export function PlanStepRow({ step, idx }: { step: PlanStep; idx: number }) {
  const mark = STEP_ICON[step.status];
  // Skipped and cancelled steps are dimmed, while a failed one keeps full strength so that it
  // stands out.
  const faded = step.status === 'skipped' || step.status === 'cancelled';
  const active = step.status === 'in_progress';
  // Tested against these three values rather than for truthiness, so a result of 0 or false still
  // gets its line.
  const hasResult = step.result !== undefined && step.result !== null && step.result !== '';
  return (
    <div className="flex items-start gap-2 text-xs" data-status={step.status}>
      <span className="mt-0.5 inline-flex w-3 shrink-0 justify-center">
        {mark ? <mark.Icon size={12} className={mark.className} /> : <IconCircle size={8} className="mt-0.5 text-muted" />}
      </span>
      <div className="min-w-0">
        <div className={cn(faded && 'opacity-50', active && 'font-semibold text-primary')}>
          {idx + 1}. {asText(step.description)}
        </div>
        {hasResult && <div className="mt-0.5 text-[11px] text-muted">{asText(step.result)}</div>}
      </div>
    </div>
  );
}
