// Microphone and system-audio permissions: the cells follow the system by polling, and the two
// page operations ask the user for a missing permission (a system prompt, or the privacy pane).
import { platformInfo, shell, systemPreferences } from '@mervo/desktop-shell';
import { microphoneStatusAtom, recordingStatusAtom, systemAudioPermissionStatusAtom } from '../../atoms/index.js';
import { RecordingStatus, SystemPermissionStatus } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';
import { getRecorderClass } from '../recording/index.js';
import type { CoreOperationGroup } from '../../../shared/page-contract.js';
import type { ServiceRegistration } from '../registration.js';

const logger = createLogger('main', 'permission');

export const MICROPHONE_POLL_MS = 3000;
export const SYSTEM_AUDIO_RECHECK_MS = 1000;
export const MICROPHONE_PRIVACY_PANE = 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone';
export const AUDIO_CAPTURE_PRIVACY_PANE = 'x-apple.systempreferences:com.apple.preference.security?Privacy_AudioCapture';
export const WINDOWS_MICROPHONE_SETTINGS = 'ms-settings:privacy-microphone';

let microphonePoll: ReturnType<typeof setInterval> | undefined;

function openSettings(address: string): void {
  shell.openExternal(address).catch((error: unknown) => logger.warn('opening the privacy settings failed', { address, error }));
}

/** One poll of the microphone status; a change waits while a recording runs. */
export function pollMicrophoneStatus(): void {
  const current = stateManager.get(microphoneStatusAtom);
  const next = systemPreferences.getMediaAccessStatus('microphone');
  if (next === current) return;
  logger.info(`microphoneStatus changed: ${current} -> ${next}`, { old: current, new: next });
  if (stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle) {
    logger.info('isRecording, but find microphone permission is not-determined, do nothing');
    return;
  }
  stateManager.set(microphoneStatusAtom, next);
}

export function checkSystemAudioPermission(): Promise<SystemPermissionStatus> {
  if (platformInfo.platform !== 'darwin') return Promise.resolve(SystemPermissionStatus.Granted);
  return Promise.resolve(getRecorderClass().checkSystemAudioPermission((logObj) => logger.info('checkSystemAudioPermission logObj', { logObj })));
}

/** Re-checks every second until the status is decided; checks already running still write their answers. */
export function checkSystemAudioPermissionInterval(): void {
  let stopped = false;
  const timer = setInterval(() => {
    void checkSystemAudioPermission().then((status) => {
      stateManager.set(systemAudioPermissionStatusAtom, status);
      if (status !== SystemPermissionStatus.NotRequested && !stopped) {
        stopped = true;
        clearInterval(timer);
      }
    });
  }, SYSTEM_AUDIO_RECHECK_MS);
}

export function requestMicrophonePermission(): void {
  if (platformInfo.platform !== 'darwin') {
    openSettings(WINDOWS_MICROPHONE_SETTINGS);
    return;
  }
  const status = stateManager.get(microphoneStatusAtom);
  logger.info(`requestMicrophonePermission status: ${status}`, { status });
  if (status === 'not-determined') {
    systemPreferences.askForMediaAccess('microphone').catch((error: unknown) => logger.warn('askForMediaAccess failed', { error }));
    return;
  }
  openSettings(MICROPHONE_PRIVACY_PANE);
}

export function requestSystemAudioPermission(): Promise<void> {
  if (platformInfo.platform !== 'darwin') return Promise.resolve();
  const status = stateManager.get(systemAudioPermissionStatusAtom);
  logger.info(`requestSystemAudioPermission status: ${status}`, { status });
  if (status !== SystemPermissionStatus.NotRequested) {
    openSettings(AUDIO_CAPTURE_PRIVACY_PANE);
    return Promise.resolve();
  }
  const result = getRecorderClass().requestSystemAudioPermission((logObj) => logger.info('requestSystemAudioPermission logObj', { logObj }));
  logger.info(`requestSystemAudioPermission result: ${String(result)}`, { result });
  checkSystemAudioPermissionInterval();
  return Promise.resolve();
}

/** Starts the 3 s microphone poll for the rest of the process, and on macOS reads the system-audio status once. */
export function startPermissionService(): void {
  if (microphonePoll) return;
  microphonePoll = setInterval(pollMicrophoneStatus, MICROPHONE_POLL_MS);
  microphonePoll.unref?.();
  if (platformInfo.platform !== 'darwin') return;
  void checkSystemAudioPermission().then((status) => {
    logger.info(`init checkSystemAudioPermission status: ${status}`, { status });
    stateManager.set(systemAudioPermissionStatusAtom, status);
  });
}

/** Stops the microphone poll (tests). */
export function stopPermissionService(): void {
  if (microphonePoll) clearInterval(microphonePoll);
  microphonePoll = undefined;
}

export const rpcPermissionAbility = {
  requestMicrophonePermission: () => requestMicrophonePermission(),
  requestSystemAudioPermission: () => requestSystemAudioPermission(),
} satisfies CoreOperationGroup<'permissions'>;

/** The permission service as it joins the app: a permission granted in the system settings reaches the pages by itself. */
export const permissionService = { wire: startPermissionService } satisfies ServiceRegistration;
