import { performance } from 'node:perf_hooks';
import { app } from '@mervo/desktop-shell';
import { initAnalytics, sendEvent } from '../../services/analytics/index.js';
import { initCrashReporter } from '../../crash/index.js';
import { createLogger } from '../../logger/index.js';
import { startMonitoring } from '../../monitoring/index.js';
import { regionConfig } from '../../region-config.js';
import { startResourceMonitor } from '../../resource-monitor/index.js';
import { initStartupTiming, recordIndexStart } from '../../startup-timing/index.js';
import {
  encryptionStoreReady,
  ensureDeviceSecret,
  initEncryptionStore,
  initUserConfigStore,
  openMiscStore,
  resolveUserDataDir,
} from '../../store/index.js';
import { runStoreMigrations } from '../../store/migrations.js';
import { installProcessHandlers } from './handlers.js';
import { ensureWindowsTimezone } from './timezone.js';

export { ensureWindowsTimezone } from './timezone.js';

/** "exiting" when this process is ending instead (a second instance, a downgrade relaunch). */
export type PreInitOutcome = 'complete' | 'exiting';

const logger = createLogger('main', 'preInit');

/**
 * Prepares, in a fixed order, what must exist before any service module loads. The config store is
 * open before the shared state cells are defined (they read it when they load), and the encrypted
 * store is decrypted and migrated before the application module may read an encrypted cell.
 */
export async function appPreInit(processUptime: number, t0: number): Promise<PreInitOutcome> {
  startMonitoring();
  // The misc store opens before the user-data folder is set; it finds the same folder by the same
  // rule, and it never fails (a damaged file is kept aside and the store starts empty).
  openMiscStore();
  app.setPath('userData', resolveUserDataDir());
  app.setName(regionConfig.productName);
  installProcessHandlers();
  await ensureWindowsTimezone();
  initCrashReporter();
  recordIndexStart(processUptime, t0);
  initStartupTiming();
  startResourceMonitor();
  initUserConfigStore();
  initAnalytics();

  await import('../../atoms/index.js');
  const { initProtocolUrlHandle } = await import('../../services/account/index.js');
  initProtocolUrlHandle();
  // A second instance has handed its arguments to the running one and is ending.
  if (!app.hasSingleInstanceLock()) return 'exiting';

  await initEncryptionStore();
  await encryptionStoreReady;
  const migration = runStoreMigrations();
  if (migration.update) {
    sendEvent('desktop:update:success', migration.update).catch((error: unknown) => logger.warn('update event failed', { error }));
  }
  if (migration.outcome === 'relaunching') return 'exiting';
  ensureDeviceSecret();
  logger.info('appPreInit complete', { elapsedMs: Math.round(performance.now() - t0) });
  return 'complete';
}
