import { memo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pause, Pencil, Play, Trash2, Zap } from 'lucide-react';
import { DotGreen, DotGrey, DotProcessing, DotRed } from '../../platform/badges';
import { Badge, Button, Tooltip, TooltipContent, TooltipTrigger } from '../../ui';
import { channelTargetLabel } from './channels';
import { describeTrigger, formatDateTime, triggerToScheduleMode, type ScheduleMode } from './schedulerCodec';
import type { SchedulerTask } from './types';

const STATUS: Record<string, { Dot: typeof DotGreen; key: string }> = {
  pending: { Dot: DotGreen, key: 'scheduler.statusPending' },
  scheduled: { Dot: DotGreen, key: 'scheduler.statusScheduled' },
  running: { Dot: DotProcessing, key: 'scheduler.statusRunning' },
  completed: { Dot: DotGrey, key: 'scheduler.statusCompleted' },
  failed: { Dot: DotRed, key: 'scheduler.statusFailed' },
  disabled: { Dot: DotGrey, key: 'scheduler.statusDisabled' },
  cancelled: { Dot: DotGrey, key: 'scheduler.statusCancelled' },
};

export const MODE_LABEL_KEYS: Record<ScheduleMode, string> = {
  once: 'scheduler.triggerOnce',
  interval: 'scheduler.triggerInterval',
  daily: 'scheduler.triggerDaily',
  weekly: 'scheduler.triggerWeekly',
  monthly: 'scheduler.triggerMonthly',
  custom: 'scheduler.triggerCron',
};

export function useStatusText() {
  const { t } = useTranslation();
  return (status: string) => (Object.hasOwn(STATUS, status) ? t(STATUS[status]!.key) : status);
}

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
  onToggle: (t: SchedulerTask) => void;
  onRun: (t: SchedulerTask) => void;
  onEdit: (t: SchedulerTask) => void;
  onDelete: (t: SchedulerTask) => void;
}

export const TaskCard = memo(function TaskCard({ task, onToggle, onRun, onEdit, onDelete }: TaskCardProps) {
  const { t } = useTranslation();
  const statusText = useStatusText();
  const { Dot } = STATUS[task.status] ?? { Dot: DotGrey };
  const text = task.reminder_message || task.prompt;
  return (
    <div className="mb-3 flex flex-col gap-3 rounded-xl border border-line bg-card p-4 shadow-[var(--shadow-sm)]" data-testid="task-card" data-task-id={task.id}>
      <div className="flex flex-wrap items-center gap-2">
        <div className="flex min-w-[12rem] flex-1 items-center gap-2">
          <Tooltip delayDuration={200}>
            <TooltipTrigger asChild>
              <span className="inline-flex" role="img" aria-label={statusText(task.status)}>
                <Dot />
              </span>
            </TooltipTrigger>
            <TooltipContent>{statusText(task.status)}</TooltipContent>
          </Tooltip>
          <span className="min-w-0 truncate font-semibold">{task.name}</span>
          {!task.deletable && <Badge variant="outline">{t('scheduler.system')}</Badge>}
          <Badge variant="secondary">{task.task_type === 'task' ? t('scheduler.typeTask') : t('scheduler.typeReminder')}</Badge>
          <Badge variant="secondary">{t(MODE_LABEL_KEYS[triggerToScheduleMode(task.trigger_type, task.trigger_config)])}</Badge>
        </div>
        <div className="flex items-center gap-1">
          <Button
            size="sm"
            variant="ghost"
            className={task.enabled ? 'text-[#f59e0b]! hover:bg-warning-soft!' : 'text-ok! hover:bg-ok-soft!'}
            title={task.enabled ? t('scheduler.disable') : t('scheduler.enable')}
            onClick={() => onToggle(task)}
          >
            {task.enabled ? <Pause /> : <Play />}
            {task.enabled ? t('scheduler.disable') : t('scheduler.enable')}
          </Button>
          <Button size="icon" variant="ghost" title={t('scheduler.trigger')} aria-label={t('scheduler.trigger')} onClick={() => onRun(task)}>
            <Zap />
          </Button>
          <Button size="icon" variant="ghost" title={t('scheduler.editTask')} aria-label={t('scheduler.editTask')} onClick={() => onEdit(task)}>
            <Pencil />
          </Button>
          {task.deletable && (
            <Button size="icon" variant="ghost" className="text-danger! hover:bg-danger-soft!" title={t('scheduler.delete')} aria-label={t('scheduler.delete')} onClick={() => onDelete(task)}>
              <Trash2 />
            </Button>
          )}
        </div>
      </div>
      <div className="grid gap-x-4 gap-y-1 text-xs sm:grid-cols-2 lg:grid-cols-3">
        <Fact label={t('scheduler.status')}>{statusText(task.status)}</Fact>
        <Fact label={t('scheduler.triggerType')}>{describeTrigger(t, task.trigger_type, task.trigger_config)}</Fact>
        <Fact label={t('scheduler.nextRun')}>{task.next_run ? formatDateTime(task.next_run) : t('scheduler.notScheduled')}</Fact>
        <Fact label={t('scheduler.lastRun')}>{task.last_run ? formatDateTime(task.last_run) : t('scheduler.never')}</Fact>
        <Fact label={t('scheduler.channel')}>{task.channel_id ? channelTargetLabel(task.channel_id, task.chat_id) : t('scheduler.channelNone')}</Fact>
        <Fact label={t('scheduler.runCount')}>
          {task.run_count}
          {task.fail_count > 0 && (
            <>
              {' '}
              {t('scheduler.failCount')}: <span className="text-danger">{task.fail_count}</span>
            </>
          )}
        </Fact>
      </div>
      {text && <div className="max-h-[60px] overflow-hidden rounded-lg bg-subtle px-3 py-2 text-xs whitespace-pre-wrap">{text}</div>}
    </div>
  );
});
