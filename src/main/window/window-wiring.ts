// What every window of the factory does besides showing its page: keeps pages from reloading by
// keyboard, reports page crashes and hangs, logs page warnings and errors, refuses page pop-ups,
// and drops its registry entry when it closes.
import { platformInfo, shell, type InputEvent, type ShellWindow } from '@mervo/desktop-shell';
import { isSafeExternalUrl } from '../helpers/index.js';
import { createLogger } from '../logger/index.js';
import { clearSessionAliveMarker, trackRendererCrash, trackRendererUnresponsive } from '../crash/index.js';
import { isShortcutCaptureMode } from '../services/shortcut/index.js';
import { removeWindowInstance } from './registry.js';

const logger = createLogger('main', 'window');

/** Control+R or Meta+R in any combination with other modifiers: the reload keys of a page. */
export function isReloadKey(input: InputEvent): boolean {
  return input.type === 'keyDown' && (input.control === true || input.meta === true) && input.key?.toLowerCase() === 'r';
}

const BLUR_FOCUSED_ELEMENT = 'document.activeElement && document.activeElement.blur && document.activeElement.blur()';

export function wireWindowEvents(window: ShellWindow, windowName: string, reportedName: string): void {
  const contents = window.webContents;

  contents.on('before-input-event', (event, input) => {
    if (!isShortcutCaptureMode() && isReloadKey(input)) event.preventDefault();
  });

  window.on('closed', () => removeWindowInstance(windowName, window));

  if (platformInfo.platform === 'win32') window.on('session-end', () => clearSessionAliveMarker());

  window.on('focus', () => logger.info('focus', { windowName }));

  // The page would otherwise keep its hover state while hidden.
  window.on('hide', () => {
    if (!contents.isDestroyed()) contents.sendInputEvent({ type: 'mouseMove', x: -1, y: -1 });
  });

  window.on('show', () => {
    if (contents.isDestroyed()) return;
    contents.executeJavaScript(BLUR_FOCUSED_ELEMENT).catch(() => undefined);
  });

  contents.on('console-message', ({ level, message, lineNumber, sourceId }) => {
    if (level === 'warning') logger.warn('console message', { windowName, message, lineNumber, sourceId });
    else if (level === 'error') logger.error('console message', { windowName, message, lineNumber, sourceId });
  });

  contents.on('render-process-gone', (_event, details) => {
    logger.info('render-process-gone', { windowName, details });
    if (details.reason !== 'clean-exit') trackRendererCrash(reportedName, { reason: details.reason, exitCode: details.exitCode });
  });

  contents.on('unresponsive', () => {
    logger.warn('render process unresponsive', { windowName });
    trackRendererUnresponsive(reportedName);
  });
  contents.on('responsive', () => logger.info('render process responsive', { windowName }));

  contents.setWindowOpenHandler(({ url }) => {
    if (isSafeExternalUrl(url)) {
      shell.openExternal(url).catch((error: unknown) => logger.warn('open external URL failed', { url, error }));
    } else {
      logger.warn('blocked unsafe external URL', { url });
    }
    return { action: 'deny' };
  });
}
