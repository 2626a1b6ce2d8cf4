/*
 * Keeps its own open state, which the header button flips; the parent can neither read nor control
 * it.
 */
import { useState, type ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';

/** A titled group that opens and closes; closed at first unless `defaultOpen`. */
export function Collapsible({ title, hint, children, defaultOpen = false }: { title: string; hint?: string; children: ReactNode; defaultOpen?: boolean }) {
  // `defaultOpen` counts on the first render only; changing it later has no effect.
  const [open, setOpen] = useState(defaultOpen);
  // Closing unmounts the children, so state held inside them is lost and starts afresh on
  // reopening.
  return (
    <div className="rounded-lg border border-line">
      <button type="button" aria-expanded={open} className="flex w-full items-center gap-1.5 px-3 py-2 text-left text-sm font-medium" onClick={() => setOpen(!open)}>
        <ChevronRight className={`size-4 transition-transform ${open ? 'rotate-90' : ''}`} />
        {title}
        {hint && <span className="text-xs font-normal text-muted">{hint}</span>}
      </button>
      {open && <div className="flex flex-col gap-3 border-t border-line px-3 py-3">{children}</div>}
    </div>
  );
}

