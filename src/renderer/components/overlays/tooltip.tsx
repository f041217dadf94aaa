import * as TooltipPrimitive from '@radix-ui/react-tooltip';
import type { ComponentProps, FocusEvent } from 'react';
import { cn } from '../../lib/cn.js';

/** Opens as soon as the pointer rests on a trigger; leaving the trigger closes the bubble. */
export function TooltipProvider({ delayDuration = 0, disableHoverableContent = true, ...props }: ComponentProps<typeof TooltipPrimitive.Provider>) {
  return <TooltipPrimitive.Provider delayDuration={delayDuration} disableHoverableContent={disableHoverableContent} {...props} />;
}

/** Each tooltip has a provider of its own, so that it behaves alone. */
export function Tooltip(props: ComponentProps<typeof TooltipPrimitive.Root>) {
  return (
    <TooltipProvider>
      <TooltipPrimitive.Root data-slot="tooltip" {...props} />
    </TooltipProvider>
  );
}

/**
 * Only the pointer opens a tooltip: focus (by keyboard, or the window getting the focus back)
 * would otherwise show it with nothing under the pointer. Cancelling the focus event keeps the
 * primitive from opening it.
 */
export function TooltipTrigger({ onFocus, ...props }: ComponentProps<typeof TooltipPrimitive.Trigger>) {
  const cancelFocus = (event: FocusEvent<HTMLButtonElement>) => {
    onFocus?.(event);
    event.preventDefault();
  };
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" onFocus={cancelFocus} {...props} />;
}

const SLIDE_FROM_SIDE =
  'data-[side=top]:[--overlay-slide-y:4px] data-[side=bottom]:[--overlay-slide-y:-4px] ' +
  'data-[side=left]:[--overlay-slide-x:4px] data-[side=right]:[--overlay-slide-x:-4px]';

export function TooltipContent({ className, sideOffset = 2, collisionPadding = 8, children, ...props }: ComponentProps<typeof TooltipPrimitive.Content>) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        data-slot="tooltip-content"
        sideOffset={sideOffset}
        collisionPadding={collisionPadding}
        className={cn(
          'pointer-events-none z-50 w-fit rounded-md bg-black/80 px-2 py-1 text-xs text-balance text-white',
          'origin-(--radix-tooltip-content-transform-origin) animate-overlay-in data-[state=closed]:animate-overlay-out',
          SLIDE_FROM_SIDE,
          className,
        )}
        {...props}
      >
        {children}
        <TooltipPrimitive.Arrow className="fill-black/80" />
      </TooltipPrimitive.Content>
    </TooltipPrimitive.Portal>
  );
}
