import { execFile } from 'node:child_process';
import { platformInfo, type ShellPlatform } from '@mervo/desktop-shell';
import { createLogger, getCurrentTimeZone, getRawCurrentTimeZone } from '../../logger/index.js';

// Windows zones that older runtimes do not place, mapped to the IANA zone they stand for.
export const NEW_WINDOWS_ZONES: Readonly<Record<string, string>> = Object.freeze({
  'British Columbia Standard Time': 'America/Vancouver',
  'Alberta Standard Time': 'America/Edmonton',
  'Manitoba Standard Time': 'America/Winnipeg',
});

export const TZ_REG_KEY = 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\TimeZoneInformation';
export const TZ_REG_VALUE = 'TimeZoneKeyName';
export const REG_QUERY_TIMEOUT_MS = 5000;

/** Runs the system tool `reg` with the arguments and gives its standard output. */
export type RegistryQuery = (args: readonly string[], timeoutMs: number) => Promise<string>;

const logger = createLogger('main', 'timezone');

export function needsWindowsTimezoneFallback(platform: ShellPlatform, resolvedZone: string | undefined): boolean {
  return platform === 'win32' && !resolvedZone;
}

export function mapWindowsTimezoneKey(keyName: string | undefined): string | undefined {
  return keyName !== undefined && Object.hasOwn(NEW_WINDOWS_ZONES, keyName) ? NEW_WINDOWS_ZONES[keyName] : undefined;
}

/** The key name from `reg query` output: the rest of the "TimeZoneKeyName  REG_SZ  ..." line. */
export function parseTimeZoneKeyName(stdout: string): string | undefined {
  // Blanks within the line only: an empty value must not pick up the text of the next line.
  const match = /TimeZoneKeyName[^\S\r\n]+REG_SZ[^\S\r\n]+(.*)$/m.exec(stdout);
  const keyName = match?.[1].trim();
  return keyName || undefined;
}

const runReg: RegistryQuery = (args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile('reg', [...args], { timeout: timeoutMs, windowsHide: true }, (error, stdout) => {
      if (error) reject(error);
      else resolve(String(stdout));
    });
  });

/**
 * On Windows, when the runtime resolves no time zone, reads the zone's key name from the registry
 * and, for the zones it knows, sets TZ so every date function of the process uses that zone.
 */
export async function ensureWindowsTimezone(queryRegistry: RegistryQuery = runReg): Promise<void> {
  if (!needsWindowsTimezoneFallback(platformInfo.platform, getCurrentTimeZone())) return;
  let stdout = '';
  let regError: string | undefined;
  try {
    stdout = await queryRegistry(['query', TZ_REG_KEY, '/v', TZ_REG_VALUE], REG_QUERY_TIMEOUT_MS);
  } catch (error) {
    regError = error instanceof Error ? error.message : String(error);
  }
  const windowsKey = parseTimeZoneKeyName(stdout);
  const appliedTz = mapWindowsTimezoneKey(windowsKey);
  if (appliedTz) process.env.TZ = appliedTz;
  const fields = { windows_key: windowsKey, applied_tz: appliedTz, resolved_after: getRawCurrentTimeZone(), reg_error: regError };
  // Fields without a value are left out of the line rather than written as "undefined".
  logger.warn('runtime did not resolve the system time zone', Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)));
}
