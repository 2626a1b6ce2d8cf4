import type { ReactNode } from 'react';

/** One card of the advanced section: a bold title over its groups. */
export function AdvCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3 rounded-2xl border border-line bg-subtle p-4">
      <h3 className="text-base font-bold text-fg">{title}</h3>
      {children}
    </section>
  );
}
