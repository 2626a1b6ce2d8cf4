/*
 * Draws the kit's label as an inline row, so a checkbox or switch can sit inside it next to the
 * text.
 */
import * as React from 'react';
import { Label as LabelPrimitive } from 'radix-ui';
import { cn } from './cn';

export function Label({ className, ...props }: React.ComponentProps<typeof LabelPrimitive.Root>) {
  return (
    <LabelPrimitive.Root
      className={cn('inline-flex select-none items-center gap-2 text-sm font-medium text-fg peer-disabled:opacity-50', className)}
      {...props}
    />
  );
}
