// Dragging a card moves the card and the edges at its ends directly; the diagram's store and the
// editor's lists take the positions once, when the drag stops. Every update of the store re-runs a
// selector per card, handle and edge and redraws the moved pieces through React, and redrawing a
// curve among the others makes the browser record and hand over every card and edge again: at a
// few hundred cards either costs more than the rest of a frame.
//
// So the card is held in place by one animation whose frame is replaced on each move (the
// compositor moves it), and its edges are hidden and drawn, as the diagram draws them, on a
// bitmap above the other cards and below the dragged one, which the browser takes as it is.
import { ConnectionMode, Position, getBezierPath, useStoreApi, type Edge, type InternalNode, type NodeChange, type ReactFlowState, type XYPosition } from '@xyflow/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { hold } from './canvasPan';

interface HandleBox {
  id?: string | null;
  x: number;
  y: number;
  width: number;
  height: number;
  position: Position;
}

interface MovedNode {
  el: HTMLElement;
  /** Where the diagram's store has it (where the drag began). */
  from: XYPosition;
  at: XYPosition;
  held: Animation | null;
  /** Its stacking order as the diagram set it. */
  zIndex: string;
}

interface End {
  /** The node whose end this is. */
  nodeId: string;
  x: number;
  y: number;
  position: Position;
}

/** How an edge is drawn, read off its drawing in the page. */
export interface EdgeInk {
  stroke: string;
  width: number;
  dash: number[];
  opacity: number;
  /** The closed arrow at its end: colour, and its size in the edge's widths. */
  arrow: { color: string; size: number; lineWidth: number } | null;
  label: { text: string; font: string; color: string; background: string; padX: number; padY: number; radius: number } | null;
}

interface DrawnEdge {
  source: End;
  target: End;
  ink: EdgeInk;
}

interface Sheet {
  canvas: HTMLCanvasElement;
  /** Where the drawing goes: the canvas handed to the compositor where the browser can, else the canvas. */
  surface: { width: number; height: number };
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  /** The view the sheet is placed for. */
  view: readonly [number, number, number];
}

/** What a drag will move, read off the page and the store before anything is written. */
export interface DragPlan {
  ids: string[];
  nodes: Map<string, MovedNode>;
  edges: DrawnEdge[];
  /** The edges drawn on the sheet while the drag lasts, hidden in the diagram. */
  hidden: SVGGElement[];
  /** The pane, which raises the sheet that takes the pointer; and the cards' box, the drawing goes after it. */
  pane: HTMLElement;
  nodesBox: Element;
}

interface Drag extends DragPlan {
  sheet: Sheet;
}

/** The handle an edge ends at, as the diagram picks it: the named one, or the first. */
function pickHandle(bounds: HandleBox[] | null | undefined, id: string | null | undefined): HandleBox | null {
  if (!bounds) return null;
  return (id ? bounds.find((b) => b.id === id) : bounds[0]) ?? null;
}

/** The point of a handle that an edge leaves from: the middle of the handle's side on the card's edge. */
export function handlePoint(at: XYPosition, h: HandleBox): XYPosition {
  const x = at.x + h.x;
  const y = at.y + h.y;
  switch (h.position) {
    case Position.Top:
      return { x: x + h.width / 2, y };
    case Position.Right:
      return { x: x + h.width, y: y + h.height / 2 };
    case Position.Bottom:
      return { x: x + h.width / 2, y: y + h.height };
    default:
      return { x, y: y + h.height / 2 };
  }
}

/** The cards by node id, or the edges' drawings by edge id: a walk over the box's children, not a search of the page. */
function byIds(box: Element, inner: boolean): Map<string, Element> {
  const out = new Map<string, Element>();
  for (const child of box.children) {
    const el = inner ? child.firstElementChild : child;
    const id = el?.getAttribute('data-id');
    if (el && id) out.set(id, el);
  }
  return out;
}

