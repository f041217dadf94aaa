/*
 * Turns loose text settings into one validated record of platform, OS version, kernel release and
 * architecture, filling gaps with defaults that depend on the platform. The record is built once
 * when the module loads, so a bad environment value makes the import itself throw. Later changes
 * are merged into the remembered raw settings, resolved again as a whole and copied into the same
 * exported object, which keeps references held elsewhere current.
 */
import type { PlatformInfo, ShellArch, ShellPlatform } from './types.js';

/** The settings of the claimed platform, as text (they come from the environment or the control side). */
export interface PlatformSettings {
  platform?: string;
  osVersion?: string;
  release?: string;
  arch?: string;
  translated?: string | boolean;
}

const DEFAULT_OS_VERSION: Record<ShellPlatform, string> = { darwin: '14.5.0', win32: '10.0.22631' };
const DEFAULT_ARCH: Record<ShellPlatform, ShellArch> = { darwin: 'arm64', win32: 'x64' };

function parsePlatform(value: string | undefined): ShellPlatform {
  const text = (value ?? '').trim() || 'darwin';
  if (text === 'darwin' || text === 'win32') return text;
  throw new Error(`MERVO_SIM_PLATFORM must be "darwin" or "win32", got "${text}"`);
}

function parseArch(value: string | undefined, platform: ShellPlatform): ShellArch {
  const text = (value ?? '').trim() || DEFAULT_ARCH[platform];
  if (text === 'arm64' || text === 'x64') return text;
  throw new Error(`MERVO_SIM_ARCH must be "arm64" or "x64", got "${text}"`);
}

/** A yes/no setting: 1/0, true/false, yes/no; empty is no. */
export function parseFlag(value: string | boolean | undefined, name = 'MERVO_SIM_TRANSLATED'): boolean {
  if (typeof value === 'boolean') return value;
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === '0' || text === 'false' || text === 'no') return false;
  if (text === '1' || text === 'true' || text === 'yes') return true;
  throw new Error(`${name} must be 1/0 or true/false, got "${text}"`);
}

function parseVersion(value: string | undefined, platform: ShellPlatform): string {
  const text = (value ?? '').trim() || DEFAULT_OS_VERSION[platform];
  if (!/^\d+\.\d+(\.\d+)?$/.test(text)) throw new Error(`MERVO_SIM_OS_VERSION must look like 14.5.0, got "${text}"`);
  return text;
}

/** The kernel release that goes with a product version: macOS 11 and later run Darwin major + 9. */
export function kernelReleaseFor(platform: ShellPlatform, osVersion: string): string {
  if (platform === 'win32') return osVersion;
  // Only the first two parts count: 14.5.0 gives 23.5.0, while 10.15.7 takes the older rule, minor
  // plus 4, and gives 19.0.0.
  const [major = 0, minor = 0] = osVersion.split('.').map(Number);
  if (major >= 11) return `${major + 9}.${minor}.0`;
  return `${minor + 4}.0.0`;
}

export function resolvePlatformInfo(settings: PlatformSettings): PlatformInfo {
  // The platform comes first because the default version and architecture are looked up by it.
  const platform = parsePlatform(settings.platform);
  const osVersion = parseVersion(settings.osVersion, platform);
  const arch = parseArch(settings.arch, platform);
  const runningUnderTranslation = parseFlag(settings.translated);
  // With nothing else set, darwin defaults to arm64, so the translated flag alone throws here; on
  // win32 the x64 default satisfies it.
  if (runningUnderTranslation && arch !== 'x64') {
    throw new Error('MERVO_SIM_TRANSLATED means an x64 build on an arm64 machine: set MERVO_SIM_ARCH=x64');
  }
  const release = settings.release?.trim() || kernelReleaseFor(platform, osVersion);
  return { platform, osVersion, release, arch, runningUnderTranslation };
}

export function platformSettingsFromEnv(env: NodeJS.ProcessEnv): PlatformSettings {
  return {
    platform: env.MERVO_SIM_PLATFORM,
    osVersion: env.MERVO_SIM_OS_VERSION,
    release: env.MERVO_SIM_OS_RELEASE,
    arch: env.MERVO_SIM_ARCH,
    translated: env.MERVO_SIM_TRANSLATED,
  };
}

/** The one platform record of the process; the control side changes it in place so importers see the change. */
export const platformInfo: PlatformInfo = resolvePlatformInfo(platformSettingsFromEnv(process.env));

/**
 * Holds the settings before defaults are filled in, so a release nobody gave stays absent and is
 * derived afresh when the version changes.
 */
let currentSettings: PlatformSettings = platformSettingsFromEnv(process.env);

export function setPlatform(change: Partial<PlatformInfo>): PlatformInfo {
  const next: PlatformSettings = { ...currentSettings };
  if (change.platform !== undefined) {
    // A new platform brings its own defaults unless they are given too.
    next.platform = change.platform;
    // Keeping the old version would let a darwin 14.5.0 pass the format check and be reported for
    // win32.
    if (change.osVersion === undefined) delete next.osVersion;
    if (change.arch === undefined) delete next.arch;
    // Dropped even when the change carries a release, which is put back further down.
    delete next.release;
  }
  if (change.osVersion !== undefined) {
    next.osVersion = change.osVersion;
    if (change.release === undefined) delete next.release;
  }
  if (change.release !== undefined) next.release = change.release;
  if (change.arch !== undefined) next.arch = change.arch;
  if (change.runningUnderTranslation !== undefined) next.translated = change.runningUnderTranslation;
  // Resolving throws before anything is assigned, so a rejected change leaves both the shared
  // record and the remembered settings as they were.
  Object.assign(platformInfo, resolvePlatformInfo(next));
  currentSettings = next;
  return { ...platformInfo };
}

export function resetPlatform(): void {
  // The environment is read again here, so variables changed since the module loaded take effect.
  currentSettings = platformSettingsFromEnv(process.env);
  Object.assign(platformInfo, resolvePlatformInfo(currentSettings));
}
