// The shell's app events the application module answers: the last window closing, the app being
// activated again, and new windows in a development build.
import { app, platformInfo, ShellWindow, type InputEvent } from '@mervo/desktop-shell';
import type { AppDeps, CellPort } from './deps.js';
import { showNoAudioDeviceDialogIfNeeded } from './bootstrap.js';
import { logger } from './logger.js';

/**
 * macOS keeps the app in the tray. Elsewhere the app quits, unless a window has been opened again
 * by the end of the current turn (one window replacing another) or the upgrade flow still needs it.
 */
export function handleWindowAllClosed(keepAliveWithoutWindows: CellPort<boolean>): void {
  if (platformInfo.platform === 'darwin') return;
  setImmediate(() => {
    if (ShellWindow.getAllWindows().length > 0) {
      logger.info('Windows reappeared after all closed, staying');
      return;
    }
    if (keepAliveWithoutWindows.get()) {
      logger.info('All windows closed while an upgrade destination is pending, staying');
      return;
    }
    app.quit();
  });
}

export function installWindowAllClosedHandler(deps: Pick<AppDeps, 'cells'>): void {
  app.on('window-all-closed', () => handleWindowAllClosed(deps.cells.keepAliveWithoutWindows));
}

/** A dock click or a new start of the running app. */
export function handleActivate(deps: AppDeps): void {
  if (showNoAudioDeviceDialogIfNeeded(deps)) return;
  if (deps.cells.onboarding.get() === 'none') {
    deps.createOrFocusOnboardingWindow();
    return;
  }
  deps.openRecordingMainWindowIfNotBlocked(true);
}

function isDevToolsKey(input: InputEvent): boolean {
  return input.type === 'keyDown' && input.key === 'F12';
}

/** In a development build F12 toggles a window's developer tools; a production build adds nothing. */
export function installWindowCreatedHandler(isDevelopment: boolean): void {
  if (!isDevelopment) return;
  app.on('browser-window-created', (_event, window) => {
    window.webContents.on('before-input-event', (_inputEvent, input) => {
      if (!isDevToolsKey(input)) return;
      logger.info('open devtools');
      if (window.webContents.isDevToolsOpened()) window.webContents.closeDevTools();
      else window.webContents.openDevTools({ mode: 'undocked' });
    });
  });
}
