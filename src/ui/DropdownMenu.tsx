/*
 * Offers the menu parts under the names of their real versions while the Radix code stays out of
 * the first load. Root, trigger and the other parts come from one `lazyParts` call and so share
 * one loaded module. Before its root wakes, a menu is a plain button with no content drawn; a
 * click or ArrowDown calls `wake`, and the real root then mounts already open.
 */
import * as React from 'react';
import { Slot } from 'radix-ui';
import { lazyParts } from './LazyParts';
import type * as Radix from './DropdownMenuRadix';

export { menuItemClasses } from './menuItem';

// The kit's menus, their code loaded at the first press of a trigger (see lazyParts).
const parts = lazyParts(() => import('./DropdownMenuRadix'));
/**
 * The type-only import is erased when compiled, so naming the real parts' props here loads
 * nothing.
 */
type Props<K extends keyof typeof Radix> = React.ComponentProps<(typeof Radix)[K]>;

/**
 * The string is the key looked up in the loaded module, so it must match an export there.
 */
export const DropdownMenu = parts.Root<Props<'DropdownMenu'>>('DropdownMenu');

type TriggerProps = Props<'DropdownMenuTrigger'>;
// Woken by the whole click (not the press): the real trigger takes the element's place only after it.
export const DropdownMenuTrigger = parts.Trigger<TriggerProps>('DropdownMenuTrigger', ({ asChild, children, onClick, onKeyDown, ...rest }, wake) => {
  // With `asChild` the caller's element becomes the trigger and Slot merges these props into it.
  const Comp: React.ElementType = asChild ? Slot.Root : 'button';
  return (
    <Comp
      type={asChild ? undefined : 'button'}
      aria-haspopup="menu"
      aria-expanded={false}
      data-state="closed"
      {...(rest as Record<string, unknown>)}
      onClick={(e: React.MouseEvent<HTMLButtonElement>) => {
        onClick?.(e);
        // A caller's `preventDefault` keeps the menu shut. `disabled` is tested too, since an
        // `asChild` element need not be a native button that blocks clicks.
        if (!e.defaultPrevented && !rest.disabled) wake();
      }}
      onKeyDown={(e: React.KeyboardEvent<HTMLButtonElement>) => {
        onKeyDown?.(e);
        if (!e.defaultPrevented && !rest.disabled && e.key === 'ArrowDown') {
          // Keeps the arrow from scrolling the page.
          e.preventDefault();
          // The focused element is about to be replaced by the real trigger, so the focus is
          // handed on once that one is in the page.
          wake((trigger) => trigger.focus());
        }
      }}
    >
      {children}
    </Comp>
  );
});

export const DropdownMenuGroup = parts.Part<Props<'DropdownMenuGroup'>>('DropdownMenuGroup');
export const DropdownMenuSub = parts.Part<Props<'DropdownMenuSub'>>('DropdownMenuSub');
export const DropdownMenuRadioGroup = parts.Part<Props<'DropdownMenuRadioGroup'>>('DropdownMenuRadioGroup');
export const DropdownMenuContent = parts.Part<Props<'DropdownMenuContent'>>('DropdownMenuContent');
export const DropdownMenuItem = parts.Part<Props<'DropdownMenuItem'>>('DropdownMenuItem');
export const DropdownMenuCheckboxItem = parts.Part<Props<'DropdownMenuCheckboxItem'>>('DropdownMenuCheckboxItem');
export const DropdownMenuRadioItem = parts.Part<Props<'DropdownMenuRadioItem'>>('DropdownMenuRadioItem');
export const DropdownMenuLabel = parts.Part<Props<'DropdownMenuLabel'>>('DropdownMenuLabel');
export const DropdownMenuSeparator = parts.Part<Props<'DropdownMenuSeparator'>>('DropdownMenuSeparator');
export const DropdownMenuShortcut = parts.Part<Props<'DropdownMenuShortcut'>>('DropdownMenuShortcut');
export const DropdownMenuSubTrigger = parts.Part<Props<'DropdownMenuSubTrigger'>>('DropdownMenuSubTrigger');
export const DropdownMenuSubContent = parts.Part<Props<'DropdownMenuSubContent'>>('DropdownMenuSubContent');
