/*
 * Draws the progress of sub-agents as a grid of cards, four to a page, with page buttons once
 * there are more. SubAgentCards holds the chosen page and cuts the task list to it, and each card
 * is drawn purely from its task. A task's status decides the badge, the frame colour and whether
 * the last tool is marked as the one in progress. Labels go through the translator with a Chinese
 * default next to the key.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IconGlyph } from '../../platform/icons';
import { cn } from '../../ui/cn';
import { Button } from '../../ui/Button';
import type { SubAgentTask } from './types';
import { RUNNING_SUB_TASK } from './types';
import { formatElapsed } from './chatFormat';
import './chatRender.css';

const PAGE_SIZE = 4;

/**
 * The zh text is what the translator falls back to when the key has no translation. A status
 * without an entry is shown as its raw text in a neutral badge.
 */
const BADGES: Record<string, { key: string; zh: string; className: string }> = {
  starting: { key: 'chat.subAgentStarting', zh: '启动中', className: 'bg-primary-soft text-primary' },
  running: { key: 'chat.subAgentRunning', zh: '执行中', className: 'bg-primary-soft text-primary' },
  completed: { key: 'chat.subAgentDone', zh: '已完成', className: 'bg-ok-soft text-ok' },
  error: { key: 'chat.subAgentError', zh: '出错', className: 'bg-danger-soft text-danger' },
  timeout: { key: 'chat.subAgentTimeout', zh: '超时', className: 'bg-warning-soft text-warning' },
  cancelled: { key: 'chat.subAgentCancelled', zh: '已取消', className: 'bg-subtle text-muted' },
};

export function SubAgentCards({ tasks }: { tasks: SubAgentTask[] }) {
  const { t } = useTranslation();
  // The page last asked for, which may lie past the end once the list shrinks, so drawing uses
  // shownPage instead.
  const [page, setPage] = useState(0);
  // Rounds up so that a part-filled page counts: 4 tasks make 1 page, 5 make 2, none make 0.
  const pages = Math.ceil(tasks.length / PAGE_SIZE);
  // Clamps while drawing, so no effect has to correct the state. If page is 2 and the tasks drop
  // from 9 to 4, pages is 1 and shownPage becomes 0. The inner max keeps an empty list at 0 rather
  // than -1. The buttons step from shownPage too, otherwise a click after shrinking would start
  // from a page that no longer exists.
  const shownPage = Math.min(page, Math.max(0, pages - 1));
  // Page 1 takes indexes 4 to 7. slice stops at the end of the list, so a last page may hold
  // fewer.
  const shown = tasks.slice(shownPage * PAGE_SIZE, shownPage * PAGE_SIZE + PAGE_SIZE);
  return (
    <div className="rounded-xl border border-line bg-card p-2.5 text-[13px]" data-testid="sub-agent-cards">
      <div className="mb-2 flex items-center justify-between px-0.5">
        <span className="text-xs font-semibold text-muted">{t('chat.subAgentPanel', '子 Agent 进度')}</span>
        {pages >= 2 && (
          <span className="flex items-center gap-1 text-xs text-muted">
            <Button variant="toggle" size="xs" aria-label="‹" disabled={shownPage === 0} onClick={() => setPage(shownPage - 1)}>
              ‹
            </Button>
            <span className="tabular-nums">
              {shownPage + 1}/{pages}
            </span>
            <Button variant="toggle" size="xs" aria-label="›" disabled={shownPage >= pages - 1} onClick={() => setPage(shownPage + 1)}>
              ›
            </Button>
          </span>
        )}
      </div>
      <div className="grid grid-cols-2 gap-2 max-[600px]:grid-cols-1">
        {shown.map((task) => (
          <SubAgentCard key={task.agent_id} task={task} />
        ))}
      </div>
    </div>
  );
}

function SubAgentCard({ task }: { task: SubAgentTask }) {
  const { t } = useTranslation();
  // Decides the highlighted frame, the pulsing dot and the current tool together, so the three
  // cannot disagree.
  const running = RUNNING_SUB_TASK.has(task.status);
  const badge = BADGES[task.status];
  // A task without a tool list is treated as one with an empty list and shows the "…" placeholder.
  // The count in the line above the names comes from tools_total, not from the length of this
  // list.
  const tools = task.tools_executed ?? [];
  return (
    <div className={cn('min-w-0 rounded-lg border p-2', running ? 'border-primary/40 bg-primary-soft/40' : 'border-line bg-subtle/50')} data-status={task.status}>
      <div className="flex items-center gap-1.5">
        <span className="inline-flex shrink-0 items-center">
          <IconGlyph icon={task.icon || 'svg:bot'} size={16} />
        </span>
        <span className="min-w-0 flex-1 truncate font-medium">{task.name}</span>
        <span className={cn('inline-flex shrink-0 items-center gap-1 rounded-full px-1.5 py-px text-[11px]', badge?.className ?? 'bg-subtle text-fg')}>
          {running && <span className="size-1.5 animate-pulse rounded-full bg-current" />}
          {badge ? t(badge.key, badge.zh) : task.status}
        </span>
      </div>
      <div className="mt-1 text-[11px] text-muted">
        {t('chat.subAgentIter', '迭代')} {task.iteration} · {formatElapsed(task.elapsed_s)} · {t('chat.subAgentTools', '工具')} ×{task.tools_total}
      </div>
      <div className="mt-1 max-h-20 overflow-y-auto font-mono text-[11px] leading-relaxed text-muted">
        {tools.length === 0 ? (
          <div className="opacity-50">…</div>
        ) : (
          tools.map((name, i) => {
            // The last name is taken as the tool in use, but only while the task runs. With 3
            // names the mark sits on index 2, and it goes away once the status leaves the running
            // set.
            const current = running && i === tools.length - 1;
            return (
              <div key={i} className={cn('truncate', current && 'font-semibold text-primary')} data-current={current || undefined}>
                {current ? '▸' : '▹'} {name}
                {current && <span className="chatBlink ml-1 inline-block size-1.5 rounded-full bg-current align-middle" />}
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}
