import * as React from 'react';
import { Slot } from 'radix-ui';
import { lazyParts } from './LazyParts';
import type * as Radix from './ContextMenuRadix';

/**
 * A menu of an element's own actions, opened where it was asked for: a right click, a long press
 * on a touch screen, or the keyboard's context-menu key (Shift+F10) on the focused element. Its
 * code is loaded at the first such request, which is then replayed on the real trigger.
 */
const parts = lazyParts(() => import('./ContextMenuRadix'));
type Props<K extends keyof typeof Radix> = React.ComponentProps<(typeof Radix)[K]>;

export const ContextMenu = parts.Root<Props<'ContextMenu'>>('ContextMenu');

const LONG_PRESS_MS = 700;

type TriggerProps = Props<'ContextMenuTrigger'>;
export const ContextMenuTrigger = parts.Trigger<TriggerProps>('ContextMenuTrigger', ({ asChild, children, disabled, onContextMenu, onPointerDown, ...rest }, wake) => {
  const Comp: React.ElementType = asChild ? Slot.Root : 'span';
  const replayAt = (x: number, y: number) =>
    wake((trigger) => trigger.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y })));
  return (
    <Comp
      {...(rest as Record<string, unknown>)}
      onContextMenu={(e: React.MouseEvent<HTMLElement>) => {
        onContextMenu?.(e);
        if (e.defaultPrevented || disabled) return;
        e.preventDefault();
        replayAt(e.clientX, e.clientY);
      }}
      onPointerDown={(e: React.PointerEvent<HTMLElement>) => {
        onPointerDown?.(e);
        if (disabled || e.pointerType === 'mouse') return;
        const { clientX, clientY } = e;
        const target = e.currentTarget;
        const timer = setTimeout(() => replayAt(clientX, clientY), LONG_PRESS_MS);
        const cancel = () => {
          clearTimeout(timer);
          target.removeEventListener('pointerup', cancel);
          target.removeEventListener('pointercancel', cancel);
          target.removeEventListener('pointermove', cancel);
        };
        target.addEventListener('pointerup', cancel);
        target.addEventListener('pointercancel', cancel);
        target.addEventListener('pointermove', cancel);
      }}
    >
      {children}
    </Comp>
  );
});

export const ContextMenuContent = parts.Part<Props<'ContextMenuContent'>>('ContextMenuContent');
export const ContextMenuItem = parts.Part<Props<'ContextMenuItem'>>('ContextMenuItem');
export const ContextMenuSeparator = parts.Part<Props<'ContextMenuSeparator'>>('ContextMenuSeparator');
