import { app, platformInfo, type ShellPlatform } from '@mervo/desktop-shell';
import { createLogger, getRawCurrentTimeZone } from '../logger/index.js';

const logger = createLogger('main', 'helpers');

/** The basic facts of the installation, handed to every page at load and to the monitoring logs. */
export interface BasicInfo {
  platform: ShellPlatform;
  osVersion: string;
  osRelease: string;
  macOSVersion: string;
  appVersion: string;
  timezone: string | undefined;
}

type StableFacts = Omit<BasicInfo, 'timezone'>;

/** Reads what "sw_vers -productVersion" prints. */
export type ProductVersionReader = () => string;

/**
 * The macOS being claimed is the simulated desktop's, so its product version is the answer the
 * command gives there; the tools of the machine this runs on would describe another system.
 */
const readClaimedProductVersion: ProductVersionReader = () => platformInfo.osVersion;

/** The macOS product version ("14.5.0"); the empty text on other systems or when it cannot be read. */
export function getMacOSVersion(read: ProductVersionReader = readClaimedProductVersion): string {
  if (platformInfo.platform !== 'darwin') return '';
  try {
    return read().trim();
  } catch (error) {
    logger.error('getMacOSVersion failed', { error });
    return '';
  }
}

let stableFacts: StableFacts | undefined;

/** The first call fixes everything but the time zone for the life of the process. */
export function getBasicInfo(): BasicInfo {
  stableFacts ??= {
    platform: platformInfo.platform,
    osVersion: platformInfo.osVersion,
    osRelease: platformInfo.release,
    macOSVersion: getMacOSVersion(),
    appVersion: app.getVersion(),
  };
  return { ...stableFacts, timezone: getRawCurrentTimeZone() };
}

const CLEAN_VERSION = /^(\d+)\.(\d+)\.(\d+)/;

/** The app version as major.minor.patch, without pre-release or build parts. */
export function getCleanVersion(version: string = app.getVersion()): string {
  const match = CLEAN_VERSION.exec(version.trim());
  return match ? `${match[1]}.${match[2]}.${match[3]}` : version;
}
