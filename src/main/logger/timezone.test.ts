/*
 * Checks zone names, offsets and log times at fixed instants, so the expected values don't depend
 * on when the tests run. A test picks the app's zone by assigning process.env.TZ, which the
 * runtime follows at once, and a hook puts the old value back afterwards. The module is loaded
 * once, so its caches live on from test to test. Spies on Intl.DateTimeFormat prove that an answer
 * came without building a formatter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatDateTime,
  getCurrentTimeZone,
  getRawCurrentTimeZone,
  getSystemUtcOffsetMinutes,
  getUtcOffsetMinutes,
  isUsableTimeZone,
  parseOffsetName,
  systemZoneWithoutFormatter,
  tryGetUtcOffsetMinutes,
} from './timezone.js';

/**
 * Noon UTC in mid-January and mid-July (months count from 0), one on each side of daylight saving:
 * New York is at -300, then -240. The 7 ms show that SSS pads to 007.
 */
const JAN = Date.UTC(2024, 0, 15, 12, 0, 0, 7);
const JUL = Date.UTC(2024, 6, 15, 12, 0, 0, 7);
const savedTz = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a TZ that
  // was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('offset names', () => {
  // Seconds become a fraction, 19 + 32/60. toBe tells -0 from 0, so a zero offset must come back
  // as plain 0. The prefix UTC and a one-digit hour don't match the pattern.
  it.each([
    ['GMT', 0],
    ['GMT+00:00', 0],
    ['GMT+05:30', 330],
    ['GMT-03:30', -210],
    ['GMT+00:19:32', 19 + 32 / 60],
    ['UTC+01:00', undefined],
    ['GMT+5', undefined],
  ])('%s gives %s minutes', (name, minutes) => {
    expect(parseOffsetName(name)).toBe(minutes);
  });
});

describe('offsets of a zone', () => {
  it.each([
    ['America/New_York', JAN, -300],
    ['America/New_York', JUL, -240],
    ['Asia/Kolkata', JAN, 330],
    ['UTC', JUL, 0],
  ])('%s at %i is %i', (zone, instant, minutes) => {
    expect(tryGetUtcOffsetMinutes(instant, zone)).toBe(minutes);
    expect(getUtcOffsetMinutes(instant, zone)).toBe(minutes);
  });

  it('gives nothing for a zone the database does not know, and the system offset as fallback', () => {
    process.env.TZ = 'Asia/Tokyo';
    expect(tryGetUtcOffsetMinutes(JAN, 'Nowhere/Atlantis')).toBeUndefined();
    expect(getSystemUtcOffsetMinutes(JAN)).toBe(540);
    expect(getUtcOffsetMinutes(JAN, 'Nowhere/Atlantis')).toBe(540);
  });
});

describe('formatDateTime', () => {
  // In the last row only YYYY, HH, mm and ss are tokens; the brackets and the letters a, D and Z
  // mean something to Day.js and must come out unchanged.
  it.each([
    ['YYYY-MM-DD HH:mm:ss.SSS', 'Asia/Kolkata', '2024-01-15 17:30:00.007'],
    ['YYYY-MM-DD HH:mm:ss', 'America/New_York', '2024-01-15 07:00:00'],
    ['DD/MM/YYYY at HH', 'UTC', '15/01/2024 at 12'],
    ['[YYYY] a.D Z] HHmmss', 'UTC', '[2024] a.D Z] 120000'],
  ])('%s in %s', (pattern, zone, text) => {
    expect(formatDateTime(JAN, pattern, zone)).toBe(text);
  });

  it('uses the app zone by default and local time for an unusable zone', () => {
    process.env.TZ = 'America/New_York';
    expect(getCurrentTimeZone()).toBe('America/New_York');
    expect(formatDateTime(JUL, 'HH:mm')).toBe('08:00');
    process.env.TZ = 'Asia/Tokyo';
    expect(formatDateTime(JUL, 'HH:mm', 'Nowhere/Atlantis')).toBe('21:00');
  });
});

