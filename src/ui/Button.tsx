import * as React from 'react';
import { Slot } from 'radix-ui';
import { Loader2 } from 'lucide-react';
import { cn } from './cn';

export type ButtonVariant = 'default' | 'primary' | 'secondary' | 'outline' | 'ghost' | 'destructive' | 'success' | 'toggle' | 'link';
export type ButtonSize = 'xs' | 'sm' | 'md' | 'lg' | 'icon' | 'iconSm' | 'round' | 'inline';

const VARIANTS: Record<ButtonVariant, string> = {
  default: 'bg-primary text-primary-fg shadow-[var(--shadow-sm)] hover:brightness-110 active:brightness-95',
  primary: 'bg-primary text-primary-fg shadow-[var(--shadow-sm)] hover:brightness-110 active:brightness-95',
  secondary: 'bg-subtle text-fg border border-line hover:bg-hover',
  outline: 'border border-line-strong bg-transparent text-fg hover:bg-hover',
  ghost: 'bg-transparent text-fg hover:bg-hover',
  destructive: 'bg-danger text-white shadow-[var(--shadow-sm)] hover:brightness-110 active:brightness-95',
  /** Starts or approves something. */
  success: 'bg-green-600 text-white shadow-[var(--shadow-sm)] hover:brightness-110 active:brightness-95',
  /** A quiet tool that shows when it is on (aria-pressed). */
  toggle: 'bg-transparent text-muted hover:bg-hover hover:text-fg aria-pressed:bg-primary-soft aria-pressed:text-primary',
  /** A quiet action written in the primary colour, as a link is. */
  link: 'bg-transparent text-primary hover:bg-primary-soft',
};

const SIZES: Record<ButtonSize, string> = {
  // The small sizes leave an icon at the size it was drawn with.
  xs: 'h-7 px-1.5 text-xs gap-1 rounded-md',
  sm: 'h-8 px-3 text-xs gap-1.5 rounded-md [&_svg]:size-4',
  md: 'h-9 px-4 text-sm gap-2 rounded-lg [&_svg]:size-4',
  lg: 'h-11 px-5 text-base gap-2 rounded-lg [&_svg]:size-4',
  icon: 'h-9 w-9 rounded-lg [&_svg]:size-4',
  iconSm: 'size-7 rounded-md',
  round: 'size-8 rounded-full',
  /** In a line of text: the text's own size, no box around it. */
  inline: 'gap-1 rounded-sm',
};

export function buttonClasses(variant: ButtonVariant = 'default', size: ButtonSize = 'md', className?: string): string {
  return cn(
    'inline-flex shrink-0 select-none items-center justify-center whitespace-nowrap font-medium transition-[background-color,filter,color,border-color] duration-150',
    'disabled:pointer-events-none disabled:opacity-50 [&_svg]:shrink-0',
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
