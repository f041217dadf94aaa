// The relaunch guard: technical relaunches are refused once they come too often, and a start that
// follows too many of them is a crash loop. The stamps live in the misc store, so they survive the
// relaunches they count.
import { RecordingStatus } from '../../constants/index.js';
import { recordingStatusAtom } from '../../atoms/index.js';
import { createLogger } from '../../logger/index.js';
import { sendDatadogLog } from '../../monitoring/index.js';
import { stateManager } from '../../state/index.js';
import { miscStore } from '../../store/index.js';
import { relaunchAndExit, type RelaunchOptions } from './relaunch.js';

export { isRelaunching, relaunchAndExit, type RelaunchOptions } from './relaunch.js';

const logger = createLogger('main', 'relaunch-guard');

export const RELAUNCH_WINDOW_MS = 60_000;
export const RELAUNCH_THRESHOLD = 3;
const STAMPS_KEY = 'relaunchTimestamps';

/** The stored stamps taken within the window. A stamp ahead of the clock (the clock was set back) no longer counts. */
function countingStamps(now: number): number[] {
  const stored: unknown = miscStore.get(STAMPS_KEY, []);
  if (!Array.isArray(stored)) return [];
  return stored.filter((stamp): stamp is number => typeof stamp === 'number' && stamp <= now && now - stamp < RELAUNCH_WINDOW_MS);
}

/** Records the attempt, allowed or not; the count of attempts in the window when it stays within the threshold, else null. */
function recordAttempt(reason: string): number | null {
  const now = Date.now();
  const stamps = [...countingStamps(now), now];
  miscStore.set(STAMPS_KEY, stamps);
  if (stamps.length <= RELAUNCH_THRESHOLD) return stamps.length;
  logger.error('Crash loop detected, refusing to relaunch', {
    reason,
    relaunchCount: stamps.length,
    windowMs: RELAUNCH_WINDOW_MS,
    threshold: RELAUNCH_THRESHOLD,
  });
  void sendDatadogLog('error', 'crash_loop_detected', {
    reason,
    relaunch_count: stamps.length,
    window_ms: RELAUNCH_WINDOW_MS,
    threshold: RELAUNCH_THRESHOLD,
  });
  return null;
}

/**
 * A technical relaunch: true when it was started (the process then exits, after the stop of a
 * recording under way), false when refused as a crash loop; the process then runs on.
 */
export function safeRelaunch(reason: string, options: RelaunchOptions = {}): boolean {
  const relaunchCount = recordAttempt(reason);
  if (relaunchCount === null) return false;
  logger.warn('Relaunching app', { reason, relaunchCount, options });
  relaunchAndExit(options);
  return true;
}

/** What the main panel does after its page process died: re-create the window, relaunch, or give up. */
export type PageGoneAction = 'recreate-window' | 'relaunched' | 'refused';

/**
 * The answer to the main panel's page process dying. While a recording is under way only the
 * window is made again, so that the recording goes on; the attempt still counts, so a page that
 * keeps dying ends as a crash loop like any other. Otherwise a guarded relaunch. On "refused" the
 * panel closes and the crash-loop window opens.
 */
export function handleMainPageGone(reason: string): PageGoneAction {
  if (stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle) {
    if (recordAttempt(reason) === null) return 'refused';
    logger.warn('Main page gone while recording, re-creating the window instead of relaunching', { reason });
    return 'recreate-window';
  }
  return safeRelaunch(reason) ? 'relaunched' : 'refused';
}

/** True when the recent relaunches mark a crash loop. */
export function isInCrashLoop(): boolean {
  return countingStamps(Date.now()).length >= RELAUNCH_THRESHOLD;
}

/** Drops the relaunch time stamps that no longer count; writes only when something was dropped. */
export function cleanupRelaunchTimestamps(): void {
  const stored: unknown = miscStore.get(STAMPS_KEY, []);
  const kept = countingStamps(Date.now());
  if (Array.isArray(stored) && stored.length === kept.length) return;
  miscStore.set(STAMPS_KEY, kept);
}
