/*
 * Checks the drag that moves a card and its edges directly on the page, and the rule for which
 * presses keep the pointer on a card. A small page and a matching store state are built by hand,
 * and a fake canvas context records the curves, so the end of an edge can be compared as numbers.
 * The page has to exist before a drag begins, and the fake context has to be in place by then too,
 * because beginDrag gives null without one. Each case builds its own page, which replaces the one
 * before.
 */
import { Position, type ReactFlowState } from '@xyflow/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beginDrag, endDrag, keepPointerOnCard, moveDrag } from './canvasDrag';

/** A diagram of two cards, a → b, as the page and the diagram's store hold it. */
function diagram() {
  // The edge and the cards carry inline styles from the start, so a case can tell a value that was
  // put back from one that was merely cleared.
  document.body.innerHTML = `
    <div class="react-flow">
      <div class="react-flow__pane"><div class="react-flow__viewport">
        <div class="react-flow__edges">
          <svg><g class="react-flow__edge" data-id="e1"><path class="react-flow__edge-path" d="M0,0" style="stroke: rgb(1, 2, 3); stroke-width: 2px"></path></g></svg>
        </div>
        <div class="react-flow__nodes">
          <div class="react-flow__node draggable" data-id="a" style="transform: translate(0px,0px); z-index: 0"></div>
          <div class="react-flow__node draggable" data-id="b" style="transform: translate(100px,200px); z-index: 0"><span class="react-flow__handle"></span></div>
        </div>
      </div></div>
    </div>`;
  // Handle boxes are relative to their card: the lower one spans y 40 to 50 on a card 50 high, the
  // upper one starts 5 above the top edge.
  const handles = {
    source: [{ id: null, x: 45, y: 40, width: 10, height: 10, position: Position.Bottom }],
    target: [{ id: null, x: 45, y: -5, width: 10, height: 10, position: Position.Top }],
  };
  // The position appears twice, as the node's own and as the absolute one. They are equal because
  // neither card has a parent.
  const node = (id: string, x: number, y: number) => [id, { id, position: { x, y }, measured: { width: 100, height: 50 }, internals: { positionAbsolute: { x, y }, handleBounds: handles, z: 0 } }] as const;
  // Holds just a part of the store's state, hence the cast through unknown. The page element is
  // looked up here, after the markup above was written.
  return {
    domNode: document.querySelector('.react-flow') as HTMLElement,
    nodeLookup: new Map([node('a', 0, 0), node('b', 100, 200)]),
    edges: [{ id: 'e1', source: 'a', target: 'b' }],
    connectionMode: 'strict',
    transform: [10, 20, 0.5],
    width: 800,
    height: 600,
  } as unknown as ReactFlowState;
}

/** A canvas context that records the curves drawn on it. */
function recordingCanvas() {
  const curves: number[][] = [];
  // Other method-like names answer with a function that does nothing, so the drawing code can call
  // them freely. Assignments such as a stroke style are accepted and dropped; the set trap must
  // return true, or strict mode would throw.
  const ctx = new Proxy(
    { bezierCurveTo: (...a: number[]) => curves.push(a), setTransform: vi.fn(), clearRect: vi.fn(), setLineDash: vi.fn() },
    { get: (t, k) => (k in t ? t[k as keyof typeof t] : typeof k === 'string' && /^[a-z]+[A-Z]?\w*$/.test(k) ? () => {} : undefined), set: () => true },
  );
  // The spy sits on the prototype so that it also reaches a canvas element created later, inside
  // beginDrag.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  return curves;
}

// Takes the spy off the canvas prototype, so no case inherits another's context.
afterEach(() => vi.restoreAllMocks());

