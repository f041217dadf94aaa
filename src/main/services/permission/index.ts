// The microphone permission as the system reports it, read again every 3 s so that a grant or a
// withdrawal in the system settings reaches the pages without a restart. A change found while a
// recording runs waits until it has ended: the recording keeps the state it started with.
import { systemPreferences } from '@mervo/desktop-shell';
import { microphoneStatusAtom, recordingStatusAtom } from '../../atoms/index.js';
import { RecordingStatus } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';

const logger = createLogger('main', 'permission');

export const MICROPHONE_POLL_INTERVAL_MS = 3000;

/** One poll: the system's microphone status into its cell, unless a recording runs. */
export function checkMicrophoneStatus(): void {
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

/** Starts the poll for the rest of the process; the result stops it (tests). */
export function startMicrophonePermissionPoll(): () => void {
  const timer = setInterval(checkMicrophoneStatus, MICROPHONE_POLL_INTERVAL_MS);
  timer.unref?.();
  return () => clearInterval(timer);
}
