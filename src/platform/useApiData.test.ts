/*
 * Drives the `useApiData` hook through superseded answers, failures, bus events and polling. The
 * event bus is replaced by a set of handlers that the tests call by hand, while deferred promises
 * and fake timers decide when an answer or a tick arrives.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock below is moved above the imports and its factory uses this set, so the set must be
 * created through `vi.hoisted` to exist in time.
 */
const bus = vi.hoisted(() => ({ handlers: new Set<(event: string, data: unknown) => void>() }));
vi.mock('./eventBus', () => ({
  onWsEvent: (h: (event: string, data: unknown) => void) => {
    bus.handlers.add(h);
    return () => bus.handlers.delete(h);
  },
}));

import { useApiData } from './useApiData';

/**
 * The promise's executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  vi.useRealTimers();
  bus.handlers.clear();
});

describe('useApiData', () => {
  it('keeps only the newest answer when the query changes while one is in flight', async () => {
    const answers: Record<string, ReturnType<typeof deferred<string>>> = { a: deferred(), b: deferred() };
    const { result, rerender } = renderHook(({ q }) => useApiData(() => answers[q].promise, [q]), { initialProps: { q: 'a' } });
    expect(result.current.loading).toBe(true);
    rerender({ q: 'b' });
    await act(async () => answers.b.resolve('answer b'));
    // The first load took number 1; the change of query raised the counter to 2 on clean-up and to
    // 3 for the new load. This late answer still holds 1, so it is dropped.
    await act(async () => answers.a.resolve('late answer a'));
    expect(result.current.data).toBe('answer b');
    expect(result.current.loading).toBe(false);
  });

  it('reports a failure, keeps the previous data and clears the error on the next success', async () => {
    let fail = false;
    const load = vi.fn(async () => {
      if (fail) throw new Error('HTTP 500: boom');
      return [1, 2];
    });
    const { result } = renderHook(() => useApiData(load, []));
    await waitFor(() => expect(result.current.data).toEqual([1, 2]));
    fail = true;
    // The reload resolves even though the load throws, because the hook puts the failure into
    // `error`.
    await act(() => result.current.reload());
    expect((result.current.error as Error).message).toBe('HTTP 500: boom');
    expect(result.current.data).toEqual([1, 2]);
    fail = false;
    await act(() => result.current.reload());
    expect(result.current.error).toBeNull();
  });

  it('loads nothing while disabled and reloads once for a burst of matching events', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => 'x');
    const { rerender } = renderHook(({ on }) => useApiData(load, [], { enabled: on, reloadOn: ['skills:changed'] }), {
      initialProps: { on: false },
    });
    expect(load).not.toHaveBeenCalled();
    rerender({ on: true });
    // Lets the pending promise callbacks run without moving the fake clock.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    act(() => {
      // Three of the four events match, since only the name counts and not the `ws` value. Each
      // match restarts the default 300 ms timer, so the burst adds one load to the first: two in
      // all.
      for (const h of bus.handlers) {
        h('skills:changed', { ws: 'w1' });
        h('skills:changed', { ws: 'w1' });
        h('skills:changed', { ws: 'other' });
        h('im:new_message', { ws: 'w1' });
      }
    });
    await act(async () => vi.advanceTimersByTime(300));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('polls while the page is visible and skips the ticks while it is hidden', async () => {
    vi.useFakeTimers();
    let visibility: DocumentVisibilityState = 'visible';
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    try {
      const load = vi.fn(async () => 'x');
      renderHook(() => useApiData(load, [], { pollMs: 1000 }));
      await act(async () => {});
      expect(load).toHaveBeenCalledTimes(1);
      await act(async () => vi.advanceTimersByTime(2000));
      // One load on mounting plus the ticks at 1000 and 2000 ms.
      expect(load).toHaveBeenCalledTimes(3);
      visibility = 'hidden';
      await act(async () => vi.advanceTimersByTime(5000));
      expect(load).toHaveBeenCalledTimes(3);
      visibility = 'visible';
      // The interval kept running while the page was hidden, so the next tick loads again; the
      // five skipped ticks are not made up.
      await act(async () => vi.advanceTimersByTime(1000));
      expect(load).toHaveBeenCalledTimes(4);
    } finally {
      // In `finally`, so that a failed expectation does not leave the replaced getter to later
      // tests.
      spy.mockRestore();
    }
  });
});
