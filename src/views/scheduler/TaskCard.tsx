/*
 * Draws one scheduled task as a card with its status dot, badges, action buttons and facts, and
 * supplies the texts those cards use. The list's owner calls the texts hook once and passes the
 * result to each card, so a card does no catalogue lookups for its fixed labels. Badge classes,
 * button classes and icons are made once at module level for the same reason: mounting a card
 * stays cheap while scrolling. Cards hold no state of their own; clicks hand the task back through
 * the callbacks.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { DotGreen, DotGrey, DotProcessing, DotRed } from '../../platform/badges';
import { IconBase } from '../../platform/icons';
import { Tooltip, TooltipContent, TooltipTrigger, buttonClasses, cn } from '../../ui';
import { channelTargetLabel } from './channels';
import { describeTrigger, formatDateTime, triggerToScheduleMode, type ScheduleMode } from './schedulerCodec';
import type { SchedulerTask } from './types';

/**
 * Dot and text key for each known status. The keys are plain strings, so a status outside the
 * table is possible and needs a fallback wherever this is read.
 */
const STATUS: Record<string, { Dot: typeof DotGreen; key: string }> = {
  pending: { Dot: DotGreen, key: 'scheduler.statusPending' },
  scheduled: { Dot: DotGreen, key: 'scheduler.statusScheduled' },
  running: { Dot: DotProcessing, key: 'scheduler.statusRunning' },
  completed: { Dot: DotGrey, key: 'scheduler.statusCompleted' },
  failed: { Dot: DotRed, key: 'scheduler.statusFailed' },
  disabled: { Dot: DotGrey, key: 'scheduler.statusDisabled' },
  cancelled: { Dot: DotGrey, key: 'scheduler.statusCancelled' },
};

/**
 * Typed as a full Record, so a new schedule mode does not compile until it has a label here.
 */
export const MODE_LABEL_KEYS: Record<ScheduleMode, string> = {
  once: 'scheduler.triggerOnce',
  interval: 'scheduler.triggerInterval',
  daily: 'scheduler.triggerDaily',
  weekly: 'scheduler.triggerWeekly',
  monthly: 'scheduler.triggerMonthly',
  custom: 'scheduler.triggerCron',
};

/**
 * Gives a function from status to its translated text; an unknown status comes back unchanged.
 * Object.hasOwn keeps inherited names such as "toString" from counting as known.
 */
export function useStatusText() {
  const { t } = useTranslation();
  return (status: string) => (Object.hasOwn(STATUS, status) ? t(STATUS[status]!.key) : status);
}

/** A card's texts, looked up once per render of the list rather than once per card. */
export interface TaskCardTexts {
  /**
   * Kept beside the finished texts because describeTrigger needs it to word each task's own
   * schedule.
   */
  t: TFunction;
  status: (status: string) => string;
  mode: Record<ScheduleMode, string>;
  system: string;
  typeTask: string;
  typeReminder: string;
  disable: string;
  enable: string;
  trigger: string;
  editTask: string;
  delete: string;
  statusLabel: string;
  triggerType: string;
  nextRun: string;
  lastRun: string;
  channel: string;
  runCount: string;
  failCount: string;
  /**
   * Shown when there is no next run; the text below it stands in for a missing last run.
   */
  notScheduled: string;
  never: string;
  channelNone: string;
}

/**
 * Builds the texts object, which changes only when t does. Between such changes the cards receive
 * the same object, so their memo holds; a new t gives a new object and all mounted cards render
 * again.
 */
