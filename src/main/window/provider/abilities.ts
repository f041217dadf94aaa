// The groups and single operations of the page record that no service declares itself: members
// that need only what the services export, and the operations of the window modules, which keep
// their place in the merged record and run what those modules register at wiring. An operation
// that nothing registered fails with a message naming it, so a page that calls it learns why.
import { app, type PathName } from '@mervo/desktop-shell';
import { persistEvent, sendEvent } from '../../services/analytics/index.js';
import { flushStorageData, jumpToWebLogin, openAppDataDir, openWebPage, quitApp, relaunchApp } from '../../services/app/index.js';
import { cleanupOldCacheFiles, resetAppAndQuit } from '../../services/cache/index.js';
import {
  checkAppUpdate,
  restartToUpdate,
  showElectronMessageBox,
  showElectronMessageBoxWithResult,
  type UpdateCheckSource,
} from '../../services/updater/index.js';
import { rpcPermissionAbility } from '../../services/permission/index.js';
import { rpcSettingAbility as settingOperations } from '../../services/setting/index.js';
import { processMarkAudio } from '../../services/recording/mark-audio.js';
import { notAvailableError } from '../../helpers/index.js';
import { createLogger } from '../../logger/index.js';
import { isRecord } from '../../../shared/is-record.js';
import type { CoreOperationGroup, CoreOperations, CoreOperationsOf, RpcOperationName } from '../../../shared/page-contract.js';
import { operationNamesOf } from '../../../shared/operation-names.js';
import type { PageLogLevel } from '../../../shared/page-types.js';

type PageOperation = (...args: never[]) => unknown;
const registeredOperations = new Map<string, PageOperation>();

/** Page operations of a window module, each typed by the contract. */
export type RegisteredPageOperations = Partial<CoreOperations>;

/**
 * The window modules register their page operations here when the app is wired: they open windows
 * through the window factory, which itself joins each window to this record, so this module
 * cannot import them. A later registration of a name replaces it.
 */
export function registerPageOperations(operations: RegisteredPageOperations): void {
  for (const [name, operation] of Object.entries(operations)) {
    if (operation) registeredOperations.set(name, operation);
  }
}

/** Operations that run what the window modules registered; before that they fail, naming themselves. */
export function registered<const N extends RpcOperationName>(names: readonly N[]): CoreOperationsOf<N> {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => {
        const operation = registeredOperations.get(name) as ((...args: unknown[]) => unknown) | undefined;
        if (!operation) throw notAvailableError(name);
        return operation(...args);
      },
    ]),
  ) as CoreOperationsOf<N>;
}

const PAGE_LOG_LEVELS: ReadonlySet<string> = new Set<PageLogLevel>(['info', 'warn', 'error', 'debug']);

function isPageLogLevel(level: unknown): level is PageLogLevel {
  return typeof level === 'string' && PAGE_LOG_LEVELS.has(level);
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

const PAGE_CHECK_SOURCES: ReadonlySet<string> = new Set<UpdateCheckSource>(['startup', 'old_version_popup', 'setting', 'menu', 'tray', 'periodic']);

/** A page's check source as given, or "setting" for anything else: the source only tags analytics. */
function updateCheckSource(source: unknown): UpdateCheckSource {
  return typeof source === 'string' && PAGE_CHECK_SOURCES.has(source) ? (source as UpdateCheckSource) : 'setting';
}

const confirmDialogOperations = registered(['showConfirmDialog', 'resolveConfirmDialog']);

export const rpcMiscAbility = {
  sendEvent,
  persistEvent,
  checkAppUpdate: (source: unknown) => checkAppUpdate(updateCheckSource(source)),
  restartToUpdate: () => restartToUpdate(),
  // The page's arguments never reach the clean-up's file-system parameter.
  cleanupOldCacheFiles: () => cleanupOldCacheFiles(),
  showElectronMessageBox: (options: unknown) => showElectronMessageBox(isRecord(options) ? options : {}),
  showElectronMessageBoxWithResult: (options: unknown) => showElectronMessageBoxWithResult(isRecord(options) ? options : {}),
  ...confirmDialogOperations,
  openAppDataDir,
  resetAppAndQuit,
} satisfies CoreOperationGroup<'rpcMiscAbility'>;

/** Every operation of the group is the screenshot module's. */
export const rpcScreenshotAbility = registered(operationNamesOf('rpcScreenshotAbility')) satisfies CoreOperationGroup<'rpcScreenshotAbility'>;

export const rpcAppAbility = {
  logger,
  quitApp,
  relaunchApp,
  jumpToWebLogin,
  appGetPath,
  flushStorageData,
  openWebPage,
} satisfies CoreOperationGroup<'rpcAppAbility'>;

export const permissionOperations = rpcPermissionAbility;

export const rpcSettingAbility = settingOperations;

export const markAudioOperations = { processMarkAudio };

/** The upgrade windows' operations, which those modules register at wiring. */
export const upgradeOperations = registered(['openUpgradeModalFromBannerClick', 'collapseMigrationFailedWindowForSupport']);

/** The screenshot module's block capture, registered at wiring. */
export const screenshotToBlockOperations = registered(['captureAndSaveScreenshot']);

/** Every operation of the group is a window module's: a new one needs only its name in the contract. */
export const rpcWindowAbility = registered(operationNamesOf('rpcWindowAbility')) satisfies CoreOperationGroup<'rpcWindowAbility'>;

/** The operations of the record that run what window modules register: the wiring must serve each. */
export type WindowModuleOperationName =
  | keyof typeof confirmDialogOperations
  | keyof typeof rpcScreenshotAbility
  | keyof typeof upgradeOperations
  | keyof typeof screenshotToBlockOperations
  | keyof typeof rpcWindowAbility;
