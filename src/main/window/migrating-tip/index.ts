// The migrating tip: one small card at the top right of the work area under the cursor that
// replaces every window while the account migrates. It cannot be closed, moved or resized; it goes
// when the destination changes.
import { screen, type ShellWindow } from '@mervo/desktop-shell';
import { hasActiveUploadAtom, migrationStatusAtom, recordingStatusAtom, upgradeDestinationAtom, upgradeTriggerAtom } from '../../atoms/index.js';
import { RecordingStatus, WindowEnum } from '../../constants/index.js';
import { sendDatadogLog } from '../../monitoring/index.js';
import { stopRecording } from '../../services/recording/index.js';
import { mapCloudStatus } from '../../services/updater/index.js';
import { stateManager, subState } from '../../state/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { getRecordingMainWindow } from '../recording-main/panel-state.js';
import { getLiveWindow } from '../registry.js';
import { closeAllWindows } from '../window-service/window-utils.js';
import { isAlive } from '../upgrade-windows.js';

export const CARD_WIDTH = 360;
export const INITIAL_CARD_HEIGHT = 114;
export const SHADOW_MARGIN = 32;
export const WINDOW_WIDTH = CARD_WIDTH + 2 * SHADOW_MARGIN;
export const INITIAL_WINDOW_HEIGHT = INITIAL_CARD_HEIGHT + 2 * SHADOW_MARGIN;
export const TOP_MARGIN = 10;
export const RIGHT_MARGIN = 15;

export function getMigratingTipWindow(): ShellWindow | null {
  return getLiveWindow(WindowEnum.MigratingTip);
}

/** The card 10 px below the top and 15 px left of the right edge of the cursor's display's work area. */
export function calculatePosition(): { x: number; y: number } {
  const { workArea } = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
  return {
    x: workArea.x + workArea.width - CARD_WIDTH - RIGHT_MARGIN - SHADOW_MARGIN,
    y: workArea.y + TOP_MARGIN - SHADOW_MARGIN,
  };
}

export function createMigratingTipWindow(): ShellWindow {
  const { x, y } = calculatePosition();
  return createOrFocusWindow({
    windowName: WindowEnum.MigratingTip,
    windowOptions: {
      width: WINDOW_WIDTH,
      height: INITIAL_WINDOW_HEIGHT,
      x,
      y,
      frame: false,
      transparent: true,
      resizable: false,
      alwaysOnTop: false,
      closable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
    },
    bizOptions: { focusWhenShow: true },
  });
}

/** With an upload of the current workspace running, the main panel goes without its quit question. */
export function bypassQuitConfirmIfUploading(): void {
  if (!stateManager.get(hasActiveUploadAtom)) return;
  const panel = getRecordingMainWindow();
  if (isAlive(panel)) panel.destroy();
}

export function showMigratingTipWindow(): ShellWindow {
  const migratingTipWindow = getMigratingTipWindow();
  if (isAlive(migratingTipWindow)) return migratingTipWindow;
  void sendDatadogLog('info', 'migration_blocker_viewed', { cloud_status: mapCloudStatus(stateManager.get(migrationStatusAtom)) });
  bypassQuitConfirmIfUploading();
  closeAllWindows();
  return createMigratingTipWindow();
}

export function closeMigratingTipWindow(): void {
  const migratingTipWindow = getMigratingTipWindow();
  if (isAlive(migratingTipWindow)) migratingTipWindow.destroy();
}

export async function handleUpgradeDestinationChange(destination: string): Promise<void> {
  if (destination !== 'migrating') {
    closeMigratingTipWindow();
    return;
  }
  const recording = stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle;
  if (recording && stateManager.get(upgradeTriggerAtom) !== 'none') {
    await stopRecording({ scene: 'migration' });
    if (stateManager.get(upgradeDestinationAtom) !== 'migrating') return;
  }
  showMigratingTipWindow();
}

export function initMigratingTipWatcher(): () => void {
  void handleUpgradeDestinationChange(stateManager.get(upgradeDestinationAtom));
  return subState(upgradeDestinationAtom, (destination) => void handleUpgradeDestinationChange(destination));
}
