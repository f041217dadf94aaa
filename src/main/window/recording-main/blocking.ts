// What ties the main panel to the blocking destinations of the upgrade flow: the panel comes back
// when the package switch begins or a block ends, and every entry point that would open it brings
// the current blocking window forward instead.
import { app, platformInfo, type ShellWindow } from '@mervo/desktop-shell';
import { isMainWindowBlockedAtom, upgradeDestinationAtom } from '../../atoms/index.js';
import { createLogger } from '../../logger/index.js';
import { isAppQuitting } from '../../services/quit/index.js';
import { openRecordingMainWindowIfNotBlocked } from '../../services/window-requests/index.js';
import { stateManager, subState } from '../../state/index.js';
import { getMigratingTipWindow } from '../migrating-tip/index.js';
import { getMigrationFailedWindow } from '../migration-failed/index.js';
import { getUnavailableWindow } from '../unavailable/index.js';
import { afterCurrentStep, isAlive } from '../upgrade-windows.js';

const logger = createLogger('main', 'window');

export function initSwitchingPackageWatcher(): () => void {
  return subState(upgradeDestinationAtom, (destination) => {
    if (destination !== 'downloading') return;
    afterCurrentStep(() => {
      if (isAppQuitting()) {
        logger.info('destination reached downloading during app quit, skip opening recording-main');
        return;
      }
      logger.info('destination reached downloading, opening recording-main for locked-state UI');
      openRecordingMainWindowIfNotBlocked(false);
    });
  });
}

export function initBlockingReleasedWatcher(): () => void {
  return subState(isMainWindowBlockedAtom, (blocked, wasBlocked) => {
    if (!wasBlocked || blocked) return;
    if (stateManager.get(upgradeDestinationAtom) === 'ready-to-restart') {
      logger.info('destination is ready-to-restart, skip reopening recording-main (restart pending)');
      return;
    }
    afterCurrentStep(() => {
      if (isAppQuitting()) {
        logger.info('main window unblocked during app quit, skip reopening recording-main');
        return;
      }
      logger.info('main window unblocked, reopening recording-main');
      openRecordingMainWindowIfNotBlocked(false);
    });
  });
}

export function focusIfOpen(window: ShellWindow | null | undefined, stealAppFocus: boolean): void {
  if (!isAlive(window)) return;
  if (window.isMinimized()) window.restore();
  if (!stealAppFocus) {
    window.showInactive();
    return;
  }
  window.show();
  if (platformInfo.platform === 'darwin') app.focus({ steal: true });
  window.focus();
}

export function focusCurrentBlockingWindow(options?: { stealAppFocus?: boolean }): void {
  const stealAppFocus = options?.stealAppFocus === true;
  const destination = stateManager.get(upgradeDestinationAtom);
  if (destination === 'version-too-old') focusIfOpen(getUnavailableWindow(), stealAppFocus);
  // A tip or failed window that the same step has just created is found once the step has finished.
  else if (destination === 'migrating') afterCurrentStep(() => focusIfOpen(getMigratingTipWindow(), stealAppFocus));
  else if (destination === 'migration-failed') afterCurrentStep(() => focusIfOpen(getMigrationFailedWindow(), stealAppFocus));
}
