/*
 * Shows a single task over the board, from the state that useTaskDetail keeps. TaskDetailPanel
 * decides whether there is anything to show and picks between loading, the task and a failure
 * message; ProjectTaskDetail then lays out a loaded record. Neither holds state: closing,
 * expanding the subtasks and moving to an ancestor go back to the hook through callbacks. Small
 * helpers turn times, progress and loosely typed event details into something that can be drawn
 * whatever the data holds.
 */
import { Fragment } from 'react';
import { IconX } from '../../../platform/icons';
import { Button } from '../../../ui/Button';
import { VirtualList } from '../../../ui/VirtualList';
import { clampPct, taskStatusInfo } from './projects';
import { tint } from '../vocabulary';
import type { ProjectBoardNode, TaskAncestor, TaskDetail, TaskTimelineEntry } from '../types';
import type { useTaskDetail } from './useProjectBoard';

/**
 * Pads to two digits for the clock part: 7 becomes 07, and 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A time in the full zh-CN form: year/month/day without leading zeros and 24-hour h:m:s. */
export function fullDateTime(ts: number | string | undefined | null): string {
  // null has to be caught here, since new Date(null) is a valid date at the start of 1970. A
  // timestamp of 0 is let through and shown as that moment.
  if (ts === undefined || ts === null || ts === '') return '';
  // Numbers are read as milliseconds and strings are parsed by Date. The fields below are in the
  // viewer's time zone: 2025-03-01T00:00:00Z reads 2025/3/1 08:00:00 at UTC+8.
  const d = new Date(ts);
  // Text that cannot be parsed gives an empty string instead of NaN in each field; for the
  // creation time the caller then shows a dash.
  if (Number.isNaN(d.getTime())) return '';
  // getMonth counts from 0, so March comes back as 2 and needs the added 1.
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Turns an event detail of unknown shape into text. The caller leaves out undefined, null and the
 * empty string beforehand, but not 0 or false, which are shown as such.
 */
function detailText(detail: unknown): string {
  // Returned as it is, because JSON.stringify would put quotes around it and escape its line
  // breaks.
  if (typeof detail === 'string') return detail;
  if (typeof detail === 'number' || typeof detail === 'boolean') return String(detail);
  try {
    // Objects and arrays are spread over indented lines, which the whitespace-pre-wrap class on
    // the surrounding element preserves.
    return JSON.stringify(detail, null, 2);
  } catch {
    // JSON.stringify throws on circular structures and on BigInt values; the plain string form
    // keeps one such event from breaking the whole panel.
    return String(detail);
  }
}

/**
 * Only these two step states have a badge of their own. Any other value, or none, is shown as
 * pending, so a new state needs an entry here to be told apart.
 */
const STEP_BADGES: Record<string, { label: string; color: string }> = {
  completed: { label: '已完成', color: 'var(--org-green-500)' },
  in_progress: { label: '进行中', color: 'var(--org-blue-500)' },
};
const PENDING_STEP = { label: '待处理', color: 'var(--org-slate-400)' };

/**
 * Expects pct within 0 to 100 and does not check it; both callers pass it through clampPct first.
 */
function ProgressBar({ pct, color }: { pct: number; color: string }) {
  return (
    <div className="h-1.5 flex-1 overflow-hidden rounded-full bg-subtle">
      <div className="h-full rounded-full" style={{ width: `${pct}%`, background: color }} />
    </div>
  );
}

function Card({ title, children, head }: { title: string; children: React.ReactNode; head?: React.ReactNode }) {
  return (
    <section className="rounded-lg border border-line bg-card p-3">
      <div className="mb-2 flex items-center text-xs font-semibold text-muted">
        <span className="flex-1">{title}</span>
        {head}
      </div>
      {children}
    </section>
  );
}

/**
 * The expanded flag and its setter come from outside, so this component can be redrawn for another
 * task without state of its own to reset. nodeMap is read-only here because the board shares it
 * with the task views.
 */
export interface ProjectTaskDetailProps {
  task: TaskDetail;
  timeline: TaskTimelineEntry[];
  nodeMap: ReadonlyMap<string, ProjectBoardNode>;
  subtasksExpanded: boolean;
  setSubtasksExpanded: (v: boolean) => void;
  onAncestorClick: (a: TaskAncestor) => void;
}

/** One task in depth: where it comes from, where it stands, its plan, subtasks and timeline. */
export function ProjectTaskDetail({ task, timeline, nodeMap, subtasksExpanded, setSubtasksExpanded, onAncestorClick }: ProjectTaskDetailProps) {
  // The status supplies one colour for the badge, its tinted background and the progress bar, so
  // the three agree.
  const status = taskStatusInfo(task.status);
  // Reported progress may lie outside the range: 150 is held at 100 before it becomes a width.
  // Rounding is applied to the printed figure alone, while the bar gets the value as clampPct
  // returned it.
  const pct = clampPct(task.progress_pct);
  // Gives null both for a missing id and for one that is not in nodeMap, and the row is then left
  // out rather than showing a bare id. A known node with an empty role title is named by its id.
  const nameOf = (id: string | null | undefined) => {
    const n = id ? nodeMap.get(id) : undefined;
    return n ? n.role_title || n.id : null;
  };
  const assignee = nameOf(task.assignee_node_id);
  const delegator = nameOf(task.delegated_by);
  // Missing lists count as empty. Ancestors, steps and subtasks disappear altogether when empty,
  // whereas the timeline card stays and says that there are no events.
  const ancestors = task.ancestors ?? [];
  const steps = task.plan_steps ?? [];
  const subtasks = task.subtasks ?? [];
  // The timeline goes through VirtualList, which draws a window of rows, so 10,000 events do not
  // become 10,000 elements. Its rows are keyed by position, since no id is read from an entry; an
  // event without a name is shown as 'event'. Each ancestor is a link that hands itself to
  // onAncestorClick.
  return (
    <div className="space-y-3 text-sm">
      {ancestors.length > 0 && (
        <div className="flex flex-wrap items-center gap-1 text-xs text-muted">
          <span>父任务:</span>
          {ancestors.map((a, i) => (
            <Fragment key={a.id}>
              {i > 0 && <span>/</span>}
              <Button variant="link" size="inline" onClick={() => onAncestorClick(a)}>
                {a.title || a.id}
              </Button>
            </Fragment>
          ))}
        </div>
      )}
      <section className="space-y-2 rounded-lg border border-line bg-card p-3">
        <div className="flex flex-wrap items-center gap-1.5 text-xs">
          <span className="rounded bg-subtle px-1.5 py-px font-mono text-muted">#{task.id}</span>
          <span className="inline-flex items-center gap-1 rounded px-1.5 py-px" style={{ color: status.color, background: tint(status.color, 10) }}>
            <span className="size-1.5 rounded-full" style={{ background: status.color }} />
            {status.label}
          </span>
        </div>
        <div className="text-base font-semibold">{task.title}</div>
        {task.description && <div className="whitespace-pre-wrap break-words text-muted">{task.description}</div>}
        <div className="flex items-center gap-2 text-xs">
          <span className="text-muted">进度</span>
          <ProgressBar pct={pct} color={status.color} />
          <span>{Math.round(pct)}%</span>
        </div>
        <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-xs">
          {assignee && (
            <>
              <dt className="text-muted">执行人</dt>
              <dd>{assignee}</dd>
            </>
          )}
          {delegator && (
            <>
              <dt className="text-muted">委派者</dt>
              <dd>{delegator}</dd>
            </>
          )}
          <dt className="text-muted">创建时间</dt>
          <dd>{fullDateTime(task.created_at) || '-'}</dd>
        </dl>
      </section>
      {steps.length > 0 && (
        <Card title="计划步骤">
          <ol className="space-y-1.5">
            {steps.map((step, i) => {
              // A step without a status looks up the empty key, finds nothing and becomes pending.
              // Its text falls back from description to title to its number counted from 1, so the
              // third unnamed step reads 步骤 3.
              const badge = STEP_BADGES[step.status ?? ''] ?? PENDING_STEP;
              return (
                <li key={step.id ?? i} className="flex items-center gap-2 text-xs">
                  <span className="size-2 shrink-0 rounded-full" style={{ background: badge.color }} />
                  <span className="min-w-0 flex-1 break-words">{step.description || step.title || `步骤 ${i + 1}`}</span>
                  <span className="shrink-0 rounded px-1.5 py-px" style={{ color: badge.color, background: tint(badge.color, 10) }}>
                    {badge.label}
                  </span>
                </li>
              );
            })}
          </ol>
        </Card>
      )}
      {subtasks.length > 0 && (
        <Card
          title="子任务"
          head={
            <Button variant="link" size="inline" aria-expanded={subtasksExpanded} onClick={() => setSubtasksExpanded(!subtasksExpanded)}>
              {subtasksExpanded ? '收起' : '展开'} {subtasks.length}
            </Button>
          }
        >
          {subtasksExpanded && (
            <div className="space-y-2">
              {subtasks.map((s) => {
                // Runs only while the list is expanded; collapsed, the card keeps its heading and
                // the count. Subtasks get the same status colours and clamped progress as the task
                // itself, but unlike ancestors they cannot be clicked.
                const info = taskStatusInfo(s.status);
                const p = clampPct(s.progress_pct);
                return (
                  <div key={s.id} className="rounded-md bg-subtle p-2 text-xs">
                    <div className="flex items-center gap-1.5">
                      <span className="min-w-0 flex-1 truncate font-medium">{s.title}</span>
                      <span className="rounded px-1.5 py-px" style={{ color: info.color, background: tint(info.color, 10) }}>
                        {info.label}
                      </span>
                    </div>
                    <div className="mt-1.5 flex items-center gap-2">
                      <span className="text-muted">进度</span>
                      <ProgressBar pct={p} color={info.color} />
                      <span>{Math.round(p)}%</span>
                    </div>
                  </div>
                );
              })}
            </div>
          )}
        </Card>
      )}
      <Card title="执行时间线">
        {timeline.length === 0 ? (
          <div className="text-xs text-muted">暂无事件</div>
        ) : (
          <VirtualList
            items={timeline}
            estimateSize={44}
            getKey={(_, i) => i}
            label="执行时间线"
            className="max-h-60"
            renderItem={(e) => (
              <div className="pb-2">
                <div className="border-l-2 border-line pl-2 text-xs">
                  <div className="flex flex-wrap items-center gap-1.5">
                    <span className="font-medium">{e.event || 'event'}</span>
                    <span className="text-muted">{fullDateTime(e.ts)}</span>
                    {e.actor && <span className="text-muted">by {e.actor}</span>}
                  </div>
                  {e.detail !== undefined && e.detail !== null && e.detail !== '' && <div className="mt-0.5 whitespace-pre-wrap break-words text-muted">{detailText(e.detail)}</div>}
                </div>
              </div>
            )}
          />
        )}
      </Card>
    </div>
  );
}

/** The layer over the board with the open task at its right edge. */
export function TaskDetailPanel({ detail, nodeMap }: { detail: ReturnType<typeof useTaskDetail>; nodeMap: ReadonlyMap<string, ProjectBoardNode> }) {
  // No open task means no layer at all, so the board below takes clicks again.
  if (!detail.open) return null;
  // A click on the dark layer closes the detail; the panel stops its own clicks from bubbling, or
  // each click inside would close it too. loading is tested before record, so the loading text
  // wins even if a record is present. With neither, the failure message appears, which is also the
  // case when only the timeline request fails. Opening an ancestor reuses openTask, so the panel
  // stays and its content is replaced.
  return (
    <div className="absolute inset-0 z-30 bg-black/30" onClick={detail.close} data-testid="task-detail-layer">
      <div className="absolute inset-y-0 right-0 flex w-[440px] max-w-full flex-col border-l border-line bg-app shadow-[var(--shadow-lg)]" onClick={(e) => e.stopPropagation()} data-testid="task-detail">
        <div className="flex shrink-0 items-center border-b border-line px-4 py-3">
          <span className="flex-1 text-sm font-semibold">任务详情</span>
          <Button variant="toggle" size="iconSm" aria-label="关闭" onClick={detail.close}>
            <IconX size={16} />
          </Button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto p-4 pb-20">
          {detail.loading ? (
            <div className="py-8 text-center text-sm text-muted">加载中...</div>
          ) : detail.record ? (
            <ProjectTaskDetail
              task={detail.record.task}
              timeline={detail.record.timeline}
              nodeMap={nodeMap}
              subtasksExpanded={detail.subtasksExpanded}
              setSubtasksExpanded={detail.setSubtasksExpanded}
              onAncestorClick={detail.openTask}
            />
          ) : (
            <div className="py-8 text-center text-sm text-muted">无法加载任务详情</div>
          )}
        </div>
      </div>
    </div>
  );
}
