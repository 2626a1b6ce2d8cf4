/*
 * Draws the kit's one-line and multi-line text fields from one shared set of classes, so that
 * focus, disabled and invalid states look alike, and each adds only its own height and spacing.
 */
import * as React from 'react';
import { cn } from './cn';

/**
 * The red border hangs on `aria-invalid="true"`, so a form marks an error with that attribute and
 * no extra class.
 */
export const fieldClasses =
  'w-full rounded-lg border border-line-strong bg-bg px-3 text-sm text-fg placeholder:text-muted shadow-[var(--shadow-sm)] ' +
  'transition-[border-color,box-shadow] duration-150 focus-visible:outline-none focus-visible:border-primary focus-visible:ring-3 focus-visible:ring-ring/40 ' +
  'disabled:cursor-not-allowed disabled:opacity-50 aria-[invalid=true]:border-danger';

/**
 * `ref` is an ordinary prop here and reaches the element through the spread.
 */
export type InputProps = React.InputHTMLAttributes<HTMLInputElement> & { ref?: React.Ref<HTMLInputElement> };

export function Input({ className, type, ...props }: InputProps) {
  return <input type={type ?? 'text'} className={cn(fieldClasses, 'h-9', className)} {...props} />;
}

export type TextareaProps = React.TextareaHTMLAttributes<HTMLTextAreaElement> & { ref?: React.Ref<HTMLTextAreaElement> };

export function Textarea({ className, ...props }: TextareaProps) {
  return <textarea className={cn(fieldClasses, 'min-h-20 py-2 leading-relaxed', className)} {...props} />;
}
