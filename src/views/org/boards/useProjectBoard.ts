/*
 * Holds the state behind the project board and the task detail panel, and sends their changes to
 * the API. The server's answer is the source of truth: an action sends its request and, when that
 * succeeds, reloads the project list instead of patching it locally. Failed actions are turned
 * into false and leave the list as it was. The detail panel is a separate hook with its own load,
 * keyed on the id of the open task.
 */
import { useCallback, useState } from 'react';
import { useApiData } from '../../../platform/useApiData';
import * as api from '../api';
import type { OrgProject, ProjectTask, TaskAncestor, TaskDetail, TaskTimelineEntry } from '../types';

export interface ProjectForm {
  name: string;
  description: string;
  project_type: string;
  /** The project being edited; none for a new one. */
  editing: OrgProject | null;
}

export interface TaskForm {
  title: string;
  description: string;
  assignee: string;
}

/**
 * Shared starting values that the dialogs are reset to; setters replace a form as a whole, so
 * these objects must not be mutated.
 */
const EMPTY_PROJECT: ProjectForm = { name: '', description: '', project_type: 'temporary', editing: null };
const EMPTY_TASK: TaskForm = { title: '', description: '', assignee: '' };
/**
 * One constant array, so that `list` keeps its identity across renders while there is no data.
 */
const NO_PROJECTS: OrgProject[] = [];

/** Whether a request went through; a failure is silent on the board. */
async function done(run: () => Promise<void>): Promise<boolean> {
  // Awaiting inside the try catches a rejected request as well as a direct throw. Callers can
  // therefore chain on the result without handling rejections.
  try {
    await run();
    return true;
  } catch {
    return false;
  }
}

