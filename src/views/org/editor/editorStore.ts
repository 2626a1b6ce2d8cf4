// The organisation editor's state and every request it makes: loads, the autosave, the
// lifecycle of an organisation, the statistics poll and the live events. It lives outside React
// so that each part of the screen subscribes to what it draws and nothing else.
import { applyEdgeChanges, applyNodeChanges, type Connection, type EdgeChange, type NodeChange, type ReactFlowInstance } from '@xyflow/react';
import * as orgApi from '../api';
import * as canvasOps from '../canvas/canvasOps';
import { onWsEvent as busSubscribe } from '../../../platform/eventBus';
import { downloadJson, saveFileDialog, writeTextFile } from '../../../platform/files';
import { IS_DESKTOP_SHELL, IS_MOBILE_SHELL } from '../../../platform/host';
import { HttpError } from '../../../platform/http';
import { autoLayoutNodes } from '../canvas/canvasGeometry';
import { foldOrgEvent } from './liveEvents';
import { buildOrgSaveBody, DEFAULT_ORG_NAME, loadOrgOntoCanvas } from './records';
import { mergeNodeRuntime } from './statsMerge';
import { isOrgLive } from '../vocabulary';
import type {
  CanvasContextMenu,
  CanvasEdge,
  CanvasNode,
  EdgeFlash,
  EditorDrawer,
  EditorTab,
  EditorToast,
  McpServerChoice,
  NodePanelTab,
  OrgStats,
  OrgSummary,
  OrgTemplate,
  OrgWsEvent,
  Organization,
  ProfileChoice,
  SaveState,
  SkillChoice,
  XYPoint,
} from '../types';

export const AUTOSAVE_DELAY_MS = 1500;
export const SAVED_INDICATOR_MS = 2000;
export const EDITOR_TOAST_MS = 3000;
export const STATS_POLL_MS = 8000;
export const COMPACT_WIDTH = 768;

export interface EditorState {
  base: string;
  visible: boolean;
  orgList: OrgSummary[];
  templates: OrgTemplate[];
  selectedOrgId: string | null;
  openOrg: Organization | null;
  canvasNodes: CanvasNode[];
  canvasEdges: CanvasEdge[];
  selectedNodeId: string | null;
  selectedEdgeId: string | null;
  saveState: SaveState;
  templatesShown: boolean;
  addNodeDialogOpen: boolean;
  newNodeTitle: string;
  newNodeDepartment: string;
  nodePanelTab: NodePanelTab;
  promptPreview: string | null;
  promptPreviewLoading: boolean;
  layoutLocked: boolean;
  drawer: EditorDrawer;
  nodeChatOpen: boolean;
  stats: OrgStats | null;
  editingName: boolean;
  toast: EditorToast | null;
  agentProfiles: ProfileChoice[];
  profileSearch: string;
  profilePickerOpen: boolean;
  mcpServers: McpServerChoice[];
  skillList: SkillChoice[];
  mcpServerSearch: string;
  skillSearch: string;
  personaCollapsed: boolean;
  coreBusinessCollapsed: boolean;
  mainTab: EditorTab;
  contextMenu: CanvasContextMenu | null;
  nodeClipboard: CanvasNode | null;
  edgeFlashes: Readonly<Record<string, EdgeFlash>>;
  edgeMessageCounts: Readonly<Record<string, number>>;
  compact: boolean;
  orgListOpen: boolean;
  sidePanelOpen: boolean;
  creating: boolean;
  resetConfirmOpen: boolean;
}

/** What the store reaches outside itself; tests replace any of it. */
export interface EditorDeps {
  api: Pick<
    typeof orgApi,
    | 'listOrgs' | 'listTemplates' | 'getOrg' | 'saveOrg' | 'createOrg' | 'createOrgFromTemplate' | 'deleteOrg' | 'startOrg'
    | 'stopOrg' | 'resetOrg' | 'exportOrg' | 'importOrg' | 'unfreezeNode' | 'getOrgStats' | 'listMcpServers' | 'listSkills'
    | 'listAgentProfiles' | 'getPromptPreview'
  >;
  onWsEvent: (handler: (event: string, data: any) => void) => () => void;
  now: () => number;
  desktop: boolean;
  mobile: boolean;
  saveFileDialog: typeof saveFileDialog;
  writeTextFile: typeof writeTextFile;
  downloadJson: typeof downloadJson;
  /** The developer console, where failures the editor does not show go. */
  console: Pick<Console, 'error'>;
}

