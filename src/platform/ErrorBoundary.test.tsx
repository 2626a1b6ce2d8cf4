/*
 * Draws the boundary around a quiet child and around a throwing one, then tries the error text
 * alone on unusual values. The long test follows one crash in order: the fallback screen, the
 * entry in the logger's buffer, the copy button and the reload button. It reads the real logger's
 * buffer, so it looks for its entry by tag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ErrorBoundary, getErrorText } from './ErrorBoundary';
import { logger } from './logger';

/**
 * Throws while rendering, because a boundary does not catch what an event handler throws.
 */
function Boom({ error }: { error: unknown }): never {
  throw error;
}

afterEach(() => vi.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('draws its content unchanged without an error', () => {
    render(<ErrorBoundary><p>fine</p></ErrorBoundary>);
    expect(screen.getByText('fine')).toBeInTheDocument();
  });

  it('replaces a throwing view with the fallback, logs it, and offers copy and reload', async () => {
    // React also reports a caught render error on the console; this keeps it out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const err = new TypeError('x is undefined');
    // 26 + 80 × 14 = 1146 characters: long enough to show that the log entry is cut at 500 while
    // the screen keeps the whole stack.
    err.stack = 'TypeError: x is undefined\n' + 'at f (a.js:1)\n'.repeat(80);
    render(<ErrorBoundary><p>before</p><Boom error={err} /></ErrorBoundary>);
    expect(screen.queryByText('before')).toBeNull();
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('Error Details').closest('details')!.open).toBe(false);
    expect(screen.getByText(/at f \(a\.js:1\)/).textContent).toContain(err.stack);

    const line = logger.getBufferedLogs().find((e) => e.tag === 'ErrorBoundary')!;
    expect([line.level, line.message]).toEqual(['error', 'React render error: x is undefined']);
    expect((line.extra as { stack: string }).stack).toHaveLength(500);

    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const copy = screen.getByRole('button', { name: 'Copy Error' });
    fireEvent.click(copy);
    await waitFor(() => expect(copy.textContent).toBe('Copied!'));
    expect(writeText).toHaveBeenCalledWith(getErrorText(err));

    const reload = vi.fn();
    // The getter hands out a copy of the location with its own `reload`, so the click is counted
    // and no page load is attempted.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    fireEvent.click(screen.getByRole('button', { name: 'Reload Application' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // An empty message, a plain object without a name, and null, which gives an empty text without
  // even the user agent line.
  it.each([
    [Object.assign(new Error(''), { stack: undefined }), /^Error: \(no message\)\n\nStack:\n\n\nUserAgent: /],
    [{ message: 'plain' }, /^Error: plain\n/],
    [null, /^$/],
  ])('error text of %o', (error, pattern) => {
    expect(getErrorText(error)).toMatch(pattern);
  });
});
