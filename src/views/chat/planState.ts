/*
 * Derives a plan's display figures from the message list without keeping any state: a backwards
 * search picks the plan, and its steps are then counted into progress.
 */
import type { ChatMessage, ChatPlan } from './types';

const ENDED_PLAN = new Set(['completed', 'failed', 'cancelled']);

/** The plan the bar shows: the newest one that has not ended. */
export function findActivePlan(messages: ChatMessage[]): ChatPlan | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const plan = messages[i]!.plan;
    if (plan && !ENDED_PLAN.has(plan.status)) return plan;
  }
  return null;
}

export function planProgress(plan: ChatPlan) {
  const steps = Array.isArray(plan.steps) ? plan.steps : [];
  const total = steps.length;
  const done = steps.filter((s) => s.status === 'completed').length;
  const percent = total ? Math.round((done / total) * 100) : 0;
  let current = steps.findIndex((s) => s.status === 'in_progress');
  // With nothing running, the first pending step counts as current; `current` is -1 when there is
  // neither.
  if (current < 0) current = steps.findIndex((s) => s.status === 'pending');
  return { steps, total, done, percent, allDone: total > 0 && done === total, current };
}
