// The show step every page asks for once it has rendered: a window made hidden and transparent is
// shown now, unless its opener's own check keeps it hidden.
import { createLogger } from '../../logger/index.js';
import { sendDatadogLog } from '../../monitoring/index.js';
import { recordMilestone, recordWindowRendered, recordWindowVisible } from '../../startup-timing/index.js';
import { windowInstancesConfig } from '../registry.js';
import { textArgument } from '../page-arguments.js';

const logger = createLogger('main', 'window');

async function showRegisteredWindow(windowName: string): Promise<void> {
  const entry = windowInstancesConfig.get(windowName);
  if (!entry) {
    logger.warn('window-show-after-rendered', { windowName, error: 'window not found' });
    return;
  }
  recordMilestone('custom_ready_start');
  if (entry.customReadyToShow && (await entry.customReadyToShow()) === false) {
    logger.info('window-show-after-rendered: skip show', { windowName });
    return;
  }
  const window = entry.windowInstance;
  if (window.isDestroyed()) return;
  if (!entry.skipDatadogWindowReport) {
    sendDatadogLog('info', 'window_load_success', { window_name: windowName }).catch(() => undefined);
  }
  window.setOpacity(1);
  recordWindowVisible(windowName);
  if (entry.focusWhenShow) {
    window.show();
    window.focus();
  } else {
    window.showInactive();
  }
}

/** Returns at once; the window is shown afterwards. A check that fails leaves the window hidden. */
export function showWindowAfterRendered(windowName: unknown): void {
  const name = textArgument(windowName, 'windowName');
  logger.info('window-show-after-rendered', { windowName: name });
  recordWindowRendered();
  showRegisteredWindow(name).catch((error: unknown) => {
    logger.warn('window-show-after-rendered failed, the window stays hidden', { windowName: name, error });
  });
}