/** The project board of one organisation: its projects, the chosen one, dialogs and actions. */
export function useProjectBoard(apiBaseUrl: string, orgId: string) {
  // Holds the explicit choice only, and null means none was made; use `selected` below for the
  // project actually shown. It is also a dependency of the load, so choosing another project
  // fetches the list again.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The time of the answer is the present moment the time bars are drawn against.
  const projects = useApiData(async () => ({ list: await api.listProjects(apiBaseUrl, orgId), at: Date.now() }), [apiBaseUrl, orgId, selectedId], { enabled: Boolean(orgId) });
  const [ready, setReady] = useState(false);
  // Set during render, which React allows behind a condition that then turns false. Once true it
  // stays true, so later reloads do not bring back the first-load state.
  if (!ready && !projects.loading) setReady(true);
  const list = projects.data?.list ?? NO_PROJECTS;
  const loadedAt = projects.data?.at ?? 0;
  // Falls back to the first project when nothing is chosen or the chosen one has left the list,
  // and to null when the list is empty.
  const selected = list.find((p) => p.id === selectedId) ?? list[0] ?? null;
  const { reload } = projects;

  const [projectDialog, setProjectDialog] = useState(false);
  const [projectForm, setProjectForm] = useState<ProjectForm>(EMPTY_PROJECT);
  const [taskDialog, setTaskDialog] = useState(false);
  const [taskForm, setTaskForm] = useState<TaskForm>(EMPTY_TASK);
  const [deletingProject, setDeletingProject] = useState<OrgProject | null>(null);
  const [deletingTask, setDeletingTask] = useState<ProjectTask | null>(null);
  const [dispatchingId, setDispatchingId] = useState<string | null>(null);
  const [cancellingId, setCancellingId] = useState<string | null>(null);

  const openNewProject = () => {
    setProjectForm(EMPTY_PROJECT);
    setProjectDialog(true);
  };
  const openEditProject = (p: OrgProject) => {
    // The form is a copy with missing fields filled in, so typing does not alter the listed
    // project. `editing` is what later makes saving an update rather than a creation.
    setProjectForm({ name: p.name ?? '', description: p.description ?? '', project_type: p.project_type || 'temporary', editing: p });
    setProjectDialog(true);
  };
  const closeProjectDialog = () => {
    setProjectDialog(false);
    setProjectForm(EMPTY_PROJECT);
  };
  const saveProject = async () => {
    const f = projectForm;
    // A name of spaces only is ignored and the dialog stays open. The trim is just a test; the
    // name is sent as typed.
    if (!f.name.trim()) return;
    const fields = { name: f.name, description: f.description, project_type: f.project_type };
    // An edit sends the project's present status along, or 'active' if it has none, so that
    // editing the name of a paused project leaves it paused.
    const ok = await done(() =>
      f.editing ? api.updateProject(apiBaseUrl, orgId, f.editing.id, { ...fields, status: f.editing.status || 'active' }) : api.createProject(apiBaseUrl, orgId, { ...fields, status: 'active' }),
    );
    // After a failure the dialog and its text stay, ready for another try.
    if (!ok) return;
    closeProjectDialog();
    void reload();
  };

  const addTask = async () => {
    // A task needs a title and a project to belong to; otherwise nothing is sent.
    if (!taskForm.title.trim() || !selected) return;
    const ok = await done(() => api.createTask(apiBaseUrl, orgId, selected.id, { title: taskForm.title, description: taskForm.description, assignee_node_id: taskForm.assignee || null, status: 'todo' }));
    if (!ok) return;
    setTaskForm(EMPTY_TASK);
    setTaskDialog(false);
    void reload();
  };

  const confirmDeleteProject = () => {
    // The project is taken out first because clearing the state closes the question at once,
    // before the request has an answer.
    const p = deletingProject;
    setDeletingProject(null);
    if (!p) return;
    void done(() => api.deleteProject(apiBaseUrl, orgId, p.id)).then((ok) => {
      if (!ok) return;
      // Dropping the choice lets `selected` fall back to the first project of the list.
      if (selected?.id === p.id) setSelectedId(null);
      void reload();
    });
  };

  /** A change of one task; the list reloads when it went through. */
  const taskChange = useCallback(
    async (run: () => Promise<void>) => {
      // The reload is not awaited: the returned promise settles with the request, so the busy
      // marks below clear without waiting for the new list.
      if (await done(run)) void reload();
    },
    [reload],
  );

  const projectId = selected?.id ?? '';
  return {
    ready,
    list,
    loadedAt,
    selected,
    select: setSelectedId,
    projectDialog,
    projectForm,
    setProjectForm,
    openNewProject,
    openEditProject,
    closeProjectDialog,
    saveProject,
    taskDialog,
    setTaskDialog,
    taskForm,
    setTaskForm,
    addTask,
    deletingProject,
    setDeletingProject,
    confirmDeleteProject,
    deletingTask,
    setDeletingTask,
    /** Deletes the task asked about; `onDeleted` runs when it went. */
    confirmDeleteTask(onDeleted: (taskId: string) => void) {
      const t = deletingTask;
      setDeletingTask(null);
      // `onDeleted` is part of the guarded run: it is called after the deletion succeeds and
      // before the reload, and an error thrown in it would count as a failure and skip the reload.
      if (t && projectId) void taskChange(() => api.deleteTask(apiBaseUrl, orgId, projectId, t.id).then(() => onDeleted(t.id)));
    },
    dispatchingId,
    cancellingId,
    // The mark goes up before the request and comes down in `finally`, whether or not the request
    // succeeded.
    dispatch(taskId: string) {
      setDispatchingId(taskId);
      void taskChange(() => api.dispatchTask(apiBaseUrl, orgId, projectId, taskId)).finally(() => setDispatchingId(null));
    },
    cancel(taskId: string) {
      setCancellingId(taskId);
      void taskChange(() => api.cancelTask(apiBaseUrl, orgId, projectId, taskId)).finally(() => setCancellingId(null));
    },
    setStatus(taskId: string, status: 'accepted' | 'rejected') {
      void taskChange(() => api.setTaskStatus(apiBaseUrl, orgId, projectId, taskId, status));
    },
  };
}

/**
 * Derived from the hook's return value, so members added there appear here by themselves.
 */
export type ProjectBoardState = ReturnType<typeof useProjectBoard>;

/** The task detail panel: the open task, its detail and timeline; an answer for a task no longer open is dropped. */
export function useTaskDetail(apiBaseUrl: string, orgId: string) {
  const [open, setOpen] = useState<TaskAncestor | null>(null);
  // Kept apart from the open task, so the choice carries over when another task is opened.
  const [subtasksExpanded, setSubtasksExpanded] = useState(true);
  const detail = useApiData<{ task: TaskDetail; timeline: TaskTimelineEntry[] } | null>(
    async () => {
      if (!open) return null;
      // Both requests run at once and the load succeeds only if both do, so a detail is not paired
      // with a missing timeline.
      const [task, timeline] = await Promise.all([api.getTaskDetail(apiBaseUrl, orgId, open.id), api.getTaskTimeline(apiBaseUrl, orgId, open.id)]);
      return { task, timeline };
    },
    [apiBaseUrl, orgId, open?.id],
    { enabled: Boolean(open) },
  );
  return {
    open,
    // Copies just the id and title, so a task with more fields can be passed in without the rest
    // being kept. Only the id counts for loading.
    openTask: (task: TaskAncestor) => setOpen({ id: task.id, title: task.title }),
    close: () => setOpen(null),
    loading: detail.loading,
    // A failed load shows nothing of either answer.
    record: detail.error ? null : (detail.data ?? null),
    subtasksExpanded,
    setSubtasksExpanded,
  };
}
