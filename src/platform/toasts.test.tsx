/*
 * Renders the toast container and checks toasts as they appear in the page. The toasts module
 * keeps its state across the tests, so leftovers are dismissed after each one. The lookups wait,
 * because the library is loaded asynchronously and toasts are held back until its container is
 * mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppToaster, toastDismiss, toastError, toastLoading, toastSuccess } from './toasts';

describe('toasts', () => {
  const writeText = vi.fn(async (_text: string) => {});
  beforeEach(() => {
    // `configurable` lets the next test define the property again; otherwise the second definition
    // would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    writeText.mockClear();
  });
  afterEach(() => {
    // The cast passes no id at all, which makes sonner dismiss all toasts.
    act(() => toastDismiss(undefined as unknown as string));
  });

  it('an error toast offers "复制", which copies exactly its message', async () => {
    render(<AppToaster />);
    // The line break and the length would show up any trimming or shortening on the way to the
    // clipboard.
    const message = 'HTTP 500: boom\n' + 'x'.repeat(3000);
    act(() => toastError(message));
    const copy = await screen.findByRole('button', { name: '复制' });
    fireEvent.click(copy);
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(message));
  });

  it('success toasts carry no copy action; the container sits in the body above dialogs', async () => {
    const { container } = render(<AppToaster />);
    act(() => toastSuccess('Saved'));
    await screen.findByText('Saved');
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
    const list = document.querySelector('[data-sonner-toaster]') as HTMLElement;
    expect(container.contains(list)).toBe(false);
    expect(list.style.zIndex).toBe('99999');
  });

  it('a loading toast stays until dismissed by its id', async () => {
    render(<AppToaster />);
    let id: string | number = '';
    act(() => {
      id = toastLoading('Working');
    });
    await screen.findByText('Working');
    // The id was handed out when the toast was raised, even if the library had not loaded by then.
    act(() => toastDismiss(id));
    await waitFor(() => expect(screen.queryByText('Working')).toBeNull());
  });
});
