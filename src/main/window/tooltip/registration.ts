// The tooltip as it joins the app: opened beside a named window, sized and closed by its pages.
import { createLogger } from '../../logger/index.js';
import { oneOf, optionalNumber, optionalText, record, textArgument } from '../page-arguments.js';
import type { WindowRegistration } from '../registration.js';
import { getLiveWindow } from '../registry.js';
import { closeTooltip, openTooltip, resizeTooltip, type TooltipOptions } from './index.js';

/**
 * Guards the tooltip against what pages send: each checked handler takes an unknown value, insists
 * on a record, reads its fields through the shared argument readers and only then calls the
 * tooltip module. Opening also turns a window name into a live window, while closing takes no
 * argument check and is passed on as it is.
 */
const logger = createLogger('main', 'window');

function toTooltipOptions(options: Record<string, unknown>): Omit<TooltipOptions, 'parentWindow'> {
  const type = oneOf(options.type, ['general', 'guide'] as const, 'type');
  // Type is the one required choice, so an undefined result is refused here, while side and align
  // may stay undefined.
  if (!type) throw new TypeError('type must be one of general, guide');
  if (options.closeOnBlur !== undefined && typeof options.closeOnBlur !== 'boolean') throw new TypeError('closeOnBlur must be a boolean');
  return {
    type,
    content: optionalText(options.content, 'content'),
    side: oneOf(options.side, ['left', 'right'] as const, 'side'),
    align: oneOf(options.align, ['start', 'center', 'end'] as const, 'align'),
    sideOffset: optionalNumber(options.sideOffset, 'sideOffset'),
    alignOffset: optionalNumber(options.alignOffset, 'alignOffset'),
    duration: optionalNumber(options.duration, 'duration'),
    closeOnBlur: options.closeOnBlur,
  };
}

/** Opens a tooltip beside the named window, when that window is open. */
function openTooltipBeside(value: unknown): void {
  const options = record(value, 'the tooltip');
  logger.info('openTooltip', { options });
  const windowName = textArgument(options.windowName, 'windowName');
  const parentWindow = getLiveWindow(windowName);
  // The window is looked up before the other options are checked, so a call naming a window that
  // is not open ends with this warning even if its type is invalid.
  if (!parentWindow) {
    logger.warn('openTooltip: Window not found', { windowName });
    return;
  }
  openTooltip({ ...toTooltipOptions(options), parentWindow });
}

function resizeTooltipTo(value: unknown): void {
  const size = record(value, 'the size');
  const width = optionalNumber(size.width, 'width');
  const height = optionalNumber(size.height, 'height');
  // A size needs both numbers: { width: 120 } alone throws. Comparing with undefined keeps a zero
  // from counting as missing.
  if (width === undefined || height === undefined) throw new TypeError('width and height must be numbers');
  resizeTooltip({ width, height });
}

export const tooltipWindow = {
  pageOperations: { openTooltip: openTooltipBeside, closeTooltip, resizeTooltip: resizeTooltipTo },
} satisfies WindowRegistration;
