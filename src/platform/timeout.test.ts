/*
 * Checks with fake timers that the installed factory aborts exactly at its delay, and that a
 * factory already present is kept. Plain objects take the place of `AbortSignal`, so the global
 * one stays untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTimeoutPolyfill } from './timeout';

afterEach(() => vi.useRealTimers());

describe('time-out signals', () => {
  it('installs a factory that aborts with TimeoutError and stops its timer on abort', () => {
    vi.useFakeTimers();
    const target: { timeout?: (ms: number) => AbortSignal } = {};
    installTimeoutPolyfill(target);
    const signal = target.timeout!(5000);
    // One millisecond short of the delay: the single step that follows must be the one that
    // aborts.
    vi.advanceTimersByTime(4999);
    expect(signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(signal.aborted).toBe(true);
    expect((signal.reason as Error).name).toBe('TimeoutError');
    expect((signal.reason as Error).message).toBe('TimeoutError');
    expect(vi.getTimerCount()).toBe(0);

    target.timeout!(5000);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaves an existing factory alone', () => {
    const own = () => new AbortController().signal;
    const target = { timeout: own };
    installTimeoutPolyfill(target);
    expect(target.timeout).toBe(own);
  });
});
