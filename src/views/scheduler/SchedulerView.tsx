/*
 * Draws the scheduled-task page: tabs with counts, a search box, an inline form for adding and
 * editing, a virtual list of cards and a confirm dialog for deletion. One polled query supplies
 * the tasks, and the counts and visible rows are derived from it. Adding and editing share one
 * form state; saving checks it, turns it into a request body, sends it and reloads the list. Card
 * actions also send a request and then reload instead of changing the list in place, so the cards
 * show what the service last returned. While the service is down both queries are disabled and a
 * placeholder replaces the page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Info, Loader2, Plus, RefreshCw, Search } from 'lucide-react';
import { IS_WEB } from '../../platform/host';
import { ConfirmDialog, type ConfirmRequest } from '../../platform/dialogs';
import { DotGreen, DotGrey, DotProcessing, DotRed } from '../../platform/badges';
import { IconCalendar } from '../../platform/icons';
import { IconClock } from '../../platform/laterIcons';
import { toast } from '../../platform/toasts';
import { useApiData } from '../../platform/useApiData';
import { KeptAsideNotice } from '../../platform/KeptAsideNotice';
import {
  Button,
  Checkbox,
  Input,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Textarea,
  ToggleGroup,
  ToggleGroupItem,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  VirtualList,
} from '../../ui';
import * as api from './api';
import { ChannelPicker } from './ChannelPicker';
import { shownTasks, tabCounts, type TaskFilterTab } from './channels';
import { failureString } from '../../platform/http';
import { SchedulePicker } from './SchedulePicker';
import { formToTrigger, freshTaskForm, taskToForm, type ScheduleMode, type TaskForm } from './schedulerCodec';
import { MODE_LABEL_KEYS, TaskCard, useTaskCardTexts } from './TaskCard';
import type { SchedulerTask, TaskType } from './types';

export interface SchedulerViewProps {
  /**
   * False disables both queries and swaps the whole page for the placeholder.
   */
  serviceRunning: boolean;
  /**
   * Put in front of each route. When left out it is an empty string, and the request path is just
   * the route, such as /api/scheduler/tasks.
   */
  apiBaseUrl?: string;
}

/** Plain browsers also hear the service's events; the shells rely on a faster poll. */
const POLL_MS = IS_WEB ? 60_000 : 10_000;
/**
 * Wait between an accepted "run now" and the list reload, which gives the run a moment to change
 * the task's state before it is read again.
 */
const RUN_RELOAD_MS = 2000;
/**
 * Order of the options in the schedule select. The compiler does not notice a mode missing here,
 * whereas MODE_LABEL_KEYS is a full Record and must name each one.
 */
const MODES: ScheduleMode[] = ['once', 'daily', 'weekly', 'monthly', 'interval', 'custom'];
/**
 * Estimated height of one card row. It also sizes the list itself: 3 shown tasks ask for 570 px,
 * and the 70vh cap takes over for longer lists.
 */
const TASK_ROW_PX = 190;
// Tall rows: a few reach as far beyond the view as a list of short rows' usual overscan.
const TASK_OVERSCAN = 3;

/** The first form check that fails, as the catalogue key of its text. */
export function taskFormProblem(form: TaskForm): string | null {
  // Trimmed first, so a name of blanks counts as empty. The checks stop at the first failure, so
  // an unnamed task with no prompt reports only the name.
  if (!form.name.trim()) return 'scheduler.namePlaceholder';
  if (form.scheduleMode === 'once' && !form.runAt) return 'scheduler.runAt';
  // Written as a negated comparison so that NaN fails too: NaN >= 1 is false, while a plain "< 1"
  // test would let NaN through. 0 and 0.5 fail, 1 passes.
  if (form.scheduleMode === 'interval' && !(form.intervalValue >= 1)) return 'scheduler.intervalValue';
  if (form.scheduleMode === 'custom' && !form.cronExpr.trim()) return 'scheduler.cronExpression';
  // Only the text belonging to the chosen type is required. The other field may still hold
  // something typed before the type was switched; taskBody leaves that out.
  if (form.task_type === 'reminder' && !form.reminder_message.trim()) return 'scheduler.reminderPlaceholder';
  if (form.task_type === 'task' && !form.prompt.trim()) return 'scheduler.promptPlaceholder';
  return null;
}

