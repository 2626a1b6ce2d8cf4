/*
 * Builds the kit's button styling and the component that wears it. The variant and size each pick
 * a class string from a table, and buttonClasses joins them to the shared base, so other elements
 * can take the same look without the component. Button either draws a native button or hands its
 * classes to its child through Slot.
 */
import * as React from 'react';
import { Slot } from 'radix-ui';
import { Loader2 } from 'lucide-react';
import { cn } from './cn';

export type ButtonVariant = 'default' | 'primary' | 'secondary' | 'outline' | 'ghost' | 'destructive';
export type ButtonSize = 'sm' | 'md' | 'lg' | 'icon';

/**
 * Typed as a full Record, so a new variant fails type checking until it has classes here.
 * 'default' and 'primary' carry the same string; change both to keep them alike.
 */
const VARIANTS: Record<ButtonVariant, string> = {
  default: 'bg-primary text-primary-fg shadow-[var(--shadow-sm)] hover:brightness-110 active:brightness-95',
  primary: 'bg-primary text-primary-fg shadow-[var(--shadow-sm)] hover:brightness-110 active:brightness-95',
  secondary: 'bg-subtle text-fg border border-line hover:bg-hover',
  outline: 'border border-line-strong bg-transparent text-fg hover:bg-hover',
  ghost: 'bg-transparent text-fg hover:bg-hover',
  destructive: 'bg-danger text-white shadow-[var(--shadow-sm)] hover:brightness-110 active:brightness-95',
};

const SIZES: Record<ButtonSize, string> = {
  sm: 'h-8 px-3 text-xs gap-1.5 rounded-md',
  md: 'h-9 px-4 text-sm gap-2 rounded-lg',
  lg: 'h-11 px-5 text-base gap-2 rounded-lg',
  icon: 'h-9 w-9 rounded-lg',
};

export function buttonClasses(variant: ButtonVariant = 'default', size: ButtonSize = 'md', className?: string): string {
  // cn only joins strings, so a className that clashes with a variant class is settled by the
  // stylesheet's order, not by coming last here.
  return cn(
    'inline-flex shrink-0 select-none items-center justify-center whitespace-nowrap font-medium transition-[background-color,filter,color,border-color] duration-150',
    'disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
    VARIANTS[variant],
    SIZES[size],
    className,
  );
}

export interface ButtonProps extends React.ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Renders the child element with the button's styling instead of a <button>. */
  asChild?: boolean;
  /** Shows a spinner and disables the button. */
  loading?: boolean;
  ref?: React.Ref<HTMLButtonElement>;
}

export function Button({ variant, size, asChild, loading, className, disabled, children, type, ...props }: ButtonProps) {
  // Slot merges these props into a single child element. The type, disabled and loading values
  // were taken out of props above and are not passed on.
  if (asChild) {
    return (
      <Slot.Root className={buttonClasses(variant, size, className)} {...props}>
        {children}
      </Slot.Root>
    );
  }
  return (
    <button
      type={type ?? 'button'}
      className={buttonClasses(variant, size, className)}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      {...props}
    >
      {loading && <Loader2 className="animate-spin" aria-hidden />}
      {children}
    </button>
  );
}
