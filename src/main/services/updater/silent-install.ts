// The silent install at night: once an update is downloaded, a cron job ticks every 10 minutes from
// 22:00 to 05:50 local time; a tick with nothing in the way arms one timer of a random delay of up
// to an hour, and when it fires with still nothing in the way the app installs and starts again,
// its main panel hidden once.
import { RecordingStatus } from '../../constants/index.js';
import { Cron } from 'croner';
import { ShellWindow, app } from '@mervo/desktop-shell';
import {
  backgroundInstallScheduleAtom,
  hasActiveUploadAtom,
  isMigratingAtom,
  isSwitchingPackageAtom,
  recordingStatusAtom,
} from '../../atoms/index.js';
import { stateManager, subState } from '../../state/index.js';
import { safeSetUserConfigStore } from '../../store/index.js';
import { sendEvent } from '../analytics/index.js';
import { logger, quitAndInstallStaged, waitForSquirrelReady } from './updater-core.js';

export const DEFAULT_INSTALL_CRON = '*/10 22,23,0,1,2,3,4,5 * * *';
const INSTALL_JITTER_MS = 3_600_000;
/** How long a quit may take to begin after quit-and-install before the install counts as not happening. */
export const INSTALL_QUIT_CHECK_MS = 10_000;

export type SilentInstallReason = 'isCapturing' | 'isUploading' | 'switchingPackage' | 'migrating' | 'windowFocused' | 'noBlockers';

let backgroundInstallCron: Cron | undefined;
let installJitterTimer: ReturnType<typeof setTimeout> | undefined;
let pendingInstallVersion: string | undefined;
let random: () => number = Math.random;

/** Tests draw the jitter themselves. */
export function setInstallRandom(source: () => number): void {
  random = source;
}

export function getInstallJitterMs(): number {
  return INSTALL_JITTER_MS;
}

export function isInInstallWindow(now = new Date()): boolean {
  const hour = now.getHours();
  return hour >= 22 || hour < 6;
}

function hasFocusedAppWindow(): boolean {
  const focused = ShellWindow.getFocusedWindow();
  return focused !== null && !focused.isDestroyed() && !focused.isMinimized();
}

export function canSilentInstall(): { canInstall: boolean; reason: SilentInstallReason } {
  const refuse = (reason: SilentInstallReason) => ({ canInstall: false, reason });
  if (stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle) return refuse('isCapturing');
  if (stateManager.get(hasActiveUploadAtom)) return refuse('isUploading');
  if (stateManager.get(isSwitchingPackageAtom)) return refuse('switchingPackage');
  if (stateManager.get(isMigratingAtom)) return refuse('migrating');
  if (hasFocusedAppWindow()) return refuse('windowFocused');
  return { canInstall: true, reason: 'noBlockers' };
}

export function stopBackgroundInstallCron(): void {
  backgroundInstallCron?.stop();
  backgroundInstallCron = undefined;
}

export function stopBackgroundInstall(): void {
  stopBackgroundInstallCron();
  if (installJitterTimer) clearTimeout(installJitterTimer);
  installJitterTimer = undefined;
}

export function startBackgroundInstallCron(version: string): void {
  stopBackgroundInstallCron();
  logger.info('startBackgroundInstallCron', { cronExpr: DEFAULT_INSTALL_CRON });
  backgroundInstallCron = new Cron(DEFAULT_INSTALL_CRON, () => armJitteredInstall(version));
}

export function armJitteredInstall(version: string): void {
  if (installJitterTimer) return;
  const check = canSilentInstall();
  if (!check.canInstall) {
    logger.info('armJitteredInstall skip, cannot install now', { version, ...check });
    return;
  }
  const delayMs = Math.floor(getInstallJitterMs() * random());
  logger.info('armJitteredInstall armed', { version, delayMs });
  installJitterTimer = setTimeout(() => {
    installJitterTimer = undefined;
    const again = canSilentInstall();
    if (again.canInstall) void doSilentInstall(version, delayMs);
    else logger.info('jitter timer fired but cannot install now, will re-arm on next cron tick', { version, ...again });
  }, delayMs);
}

/** After a quit-and-install that did not lead to a quit, the coming start is an ordinary one again. */
function clearRelaunchFlagUnlessQuitting(): void {
  const timer = setTimeout(() => {
    if (app.isQuitting()) return;
    safeSetUserConfigStore('autoUpdateRelaunch', false);
    safeSetUserConfigStore('autoUpdateRelaunchVersion', '');
    logger.warn('silent install did not quit, relaunch flag cleared');
  }, INSTALL_QUIT_CHECK_MS);
  timer.unref?.();
}

export async function doSilentInstall(version: string, jitterDelayMs: number): Promise<void> {
  stopBackgroundInstall();
  logger.info('auto install update', { version, jitterDelayMs });
  sendEvent('desktop:auto_update_ready:success', { version_from: app.getVersion(), version_to: version }).catch((error: unknown) =>
    logger.warn('auto update event failed', { error }),
  );
  await waitForSquirrelReady();
  // The wait may have been long: a recording or upload that began meanwhile must not be cut.
  const afterWait = canSilentInstall();
  if (!afterWait.canInstall) {
    logger.info('silent install dropped after the wait, will retry on next cron tick', { version, ...afterWait });
    startBackgroundInstallCron(version);
    return;
  }
  safeSetUserConfigStore('autoUpdateRelaunch', true);
  safeSetUserConfigStore('autoUpdateRelaunchVersion', version);
  if (!quitAndInstallStaged()) {
    safeSetUserConfigStore('autoUpdateRelaunch', false);
    safeSetUserConfigStore('autoUpdateRelaunchVersion', '');
    return;
  }
  clearRelaunchFlagUnlessQuitting();
}

export function scheduleAutoInstall(version: string): void {
  stopBackgroundInstall();
  pendingInstallVersion = version;
  const inWindow = isInInstallWindow();
  logger.info('scheduleAutoInstall initial check', { version, inWindow });
  startBackgroundInstallCron(version);
  if (inWindow) armJitteredInstall(version);
}

export function subscribeBackgroundInstallSchedule(): void {
  subState(backgroundInstallScheduleAtom, () => {
    if (!pendingInstallVersion) return;
    logger.info('backgroundInstallSchedule changed, restarting cron');
    startBackgroundInstallCron(pendingInstallVersion);
  });
}
