import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * The requests the code under test makes from now on. `settled` resolves once every one of them,
 * and every one they led to, has been answered to its end and taken in by the code.
 */
export function followFetches() {
  const real = globalThis.fetch;
  const answers: Promise<unknown>[] = [];
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((...args: Parameters<typeof fetch>) => {
    const answer = real(...args);
    answers.push(answer.then((r) => r.clone().text(), () => {}).catch(() => {}));
    return answer;
  });
  const settled = () =>
    act(async () => {
      for (let seen = -1; seen !== answers.length; ) {
        seen = answers.length;
        await Promise.all(answers);
        // The code's own reading of the last answer ends within this turn.
        await new Promise((r) => setTimeout(r, 0));
      }
    });
  return { spy, settled };
}