describe('the app zone', () => {
  it('follows every change of TZ, also back to a zone seen before, with the same text as a first use', () => {
    // Tokyo and New York come twice with another zone between, so the second answer is read from
    // the cache kept per TZ value and must match the first.
    const seen = ['Asia/Tokyo', 'America/New_York', 'Asia/Tokyo', 'UTC', 'America/New_York'].map((zone) => {
      process.env.TZ = zone;
      return [getCurrentTimeZone(), formatDateTime(JAN, 'YYYY-MM-DD HH:mm:ss.SSS')];
    });
    expect(seen).toEqual([
      ['Asia/Tokyo', '2024-01-15 21:00:00.007'],
      ['America/New_York', '2024-01-15 07:00:00.007'],
      ['Asia/Tokyo', '2024-01-15 21:00:00.007'],
      ['UTC', '2024-01-15 12:00:00.007'],
      ['America/New_York', '2024-01-15 07:00:00.007'],
    ]);
  });

  it('builds no date formatter for a zone it has already answered', () => {
    // A name the runtime renames: only a formatter can answer for it, the first time.
    process.env.TZ = 'US/Pacific';
    // Fills the caches before the spy is set, so the formatter that this first answer needs isn't
    // counted.
    formatDateTime(JUL, 'HH:mm');
    const built = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      for (let line = 0; line < 3; line += 1) expect(formatDateTime(JUL, 'HH:mm')).toBe('05:00');
      expect(built).not.toHaveBeenCalled();
    } finally {
      built.mockRestore();
    }
  });

  it('is nothing when the system zone cannot be resolved, while the raw zone still tells it', () => {
    process.env.TZ = 'Nowhere/Atlantis';
    expect(getCurrentTimeZone()).toBeUndefined();
    expect(getRawCurrentTimeZone()).toBe('Nowhere/Atlantis');
    expect(isUsableTimeZone('Nowhere/Atlantis')).toBe(false);
    expect(isUsableTimeZone('Europe/Paris')).toBe(true);
    expect(isUsableTimeZone('')).toBe(false);
  });
});

describe("the runtime's own zone without a date formatter", () => {
  // Every zone the runtime lists, with the names it gives as UTC: the name and the offsets (from 1980
  // to 2040, either side of the daylight-saving changes) are the formatter's.
  const ZONES = [...Intl.supportedValuesOf('timeZone'), 'UTC', 'Etc/UTC', 'GMT', 'Zulu'];
  // The first instant is exactly where local time starts to be used for offsets. The two on 29
  // March 2026 lie half an hour before and after 01:00 UTC, when European zones move to summer
  // time.
  const INSTANTS = [Date.UTC(1980, 0, 1), Date.UTC(1999, 3, 1), JAN, JUL, Date.UTC(2026, 2, 29, 0, 30), Date.UTC(2026, 2, 29, 1, 30), Date.UTC(2040, 9, 1)];

  it('names each zone and tells its offsets as a formatter does', () => {
    const differences = ZONES.flatMap((zone) => {
      process.env.TZ = zone;
      const formatterName = Intl.DateTimeFormat().resolvedOptions().timeZone;
      const named = systemZoneWithoutFormatter() === formatterName ? [] : [`${zone}: ${systemZoneWithoutFormatter()} for ${formatterName}`];
      const offsets = INSTANTS.filter((instant) => getUtcOffsetMinutes(instant) !== tryGetUtcOffsetMinutes(instant, formatterName));
      return [...named, ...offsets.map((instant) => `${zone} at ${new Date(instant).toISOString()}`)];
    });
    expect(differences).toEqual([]);
  });

  it('answers the zone, its offset and a log time without building a formatter', () => {
    process.env.TZ = 'Australia/Adelaide';
    const built = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      expect(getRawCurrentTimeZone()).toBe('Australia/Adelaide');
      expect(getCurrentTimeZone()).toBe('Australia/Adelaide');
      // Adelaide is 9:30 ahead, plus an hour of summer time in January: 570 + 60 = 630. In July
      // that hour is gone, so noon UTC reads 21:30.
      expect(getUtcOffsetMinutes(JAN)).toBe(630);
      expect(formatDateTime(JUL, 'YYYY-MM-DD HH:mm')).toBe('2024-07-15 21:30');
      expect(built).not.toHaveBeenCalled();
    } finally {
      built.mockRestore();
    }
  });

  it.each([
    [undefined, '/usr/share/zoneinfo/Etc/UTC', 'UTC'],
    [undefined, '/var/db/timezone/zoneinfo/Europe/Berlin', 'Europe/Berlin'],
    // Names the runtime renames or reads otherwise are left to the formatter.
    [undefined, '/usr/share/zoneinfo/posix/Europe/Berlin', undefined],
    [undefined, undefined, undefined],
    ['Asia/Kolkata', '/usr/share/zoneinfo/Europe/Berlin', undefined],
    [':Europe/Berlin', undefined, undefined],
    ['EST5EDT', undefined, undefined],
    ['', undefined, undefined],
    ['Asia/Calcutta', '/usr/share/zoneinfo/Europe/Berlin', 'Asia/Calcutta'],
  ])('TZ %s and a zone file linked to %s read as %s', (tz, link, zone) => {
    // A TZ that is set wins over the link even when it gives nothing, as the Asia/Kolkata row
    // shows. An undefined one takes the parameter's default, process.env.TZ, so the link rows
    // count on that being unset.
    expect(systemZoneWithoutFormatter(tz, () => link)).toBe(zone);
  });
});
