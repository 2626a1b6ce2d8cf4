/*
 * Draws a switch that either follows its parent's state or keeps its own. A click works out the
 * opposite state, stores it if the switch is uncontrolled, and reports it in both cases. The track
 * and the knob carry the same state attribute, which drives their colour and position.
 */
import * as React from 'react';
import { cn } from './cn';

/**
 * The button's own value is fixed, and its change event gives way to a callback with a boolean.
 */
export interface SwitchProps extends Omit<React.ComponentProps<'button'>, 'value' | 'defaultChecked' | 'onChange'> {
  checked?: boolean;
  defaultChecked?: boolean;
  onCheckedChange?: (checked: boolean) => void;
  size?: 'sm' | 'md';
}

/**
 * An on/off switch: a button with the switch role. Plain markup rather than a primitive library,
 * since the side bar draws one on the first screen.
 */
export function Switch({ className, size = 'md', checked, defaultChecked = false, onCheckedChange, onClick, disabled, ...props }: SwitchProps) {
  const [own, setOwn] = React.useState(defaultChecked);
  // A given checked value, even false, wins over the local state.
  const on = checked ?? own;
  const state = on ? 'checked' : 'unchecked';
  const small = size === 'sm';
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-state={state}
      data-disabled={disabled ? '' : undefined}
      disabled={disabled}
      value="on"
      className={cn(
        'peer inline-flex shrink-0 cursor-pointer items-center rounded-full border border-transparent p-0.5 transition-colors',
        'bg-line-strong data-[state=checked]:bg-primary disabled:cursor-not-allowed disabled:opacity-50',
        small ? 'h-4 w-7' : 'h-5 w-9',
        className,
      )}
      {...props}
      onClick={(e) => {
        onClick?.(e);
        // The caller's click handler runs first and can veto the change with preventDefault.
        if (e.defaultPrevented) return;
        // A controlled switch showing false reports true but does not move until the parent passes
        // true back.
        if (checked === undefined) setOwn(!on);
        onCheckedChange?.(!on);
      }}
    >
      <span
        data-state={state}
        data-disabled={disabled ? '' : undefined}
        className={cn(
          'pointer-events-none block rounded-full bg-white shadow-[var(--shadow-sm)] transition-transform data-[state=unchecked]:translate-x-0',
          small ? 'size-3 data-[state=checked]:translate-x-3' : 'size-4 data-[state=checked]:translate-x-4',
        )}
      />
    </button>
  );
}
