import type { ReactNode } from 'react';

/** A window of the root's overlays; Escape closes it where it offers `onEscape`. */
export function Panel({ width, children, onEscape }: { width: number; children: ReactNode; onEscape?: () => void }) {
  return (
    <div
      className="dialogPanel w-full rounded-xl border border-line bg-card p-5 text-fg shadow-[var(--shadow-lg)]"
      style={{ maxWidth: width }}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        if (e.key === 'Escape' && onEscape) {
          e.stopPropagation();
          onEscape();
        }
      }}
    >
      {children}
    </div>
  );
}

