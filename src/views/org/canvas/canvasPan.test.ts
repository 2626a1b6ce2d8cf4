import { describe, expect, it, vi } from 'vitest';
import type { ReactFlowState } from '@xyflow/react';
import { bringsIntoView, covers, endsGesture, isPanePress, keepPointer, widen } from './canvasPan';

describe('endsGesture', () => {
  // The diagram reports a move's end a task after the release; a press again may come first.
  it.each([
    ['the release of the drag under way', { startedAt: 100 }, { timeStamp: 180 }, true],
    ['the late end of the drag before it', { startedAt: 100 }, { timeStamp: 90 }, false],
    ["a wheel's or a fit's end, with no pointer event", { startedAt: 100 }, null, false],
    ['no drag under way', null, { timeStamp: 180 }, false],
  ])('%s', (_case, gesture, event, ends) => {
    expect(endsGesture(gesture, event)).toBe(ends);
  });
});

describe('isPanePress', () => {
  const el = (className: string) => Object.assign(document.createElement('div'), { className });
  const pane = el('react-flow__pane draggable');
  // A press on a card that cannot be dragged also pans, but it may be a click on the card.
  it.each([
    ['a press on the pane', { type: 'mousedown', target: pane }, true],
    ['a touch on the pane', { type: 'touchstart', target: pane }, true],
    ['a press on a locked card', { type: 'mousedown', target: el('orgNodeCard') }, false],
    ['a wheel over the pane', { type: 'wheel', target: pane }, false],
    ['a fit, with no event', null, false],
  ])('%s', (_case, event, pane) => {
    expect(isPanePress(event)).toBe(pane);
  });
});

describe('keepPointer', () => {
  // A node's frame holds its card, and the card holds its handles.
  const node = (className: string) => {
    const el = Object.assign(document.createElement('div'), { className });
    el.innerHTML = '<div class="orgNodeCard"><div class="react-flow__handle"></div><div class="orgNodeTitle">t</div></div>';
    return el;
  };
  const locked = node('react-flow__node');
  const draggable = node('react-flow__node draggable');
  const pane = Object.assign(document.createElement('div'), { className: 'react-flow__pane' });
  it.each([
    ['the empty pane', pane, 0, true, true],
    ["a locked card's title", locked.querySelector('.orgNodeTitle')!, 0, true, true],
    ["a draggable card's title, the drag's to keep", draggable.querySelector('.orgNodeTitle')!, 0, true, false],
    ['a handle, where a connection starts', locked.querySelector('.react-flow__handle')!, 0, true, false],
    ['the pane, with the other button', pane, 2, true, false],
    ['the pane, by a second finger', pane, 0, false, false],
  ])('a press on %s', (_case, target, button, isPrimary, kept) => {
    const capture = vi.fn();
    Object.assign(target, { setPointerCapture: capture });
    keepPointer({ button, isPrimary, pointerId: 7, target });
    expect(capture.mock.calls).toEqual(kept ? [[7]] : []);
  });
});

describe('bringsIntoView', () => {
  // An 800 × 600 pane at zoom 1 over cards 200 × 80.
  const card = (id: string, x: number, y: number, measured = true) => [id, { id, measured: { width: 200, height: 80 }, internals: { positionAbsolute: { x, y }, handleBounds: measured ? {} : undefined } }] as const;
  const diagram = (cards: ReturnType<typeof card>[], edges: { id: string; source: string; target: string }[] = []) =>
    ({ width: 800, height: 600, nodeLookup: new Map(cards), edges }) as unknown as Pick<ReactFlowState, 'nodeLookup' | 'edges' | 'width' | 'height'>;
  const at = (x: number, y: number) => ({ x, y, zoom: 1 });
  // b lies just past the right edge.
  const row = diagram([card('a', 0, 0), card('b', 820, 0)]);
  // c above and right of the view, d below and further right: only the box of the edge c → d reaches the view.
  const across = diagram([card('a', 0, 0), card('c', 1000, -500), card('d', 1500, 1000)], [{ id: 'cd', source: 'c', target: 'd' }]);
  it.each([
    ['a move that keeps the same cards in view', row, at(0, 0), at(-10, 0), false],
    ['a move that brings a card in at the right', row, at(0, 0), at(-30, 0), true],
    ['a move back, which brings in nothing not shown', row, at(-30, 0), at(0, 0), false],
    ["a move that brings in only an edge's box, its ends still out of view", across, at(0, 0), at(-300, 0), true],
  ])('%s', (_case, s, from, to, brings) => {
    expect(bringsIntoView(s, from, to)).toBe(brings);
  });

  it('leaves out a card not measured yet (the diagram shows those anyway) and a pane not laid out', () => {
    expect(bringsIntoView(diagram([card('e', 900, 100, false)]), at(0, 0), at(-150, 0))).toBe(false);
    expect(bringsIntoView({ ...row, width: 0 }, at(0, 0), at(-30, 0))).toBe(false);
  });
});

describe('widen and covers', () => {
  // An 800 × 600 pane, dots every 20 px on the screen: a quarter of 800 is ten gaps.
  const at = (x: number, y: number, zoom = 1) => ({ x, y, zoom });
  const w = widen(at(-100, 50), 800, 600, 20);

  it('widens by a quarter of the larger side, to a whole number of gaps, and keeps the pane\'s own size', () => {
    expect(w).toEqual({ at: at(-100, 50), margin: 200, width: 800, height: 600 });
    // 0.25 × 800 / 30 = 6.67 gaps: seven.
    expect(widen(at(0, 0), 800, 600, 30).margin).toBe(210);
  });

  it.each([
    ['a view within the margin', at(-290, 240), true],
    ['a view on the margin', at(100, -150), true],
    ['a view past the margin sideways', at(101, 50), false],
    ['a view past the margin upwards', at(-100, 251), false],
    ['a view at another zoom', at(-100, 50, 2), false],
  ])('%s', (_case, vp, inside) => {
    expect(covers(w, vp)).toBe(inside);
  });
});
