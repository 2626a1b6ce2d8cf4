// The agent's memories as other folders see them; the view is lazy, so importing this file never
// pulls the area's code into the entry.
import { lazyView } from '../../platform/lazyView';

// The view writes its texts as fixed literals: no text group to load.
export const MemoryView = lazyView(() => import('./MemoryView').then((m) => ({ default: m.MemoryView })));

/** The review's start, its follower and its end text, which the agent settings step shares; loaded on first use. */
export async function loadMemoryReview() {
  const [{ startMemoryReview }, { followMemoryReview }, { reviewDoneText }] = await Promise.all([import('./api'), import('./memoryReview'), import('./memoryText')]);
  return { startMemoryReview, followMemoryReview, reviewDoneText };
}

export type { MemoryReviewReport } from './types';
