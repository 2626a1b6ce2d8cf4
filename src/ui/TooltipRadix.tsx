/*
 * Holds the Radix tooltip parts that Tooltip.tsx imports on demand. That file asks for them by
 * export name, so a rename here must be made there too.
 */
import * as React from 'react';
import { Tooltip as TooltipPrimitive } from 'radix-ui';
import { cn } from './cn';
import { popMotion } from './motion';

export const TooltipProvider = TooltipPrimitive.Provider;
export const TooltipTrigger = TooltipPrimitive.Trigger;

/** A tooltip root that brings its own provider, so a screen need not mount one. */
export function Tooltip({ delayDuration = 300, ...props }: React.ComponentProps<typeof TooltipPrimitive.Root>) {
  // The provider wraps this one root, so its delay applies here and that of a provider further out
  // does not.
  return (
    <TooltipPrimitive.Provider delayDuration={delayDuration}>
      <TooltipPrimitive.Root {...props} />
    </TooltipPrimitive.Provider>
  );
}

/**
 * The portal keeps the bubble from being clipped by a scrolling or overflow-hidden ancestor of the
 * trigger.
 */
export function TooltipContent({ className, sideOffset = 6, children, ...props }: React.ComponentProps<typeof TooltipPrimitive.Content>) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        sideOffset={sideOffset}
        className={cn(
          'z-50 max-w-xs rounded-md bg-[#111827] px-2.5 py-1.5 text-xs leading-snug text-white shadow-[var(--shadow-md)] dark:bg-[#e5e9f0] dark:text-[#0f1522]',
          popMotion,
          className,
        )}
        {...props}
      >
        {children}
      </TooltipPrimitive.Content>
    </TooltipPrimitive.Portal>
  );
}
