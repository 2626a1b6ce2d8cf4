/*
 * Puts the kit's look and a few closing rules on Radix's dialog, whose root, trigger, close and
 * portal pass through as they are. The content part draws its own portal and overlay, so a caller
 * nests just the panel under the root. Handlers for Escape, animation end and auto focus are taken
 * out of the props first, so that the panel's own rules stand between Radix and the caller.
 */
import * as React from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import { cn } from './cn';
import { fromOpenList } from './ComboList';
import { fadeMotion, panelMotion } from './motion';
import { useDialogFocus } from './returnFocus';

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogClose = DialogPrimitive.Close;
export const DialogPortal = DialogPrimitive.Portal;

export function DialogOverlay({ className, ...props }: React.ComponentProps<typeof DialogPrimitive.Overlay>) {
  // Black at half opacity in either theme.
  return <DialogPrimitive.Overlay className={cn('fixed inset-0 z-50 bg-[rgb(0_0_0/50%)]', fadeMotion, className)} {...props} />;
}

export interface DialogContentProps extends React.ComponentProps<typeof DialogPrimitive.Content> {
  /** Shows the cross in the top-right corner (default true). */
  showCloseButton?: boolean;
  /** Called once the panel's own closing animation has ended. */
  onCloseAnimationEnd?: () => void;
}

/**
 * The handlers are destructured because a handler left in `...props` would replace the Escape and
 * animation wrappers, which are written before the spread.
 */
export function DialogContent({ className, children, showCloseButton = true, onCloseAnimationEnd, onAnimationEnd, onEscapeKeyDown, onOpenAutoFocus, onCloseAutoFocus, ...props }: DialogContentProps) {
  // The caller's two focus handlers go into this hook and the pair it returns goes on the panel.
  const focus = useDialogFocus(onOpenAutoFocus, onCloseAutoFocus);
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content
        className={cn(
          'fixed top-1/2 left-1/2 z-50 flex max-h-[calc(100vh-2rem)] w-[calc(100vw-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 flex-col gap-4',
          'rounded-xl border border-line bg-card p-6 text-fg shadow-[var(--shadow-lg)] outline-none',
          panelMotion,
          className,
        )}
        onEscapeKeyDown={(e) => {
          // Escape in a field with an open list closes that list only; the field handles it.
          if (fromOpenList(e.target)) e.preventDefault();
          else onEscapeKeyDown?.(e);
        }}
        onAnimationEnd={(e) => {
          // Runs for each animation end that bubbles up here, a child's included; the test below
          // limits `onCloseAnimationEnd` alone.
          onAnimationEnd?.(e);
          // Only the panel's own closing animation counts, not a child's (a spinner) nor the opening one.
          if (e.target === e.currentTarget && e.currentTarget.getAttribute('data-state') === 'closed') onCloseAnimationEnd?.();
        }}
        {...props}
        onOpenAutoFocus={focus.onOpenAutoFocus}
        onCloseAutoFocus={focus.onCloseAutoFocus}
      >
        {children}
        {showCloseButton && (
          <DialogCornerClose />
        )}
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}

/** The 28 px cross in a panel's top-right corner. */
export function DialogCornerClose() {
  // Works only inside a dialog root, whose context it closes. The icon has no text, so
  // `aria-label` names the button.
  return (
    <DialogPrimitive.Close
      className="absolute top-3.5 right-3.5 inline-flex size-7 items-center justify-center rounded-md text-muted transition-colors hover:bg-hover hover:text-fg"
      aria-label="Close"
    >
      <X className="size-4" />
    </DialogPrimitive.Close>
  );
}

/**
 * The right padding keeps a long title clear of the corner cross: the cross covers 14 to 42 px
 * from the panel's right edge, and text here ends at 24 + 24 = 48 px.
 */
export function DialogHeader({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col gap-1.5 pr-6 text-left', className)} {...props} />;
}

/**
 * Reversed while narrow: Cancel then Save in the source shows Save on top, and from `sm` up Cancel
 * stands left of Save.
 */
export function DialogFooter({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)} {...props} />;
}

/**
 * Radix labels the panel by this element, so it gives the dialog its accessible name.
 */
export function DialogTitle({ className, ...props }: React.ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title className={cn('text-lg font-semibold leading-tight', className)} {...props} />;
}

export function DialogDescription({ className, ...props }: React.ComponentProps<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description className={cn('text-sm leading-relaxed text-muted', className)} {...props} />;
}
