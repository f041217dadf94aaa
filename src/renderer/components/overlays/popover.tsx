/*
 * Supplies the app's popover panel on top of Radix, which places it beside its trigger and reports
 * the chosen side in `data-side`. That attribute selects the slide offset used by the overlay
 * animation.
 */
import * as PopoverPrimitive from '@radix-ui/react-popover';
import type { ComponentProps } from 'react';
import { cn } from '../../lib/cn.js';

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;

/**
 * Each offset points back towards the trigger: a panel below it gets -8px, which is upwards.
 */
const SLIDE_FROM_SIDE =
  'data-[side=top]:[--overlay-slide-y:8px] data-[side=bottom]:[--overlay-slide-y:-8px] ' +
  'data-[side=left]:[--overlay-slide-x:8px] data-[side=right]:[--overlay-slide-x:-8px]';

export type PopoverContentProps = ComponentProps<typeof PopoverPrimitive.Content> & {
  /** Opens and closes without a transition. */
  disableAnimation?: boolean;
};

/**
 * `disableAnimation` is taken out of the props so that it stays off the element; when true, it
 * removes the slide offsets too.
 */
export function PopoverContent({ className, align = 'center', sideOffset = 0, disableAnimation = false, ...props }: PopoverContentProps) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        data-slot="popover-content"
        align={align}
        sideOffset={sideOffset}
        className={cn(
          'z-50 w-72 rounded-[5px] bg-bg-primary py-1 text-label-primary shadow-[0_0_32px_var(--color-drop-shadow)] outline-none',
          'origin-(--radix-popover-content-transform-origin)',
          !disableAnimation && ['animate-overlay-in data-[state=closed]:animate-overlay-out', SLIDE_FROM_SIDE],
          className,
        )}
        {...props}
      />
    </PopoverPrimitive.Portal>
  );
}