/** The edge's curve with its ends moved along with the dragged nodes: start, two controls, end, and the label's place. */
export function edgeCurve(e: { source: End; target: End }, nodes: ReadonlyMap<string, { from: XYPosition; at: XYPosition }>) {
  const shift = (end: End) => {
    const n = nodes.get(end.nodeId);
    return n ? { x: end.x + n.at.x - n.from.x, y: end.y + n.at.y - n.from.y } : end;
  };
  const s = shift(e.source);
  const t = shift(e.target);
  const [path, labelX, labelY] = getBezierPath({ sourceX: s.x, sourceY: s.y, sourcePosition: e.source.position, targetX: t.x, targetY: t.y, targetPosition: e.target.position });
  const n = (path.match(/-?\d+(?:\.\d+)?(?:e[-+]?\d+)?/gi) ?? []).map(Number);
  return { points: n.length >= 8 ? n.slice(0, 8) : [s.x, s.y, s.x, s.y, t.x, t.y, t.x, t.y], label: { x: labelX, y: labelY } };
}

const px = (v: string) => Number.parseFloat(v) || 0;

/** Reads how the page draws an edge: stroke, dashes, arrow and label. */
function inkOf(g: SVGGElement, edge: Edge): EdgeInk | null {
  const path = g.querySelector<SVGPathElement>('path.react-flow__edge-path');
  if (!path) return null;
  const cs = getComputedStyle(path);
  const width = px(cs.strokeWidth) || 1;
  const dash = cs.strokeDasharray && cs.strokeDasharray !== 'none' ? cs.strokeDasharray.split(/[\s,]+/).map(px) : [];
  let arrow: EdgeInk['arrow'] = null;
  const ref = (cs.markerEnd ?? '').match(/url\(["']?#([^"')]+)["']?\)/)?.[1];
  const marker = ref ? document.getElementById(ref) : null;
  if (marker) {
    const shape = marker.firstElementChild;
    const ms = shape ? getComputedStyle(shape) : null;
    const markerWidth = Number(marker.getAttribute('markerWidth')) || 12.5;
    arrow = { color: ms?.fill && ms.fill !== 'none' ? ms.fill : cs.stroke, size: markerWidth / 20, lineWidth: px(ms?.strokeWidth ?? '1') || 1 };
  }
  let label: EdgeInk['label'] = null;
  const text = g.querySelector<SVGTextElement>('.react-flow__edge-text');
  if (text && edge.label) {
    const ts = getComputedStyle(text);
    const bg = g.querySelector<SVGRectElement>('.react-flow__edge-textbg');
    const bs = bg ? getComputedStyle(bg) : null;
    label = {
      text: text.textContent ?? '',
      font: `${ts.fontStyle} ${ts.fontWeight} ${ts.fontSize} ${ts.fontFamily}`,
      color: ts.fill,
      background: bs && bs.fill !== 'none' ? bs.fill : '',
      padX: bg ? -Number(bg.getAttribute('x')) || 0 : 0,
      padY: bg ? -Number(bg.getAttribute('y')) || 0 : 0,
      radius: bg ? Number(bg.getAttribute('rx')) || 0 : 0,
    };
  }
  return { stroke: cs.stroke, width, dash, opacity: Number(cs.opacity) || 1, arrow, label };
}

/** Places the sheet over the pane as it shows now (the sheet lies in the diagram's layer, which the view scales). */
function place(sheet: Sheet, s: ReactFlowState) {
  const [x, y, zoom] = s.transform;
  const dpr = window.devicePixelRatio || 1;
  const { canvas, surface } = sheet;
  const width = Math.max(1, Math.round(s.width * dpr));
  const height = Math.max(1, Math.round(s.height * dpr));
  if (surface.width !== width) surface.width = width;
  if (surface.height !== height) surface.height = height;
  canvas.style.left = `${-x / zoom}px`;
  canvas.style.top = `${-y / zoom}px`;
  canvas.style.width = `${s.width / zoom}px`;
  canvas.style.height = `${s.height / zoom}px`;
  sheet.view = [x, y, zoom];
}

