/*
 * Builds a panel that slides in from one edge of the screen, on top of Radix's dialog parts. The
 * root holds the open state, which the trigger and close parts change. The content draws an
 * overlay and the panel in a portal, and the side picks both the panel's place and its animations.
 * Focus on opening and closing goes through the hook from returnFocus, which also receives the
 * caller's own handlers.
 */
import * as React from 'react';
import { Dialog as SheetPrimitive } from 'radix-ui';
import { cn } from './cn';
import { fadeMotion } from './motion';
import { DialogCornerClose } from './Dialog';
import { useDialogFocus } from './returnFocus';

export const Sheet = SheetPrimitive.Root;
export const SheetTrigger = SheetPrimitive.Trigger;
export const SheetClose = SheetPrimitive.Close;

export type SheetSide = 'left' | 'right' | 'top' | 'bottom';

/**
 * Left and right panels take three quarters of the width up to 24rem: a 400px screen gives 300px,
 * while a 1000px one stops at 384px with a 16px root font. Top and bottom panels grow with their
 * content up to 85vh. Radix keeps a closing panel mounted until its exit animation ends, so the
 * closed state needs its own.
 */
const SIDES: Record<SheetSide, string> = {
  right:
    'inset-y-0 right-0 h-full w-3/4 max-w-sm border-l data-[state=open]:animate-[qm-slide-in-right_200ms_ease-out] data-[state=closed]:animate-[qm-slide-out-right_150ms_ease-in]',
  left:
    'inset-y-0 left-0 h-full w-3/4 max-w-sm border-r data-[state=open]:animate-[qm-slide-in-left_200ms_ease-out] data-[state=closed]:animate-[qm-slide-out-left_150ms_ease-in]',
  top: 'inset-x-0 top-0 max-h-[85vh] border-b data-[state=open]:animate-[qm-slide-in-top_200ms_ease-out] data-[state=closed]:animate-[qm-slide-out-top_150ms_ease-in]',
  bottom:
    'inset-x-0 bottom-0 max-h-[85vh] rounded-t-xl border-t data-[state=open]:animate-[qm-slide-in-bottom_200ms_ease-out] data-[state=closed]:animate-[qm-slide-out-bottom_150ms_ease-in]',
};

export interface SheetContentProps extends React.ComponentProps<typeof SheetPrimitive.Content> {
  side?: SheetSide;
  /**
   * When this is false, the caller should offer another visible way out, such as a SheetClose.
   */
  showCloseButton?: boolean;
  /** Opening leaves the focus on what opened the sheet; the first Tab goes into it. */
  focusStays?: boolean;
}

export function SheetContent({ side = 'right', showCloseButton = true, focusStays = false, className, children, onOpenAutoFocus, onCloseAutoFocus, ...props }: SheetContentProps) {
  // The returned handlers are set after the spread props on the panel, so they are the ones Radix
  // calls. The caller's handlers are taken out of the props and reach the hook here.
  const focus = useDialogFocus(onOpenAutoFocus, onCloseAutoFocus, { focusStays });
  return (
    <SheetPrimitive.Portal>
      <SheetPrimitive.Overlay className={cn('fixed inset-0 z-50 bg-[var(--overlay)]', fadeMotion)} />
      <SheetPrimitive.Content
        className={cn('fixed z-50 flex flex-col gap-4 overflow-auto border-line bg-card p-6 text-fg shadow-[var(--shadow-lg)] outline-none', SIDES[side], className)}
        {...props}
        onOpenAutoFocus={focus.onOpenAutoFocus}
        onCloseAutoFocus={focus.onCloseAutoFocus}
      >
        {children}
        {showCloseButton && (
          <DialogCornerClose />
        )}
      </SheetPrimitive.Content>
    </SheetPrimitive.Portal>
  );
}

export function SheetHeader({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col gap-1.5 pr-6', className)} {...props} />;
}

/**
 * The automatic top margin pushes the footer to the bottom of the panel's flex column. On narrow
 * screens the buttons stack in reverse, so the last one in the markup is on top.
 */
export function SheetFooter({ className, ...props }: React.HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('mt-auto flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)} {...props} />;
}

/**
 * Radix names the dialog for screen readers by this element, so a sheet needs one even if it is
 * visually hidden.
 */
export function SheetTitle({ className, ...props }: React.ComponentProps<typeof SheetPrimitive.Title>) {
  return <SheetPrimitive.Title className={cn('text-lg font-semibold', className)} {...props} />;
}

export function SheetDescription({ className, ...props }: React.ComponentProps<typeof SheetPrimitive.Description>) {
  return <SheetPrimitive.Description className={cn('text-sm text-muted', className)} {...props} />;
}
