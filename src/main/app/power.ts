// System suspend and resume. A suspend stops a running recording at once; the system often reports
// several resumes in a row, so resume work runs once, after the burst has settled.
import { platformInfo, powerMonitor } from '@mervo/desktop-shell';
import { RecordingStatus, RESUME_RELAUNCH_ARG } from '../constants/index.js';
import type { AppDeps } from './deps.js';
import { RESUME_DEBOUNCE_MS } from './constants.js';
import { logger } from './logger.js';
import { triggerRemoteConfigRefresh } from './remote-config.js';

export const INTEL_MAC_RESUME_REASON = 'intel-mac-resume';

export function handleSystemSuspend(deps: AppDeps): void {
  logger.info('power event: suspend');
  deps.markSuspendedDuringStartup();
  // Only an active capture is cut: a paused recording has nothing in flight and survives the sleep.
  if (deps.cells.recordingStatus.get() === RecordingStatus.Recording) {
    logger.info('Stopping recording due to system suspend');
    deps.stopRecording({ scene: 'powerMonitorSuspend' }).catch((error: unknown) => {
      logger.error('Stop recording on suspend failed', { error });
    });
  }
  Promise.resolve()
    .then(() => deps.abortActiveConversion())
    .catch((error: unknown) => logger.error('abortActiveConversion error', { error }));
}

export async function handleSystemResume(deps: AppDeps): Promise<void> {
  logger.info('power event: resume');
  if (platformInfo.platform === 'darwin' && platformInfo.arch === 'x64') {
    logger.info('Intel Mac resumed, relaunching');
    deps.safeRelaunch(INTEL_MAC_RESUME_REASON, { args: [RESUME_RELAUNCH_ARG] });
    return;
  }
  if (deps.cells.authToken.get() === null) return;
  try {
    await deps.onSystemResume();
  } catch (error) {
    logger.error('onSystemResume error', { error });
  }
  triggerRemoteConfigRefresh(deps);
}

/** Installs both handlers; resume work runs 300 ms after the last resume event of a burst. */
export function installPowerHandlers(deps: AppDeps): void {
  let resumeTimer: NodeJS.Timeout | undefined;
  powerMonitor.on('suspend', () => handleSystemSuspend(deps));
  powerMonitor.on('resume', () => {
    clearTimeout(resumeTimer);
    resumeTimer = setTimeout(() => {
      resumeTimer = undefined;
      handleSystemResume(deps).catch((error: unknown) => logger.error('System resume handling failed', { error }));
    }, RESUME_DEBOUNCE_MS);
  });
}
