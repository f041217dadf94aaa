// The information line written once a day (and after a resume on a new day).
import { logNothingDone } from '../../helpers/index.js';

/** Starts the daily information log; called once by the ready handler. */
export function logInfoEveryDay(): void {
  logNothingDone('logInfoEveryDay');
}
