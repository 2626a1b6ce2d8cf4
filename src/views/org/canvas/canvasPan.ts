// Panning the canvas by dragging its empty pane moves the diagram's layer and the background's
// dots directly; the diagram's own store learns the new view when the gesture ends. Every update
// of that store re-runs a selector per card, handle and edge, which at a few hundred cards costs
// more than the rest of the frame. Zooms, fits and anything not a drag of the pane go to the
// store at once, as the diagram would do itself.
//
// During the gesture the layer's place is held by one animation whose only frame is replaced on
// each move: a transform the compositor animates is moved there, while a transform written into
// the style makes the browser sort every card and edge into layers again on each frame.
//
// The diagram puts in the page only the cards and edges that its store's pane shows. While a
// pan moves, the store is handed a pane wider than the screen's by a margin on every side, so
// what a move brings in is in the page already; the store hears of the pan again only when the
// view has gone past that margin, a check of two numbers a move rather than a look at every card
// and edge. When the gesture ends the store has the pane as it is.
import { useStoreApi, type OnMove, type Viewport } from '@xyflow/react';
import { useCallback, useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';

/**
 * The view the diagram is handed: with a view given, the diagram tells the canvas of each change
 * instead of writing it into its store itself. One object for the canvas's life, so the diagram
 * never syncs back to it after its start.
 */
const HANDED_VIEW: Viewport = Object.freeze({ x: 0, y: 0, zoom: 1 });

const DRAG_STARTS = new Set(['mousedown', 'pointerdown', 'touchstart']);

interface Layers {
  viewport: HTMLElement;
  /** The background's drawing and the pattern of its dots. */
  dots: SVGSVGElement | null;
  pattern: SVGPatternElement | null;
}

/** How far past the pane's larger side a pan's margin reaches, as a share of that side. */
const MARGIN_SHARE = 0.25;

/** The pane the store is handed while a pan lasts: the screen's, widened by `margin` on every side, around the view `at`. */
export interface Widened {
  at: Viewport;
  margin: number;
  /** The pane's size on the screen. */
  width: number;
  height: number;
}

/**
 * The widened pane for a pan at `vp` over a pane of `width` × `height`: the margin is a whole
 * number of `step`s, the dots' gap on the screen, so the dots the store draws for it are the ones
 * the screen shows.
 */
export function widen(vp: Viewport, width: number, height: number, step: number): Widened {
  const unit = step > 0 ? step : 1;
  return { at: vp, margin: Math.ceil((Math.max(width, height) * MARGIN_SHARE) / unit) * unit, width, height };
}

/** Whether the view `vp` lies inside the widened pane, everything it shows already in the page. */
export const covers = (w: Widened, vp: Viewport) => vp.zoom === w.at.zoom && Math.abs(vp.x - w.at.x) <= w.margin && Math.abs(vp.y - w.at.y) <= w.margin;

/** The store's pane and view for a widened pane. */
const widenedState = (w: Widened) => ({ transform: [w.at.x + w.margin, w.at.y + w.margin, w.at.zoom] as [number, number, number], width: w.width + 2 * w.margin, height: w.height + 2 * w.margin });

/** Long enough that a held place never runs out within a gesture. */
const HOLD_MS = 1e9;

interface Holds {
  layer: Animation | null;
  dots: Animation | null;
}

interface Gesture {
  /** The view the store's dots are drawn for: where the gesture began, or the widened pane's middle. */
  from: Viewport;
  layers: Layers | null;
  holds: Holds;
  /** Where the layers were moved and the store has not been told yet. */
  pending: Viewport | null;
  /** The pane the store has while the pan moves; null before the first move. */
  widened: Widened | null;
  /** When the press that began it came (an event's time stamp). */
  startedAt: number;
}

/**
 * Whether a move starts with a press on the empty pane. A press on a card that cannot be dragged
 * moves the view too, but may still be a click on that card.
 */
export function isPanePress(event: { type: string; target: EventTarget | null } | null): boolean {
  return event !== null && DRAG_STARTS.has(event.type) && event.target instanceof Element && event.target.classList.contains('react-flow__pane');
}

/**
 * Whether the end of a move belongs to the gesture under way. The diagram reports an end a task
 * after the release, so a quick press again may start the next gesture first; that end, and an
 * end without a pointer's event (a wheel's, a fit's), leave the drag alone.
 */
export function endsGesture(g: Pick<Gesture, 'startedAt'> | null, event: { timeStamp: number } | null): boolean {
  return g !== null && event !== null && event.timeStamp >= g.startedAt;
}

/** The diagram's layer and its background inside the diagram's root. */
export function findLayers(root: Element | null | undefined): Layers | null {
  const viewport = root?.querySelector<HTMLElement>('.react-flow__viewport');
  if (!viewport) return null;
  const dots = root!.querySelector<SVGSVGElement>('svg.react-flow__background');
  return { viewport, dots, pattern: dots?.querySelector('pattern') ?? null };
}

const transformOf = (vp: Viewport) => `translate(${vp.x}px,${vp.y}px) scale(${vp.zoom})`;

/** Holds `el` at `transform` (one animation for the gesture, its frame replaced), or writes it where nothing animates. */
export function hold(el: Element, transform: string, held: Animation | null): Animation | null {
  const frames = [{ transform }, { transform }];
  if (held) (held.effect as KeyframeEffect).setKeyframes(frames);
  else if (typeof el.animate === 'function') return el.animate(frames, { duration: HOLD_MS, fill: 'forwards' });
  else (el as HTMLElement | SVGElement).style.transform = transform;
  return held;
}

const gapOf = (pattern: SVGPatternElement, side: 'width' | 'height') => Number(pattern.getAttribute(side)) || 1;

/**
 * Draws the view on the layers as the diagram would: the layer's transform, and the dots moved
 * by the way gone since `from` within one gap (the dots repeat, and the background reaches a
 * gap past the pane's edges, so the move shows no seam). Answers the holds.
 */
export function moveLayers(layers: Layers, from: Viewport, vp: Viewport, holds: Holds): Holds {
  const layer = hold(layers.viewport, transformOf(vp), holds.layer);
  const { dots, pattern } = layers;
  if (!dots || !pattern) return { layer, dots: holds.dots };
  const dx = (vp.x - from.x) % gapOf(pattern, 'width');
  const dy = (vp.y - from.y) % gapOf(pattern, 'height');
  return { layer, dots: hold(dots, `translate(${dx}px,${dy}px)`, holds.dots) };
}

/** Ends the holds: the layer's style takes the place it held, the dots their offset for it. */
function release(layers: Layers | null, holds: Holds, vp: Viewport) {
  if (layers) {
    layers.viewport.style.transform = transformOf(vp);
    if (layers.pattern) {
      layers.pattern.setAttribute('x', String(vp.x % gapOf(layers.pattern, 'width')));
      layers.pattern.setAttribute('y', String(vp.y % gapOf(layers.pattern, 'height')));
    }
    if (layers.dots && !holds.dots) layers.dots.style.transform = '';
  }
  holds.layer?.cancel();
  holds.dots?.cancel();
}

/**
 * A press of the main button on the empty pane, or on a card that cannot be dragged (a press
 * there pans too), keeps the pointer on what it pressed until it is let go: the moves of the pan
 * then reach it without the browser looking for what lies under the pointer, a look that with
 * the diagram moving under it costs more than the rest of the frame. A card that can be dragged
 * is the drag's to keep; a press on a handle is left alone, as a connection looks for the handle
 * under the pointer.
 */
export function keepPointer(e: Pick<ReactPointerEvent, 'button' | 'isPrimary' | 'pointerId' | 'target'>) {
  const target = e.target as Element;
  if (e.button !== 0 || !e.isPrimary || !(target instanceof Element)) return;
  const onLockedCard = target.closest('.react-flow__node:not(.draggable)') !== null && target.closest('.react-flow__handle') === null;
  if (onLockedCard || target.classList.contains('react-flow__pane')) target.setPointerCapture?.(e.pointerId);
}

/**
 * The diagram's props that route the view's changes through the canvas (`onMoveEnd` is called
 * after the store has the view), and `flush`, which tells the store of a pan still under way:
 * call it before reading positions off the view.
 */
export function useDirectPan(onMoveEnd?: OnMove) {
  const store = useStoreApi();
  const gesture = useRef<Gesture | null>(null);

  const flush = useCallback(() => {
    const g = gesture.current;
    if (!g) return;
    const at = g.pending ?? g.from;
    // Held since the press, not moved yet: the store has this view already.
    if (g.holds.layer || g.holds.dots) release(g.layers, g.holds, at);
    g.holds = { layer: null, dots: null };
    const { widened, pending } = g;
    g.from = at;
    g.pending = null;
    g.widened = null;
    if (widened) store.setState({ transform: [at.x, at.y, at.zoom], width: widened.width, height: widened.height });
    else if (pending) store.setState({ transform: [at.x, at.y, at.zoom] });
  }, [store]);

  const onViewportChange = useCallback(
    (vp: Viewport) => {
      const g = gesture.current;
      if (g && vp.zoom === g.from.zoom) {
        g.layers ??= findLayers(store.getState().domNode);
        if (g.layers) {
          g.holds = moveLayers(g.layers, g.from, vp, g.holds);
          g.pending = vp;
          if (g.widened && covers(g.widened, vp)) return;
          // The first move, or past the margin: the store gets a widened pane around this view.
          const { width, height } = g.widened ?? store.getState();
          if (!width || !height) return;
          g.widened = widen(vp, width, height, g.layers.pattern ? gapOf(g.layers.pattern, 'width') : 1);
          g.from = vp;
          // The layer stays held where it is; the dots are drawn for the new view from here on.
          if (g.holds.dots && g.layers.dots) hold(g.layers.dots, 'translate(0px,0px)', g.holds.dots);
          store.setState(widenedState(g.widened));
          return;
        }
      }
      flush();
      store.setState({ transform: [vp.x, vp.y, vp.zoom] });
    },
    [store, flush],
  );

  const handlers = useMemo(
    () => ({
      viewport: HANDED_VIEW,
      onViewportChange,
      onPointerDown: keepPointer,
      onMoveStart: ((event, vp) => {
        if (!event || !DRAG_STARTS.has(event.type)) return;
        flush();
        // A press on the pane holds the layers where the view is: the browser sorts the diagram
        // into layers for the hold while the pointer is still, and a move only replaces the
        // held frame.
        const layers = findLayers(store.getState().domNode);
        const holds = layers && isPanePress(event) ? moveLayers(layers, vp, vp, { layer: null, dots: null }) : { layer: null, dots: null };
        gesture.current = { from: vp, layers, holds, pending: null, widened: null, startedAt: event.timeStamp };
      }) as OnMove,
      onMoveEnd: ((event, vp) => {
        if (gesture.current && !endsGesture(gesture.current, event)) return;
        flush();
        gesture.current = null;
        onMoveEnd?.(event, vp);
      }) as OnMove,
    }),
    [store, onViewportChange, flush, onMoveEnd],
  );
  // A canvas that goes in the middle of a pan leaves the store where the view was last drawn.
  useEffect(() => flush, [flush]);
  return { ...handlers, flush };
}
