// From an organisation record onto the canvas and back into the body of a save.
import { MarkerType, type EdgeMarker } from '@xyflow/react';
import type { CSSProperties } from 'react';
import { autoLayoutNodes, hasOverlappingNodes, replaceNodeIdsWithTitles } from '../canvas/canvasGeometry';
import { EDGE_TYPE_COLORS, isOrgLive } from '../vocabulary';
import {
  ORG_NODE_TYPE,
  type CanvasEdge,
  type CanvasNode,
  type OrgEdge,
  type OrgNode,
  type OrgNodeData,
  type OrgSaveBody,
  type Organization,
  type UserPersona,
  type XYPoint,
} from '../types';

export const ORG_ILLUSTRATION_URL = `${import.meta.env.BASE_URL}org-illustration.svg`;
export const DEFAULT_ORG_NAME = '新组织';
export const UNNAMED_ORG = '未命名组织';

export function defaultPersona(): UserPersona {
  return { title: '负责人', display_name: '', description: '' };
}

/** The fields a node never saves: the backend's live view of it. */
const RUNTIME_FIELDS = ['status', '_runtime', '_liveMode', 'current_task'] as const;

/** "prefix_" and the time in base 36, moved on by a millisecond while the id is taken. */
export function freshId(prefix: 'node' | 'edge', taken: ReadonlySet<string> | ((id: string) => boolean), now = Date.now()): string {
  const isTaken = typeof taken === 'function' ? taken : (id: string) => taken.has(id);
  let t = now;
  let id = `${prefix}_${t.toString(36)}`;
  while (isTaken(id)) id = `${prefix}_${(++t).toString(36)}`;
  return id;
}

/** A node added in the editor, with the defaults of a new node. */
export function newOrgNode(id: string, fields: { role_title: string; department?: string; position: XYPoint }): OrgNode {
  return {
    id,
    role_title: fields.role_title,
    role_goal: '',
    role_backstory: '',
    agent_source: 'local',
    agent_profile_id: null,
    position: fields.position,
    level: 0,
    department: fields.department ?? '',
    custom_prompt: '',
    identity_dir: null,
    mcp_servers: [],
    skills: [],
    skills_mode: 'all',
    preferred_endpoint: null,
    max_concurrent_tasks: 1,
    timeout_s: 300,
    can_delegate: true,
    can_escalate: true,
    can_request_scaling: true,
    is_clone: false,
    clone_source: null,
    external_tools: [],
    ephemeral: false,
    frozen_by: null,
    frozen_reason: null,
    frozen_at: null,
    avatar: null,
    status: 'idle',
  };
}

/** A node's place on the canvas: a position that is not two finite numbers counts as missing, (0, 0). */
export function canvasPosition(position: unknown): XYPoint {
  const { x, y } = (position ?? {}) as { x?: unknown; y?: unknown };
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : { x: 0, y: 0 };
}

export function toCanvasNode(node: OrgNode, extra?: Partial<OrgNodeData>): CanvasNode {
  return { id: node.id, type: ORG_NODE_TYPE, position: canvasPosition(node.position), data: extra ? { ...node, ...extra } : { ...node } };
}

export interface EdgeLook {
  style: CSSProperties;
  markerEnd: EdgeMarker;
  animated: boolean;
}

/** The look of an edge by its type: colour, width, arrow; collaboration edges move. */
export function edgeAppearance(edgeType: string | null | undefined): EdgeLook {
  const stroke = (edgeType && EDGE_TYPE_COLORS[edgeType]) || 'var(--muted)';
  return {
    style: { stroke, strokeWidth: edgeType === 'hierarchy' ? 2 : 1.5 },
    markerEnd: { type: MarkerType.ArrowClosed, color: stroke },
    animated: edgeType === 'collaborate',
  };
}

export function toCanvasEdge(edge: OrgEdge): CanvasEdge {
  const look = edgeAppearance(edge.edge_type);
  const out: CanvasEdge = { id: edge.id, source: edge.source, target: edge.target, type: 'default', ...look, data: { ...edge } };
  if (edge.label) out.label = edge.label;
  return out;
}

