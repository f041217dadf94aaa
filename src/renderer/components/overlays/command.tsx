/*
 * Dresses the parts of cmdk's command menu in the app's look, while highlighting and keyboard
 * control stay with cmdk. The parts nest as root, list, group, item. Each passes the caller's
 * `className` to `cn` last, so that it can replace a default.
 */
import { Command as CommandPrimitive } from 'cmdk';
import type { ComponentProps } from 'react';
import { cn } from '../../lib/cn.js';

export function Command({ className, ...props }: ComponentProps<typeof CommandPrimitive>) {
  return (
    <CommandPrimitive
      data-slot="command"
      className={cn('flex size-full flex-col overflow-hidden rounded-md bg-bg-primary text-label-primary', className)}
      {...props}
    />
  );
}

/**
 * The height limit makes long lists scroll inside the menu.
 */
export function CommandList({ className, ...props }: ComponentProps<typeof CommandPrimitive.List>) {
  return (
    <CommandPrimitive.List
      data-slot="command-list"
      className={cn('max-h-[300px] overflow-x-hidden overflow-y-auto', className)}
      {...props}
    />
  );
}

/**
 * cmdk renders the heading element itself, so it can be styled only through its attribute, from
 * the group.
 */
export function CommandGroup({ className, ...props }: ComponentProps<typeof CommandPrimitive.Group>) {
  return (
    <CommandPrimitive.Group
      data-slot="command-group"
      className={cn(
        'py-1 [&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-xs',
        '[&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-label-secondary',
        className,
      )}
      {...props}
    />
  );
}

/**
 * cmdk marks the highlighted item with `data-selected`. An svg without a `size-` class gets
 * `size-5`, which beats its width attribute: `SvgIconCopy` loses its 16 here.
 */
export function CommandItem({ className, ...props }: ComponentProps<typeof CommandPrimitive.Item>) {
  return (
    <CommandPrimitive.Item
      data-slot="command-item"
      className={cn(
        'relative flex cursor-pointer items-center gap-2 px-2 py-1.5 text-sm text-label-secondary outline-none select-none hover:bg-fill-hover',
        'data-[disabled=true]:pointer-events-none data-[disabled=true]:opacity-50',
        'data-[selected=true]:bg-bg-secondary data-[selected=true]:text-label-primary',
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-5 [&_svg:not([class*='text-'])]:text-label-secondary",
        className,
      )}
      {...props}
    />
  );
}
