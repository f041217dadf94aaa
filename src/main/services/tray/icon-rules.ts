// The tray's picture and title follow the recording possibility, the updater and, on macOS, the
// running recording's time. Each rule reacts to changes of its cells only.
import { platformInfo, type ShellTray } from '@mervo/desktop-shell';
import {
  appUpdaterStatusAtom,
  hasRecordingPermissionAtom,
  isPersonalWorkspaceAtom,
  recordSecondsAtom,
  recordingStatusAtom,
} from '../../atoms/index.js';
import { AppUpdaterStatus, RecordingStatus, formatRecordingTime } from '../../constants/index.js';
import { stateManager, subState } from '../../state/index.js';
import { getIcon } from './icons.js';
import { trayText } from './texts.js';

const isDownloaded = () => stateManager.get(appUpdaterStatusAtom) === AppUpdaterStatus.Downloaded;

/** "New version" while an update waits to be installed, else empty. */
function normalTitle(): string {
  return isDownloaded() ? trayText('new_version') : '';
}

/** On macOS while a recording runs (paused counts), the title is its time. */
function showsRecordingTime(): boolean {
  return platformInfo.platform === 'darwin' && stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle;
}

function showRecordingTime(tray: ShellTray): void {
  tray.setTitle(formatRecordingTime(stateManager.get(recordSecondsAtom)), { fontType: 'monospacedDigit' });
}

/** The picture and title while recording is possible. */
function showUpdateState(tray: ShellTray): void {
  tray.setImage(getIcon(isDownloaded() ? 'update-available' : 'off'));
  tray.setTitle(normalTitle());
}

/** Subscribes the rules for the life of the process; returns their unsubscribe. */
export function installIconRules(tray: ShellTray): () => void {
  const stops = [
    subState(appUpdaterStatusAtom, () => {
      if (stateManager.get(hasRecordingPermissionAtom)) showUpdateState(tray);
    }),
    subState(hasRecordingPermissionAtom, (possible) => {
      if (possible) showUpdateState(tray);
      // The title stays: it may be the running recording's time.
      else tray.setImage(getIcon(stateManager.get(isPersonalWorkspaceAtom) ? 'mcs-off' : 'off'));
    }),
    subState(recordingStatusAtom, () => {
      if (showsRecordingTime()) showRecordingTime(tray);
      else tray.setTitle(normalTitle());
    }),
    subState(recordSecondsAtom, () => {
      if (showsRecordingTime()) showRecordingTime(tray);
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
