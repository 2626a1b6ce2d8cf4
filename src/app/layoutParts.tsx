import type { ButtonHTMLAttributes, ReactNode } from 'react';

/** The plain buttons and panel of the root's own bars and dialogs. */
export function Button({ kind = 'secondary', ...props }: { kind?: 'primary' | 'secondary' | 'danger' } & ButtonHTMLAttributes<HTMLButtonElement>) {
  const look = {
    primary: 'bg-primary text-primary-fg',
    secondary: 'border border-line-strong bg-card text-fg',
    danger: 'bg-danger text-white',
  }[kind];
  return <button type="button" {...props} className={`rounded-lg px-3 py-1.5 text-sm font-medium disabled:opacity-50 ${look} ${props.className ?? ''}`} />;
}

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

