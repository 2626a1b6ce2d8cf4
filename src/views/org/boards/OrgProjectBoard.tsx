/*
 * Draws the project board of one organisation and turns clicks into calls on two hooks.
 * useProjectBoard holds the project list, the selection, the form contents, the pending deletions
 * and the running requests; useTaskDetail holds the task opened in depth. The components read
 * these two objects and write back through their functions, so only the chosen view and a measured
 * scrollbar height are local state. Deleting takes two steps: a click stores the target on the
 * board, which opens a confirmation, and confirming starts the removal. The selected card decides
 * whose tasks the summary and the task view show.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IconEdit, IconTrash } from '../../../platform/icons';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../ui/Dialog';
import { AlertDialog, AlertDialogAction, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle } from '../../../ui/AlertDialog';
import { Input, Textarea } from '../../../ui/Input';
import { Label } from '../../../ui/Label';
import { ToggleGroup, ToggleGroupItem } from '../../../ui/ToggleGroup';
import { projectTaskStats, PROJECT_STATUS_COLORS, PROJECT_STATUS_LABELS, PROJECT_TYPE_LABELS } from './projects';
import { ProjectKanban, ProjectTaskList } from './ProjectTaskViews';
import { TaskDetailPanel } from './ProjectTaskDetail';
import type { OrgProject, ProjectBoardNode } from '../types';
import { useProjectBoard, useTaskDetail, type ProjectBoardState } from './useProjectBoard';

/**
 * apiBaseUrl and orgId go unchanged to both hooks. nodes supplies the names shown for node ids and
 * the choices in the assignee list; without it a new task can only be left unassigned.
 */
export interface OrgProjectBoardProps {
  orgId: string;
  apiBaseUrl: string;
  nodes?: ProjectBoardNode[];
}

/**
 * BoardView is derived from these keys, which works because as const keeps them as literals
 * instead of plain strings. A new key needs two more edits: Summary lists its options by hand, and
 * the board draws the kanban for whatever is not 'gantt', so a third key would compile and still
 * show the kanban.
 */
export const PROJECT_BOARD_VIEWS = ['gantt', 'kanban'] as const;
type BoardView = (typeof PROJECT_BOARD_VIEWS)[number];

/**
 * One shared array as the default for nodes. A literal [] in the parameter list would be a new
 * array on each render, and the memo that builds nodeMap from nodes would then rebuild its map
 * every time.
 */
const NO_NODES: ProjectBoardNode[] = [];

/** Two choices side by side; choosing the active one again changes nothing. */
function TwoWay<T extends string>({ value, options, onChange, label }: { value: T; options: [T, string][]; onChange: (v: T) => void; label: string }) {
  // An empty value is dropped before it reaches onChange, so the caller's state keeps holding one
  // of the option keys. That also makes the cast to T hold, as the other values the group can
  // report are the keys given in options.
  return (
    <ToggleGroup type="single" value={value} onValueChange={(v) => v && onChange(v as T)} aria-label={label}>
      {options.map(([key, text]) => (
        <ToggleGroupItem key={key} value={key}>
          {text}
        </ToggleGroupItem>
      ))}
    </ToggleGroup>
  );
}

/**
 * Selection comes in as a prop, while the board is passed whole because the card selects, edits
 * and deletes through it. The edit and delete buttons sit in a span that stops the click from
 * bubbling; without that, pressing either one would also select the card.
 */
