/*
 * Checks the decisions behind dragging the pane: which event ends a gesture, which press counts as
 * one on the pane, when the pointer is captured, and how far a view may move before the widened
 * pane no longer covers it. The functions get plain objects and bare elements carrying the class
 * names they look for, so no diagram is mounted, but a DOM is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { covers, endsGesture, isPanePress, keepPointer, widen } from './canvasPan';

describe('endsGesture', () => {
  // The diagram reports a move's end a task after the release; a press again may come first.
  it.each([
    ['the release of the drag under way', { startedAt: 100 }, { timeStamp: 180 }, true],
    ['the late end of the drag before it', { startedAt: 100 }, { timeStamp: 90 }, false],
    ["a wheel's or a fit's end, with no pointer event", { startedAt: 100 }, null, false],
    ['no drag under way', null, { timeStamp: 180 }, false],
  ])('%s', (_case, gesture, event, ends) => {
    // The comparison is by time stamp: 180 is not before the press at 100 and ends it, while 90
    // belongs to an earlier release.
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
    // `pane` here is the row's expected answer and hides the element of the same name outside.
    expect(isPanePress(event)).toBe(pane);
  });
});

describe('keepPointer', () => {
  // A node's frame holds its card, and the card holds its handles.
  const node = (className: string) => {
    const el = Object.assign(document.createElement('div'), { className });
    // The handle sits inside the card, so a search upwards from it finds the locked frame too;
    // only the separate handle check keeps that press from being captured.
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
    // Three rows share the pane element, so each run puts its own mock on it and no calls carry
    // over.
    Object.assign(target, { setPointerCapture: capture });
    keepPointer({ button, isPrimary, pointerId: 7, target });
    expect(capture.mock.calls).toEqual(kept ? [[7]] : []);
  });
});

describe('widen and covers', () => {
  // An 800 × 600 pane, dots every 20 px on the screen: a quarter of 800 is ten gaps.
  const at = (x: number, y: number, zoom = 1) => ({ x, y, zoom });
  // The margin is 200, so around (-100, 50) the covered views run from -300 to 100 in x and from
  // -150 to 250 in y, both ends included.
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
    // For example, x = 101 lies 201 from -100 and falls outside, while (-290, 240) is 190 away on
    // both axes. Another zoom fails even with no shift at all.
    expect(covers(w, vp)).toBe(inside);
  });
});
