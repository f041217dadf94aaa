// The tooltip window beside a page window: a line of text, or the highlight guide. There is at
// most one: a new tooltip waits until the one it replaces, or one being closed, has gone.
import type { ShellWindow } from '@mervo/desktop-shell';
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { createAttachedPopup, type PopupPlacement, type PopupSide } from '../attached-popup/index.js';

const logger = createLogger('main', 'window');

export const OPEN_DEBOUNCE_MS = 100;
export const TOOLTIP_BASIC_WIDTH = 228;
export const TOOLTIP_PADDING = 4;
export const MAX_TOOLTIP_WIDTH = TOOLTIP_BASIC_WIDTH + 2 * TOOLTIP_PADDING;
export const GENERAL_TOOLTIP_WIDTH = MAX_TOOLTIP_WIDTH;
export const GUIDE_TOOLTIP_WIDTH = MAX_TOOLTIP_WIDTH;
export const GENERAL_TOOLTIP_HEIGHT = 30 + 2 * TOOLTIP_PADDING;
export const GUIDE_TOOLTIP_HEIGHT = 28 + 2 * TOOLTIP_PADDING;

export type TooltipType = 'general' | 'guide';

export const TOOLTIP_CONTENT_SIZE: Readonly<Record<TooltipType, { width: number; height: number }>> = {
  general: { width: GENERAL_TOOLTIP_WIDTH, height: GENERAL_TOOLTIP_HEIGHT },
  guide: { width: GUIDE_TOOLTIP_WIDTH, height: GUIDE_TOOLTIP_HEIGHT },
};

export interface TooltipOptions extends PopupPlacement {
  type: TooltipType;
  /** The text of a general tooltip. */
  content?: string;
  duration?: number;
  /** True unless given for a general tooltip, false for the guide. */
  closeOnBlur?: boolean;
  parentWindow: ShellWindow;
}

let tooltipWindow: ShellWindow | null = null;
let tooltipSide: PopupSide | null = null;
let pendingClose: Promise<void> | null = null;
let quietPeriod: ReturnType<typeof setTimeout> | null = null;

const isAlive = (window: ShellWindow | null): window is ShellWindow => window !== null && !window.isDestroyed();

function forget(): void {
  tooltipWindow = null;
  tooltipSide = null;
}

/** Asks the window to close and settles once it has gone (destroying it if the close was refused). */
function closeAndWait(window: ShellWindow): Promise<void> {
  const closed = new Promise<void>((resolve) => window.once('closed', () => resolve()));
  window.close();
  if (!window.isDestroyed()) window.destroy();
  return closed;
}

function tooltipQuery({ type, content }: TooltipOptions): string {
  return type === 'general' ? `?type=general&content=${encodeURIComponent(content ?? '')}` : '?type=guide';
}

async function openTooltipInternal(options: TooltipOptions): Promise<void> {
  if (pendingClose) await pendingClose;
  if (isAlive(tooltipWindow)) {
    logger.info('openTooltip closing existing window');
    const old = tooltipWindow;
    forget();
    await closeAndWait(old);
  }
  const { type, side, align, sideOffset, alignOffset, duration } = options;
  const closeOnBlur = options.closeOnBlur ?? type === 'general';
  logger.info('openTooltip creating', { type, side, align, duration, closeOnBlur });
  const { width, height } = TOOLTIP_CONTENT_SIZE[type];
  const { window, actualSide } = createAttachedPopup({
    windowName: WindowEnum.Tooltip,
    parentWindow: options.parentWindow,
    width,
    height,
    side,
    align,
    sideOffset,
    alignOffset,
    duration,
    closeOnBlur,
    query: tooltipQuery(options),
    // Only the guide takes the focus.
    windowOptions: type === 'general' ? { focusable: false } : undefined,
  });
  tooltipWindow = window;
  tooltipSide = actualSide;
  window.once('closed', () => {
    if (tooltipWindow === window) forget();
  });
}

/**
 * Opens the tooltip at once when no open came in the last 100 ms; every call restarts that quiet
 * period, and calls within it are dropped, never run later.
 */
export function openTooltip(options: TooltipOptions): void {
  const idle = quietPeriod === null;
  if (quietPeriod) clearTimeout(quietPeriod);
  quietPeriod = setTimeout(() => {
    quietPeriod = null;
  }, OPEN_DEBOUNCE_MS);
  if (!idle) return;
  openTooltipInternal(options).catch((error: unknown) => logger.warn('openTooltip failed', { error }));
}

export function closeTooltip(): void {
  if (!isAlive(tooltipWindow)) return;
  logger.info('closeTooltip');
  const window = tooltipWindow;
  forget();
  const closing: Promise<void> = closeAndWait(window).then(() => {
    if (pendingClose === closing) pendingClose = null;
  });
  pendingClose = closing;
}

/** Fits the tooltip to its page's content, keeping the edge next to the parent and, for real changes, the middle. */
export function resizeTooltip(size: { width: number; height: number }): void {
  if (!isAlive(tooltipWindow) || !tooltipSide) return;
  const bounds = tooltipWindow.getBounds();
  const width = Math.min(Math.ceil(size.width) + 2 * TOOLTIP_PADDING, MAX_TOOLTIP_WIDTH);
  const height = Math.ceil(size.height) + 2 * TOOLTIP_PADDING;
  const widthChange = bounds.width - width;
  const heightChange = bounds.height - height;
  const verticalShift = Math.abs(heightChange) < 10 ? 0 : heightChange / 2;
  const x = tooltipSide === 'left' ? bounds.x + widthChange : bounds.x;
  // A half pixel from an odd height change is rounded for the window system.
  const y = Math.round(bounds.y + verticalShift);
  logger.info('resizeTooltip', {
    size, widthChange, heightChange, oldBounds: bounds, applied: { width, height }, from: { x: bounds.x, y: bounds.y }, to: { x, y },
  });
  tooltipWindow.setBounds({ x, y, width, height });
}

export function getTooltipWindow(): ShellWindow | null {
  return tooltipWindow;
}
