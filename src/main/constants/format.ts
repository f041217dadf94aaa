import { getUtcOffsetMinutes } from '../logger/index.js';

export { formatRecordingTime } from '../../shared/format-recording-time.js';

/** UTC offset of the zone at the instant in hours; fractions occur (5.5 for +05:30). */
export function getTimezoneOffsetHours(epochMs: number = Date.now(), timeZone?: string): number {
  return getUtcOffsetMinutes(epochMs, timeZone) / 60;
}

export { isAbortError } from '../../shared/is-abort-error.js';
