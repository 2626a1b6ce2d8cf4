// The editing operations of the canvas as pure changes of the editor's lists. Each builds the
// new lists from the ones it is given and keeps every node and edge it does not touch as it was.
import type { Connection } from '@xyflow/react';
import { findFreePosition } from './canvasGeometry';
import { edgeAppearance, freshId, newOrgNode, toCanvasNode } from '../editor/records';
import type { CanvasEdge, CanvasNode, EdgeFlash, OrgEdge, OrgNodeData, XYPoint } from '../types';

export const PASTE_OFFSET = 60;
export const EDGE_FLASH_MS = 5000;
/** A flash is removed by its check only when it began at least this long before. */
export const EDGE_FLASH_EXPIRY_MS = 4500;

export interface CanvasLists {
  canvasNodes: CanvasNode[];
  canvasEdges: CanvasEdge[];
  selectedNodeId: string | null;
  selectedEdgeId: string | null;
}

/** The canvas's own selection flags follow the editor's one selection. */
export function withSelection<T extends { id: string; selected?: boolean }>(items: T[], id: string | null): T[] {
  let changed = false;
  const out = items.map((item) => {
    const want = item.id === id;
    if (Boolean(item.selected) === want) return item;
    changed = true;
    return { ...item, selected: want };
  });
  return changed ? out : items;
}

/** Both selections at once: a node, an edge, or neither. */
export function select(lists: CanvasLists, nodeId: string | null, edgeId: string | null): Partial<CanvasLists> {
  return {
    selectedNodeId: nodeId,
    selectedEdgeId: edgeId,
    canvasNodes: withSelection(lists.canvasNodes, nodeId),
    canvasEdges: withSelection(lists.canvasEdges, edgeId),
  };
}

function nodeIdTaken(lists: CanvasLists) {
  const ids = new Set(lists.canvasNodes.map((n) => n.id));
  return (id: string) => ids.has(id);
}

/** A new node appended and selected. */
export function addNode(lists: CanvasLists, fields: { role_title: string; department?: string; position?: XYPoint | null }, live: boolean, now: number): Partial<CanvasLists> {
  const id = freshId('node', nodeIdTaken(lists), now);
  const position = fields.position ?? findFreePosition(lists.canvasNodes);
  const node = toCanvasNode(newOrgNode(id, { role_title: fields.role_title, department: fields.department, position }), { _liveMode: live });
  return select({ ...lists, canvasNodes: [...lists.canvasNodes, node] }, id, null);
}

export function copyNode(nodes: readonly CanvasNode[], id: string): CanvasNode | null {
  const node = nodes.find((n) => n.id === id);
  return node ? structuredClone({ id: node.id, type: node.type, position: node.position, data: node.data }) : null;
}

/**
 * The clipboard's node as a new node beside it. What the backend owns or reports of the original
 * (its identity folder, clone and freeze marks, its live state) is not copied.
 */
export function pasteNode(lists: CanvasLists, clipboard: CanvasNode, live: boolean, now: number): Partial<CanvasLists> {
  const id = freshId('node', nodeIdTaken(lists), now);
  const copy = structuredClone(clipboard);
  const data: OrgNodeData = {
    ...copy.data,
    id,
    role_title: `${copy.data.role_title || '节点'} (副本)`,
    identity_dir: null,
    is_clone: false,
    clone_source: null,
    frozen_by: null,
    frozen_reason: null,
    frozen_at: null,
    status: 'idle',
    _liveMode: live,
  };
  delete data.current_task;
  delete data._runtime;
  const position = { x: (clipboard.position?.x ?? 200) + PASTE_OFFSET, y: (clipboard.position?.y ?? 200) + PASTE_OFFSET };
  const node: CanvasNode = { id, type: copy.type, position, data: { ...data, position } };
  return { canvasNodes: [...lists.canvasNodes, node] };
}

export function deleteNode(lists: CanvasLists, id: string): Partial<CanvasLists> {
  const patch: Partial<CanvasLists> = {
    canvasNodes: lists.canvasNodes.filter((n) => n.id !== id),
    canvasEdges: lists.canvasEdges.filter((e) => e.source !== id && e.target !== id),
  };
  if (lists.selectedNodeId === id) patch.selectedNodeId = null;
  if (lists.selectedEdgeId && !patch.canvasEdges!.some((e) => e.id === lists.selectedEdgeId)) patch.selectedEdgeId = null;
  return patch;
}

