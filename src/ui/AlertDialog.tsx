/*
 * Dresses Radix's alert dialog in the app's styles, while Radix's root keeps the open state that
 * the trigger, action and cancel buttons change. The content brings its own portal and overlay, so
 * callers nest just the content, with its header, title, description and footer, inside the root.
 * In the styled parts className is taken out of the props and merged, so passing one adds to the
 * base classes instead of replacing them.
 */
import * as React from 'react';
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';
import { cn } from './cn';
import { buttonClasses, type ButtonVariant } from './Button';
import { fadeMotion, panelMotion } from './motion';
import { useDialogFocus } from './returnFocus';

export const AlertDialog = AlertDialogPrimitive.Root;
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger;
export const AlertDialogPortal = AlertDialogPrimitive.Portal;

export function AlertDialogOverlay({ className, ...props }: React.ComponentProps<typeof AlertDialogPrimitive.Overlay>) {
  // Black at half opacity in either theme.
  return <AlertDialogPrimitive.Overlay className={cn('fixed inset-0 z-50 bg-[rgb(0_0_0/50%)]', fadeMotion, className)} {...props} />;
}

/**
 * Do not add another overlay beside this: two layers at 50% would darken the page to 75%. The
 * width leaves 1rem free on each side until max-w-md (28rem) takes over, so a 20rem screen gives
 * an 18rem panel.
 */
export function AlertDialogContent({ className, onOpenAutoFocus, onCloseAutoFocus, ...props }: React.ComponentProps<typeof AlertDialogPrimitive.Content>) {
  // The caller's focus handlers go through the hook, and its results are set after the props
  // spread so that nothing in the spread can replace them.
  const focus = useDialogFocus(onOpenAutoFocus, onCloseAutoFocus);
  return (
    <AlertDialogPortal>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content
        className={cn(
          'fixed top-1/2 left-1/2 z-50 flex w-[calc(100vw-2rem)] max-w-md -translate-x-1/2 -translate-y-1/2 flex-col gap-4',
          'rounded-xl border border-line bg-card p-6 text-fg shadow-[var(--shadow-lg)] outline-none',
          panelMotion,
          className,
        )}
        {...props}
        onOpenAutoFocus={focus.onOpenAutoFocus}
        onCloseAutoFocus={focus.onCloseAutoFocus}
      />
    </AlertDialogPortal>
  );
}

export function AlertDialogHeader({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col gap-1.5 text-left', className)} {...props} />;
}

/**
 * Expects Cancel before Action in the markup: the reversed column puts Action on top on narrow
 * screens, and from `sm` up the row shows them in source order, at the right.
 */
export function AlertDialogFooter({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)} {...props} />;
}

export function AlertDialogTitle({ className, ...props }: React.ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return <AlertDialogPrimitive.Title className={cn('text-lg font-semibold leading-tight', className)} {...props} />;
}

/**
 * `whitespace-pre-line` keeps the line breaks of a message string, so "a\nb" takes two lines.
 */
export function AlertDialogDescription({ className, ...props }: React.ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return <AlertDialogPrimitive.Description className={cn('whitespace-pre-line text-sm leading-relaxed text-muted', className)} {...props} />;
}

/**
 * Radix closes the dialog after onClick unless the handler calls preventDefault, which a caller
 * needs in order to stay open during async work.
 */
export function AlertDialogAction({ className, variant = 'default', ...props }: React.ComponentProps<typeof AlertDialogPrimitive.Action> & { variant?: ButtonVariant }) {
  return <AlertDialogPrimitive.Action className={buttonClasses(variant, 'md', className)} {...props} />;
}

/**
 * Radix focuses this button on opening unless an open handler prevents it, so Enter does not
 * confirm by accident.
 */
export function AlertDialogCancel({ className, ...props }: React.ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  return <AlertDialogPrimitive.Cancel className={buttonClasses('outline', 'md', className)} {...props} />;
}
