/*
 * Holds the real menu parts, Radix's primitives with the kit's classes, which are loaded on
 * demand. `DropdownMenu.tsx` looks them up by export name, so a rename has to be made in both
 * places. The content and the submenu content bring their own portals, so callers nest them
 * directly. Plain, checkbox, radio and submenu rows build on the same `menuItemClasses` and add
 * only what sets them apart.
 */
import * as React from 'react';
import { DropdownMenu as MenuPrimitive } from 'radix-ui';
import { Check, ChevronRight } from 'lucide-react';
import { cn } from './cn';
import { floatingSurface, popMotion } from './motion';
import { menuItemClasses } from './menuItem';

/**
 * A menu, not modal: the page behind stays readable by assistive technology (nothing outside is
 * hidden while it is open); a press outside or Escape closes it.
 */
export function DropdownMenu({ modal = false, ...props }: React.ComponentProps<typeof MenuPrimitive.Root>) {
  return <MenuPrimitive.Root modal={modal} {...props} />;
}
/**
 * Passed through without kit classes: the caller styles the trigger, and the next three only group
 * items or hold state.
 */
export const DropdownMenuTrigger = MenuPrimitive.Trigger;
export const DropdownMenuGroup = MenuPrimitive.Group;
export const DropdownMenuSub = MenuPrimitive.Sub;
export const DropdownMenuRadioGroup = MenuPrimitive.RadioGroup;

/**
 * `onCloseAutoFocus` is placed after the spread and calls the caller's handler itself, so both
 * take part.
 */
export function DropdownMenuContent({ className, sideOffset = 4, onCloseAutoFocus, ...props }: React.ComponentProps<typeof MenuPrimitive.Content>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        sideOffset={sideOffset}
        className={cn(floatingSurface, popMotion, 'min-w-[10rem] p-1', className)}
        {...props}
        onCloseAutoFocus={(e) => {
          // Goes first; if it prevents the event, the check below cannot undo that.
          onCloseAutoFocus?.(e);
          // A menu that finishes closing after another one opened leaves the focus where it went.
          const active = document.activeElement;
          // Unless prevented, Radix focuses the trigger on close. Focus on `body` or still inside
          // this menu means nothing else took it, so the trigger gets it. If menu B holds the
          // focus while menu A fades out, A's event is prevented and B keeps it.
          if (active && active !== document.body && !(e.currentTarget as Element | null)?.contains(active)) e.preventDefault();
        }}
      />
    </MenuPrimitive.Portal>
  );
}

/**
 * `destructive` is taken out of the props so that it does not reach the DOM as an unknown
 * attribute.
 */
export function DropdownMenuItem({ className, destructive, ...props }: React.ComponentProps<typeof MenuPrimitive.Item> & { destructive?: boolean }) {
  return <MenuPrimitive.Item className={cn(menuItemClasses, destructive && 'text-danger data-[highlighted]:bg-danger-soft', className)} {...props} />;
}

/**
 * The tick is mounted only while the item is checked. Its box starts at 10 px and is 16 px wide,
 * so it ends at 26 px, clear of the label behind 32 px of padding.
 */
export function DropdownMenuCheckboxItem({ className, children, ...props }: React.ComponentProps<typeof MenuPrimitive.CheckboxItem>) {
  return (
    <MenuPrimitive.CheckboxItem className={cn(menuItemClasses, 'pl-8', className)} {...props}>
      <span className="absolute left-2.5 flex size-4 items-center justify-center text-primary">
        <MenuPrimitive.ItemIndicator>
          <Check />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

/**
 * Needs a `DropdownMenuRadioGroup` around it, whose value decides which item shows the dot.
 */
export function DropdownMenuRadioItem({ className, children, ...props }: React.ComponentProps<typeof MenuPrimitive.RadioItem>) {
  return (
    <MenuPrimitive.RadioItem className={cn(menuItemClasses, 'pl-8', className)} {...props}>
      <span className="absolute left-2.5 flex size-4 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <span className="block size-2 rounded-full bg-primary" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
}

/**
 * Not an item, so the arrow keys pass over it.
 */
export function DropdownMenuLabel({ className, ...props }: React.ComponentProps<typeof MenuPrimitive.Label>) {
  return <MenuPrimitive.Label className={cn('px-2.5 py-1.5 text-xs font-medium text-muted', className)} {...props} />;
}

/**
 * The negative side margin cancels the content's `p-1`, so the line runs from edge to edge.
 */
export function DropdownMenuSeparator({ className, ...props }: React.ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator className={cn('-mx-1 my-1 h-px bg-line', className)} {...props} />;
}

/**
 * Only shows the text of a key; nothing here listens for it.
 */
export function DropdownMenuShortcut({ className, ...props }: React.HTMLAttributes<HTMLSpanElement>) {
  return <span className={cn('ml-auto pl-4 text-xs tracking-wide text-muted', className)} {...props} />;
}

/**
 * The open state keeps the row coloured while the highlight is in its submenu.
 */
export function DropdownMenuSubTrigger({ className, children, ...props }: React.ComponentProps<typeof MenuPrimitive.SubTrigger>) {
  return (
    <MenuPrimitive.SubTrigger className={cn(menuItemClasses, 'data-[state=open]:bg-hover', className)} {...props}>
      {children}
      <ChevronRight className="ml-auto" />
    </MenuPrimitive.SubTrigger>
  );
}

/**
 * The portal takes the submenu out of the parent menu's box, which could otherwise clip it.
 */
export function DropdownMenuSubContent({ className, ...props }: React.ComponentProps<typeof MenuPrimitive.SubContent>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.SubContent className={cn(floatingSurface, popMotion, 'min-w-[8rem] p-1', className)} {...props} />
    </MenuPrimitive.Portal>
  );
}