export function useTaskCardTexts(): TaskCardTexts {
  const { t } = useTranslation();
  return useMemo(() => {
    // Translates the whole status table up front, so the status function below is a plain lookup.
    const statuses = Object.fromEntries(Object.entries(STATUS).map(([k, v]) => [k, t(v.key)]));
    return {
      t,
      // Own keys only, with the raw status as the fallback, as in useStatusText.
      status: (status: string) => (Object.hasOwn(statuses, status) ? statuses[status]! : status),
      mode: Object.fromEntries(Object.entries(MODE_LABEL_KEYS).map(([k, v]) => [k, t(v)])) as Record<ScheduleMode, string>,
      system: t('scheduler.system'),
      typeTask: t('scheduler.typeTask'),
      typeReminder: t('scheduler.typeReminder'),
      disable: t('scheduler.disable'),
      enable: t('scheduler.enable'),
      trigger: t('scheduler.trigger'),
      editTask: t('scheduler.editTask'),
      delete: t('scheduler.delete'),
      statusLabel: t('scheduler.status'),
      triggerType: t('scheduler.triggerType'),
      nextRun: t('scheduler.nextRun'),
      lastRun: t('scheduler.lastRun'),
      channel: t('scheduler.channel'),
      runCount: t('scheduler.runCount'),
      failCount: t('scheduler.failCount'),
      notScheduled: t('scheduler.notScheduled'),
      never: t('scheduler.never'),
      channelNone: t('scheduler.channelNone'),
    };
  }, [t]);
}

/**
 * One "label: value" cell. min-w-0 lets the grid cell shrink below its content's width, without
 * which a long value would widen the column and not be cut off.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="min-w-0 truncate">
      <span className="text-muted">{label}: </span>
      {children}
    </div>
  );
}

export interface TaskCardProps {
  task: SchedulerTask;
  texts: TaskCardTexts;
  /**
   * Each handler receives the whole task, so one function serves all cards. Pass stable functions,
   * since a new one makes the memoised card render again.
   */
  onToggle: (t: SchedulerTask) => void;
  onRun: (t: SchedulerTask) => void;
  onEdit: (t: SchedulerTask) => void;
  onDelete: (t: SchedulerTask) => void;
}

// The kit's badges and buttons as plain elements with the kit's classes, worked out once: a card
// draws six of them, and a scroll through thousands of cards mounts one after another.
const BADGE = 'inline-flex h-5 items-center gap-1 whitespace-nowrap rounded-full border px-2 text-[11px] font-medium leading-none [&_svg]:size-3';
const BADGE_SECONDARY = cn(BADGE, 'bg-subtle text-muted border-line');
const BADGE_OUTLINE = cn(BADGE, 'bg-transparent text-fg border-line-strong');
/**
 * The trailing "!" marks a Tailwind class as important, so these colours win over those of the
 * ghost variant.
 */
const PAUSE = buttonClasses('ghost', 'sm', 'text-[#f59e0b]! hover:bg-warning-soft!');
const RESUME = buttonClasses('ghost', 'sm', 'text-ok! hover:bg-ok-soft!');
const ICON = buttonClasses('ghost', 'icon');
const REMOVE = buttonClasses('ghost', 'icon', 'text-danger! hover:bg-danger-soft!');

// The buttons' icons, one path each and made once: no icon component mounts with every card.
const glyph = (d: string) => (
  <IconBase>
    <path d={d} />
  </IconBase>
);
/**
 * The icon constants are React elements, which are immutable, so all cards can share the same
 * ones.
 */
const PAUSE_ICON = glyph('M15 3h3a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1h-3a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM6 3h3a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z');
const PLAY_ICON = glyph('M5 5a2 2 0 0 1 3.008-1.728l11.997 6.998a2 2 0 0 1 .003 3.458l-12 7A2 2 0 0 1 5 19z');
/**
 * For the "run now" button; PLAY_ICON belongs to the switch that enables a paused task.
 */
const RUN_ICON = glyph('M15.914 4a1.5 1.5 0 0 0-2.474-1.561l-9 9A1.5 1.5 0 0 0 5.5 14h4.002a.5.5 0 0 1 .471.666L8.086 20a1.5 1.5 0 0 0 2.475 1.56l9-9A1.5 1.5 0 0 0 18.5 10h-3.997a.5.5 0 0 1-.472-.667z');
const EDIT_ICON = glyph('M21.174 6.812a1 1 0 0 0-3.986-3.987L3.842 16.174a2 2 0 0 0-.5.83l-1.321 4.352a.5.5 0 0 0 .623.622l4.353-1.32a2 2 0 0 0 .83-.497zM15 5l4 4');
const DELETE_ICON = glyph('M10 11v6M14 11v6M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6M3 6h18M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2');

