/*
 * Tests the Windows time-zone fallback, first its pure parts (the table, the condition, the
 * parser) and then the whole function with a fake registry query, so the reg tool is never
 * started. The zone the runtime claims to resolve is set through a shared object, and TZ and the
 * platform are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { control, platformInfo } from '@mervo/desktop-shell';
import { logLines, resetLogLines } from '../../logger/test-support.js';

const zone = vi.hoisted(() => ({ current: undefined as string | undefined }));
vi.mock('../../logger/index.js', async () => ({
  ...(await import('../../logger/test-support.js')),
  // The two readings differ on purpose: this one decides whether the fallback is needed, while the
  // raw one follows TZ and so shows what the fallback has set.
  getCurrentTimeZone: () => zone.current,
  getRawCurrentTimeZone: () => process.env.TZ,
}));

const { ensureWindowsTimezone, mapWindowsTimezoneKey, needsWindowsTimezoneFallback, parseTimeZoneKeyName, TZ_REG_KEY } = await import('./timezone.js');

/**
 * Imitates the tool's layout: a blank line, the key path, then the indented value line, with
 * Windows line ends.
 */
const regOutput = (keyName: string) =>
  `\r\nHKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Control\\TimeZoneInformation\r\n    TimeZoneKeyName    REG_SZ    ${keyName}\r\n\r\n`;

const savedTz = process.env.TZ;
/**
 * A copy, so that later platform changes do not alter the saved values.
 */
const savedPlatform = { ...platformInfo };
beforeEach(() => {
  resetLogLines();
  zone.current = undefined;
  control.setPlatform({ platform: 'win32' });
});
afterEach(() => {
  control.setPlatform(savedPlatform);
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('Windows time-zone table', () => {
  // "Pacific Standard Time" is simply not in the table. "toString" exists on every plain object by
  // inheritance, so it checks that only the table's own keys count.
  it.each([
    ['British Columbia Standard Time', 'America/Vancouver'],
    ['Alberta Standard Time', 'America/Edmonton'],
    ['Manitoba Standard Time', 'America/Winnipeg'],
    ['Pacific Standard Time', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('maps %s to %s', (keyName, expected) => {
    expect(mapWindowsTimezoneKey(keyName)).toBe(expected);
  });

  it.each([
    ['win32', undefined, true],
    ['win32', 'Europe/Berlin', false],
    ['darwin', undefined, false],
  ] as const)('on %s with zone %s needs the fallback: %s', (platform, resolved, expected) => {
    expect(needsWindowsTimezoneFallback(platform, resolved)).toBe(expected);
  });

  it('reads the key name from reg output, or nothing', () => {
    expect(parseTimeZoneKeyName(regOutput('Alberta Standard Time'))).toBe('Alberta Standard Time');
    expect(parseTimeZoneKeyName('ERROR: The system was unable to find the specified registry key')).toBeUndefined();
    // With an empty value, a pattern whose blanks could cross the line end would return "Other
    // REG_SZ    x" as the key name.
    expect(parseTimeZoneKeyName('    TimeZoneKeyName    REG_SZ    \r\n    Other    REG_SZ    x\r\n')).toBeUndefined();
  });
});

describe('ensureWindowsTimezone', () => {
  it('sets TZ for a known key and warns with the key and the zone', async () => {
    const query = vi.fn(() => Promise.resolve(regOutput('Alberta Standard Time')));
    await ensureWindowsTimezone(query);
    expect(query).toHaveBeenCalledWith(['query', TZ_REG_KEY, '/v', 'TimeZoneKeyName'], 5000);
    // resolved_after in the log line below equals this value because it is read after TZ has been
    // set.
    expect(process.env.TZ).toBe('America/Edmonton');
    expect(logLines).toEqual([
      {
        level: 'warn',
        names: ['main', 'timezone'],
        message: 'runtime did not resolve the system time zone',
        context: { windows_key: 'Alberta Standard Time', applied_tz: 'America/Edmonton', resolved_after: 'America/Edmonton' },
      },
    ]);
  });

  it('leaves TZ alone for an unknown key or a failed query, and says why', async () => {
    // A recognisable value set beforehand shows that neither run overwrites or clears TZ.
    process.env.TZ = 'Etc/Unknown';
    await ensureWindowsTimezone(() => Promise.resolve(regOutput('Pacific Standard Time')));
    // A failed query leaves the output empty, so no key name is found: the log line has the error
    // message instead of windows_key, and the promise still resolves.
    await ensureWindowsTimezone(async () => Promise.reject(new Error('timed out')));
    expect(process.env.TZ).toBe('Etc/Unknown');
    expect(logLines.map((line) => line.context)).toEqual([
      { windows_key: 'Pacific Standard Time', resolved_after: 'Etc/Unknown' },
      { resolved_after: 'Etc/Unknown', reg_error: 'timed out' },
    ]);
  });

  // Each case fails one half of the condition: the wrong platform without a zone, or Windows with
  // a zone already resolved. Both return before the query.
  it.each([
    ['darwin', undefined],
    ['win32', 'Europe/Berlin'],
  ] as const)('on %s with zone %s queries nothing and writes nothing', async (platform, resolved) => {
    control.setPlatform({ platform });
    zone.current = resolved;
    const query = vi.fn(() => Promise.resolve(''));
    await ensureWindowsTimezone(query);
    expect(query).not.toHaveBeenCalled();
    expect(logLines).toEqual([]);
  });
});
