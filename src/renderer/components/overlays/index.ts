export { Command, CommandGroup, CommandItem, CommandList } from './command.js';
export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
  DialogTrigger,
  type DialogContentProps,
} from './dialog.js';
export { Popover, PopoverContent, PopoverTrigger, type PopoverContentProps } from './popover.js';
export { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from './tooltip.js';
export { TooltipIconButton, type TooltipIconButtonProps } from './tooltip-icon-button.js';
