// What the user sees first, decided once the interface texts are loaded: a blocking window for an
// unsupported system, a message box without audio devices, the onboarding, the crash-loop window,
// or the normal start with the tray, the meeting detector and the main panel.
import { dialog, platformInfo } from '@mervo/desktop-shell';
import { semver } from '../../shared/semver.js';
import type { AppDeps } from './deps.js';
import { CACHE_CLEANUP_INTERVAL_MS, MIN_MACOS_VERSION } from './constants.js';
import { logger, runInBackground } from './logger.js';

export const NO_AUDIO_DEVICE_TITLE = 'No audio device detected';
export const NO_AUDIO_DEVICE_MESSAGE =
  "MERVO can't find any microphone or speaker on this computer. Recording won't work until an audio device is connected.";

/** True when the computer has no audio device at all; the warning box is then on its way. */
export function showNoAudioDeviceDialogIfNeeded(deps: Pick<AppDeps, 'hasNoAudioDevices'>): boolean {
  if (!deps.hasNoAudioDevices()) return false;
  logger.warn('No audio device detected, showing system dialog');
  dialog
    .showMessageBox({ type: 'warning', buttons: ['OK'], title: NO_AUDIO_DEVICE_TITLE, message: NO_AUDIO_DEVICE_MESSAGE })
    .catch((error: unknown) => logger.error('No audio device dialog failed', { error }));
  return true;
}

/** True when the running macOS is older than the lowest supported one; an unreadable version is let through. */
export function isMacOSVersionUnsupported(systemVersion: string): boolean {
  const running = semver.coerce(systemVersion);
  return running !== null && semver.lt(running, MIN_MACOS_VERSION);
}

/** Opens the unavailable window when this system cannot run the app; true when it did. */
function blockUnsupportedSystem(deps: AppDeps): boolean {
  if (platformInfo.platform !== 'darwin') return false;
  const systemVersion = deps.getBasicInfo().macOSVersion;
  if (isMacOSVersionUnsupported(systemVersion)) {
    logger.warn('macOS version unsupported', { systemVersion, minVersion: MIN_MACOS_VERSION });
    deps.createOrFocusUnavailableWindow({ type: 'macos-unsupported', systemVersion, minSystemVersion: MIN_MACOS_VERSION });
    return true;
  }
  if (platformInfo.runningUnderTranslation) {
    logger.warn('Architecture mismatch detected: Intel app running on ARM Mac');
    deps.createOrFocusUnavailableWindow({ type: 'arch-mismatch' });
    return true;
  }
  return false;
}

function installMonitorLifecycles(deps: AppDeps): void {
  deps.initMicMonitorLifecycle();
  deps.initSpeakerMonitorLifecycle();
}

/** Opens the onboarding window; its first completion brings the monitors and the main panel. */
function startOnboarding(deps: AppDeps): void {
  deps.createOrFocusOnboardingWindow();
  const unsubscribe = deps.cells.onboarding.sub((status) => {
    if (status !== 'done') return;
    unsubscribe();
    installMonitorLifecycles(deps);
    deps.openRecordingMainWindowIfNotBlocked();
  });
}

/** Runs the decision once the texts are loaded; a stop ends it early. */
export function bootstrap(deps: AppDeps): void {
  deps.recordMilestone('i18n');
  logger.info('bootstrap start');

  if (blockUnsupportedSystem(deps)) return;
  if (showNoAudioDeviceDialogIfNeeded(deps)) return;

  deps.initTray();
  deps.recordMilestone('tray');
  for (const installWatcher of deps.upgradeWatchers) installWatcher();

  deps.initMicDeviceOptions();
  deps.recordMilestone('mic_enum');
  deps.startDeviceWatcher();

  if (deps.cells.onboarding.get() === 'none') {
    startOnboarding(deps);
    return;
  }

  if (deps.isInCrashLoop()) {
    logger.warn('Crash loop detected at startup, showing unavailable window');
    deps.createOrFocusUnavailableWindow({ type: 'crash-loop' });
    return;
  }

  runInBackground('startMeetingDetector', () => deps.startMeetingDetector());
  installMonitorLifecycles(deps);

  runInBackground('cleanupOldCacheFiles', () => deps.cleanupOldCacheFiles());
  setInterval(() => runInBackground('cleanupOldCacheFiles', () => deps.cleanupOldCacheFiles()), CACHE_CLEANUP_INTERVAL_MS);

  deps.openRecordingMainWindowIfNotBlocked();
}
