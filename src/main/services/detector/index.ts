// The meeting detector and the lifecycles of the smart microphone and speaker monitors, which run
// only while a recording is under way.
import { logNothingDone } from '../../helpers/index.js';

/** Starts watching for meetings; also an operation the onboarding page calls. */
export async function startMeetingDetector(): Promise<void> {
  logNothingDone('startMeetingDetector');
}

/** Runs the smart microphone monitor while recording with the automatic microphone choice. */
export function initMicMonitorLifecycle(): void {
  logNothingDone('initMicMonitorLifecycle');
}

/** Runs the speaker monitor on Windows while system audio is recorded. */
export function initSpeakerMonitorLifecycle(): void {
  logNothingDone('initSpeakerMonitorLifecycle');
}
