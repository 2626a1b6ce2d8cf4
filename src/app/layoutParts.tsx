import type { ReactNode } from 'react';

export function Panel({ width, children }: { width: number; children: ReactNode }) {
  return (
    <div className="dialogPanel w-full rounded-xl border border-line bg-card p-5 text-fg shadow-[var(--shadow-lg)]" style={{ maxWidth: width }} onClick={(e) => e.stopPropagation()}>
      {children}
    </div>
  );
}