const defaultDeps = (): EditorDeps => ({
  api: orgApi,
  onWsEvent: busSubscribe,
  now: () => Date.now(),
  desktop: IS_DESKTOP_SHELL,
  mobile: IS_MOBILE_SHELL,
  saveFileDialog,
  writeTextFile,
  downloadJson,
  console,
});

export function initialEditorState(base: string, visible: boolean, compact: boolean): EditorState {
  return {
    base,
    visible,
    orgList: [],
    templates: [],
    selectedOrgId: null,
    openOrg: null,
    canvasNodes: [],
    canvasEdges: [],
    selectedNodeId: null,
    selectedEdgeId: null,
    saveState: 'idle',
    templatesShown: false,
    addNodeDialogOpen: false,
    newNodeTitle: '',
    newNodeDepartment: '',
    nodePanelTab: 'overview',
    promptPreview: null,
    promptPreviewLoading: false,
    layoutLocked: false,
    drawer: null,
    nodeChatOpen: false,
    stats: null,
    editingName: false,
    toast: null,
    agentProfiles: [],
    profileSearch: '',
    profilePickerOpen: false,
    mcpServers: [],
    skillList: [],
    mcpServerSearch: '',
    skillSearch: '',
    personaCollapsed: false,
    coreBusinessCollapsed: false,
    mainTab: 'canvas',
    contextMenu: null,
    nodeClipboard: null,
    edgeFlashes: {},
    edgeMessageCounts: {},
    compact,
    orgListOpen: !compact,
    sidePanelOpen: false,
    creating: false,
    resetConfirmOpen: false,
  };
}

/** The export's file name: blanks, slashes and backslashes as "_", at most 30 characters. */
export function exportFileName(name: string): string {
  return `${name.replace(/\s+/g, '_').replace(/[/\\]/g, '_').slice(0, 30)}.json`;
}

/** An error as text: "Error: " and its message. */
export function errorAsText(e: unknown): string {
  return e instanceof Error ? `Error: ${e.message}` : String(e);
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''));
const byCreatedDesc = (a: OrgSummary, b: OrgSummary) => {
  const x = a.created_at ?? '';
  const y = b.created_at ?? '';
  return x < y ? 1 : x > y ? -1 : 0;
};

export type EditorStore = ReturnType<typeof createEditorStore>;

