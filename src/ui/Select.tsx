/*
 * Styles Radix's select parts as a dropdown that matches the rest of the kit. The root holds the
 * open state and the chosen value, and the other parts reach them through Radix's context, so they
 * must be rendered inside it. The trigger opens the content, which is drawn in a portal, and
 * choosing an item updates the root and the text shown in the trigger. The wrappers add classes
 * and pass their remaining props on to Radix.
 */
import * as React from 'react';
import { Select as SelectPrimitive } from 'radix-ui';
import { Check, ChevronDown, ChevronUp } from 'lucide-react';
import { cn } from './cn';
import { floatingSurface, popMotion } from './motion';

/**
 * Exported unstyled: the root draws no box of its own, so there is nothing for a class to apply
 * to.
 */
export const Select = SelectPrimitive.Root;
export const SelectGroup = SelectPrimitive.Group;
export const SelectValue = SelectPrimitive.Value;

/**
 * The direct-child span rule cuts a long chosen text with an ellipsis rather than letting it push
 * the arrow out. The caller's classes are handed over after the defaults.
 */
export function SelectTrigger({ className, children, size = 'md', ...props }: React.ComponentProps<typeof SelectPrimitive.Trigger> & { size?: 'sm' | 'md' }) {
  return (
    <SelectPrimitive.Trigger
      className={cn(
        'inline-flex w-full items-center justify-between gap-2 rounded-lg border border-line-strong bg-bg px-3 text-sm text-fg shadow-[var(--shadow-sm)]',
        'transition-[border-color,box-shadow] focus-visible:outline-none focus-visible:border-primary focus-visible:ring-3 focus-visible:ring-ring/40',
        'disabled:cursor-not-allowed disabled:opacity-50 data-[placeholder]:text-muted [&>span]:truncate',
        size === 'sm' ? 'h-8 text-xs' : 'h-9',
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDown className="size-4 shrink-0 text-muted" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

/**
 * The portal keeps ancestors with hidden overflow from clipping the list. Its height is the
 * smaller of the room Radix measures and 20rem: with 200px free it is 200px high and scrolls. Only
 * the popper position takes the trigger's width and the small gap from it.
 */
export function SelectContent({ className, children, position = 'popper', ...props }: React.ComponentProps<typeof SelectPrimitive.Content>) {
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        position={position}
        className={cn(
          floatingSurface,
          popMotion,
          'relative max-h-[min(var(--radix-select-content-available-height),20rem)] min-w-[8rem] overflow-hidden',
          position === 'popper' && 'w-[var(--radix-select-trigger-width)] data-[side=bottom]:translate-y-1 data-[side=top]:-translate-y-1',
          className,
        )}
        {...props}
      >
        <SelectPrimitive.ScrollUpButton className="flex h-6 items-center justify-center text-muted">
          <ChevronUp className="size-4" />
        </SelectPrimitive.ScrollUpButton>
        <SelectPrimitive.Viewport className="p-1">{children}</SelectPrimitive.Viewport>
        <SelectPrimitive.ScrollDownButton className="flex h-6 items-center justify-center text-muted">
          <ChevronDown className="size-4" />
        </SelectPrimitive.ScrollDownButton>
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/**
 * Only what is inside ItemText is copied into the trigger as the chosen text, so the check mark
 * stays outside it. The wide right padding reserves the space where the absolutely placed mark
 * appears.
 */
export function SelectItem({ className, children, ...props }: React.ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item
      className={cn(
        'relative flex w-full cursor-default select-none items-center rounded-md py-1.5 pr-8 pl-2.5 text-sm outline-none',
        'data-[highlighted]:bg-hover data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
        className,
      )}
      {...props}
    >
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
      <span className="absolute right-2 flex size-4 items-center justify-center text-primary">
        <SelectPrimitive.ItemIndicator>
          <Check className="size-4" />
        </SelectPrimitive.ItemIndicator>
      </span>
    </SelectPrimitive.Item>
  );
}

/**
 * Radix ties a label to its group, so this must be rendered inside a SelectGroup.
 */
export function SelectLabel({ className, ...props }: React.ComponentProps<typeof SelectPrimitive.Label>) {
  return <SelectPrimitive.Label className={cn('px-2.5 py-1.5 text-xs font-medium text-muted', className)} {...props} />;
}

/**
 * The negative side margin cancels the viewport's padding, so the line runs from edge to edge.
 */
export function SelectSeparator({ className, ...props }: React.ComponentProps<typeof SelectPrimitive.Separator>) {
  return <SelectPrimitive.Separator className={cn('-mx-1 my-1 h-px bg-line', className)} {...props} />;
}
