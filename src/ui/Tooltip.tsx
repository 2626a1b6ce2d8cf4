import * as React from 'react';
import { Slot } from 'radix-ui';
import { lazyParts } from './LazyParts';
import type * as Radix from './TooltipRadix';

// The kit's tooltips, their code loaded when the pointer or the focus first reaches a trigger.
const parts = lazyParts(() => import('./TooltipRadix'));
type Props<K extends keyof typeof Radix> = React.ComponentProps<(typeof Radix)[K]>;

/** A tooltip root that brings its own provider, so a screen need not mount one. */
export const Tooltip = parts.Root<Props<'Tooltip'>>('Tooltip');

/** Tooltips share their delays under it; it draws nothing of its own. */
export function TooltipProvider({ children }: Props<'TooltipProvider'>) {
  return <>{children}</>;
}

// The real tooltip takes the trigger element's place when it wakes: only once the pointer rests
// on it, so a press that follows the pointer's arrival ends on the element it began on.
const REST_MS = 250;
const resting = new WeakMap<Element, ReturnType<typeof setTimeout>>();
const stopResting = (el: Element) => {
  clearTimeout(resting.get(el));
  resting.delete(el);
};

/**
 * The real trigger takes the place of the one that woke it and opens as it takes the focus: only
 * if the focus went with the element it replaced, not if the keyboard moved on meanwhile.
 */
function focusBack(trigger: HTMLElement) {
  const at = document.activeElement;
  // Still the same element: focused again, so that the real trigger sees the focus arrive.
  if (at === trigger) trigger.blur();
  else if (at && at !== document.body) return;
  trigger.focus();
}

type TriggerProps = Props<'TooltipTrigger'>;
export const TooltipTrigger = parts.Trigger<TriggerProps>('TooltipTrigger', ({ asChild, children, onPointerEnter, onPointerLeave, onPointerDown, onFocus, ...rest }, wake) => {
  const Comp: React.ElementType = asChild ? Slot.Root : 'button';
  return (
    <Comp
      type={asChild ? undefined : 'button'}
      data-state="closed"
      {...(rest as Record<string, unknown>)}
      onPointerEnter={(e: React.PointerEvent<HTMLButtonElement>) => {
        onPointerEnter?.(e);
        const el = e.currentTarget;
        stopResting(el);
        resting.set(
          el,
          setTimeout(() => {
            resting.delete(el);
            if (el.isConnected) wake();
          }, REST_MS),
        );
      }}
      onPointerLeave={(e: React.PointerEvent<HTMLButtonElement>) => {
        onPointerLeave?.(e);
        stopResting(e.currentTarget);
      }}
      onPointerDown={(e: React.PointerEvent<HTMLButtonElement>) => {
        onPointerDown?.(e);
        stopResting(e.currentTarget);
      }}
      onFocus={(e: React.FocusEvent<HTMLButtonElement>) => {
        onFocus?.(e);
        // Focus from the keyboard only: a press focuses the trigger too, and its own control (a
        // menu) must keep the focus it takes.
        if (e.currentTarget.matches(':focus-visible')) wake(focusBack, false);
      }}
    >
      {children}
    </Comp>
  );
});

export const TooltipContent = parts.Part<Props<'TooltipContent'>>('TooltipContent');
