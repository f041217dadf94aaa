// The short notification: a title and a body, no controls, closed after a few seconds. A new one
// always replaces the shown one with a fresh window, placed once the old one has gone.
import type { ShellWindow } from '@mervo/desktop-shell';
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import type { NotificationOptions } from '../../services/window-requests/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { notificationPopup } from '../notice-popups/popups.js';
import { calculatePopupPosition } from '../notice-popups/slot-search.js';
import { raisePopup, smallPopupOptions } from '../small-popup.js';

const logger = createLogger('main', 'window');

export const WIDTH = 320;
const HEIGHT = 56;
export const DEFAULT_AUTO_CLOSE_DELAY = 3000;
/** Pause between the old window's end and the new one's placement. */
const REPLACE_PAUSE_MS = 100;

// Raised by every open, so an open that was waiting for the old window to go gives way to a newer one.
let openCount = 0;

function destroyAndWait(window: ShellWindow): Promise<void> {
  return new Promise((resolve) => {
    window.once('closed', () => resolve());
    window.destroy();
  });
}

/** The query of the page: title and body percent-encoded, their text unchanged (no HTML escaping). */
export function notificationQuery({ title, body }: Pick<NotificationOptions, 'title' | 'body'>): string {
  return `?title=${encodeURIComponent(title)}&body=${encodeURIComponent(body)}`;
}

export async function createOrFocusNotificationWindow({ title, body, autoCloseDelay = DEFAULT_AUTO_CLOSE_DELAY }: NotificationOptions): Promise<void> {
  const count = ++openCount;
  notificationPopup.cancelTimer();
  const old = notificationPopup.window;
  if (old && !old.isDestroyed()) {
    await destroyAndWait(old);
    if (notificationPopup.window === old) notificationPopup.window = null;
    await new Promise((resolve) => setTimeout(resolve, REPLACE_PAUSE_MS));
  }
  const { x, y } = await calculatePopupPosition(WIDTH, HEIGHT);
  if (count !== openCount) return;
  notificationPopup.window = createOrFocusWindow({
    windowName: WindowEnum.Notification,
    windowOptions: { ...smallPopupOptions(), width: WIDTH, height: HEIGHT, x, y, focusable: false },
    bizOptions: { query: notificationQuery({ title, body }) },
    afterCreated: (window) => raisePopup(window, 'modal-panel', { hideFromMissionControl: true }),
  });
  notificationPopup.cancelTimer();
  notificationPopup.timer = setTimeout(closeNotification, autoCloseDelay);
  logger.info('window created', { windowName: WindowEnum.Notification, title, body });
}

export function closeNotification(): void {
  notificationPopup.close();
}

export function getNotificationWindow(): ShellWindow | null {
  return notificationPopup.get();
}