/** A sheet to draw on; one serves every drag of a canvas. */
export function newSheet(): Sheet | null {
  const canvas = document.createElement('canvas');
  // Drawn off the page's own frames: each frame's bitmap goes to the compositor without the page's commit.
  const surface = typeof canvas.transferControlToOffscreen === 'function' ? canvas.transferControlToOffscreen() : canvas;
  const ctx = surface.getContext('2d') as Sheet['ctx'] | null;
  if (!ctx) return null;
  canvas.className = 'orgDragEdges';
  canvas.setAttribute('aria-hidden', 'true');
  return { canvas, surface, ctx, view: [0, 0, 1] };
}

/** Draws one edge as the diagram does: its curve, the closed arrow at its end, its label. */
export function drawEdge(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, ink: EdgeInk, curve: ReturnType<typeof edgeCurve>) {
  const [sx, sy, c1x, c1y, c2x, c2y, tx, ty] = curve.points;
  ctx.save();
  ctx.globalAlpha = ink.opacity;
  ctx.strokeStyle = ink.stroke;
  ctx.lineWidth = ink.width;
  ctx.setLineDash(ink.dash);
  ctx.beginPath();
  ctx.moveTo(sx, sy);
  ctx.bezierCurveTo(c1x, c1y, c2x, c2y, tx, ty);
  ctx.stroke();
  if (ink.arrow) {
    // The arrow points along the curve's end; its shape is the diagram's (-5,-4 0,0 -5,4 in a 20-unit box).
    const dx = tx - c2x || tx - sx;
    const dy = ty - c2y || ty - sy;
    const k = ink.arrow.size * ink.width;
    ctx.translate(tx, ty);
    ctx.rotate(Math.atan2(dy, dx));
    ctx.scale(k, k);
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.moveTo(-5, -4);
    ctx.lineTo(0, 0);
    ctx.lineTo(-5, 4);
    ctx.closePath();
    ctx.fillStyle = ink.arrow.color;
    ctx.strokeStyle = ink.arrow.color;
    ctx.lineWidth = ink.arrow.lineWidth;
    ctx.lineJoin = 'round';
    ctx.fill();
    ctx.stroke();
  }
  ctx.restore();
  if (ink.label) {
    const { text, font, color, background, padX, padY, radius } = ink.label;
    ctx.save();
    ctx.font = font;
    const m = ctx.measureText(text);
    const h = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
    const w = m.width;
    const x = curve.label.x - w / 2;
    const y = curve.label.y - h / 2;
    if (background) {
      ctx.fillStyle = background;
      ctx.beginPath();
      ctx.roundRect(x - padX, y - padY, w + 2 * padX, h + 2 * padY, radius);
      ctx.fill();
    }
    ctx.fillStyle = color;
    ctx.textBaseline = 'middle';
    ctx.fillText(text, x, curve.label.y);
    ctx.restore();
  }
}

/**
 * What a drag of `ids` will move, found in the diagram as it is now, with nothing written; null
 * when the diagram would draw it some other way (a node inside another, a card not yet on the
 * page), and the store then moves it.
 */