function ProjectCard({ project, selected, board }: { project: OrgProject; selected: boolean; board: ProjectBoardState }) {
  // A project may arrive without a task list; it is then counted as an empty one and the card
  // shows zeros and 0%.
  const stats = projectTaskStats(project.tasks ?? []);
  // A status without an entry in the colour table still gets a visible dot, and its raw value
  // serves as the label further down. The project type falls back to its raw value in the same
  // way.
  const color = PROJECT_STATUS_COLORS[project.status] ?? 'var(--org-blue-500)';
  return (
    // The whole card takes a click; the keyboard reaches it by its name, a button whose click the card takes too.
    <div
      onClick={() => board.select(project.id)}
      aria-current={selected || undefined}
      className={cn('group relative w-56 shrink-0 cursor-pointer rounded-xl border bg-card p-3 text-left transition-colors', selected ? 'border-primary ring-1 ring-primary' : 'border-line hover:border-line-strong')}
      data-testid="project-card"
    >
      <div className="flex items-center gap-1.5 text-[11px]">
        <span className="inline-flex items-center gap-1 rounded bg-subtle px-1.5 py-px">
          <span className="size-1.5 rounded-full" style={{ background: color }} />
          {PROJECT_STATUS_LABELS[project.status] ?? project.status}
        </span>
        <span className="rounded bg-subtle px-1.5 py-px text-muted">{PROJECT_TYPE_LABELS[project.project_type] ?? project.project_type}</span>
        <span className={cn('ml-auto flex gap-0.5', selected ? 'visible' : 'invisible group-focus-within:visible group-hover:visible')} onClick={(e) => e.stopPropagation()}>
          <Button variant="toggle" size="iconSm" className="orgCardTool" title={`编辑项目 ${project.name}`} aria-label={`编辑项目 ${project.name}`} onClick={() => board.openEditProject(project)}>
            <IconEdit size={13} />
          </Button>
          <Button variant="toggle" size="iconSm" className="orgCardTool" title={`删除项目 ${project.name}`} aria-label={`删除项目 ${project.name}`} onClick={() => board.setDeletingProject(project)}>
            <IconTrash size={13} />
          </Button>
        </span>
      </div>
      <button type="button" className="mt-1.5 block w-full truncate rounded text-left text-sm font-semibold">
        {project.name}
      </button>
      <div className="truncate text-xs text-muted">{project.description || '暂无项目描述'}</div>
      <div className="mt-2 grid grid-cols-3 text-center text-[11px] text-muted">
        <div>
          <div className="text-sm font-semibold text-fg">{stats.total}</div>任务
        </div>
        <div>
          <div className="text-sm font-semibold text-fg">{stats.done}</div>完成
        </div>
        <div>
          <div className="text-sm font-semibold text-fg">{stats.pct}%</div>进度
        </div>
      </div>
      <div className="mt-2 h-1 overflow-hidden rounded-full bg-subtle">
        <div className="h-full bg-green-500" style={{ width: `${stats.pct}%` }} />
      </div>
    </div>
  );
}

/** The strip of project cards: as wide as its cards, scrolled sideways by the wheel, the new card beside it. */
function ProjectRail({ board }: { board: ProjectBoardState }) {
  // The ref points at the scrolling strip, not at the row of cards inside it; the effects below
  // measure and scroll that outer element.
  const strip = useRef<HTMLDivElement>(null);
  // Height in pixels that the strip's horizontal scrollbar takes up, used as bottom padding under
  // the new-project button so that it does not stretch down beside the scrollbar.
  const [scrollbar, setScrollbar] = useState(0);
  // A layout effect runs before the browser paints, so the padding is corrected without a visible
  // jump. It runs again when board.list changes, since more or fewer cards can make the scrollbar
  // appear or vanish.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    // offsetHeight includes the scrollbar and clientHeight does not. With 190 and 175 the padding
    // becomes 15; when the cards fit, or the platform draws scrollbars over the content, both are
    // equal and it is 0.
    const measure = () => setScrollbar(el.offsetHeight - el.clientHeight);
    measure();
    // ResizeObserver is missing in some environments, such as a bare jsdom. There the window's
    // resize event and the rerun on a new list are what keep the measure current.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    // The inner row is watched as well, because its width can change while the strip's own width
    // stays the same, and that too can bring the scrollbar in or out.
    if (el.firstElementChild) ro?.observe(el.firstElementChild);
    window.addEventListener('resize', measure);
    // Runs before each rerun as well as on unmount, so observers and listeners do not pile up as
    // the list changes. disconnect ends the watch on both elements at once.
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [board.list]);
  // The empty dependency list is enough because the handler reads its sizes from the element at
  // each event, and the strip is part of every render of this component, so the ref is set by the
  // time the effect runs.
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // The event is left to the browser when the cards already fit, or when the movement is at
      // least as much sideways as vertical. A deltaY of 3 with a deltaX of 8 thus scrolls
      // natively, while a deltaY of 100 with a deltaX of 0 goes on to move the strip by 100.
      if (el.scrollWidth <= el.clientWidth || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      // Keeps the page from scrolling vertically with the same turn of the wheel.
      e.preventDefault();
      el.scrollLeft += e.deltaY;
    };
    // Attached by hand because React registers its own wheel listeners as passive, and
    // preventDefault has no effect in a passive listener.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);
  return (
    <div className="flex gap-2.5">
      <div ref={strip} className="min-w-[160px] flex-initial overflow-x-auto pb-1" data-testid="project-rail">
        <div className="flex w-max gap-2.5">
          {board.list.map((p) => (
            <ProjectCard key={p.id} project={p} selected={board.selected?.id === p.id} board={board} />
          ))}
        </div>
      </div>
      <div className="shrink-0" style={{ paddingBottom: scrollbar }}>
        <Button variant="outline" onClick={board.openNewProject} className="orgNewProject" data-testid="new-project">
          <span className="text-2xl leading-none">+</span>
          <span className="mt-1 text-xs">新项目</span>
        </Button>
      </div>
    </div>
  );
}

