import * as React from 'react';
import { ContextMenu as MenuPrimitive } from 'radix-ui';
import { cn } from './cn';
import { floatingSurface, popMotion } from './motion';
import { menuItemClasses } from './menuItem';

/**
 * A menu of an element's own actions, opened where it was asked for: a right click, a long press
 * on a touch screen, or the keyboard's context-menu key (Shift+F10) on the focused element.
 */
export const ContextMenu = MenuPrimitive.Root;
export const ContextMenuTrigger = MenuPrimitive.Trigger;

export function ContextMenuContent({ className, ...props }: React.ComponentProps<typeof MenuPrimitive.Content>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content className={cn(floatingSurface, popMotion, 'min-w-[10rem] p-1', className)} {...props} />
    </MenuPrimitive.Portal>
  );
}

export function ContextMenuItem({ className, destructive, ...props }: React.ComponentProps<typeof MenuPrimitive.Item> & { destructive?: boolean }) {
  return <MenuPrimitive.Item className={cn(menuItemClasses, destructive && 'text-danger data-[highlighted]:bg-danger-soft', className)} {...props} />;
}

export function ContextMenuSeparator({ className, ...props }: React.ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator className={cn('-mx-1 my-1 h-px bg-line', className)} {...props} />;
}
