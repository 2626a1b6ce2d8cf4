import * as React from 'react';
import { Slot } from 'radix-ui';
import { lazyParts } from './lazyParts';
import type * as Radix from './tooltip-radix';

// The kit's tooltips, their code loaded when the pointer or the focus first reaches a trigger.
const parts = lazyParts(() => import('./tooltip-radix'));
type Props<K extends keyof typeof Radix> = React.ComponentProps<(typeof Radix)[K]>;

/** A tooltip root that brings its own provider, so a screen need not mount one. */
export const Tooltip = parts.Root<Props<'Tooltip'>>('Tooltip');

/** Tooltips share their delays under it; it draws nothing of its own. */
export function TooltipProvider({ children }: Props<'TooltipProvider'>) {
  return <>{children}</>;
}

type TriggerProps = Props<'TooltipTrigger'>;
export const TooltipTrigger = parts.Trigger<TriggerProps>('TooltipTrigger', ({ asChild, children, onPointerEnter, onFocus, ...rest }, wake) => {
  const Comp: React.ElementType = asChild ? Slot.Root : 'button';
  return (
    <Comp
      type={asChild ? undefined : 'button'}
      data-state="closed"
      {...(rest as Record<string, unknown>)}
      onPointerEnter={(e: React.PointerEvent<HTMLButtonElement>) => {
        onPointerEnter?.(e);
        wake();
      }}
      onFocus={(e: React.FocusEvent<HTMLButtonElement>) => {
        onFocus?.(e);
        wake((trigger) => trigger.focus());
      }}
    >
      {children}
    </Comp>
  );
});

export const TooltipContent = parts.Part<Props<'TooltipContent'>>('TooltipContent');
