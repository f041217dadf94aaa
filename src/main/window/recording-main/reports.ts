// What the main panel reports when it is shown: the launch of the day and the panel view (once the
// shows have settled for 150 ms), and the user's last activity for the marketing side; and the
// first-run default of launch at login.
import type { ShellWindow } from '@mervo/desktop-shell';
import { reportKlaviyoReq } from '../../api/requests.js';
import { hasSetDefaultAutoLaunchAtom, recordingStatusAtom, userInfoAtom } from '../../atoms/index.js';
import { RecordingStatus } from '../../constants/index.js';
import { formatDateTime, createLogger } from '../../logger/index.js';
import { sendEvent } from '../../services/analytics/index.js';
import { setAutoLaunch } from '../../services/launch-at-login/index.js';
import { stateManager } from '../../state/index.js';

const logger = createLogger('main', 'window');

export const SHOW_REPORT_QUIET_MS = 150;

let lastLaunchReportDate: string | undefined;
let showReportTimer: ReturnType<typeof setTimeout> | undefined;

function localDate(now = Date.now()): string {
  return formatDateTime(now, 'YYYY-MM-DD');
}

function sendShowReport(panel: ShellWindow): void {
  if (panel.isDestroyed() || !panel.isVisible() || panel.getOpacity() === 0) return;
  const today = localDate();
  if (lastLaunchReportDate !== today) {
    lastLaunchReportDate = today;
    void sendEvent('app:lifecycle:launch');
  }
  const recording = stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle;
  void sendEvent(recording ? 'desktop_recording:recording_panel:view' : 'desktop_recording:before_recording_panel:view');
}

/** A trailing debounce over the panel's shows: each show starts the 150 ms again. */
export function scheduleShowReport(panel: ShellWindow): void {
  if (showReportTimer) clearTimeout(showReportTimer);
  showReportTimer = setTimeout(() => {
    showReportTimer = undefined;
    sendShowReport(panel);
  }, SHOW_REPORT_QUIET_MS);
}

/** Tells the marketing side when the signed-in user last had the app in front; signed out, nothing. */
export function reportMarketingActivity(): void {
  if (stateManager.get(userInfoAtom) === null) return;
  reportKlaviyoReq({ desktop_last_active_time: Math.floor(Date.now() / 1000) }).catch((error: unknown) => {
    logger.warn('Failed to report Klaviyo desktop_last_active_time', { error });
  });
}

/**
 * Switches launch at login on once per installation (a first install, or an upgrade from a version
 * without the key); a later choice of the user in the settings is never touched again.
 */
export async function setupDefaultAutoLaunch(): Promise<void> {
  if (stateManager.get(hasSetDefaultAutoLaunchAtom)) return;
  logger.info('setupDefaultAutoLaunch: first install or upgrade, enabling auto launch');
  await setAutoLaunch(true);
  stateManager.set(hasSetDefaultAutoLaunchAtom, true);
}

/** Forgets the day of the last launch report and any pending show report (tests). */
export function resetShowReports(): void {
  lastLaunchReportDate = undefined;
  if (showReportTimer) clearTimeout(showReportTimer);
  showReportTimer = undefined;
}