export function planDrag(s: ReactFlowState, ids: string[]): DragPlan | null {
  const root = s.domNode;
  const pane = root?.querySelector<HTMLElement>('.react-flow__pane');
  const nodesBox = root?.querySelector('.react-flow__nodes');
  const edgesBox = root?.querySelector('.react-flow__edges');
  if (!pane || !nodesBox || !edgesBox) return null;
  const cards = byIds(nodesBox, false);
  const nodes = new Map<string, MovedNode>();
  for (const id of ids) {
    const node = s.nodeLookup.get(id);
    const el = cards.get(id) as HTMLElement | undefined;
    if (!node || node.parentId || !el) return null;
    const from = { ...node.internals.positionAbsolute };
    nodes.set(id, { el, from, at: from, held: null, zIndex: el.style.zIndex });
  }
  const end = (node: InternalNode, handleId: string | null | undefined, side: 'source' | 'target'): End | null => {
    const bounds = node.internals.handleBounds;
    const pool = side === 'source' ? bounds?.source : s.connectionMode === ConnectionMode.Strict ? bounds?.target : [...(bounds?.target ?? []), ...(bounds?.source ?? [])];
    const h = pickHandle(pool as HandleBox[] | null | undefined, handleId);
    if (!h) return null;
    const p = handlePoint(node.internals.positionAbsolute, h);
    return { nodeId: node.id, x: p.x, y: p.y, position: h.position ?? (side === 'source' ? Position.Bottom : Position.Top) };
  };
  const drawings = byIds(edgesBox, true);
  const edges: DrawnEdge[] = [];
  const hidden: SVGGElement[] = [];
  for (const e of s.edges) {
    if (!nodes.has(e.source) && !nodes.has(e.target)) continue;
    const sourceNode = s.nodeLookup.get(e.source);
    const targetNode = s.nodeLookup.get(e.target);
    const g = drawings.get(e.id) as SVGGElement | undefined;
    if (!sourceNode || !targetNode || !g) continue;
    const source = end(sourceNode, e.sourceHandle, 'source');
    const target = end(targetNode, e.targetHandle, 'target');
    const ink = inkOf(g, e);
    if (!source || !target || !ink) continue;
    edges.push({ source, target, ink });
    hidden.push(g);
  }
  return { ids, nodes, edges, hidden, pane, nodesBox };
}

/** Starts the drag on the page: the sheet goes up over the pane as it shows now, the edges it draws are hidden, the cards raised. */
export function startDrag(plan: DragPlan, s: ReactFlowState, sheet: Sheet): Drag {
  place(sheet, s);
  // After the cards: a layer of its own between the edges and the cards would make the browser
  // sort every card around it.
  plan.nodesBox.after(sheet.canvas);
  for (const g of plan.hidden) g.style.visibility = 'hidden';
  // A card drawn last has nothing of the diagram above it that the browser has to sort around its
  // moving layer; a dragged card is on top anyway.
  for (const n of plan.nodes.values()) n.el.style.zIndex = String(DRAGGED_Z);
  // A sheet over the diagram takes the pointer (see the style sheet).
  plan.pane.toggleAttribute('data-dragging', true);
  return { ...plan, sheet };
}

/** Plans and starts a drag at once, on `sheet` (the canvas's own, kept for its drags). */
export function beginDrag(s: ReactFlowState, ids: string[], sheet: Sheet | null = newSheet()): Drag | null {
  const plan = planDrag(s, ids);
  return plan && sheet ? startDrag(plan, s, sheet) : null;
}

/** Above the cards and edges, selected ones included; below the line of a connection being made. */
const DRAGGED_Z = 2000;

const transformOf = (p: XYPosition) => `translate(${p.x}px,${p.y}px)`;

/** Draws the drag's nodes at `positions` and their edges after them; false when a node is not the drag's. */
export function moveDrag(drag: Drag, positions: Map<string, XYPosition>, s: ReactFlowState): boolean {
  for (const id of positions.keys()) if (!drag.nodes.has(id)) return false;
  for (const [id, at] of positions) {
    const n = drag.nodes.get(id)!;
    n.at = at;
    n.held = hold(n.el, transformOf(at), n.held);
  }
  const { sheet } = drag;
  const [x, y, zoom] = s.transform;
  // The view moves under a drag near the pane's edge: the sheet follows it.
  if (x !== sheet.view[0] || y !== sheet.view[1] || zoom !== sheet.view[2]) place(sheet, s);
  const { ctx, surface } = sheet;
  const dpr = surface.width / Math.max(1, s.width);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, surface.width, surface.height);
  ctx.setTransform(zoom * dpr, 0, 0, zoom * dpr, x * dpr, y * dpr);
  for (const e of drag.edges) drawEdge(ctx, e.ink, edgeCurve(e, drag.nodes));
  return true;
}

