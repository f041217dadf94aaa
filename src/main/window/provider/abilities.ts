// Groups and single operations offered to pages whose services are not in this build yet, beside
// the few members that need nothing more than what exists. Each missing one keeps its name in the
// merged record and fails with a clear message, so a page that calls it learns why; the owning
// service replaces it here when it lands.
import { app, type PathName } from '@mervo/desktop-shell';
import { persistEvent, sendEvent } from '../../services/analytics/index.js';
import { notAvailableError } from '../../helpers/index.js';
import { createLogger } from '../../logger/index.js';
import { isRecord } from '../../../shared/is-record.js';

/** An operation whose service is missing: it fails, naming itself. */
export function notAvailable(name: string): (...args: unknown[]) => never {
  return () => {
    throw notAvailableError(name);
  };
}

function seams<const N extends string>(names: readonly N[]): Record<N, (...args: unknown[]) => never> {
  return Object.fromEntries(names.map((name) => [name, notAvailable(name)])) as Record<N, (...args: unknown[]) => never>;
}

const PAGE_LOG_LEVELS = new Set(['info', 'warn', 'error', 'debug'] as const);
type PageLogLevel = 'info' | 'warn' | 'error' | 'debug';

function isPageLogLevel(level: unknown): level is PageLogLevel {
  return PAGE_LOG_LEVELS.has(level as PageLogLevel);
}

/** One line of a page, written through a core logger with the page's names, like a core line of that level. */
function logger(level: unknown, namespaces: unknown, message: unknown, context?: unknown): void {
  if (!isPageLogLevel(level)) throw new Error(`unknown log level: ${String(level)}`);
  const names = Array.isArray(namespaces) ? namespaces.map(String) : [];
  createLogger(...names)[level](String(message), isRecord(context) ? context : undefined);
}

const SHELL_FOLDERS: ReadonlySet<string> = new Set<PathName>([
  'home', 'appData', 'userData', 'temp', 'logs', 'crashDumps', 'exe', 'desktop', 'downloads',
]);

function appGetPath(name: unknown): string {
  if (typeof name !== 'string' || !SHELL_FOLDERS.has(name)) throw new Error(`unknown folder name: ${String(name)}`);
  return app.getPath(name as PathName);
}

export const rpcMiscAbility = {
  sendEvent,
  persistEvent,
  ...seams([
    'checkAppUpdate', 'restartToUpdate', 'cleanupOldCacheFiles', 'showElectronMessageBox', 'showElectronMessageBoxWithResult',
    'showConfirmDialog', 'resolveConfirmDialog', 'openAppDataDir', 'resetAppAndQuit',
  ]),
};

export const rpcScreenshotAbility = seams([
  'checkScreenRecordingPermission', 'openFileInSystemViewer', 'getDisplayInfo', 'captureScreenshot',
  'confirmManualSelection', 'cleanupScreenshotResources', 'cancelManualScreenshot', 'getBitmapPreview',
]);

export const rpcAppAbility = {
  logger,
  ...seams(['quitApp', 'relaunchApp', 'jumpToWebLogin']),
  appGetPath,
  ...seams(['flushStorageData', 'openWebPage']),
};

export const permissionOperations = seams(['requestMicrophonePermission', 'requestSystemAudioPermission']);

export const rpcSettingAbility = seams([
  'getAutoLaunch', 'setAutoLaunch', 'getShowInDocker', 'setShowInDocker', 'confirmEnableAutoRecord', 'setShortcutRecording',
]);

export const markAudioOperations = seams(['processMarkAudio']);

export const rpcWindowAbility = {
  ...seams([
    'showWindowAfterRendered', 'resizeWindow', 'toggleWindowDisplay', 'setRecordingMiniWindowPosition',
    'getRecordingMiniWindowPosition', 'getRecordingMiniPositionInfo', 'hideDesktopWidgetsUntilRestart',
    'setDesktopWidgetsEnabled', 'hideRecordingHighlightWindow', 'captureScreenshotForHighLight', 'hideRecordingMainWindow',
  ]),
  ...seams([
    'showNotification', 'openTooltip', 'closeTooltip', 'resizeTooltip', 'pauseWindowAutoClose', 'resumeWindowAutoClose',
    'closeUnavailableWindow', 'showRecordingWindow', 'setLastRecordingWindowType', 'closeRecordingMiniContextMenu',
  ]),
};
