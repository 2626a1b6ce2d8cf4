/*
 * Renders a short status label as a pill-shaped span, coloured by its variant; other span
 * attributes pass through.
 */
import * as React from 'react';
import { cn } from './cn';

export type BadgeVariant = 'default' | 'secondary' | 'outline' | 'success' | 'warning' | 'destructive';

/**
 * The Record type makes a new variant a compile error until it has an entry. Filled variants set a
 * transparent border rather than none, so every badge keeps the same outer size.
 */
const VARIANTS: Record<BadgeVariant, string> = {
  default: 'bg-primary-soft text-primary border-transparent',
  secondary: 'bg-subtle text-muted border-line',
  outline: 'bg-transparent text-fg border-line-strong',
  success: 'bg-ok-soft text-ok border-transparent',
  warning: 'bg-warning-soft text-warning border-transparent',
  destructive: 'bg-danger-soft text-danger border-transparent',
};

export interface BadgeProps extends React.HTMLAttributes<HTMLSpanElement> {
  variant?: BadgeVariant;
}

export function Badge({ variant = 'default', className, ...props }: BadgeProps) {
  return (
    <span
      className={cn(
        'inline-flex h-5 items-center gap-1 whitespace-nowrap rounded-full border px-2 text-[11px] font-medium leading-none [&_svg]:size-3',
        VARIANTS[variant],
        className,
      )}
      {...props}
    />
  );
}
