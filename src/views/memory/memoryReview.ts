// Following a memory review through its status route; the view and the settings step share it.
import * as api from './api';
import type { MemoryReviewProgress, MemoryReviewStatusAnswer } from './types';

export const REVIEW_POLL_MS = 2000;
const POLL_TIMEOUT_MS = 5000;
const END_STATES = new Set(['done', 'error', 'cancelled']);

export const progressOf = (answer: MemoryReviewStatusAnswer | undefined): MemoryReviewProgress => answer?.progress ?? answer ?? { status: 'idle' };

export interface ReviewFollower {
  stop(): void;
}

/**
 * Polls every 2 s until an end state. Polls may overlap (each waits up to 5 s), so every answer
 * after the end, or after stop, is dropped: the end is reported once.
 */
export function followMemoryReview(base: string, onProgress: (p: MemoryReviewProgress) => void, onEnd: (p: MemoryReviewProgress) => void): ReviewFollower {
  let over = false;
  const timer = setInterval(() => {
    void api.memoryReviewStatus(base, POLL_TIMEOUT_MS).then(
      (answer) => {
        if (over) return;
        const p = progressOf(answer);
        if (END_STATES.has(p.status)) {
          over = true;
          clearInterval(timer);
          onEnd(p);
        } else onProgress(p);
      },
      () => {},
    );
  }, REVIEW_POLL_MS);
  return {
    stop() {
      over = true;
      clearInterval(timer);
    },
  };
}
