// The one way the core relaunches itself once it runs. A recording under way (recording or
// paused) is stopped first, as a quit stops it, so that its file is drained and queued for upload
// and its health is reported, instead of being cut off by the exit.
import { app } from '@mervo/desktop-shell';
import { RecordingStatus } from '../../constants/index.js';
import { recordingStatusAtom } from '../../atoms/index.js';
import { createLogger } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';
import { stopRecording } from '../recording/index.js';

const logger = createLogger('main', 'app');

export interface RelaunchOptions {
  /** The arguments of the new instance; the current ones when absent. */
  args?: string[];
}

let relaunching = false;

/** True from the moment a relaunch is decided until the process exits. */
export function isRelaunching(): boolean {
  return relaunching;
}

function exitForRelaunch(options: RelaunchOptions): void {
  app.relaunch(options.args ? { args: [...options.args] } : {});
  app.exit(0);
}

/**
 * Schedules a relaunch with the options and exits with code 0: at once when nothing records, else
 * once the recording's "app-quit" stop has finished (or failed, which is logged). A second request
 * while one is on its way changes nothing.
 */
export function relaunchAndExit(options: RelaunchOptions = {}): void {
  if (relaunching) {
    logger.info('Relaunch already on its way');
    return;
  }
  relaunching = true;
  if (stateManager.get(recordingStatusAtom) === RecordingStatus.Idle) {
    exitForRelaunch(options);
    return;
  }
  logger.info('Stopping the recording before the relaunch');
  stopRecording({ scene: 'app-quit' })
    .catch((error: unknown) => logger.error('Stopping the recording before the relaunch failed', { error }))
    .finally(() => exitForRelaunch(options));
}

/** Forgets a relaunch on its way (tests: the simulated exit leaves the process running). */
export function resetRelaunchForTest(): void {
  relaunching = false;
}
