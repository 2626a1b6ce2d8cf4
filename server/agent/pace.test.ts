// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CATCH_UP_SLOTS, createPace } from './pace.ts';

/** Streams for `spanMs` of clock, each wake `lateMs` after the wait asked for; answers the pieces sent. */
function stream(stepMs: number, lateMs: number, spanMs: number, stallAt?: { at: number; ms: number }) {
  const pace = createPace(() => stepMs);
  let now = 1000;
  pace.start(now);
  const sent: number[] = [];
  while (now < 1000 + spanMs) {
    sent.push(now);
    now += pace.wait(now) + lateMs;
    if (stallAt && sent.length === stallAt.at) now += stallAt.ms;
  }
  return sent;
}

describe('the pace of a streamed text', () => {
  it.each([
    [1000 / 120, 0],
    [1000 / 120, 1.5],
    [1000 / 120, 4],
    [15, 3],
  ])('keeps 1000 / %d ms a second with wakes %d ms late', (step, late) => {
    const sent = stream(step, late, 2000);
    expect(sent.length / 2).toBeGreaterThanOrEqual(1000 / step - 1);
    expect(sent.length / 2).toBeLessThanOrEqual(1000 / step + 1);
  });

  it('catches a stall up by a few pieces only, then goes on at its pace', () => {
    const step = 1000 / 120;
    const sent = stream(step, 0, 1000, { at: 20, ms: 200 });
    // Right after the stall: the piece it held and CATCH_UP_SLOTS more at once, no more.
    const after = sent.slice(20);
    const burst = after.filter((t) => t === after[0]).length;
    expect(burst).toBe(CATCH_UP_SLOTS + 1);
    expect(after[burst]! - after[0]!).toBeCloseTo(step, 5);
  });

  it('begins each run of pieces afresh: a pause between runs is not caught up', () => {
    const pace = createPace(() => 10);
    pace.start(0);
    pace.wait(0);
    // A tool ran for a second between two texts.
    pace.start(1000);
    expect(pace.wait(1000)).toBe(10);
  });
});
