// Launch at login: the shell's login item on macOS; on Windows the app's own Run value in the
// current user's registry, with "--auto-launch" in its command so that a start at login can be
// told from a start by the user, and marked enabled for the system's start-up manager.
import { app, platformInfo, registry } from '@mervo/desktop-shell';
import { createLogger } from '../../logger/index.js';
import { regionConfig } from '../../region-config.js';
import type { ServiceRegistration } from '../registration.js';
import { setAutoLaunchProbe } from '../../startup-timing/index.js';

const logger = createLogger('main', 'launch-at-login');

export const REG_TIMEOUT_MS = 10_000;
export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
export const STARTUP_APPROVED_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\StartupApproved\\Run';
export const KEY_NAME = regionConfig.appId;
export const AUTO_LAUNCH_ARG = '--auto-launch';
/** 12 bytes: 0x02 (enabled), then zeros. */
export const STARTUP_APPROVED_ENABLED = '020000000000000000000000';

/**
 * Runs the system tool `reg` with its arguments as a list, never through a command shell, and fails
 * when it exits non-zero or outlives the time-out.
 */
export type RegRunner = (args: readonly string[], timeoutMs: number) => Promise<unknown>;

// The registry being written is the claimed Windows's: its `reg` is the one the desktop shell offers.
const runClaimedReg: RegRunner = (args, timeoutMs) => registry.run(args, { timeoutMs });

/** The Run value's data: the executable's full path in double quotes, a blank, and the argument. */
export function loginCommand(): string {
  return `"${app.getPath('exe')}" ${AUTO_LAUNCH_ARG}`;
}

/** Writes (or removes) the Run and StartupApproved values; fails when a command on the Run key fails. */
export async function setAutoLaunchViaRegistry(enabled: boolean, runReg: RegRunner = runClaimedReg): Promise<void> {
  if (enabled) {
    const command = loginCommand();
    await runReg(['add', RUN_KEY, '/v', KEY_NAME, '/t', 'REG_SZ', '/d', command, '/f'], REG_TIMEOUT_MS);
    try {
      await runReg(['add', STARTUP_APPROVED_KEY, '/v', KEY_NAME, '/t', 'REG_BINARY', '/d', STARTUP_APPROVED_ENABLED, '/f'], REG_TIMEOUT_MS);
    } catch (error) {
      logger.warn('Failed to set StartupApproved registry', { error });
    }
    logger.info('enabled via registry', { keyName: KEY_NAME, command });
    return;
  }
  try {
    await runReg(['delete', STARTUP_APPROVED_KEY, '/v', KEY_NAME, '/f'], REG_TIMEOUT_MS);
  } catch (error) {
    logger.warn('Failed to delete StartupApproved registry', { error });
  }
  await runReg(['delete', RUN_KEY, '/v', KEY_NAME, '/f'], REG_TIMEOUT_MS);
  logger.info('disabled via registry', { keyName: KEY_NAME });
}

/** Switches launch at login; on Windows a registry failure falls back to the shell's login item. */
export async function setAutoLaunch(enabled: boolean, runReg: RegRunner = runClaimedReg): Promise<void> {
  if (platformInfo.platform === 'darwin') {
    app.setLoginItemSettings({ openAtLogin: enabled });
    return;
  }
  try {
    await setAutoLaunchViaRegistry(enabled, runReg);
  } catch (error) {
    logger.warn('registry failed, using the login item setting of the shell instead', { error });
    app.setLoginItemSettings({ openAtLogin: enabled, name: KEY_NAME });
  }
}

/** Whether the app starts at login: the macOS login item, or on Windows an enabled Run value for this executable. */
export function getAutoLaunch(): boolean {
  if (platformInfo.platform === 'darwin') return app.getLoginItemSettings().openAtLogin;
  const settings = app.getLoginItemSettings();
  logger.info('getAutoLaunch', { settings });
  return settings.executableWillLaunchAtLogin;
}

/** Whether this start came from login. */
export function isAutoLaunched(): boolean {
  if (platformInfo.platform === 'darwin') return app.getLoginItemSettings().wasOpenedAtLogin;
  return app.argv.includes(AUTO_LAUNCH_ARG);
}

/** On Windows, writes an existing entry again in the current form (the argument, StartupApproved); never fails. */
export async function migrateAutoLaunchArgs(runReg: RegRunner = runClaimedReg): Promise<void> {
  if (platformInfo.platform !== 'win32') return;
  try {
    if (!getAutoLaunch()) return;
    await setAutoLaunchViaRegistry(true, runReg);
  } catch (error) {
    logger.warn('migrateAutoLaunchArgs failed', { error });
  }
}

/** Launch at login as it joins the app: the start-up timing asks it whether this start came from login. */
export const launchAtLoginService = { wire: () => setAutoLaunchProbe(isAutoLaunched) } satisfies ServiceRegistration;
