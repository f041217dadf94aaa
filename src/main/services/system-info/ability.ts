// The system operations offered to pages: system settings pages, outside links, the computer's
// record and the log export.
import { platformInfo, shell } from '@mervo/desktop-shell';
import { isSafeExternalUrl } from '../../helpers/index.js';
import { systemSettingsAddress, type SystemSettingsPage } from './constants.js';
import { logger } from './logger.js';
import { getSystemInfo } from './system-info.js';
import type { CoreOperationGroup } from '../../../shared/page-contract.js';

/** Opens a system settings page of the claimed platform. */
export async function openSystemSettings(page: SystemSettingsPage): Promise<void> {
  await shell.openExternal(systemSettingsAddress(page, platformInfo.platform));
}

async function openSystemUpdate(): Promise<void> {
  logger.info('openSystemUpdate');
  await openSystemSettings('softwareUpdate');
}

async function openOSSettings(): Promise<void> {
  logger.info('openOSSettings');
  await openSystemSettings('notifications');
}

/** Only web links leave the app: a page must not make the system run another protocol's handler. */
async function openExternalUrl(url: unknown): Promise<void> {
  logger.info('openExternalUrl', { url });
  if (typeof url !== 'string' || !isSafeExternalUrl(url)) {
    logger.warn('openExternalUrl blocked unsafe protocol', { url });
    return;
  }
  await shell.openExternal(url);
}

/** Writes the logs into an encrypted archive and shows it; the upload service registers it. */
export type LogExportHandler = () => Promise<void>;
let logExport: LogExportHandler | null = null;

export function setLogExportHandler(handler: LogExportHandler | null): void {
  logExport = handler;
}

/** Starts the encrypted log export without waiting for it; its failure is logged. */
function shareLogs(): void {
  logger.info('shareLogs');
  const handler = logExport;
  void Promise.resolve()
    .then(() => {
      if (!handler) throw new Error('the log export is not wired: nothing registered it');
      return handler();
    })
    .catch((error: unknown) => logger.error('shareLogs failed', { error }));
}

export const rpcSystemAbility = {
  openSystemUpdate,
  openOSSettings,
  openExternalUrl,
  getSystemInfo,
  shareLogs,
} satisfies CoreOperationGroup<'rpcSystemAbility'>;