/**
 * Builds the request body and checks nothing itself, so taskFormProblem has to pass first. Only
 * the chosen type's text goes out: a form of type "task" with a leftover reminder sends
 * reminder_message null, and a reminder sends an empty prompt. The name is trimmed, but the
 * message and prompt go out as typed.
 */
export function taskBody(form: TaskForm): api.TaskBody {
  // Trigger type and config come from one call on the same form, so the pair describes one
  // schedule.
  const trigger = formToTrigger(form);
  return {
    name: form.name.trim(),
    task_type: form.task_type,
    trigger_type: trigger.trigger_type,
    trigger_config: trigger.trigger_config,
    reminder_message: form.task_type === 'reminder' ? form.reminder_message : null,
    prompt: form.task_type === 'task' ? form.prompt : '',
    channel_id: form.channel_id || '',
    chat_id: form.chat_id || '',
    enabled: form.enabled,
  };
}

export function SchedulerView({ serviceRunning, apiBaseUrl = '' }: SchedulerViewProps) {
  const { t } = useTranslation();
  // Looked up once here and handed to each card; the object stays the same between renders, which
  // lets the memoised cards skip rendering.
  const cardTexts = useTaskCardTexts();
  const base = apiBaseUrl;
  const tasks = useApiData(() => api.loadTasks(base), [base], {
    enabled: serviceRunning,
    pollMs: POLL_MS,
    reloadOn: IS_WEB ? ['scheduler:task_update'] : undefined,
  });
  // Feeds only the form's channel picker, so unlike the tasks it asks for no poll and no event
  // reload.
  const channels = useApiData(() => api.loadChannels(base), [base], { enabled: serviceRunning });
  // True while a reload started by this view is under way. It is separate from the query's own
  // loading flag, and the two are joined below.
  const [indicator, setIndicator] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  // Null means the form creates a task; otherwise this is the id of the task being updated. It
  // picks the request, the heading, the button label and the success message.
  const [editId, setEditId] = useState<string | null>(null);
  // The function itself is passed, not its result, so React calls it only to make the initial
  // state.
  const [form, setForm] = useState<TaskForm>(freshTaskForm);
  const [saving, setSaving] = useState(false);
  const [tab, setTab] = useState<TaskFilterTab>('active');
  const [search, setSearch] = useState('');
  // Holds the question together with the action to run on confirmation; null means no dialog is
  // wanted.
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  // Timers of the delayed reloads that have not fired yet. It is a set because several tasks can
  // be run within the two seconds, and a ref because changing it need not render anything.
  const runTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The same Set object is used for the component's whole life, so this reference also covers
    // timers added later. Clearing them on unmount stops a delayed reload from firing for a view
    // that is gone.
    const timers = runTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  // Without the memo, missing data would yield a new empty array on each render and make the two
  // memos below recompute every time.
  const list = useMemo(() => tasks.data ?? [], [tasks.data]);
  // Counted over the whole list, so typing in the search box leaves the tab numbers unchanged.
  const counts = useMemo(() => tabCounts(list), [list]);
  const shown = useMemo(() => shownTasks(list, tab, search), [list, tab, search]);
  // Taken out of the query object so that the callbacks below depend on this function alone and
  // not on the object around it.
  const { reload } = tasks;
  const loadWithIndicator = useCallback(async () => {
    setIndicator(true);
    try {
      await reload();
    } finally {
      // Runs after a failed reload as well; otherwise the refresh button would stay disabled with
      // its spinner turning.
      setIndicator(false);
    }
  }, [reload]);
  // Covers both reloads started here and those the query reports itself. It disables the refresh
  // button, and with an empty list it shows the loading box in place of the "no tasks" text.
  const loading = indicator || tasks.loading;

  // Clears the id and the fields along with the open flag, so nothing of this edit carries over to
  // the next opening.
  const closeForm = () => {
    setFormOpen(false);
    setEditId(null);
    setForm(freshTaskForm());
  };
  // Merges into the latest state, not the form of this render, so two patches made before the next
  // render both survive.
  const patch = (p: Partial<TaskForm>) => setForm((f) => ({ ...f, ...p }));

  // The order is check, send, close, reload. Whenever the check or the request fails, the function
  // leaves before closeForm, so the typed values stay on screen for another try.
  const save = async () => {
    const problem = taskFormProblem(form);
    if (problem) return void toast.error(t(problem));
    setSaving(true);
    try {
      const answer = await api.saveTask(base, editId, taskBody(form));
      // A refusal can arrive as an error field in a normal answer as well as by a thrown failure,
      // so both paths are handled.
      if (answer.error) {
        toast.error(String(answer.error));
        return;
      }
      toast.success(editId ? t('scheduler.updateSuccess') : t('scheduler.createSuccess'));
      closeForm();
      // Awaited inside the try, so the saving flag drops only after the list has been read again.
      await loadWithIndicator();
    } catch (err) {
      toast.error(failureString(err));
    } finally {
      setSaving(false);
    }
  };

  // Only opens the dialog; the request is sent from onConfirm. The card handlers are wrapped in
  // useCallback because a new function on each render would defeat the memo on TaskCard.
  const onDelete = useCallback(
    (task: SchedulerTask) =>
      setConfirm({
        message: t('scheduler.confirmDelete', { name: task.name }),
        onConfirm: async () => {
          // Shares the flag with the form, so the submit button of an open form shows as loading
          // while a deletion runs.
          setSaving(true);
          try {
            const answer = await api.deleteTask(base, task.id);
            if (answer.error) toast.error(String(answer.error));
            else {
              toast.success(t('scheduler.deleteSuccess'));
              // Reached only when the service accepted the deletion. After a refusal the list is
              // not reloaded and the card stays.
              await loadWithIndicator();
            }
          } catch (err) {
            toast.error(failureString(err));
          } finally {
            setSaving(false);
          }
        },
      }),
    [base, loadWithIndicator, t],
  );
  // Sends the id without a wanted state: flipping is left to the service, and the new enabled
  // value comes back with the reload.
  const onToggle = useCallback(
    async (task: SchedulerTask) => {
      // A switch that fails changes nothing and says nothing; the card follows the reload only.
      try {
        const answer = await api.toggleTask(base, task.id);
        if (!answer.error) await loadWithIndicator();
      } catch {}
    },
    [base, loadWithIndicator],
  );
  const onRun = useCallback(
    async (task: SchedulerTask) => {
      try {
        const answer = await api.runTaskNow(base, task.id);
        // A refused run ends here, so neither the success message nor the delayed reload follows.
        if (answer.error) return void toast.error(String(answer.error));
        toast.success(t('scheduler.triggerSuccess'));
        const timer = setTimeout(() => {
          // Drops the fired timer, so the set holds only those still waiting.
          runTimers.current.delete(timer);
          void loadWithIndicator();
        }, RUN_RELOAD_MS);
        runTimers.current.add(timer);
      } catch (err) {
        toast.error(failureString(err));
      }
    },
    [base, loadWithIndicator, t],
  );
  // Fills the form from the task and opens it. If the form is already open, its unsaved content is
  // replaced. State setters keep their identity, hence the empty dependency list.
  const onEdit = useCallback((task: SchedulerTask) => {
    setForm(taskToForm(task));
    setEditId(task.id);
    setFormOpen(true);
  }, []);

  // Must stay below all the hooks: serviceRunning can change while the view is mounted, and React
  // needs the same hooks in the same order on each render.
  if (!serviceRunning) {
    return (
      <div className="flex h-full min-h-80 flex-col items-center justify-center gap-3 text-muted" data-testid="scheduler-placeholder">
        <IconClock size={48} />
        <b className="text-fg">{t('scheduler.title')}</b>
        <span>{t('scheduler.serviceNotRunning')}</span>
      </div>
    );
  }

  // Built during render because the labels follow the current language. The array order is the
  // order on screen.
  const TABS: [TaskFilterTab, string][] = [
    ['active', t('scheduler.tabActive')],
    ['completed', t('scheduler.tabCompleted')],
    ['all', t('scheduler.tabAll')],
  ];

  return (
    <div className="mx-auto flex w-full max-w-5xl flex-col gap-4 p-4 md:p-6" data-testid="scheduler">
      <KeptAsideNotice base={base} file="standin/scheduler-tasks.json" />
      <div className="flex flex-wrap items-center justify-between gap-3">
        <ToggleGroup type="single" value={tab} onValueChange={(v) => v && setTab(v as TaskFilterTab)}>
          {TABS.map(([key, label]) => (
            <ToggleGroupItem key={key} value={key} className="data-[state=on]:text-primary">
              {label}
              <span className="rounded-full bg-subtle px-1.5 text-[10px] leading-4 text-muted" data-testid={`tab-count-${key}`}>
                {counts[key]}
              </span>
            </ToggleGroupItem>
          ))}
        </ToggleGroup>
        <div className="flex flex-wrap items-center gap-2">
          <div className="relative">
            <Search className="absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted" />
            <Input className="w-52 pl-8" placeholder={t('scheduler.searchPlaceholder')} value={search} onChange={(e) => setSearch(e.target.value)} />
          </div>
          <Button variant="secondary" disabled={loading} onClick={() => void loadWithIndicator()}>
            {loading ? <Loader2 className="animate-spin" /> : <RefreshCw />}
            {t('scheduler.refresh')}
          </Button>
          <Button
            onClick={() => {
              // Resets the fields and the id even when an edit is open, which turns that form into
              // a blank one for a new task.
              setForm(freshTaskForm());
              setEditId(null);
              setFormOpen(true);
            }}
          >
            <Plus />
            {t('scheduler.addTask')}
          </Button>
        </div>
      </div>

      {formOpen && (
        <div className="flex flex-col gap-4 rounded-xl border border-primary bg-card p-4 shadow-[var(--shadow-sm)]" data-testid="task-form">
          <h3 className="font-semibold">{editId ? t('scheduler.editTask') : t('scheduler.addTask')}</h3>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="task-name">{t('scheduler.name')}</Label>
            <Input id="task-name" placeholder={t('scheduler.namePlaceholder')} value={form.name} onChange={(e) => patch({ name: e.target.value })} />
          </div>
          <div className="grid gap-4 sm:grid-cols-2">
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="task-type">{t('scheduler.taskType')}</Label>
              <Select value={form.task_type} onValueChange={(v) => patch({ task_type: v as TaskType })}>
                <SelectTrigger id="task-type">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="reminder">{t('scheduler.typeReminder')}</SelectItem>
                  <SelectItem value="task">{t('scheduler.typeTask')}</SelectItem>
                </SelectContent>
              </Select>
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="task-mode">{t('scheduler.triggerType')}</Label>
              <Select value={form.scheduleMode} onValueChange={(v) => patch({ scheduleMode: v as ScheduleMode })}>
                <SelectTrigger id="task-mode">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {MODES.map((m) => (
                    <SelectItem key={m} value={m}>
                      {t(MODE_LABEL_KEYS[m])}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          </div>
          <SchedulePicker form={form} onPatch={patch} />
          {form.task_type === 'reminder' ? (
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="task-message">{t('scheduler.reminderMessage')}</Label>
              <Textarea id="task-message" rows={3} className="resize-y" placeholder={t('scheduler.reminderPlaceholder')} value={form.reminder_message} onChange={(e) => patch({ reminder_message: e.target.value })} />
            </div>
          ) : (
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="task-prompt">{t('scheduler.prompt')}</Label>
              <Textarea id="task-prompt" rows={3} className="resize-y" placeholder={t('scheduler.promptPlaceholder')} value={form.prompt} onChange={(e) => patch({ prompt: e.target.value })} />
            </div>
          )}
          <div className="flex flex-col gap-1.5">
            <div className="flex items-center gap-1.5">
              <Label>{t('scheduler.channel')}</Label>
              <Tooltip>
                <TooltipTrigger asChild>
                  <button type="button" className="text-muted" aria-label={t('scheduler.channelTooltip')}>
                    <Info className="size-3.5" />
                  </button>
                </TooltipTrigger>
                <TooltipContent>{t('scheduler.channelTooltip')}</TooltipContent>
              </Tooltip>
            </div>
            <ChannelPicker channelId={form.channel_id} chatId={form.chat_id} targets={channels.data ?? []} onChange={(channel_id, chat_id) => patch({ channel_id, chat_id })} />
          </div>
          <label className="flex items-center gap-2 text-sm">
            <Checkbox checked={form.enabled} onCheckedChange={(on) => patch({ enabled: on === true })} />
            {t('scheduler.enabled')}
          </label>
          <div className="flex justify-end gap-2">
            <Button variant="secondary" onClick={closeForm}>
              {t('scheduler.cancel')}
            </Button>
            <Button loading={saving} onClick={() => void save()}>
              {editId ? t('scheduler.save') : t('scheduler.addTask')}
            </Button>
          </div>
        </div>
      )}

      {loading && list.length === 0 ? (
        <div className="flex items-center justify-center gap-2 rounded-xl border border-dashed border-line py-12 text-muted">
          <Loader2 className="size-4 animate-spin" />
          {t('scheduler.loading')}
        </div>
      ) : list.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-xl border border-dashed border-line py-12 text-center text-muted">
          <IconCalendar size={36} />
          <span className="text-fg">{t('scheduler.noTasks')}</span>
          <span className="text-xs">{t('scheduler.noTasksHint')}</span>
        </div>
      ) : shown.length === 0 ? (
        <div className="rounded-xl border border-dashed border-line py-12 text-center text-muted">{t('scheduler.noMatchingTasks')}</div>
      ) : (
        <VirtualList
          items={shown}
          estimateSize={TASK_ROW_PX}
          overscan={TASK_OVERSCAN}
          getKey={(task) => task.id}
          label={t('scheduler.title')}
          // Opaque, as the page behind it: the browser then scrolls the list on a layer of its own
          // rather than painting it anew in every frame of a scroll.
          className="bg-app"
          style={{ height: shown.length * TASK_ROW_PX, maxHeight: '70vh' }}
          renderItem={(task) => <TaskCard task={task} texts={cardTexts} onToggle={onToggle} onRun={onRun} onEdit={onEdit} onDelete={onDelete} />}
        />
      )}

      <div className="flex flex-wrap items-center gap-4 text-xs text-muted">
        <span className="inline-flex items-center gap-1.5">
          <DotGreen /> {t('scheduler.statusScheduled')}
        </span>
        <span className="inline-flex items-center gap-1.5">
          <DotProcessing /> {t('scheduler.statusRunning')}
        </span>
        <span className="inline-flex items-center gap-1.5">
          <DotRed /> {t('scheduler.statusFailed')}
        </span>
        <span className="inline-flex items-center gap-1.5">
          <DotGrey /> {t('scheduler.statusCompleted')} / {t('scheduler.statusDisabled')}
        </span>
      </div>
      <ConfirmDialog dialog={confirm} onClose={() => setConfirm(null)} />
    </div>
  );
}
