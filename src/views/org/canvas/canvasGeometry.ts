// Geometry and text rules of the canvas: layered layout, free places for new nodes, the overlap
// relation, and node ids in task texts turned into titles.
import type { XYPoint } from '../types';

const LAYOUT_NODE_WIDTH = 240;
const LAYOUT_COL_GAP = 40;
const LAYOUT_ROW_GAP = 80;
const LAYOUT_NODE_HEIGHT = 100;
const X_STEP = LAYOUT_NODE_WIDTH + LAYOUT_COL_GAP;
const Y_STEP = LAYOUT_NODE_HEIGHT + LAYOUT_ROW_GAP;

export const NODE_OVERLAP_WIDTH = 200;
export const NODE_OVERLAP_HEIGHT = 80;
export const DEFAULT_NODE_POSITION: Readonly<XYPoint> = Object.freeze({ x: 250, y: 200 });
export const NODE_GRID_STEP_X = 240;
export const NODE_GRID_STEP_Y = 140;
export const FIT_VIEW_PADDING = 0.2;

interface Placed {
  id: string;
  position?: XYPoint | null;
}
interface Titled {
  id: string;
  data?: { role_title?: unknown } | null;
}
interface Linked {
  source: string;
  target: string;
}

const at = (n: Placed): XYPoint => n.position ?? { x: 0, y: 0 };

export function positionsOverlap(p: XYPoint, q: XYPoint): boolean {
  return Math.abs(p.x - q.x) < NODE_OVERLAP_WIDTH && Math.abs(p.y - q.y) < NODE_OVERLAP_HEIGHT;
}

export function overlapsAnyNode(nodes: readonly Placed[], position: XYPoint): boolean {
  return nodes.some((n) => positionsOverlap(at(n), position));
}

/** True when some pair lies closer than the overlap distances; the first pair found ends it. */
export function hasOverlappingNodes(nodes: readonly Placed[]): boolean {
  for (let i = 0; i < nodes.length; i++) {
    const p = at(nodes[i]!);
    for (let j = i + 1; j < nodes.length; j++) if (positionsOverlap(p, at(nodes[j]!))) return true;
  }
  return false;
}

/** Where a new node goes when the user does not point at the canvas: a fresh record each time. */
export function findFreePosition(nodes: readonly Placed[]): XYPoint {
  const base = DEFAULT_NODE_POSITION;
  if (nodes.length === 0 || !overlapsAnyNode(nodes, base)) return { x: base.x, y: base.y };
  const n = nodes.length;
  const cols = Math.max(3, Math.ceil(Math.sqrt(n + 1)));
  const cells = (n + 16) * 2;
  for (let i = 0; i < cells; i++) {
    const cell = { x: base.x + (i % cols) * NODE_GRID_STEP_X, y: base.y + Math.floor(i / cols) * NODE_GRID_STEP_Y };
    if (!overlapsAnyNode(nodes, cell)) return cell;
  }
  let maxX = 0;
  let maxY = 0;
  for (const node of nodes) {
    const p = at(node);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  return { x: maxX + NODE_GRID_STEP_X, y: maxY + NODE_GRID_STEP_Y };
}

/**
 * A layered top-down layout: the nodes no edge points at form the top row, each next row the
 * nodes first reached from the one above. Gives the input back when there is nothing to lay out.
 */
export function autoLayoutNodes<N extends Placed>(nodes: N[], edges: readonly Linked[]): N[] {
  if (nodes.length === 0) return nodes;
  const known = new Set(nodes.map((n) => n.id));
  const children = new Map<string, string[]>();
  const targets = new Set<string>();
  for (const e of edges) {
    // An edge to a node that is not on the canvas lays nothing out.
    if (!known.has(e.target)) continue;
    const list = children.get(e.source);
    if (list) list.push(e.target);
    else children.set(e.source, [e.target]);
    targets.add(e.target);
  }
  const roots = nodes.filter((n) => !targets.has(n.id)).map((n) => n.id);
  if (roots.length === 0) return nodes;

  const visited = new Set<string>();
  const layers: string[][] = [];
  let frontier = roots;
  while (frontier.length > 0) {
    const layer: string[] = [];
    const next: string[] = [];
    for (const id of frontier) {
      if (visited.has(id)) continue;
      visited.add(id);
      layer.push(id);
      for (const child of children.get(id) ?? []) if (!visited.has(child)) next.push(child);
    }
    if (layer.length > 0) layers.push(layer);
    frontier = next;
  }
  const unreached = nodes.filter((n) => !visited.has(n.id)).map((n) => n.id);
  if (unreached.length > 0) layers[layers.length - 1]!.push(...unreached);

  const widthOf = (k: number) => k * X_STEP - LAYOUT_COL_GAP;
  const total = Math.max(...layers.map((l) => widthOf(l.length)));
  const placed = new Map<string, XYPoint>();
  layers.forEach((layer, v) => {
    const start = (total - widthOf(layer.length)) / 2;
    layer.forEach((id, i) => {
      if (!placed.has(id)) placed.set(id, { x: start + i * X_STEP, y: v * Y_STEP });
    });
  });
  return nodes.map((n) => {
    const position = placed.get(n.id);
    return position ? { ...n, position } : n;
  });
}

const NODE_ID = '[A-Za-z][A-Za-z0-9_-]*';
const FROM_ID = new RegExp(`来自\\s+(${NODE_ID})`, 'g');
const TO_NODE_ID = new RegExp(`to_node\\s*=\\s*(${NODE_ID})`, 'g');
const CHAIN_NOTE = /\[任务链:\s*[^\]]*\]/g;
const CHAIN_FIELD = /,?\s*task_chain_id=[^\s,)}\]]*/g;

/** Node ids in a task text read as node titles; task-chain bookkeeping is removed. */
export function replaceNodeIdsWithTitles(text: string | null | undefined, nodes: readonly Titled[]): string {
  if (!text) return '';
  const titles = new Map<string, string>();
  for (const n of nodes) {
    if (titles.has(n.id)) continue;
    const title = n.data?.role_title;
    titles.set(n.id, typeof title === 'string' ? title : '');
  }
  const titleOf = (id: string) => titles.get(id) || id;
  return text
    .replace(FROM_ID, (_m, id: string) => `来自 ${titleOf(id)}`)
    .replace(TO_NODE_ID, (_m, id: string) => `to_node=${titleOf(id)}`)
    .replace(CHAIN_NOTE, '')
    .replace(CHAIN_FIELD, '')
    .trim();
}
