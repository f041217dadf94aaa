import { app, platformInfo, type PlatformInfo, type ShellPlatform } from '@mervo/desktop-shell';
import { createLogger, getRawCurrentTimeZone } from '../logger/index.js';

const logger = createLogger('main', 'helpers');

/** The basic facts of the installation, handed to every page at load and to the monitoring logs. */
export interface BasicInfo {
  platform: ShellPlatform;
  /** The system's version text: the product name on Windows, the kernel's version text on macOS. */
  osVersion: string;
  /** The version number with build on Windows ("10.0.26200"), the kernel release on macOS ("23.5.0"). */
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

// Windows 11 kept the major version 10; only the build number tells the two apart.
const FIRST_WINDOWS_11_BUILD = 22000;

/** The version text the system itself gives, built from the claimed platform's version and release. */
function osVersionText(info: Pick<PlatformInfo, 'platform' | 'release'>): string {
  if (info.platform === 'darwin') return `Darwin Kernel Version ${info.release}`;
  const build = Number(info.release.split('.')[2] ?? 0);
  return build >= FIRST_WINDOWS_11_BUILD ? 'Windows 11' : 'Windows 10';
}

let stableFacts: StableFacts | undefined;

/** The first call fixes everything but the time zone for the life of the process. */
export function getBasicInfo(): BasicInfo {
  stableFacts ??= {
    platform: platformInfo.platform,
    osVersion: osVersionText(platformInfo),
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
