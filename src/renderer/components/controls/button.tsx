import { Slot } from '@radix-ui/react-slot';
import type { ComponentProps } from 'react';
import { cn } from '../../lib/cn.js';
import { NO_DRAG_REGION } from './drag-region.js';

export type ButtonVariant = 'default' | 'tertiary' | 'destructive' | 'outline' | 'link';
export type ButtonSize = 'default' | 'sm' | 'lg' | 'icon' | 'icon-sm' | 'icon-lg';

const BASE =
  'inline-flex shrink-0 cursor-pointer items-center justify-center gap-2 rounded-[5px] text-sm font-normal whitespace-nowrap ' +
  'outline-none transition-colors focus-visible:ring-[3px] focus-visible:ring-focus/50 disabled:pointer-events-none ' +
  "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4";

const VARIANTS: Record<ButtonVariant, string> = {
  default: 'bg-black text-white hover:bg-neutral-800 disabled:bg-neutral-200 disabled:text-label-faint',
  tertiary: 'bg-transparent text-label-primary hover:bg-fill-hover disabled:text-label-faint',
  destructive:
    'bg-destructive text-white hover:bg-[linear-gradient(rgb(255_255_255/0.1),rgb(255_255_255/0.1))] disabled:opacity-60',
  outline:
    'border border-border bg-white text-label-primary shadow-xs hover:bg-fill-hover disabled:border-0 disabled:text-label-faint',
  link: 'bg-transparent text-label-primary underline-offset-4 hover:underline',
};

const SIZES: Record<ButtonSize, string> = {
  default: 'h-10 px-4 text-sm has-[>svg]:px-3',
  sm: 'h-8 px-3 text-xs has-[>svg]:px-2.5',
  lg: 'h-12 px-6 text-sm',
  icon: 'size-9',
  'icon-sm': 'size-8',
  'icon-lg': 'size-10',
};

/** The look of a button of this variant and size, for elements that only look like one. */
export function buttonVariants({ variant = 'default', size = 'default' }: { variant?: ButtonVariant; size?: ButtonSize } = {}): string {
  const semibold = size === 'lg' && (variant === 'default' || variant === 'destructive');
  return cn(BASE, VARIANTS[variant], SIZES[size], semibold && 'font-semibold');
}

export type ButtonProps = ComponentProps<'button'> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Renders the only child in place of a button element, with the button's look and handlers. */
  asChild?: boolean;
};

export function Button({ className, variant = 'default', size = 'default', asChild = false, ...props }: ButtonProps) {
  const Element = asChild ? Slot : 'button';
  return <Element data-slot="button" className={cn(buttonVariants({ variant, size }), className, NO_DRAG_REGION)} {...props} />;
}
