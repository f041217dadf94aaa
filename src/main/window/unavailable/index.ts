// The unavailable window: the app cannot be used now, and why (system too old, wrong processor
// build, a crash loop, or a version below the service's minimum). Always on top; its page offers
// only ways forward. The version-too-old cause follows the upgrade destination.
import { app, type ShellWindow } from '@mervo/desktop-shell';
import { minSupportedVersionAtom, upgradeDestinationAtom } from '../../atoms/index.js';
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { isAppQuitting } from '../../services/quit/index.js';
import { stateManager, subState } from '../../state/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { closeAllWindows } from '../window-service/window-utils.js';
import { afterCurrentStep, isAlive } from '../upgrade-windows.js';

const logger = createLogger('main', 'window');

export type UnavailableWindowType = 'macos-unsupported' | 'arch-mismatch' | 'crash-loop' | 'version-too-old';

/** What the unavailable window shows; each non-empty value becomes a query parameter of the same name. */
export interface UnavailableWindowOptions {
  type: UnavailableWindowType;
  systemVersion?: string;
  minSystemVersion?: string;
  currentVersion?: string;
  minVersion?: string;
}

export const WINDOW_WIDTH = 480;
export const WINDOW_HEIGHT = 360;

let unavailableWindow: ShellWindow | null = null;
let currentUnavailableType: UnavailableWindowType | undefined;

export function getUnavailableWindow(): ShellWindow | null {
  return unavailableWindow;
}

export function unavailableWindowQuery(options: UnavailableWindowOptions): string {
  const params = new URLSearchParams({ type: options.type });
  for (const key of ['systemVersion', 'minSystemVersion', 'currentVersion', 'minVersion'] as const) {
    const value = options[key];
    if (value) params.append(key, value);
  }
  return `?${params.toString()}`;
}

/**
 * While the destination is still "version-too-old", a closed window of that cause comes back: the
 * app would otherwise be left without any window to act on.
 */
function reopenWhileTooOld(window: ShellWindow): void {
  window.once('closed', () =>
    afterCurrentStep(() => {
      if (unavailableWindow !== window || isAppQuitting()) return;
      unavailableWindow = null;
      if (currentUnavailableType !== 'version-too-old' || stateManager.get(upgradeDestinationAtom) !== 'version-too-old') return;
      logger.info('version-too-old window closed while still too old, reopening');
      createOrFocusUnavailableWindow(versionTooOldOptions());
    }),
  );
}

export function createOrFocusUnavailableWindow(options: UnavailableWindowOptions): ShellWindow {
  currentUnavailableType = options.type;
  unavailableWindow = createOrFocusWindow({
    windowName: WindowEnum.Unavailable,
    windowOptions: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT, frame: false, alwaysOnTop: true, resizable: false },
    bizOptions: { query: unavailableWindowQuery(options), focusWhenShow: true },
    afterCreated: reopenWhileTooOld,
  });
  return unavailableWindow;
}

export function closeUnavailableWindow(): void {
  const window = unavailableWindow;
  unavailableWindow = null;
  currentUnavailableType = undefined;
  if (isAlive(window)) window.close();
}

function versionTooOldOptions(): UnavailableWindowOptions {
  return { type: 'version-too-old', currentVersion: app.getVersion(), minVersion: stateManager.get(minSupportedVersionAtom) ?? '' };
}

export function handleUpgradeDestinationChange(destination: string): void {
  if (destination !== 'version-too-old') {
    if (currentUnavailableType === 'version-too-old') closeUnavailableWindow();
    return;
  }
  if (currentUnavailableType === 'version-too-old') return;
  if (!isAlive(unavailableWindow)) closeAllWindows();
  createOrFocusUnavailableWindow(versionTooOldOptions());
}

export function initUnavailableVersionWatcher(): () => void {
  handleUpgradeDestinationChange(stateManager.get(upgradeDestinationAtom));
  return subState(upgradeDestinationAtom, handleUpgradeDestinationChange);
}
