// Time in the app's time zone. The app's zone is the system's zone as the runtime resolves it;
// offsets come from the time-zone database through Intl, so that log lines and upload names agree
// with the wall clock the user sees even when the process's local time is off.
//
// A date formatter loads the locale data of the date formats, some 8 MB that the core then holds
// for the rest of its life, and every log line needs the app's zone and its offset. So the runtime's
// own zone is named and measured without one where that gives the same answer: its name as the
// runtime reads it from the system (TZ, or the zone file /etc/localtime links to) when the name is
// one the database lists as it stands, and its offset from the runtime's local time, which comes
// from the same database (it only drops the seconds of offsets that no zone has had since 1972).
// Anything else asks a formatter, as before.
import fs from 'node:fs';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';

// Building an Intl formatter costs about as much as writing a log line, and every line asks for the
// zone, so both answers are kept. The runtime's own zone changes only with process.env.TZ (the
// runtime starts over when it is set), so it is kept per value of TZ; usability per zone name.
const CACHED_ZONES_LIMIT = 64;
const resolvedZones = new Map<string, string | undefined>();
const usableZones = new Map<string, boolean>();

function remember<V>(cache: Map<string, V>, key: string, value: V): V {
  // Zone names are few; a run of made-up names only starts the cache over.
  if (cache.size >= CACHED_ZONES_LIMIT) cache.clear();
  cache.set(key, value);
  return value;
}

/** The names the runtime gives as "UTC". */
const UTC_ALIASES = new Set([
  'UTC', 'Etc/UTC', 'UCT', 'Etc/UCT', 'Universal', 'Etc/Universal', 'Zulu', 'Etc/Zulu',
  'GMT', 'Etc/GMT', 'GMT0', 'Etc/GMT0', 'GMT+0', 'Etc/GMT+0', 'GMT-0', 'Etc/GMT-0', 'Greenwich', 'Etc/Greenwich',
]);

let listedZones: ReadonlySet<string> | undefined;

/** The runtime's own answer for a zone name that it lists, or for one of its names of UTC; else undefined. */
function listedZone(name: string): string | undefined {
  if (UTC_ALIASES.has(name)) return 'UTC';
  listedZones ??= new Set(Intl.supportedValuesOf('timeZone'));
  return listedZones.has(name) ? name : undefined;
}

/** Where the system's zone file links to, or undefined when it is no link. */
export type ZoneLinkReader = () => string | undefined;

const readZoneLink: ZoneLinkReader = () => {
  try {
    return fs.readlinkSync('/etc/localtime');
  } catch {
    return undefined;
  }
};

/**
 * The system's zone as the runtime reads it, where that needs no date formatter: TZ when set, else
 * the zone named by the path /etc/localtime links to ("…/zoneinfo/Europe/Berlin"). Undefined when
 * the name is not one the runtime lists as it stands (an alias it renames, a POSIX rule, no link).
 */
export function systemZoneWithoutFormatter(tz: string | undefined = process.env.TZ, readLink: ZoneLinkReader = readZoneLink): string | undefined {
  const name = tz ?? readLink()?.split('/zoneinfo/')[1];
  return name ? listedZone(name) : undefined;
}

