// Panning the canvas by dragging its empty pane moves the diagram's layer and the background's
// dots directly; the diagram's own store learns the new view when the gesture ends. Every update
// of that store re-runs a selector per card, handle and edge, which at a few hundred cards costs
// more than the rest of the frame. Zooms, fits and anything not a drag of the pane go to the
// store at once, as the diagram would do itself.
//
// During the gesture the layer's place is held by one animation whose only frame is replaced on
// each move: a transform the compositor animates is moved there, while a transform written into
// the style makes the browser sort every card and edge into layers again on each frame.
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
  pattern: SVGPatternElement | null;
}

/** Long enough that the held place never runs out within a gesture. */
const HOLD_MS = 1e9;

interface Gesture {
  zoom: number;
  layers: Layers | null;
  hold: Animation | null;
  /** Where the layers were moved and the store has not been told yet. */
  pending: Viewport | null;
}

/** The diagram's layer and its background's dot pattern inside the diagram's root. */
export function findLayers(root: Element | null | undefined): Layers | null {
  const viewport = root?.querySelector<HTMLElement>('.react-flow__viewport');
  if (!viewport) return null;
  return { viewport, pattern: root!.querySelector<SVGPatternElement>('.react-flow__background pattern') };
}

const transformOf = (vp: Viewport) => `translate(${vp.x}px,${vp.y}px) scale(${vp.zoom})`;

/**
 * Draws the view on the layers as the diagram draws it: the layer's transform (held by `hold`
 * where the browser animates, else written) and the dots' offset within one gap. Answers the hold.
 */
export function moveLayers(layers: Layers, vp: Viewport, hold: Animation | null): Animation | null {
  const transform = transformOf(vp);
  const frames = [{ transform }, { transform }];
  if (hold) (hold.effect as KeyframeEffect).setKeyframes(frames);
  else if (typeof layers.viewport.animate === 'function') hold = layers.viewport.animate(frames, { duration: HOLD_MS, fill: 'forwards' });
  else layers.viewport.style.transform = transform;
  const { pattern } = layers;
  if (!pattern) return hold;
  const gapX = Number(pattern.getAttribute('width')) || 1;
  const gapY = Number(pattern.getAttribute('height')) || 1;
  pattern.setAttribute('x', String(vp.x % gapX));
  pattern.setAttribute('y', String(vp.y % gapY));
  return hold;
}

/** Ends a hold: the layer's style takes the place it held. */
function release(layers: Layers | null, hold: Animation | null, vp: Viewport | null) {
  if (layers && vp) layers.viewport.style.transform = transformOf(vp);
  hold?.cancel();
}

/**
 * A press of the main button on the empty pane keeps the pointer there until it is let go: the
 * moves of the pan then reach the pane without the browser looking for what lies under the
 * pointer, a look that with the diagram moving under it costs more than the rest of the frame.
 */
export function keepPointerOnPane(e: ReactPointerEvent) {
  const target = e.target as Element;
  if (e.button === 0 && e.isPrimary && target.classList.contains('react-flow__pane')) target.setPointerCapture?.(e.pointerId);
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
    if (!g?.pending) return;
    const { x, y, zoom } = g.pending;
    release(g.layers, g.hold, g.pending);
    g.hold = null;
    g.pending = null;
    store.setState({ transform: [x, y, zoom] });
  }, [store]);

  const onViewportChange = useCallback(
    (vp: Viewport) => {
      const g = gesture.current;
      if (g && vp.zoom === g.zoom) {
        g.layers ??= findLayers(store.getState().domNode);
        if (g.layers) {
          g.hold = moveLayers(g.layers, vp, g.hold);
          g.pending = vp;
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
      onPointerDown: keepPointerOnPane,
      onMoveStart: ((event, vp) => {
        gesture.current = event && DRAG_STARTS.has(event.type) ? { zoom: vp.zoom, layers: null, hold: null, pending: null } : null;
      }) as OnMove,
      onMoveEnd: ((event, vp) => {
        flush();
        gesture.current = null;
        onMoveEnd?.(event, vp);
      }) as OnMove,
    }),
    [onViewportChange, flush, onMoveEnd],
  );
  // A canvas that goes in the middle of a pan leaves the store where the view was last drawn.
  useEffect(() => flush, [flush]);
  return { ...handlers, flush };
}
