/*
 * Draws a Radix slider with its track, its filled range and one thumb for each value. It works
 * controlled or uncontrolled, as Radix keeps the values and moves the thumbs.
 */
import * as React from 'react';
import { Slider as SliderPrimitive } from 'radix-ui';
import { cn } from './cn';

/** A name given to the slider names its thumbs, which are what a screen reader lands on. */
export function Slider({ className, value, defaultValue, min = 0, 'aria-label': label, 'aria-labelledby': labelledBy, ...props }: React.ComponentProps<typeof SliderPrimitive.Root>) {
  // Radix does not create thumbs itself, so their count must match the values. A range of [20, 80]
  // gives two, which share the same label. With neither a value nor a default, [min] gives one
  // thumb.
  const thumbs = (value ?? defaultValue ?? [min]).length;
  return (
    <SliderPrimitive.Root
      className={cn('relative flex w-full touch-none select-none items-center py-1.5 data-[disabled]:opacity-50', className)}
      value={value}
      defaultValue={defaultValue}
      min={min}
      {...props}
    >
      <SliderPrimitive.Track className="relative h-1.5 w-full grow overflow-hidden rounded-full bg-line-strong">
        <SliderPrimitive.Range className="absolute h-full bg-primary" />
      </SliderPrimitive.Track>
      {Array.from({ length: thumbs }, (_, i) => (
        <SliderPrimitive.Thumb
          key={i}
          aria-label={label}
          aria-labelledby={labelledBy}
          className="block size-4 rounded-full border-2 border-primary bg-bg shadow-[var(--shadow-sm)] transition-shadow hover:ring-4 hover:ring-ring/30 focus-visible:outline-none focus-visible:ring-4 focus-visible:ring-ring/40"
        />
      ))}
    </SliderPrimitive.Root>
  );
}