function resolveRuntimeZone(): string | undefined {
  const zone = systemZoneWithoutFormatter();
  if (zone) return zone;
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** The zone as the system reports it, also when the runtime cannot use it; follows every change of TZ. */
export function getRawCurrentTimeZone(): string | undefined {
  const tz = process.env.TZ;
  const key = tz ?? '';
  const resolved = resolvedZones.has(key) ? resolvedZones.get(key) : remember(resolvedZones, key, resolveRuntimeZone());
  // The runtime gives nothing for a zone it cannot place; the process's setting still tells what was asked for.
  return resolved ?? (tz?.trim() || undefined);
}

function acceptsZone(zone: string): boolean {
  if (listedZone(zone)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** True when the date formatter accepts the zone name. */
export function isUsableTimeZone(zone: string | undefined | null): zone is string {
  if (typeof zone !== 'string' || zone.length === 0) return false;
  return usableZones.get(zone) ?? remember(usableZones, zone, acceptsZone(zone));
}

/** The IANA zone the app uses, or undefined when the system's zone cannot be resolved. */
export function getCurrentTimeZone(): string | undefined {
  const zone = getRawCurrentTimeZone();
  return isUsableTimeZone(zone) ? zone : undefined;
}

/** The operating system's local offset east of UTC, in minutes, at the instant. */
export function getSystemUtcOffsetMinutes(instant: number): number {
  const offset = -new Date(instant).getTimezoneOffset();
  // -0 would print as "0" anyway, but keep arithmetic on it clean.
  return offset === 0 ? 0 : offset;
}

// One formatter per zone; building Intl formatters is slow and zones are few.
const offsetFormatters = new Map<string, Intl.DateTimeFormat>();

function offsetFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = offsetFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      timeZoneName: 'longOffset',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    offsetFormatters.set(zone, formatter);
  }
  return formatter;
}

const OFFSET_NAME = /^GMT([+-])(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Minutes east of UTC from a long offset name such as "GMT+05:30" or "GMT+00:19:32". */
export function parseOffsetName(name: string): number | undefined {
  if (name === 'GMT') return 0;
  const m = OFFSET_NAME.exec(name);
  if (!m) return undefined;
  const sign = m[1] === '-' ? -1 : 1;
  const minutes = Number(m[2]) * 60 + Number(m[3]) + Number(m[4] ?? 0) / 60;
  return minutes === 0 ? 0 : sign * minutes;
}

/** The zone's offset east of UTC in minutes at the instant, from the time-zone database alone. */
export function tryGetUtcOffsetMinutes(instant: number, zone: string): number | undefined {
  try {
    const part = offsetFormatter(zone)
      .formatToParts(instant)
      .find((p) => p.type === 'timeZoneName');
    return part ? parseOffsetName(part.value) : undefined;
  } catch {
    return undefined;
  }
}

/** From then on the runtime's local time has every zone's offset to the second (see the top). */
const WHOLE_MINUTE_OFFSETS_FROM = Date.UTC(1980, 0, 1);

/** Offset east of UTC in minutes of the zone (default the app's) at the instant (default now). */
export function getUtcOffsetMinutes(instant: number = Date.now(), zone: string | undefined = getCurrentTimeZone()): number {
  if (zone && zone === getCurrentTimeZone() && instant >= WHOLE_MINUTE_OFFSETS_FROM) return getSystemUtcOffsetMinutes(instant);
  if (zone) {
    const offset = tryGetUtcOffsetMinutes(instant, zone);
    if (offset !== undefined) return offset;
  }
  return getSystemUtcOffsetMinutes(instant);
}

// Only these tokens have a meaning in a pattern; every other character is copied. Day.js knows more
// tokens ("a", "D", "Z", ...), so the rest of a pattern goes to it as escaped text.
const TOKEN_RE = /(YYYY|SSS|MM|DD|HH|mm|ss)/;

function toDayjsPattern(pattern: string): string {
  return pattern
    .split(TOKEN_RE)
    .map((part, i) => (i % 2 === 1 ? part : part.split(']').map((text) => (text ? `[${text}]` : '')).join(']')))
    .join('');
}

/** The instant as text in the zone (default the app's); a missing or unusable zone uses local time. */
export function formatDateTime(instant: number, pattern: string, zone: string | undefined = getCurrentTimeZone()): string {
  const format = toDayjsPattern(pattern);
  if (!isUsableTimeZone(zone)) return dayjs(instant).format(format);
  // The wall clock of the zone read as UTC: the offset comes from the time-zone database above,
  // which also knows offsets that are not whole minutes (the plugin registers at its first call).
  dayjs.extend(utc);
  return dayjs.utc(instant + getUtcOffsetMinutes(instant, zone) * 60_000).format(format);
}
