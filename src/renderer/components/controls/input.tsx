import type { ComponentProps } from 'react';
import { cn } from '../../lib/cn.js';

/** A single-line text field; `type` and every native attribute pass through. */
export function Input({ className, type, ...props }: ComponentProps<'input'>) {
  return (
    <input
      type={type}
      data-slot="input"
      className={cn(
        'h-9 w-full min-w-0 rounded-md border border-border bg-transparent px-3 py-1 text-sm text-label-primary shadow-xs outline-none',
        'placeholder:text-label-faint focus-visible:border-focus focus-visible:ring-[3px] focus-visible:ring-focus/50',
        'disabled:pointer-events-none disabled:opacity-50',
        'aria-invalid:border-destructive aria-invalid:ring-[3px] aria-invalid:ring-destructive/20',
        className,
      )}
      {...props}
    />
  );
}