/** A hierarchy edge for a drawn connection; none for a connection without both ends or one that exists. */
export function connectNodes(lists: CanvasLists, c: Connection, now: number): Partial<CanvasLists> | null {
  if (!c.source || !c.target) return null;
  const same = (e: CanvasEdge) => e.source === c.source && e.target === c.target && (e.sourceHandle ?? null) === (c.sourceHandle ?? null) && (e.targetHandle ?? null) === (c.targetHandle ?? null);
  if (lists.canvasEdges.some(same)) return null;
  const ids = new Set(lists.canvasEdges.map((e) => e.id));
  const id = freshId('edge', ids, now);
  const data: OrgEdge = { id, source: c.source, target: c.target, edge_type: 'hierarchy', label: '', bidirectional: true, priority: 0, bandwidth_limit: 60 };
  const edge: CanvasEdge = { id, source: c.source, target: c.target, type: 'default', ...edgeAppearance('hierarchy'), data };
  if (c.sourceHandle) edge.sourceHandle = c.sourceHandle;
  if (c.targetHandle) edge.targetHandle = c.targetHandle;
  return { canvasEdges: [...lists.canvasEdges, edge] };
}

/** Swaps the canvas ends; the data keeps the old ones, the save takes the canvas's. */
export function reverseEdge(lists: CanvasLists, id: string): Partial<CanvasLists> {
  return {
    canvasEdges: lists.canvasEdges.map((e) => (e.id === id ? { ...e, source: e.target, target: e.source, sourceHandle: e.targetHandle, targetHandle: e.sourceHandle } : e)),
  };
}

export function deleteEdge(lists: CanvasLists, id: string): Partial<CanvasLists> {
  const patch: Partial<CanvasLists> = { canvasEdges: lists.canvasEdges.filter((e) => e.id !== id) };
  if (lists.selectedEdgeId === id) patch.selectedEdgeId = null;
  return patch;
}

export function updateSelectedNodeField(lists: CanvasLists, field: string, value: unknown): Partial<CanvasLists> | null {
  const id = lists.selectedNodeId;
  if (!id || !lists.canvasNodes.some((n) => n.id === id)) return null;
  return { canvasNodes: lists.canvasNodes.map((n) => (n.id === id ? { ...n, data: { ...n.data, [field]: value } } : n)) };
}

/** Sets one field of the selected edge and draws it anew from its type and label. */
export function updateSelectedEdgeField(lists: CanvasLists, field: string, value: unknown): Partial<CanvasLists> | null {
  const id = lists.selectedEdgeId;
  if (!id || !lists.canvasEdges.some((e) => e.id === id)) return null;
  return {
    canvasEdges: lists.canvasEdges.map((e) => {
      if (e.id !== id) return e;
      const data = { ...(e.data as OrgEdge), [field]: value } as OrgEdge;
      const next: CanvasEdge = { ...e, ...edgeAppearance(data.edge_type), data };
      const label = field === 'label' ? value : data.label;
      if (typeof label === 'string' && label) next.label = label;
      else delete next.label;
      return next;
    }),
  };
}

/** The first edge between two nodes, in either direction. */
export function edgeBetween(edges: readonly CanvasEdge[], a: string, b: string): CanvasEdge | undefined {
  return edges.find((e) => (e.source === a && e.target === b) || (e.source === b && e.target === a));
}

/** A flash whose check is due: removed only when it began at least 4500 ms before. */
export function flashExpired(flash: EdgeFlash | undefined, now: number): boolean {
  return Boolean(flash) && now - flash!.ts >= EDGE_FLASH_EXPIRY_MS;
}

const decorated = new WeakMap<CanvasEdge, { key: string; edge: CanvasEdge }>();

/**
 * An edge as drawn: with its flash (colour, glow, moving), while the organisation is live its
 * flash count in the label, and the name a screen reader reads for it. Edges that look as before
 * keep their identity, so the canvas redraws only the ones that changed.
 */
export function decorateEdge(edge: CanvasEdge, flash: EdgeFlash | undefined, count: number, live: boolean, ariaLabel?: string): CanvasEdge {
  const showCount = live && count > 0;
  const named = ariaLabel !== undefined && ariaLabel !== edge.ariaLabel;
  if (!flash && !showCount && !named) return edge;
  const key = `${flash?.color ?? ''}|${flash?.ts ?? ''}|${showCount ? count : ''}|${named ? ariaLabel : ''}`;
  const cached = decorated.get(edge);
  if (cached && cached.key === key) return cached.edge;
  const out: CanvasEdge = { ...edge };
  if (named) out.ariaLabel = ariaLabel;
  if (showCount) out.label = `${typeof edge.label === 'string' ? edge.label : ''} (${count})`.trim();
  if (flash) {
    out.animated = true;
    out.className = edge.className ? `${edge.className} flash` : 'flash';
    out.style = { ...edge.style, stroke: flash.color, strokeWidth: 3, filter: `drop-shadow(0 0 4px ${flash.color})` };
    out.markerEnd = { ...(typeof edge.markerEnd === 'object' ? edge.markerEnd : {}), type: 'arrowclosed' as never, color: flash.color };
  }
  decorated.set(edge, { key, edge: out });
  return out;
}
