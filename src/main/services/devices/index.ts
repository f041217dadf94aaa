// The microphone choice and the device watcher. Until they land, the list stays empty and every
// computer counts as having audio devices.
import { logNothingDone } from '../../helpers/index.js';

/** First fill of the microphone options; called once, after the tray exists. */
export function initMicDeviceOptions(): void {
  logNothingDone('initMicDeviceOptions');
}

/** Follows device changes for the rest of the process; called once, after the first fill. */
export function startDeviceWatcher(): void {
  logNothingDone('startDeviceWatcher');
}

/** True when the computer has neither a microphone nor a speaker. */
export function hasNoAudioDevices(): boolean {
  return false;
}
