/** How many more pieces than the one it held a stalled stream sends at once when it wakes. */
export const CATCH_UP_SLOTS = 4;

/**
 * The clock of a streamed text: each piece waits for its own slot, `stepMs` after the last slot,
 * not for a fixed pause after the last piece went out (timers fire late, and late pauses add up,
 * halving the pace on a busy machine). A stall is caught up by at most CATCH_UP_SLOTS pieces, not
 * by a burst of everything it held back. `start` begins a new run of pieces at `now`.
 */
export function createPace(stepMs: () => number) {
  let slot = 0;
  return {
    start(now: number) {
      slot = now;
    },
    /** How long to wait at `now` before the next piece. */
    wait(now: number): number {
      const step = stepMs();
      slot = Math.max(slot + step, now - (CATCH_UP_SLOTS - 1) * step);
      return Math.max(0, slot - now);
    },
  };
}
