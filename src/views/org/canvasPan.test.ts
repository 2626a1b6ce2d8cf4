import { describe, expect, it } from 'vitest';
import { endsGesture } from './canvasPan';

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