/**
 * The view is owned by the board component and only shown and changed here. The counts are worked
 * out anew from the selected project's tasks on each render, so they follow a reload without state
 * of their own.
 */
function Summary({ board, view, setView }: { board: ProjectBoardState; view: BoardView; setView: (v: BoardView) => void }) {
  const s = projectTaskStats(board.selected?.tasks ?? []);
  // Percentage of all tasks, with 0 in place of a division by zero. For 2 done out of 8 the
  // segment is 25% wide. The bar has segments for done, delivered and in progress; tasks in other
  // states, blocked ones included, leave the track bare.
  const share = (n: number) => (s.total ? (n / s.total) * 100 : 0);
  // A count of zero gives false, which React does not draw, so chips show up only for states that
  // occur.
  const chip = (n: number, label: string, color: string) =>
    n > 0 && (
      <span className="inline-flex items-center gap-1" style={{ color }}>
        <span className="size-1.5 rounded-full" style={{ background: color }} />
        {label} {n}
      </span>
    );
  return (
    <div className="flex flex-wrap items-center gap-3 rounded-xl border border-line bg-card px-3 py-2 text-xs" data-testid="project-summary">
      {s.total ? (
        <>
          <span>
            共 <b>{s.total}</b>
          </span>
          {chip(s.inProgress, '进行中', 'var(--org-blue-500)')}
          {chip(s.done, '已完成', 'var(--org-green-500)')}
          {chip(s.blocked, '异常', 'var(--org-red-500)')}
          <div className="flex h-1.5 w-32 overflow-hidden rounded-full bg-subtle" aria-hidden>
            <div style={{ width: `${share(s.done)}%`, background: 'var(--org-green-500)' }} />
            <div style={{ width: `${share(s.delivered)}%`, background: 'var(--org-violet-500)' }} />
            <div style={{ width: `${share(s.inProgress)}%`, background: 'var(--org-blue-500)' }} />
          </div>
          <span className="font-medium">{s.pct}%</span>
        </>
      ) : (
        <span className="text-muted">暂无任务</span>
      )}
      <span className="flex-1" />
      <TwoWay<BoardView> value={view} onChange={setView} label="任务视图" options={[['gantt', '任务列表'], ['kanban', '看板']]} />
      <Button size="sm" onClick={() => board.setTaskDialog(true)}>
        + 新任务
      </Button>
    </div>
  );
}

/**
 * Serves both creating and editing. Each input replaces the form with a copy that differs in one
 * field, so values without an input here, such as the editing mark, survive until saveProject
 * reads them. Nothing is checked in the dialog itself: a blank name also reaches saveProject,
 * which sends no create request for it.
 */