describe('a card dragged on the page', () => {
  it('draws its edge from the fixed end to where the card is now, then hands everything back as it was', () => {
    const curves = recordingCanvas();
    const s = diagram();
    // Only b is dragged, so its edge has one moving end and one fixed end at a.
    const drag = beginDrag(s, ['b'])!;
    expect(drag).not.toBeNull();
    const card = document.querySelector<HTMLElement>('[data-id="b"]')!;
    const edge = document.querySelector<SVGGElement>('.react-flow__edge')!;
    // The edge waits hidden; the sheet it is drawn on lies after the cards; the card is on top.
    expect(edge.style.visibility).toBe('hidden');
    expect(document.querySelector('.react-flow__nodes')!.nextElementSibling!.classList.contains('orgDragEdges')).toBe(true);
    expect(card.style.zIndex).toBe('2000');
    expect(document.querySelector('.react-flow__pane')!.hasAttribute('data-dragging')).toBe(true);

    // The map holds the card's new position, not a step: from (100, 200) to (140, 260) is a move
    // by (40, 60).
    expect(moveDrag(drag, new Map([['b', { x: 140, y: 260 }]]), s)).toBe(true);
    expect(card.style.transform).toBe('translate(140px,260px)');
    // Source: a's lower handle (50, 50), fixed; target: b's upper handle moved by (40, 60).
    const [, , , , tx, ty] = curves.at(-1)!;
    // The last two arguments of the curve are its end point. Across: 140 + 45 + half of 10 is 190.
    // Down: 260 - 5 is 255, the top edge of the upper handle.
    expect([tx, ty]).toEqual([190, 255]);

    // A change for a node that is not the drag's is not drawn here.
    expect(moveDrag(drag, new Map([['a', { x: 5, y: 5 }]]), s)).toBe(false);

    // Visibility, stacking, the sheet and the dragging mark go back, but the card's transform
    // stays at the last position; undoing it would make the card jump back on release.
    endDrag(drag);
    expect(edge.style.visibility).toBe('');
    expect(card.style.zIndex).toBe('0');
    expect(card.style.transform).toBe('translate(140px,260px)');
    expect(document.querySelector('.orgDragEdges')).toBeNull();
    expect(document.querySelector('.react-flow__pane')!.hasAttribute('data-dragging')).toBe(false);
  });

  it('leaves the drag to the diagram where it cannot draw it', () => {
    const s = diagram();
    // No bitmap to draw on.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // A refused drag must leave no trace, so the mark on the pane and the edge's visibility are
    // checked as well as the null.
    expect(beginDrag(s, ['b'])).toBeNull();
    expect(document.querySelector('.react-flow__pane')!.hasAttribute('data-dragging')).toBe(false);
    expect(document.querySelector<SVGGElement>('.react-flow__edge')!.style.visibility).toBe('');
    // A working context is put back first; otherwise the next two refusals could come from the
    // missing bitmap and prove nothing about the nodes.
    recordingCanvas();
    // A node inside another, and a node not on the page.
    const inner = diagram();
    (inner.nodeLookup.get('b') as unknown as { parentId: string }).parentId = 'a';
    expect(beginDrag(inner, ['b'])).toBeNull();
    expect(beginDrag(diagram(), ['missing'])).toBeNull();
  });
});

describe('keepPointerOnCard', () => {
  it.each([
    ['a press on a card', 'b', 0, true, true],
    ['a press on its handle, which starts a connection', 'handle', 0, true, false],
    ['the other button', 'b', 2, true, false],
    ['a second finger', 'b', 0, false, false],
  ])('%s', (_case, on, button, isPrimary, kept) => {
    // Each row starts from a new page, so the replaced method on the card does not carry over to
    // the next.
    diagram();
    const card = document.querySelector<HTMLElement>('[data-id="b"]')!;
    const capture = vi.fn();
    // Set on the element itself, where it hides the built-in method: the call is counted and no
    // real pointer with id 7 is needed.
    card.setPointerCapture = capture;
    // For the handle the press lands on a child of the card, yet the count is still taken on the
    // card, which must stay unclaimed.
    const target = on === 'handle' ? card.querySelector('.react-flow__handle')! : card;
    keepPointerOnCard({ button, isPrimary, pointerId: 7, target });
    expect(capture).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it('does not keep the pointer on a card that cannot be dragged', () => {
    diagram();
    const card = document.querySelector<HTMLElement>('[data-id="b"]')!;
    card.classList.remove('draggable');
    card.setPointerCapture = vi.fn();
    // The same press as the first row of the table, where it is kept; the missing class is the one
    // difference.
    keepPointerOnCard({ button: 0, isPrimary: true, pointerId: 7, target: card });
    expect(card.setPointerCapture).not.toHaveBeenCalled();
  });
});
