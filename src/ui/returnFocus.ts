import { useEffect, useRef } from 'react';

type FocusHandler = (event: Event) => void;

const FOCUSABLE = 'input:not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * While the focus stays outside an open panel (on what opened it), the first Tab moves it to the
 * panel's first control, Shift+Tab to its last. Answers the function that stops listening.
 */
function tabIntoPanel(panel: HTMLElement): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || panel.contains(document.activeElement)) return;
    const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
    const target = e.shiftKey ? items.at(-1) : items[0];
    if (!target) return;
    e.preventDefault();
    target.focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

export interface DialogFocusOptions {
  /** Opening leaves the focus where it was; the first Tab goes into the panel. */
  focusStays?: boolean;
}

/**
 * Focus for dialogs opened without a trigger of their own: the panel takes it when it opens
 * (the panel itself where the caller keeps its first field from taking it), and the element that
 * had it gets it back when the panel closes. The caller's own handlers run first and may prevent
 * either step.
 */
export function useDialogFocus(onOpenAutoFocus?: FocusHandler, onCloseAutoFocus?: FocusHandler, { focusStays = false }: DialogFocusOptions = {}) {
  const opener = useRef<HTMLElement | null>(null);
  const release = useRef<(() => void) | null>(null);
  useEffect(() => () => release.current?.(), []);
  return {
    onOpenAutoFocus: (event: Event) => {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
      onOpenAutoFocus?.(event);
      const panel = event.currentTarget as HTMLElement | null;
      if (focusStays) {
        event.preventDefault();
        release.current?.();
        release.current = panel ? tabIntoPanel(panel) : null;
        return;
      }
      if (event.defaultPrevented) panel?.focus({ preventScroll: true });
    },
    onCloseAutoFocus: (event: Event) => {
      release.current?.();
      release.current = null;
      onCloseAutoFocus?.(event);
      const back = opener.current;
      opener.current = null;
      if (event.defaultPrevented || !back?.isConnected) return;
      event.preventDefault();
      back.focus({ preventScroll: true });
    },
  };
}
