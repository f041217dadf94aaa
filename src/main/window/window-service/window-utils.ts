// Operations over every window of the desktop: hide what is not on top, or close all for a
// blocking window.
import { ShellWindow } from '@mervo/desktop-shell';
import { createLogger } from '../../logger/index.js';
import { getWindowName } from '../registry.js';

const logger = createLogger('main', 'window');

/** Hides every window that is not on top; the main panel, mini widget and highlight panel stay. */
export function hideAllWindow(): Promise<void> {
  for (const window of ShellWindow.getAllWindows()) {
    if (window.isDestroyed()) continue;
    const name = getWindowName(window);
    if (window.isAlwaysOnTop()) {
      logger.info(`ignore hide window name ${name} in hideAllWindow exec`);
      continue;
    }
    logger.info(`hide window ${name} in hideAllWindow exec`);
    window.hide();
  }
  return Promise.resolve();
}

/** Closes every window but `exclude`; one that cannot be closed (the mini widget) is destroyed. */
export function closeAllWindows(exclude?: ShellWindow): void {
  for (const window of ShellWindow.getAllWindows()) {
    if (window === exclude || window.isDestroyed()) continue;
    logger.info('closing window', { id: window.id });
    if (window.isClosable()) window.close();
    else window.destroy();
  }
}
