// The canvas's edits in the store: the diagram's changes (with a drag's bookkeeping), selection,
// and adding, copying, connecting and removing nodes and edges.
import { applyEdgeChanges, applyNodeChanges, type Connection, type EdgeChange, type NodeChange } from '@xyflow/react';
import * as canvasOps from '../canvas/canvasOps';
import { autoLayoutNodes } from '../canvas/canvasGeometry';
import type { EditorState } from './editorState';
import type { StoreCore } from './storeCore';
import type { CanvasContextMenu, CanvasEdge, CanvasNode, XYPoint } from '../types';

export type DragBook = ReturnType<typeof createDragBook>;

/**
 * Where a drag in progress has taken its nodes. The canvas moves them itself; the lists take the
 * positions once, when the drag stops (or when the organisation is loaded anew meanwhile).
 */
export function createDragBook(core: StoreCore) {
  const dragged = new Map<string, XYPoint>();
  return {
    dragged,
    /** The positions of a drag still in progress go into the lists as one change. */
    commitDrag() {
      if (dragged.size === 0) return;
      const at = new Map(dragged);
      dragged.clear();
      const { canvasNodes } = core.get();
      if (!canvasNodes.some((n) => at.has(n.id))) return;
      core.set({ canvasNodes: canvasNodes.map((n) => (at.has(n.id) ? { ...n, position: at.get(n.id)!, dragging: false } : n)) });
    },
    clear() {
      dragged.clear();
    },
  };
}

export function createCanvasEdits(core: StoreCore, drag: DragBook) {
  const { deps, set } = core;
  const { dragged } = drag;
  const lists = () => core.get();
  const apply = (patch: Partial<EditorState> | null) => {
    if (patch) set(patch);
  };

  return {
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
      const state = core.get();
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
    commitDrag: drag.commitDrag,
    onEdgesChange(changes: EdgeChange<CanvasEdge>[]) {
      const kept = changes.filter((c) => c.type !== 'select');
      if (kept.length === 0) return;
      const state = core.get();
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
      if (!core.get().canvasNodes.some((n) => n.id === id)) return;
      set({ ...canvasOps.select(lists(), id, null), sidePanelOpen: true, nodePanelTab: 'overview' });
    },
    clearNodeSelection() {
      set(canvasOps.select(lists(), null, core.get().selectedEdgeId));
    },
    clearEdgeSelection() {
      set(canvasOps.select(lists(), core.get().selectedNodeId, null));
    },
    /** The top bar's settings button: the side area toggles and shows the organisation's panels. */
    toggleSettings() {
      set({ ...canvasOps.select(lists(), null, null), sidePanelOpen: !core.get().sidePanelOpen });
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
      if (core.get().contextMenu) set({ contextMenu: null });
    },
    chatWithNode(id: string) {
      set({ ...canvasOps.select(lists(), id, null), sidePanelOpen: true, nodeChatOpen: true, contextMenu: null });
    },

    addNodeFromDialog() {
      const state = core.get();
      const title = state.newNodeTitle.trim();
      if (!state.openOrg || !title) return;
      set({
        ...canvasOps.addNode(state, { role_title: title, department: state.newNodeDepartment.trim() }, core.live(), deps.now()),
        newNodeTitle: '',
        newNodeDepartment: '',
        addNodeDialogOpen: false,
      });
    },
    addNodeAt() {
      const state = core.get();
      const menu = state.contextMenu;
      if (!state.openOrg) return set({ contextMenu: null });
      const at = menu && typeof menu.flowX === 'number' && typeof menu.flowY === 'number' ? { x: menu.flowX, y: menu.flowY } : null;
      set({ ...canvasOps.addNode(state, { role_title: '新节点', position: at }, core.live(), deps.now()), contextMenu: null });
    },
    copyNode(id: string) {
      const state = core.get();
      set({ nodeClipboard: canvasOps.copyNode(state.canvasNodes, id) ?? state.nodeClipboard, contextMenu: null });
    },
    pasteNode() {
      const state = core.get();
      const clip = state.nodeClipboard;
      if (!clip || !state.openOrg) return set({ contextMenu: null });
      set({ ...canvasOps.pasteNode(state, clip, core.live(), deps.now()), contextMenu: null });
    },
    deleteNode(id: string) {
      set({ ...canvasOps.deleteNode(lists(), id), contextMenu: null });
    },
    deleteSelectedNode() {
      const id = core.get().selectedNodeId;
      if (id) set(canvasOps.deleteNode(lists(), id));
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
      const id = core.get().selectedEdgeId;
      if (id) set({ ...canvasOps.deleteEdge(lists(), id), selectedEdgeId: null });
    },
    updateSelectedNodeField(field: string, value: unknown) {
      apply(canvasOps.updateSelectedNodeField(lists(), field, value));
    },
    /** A field of a node that may no longer be the selected one (an upload that ended later). */
    updateNodeField(nodeId: string, field: string, value: unknown) {
      const { canvasNodes } = core.get();
      if (!canvasNodes.some((n) => n.id === nodeId)) return;
      set({ canvasNodes: canvasNodes.map((n) => (n.id === nodeId ? { ...n, data: { ...n.data, [field]: value } } : n)) });
    },
    updateSelectedEdgeField(field: string, value: unknown) {
      apply(canvasOps.updateSelectedEdgeField(lists(), field, value));
    },
    autoLayout() {
      const { canvasNodes, canvasEdges } = core.get();
      set({ canvasNodes: autoLayoutNodes(canvasNodes, canvasEdges), contextMenu: null });
    },
  };
}
