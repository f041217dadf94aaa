// A small popup placed beside another window of the app, its parent, and tied to it: it closes when
// the parent closes, hides or is minimised, and by default when it loses the focus.
import { screen, type BrowserWindowOptions, type Rectangle, type ShellWindow } from '@mervo/desktop-shell';
import type { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { raisePopup, smallPopupOptions } from '../small-popup.js';

const logger = createLogger('main', 'window');

export type PopupSide = 'left' | 'right';
export type PopupAlign = 'start' | 'center' | 'end';

/** Where a popup goes beside its parent. */
export interface PopupPlacement {
  /** Preferred side; "left" unless given. */
  side?: PopupSide;
  /** Vertical alignment with the parent; "center" unless given. */
  align?: PopupAlign;
  /** Distance from the parent's edge; negative values overlap the parent. */
  sideOffset?: number;
  /** Shift downwards after alignment. */
  alignOffset?: number;
}

export interface AttachedPopupOptions extends PopupPlacement {
  windowName: WindowEnum;
  parentWindow: ShellWindow;
  width: number;
  height: number;
  /** Closes the popup after this many milliseconds when greater than 0. */
  duration?: number;
  /** Closes the popup when it loses the focus, and lets it take the focus when shown; true unless given. */
  closeOnBlur?: boolean;
  /** The page's query before the side is added: empty or starting with "?". */
  query?: string;
  windowOptions?: BrowserWindowOptions;
}

export interface AttachedPopup {
  window: ShellWindow;
  actualSide: PopupSide;
}

/** Beside the parent on the preferred side if it fits there, kept on the work area of the parent's display. */
export function calculatePopupPosition(
  parentBounds: Rectangle,
  size: { width: number; height: number },
  { side = 'left', align = 'center', sideOffset = 0, alignOffset = 0 }: PopupPlacement,
): { x: number; y: number; actualSide: PopupSide } {
  const display = screen.getDisplayMatching(parentBounds);
  const { workArea } = display;
  logger.info('calculatePopupPosition', {
    parentBounds, popupSize: size, workArea, side, align, sideOffset, alignOffset, scaleFactor: display.scaleFactor,
  });
  const leftX = parentBounds.x - size.width - sideOffset;
  const rightX = parentBounds.x + parentBounds.width + sideOffset;
  // The side switched to is not tested again: the clamp below keeps the popup on the work area.
  const actualSide: PopupSide =
    side === 'left'
      ? (leftX >= workArea.x ? 'left' : 'right')
      : (rightX + size.width <= workArea.x + workArea.width ? 'right' : 'left');
  let y: number;
  if (align === 'start') y = parentBounds.y + alignOffset;
  else if (align === 'end') y = parentBounds.y + parentBounds.height - size.height + alignOffset;
  else y = parentBounds.y + (parentBounds.height - size.height) / 2 + alignOffset;
  // Whole pixels for the window system: centring can give a half.
  const clamp = (value: number, low: number, high: number) => Math.round(Math.max(low, Math.min(value, high)));
  const x = clamp(actualSide === 'left' ? leftX : rightX, workArea.x, workArea.x + workArea.width - size.width);
  y = clamp(y, workArea.y, workArea.y + workArea.height - size.height);
  logger.info('calculatePopupPosition result', { x, y, actualSide });
  return { x, y, actualSide };
}

/** Closes the popup when its parent is about to close, hides, is minimised or has closed. */
function followParent(popup: ShellWindow, parent: ShellWindow, windowName: string): () => void {
  const closePopup = () => {
    if (popup.isDestroyed()) return;
    logger.info('parent window changed, closing popup', { windowName });
    popup.close();
  };
  const events = ['close', 'hide', 'minimize', 'closed'] as const;
  for (const event of events) parent.on(event, closePopup);
  return () => {
    for (const event of events) parent.off(event, closePopup);
  };
}

function tieToParent(popup: ShellWindow, options: AttachedPopupOptions, closeOnBlur: boolean): void {
  const { windowName, parentWindow, duration } = options;
  raisePopup(popup, 'pop-up-menu', { hideFromMissionControl: true });
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (duration !== undefined && duration > 0) {
    timer = setTimeout(() => {
      if (popup.isDestroyed()) return;
      logger.info('auto close', { windowName, duration });
      popup.close();
    }, duration);
  }
  if (closeOnBlur) {
    popup.on('blur', () => {
      if (popup.isDestroyed()) return;
      logger.info('blur, closing', { windowName });
      popup.close();
    });
  }
  const stopFollowing = followParent(popup, parentWindow, windowName);
  popup.once('closed', () => {
    if (timer) clearTimeout(timer);
    stopFollowing();
  });
}

/**
 * Places and opens the popup. A popup of that name still open is reused where it stands, with its
 * earlier close rules; the side answered is the newly computed one.
 */
export function createAttachedPopup(options: AttachedPopupOptions): AttachedPopup {
  const { windowName, parentWindow, width, height, duration } = options;
  if (parentWindow.isDestroyed()) throw new Error('Parent window is invalid or destroyed');
  const closeOnBlur = options.closeOnBlur ?? true;
  const parentBounds = parentWindow.getBounds();
  const { x, y, actualSide } = calculatePopupPosition(parentBounds, { width, height }, options);
  logger.info('Creating attached popup', { windowName, parentBounds, position: { x, y }, duration, closeOnBlur });
  const query = options.query ? `${options.query}&side=${actualSide}` : `?side=${actualSide}`;
  const window = createOrFocusWindow({
    windowName,
    windowOptions: { ...smallPopupOptions(), hasShadow: false, width, height, x, y, ...options.windowOptions },
    bizOptions: { query, focusWhenShow: closeOnBlur },
    afterCreated: (popup) => tieToParent(popup, options, closeOnBlur),
  });
  return { window, actualSide };
}
