import type { ShellPlatform } from '@mervo/desktop-shell';

/** Limit of the system query at start. */
export const SI_SYSTEM_TIMEOUT_MS = 5000;
/**
 * A computer not yet known is asked this long after the start: the query runs child processes and
 * some synchronous work of this process, which would otherwise fall on the first window's load.
 */
export const SI_FIRST_READ_DELAY_MS = 2000;
/** Limit of each hardware query. */
export const SI_HARDWARE_TIMEOUT_MS = 5000;
/** The reader gives video memory in MiB. */
export const BYTES_PER_MIB = 1_048_576;
/** GPU models that are software renderers, not hardware. */
export const SOFTWARE_RENDERER_RE =
  /microsoft basic display|microsoft basic render|standard vga|microsoft remote display|llvmpipe|swiftshader/i;

/** The system settings pages the app opens. */
export type SystemSettingsPage = 'softwareUpdate' | 'notifications';

/** Addresses of the system settings pages: macOS's own, and Windows' for every other platform. */
export const SYSTEM_SETTINGS_ADDRESSES: Readonly<Record<SystemSettingsPage, Readonly<{ darwin: string; other: string }>>> =
  Object.freeze({
    softwareUpdate: Object.freeze({
      darwin: 'x-apple.systempreferences:com.apple.preferences.softwareupdate',
      other: 'ms-settings:windowsupdate',
    }),
    notifications: Object.freeze({
      darwin: 'x-apple.systempreferences:com.apple.preference.notifications',
      other: 'ms-settings:notifications',
    }),
  });

export function systemSettingsAddress(page: SystemSettingsPage, platform: ShellPlatform): string {
  const addresses = SYSTEM_SETTINGS_ADDRESSES[page];
  return platform === 'darwin' ? addresses.darwin : addresses.other;
}
