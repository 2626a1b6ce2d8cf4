import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface ModalOverlayProps {
  children?: ReactNode;
  onClose: () => void;
  className?: string;
  style?: CSSProperties;
  /** The window's name for assistive technology; without one, the window inside names itself. */
  label?: string;
}

const FOCUSABLE = 'input:not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * A dimmed layer in the body that closes only when a press and its release both land on it. The
 * window inside takes the focus when it opens (unless a field of it took it already) and gives it
 * back to what had it when it goes.
 */
export function ModalOverlay({ children, onClose, className = 'modalOverlay', style, label }: ModalOverlayProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Noted while first drawing, before a field inside takes the focus with autoFocus.
  const [opener] = useState(() => {
    const active = document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? active : null;
  });
  useEffect(() => {
    const el = ref.current;
    if (el && !el.contains(document.activeElement)) (el.querySelector<HTMLElement>(FOCUSABLE) ?? el).focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected && (!document.activeElement || document.activeElement === document.body || el?.contains(document.activeElement))) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let pressedOnSelf = false;
    const down = (e: PointerEvent) => {
      pressedOnSelf = e.target === el;
    };
    const up = (e: PointerEvent) => {
      const close = pressedOnSelf && e.target === el;
      pressedOnSelf = false;
      if (close) onClose();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointerup', up);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointerup', up);
    };
  }, [onClose]);

  return createPortal(
    // A dialog of its own when it is named; else the caller's window inside it is the dialog.
    <div ref={ref} className={className} style={style} role={label ? 'dialog' : undefined} aria-modal={label ? true : undefined} aria-label={label} tabIndex={-1}>
      {children}
    </div>,
    document.body,
  );
}
