// When the core has nothing to do it gives back the memory its last busy stretch left as garbage:
// once after the start-up (the pending analytics events go out 3 s after it), and each time the
// last recording has stopped and no upload is left running.
import { recordingStatusAtom, uploadingRecordingFilesAtom } from '../atoms/index.js';
import { RecordingStatus } from '../constants/index.js';
import { releaseMemory } from '../helpers/index.js';
import { stateManager, subState } from '../state/index.js';
import { logger } from './logger.js';

/** After "core is up": past the pending events sent 3 s after the start-up. */
export const START_UP_SETTLE_MS = 8000;
/** After the core turned idle: a start or an upload that follows at once is not interrupted. */
export const IDLE_SETTLE_MS = 2000;

const BUSY_UPLOAD = new Set(['uploading', 'pcm-needs-conversion', 'pcm-converting']);

function isIdle(): boolean {
  return (
    stateManager.get(recordingStatusAtom) === RecordingStatus.Idle &&
    !stateManager.get(uploadingRecordingFilesAtom).some((file) => BUSY_UPLOAD.has(file.status))
  );
}

/** Starts watching; returns the function that stops it. */
export function settleMemoryWhenIdle(): () => void {
  let timer: NodeJS.Timeout | undefined;
  let wasBusy = false;
  const settle = (reason: string) => {
    timer = undefined;
    if (!isIdle()) {
      // Busy from before the watch began: settled when it ends.
      wasBusy = true;
      return;
    }
    const before = process.memoryUsage.rss();
    if (!releaseMemory()) return;
    logger.info('memory released', { reason, rssMb: Math.round(before / 1048576), rssAfterMb: Math.round(process.memoryUsage.rss() / 1048576) });
  };
  const schedule = (delayMs: number, reason: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => settle(reason), delayMs);
    timer.unref();
  };
  const changed = () => {
    if (!isIdle()) {
      wasBusy = true;
      clearTimeout(timer);
      timer = undefined;
    } else if (wasBusy) {
      wasBusy = false;
      schedule(IDLE_SETTLE_MS, 'recording and uploads done');
    }
  };
  schedule(START_UP_SETTLE_MS, 'start-up done');
  const unsubscribers = [subState(recordingStatusAtom, changed), subState(uploadingRecordingFilesAtom, changed)];
  return () => {
    clearTimeout(timer);
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
