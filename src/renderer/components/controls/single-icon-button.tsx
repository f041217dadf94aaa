import type { ComponentProps } from 'react';
import { cn } from '../../lib/cn.js';
import { NO_DRAG_REGION } from './drag-region.js';

export type SingleIconButtonVariant = 'light' | 'dark';

const VARIANTS: Record<SingleIconButtonVariant, string> = {
  light: 'hover:bg-fill-hover',
  dark: 'text-white hover:bg-fill-hover-dark',
};

/** The highlight a SingleIconButton shows on hover, for callers that keep it as a pressed look. */
export const SINGLE_ICON_BUTTON_PRESSED: Record<SingleIconButtonVariant, string> = {
  light: 'bg-fill-hover',
  dark: 'bg-fill-hover-dark',
};

export type SingleIconButtonProps = ComponentProps<'div'> & { variant?: SingleIconButtonVariant };

/** A clickable box around one icon. Not a native button: it takes no keyboard focus. */
export function SingleIconButton({ variant = 'light', className, ...props }: SingleIconButtonProps) {
  return (
    <div
      className={cn('inline-flex cursor-pointer items-center justify-center rounded-[5px] p-0.5', VARIANTS[variant], className, NO_DRAG_REGION)}
      {...props}
    />
  );
}