/** The canvas of a loaded organisation; overlapping nodes are laid out anew (saved later). */
export function loadOrgOntoCanvas(org: Organization): { nodes: CanvasNode[]; edges: CanvasEdge[] } {
  const live = isOrgLive(org.status);
  const records = Array.isArray(org.nodes) ? org.nodes : [];
  const lookup = records.map((n) => ({ id: n.id, data: n }));
  let nodes = records.map((n) => {
    const node = toCanvasNode(n, { _liveMode: live });
    if (n.current_task) node.data.current_task = replaceNodeIdsWithTitles(n.current_task, lookup);
    return node;
  });
  const edges = (Array.isArray(org.edges) ? org.edges : []).map(toCanvasEdge);
  if (hasOverlappingNodes(nodes)) nodes = autoLayoutNodes(nodes, edges);
  return { nodes, edges };
}

function savedNode(node: CanvasNode): OrgNode {
  const data: Record<string, unknown> = { ...node.data };
  for (const f of RUNTIME_FIELDS) delete data[f];
  data.position = node.position;
  return data as OrgNode;
}

function savedEdge(edge: CanvasEdge): OrgEdge {
  const data: Partial<OrgEdge> = edge.data ?? {};
  const canvasLabel = typeof edge.label === 'string' ? edge.label : '';
  return {
    ...data,
    id: edge.id,
    source: edge.source,
    target: edge.target,
    edge_type: data.edge_type || 'hierarchy',
    label: data.label || canvasLabel || '',
    bidirectional: data.bidirectional ?? true,
    priority: data.priority ?? 0,
    bandwidth_limit: data.bandwidth_limit ?? 60,
  };
}

/** The body of a save, or null without an open organisation. */
export function buildOrgSaveBody(org: Organization | null, nodes: readonly CanvasNode[], edges: readonly CanvasEdge[]): OrgSaveBody | null {
  if (!org) return null;
  return {
    name: org.name,
    description: org.description,
    user_persona: org.user_persona ?? defaultPersona(),
    operation_mode: org.operation_mode || 'command',
    core_business: org.core_business ?? '',
    workspace_dir: org.workspace_dir ?? '',
    heartbeat_enabled: org.heartbeat_enabled,
    heartbeat_interval_s: org.heartbeat_interval_s,
    standup_enabled: org.standup_enabled,
    nodes: nodes.map(savedNode),
    edges: edges.map(savedEdge),
  };
}

/**
 * The JSON text of a save body, the same as `JSON.stringify(buildOrgSaveBody(...))`, kept per
 * node and per edge object: a change to a few of them (a drop, a measured size, runtime figures)
 * writes out only those, not the whole organisation.
 */
export function createSaveText() {
  const nodeTexts = new WeakMap<CanvasNode, string>();
  const edgeTexts = new WeakMap<CanvasEdge, string>();
  const textOf = <T extends object>(texts: WeakMap<T, string>, item: T, saved: (x: T) => unknown) => {
    let text = texts.get(item);
    if (text === undefined) {
      text = JSON.stringify(saved(item));
      texts.set(item, text);
    }
    return text;
  };
  return (org: Organization | null, nodes: readonly CanvasNode[], edges: readonly CanvasEdge[]): string | null => {
    const body = buildOrgSaveBody(org, [], []);
    if (!body) return null;
    const head = JSON.stringify(body).slice(0, -'"nodes":[],"edges":[]}'.length);
    const nodeList = nodes.map((n) => textOf(nodeTexts, n, savedNode)).join(',');
    const edgeList = edges.map((e) => textOf(edgeTexts, e, savedEdge)).join(',');
    return `${head}"nodes":[${nodeList}],"edges":[${edgeList}]}`;
  };
}

/** The JSON text the autosave compares: the same state always gives the same text. */
export function orgSaveJson(org: Organization | null, nodes: readonly CanvasNode[], edges: readonly CanvasEdge[]): string | null {
  const body = buildOrgSaveBody(org, nodes, edges);
  return body ? JSON.stringify(body) : null;
}

/** The name to show: "未命名组织" for an empty one. */
export function orgDisplayName(name: string | null | undefined): string {
  return name || UNNAMED_ORG;
}
