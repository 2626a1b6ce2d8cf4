import { useRef } from 'react';

type FocusHandler = (event: Event) => void;

/**
 * Focus for dialogs opened without a trigger of their own: the panel takes it when it opens
 * (the panel itself where the caller keeps its first field from taking it), and the element that
 * had it gets it back when the panel closes. The caller's own handlers run first and may prevent
 * either step.
 */
export function useDialogFocus(onOpenAutoFocus?: FocusHandler, onCloseAutoFocus?: FocusHandler) {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus: (event: Event) => {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
      onOpenAutoFocus?.(event);
      if (event.defaultPrevented) (event.currentTarget as HTMLElement | null)?.focus({ preventScroll: true });
    },
    onCloseAutoFocus: (event: Event) => {
      onCloseAutoFocus?.(event);
      const back = opener.current;
      opener.current = null;
      if (event.defaultPrevented || !back?.isConnected) return;
      event.preventDefault();
      back.focus({ preventScroll: true });
    },
  };
}
