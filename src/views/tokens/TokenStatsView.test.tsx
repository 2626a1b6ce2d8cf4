/*
 * Mounts the token statistics view under fake timers with a fetch that rejects each call, and
 * counts the calls to see when it loads again. One load makes five requests, so the counter moves
 * in steps of five.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../catalogue/language';
import { TokenStatsView } from './TokenStatsView';

let calls = 0;
beforeEach(() => {
  vi.useFakeTimers();
  calls = 0;
  vi.stubGlobal('fetch', async () => {
    calls++;
    throw new TypeError('Failed to fetch');
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Advancing by 0 ms lets the rejected requests reach the state inside act, without moving the
 * clock towards a retry.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

// The texts the console shows, in Chinese.
beforeAll(() => setLanguage('zh'));

describe('token statistics after total failures', () => {
  it('loads once while the service is down, at once when it comes up, then backs off', async () => {
    const view = render(<TokenStatsView serviceRunning={false} apiBaseUrl="" />);
    await settle();
    expect(calls).toBe(5);
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(calls).toBe(5);

    view.rerender(<TokenStatsView serviceRunning apiBaseUrl="" />);
    await settle();
    expect(calls).toBe(10);
    // No tight loop: the next try waits 5 s, the one after 10 s.
    await act(async () => void (await vi.advanceTimersByTimeAsync(4900)));
    expect(calls).toBe(10);
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(calls).toBe(15);
    // The second retry counts from the first, at 5000 ms, so it is due at 15,000. This step ends
    // at 14,100, still before it, and the next at 15,200, past it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(9000)));
    expect(calls).toBe(15);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1100)));
    expect(calls).toBe(20);
    view.unmount();
  });
});
