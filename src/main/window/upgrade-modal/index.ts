// The upgrade modal: opened only from the main panel's upgrade banner while the destination offers
// the upgrade, and closed by the core as soon as the destination leaves that offer.
import type { ShellWindow } from '@mervo/desktop-shell';
import { upgradeDestinationAtom } from '../../atoms/index.js';
import { WindowEnum } from '../../constants/index.js';
import { sendDatadogLog } from '../../monitoring/index.js';
import { getMigrationFailReason, initUpgradeV4Analytics } from '../../services/updater/index.js';
import { stateManager, subState } from '../../state/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { isAlive } from '../upgrade-windows.js';

/**
 * Holds the one reference to the modal and ties it to the upgrade destination. A banner click
 * reads the destination at that moment and opens the modal only on "show-v3-entry"; the watcher
 * applies the opposite test to the current value and then to later changes, closing the modal on
 * anything else. The reference is dropped either by that close or by the window's own closed
 * event.
 */
export const WINDOW_WIDTH = 708;
export const INITIAL_WINDOW_HEIGHT = 604;

let upgradeModalWindow: ShellWindow | null = null;

export function getUpgradeModalWindow(): ShellWindow | null {
  return upgradeModalWindow;
}

export const shouldOpenUpgradeModalFromBannerClick = (destination: string): boolean => destination === 'show-v3-entry';
export const shouldCloseUpgradeModalOnDestinationChange = (destination: string): boolean => destination !== 'show-v3-entry';

export function createOrFocusUpgradeModalWindow(): ShellWindow {
  // Logged on each call, even when the modal is already open, and not awaited, so opening never
  // waits for monitoring.
  void sendDatadogLog('info', 'upgrade_v4_modal_shown', {});
  upgradeModalWindow = createOrFocusWindow({
    windowName: WindowEnum.UpgradeModal,
    windowOptions: { width: WINDOW_WIDTH, height: INITIAL_WINDOW_HEIGHT, frame: false, resizable: false, alwaysOnTop: false },
    bizOptions: { focusWhenShow: true },
    afterCreated: (window) =>
      window.once('closed', () => {
        // The closed event can arrive after a newer modal has been stored; the comparison keeps
        // the old window from clearing the new reference.
        if (upgradeModalWindow === window) upgradeModalWindow = null;
      }),
  });
  return upgradeModalWindow;
}

export function closeUpgradeModalWindow(): void {
  // The window may already be destroyed while its closed event is pending, so it is checked before
  // closing.
  if (isAlive(upgradeModalWindow)) upgradeModalWindow.close();
  upgradeModalWindow = null;
}

export function openUpgradeModalFromBannerClick(): void {
  if (!shouldOpenUpgradeModalFromBannerClick(stateManager.get(upgradeDestinationAtom))) return;
  createOrFocusUpgradeModalWindow();
}

export function handleUpgradeDestinationChange(destination: string): void {
  if (shouldCloseUpgradeModalOnDestinationChange(destination)) closeUpgradeModalWindow();
}

export function initUpgradeModalWatcher(): () => void {
  initUpgradeV4Analytics(getMigrationFailReason);
  // Handles the value already in place before subscribing to changes.
  handleUpgradeDestinationChange(stateManager.get(upgradeDestinationAtom));
  return subState(upgradeDestinationAtom, handleUpgradeDestinationChange);
}
