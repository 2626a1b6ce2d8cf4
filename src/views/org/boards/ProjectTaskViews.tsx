/*
 * Draws a project's tasks in two ways from the same props: a list whose rows carry time bars, and
 * a board with one column per status. Neither view keeps task state; clicks go out through the
 * callbacks, and a change shows once the parent passes new props. The list works out one time
 * window from all tasks and hands it to each row, so that the bars can be compared. The rules for
 * order, actions and bar geometry come from ./projects, and both views share the same button row.
 */
import { useMemo } from 'react';
import { IconX } from '../../../platform/icons';
import { IconCheck } from '../../../platform/laterIcons';
import { VirtualList } from '../../../ui/VirtualList';
import { Button } from '../../../ui/Button';
import { NodeAvatar } from '../NodeAvatar';
import { clampPct, PROJECT_TASK_STATUS_LIST, sortProjectTasks, taskActions, taskBarGeometry, taskStatusInfo, taskWindow } from './projects';
import { tint } from '../vocabulary';
import type { ProjectBoardNode, ProjectTask } from '../types';

/**
 * Both views take this whole object and pass it down as `p`, so a new callback reaches the buttons
 * without further wiring. `onTaskClick` and `onDelete` receive the task itself, the other
 * callbacks only its id.
 */
export interface ProjectTaskViewProps {
  tasks: ProjectTask[];
  /**
   * Looked up by a task's `assignee_node_id`; an id that is absent from the map is drawn as
   * unassigned.
   */
  nodeMap: ReadonlyMap<string, ProjectBoardNode>;
  onTaskClick: (task: ProjectTask) => void;
  onStatusChange: (taskId: string, status: 'accepted' | 'rejected') => void;
  onDispatch: (taskId: string) => void;
  onCancel: (taskId: string) => void;
  onDelete: (task: ProjectTask) => void;
  /**
   * At most one task at a time is marked as being dispatched, and one as being cancelled; null
   * means none. The matching button is disabled and shows its waiting text.
   */
  dispatchingTaskId: string | null;
  cancellingTaskId: string | null;
  /** The present moment of the time bars. */
  now: number;
}


function assigneeOf(task: ProjectTask, nodeMap: ProjectTaskViewProps['nodeMap']) {
  // Two cases end in the same text: a task without an assignee, and one whose assignee is not in
  // the map. A node that is found but has no role title shows its id.
  const node = task.assignee_node_id ? nodeMap.get(task.assignee_node_id) : undefined;
  return { node, name: node ? node.role_title || node.id : '未分配' };
}

/** The buttons a task's status offers; "删除" comes last. */
function TaskButtons({ task, p, kanban }: { task: ProjectTask; p: ProjectTaskViewProps; kanban: boolean }) {
  const dispatching = p.dispatchingTaskId === task.id;
  const cancelling = p.cancellingTaskId === task.id;
  // The row sits inside a card that opens the task on click. Stopping the event here keeps a press
  // on a button, or in the gap between two buttons, from opening the task as well.
  return (
    <div className="flex flex-wrap items-center gap-1" onClick={(e) => e.stopPropagation()}>
      {taskActions(task.status).map((action) => {
        // The status decides which actions arrive here, for instance 'delivered' gives accept and
        // reject. A status unknown to `taskActions` gives none, which leaves just the delete
        // button below. A new action needs a case here, or it draws nothing.
        switch (action) {
          // A first dispatch and a repeated one call the same callback and differ only in their
          // label. The narrow board cards use a sign in place of the longer text.
          case 'dispatch':
          case 'redispatch':
            return (
              <Button key={action} variant="primary" size="xs" className="orgTaskButton" disabled={dispatching} onClick={() => p.onDispatch(task.id)}>
                {dispatching ? '…' : action === 'dispatch' ? '派发' : kanban ? '↻' : '重新派发'}
              </Button>
            );
          case 'cancel':
            return (
              <Button key={action} variant="destructive" size="xs" className="orgTaskButton" disabled={cancelling} title="终止正在执行的任务" onClick={() => p.onCancel(task.id)}>
                {!kanban && <IconX size={11} />}
                {cancelling ? (kanban ? '…' : '终止中…') : '终止'}
              </Button>
            );
          // The action names differ from the statuses they set: 'accept' reports 'accepted', and
          // 'reject' below reports 'rejected'.
          case 'accept':
            return (
              <Button key={action} variant="primary" size="xs" className="orgTaskButton" title={kanban ? '验收' : undefined} onClick={() => p.onStatusChange(task.id, 'accepted')}>
                <IconCheck size={11} />
                验收
              </Button>
            );
          case 'reject':
            return (
              <Button key={action} variant="destructive" size="xs" className="orgTaskButton" title={kanban ? '打回' : undefined} onClick={() => p.onStatusChange(task.id, 'rejected')}>
                打回
              </Button>
            );
        }
      })}
      <Button variant="outline" size="xs" className="orgTaskButton" title="删除任务" onClick={() => p.onDelete(task)}>
        删除
      </Button>
    </div>
  );
}

/** The tasks as a list with time bars, by status and then by creation; only the rows in view are drawn. */
export function ProjectTaskList(p: ProjectTaskViewProps) {
  // Sorting works on a copy, so the parent's array keeps its order, which the board view relies
  // on. A new `now` alone does not sort again.
  const sorted = useMemo(() => sortProjectTasks(p.tasks), [p.tasks]);
  const window = useMemo(() => taskWindow(p.tasks, p.now), [p.tasks, p.now]);
  // The window is null just when there are no tasks, so this one check also covers the empty list.
  // It has to stay below both hooks, since React needs them called in the same order on each
  // render.
  if (!window) return <div className="py-12 text-center text-sm text-muted">暂无任务，点击「+ 新任务」开始</div>;
  return (
    <VirtualList
      items={sorted}
      estimateSize={96}
      getKey={(t) => t.id}
      label="任务列表"
      // Room under the last row for the floating command button.
      className="flex-1 pb-16"
      renderItem={(task) => <TaskRow task={task} p={p} window={window} />}
    />
  );
}

