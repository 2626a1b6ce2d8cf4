/*
 * Checks that, of two identity files clicked in a row, the one clicked last stays on screen even
 * when the earlier one's answer arrives after it. A stubbed fetch and fake timers fix the order of
 * the answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../catalogue/language';
import { IdentityView } from './IdentityView';

const FILES = [
  { name: 'SOUL.md', exists: true, restricted: false, is_runtime: false },
  { name: 'USER.md', exists: true, restricted: false, is_runtime: false },
];
/**
 * The first click gets the slow answer: SOUL.md arrives at 500 ms, long after USER.md at 20 ms.
 */
const DELAY: Record<string, number> = { 'SOUL.md': 500, 'USER.md': 20 };

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', async (url: string) => {
    // The base is needed because the view's URLs are relative, which URL can't parse alone.
    const u = new URL(url, 'http://x');
    if (u.pathname === '/api/identity/files') return new Response(JSON.stringify({ files: FILES }));
    const name = u.searchParams.get('name')!;
    await new Promise((r) => setTimeout(r, DELAY[name]));
    return new Response(JSON.stringify({ content: `content of ${name}` }));
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Wrapped in act so that React applies the resulting state before the next assertion.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

// The texts the console shows, in Chinese.
beforeAll(() => setLanguage('zh'));

describe('opening identity files', () => {
  it('shows the file clicked last, whichever answer comes last', async () => {
    const { container } = render(<IdentityView serviceRunning apiBaseUrl="" />);
    // Lets the file list arrive, so the rows exist.
    await advance(0);
    const row = (name: string) => container.querySelector(`[data-name="${name}"]`)!;
    fireEvent.click(row('SOUL.md'));
    fireEvent.click(row('USER.md'));
    // Passes both delays, so the outdated answer has also come in.
    await advance(1000);
    expect(screen.getByRole('textbox')).toHaveValue('content of USER.md');
    expect(row('USER.md').className).toContain('font-semibold');
    expect(row('SOUL.md').className).not.toContain('font-semibold');
  });
});
