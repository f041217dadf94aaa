import type { ReactNode } from 'react';
import { SingleIconButton, type SingleIconButtonVariant } from '../controls/single-icon-button.js';
import { Tooltip, TooltipContent, TooltipTrigger } from './tooltip.js';

export interface TooltipIconButtonProps {
  /** The tooltip's text, also the button's accessible name. */
  label: string;
  onClick: () => void;
  children: ReactNode;
  side?: 'top' | 'bottom';
  variant?: SingleIconButtonVariant;
  className?: string;
}

/** A one-icon button whose name shows in a tooltip while the pointer rests on it. */
export function TooltipIconButton({ label, onClick, children, side = 'bottom', variant, className }: TooltipIconButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <SingleIconButton role="button" aria-label={label} variant={variant} className={className} onClick={onClick}>
          {children}
        </SingleIconButton>
      </TooltipTrigger>
      <TooltipContent side={side}>{label}</TooltipContent>
    </Tooltip>
  );
}