function ProjectDialog({ board }: { board: ProjectBoardState }) {
  const f = board.projectForm;
  // Picks the wording only; saveProject is called the same way in both cases.
  const editing = Boolean(f.editing);
  // The handler reacts to closing alone, because opening goes through openNewProject or
  // openEditProject on the board. Preventing the automatic focus keeps the cursor out of the name
  // field when the dialog appears.
  return (
    <Dialog open={board.projectDialog} onOpenChange={(open) => !open && board.closeProjectDialog()}>
      <DialogContent onOpenAutoFocus={(e) => e.preventDefault()} className="max-w-md">
        <DialogHeader>
          <DialogTitle>{editing ? '编辑项目' : '新建项目'}</DialogTitle>
          <DialogDescription className="sr-only">{editing ? '编辑当前组织项目' : '创建一个新的组织项目'}</DialogDescription>
        </DialogHeader>
        <div className="space-y-3">
          <div className="space-y-1.5">
            <Label htmlFor="project-name">项目名称 *</Label>
            <Input id="project-name" value={f.name} placeholder="例如：Q2 产品迭代" onChange={(e) => board.setProjectForm({ ...f, name: e.target.value })} onKeyDown={(e) => e.key === 'Enter' && void board.saveProject()} />
          </div>
          <div className="space-y-1.5">
            <Label>项目类型</Label>
            <div>
              <TwoWay value={f.project_type} label="项目类型" onChange={(v) => board.setProjectForm({ ...f, project_type: v })} options={[['temporary', '临时'], ['permanent', '持续']]} />
            </div>
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="project-desc">项目描述</Label>
            <Textarea id="project-desc" rows={3} value={f.description} placeholder="项目目标和范围..." onChange={(e) => board.setProjectForm({ ...f, description: e.target.value })} />
          </div>
        </div>
        <DialogFooter>
          <Button variant="secondary" onClick={board.closeProjectDialog}>
            取消
          </Button>
          <Button onClick={() => void board.saveProject()}>{editing ? '保存' : '创建'}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Adds a task to the selected project. Unlike the project dialog, it puts the focus in its first
 * field, and the board's setter takes both opening and closing directly.
 */
function TaskDialog({ board, nodes }: { board: ProjectBoardState; nodes: ProjectBoardNode[] }) {
  // An empty assignee stands for unassigned, since a select holds strings only; the request sent
  // by addTask carries null instead. The other options use the node id as value and show the role
  // title, or the id when the title is empty.
  const f = board.taskForm;
  return (
    <Dialog open={board.taskDialog} onOpenChange={board.setTaskDialog}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle>新建任务</DialogTitle>
          <DialogDescription className="sr-only">为当前项目创建新任务</DialogDescription>
        </DialogHeader>
        <div className="space-y-3">
          <div className="space-y-1.5">
            <Label htmlFor="task-title">任务标题 *</Label>
            <Input id="task-title" autoFocus value={f.title} placeholder="例如：设计首页原型" onChange={(e) => board.setTaskForm({ ...f, title: e.target.value })} onKeyDown={(e) => e.key === 'Enter' && void board.addTask()} />
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="task-desc">任务描述</Label>
            <Textarea id="task-desc" rows={3} value={f.description} placeholder="任务详细说明..." onChange={(e) => board.setTaskForm({ ...f, description: e.target.value })} />
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="task-assignee">指派给</Label>
            <select id="task-assignee" value={f.assignee} onChange={(e) => board.setTaskForm({ ...f, assignee: e.target.value })} className="h-9 w-full rounded-lg border border-line bg-bg px-2 text-sm">
              <option value="">未分配</option>
              {nodes.map((n) => (
                <option key={n.id} value={n.id}>
                  {n.role_title || n.id}
                </option>
              ))}
            </select>
          </div>
        </div>
        <DialogFooter>
          <Button variant="secondary" onClick={() => board.setTaskDialog(false)}>
            取消
          </Button>
          <Button onClick={() => void board.addTask()}>添加</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Stateless: the caller opens it by holding a target and closes it by clearing that target in
 * onCancel. text must hold two lines, as positions 0 and 1 are read and further entries would not
 * be shown.
 */
function ConfirmDelete({ open, title, text, onCancel, onConfirm }: { open: boolean; title: string; text: string[]; onCancel: () => void; onConfirm: () => void }) {
  // Requests to open are ignored; requests to close, whatever caused them, become onCancel.
  return (
    <AlertDialog open={open} onOpenChange={(o) => !o && onCancel()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>
            {text[0]}
            <br />
            {text[1]}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>取消</AlertDialogCancel>
          <AlertDialogAction variant="destructive" onClick={onConfirm}>
            删除
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** The organisation's projects and their tasks: dispatch, stop, accept, reject, and each task in depth. */
export function OrgProjectBoard({ orgId, apiBaseUrl, nodes = NO_NODES }: OrgProjectBoardProps) {
  // The two hooks are independent: the board loads projects with their tasks, while the detail
  // hook fetches a single task and its timeline. This component links them, by opening a task from
  // the list and by closing the detail when that task is deleted.
  const board = useProjectBoard(apiBaseUrl, orgId);
  const detail = useTaskDetail(apiBaseUrl, orgId);
  const [view, setView] = useState<BoardView>('gantt');
  // Lookup from node id to node, shared by the task views and the detail panel. It is rebuilt when
  // the nodes array changes identity; with duplicate ids the later node wins.
  const nodeMap = useMemo(() => new Map(nodes.map((n) => [n.id, n])), [nodes]);

  // Called as a function, not used as an element. As a component declared inside the render it
  // would have a new type each time, and React would remount everything below it, losing scroll
  // positions and the state of the rail.
  const body = () => {
    // Before the first load has ended there is no telling an empty organisation from one still on
    // its way, so the invitation to create a project waits for ready. It also appears when that
    // first load fails.
    if (!board.ready) return <div className="py-16 text-center text-sm text-muted">加载中...</div>;
    return (
      <>
        {board.list.length > 0 && (
          <div className="shrink-0">
            <ProjectRail board={board} />
          </div>
        )}
        {board.selected ? (
          <>
            <div className="shrink-0">
              <Summary board={board} view={view} setView={setView} />
            </div>
            {(() => {
              // Both views get the same props, so switching swaps only the drawing; the running
              // requests and the pending deletion stay in the board. onDelete merely stores the
              // task and so opens the confirmation. now is the board's loadedAt, not the clock at
              // render time, so a redraw alone does not shift it.
              const p = {
                tasks: board.selected.tasks ?? [],
                nodeMap,
                onTaskClick: detail.openTask,
                onStatusChange: board.setStatus,
                onDispatch: board.dispatch,
                onCancel: board.cancel,
                onDelete: board.setDeletingTask,
                dispatchingTaskId: board.dispatchingId,
                cancellingTaskId: board.cancellingId,
                now: board.loadedAt,
              };
              return view === 'gantt' ? <ProjectTaskList {...p} /> : <ProjectKanban {...p} />;
            })()}
          </>
        ) : (
          <div className="flex flex-col items-center justify-center gap-2 py-20 text-center">
            <svg width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.2" className="text-muted" aria-hidden>
              <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
            </svg>
            <div className="text-base font-semibold">还没有项目</div>
            <div className="text-sm text-muted">创建一个项目来管理组织的任务和进度</div>
            <Button className="mt-2" onClick={board.openNewProject}>
              创建第一个项目
            </Button>
          </div>
        )}
      </>
    );
  };

  // Each value is both the target and the open flag of its confirmation: null means closed. The
  // texts are built even while closed, hence the optional chaining and the empty fallbacks.
  const t = board.deletingTask;
  const proj = board.deletingProject;
  // The root is positioned because the detail layer is absolute and fills its nearest positioned
  // ancestor. The dialogs stand outside body, so they stay mounted when it changes from loading to
  // content. Confirming a task deletion passes a callback that closes the detail only if the id it
  // receives is the open one; deleting another task leaves it alone.
  return (
    <div className="relative flex min-h-0 flex-1 flex-col" data-testid="project-board">
      <div className="flex min-h-0 flex-1 flex-col gap-3 p-4">{body()}</div>
      <TaskDetailPanel detail={detail} nodeMap={nodeMap} />
      <ProjectDialog board={board} />
      <TaskDialog board={board} nodes={nodes} />
      <ConfirmDelete
        open={Boolean(proj)}
        title="删除项目？"
        text={[`确定删除项目「${proj?.name ?? ''}」？`, '此操作不可恢复，项目下的任务也会一并删除。']}
        onCancel={() => board.setDeletingProject(null)}
        onConfirm={board.confirmDeleteProject}
      />
      <ConfirmDelete
        open={Boolean(t)}
        title="删除任务？"
        text={[`确定删除任务「${t?.title || t?.id || ''}」？`, '此操作不可恢复。']}
        onCancel={() => board.setDeletingTask(null)}
        onConfirm={() => board.confirmDeleteTask((id) => detail.open?.id === id && detail.close())}
      />
    </div>
  );
}