/** Ends the drag on the page: each card's style takes the place it was held at, as the store is about to draw it. */
export function endDrag(drag: Drag) {
  for (const n of drag.nodes.values()) {
    n.el.style.transform = transformOf(n.at);
    // Unless the diagram has set its own order meanwhile.
    if (n.el.style.zIndex === String(DRAGGED_Z)) n.el.style.zIndex = n.zIndex;
    n.held?.cancel();
  }
  // The sheet is kept blank for the next drag, whose first frame would otherwise show this one's last.
  const { ctx, surface, canvas } = drag.sheet;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, surface.width, surface.height);
  canvas.remove();
  for (const g of drag.hidden) g.style.visibility = '';
  drag.pane.removeAttribute('data-dragging');
}

/**
 * A press of the main button on a card that can be dragged keeps the pointer on the card until it
 * is let go: the moves of a drag then reach it without the browser looking for what lies under
 * the pointer, which in a large diagram costs more than the rest of the frame. A press on a
 * handle, which starts a connection, is left alone.
 */
export function keepPointerOnCard(e: { button: number; isPrimary: boolean; pointerId: number; target: EventTarget | null }): string | null {
  const target = e.target instanceof Element ? e.target : null;
  if (e.button !== 0 || !e.isPrimary || !target || target.closest('.react-flow__handle')) return null;
  const card = target.closest('.react-flow__node.draggable');
  card?.setPointerCapture?.(e.pointerId);
  return card?.getAttribute('data-id') ?? null;
}

/**
 * `press` picks the pressed card up: it is raised, its edges go on the sheet where they are, and
 * the sheet takes the pointer, so the drag's first move only moves them (a press let go without a
 * move puts everything back); `move` takes a drag frame's changes and answers whether it drew them
 * (else the store has to); `end` is called once the lists have the drag's last positions, or when
 * the canvas goes.
 */
export function useDirectDrag() {
  const flow = useStoreApi();
  const drag = useRef<Drag | null>(null);
  const moved = useRef(false);
  const sheet = useRef<Sheet | null>(null);
  const end = useCallback(() => {
    if (drag.current) endDrag(drag.current);
    drag.current = null;
    moved.current = false;
  }, []);
  const start = useCallback((s: ReactFlowState, ids: string[]) => (drag.current = beginDrag(s, ids, (sheet.current ??= newSheet()))), []);
  const press = useCallback(
    (id: string) => {
      if (drag.current) return;
      const s = flow.getState();
      const picked = start(s, [id]);
      if (!picked) return;
      moveDrag(picked, new Map([[id, picked.nodes.get(id)!.from]]), s);
      const release = () => {
        removeEventListener('pointerup', release, true);
        removeEventListener('pointercancel', release, true);
        if (drag.current === picked && !moved.current) end();
      };
      addEventListener('pointerup', release, true);
      addEventListener('pointercancel', release, true);
    },
    [flow, start, end],
  );
  const move = useCallback(
    (changes: NodeChange[]) => {
      const positions = new Map<string, XYPosition>();
      for (const c of changes) if (c.type === 'position' && c.position) positions.set(c.id, c.position);
      if (positions.size === 0) return false;
      const s = flow.getState();
      if (!drag.current) start(s, [...positions.keys()]);
      if (drag.current && moveDrag(drag.current, positions, s)) {
        moved.current = true;
        return true;
      }
      end();
      return false;
    },
    [flow, start, end],
  );
  useEffect(() => end, [end]);
  return useMemo(() => ({ press, move, end }), [press, move, end]);
}