/**
 * `window` must be the one computed from the full task list; a window per row would put the bars
 * on different scales.
 */
function TaskRow({ task, p, window }: { task: ProjectTask; p: ProjectTaskViewProps; window: { start: number; end: number } }) {
  const info = taskStatusInfo(task.status);
  const { node, name } = assigneeOf(task, p.nodeMap);
  // A missing or non-numeric figure becomes 0, which hides the percentage. The text shows the
  // figure as it came while the fill is clamped: 140 reads "140%" but fills the bar exactly. Any
  // figure above 0 gets at least 6 pixels, so that 1 % on a short bar can still be seen.
  const pct = Number(task.progress_pct) || 0;
  // Places the pale outer bar along the shared window; the solid progress fill inside it is a
  // share of that bar's width, not of the whole track.
  const bar = taskBarGeometry(task, window, p.now);
  return (
    <div className="pb-2">
      <div className="cursor-pointer rounded-lg border border-line bg-card p-3 transition-colors hover:border-line-strong" onClick={() => p.onTaskClick(task)} data-testid="task-row">
        <div className="flex items-start gap-2.5">
          <NodeAvatar avatarId={node?.avatar ?? null} size={24} />
          <div className="min-w-0 flex-1">
            <div className="flex flex-wrap items-center gap-1.5">
              <span className="min-w-0 truncate text-sm font-medium">{task.title}</span>
              <span className="rounded px-1.5 py-px text-[11px]" style={{ color: info.color, background: tint(info.color, 10) }}>
                {info.label}
              </span>
              {pct > 0 && (
                <span className="text-[11px] font-medium" style={{ color: info.color }}>
                  {pct}%
                </span>
              )}
            </div>
            <div className="mt-0.5 text-[11px] text-muted">
              {name} · #{task.id.slice(0, 8)}
            </div>
          </div>
          <TaskButtons task={task} p={p} kanban={false} />
        </div>
        {task.description && <div className="mt-1.5 whitespace-pre-wrap break-words text-xs text-muted">{task.description}</div>}
        <div className="relative mt-2 h-2 rounded-full bg-subtle" aria-hidden>
          <div className="absolute inset-y-0 overflow-hidden rounded-full" style={{ left: `${bar.left}%`, width: `${bar.width}%`, background: tint(info.color, 20) }}>
            <div className="h-full rounded-full" style={{ width: `${clampPct(pct)}%`, minWidth: pct > 0 ? 6 : 0, background: info.color }} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The tasks in seven status columns, in the project's order; each column draws only the cards in view. */
export function ProjectKanban(p: ProjectTaskViewProps) {
  // Filtering keeps the order of the incoming array, so cards are not sorted by creation as the
  // list's rows are. A status without an entry in the status list matches no column.
  return (
    <div className="grid min-h-0 flex-1 auto-cols-[minmax(190px,1fr)] grid-flow-col gap-2.5 overflow-x-auto pb-2" data-testid="task-kanban">
      {PROJECT_TASK_STATUS_LIST.map((col) => (
        <KanbanColumn key={col.key} col={col} tasks={p.tasks.filter((t) => t.status === col.key)} p={p} />
      ))}
    </div>
  );
}

/**
 * `tasks` must already be narrowed to this column's status, because the count in the header is
 * simply its length.
 */
function KanbanColumn({ col, tasks, p }: { col: (typeof PROJECT_TASK_STATUS_LIST)[number]; tasks: ProjectTask[]; p: ProjectTaskViewProps }) {
  return (
    <section className="flex min-h-40 flex-col rounded-lg bg-subtle p-2" data-testid="kanban-column">
      <div className="mb-2 flex items-center gap-1.5 border-b-2 pb-1.5 text-xs font-semibold" style={{ borderColor: col.color }}>
        <span className="size-2 rounded-full" style={{ background: col.color }} />
        <span className="flex-1">{col.label}</span>
        <span className="text-muted">{tasks.length}</span>
      </div>
      <VirtualList
        items={tasks}
        estimateSize={96}
        getKey={(t) => t.id}
        label={col.label}
        className="flex-1"
        renderItem={(task) => {
          const { node, name } = assigneeOf(task, p.nodeMap);
          // The progress strip is drawn only strictly between 0 and 100, so its width needs no
          // clamping: 40 fills 40 %, while 0 and 100 draw no strip.
          const pct = Number(task.progress_pct) || 0;
          return (
            <div className="pb-2">
              <div className="cursor-pointer space-y-1.5 rounded-md border border-line bg-card p-2 text-xs hover:border-line-strong" onClick={() => p.onTaskClick(task)} data-testid="kanban-card">
                <div className="break-words font-medium">{task.title}</div>
                <div className="flex items-center gap-1 text-muted">
                  <NodeAvatar avatarId={node?.avatar ?? null} size={16} />
                  <span className="truncate">{name}</span>
                </div>
                {pct > 0 && pct < 100 && (
                  <div className="h-1 overflow-hidden rounded-full bg-subtle">
                    <div className="h-full" style={{ width: `${pct}%`, background: col.color }} />
                  </div>
                )}
                <TaskButtons task={task} p={p} kanban />
              </div>
            </div>
          );
        }}
      />
    </section>
  );
}
