// The information log: a line with the installation's basic facts and an analytics event with its
// hardware facts, written at start, after each local midnight and after a resume on a new date, so
// that each day of use has at least one such record.
import { powerMonitor } from '@mervo/desktop-shell';
import { Cron } from 'croner';
import { getBasicInfo } from '../../helpers/index.js';
import { createLogger, formatDateTime } from '../../logger/index.js';
import { sendEvent } from '../analytics/index.js';

const logger = createLogger('main', 'app');

export const DAILY_LOG_RULE = '0 0 * * *';
export const RESUME_CHECK_DELAY_MS = 3000;
/**
 * The start's log waits this long: its hardware facts take child processes and some synchronous
 * work of this process, which would otherwise fall on the first window's load and show.
 */
export const START_LOG_DELAY_MS = 2000;

export type DailyLogScene = 'app start' | 'next-day' | 'resume';

let lastLogTime = 0;
let lastLogDay = '';
let dailyJob: Cron | undefined;
let startTimer: NodeJS.Timeout | undefined;
const resumeTimers = new Set<NodeJS.Timeout>();

const today = (now: number): string => formatDateTime(now, 'YYYY-MM-DD');

/** The hardware fields that are known, unchanged. */
function knownFields(record: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

async function writeInformationLog(scene: DailyLogScene, durationMs: number): Promise<void> {
  const { platform, osVersion, osRelease, macOSVersion, appVersion, timezone } = getBasicInfo();
  const { getSystemInfo, collectHardwareInfo } = await import('../system-info/index.js');
  const [systemInfo, hardware] = await Promise.all([getSystemInfo(), collectHardwareInfo()]);
  // The keyed hash identifies the installation to the service; it stays out of the log.
  const { encryptUuid: _identifier, ...shownSystemInfo } = systemInfo;
  logger.info(`basic info when ${scene}`, { platform, osVersion, osRelease, macOSVersion, appVersion, timezone, systemInfo: shownSystemInfo });
  void sendEvent('desktop:background_check:success', { background_duration: durationMs, ...knownFields(hardware) });
}

function writeInBackground(scene: DailyLogScene, durationMs: number): void {
  writeInformationLog(scene, durationMs).catch((error: unknown) => logger.error('information log failed', { scene, error }));
}

/** Writes the information log when the local date differs from the last one's. */
function checkNewDay(scene: DailyLogScene): void {
  const now = Date.now();
  const day = today(now);
  if (day === lastLogDay) return;
  const durationMs = now - lastLogTime;
  lastLogTime = now;
  lastLogDay = day;
  writeInBackground(scene, durationMs);
}

function onResume(): void {
  // Every resume has its own check; a burst of them finds the date new only once.
  const timer = setTimeout(() => {
    resumeTimers.delete(timer);
    checkNewDay('resume');
  }, RESUME_CHECK_DELAY_MS);
  resumeTimers.add(timer);
}

/** Writes the start's information log and schedules the later ones; called once by the ready handler. */
export function logInfoEveryDay(): void {
  if (dailyJob) return;
  lastLogTime = Date.now();
  lastLogDay = today(lastLogTime);
  startTimer = setTimeout(() => {
    startTimer = undefined;
    writeInBackground('app start', 0);
  }, START_LOG_DELAY_MS);
  startTimer.unref?.();
  dailyJob = new Cron(DAILY_LOG_RULE, () => checkNewDay('next-day'));
  powerMonitor.on('resume', onResume);
}

/** Ends the schedule (tests). */
export function stopLogInfoEveryDay(): void {
  clearTimeout(startTimer);
  startTimer = undefined;
  dailyJob?.stop();
  dailyJob = undefined;
  powerMonitor.off('resume', onResume);
  for (const timer of resumeTimers) clearTimeout(timer);
  resumeTimers.clear();
}
