import { useEffect, useLayoutEffect, useRef } from 'react';

/** Layers that handle their own Escape: a key pressed inside one is theirs. */
const OWN_ESCAPE = '[role="dialog"], [role="alertdialog"], [role="listbox"], [data-radix-popper-content-wrapper]';

/** Escape closes what `open` says is open: a menu, a drawer, a list laid over the page. */
export function useEscape(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (e.target instanceof Element && e.target.closest(OWN_ESCAPE)) return;
      close.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);
}