/**
 * Memoised with React's shallow prop comparison: a card is skipped when its task, texts and four
 * handlers are the same references as before.
 */
export const TaskCard = memo(function TaskCard({ task, texts: x, onToggle, onRun, onEdit, onDelete }: TaskCardProps) {
  // An unknown status gets the grey dot, while its text is the raw status string.
  const { Dot } = STATUS[task.status] ?? { Dot: DotGrey };
  // The first non-empty of message and prompt. When both are empty or null, the text box at the
  // bottom is not drawn.
  const text = task.reminder_message || task.prompt;
  // Used three times: as the dot's accessible name, in its tooltip and in the status fact.
  const status = x.status(task.status);
  return (
    <div className="mb-3 flex flex-col gap-3 rounded-xl border border-line bg-card p-4 shadow-[var(--shadow-sm)]" data-testid="task-card" data-task-id={task.id}>
      <div className="flex flex-wrap items-center gap-2">
        <div className="flex min-w-[12rem] flex-1 items-center gap-2">
          <Tooltip delayDuration={200}>
            <TooltipTrigger asChild>
              <span className="inline-flex" role="img" aria-label={status}>
                <Dot />
              </span>
            </TooltipTrigger>
            <TooltipContent>{status}</TooltipContent>
          </Tooltip>
          <span className="min-w-0 truncate font-semibold">{task.name}</span>
          {!task.deletable && <span className={BADGE_OUTLINE}>{x.system}</span>}
          <span className={BADGE_SECONDARY}>{task.task_type === 'task' ? x.typeTask : x.typeReminder}</span>
          <span className={BADGE_SECONDARY}>{x.mode[triggerToScheduleMode(task.trigger_type, task.trigger_config)]}</span>
        </div>
        <div className="flex items-center gap-1">
          <button type="button" className={task.enabled ? PAUSE : RESUME} title={task.enabled ? x.disable : x.enable} onClick={() => onToggle(task)}>
            {task.enabled ? PAUSE_ICON : PLAY_ICON}
            {task.enabled ? x.disable : x.enable}
          </button>
          <button type="button" className={ICON} title={x.trigger} aria-label={x.trigger} onClick={() => onRun(task)}>
            {RUN_ICON}
          </button>
          <button type="button" className={ICON} title={x.editTask} aria-label={x.editTask} onClick={() => onEdit(task)}>
            {EDIT_ICON}
          </button>
          {task.deletable && (
            <button type="button" className={REMOVE} title={x.delete} aria-label={x.delete} onClick={() => onDelete(task)}>
              {DELETE_ICON}
            </button>
          )}
        </div>
      </div>
      <div className="grid gap-x-4 gap-y-1 text-xs sm:grid-cols-2 lg:grid-cols-3">
        <Fact label={x.statusLabel}>{status}</Fact>
        <Fact label={x.triggerType}>{describeTrigger(x.t, task.trigger_type, task.trigger_config)}</Fact>
        <Fact label={x.nextRun}>{task.next_run ? formatDateTime(task.next_run) : x.notScheduled}</Fact>
        <Fact label={x.lastRun}>{task.last_run ? formatDateTime(task.last_run) : x.never}</Fact>
        <Fact label={x.channel}>{task.channel_id ? channelTargetLabel(task.channel_id, task.chat_id) : x.channelNone}</Fact>
        <Fact label={x.runCount}>
          {task.run_count}
          {task.fail_count > 0 && (
            <>
              {' '}
              {x.failCount}: <span className="text-danger">{task.fail_count}</span>
            </>
          )}
        </Fact>
      </div>
      {text && <div className="max-h-[60px] overflow-hidden rounded-lg bg-subtle px-3 py-2 text-xs whitespace-pre-wrap">{text}</div>}
    </div>
  );
});
