// The context menu of the floating recording widget, attached to the left of the widget window.
import type { ShellWindow } from '@mervo/desktop-shell';
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { createAttachedPopup } from '../attached-popup/index.js';

const logger = createLogger('main', 'window');

export const WINDOW_WIDTH = 226;
const WINDOW_HEIGHT = 126;

let menuWindow: ShellWindow | null = null;

/** Opens the menu beside the widget window (its query holds only the side), or shows the open one. */
export function createOrFocusRecordingMiniContextMenu(parentWindow: ShellWindow): void {
  const { window } = createAttachedPopup({
    windowName: WindowEnum.RecordingMiniContextMenu,
    parentWindow,
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    side: 'left',
    align: 'start',
    sideOffset: -4,
    alignOffset: 6,
    closeOnBlur: true,
  });
  menuWindow = window;
}

export function closeRecordingMiniContextMenu(): void {
  const window = menuWindow;
  menuWindow = null;
  if (!window || window.isDestroyed()) return;
  logger.info('closeRecordingMiniContextMenu');
  window.close();
}

export function getRecordingMiniContextMenuWindow(): ShellWindow | null {
  return menuWindow;
}