export function createEditorStore(init: { base: string; visible: boolean; width: number }, overrides: Partial<EditorDeps> = {}) {
  const deps: EditorDeps = { ...defaultDeps(), ...overrides };
  const { api } = deps;
  const isCompact = (width: number) => width < COMPACT_WIDTH || deps.mobile;
  let state = initialEditorState(init.base, init.visible, isCompact(init.width));
  const listeners = new Set<() => void>();

  let lastSavedJson = '';
  let lastLiveness = false;
  let autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  let savedTimer: ReturnType<typeof setTimeout> | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let pollKey: string | null = null;
  let subKey: string | null = null;
  let unsubscribe: (() => void) | null = null;
  const flashTimers = new Set<ReturnType<typeof setTimeout>>();
  let createGuard = false;
  let loadSeq = 0;
  let pendingSave: Promise<boolean> | null = null;
  let saveTail: Promise<unknown> = Promise.resolve();
  let canvas: ReactFlowInstance<CanvasNode, CanvasEdge> | null = null;
  let blackboard: { refresh(): void } | null = null;
  let attached = true;
  let mounted = false;
  // Where a drag in progress has taken its nodes. The canvas moves them itself; the lists take
  // the positions once, when the drag stops (or when the organisation is loaded anew meanwhile).
  const dragged = new Map<string, XYPoint>();

  const live = (s: EditorState = state) => isOrgLive(s.openOrg?.status);

  function emit() {
    for (const fn of listeners) fn();
  }

  function clearAutosave() {
    if (autosaveTimer) clearTimeout(autosaveTimer);
    autosaveTimer = null;
  }

  /** Rules that follow every change: liveness and lock, the autosave, the merge, the indicator. */
  function settle(prev: EditorState, next: EditorState): EditorState {
    let s = next;
    const patch = (p: Partial<EditorState>) => {
      s = { ...s, ...p };
    };
    if (prev.openOrg?.id !== s.openOrg?.id || prev.openOrg?.status !== s.openOrg?.status) {
      if (!s.openOrg) lastLiveness = false;
      else if (live(s) !== lastLiveness) {
        lastLiveness = live(s);
        patch({ layoutLocked: lastLiveness });
      }
    }
    if (live(prev) !== live(s)) {
      const on = live(s);
      if (s.canvasNodes.some((n) => n.data._liveMode !== on)) {
        patch({ canvasNodes: s.canvasNodes.map((n) => (n.data._liveMode === on ? n : { ...n, data: { ...n.data, _liveMode: on } })) });
      }
    }
    if ((!s.openOrg || !live(s)) && s.stats !== null) patch({ stats: null });
    if (prev.stats !== s.stats && s.stats) {
      const merged = mergeNodeRuntime(s.canvasNodes, s.stats);
      if (merged !== s.canvasNodes) patch({ canvasNodes: merged });
    }
    if (prev.selectedNodeId !== s.selectedNodeId && s.promptPreview !== null) patch({ promptPreview: null });
    if (s.openOrg && (prev.openOrg !== s.openOrg || prev.canvasNodes !== s.canvasNodes || prev.canvasEdges !== s.canvasEdges)) {
      if (lastSavedJson === '') {
        lastSavedJson = JSON.stringify(buildOrgSaveBody(s.openOrg, s.canvasNodes, s.canvasEdges));
      } else {
        // Every change restarts the wait; the body is compared only when the timer fires.
        clearAutosave();
        autosaveTimer = setTimeout(() => {
          autosaveTimer = null;
          void saveOrg();
        }, AUTOSAVE_DELAY_MS);
      }
    }
    if (prev.saveState !== s.saveState) {
      if (savedTimer) clearTimeout(savedTimer);
      savedTimer = null;
      if (s.saveState === 'saved') {
        savedTimer = setTimeout(() => {
          savedTimer = null;
          if (state.saveState === 'saved') set({ saveState: 'idle' });
        }, SAVED_INDICATOR_MS);
      }
    }
    return s;
  }

  function set(patch: Partial<EditorState>) {
    const prev = state;
    state = settle(prev, { ...prev, ...patch });
    syncEffects();
    emit();
  }

  /** The statistics poll and the event subscription follow visibility, the open organisation and liveness. */
  function syncEffects() {
    if (!attached) return;
    const org = state.openOrg;
    const wantPoll = state.visible && org && live() ? `${state.base}\n${org.id}` : null;
    if (wantPoll !== pollKey) {
      if (pollTimer) clearInterval(pollTimer);
      pollTimer = null;
      pollKey = wantPoll;
      if (wantPoll && org) {
        const id = org.id;
        const key = wantPoll;
        const poll = () => {
          api.getOrgStats(state.base, id).then(
            (stats) => pollKey === key && set({ stats: stats ?? {} }),
            () => {},
          );
        };
        poll();
        pollTimer = setInterval(poll, STATS_POLL_MS);
      }
    }
    const wantSub = state.visible && org ? org.id : null;
    if (wantSub !== subKey) {
      unsubscribe?.();
      unsubscribe = null;
      subKey = wantSub;
      if (wantSub) {
        const id = wantSub;
        unsubscribe = deps.onWsEvent((event, data) => {
          if (typeof event === 'string' && event.startsWith('org:')) handleOrgEvent(id, event, data);
        });
      }
    }
  }

  function handleOrgEvent(orgId: string, event: string, data: OrgWsEvent) {
    if (subKey !== orgId) return;
    const out = foldOrgEvent({ orgId, openOrg: state.openOrg, orgList: state.orgList, canvasNodes: state.canvasNodes }, event, data);
    if (!out) return;
    if (out.flash) flashEdgeBetween(...out.flash);
    if (out.refreshBlackboard) blackboard?.refresh();
    if (out.notice) showEditorToast(out.notice, 'error');
    const patch: Partial<EditorState> = {};
    if (out.canvasNodes) patch.canvasNodes = out.canvasNodes;
    if (out.openOrg) patch.openOrg = out.openOrg;
    if (out.orgList) patch.orgList = out.orgList;
    if (out.layoutLocked !== undefined) patch.layoutLocked = out.layoutLocked;
    if (Object.keys(patch).length > 0) set(patch);
  }

  function showEditorToast(message: string, type: EditorToast['type'] = 'ok') {
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      toastTimer = null;
      set({ toast: null });
    }, EDITOR_TOAST_MS);
    set({ toast: { message, type } });
  }

  async function loadOrgList(): Promise<OrgSummary[]> {
    try {
      const list = (await api.listOrgs(state.base)).slice().sort(byCreatedDesc);
      set({ orgList: list });
      return list;
    } catch (e) {
      deps.console.error('Failed to fetch orgs:', e);
      return [];
    }
  }

  async function loadTemplates() {
    try {
      set({ templates: await api.listTemplates(state.base) });
    } catch (e) {
      deps.console.error('Failed to fetch templates:', e);
    }
  }

  function loadEditorCatalogues() {
    const base = state.base;
    api.listMcpServers(base).then((mcpServers) => set({ mcpServers }), () => {});
    api.listSkills(base).then((skillList) => set({ skillList }), () => {});
    api.listAgentProfiles(base).then((agentProfiles) => set({ agentProfiles }), () => {});
  }

  /** One save at a time; a save asked for while one runs waits for it and then takes the newest body. */
  function saveOrg(): Promise<boolean> {
    if (!state.openOrg) return Promise.resolve(false);
    if (pendingSave) return pendingSave;
    const job = saveTail.then(() => {
      pendingSave = null;
      return runSave();
    });
    pendingSave = job;
    saveTail = job;
    return job;
  }

  async function runSave(): Promise<boolean> {
    const org = state.openOrg;
    if (!org) return false;
    const body = buildOrgSaveBody(org, state.canvasNodes, state.canvasEdges)!;
    const text = JSON.stringify(body);
    if (text === lastSavedJson) return true;
    const base = state.base;
    const mine = () => state.openOrg?.id === org.id;
    set({ saveState: 'saving' });
    try {
      await api.saveOrg(base, org.id, body);
    } catch (e) {
      deps.console.error('Failed to save org:', e);
      if (mine()) set({ saveState: 'error' });
      showEditorToast(messageOf(e) || '自动保存失败', 'error');
      return false;
    }
    if (mine()) {
      lastSavedJson = text;
      set({ saveState: 'saved' });
    }
    void loadOrgList();
    return true;
  }

  function flushAutosave() {
    clearAutosave();
    void saveOrg();
  }

  async function loadOrg(id: string) {
    const seq = ++loadSeq;
    set({ drawer: null });
    commitDrag();
    // An edit still waiting for its timer is saved before the backend's copy replaces it.
    if (state.openOrg && autosaveTimer) {
      clearAutosave();
      await saveOrg();
    } else if (pendingSave) {
      await pendingSave;
    }
    let org: Organization;
    try {
      org = await api.getOrg(state.base, id);
    } catch (e) {
      deps.console.error('Failed to fetch org:', e);
      return;
    }
    if (seq !== loadSeq || state.selectedOrgId !== id) return;
    openLoaded(org);
  }

  function openLoaded(org: Organization) {
    clearAutosave();
    dragged.clear();
    lastSavedJson = '';
    const { nodes, edges } = loadOrgOntoCanvas(org);
    set({
      saveState: 'idle',
      openOrg: org,
      canvasNodes: nodes,
      canvasEdges: edges,
      selectedNodeId: null,
      selectedEdgeId: null,
      editingName: false,
      contextMenu: null,
      layoutLocked: isOrgLive(org.status),
    });
  }

  function loadAll() {
    void loadOrgList();
    void loadTemplates();
    loadEditorCatalogues();
    if (state.selectedOrgId) void loadOrg(state.selectedOrgId);
  }

  /** Chooses an organisation; from the list drawer a pending edit of another is saved first. */
  function selectOrg(id: string, from: 'drawer' | 'list' | 'auto' = 'auto') {
    if (from === 'drawer' && state.selectedOrgId && state.selectedOrgId !== id) flushAutosave();
    const changed = state.selectedOrgId !== id;
    set(from === 'drawer' ? { selectedOrgId: id, orgListOpen: false } : { selectedOrgId: id });
    if (state.visible && (changed || !state.openOrg)) void loadOrg(id);
  }

  async function createWith(request: () => Promise<Partial<Organization> | undefined>, pick: (answer: Partial<Organization> | undefined, list: OrgSummary[]) => string | null): Promise<{ answer: Partial<Organization> | undefined; id: string | null } | null> {
    const answer = await request();
    const list = await loadOrgList();
    const id = typeof answer?.id === 'string' && answer.id ? answer.id : pick(answer, list);
    if (id) selectOrg(id);
    return { answer, id };
  }

  async function guarded(run: () => Promise<void>) {
    if (createGuard) return;
    createGuard = true;
    set({ creating: true });
    try {
      await run();
    } finally {
      createGuard = false;
      set({ creating: false });
    }
  }

  function createOrg() {
    return guarded(async () => {
      try {
        const { id } = (await createWith(
          () => api.createOrg(state.base, { name: DEFAULT_ORG_NAME, description: '' }),
          (_a, list) => {
            const named = list.filter((o) => o.name === DEFAULT_ORG_NAME);
            return (named.length > 0 ? named : list)[0]?.id ?? null;
          },
        ))!;
        if (id) showEditorToast(`已创建「${DEFAULT_ORG_NAME}」`);
        else showEditorToast('已创建组织，但未在列表中定位到条目，请刷新或检查后端日志', 'error');
      } catch (e) {
        deps.console.error('Failed to create org:', e);
        const msg = messageOf(e);
        showEditorToast(/401|Authentication/.test(msg) ? '创建失败：需要登录或访问令牌（远程访问请检查 Web 访问密码）' : `创建组织失败：${msg}`, 'error');
      }
    });
  }

  function createOrgFromTemplate(templateId: string) {
    return guarded(async () => {
      try {
        const { answer, id } = (await createWith(() => api.createOrgFromTemplate(state.base, templateId), (_a, list) => list[0]?.id ?? null))!;
        set({ templatesShown: false });
        if (id) showEditorToast(`已从模板创建组织${answer?.name ? `「${answer.name}」` : ''}`);
        else showEditorToast('已从模板创建，但未定位到新组织', 'error');
      } catch (e) {
        deps.console.error('Failed to create from template:', e);
        showEditorToast(`从模板创建失败：${messageOf(e)}`, 'error');
      }
    });
  }

  async function deleteOrg(id: string) {
    try {
      await api.deleteOrg(state.base, id);
    } catch (e) {
      deps.console.error('Failed to delete org:', e);
      return;
    }
    if (id === state.selectedOrgId) {
      clearAutosave();
      dragged.clear();
      ++loadSeq;
      set({ drawer: null, selectedOrgId: null, openOrg: null, canvasNodes: [], canvasEdges: [], selectedNodeId: null, selectedEdgeId: null, contextMenu: null });
    }
    void loadOrgList();
  }

  function withOrgStatus(id: string, status: string): Partial<EditorState> {
    return {
      openOrg: state.openOrg && state.openOrg.id === id ? { ...state.openOrg, status } : state.openOrg,
      orgList: state.orgList.map((o) => (o.id === id ? { ...o, status } : o)),
    };
  }

  async function startOrg() {
    const org = state.openOrg;
    if (!org) return;
    try {
      await api.startOrg(state.base, org.id);
    } catch (e) {
      deps.console.error('Failed to start org:', e);
      showEditorToast(`启动失败：${messageOf(e)}`, 'error');
      return;
    }
    set({ ...withOrgStatus(org.id, 'active'), layoutLocked: true });
    showEditorToast(
      (org.operation_mode ?? 'command') === 'autonomous'
        ? '组织已启动（自主模式）——顶层负责人将根据核心业务自动运营'
        : '组织已启动（命令模式）——可通过聊天或命令面板下达任务',
    );
  }

  async function stopOrg() {
    const org = state.openOrg;
    if (!org) return;
    try {
      await api.stopOrg(state.base, org.id);
    } catch (e) {
      deps.console.error('Failed to stop org:', e);
      showEditorToast(`停止失败：${messageOf(e)}`, 'error');
      return;
    }
    set({ ...withOrgStatus(org.id, 'dormant'), layoutLocked: false });
  }

  /** Reset: the canvas is rebuilt from the answer, so no stale node state is saved over it. */
  async function resetOrg() {
    set({ resetConfirmOpen: false });
    const org = state.openOrg;
    if (!org) return;
    let answer: Organization;
    try {
      answer = await api.resetOrg(state.base, org.id);
    } catch (e) {
      deps.console.error('Failed to reset org:', e);
      return;
    }
    if (state.openOrg?.id !== org.id) return;
    openLoaded(answer);
    set({ layoutLocked: false, stats: null, orgList: withOrgStatus(org.id, answer.status).orgList });
    blackboard?.refresh();
    showEditorToast('组织已重置');
  }

  async function exportOrg() {
    const org = state.openOrg;
    if (!org) return;
    const name = exportFileName(org.name);
    try {
      if (deps.desktop) {
        const path = await deps.saveFileDialog({ title: '导出组织配置', defaultPath: name, filters: [{ name: 'JSON', extensions: ['json'] }] });
        if (!path) return;
        const doc = await api.exportOrg(state.base, org.id);
        await deps.writeTextFile(path, JSON.stringify(doc, null, 2));
        showEditorToast(`组织已导出到: ${path}`);
      } else {
        const doc = await api.exportOrg(state.base, org.id);
        deps.downloadJson(name, doc);
        showEditorToast(`组织「${org.name}」已导出为 ${name}`);
      }
    } catch (e) {
      showEditorToast(errorAsText(e), 'error');
    }
  }

  async function importOrg(file: File | null | undefined) {
    if (!file) return;
    try {
      const answer = await api.importOrg(state.base, file);
      showEditorToast(answer.message || `组织「${answer.organization?.name ?? ''}」导入成功`);
      void loadOrgList();
      if (answer.organization?.id) selectOrg(answer.organization.id);
    } catch (e) {
      showEditorToast(errorAsText(e), 'error');
    }
  }

  async function unfreezeNode(nodeId: string) {
    set({ contextMenu: null });
    const orgId = state.selectedOrgId;
    if (!orgId) return;
    try {
      await api.unfreezeNode(state.base, orgId, nodeId);
    } catch (e) {
      showEditorToast(`解除冻结失败: ${errorAsText(e)}`, 'error');
      return;
    }
    set({
      canvasNodes: state.canvasNodes.map((n) =>
        n.id === nodeId ? { ...n, data: { ...n.data, status: 'idle', frozen_by: null, frozen_reason: null, frozen_at: null } } : n,
      ),
    });
    showEditorToast('节点已解除冻结');
  }

  async function fetchPromptPreview() {
    const org = state.openOrg;
    const nodeId = state.selectedNodeId;
    if (!org || !nodeId) return;
    set({ promptPreviewLoading: true });
    let text: string;
    try {
      text = (await api.getPromptPreview(state.base, org.id, nodeId)).full_prompt ?? '';
    } catch (e) {
      text = e instanceof HttpError ? '(获取失败，请先保存组织配置)' : '(获取失败)';
    }
    set(state.selectedNodeId === nodeId && state.openOrg?.id === org.id ? { promptPreview: text, promptPreviewLoading: false } : { promptPreviewLoading: false });
  }

  /** Marks the edge between two nodes as flashing for five seconds and counts it. */
  function flashEdgeBetween(a: string, b: string, color: string) {
    const edge = canvasOps.edgeBetween(state.canvasEdges, a, b);
    if (!edge) return;
    const id = edge.id;
    set({
      edgeFlashes: { ...state.edgeFlashes, [id]: { color, ts: deps.now() } },
      edgeMessageCounts: { ...state.edgeMessageCounts, [id]: (state.edgeMessageCounts[id] ?? 0) + 1 },
    });
    const timer = setTimeout(() => {
      flashTimers.delete(timer);
      if (!canvasOps.flashExpired(state.edgeFlashes[id], deps.now())) return;
      const { [id]: _gone, ...rest } = state.edgeFlashes;
      set({ edgeFlashes: rest });
    }, canvasOps.EDGE_FLASH_MS);
    flashTimers.add(timer);
  }

  /** The positions of a drag still in progress go into the lists as one change. */
  function commitDrag() {
    if (dragged.size === 0) return;
    const at = new Map(dragged);
    dragged.clear();
    if (!state.canvasNodes.some((n) => at.has(n.id))) return;
    set({ canvasNodes: state.canvasNodes.map((n) => (at.has(n.id) ? { ...n, position: at.get(n.id)!, dragging: false } : n)) });
  }

  const lists = () => state;
  const apply = (patch: Partial<EditorState> | null) => {
    if (patch) set(patch);
  };

  return {
    getState: () => state,
    get: () => state,
    subscribe(fn: () => void) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    set,

    /** The view's two properties; showing it (again) or a new base loads everything anew. */
    setProps(base: string, visible: boolean) {
      const first = !mounted;
      mounted = true;
      const wasVisible = state.visible;
      const baseChanged = base !== state.base;
      if (!first && !baseChanged && visible === wasVisible) return;
      set({ base, visible });
      if (visible && (first || !wasVisible || baseChanged)) loadAll();
    },
    setWindowWidth(width: number) {
      const compact = isCompact(width);
      if (compact !== state.compact) set({ compact, orgListOpen: !compact });
    },
    /** Timers, the poll and the subscription stop with the view and resume with it. */
    detach() {
      attached = false;
      clearAutosave();
      for (const t of [savedTimer, toastTimer]) if (t) clearTimeout(t);
      savedTimer = toastTimer = null;
      if (pollTimer) clearInterval(pollTimer);
      pollTimer = null;
      pollKey = null;
      for (const t of flashTimers) clearTimeout(t);
      flashTimers.clear();
      unsubscribe?.();
      unsubscribe = null;
      subKey = null;
    },
    attach() {
      attached = true;
      syncEffects();
    },

    loadOrgList,
    loadTemplates,
    loadOrg,
    saveOrg,
    flushAutosave,
    selectOrg,
    createOrg,
    createOrgFromTemplate,
    deleteOrg,
    startOrg,
    stopOrg,
    resetOrg,
    exportOrg,
    importOrg,
    unfreezeNode,
    fetchPromptPreview,
    showEditorToast,
    flashEdgeBetween,

    setCanvas(instance: ReactFlowInstance<CanvasNode, CanvasEdge> | null) {
      canvas = instance;
    },
    getCanvas: () => canvas,
    setBlackboardHandle(handle: { refresh(): void } | null) {
      blackboard = handle;
    },

    setMainTab(tab: EditorTab) {
      if (tab === state.mainTab) return;
      flushAutosave();
      set({ mainTab: tab });
    },
    renameOrg(name: string) {
      if (state.openOrg) set({ openOrg: { ...state.openOrg, name } });
    },
    /** The settings panel's edits replace the open organisation with an edited copy. */
    updateOrg(change: Partial<Organization>) {
      if (state.openOrg) set({ openOrg: { ...state.openOrg, ...change } });
    },

    // Canvas changes the diagram reports: moves, measures and removals. Selection is the editor's.
    /**
     * Answers true for the frames of a drag: the canvas moves those nodes itself and the lists
     * stay as they are until the drag's last change (not dragging any more) arrives.
     */
    onNodesChange(changes: NodeChange<CanvasNode>[]): boolean {
      if (changes.length > 0 && changes.every((c) => c.type === 'position' && c.dragging === true && c.position)) {
        for (const c of changes) if (c.type === 'position') dragged.set(c.id, c.position!);
        return true;
      }
      const kept = changes.filter((c) => c.type !== 'select');
      for (const c of kept) if (c.type === 'position' || c.type === 'remove') dragged.delete(c.id);
      if (kept.length === 0) return false;
      const canvasNodes = applyNodeChanges(kept, state.canvasNodes);
      const patch: Partial<EditorState> = { canvasNodes };
      if (state.selectedNodeId && kept.some((c) => c.type === 'remove' && c.id === state.selectedNodeId)) patch.selectedNodeId = null;
      set(patch);
      return false;
    },
    /** The nodes as the canvas shows them: a drag in progress keeps its nodes where it took them. */
    withDrag(nodes: CanvasNode[]): CanvasNode[] {
      if (dragged.size === 0) return nodes;
      return nodes.map((n) => (dragged.has(n.id) ? { ...n, position: dragged.get(n.id)!, dragging: true } : n));
    },
    commitDrag,
    onEdgesChange(changes: EdgeChange<CanvasEdge>[]) {
      const kept = changes.filter((c) => c.type !== 'select');
      if (kept.length === 0) return;
      const canvasEdges = applyEdgeChanges(kept, state.canvasEdges);
      const patch: Partial<EditorState> = { canvasEdges };
      if (state.selectedEdgeId && kept.some((c) => c.type === 'remove' && c.id === state.selectedEdgeId)) patch.selectedEdgeId = null;
      set(patch);
    },

    clickNode(id: string) {
      set({ ...canvasOps.select(lists(), id, null), nodePanelTab: 'overview', promptPreview: null, sidePanelOpen: true, nodeChatOpen: false });
    },
    clickEdge(id: string) {
      set({ ...canvasOps.select(lists(), null, id), sidePanelOpen: true });
    },
    clickPane() {
      set({ ...canvasOps.select(lists(), null, null), sidePanelOpen: false, contextMenu: null });
    },
    /** Selects a node from outside the canvas (the live feed, the dashboard) and shows its overview. */
    focusNode(id: string) {
      if (!state.canvasNodes.some((n) => n.id === id)) return;
      set({ ...canvasOps.select(lists(), id, null), sidePanelOpen: true, nodePanelTab: 'overview' });
    },
    clearNodeSelection() {
      set(canvasOps.select(lists(), null, state.selectedEdgeId));
    },
    clearEdgeSelection() {
      set(canvasOps.select(lists(), state.selectedNodeId, null));
    },
    /** The top bar's settings button: the side area toggles and shows the organisation's panels. */
    toggleSettings() {
      set({ ...canvasOps.select(lists(), null, null), sidePanelOpen: !state.sidePanelOpen });
    },
    openOverview() {
      set({ ...canvasOps.select(lists(), null, null), sidePanelOpen: true, nodePanelTab: 'overview' });
    },
    openContextMenu(menu: CanvasContextMenu) {
      if (menu.type === 'node' && menu.id) set({ ...canvasOps.select(lists(), menu.id, null), contextMenu: menu });
      else if (menu.type === 'edge' && menu.id) set({ ...canvasOps.select(lists(), null, menu.id), contextMenu: menu });
      else set({ contextMenu: menu });
    },
    closeContextMenu() {
      if (state.contextMenu) set({ contextMenu: null });
    },
    chatWithNode(id: string) {
      set({ ...canvasOps.select(lists(), id, null), sidePanelOpen: true, nodeChatOpen: true, contextMenu: null });
    },

    addNodeFromDialog() {
      const title = state.newNodeTitle.trim();
      if (!state.openOrg || !title) return;
      set({
        ...canvasOps.addNode(lists(), { role_title: title, department: state.newNodeDepartment.trim() }, live(), deps.now()),
        newNodeTitle: '',
        newNodeDepartment: '',
        addNodeDialogOpen: false,
      });
    },
    addNodeAt() {
      const menu = state.contextMenu;
      if (!state.openOrg) return set({ contextMenu: null });
      const at = menu && typeof menu.flowX === 'number' && typeof menu.flowY === 'number' ? { x: menu.flowX, y: menu.flowY } : null;
      set({ ...canvasOps.addNode(lists(), { role_title: '新节点', position: at }, live(), deps.now()), contextMenu: null });
    },
    copyNode(id: string) {
      set({ nodeClipboard: canvasOps.copyNode(state.canvasNodes, id) ?? state.nodeClipboard, contextMenu: null });
    },
    pasteNode() {
      const clip = state.nodeClipboard;
      if (!clip || !state.openOrg) return set({ contextMenu: null });
      set({ ...canvasOps.pasteNode(lists(), clip, live(), deps.now()), contextMenu: null });
    },
    deleteNode(id: string) {
      set({ ...canvasOps.deleteNode(lists(), id), contextMenu: null });
    },
    deleteSelectedNode() {
      if (state.selectedNodeId) set(canvasOps.deleteNode(lists(), state.selectedNodeId));
    },
    connectNodes(c: Connection) {
      apply(canvasOps.connectNodes(lists(), c, deps.now()));
    },
    reverseEdge(id: string) {
      set({ ...canvasOps.reverseEdge(lists(), id), contextMenu: null });
    },
    deleteEdge(id: string) {
      set({ ...canvasOps.deleteEdge(lists(), id), contextMenu: null });
    },
    deleteSelectedEdge() {
      if (state.selectedEdgeId) set({ ...canvasOps.deleteEdge(lists(), state.selectedEdgeId), selectedEdgeId: null });
    },
    updateSelectedNodeField(field: string, value: unknown) {
      apply(canvasOps.updateSelectedNodeField(lists(), field, value));
    },
    /** A field of a node that may no longer be the selected one (an upload that ended later). */
    updateNodeField(nodeId: string, field: string, value: unknown) {
      if (!state.canvasNodes.some((n) => n.id === nodeId)) return;
      set({ canvasNodes: state.canvasNodes.map((n) => (n.id === nodeId ? { ...n, data: { ...n.data, [field]: value } } : n)) });
    },
    updateSelectedEdgeField(field: string, value: unknown) {
      apply(canvasOps.updateSelectedEdgeField(lists(), field, value));
    },
    autoLayout() {
      set({ canvasNodes: autoLayoutNodes(state.canvasNodes, state.canvasEdges), contextMenu: null });
    },
  };
}
