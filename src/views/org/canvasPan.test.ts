import { describe, expect, it } from 'vitest';
import { endsGesture, isPanePress } from './canvasPan';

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
