export { Button, buttonVariants, type ButtonProps, type ButtonSize, type ButtonVariant } from './button.js';
export { NO_DRAG_REGION } from './drag-region.js';
export { Input } from './input.js';
export {
  SINGLE_ICON_BUTTON_PRESSED,
  SingleIconButton,
  type SingleIconButtonProps,
  type SingleIconButtonVariant,
} from './single-icon-button.js';
export { Spinner } from './spinner.js';
export { Switch } from './switch.js';
