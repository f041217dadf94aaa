// The relaunch guard: technical relaunches are refused once they come too often, and a start that
// follows too many of them is a crash loop. Until it lands, no relaunch happens and no crash loop is
// seen.
import { logNothingDone } from '../../helpers/index.js';

export interface RelaunchOptions {
  /** The arguments of the new instance; the current ones when absent. */
  args?: string[];
}

/** True when a relaunch was started (the process then exits); false when refused. */
export function safeRelaunch(reason: string, _options: RelaunchOptions = {}): boolean {
  logNothingDone('safeRelaunch', { reason });
  return false;
}

/** True when the recent relaunches mark a crash loop. */
export function isInCrashLoop(): boolean {
  return false;
}

/** Drops the relaunch time stamps that no longer count. */
export function cleanupRelaunchTimestamps(): void {}
