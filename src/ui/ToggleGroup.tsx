/*
 * Styles Radix's toggle group as a row of joined buttons on a shared background. The group holds
 * which items are on, and Radix marks those with data-state, which the item classes turn into a
 * raised look.
 */
import * as React from 'react';
import { ToggleGroup as ToggleGroupPrimitive } from 'radix-ui';
import { cn } from './cn';

export function ToggleGroup({ className, ...props }: React.ComponentProps<typeof ToggleGroupPrimitive.Root>) {
  return (
    <ToggleGroupPrimitive.Root
      className={cn('inline-flex items-center gap-0.5 rounded-lg border border-line bg-subtle p-0.5', className)}
      {...props}
    />
  );
}

/**
 * In a single-choice group, pressing the active item turns it off, so a caller that always needs a
 * choice must handle that change.
 */
export function ToggleGroupItem({ className, ...props }: React.ComponentProps<typeof ToggleGroupPrimitive.Item>) {
  return (
    <ToggleGroupPrimitive.Item
      className={cn(
        'inline-flex h-7 items-center justify-center gap-1.5 whitespace-nowrap rounded-md px-3 text-xs font-medium text-muted transition-colors',
        'hover:text-fg data-[state=on]:bg-card data-[state=on]:text-fg data-[state=on]:shadow-[var(--shadow-sm)]',
        'disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-3.5',
        className,
      )}
      {...props}
    />
  );
}
