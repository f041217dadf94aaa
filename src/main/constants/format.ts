import { getUtcOffsetMinutes } from '../logger/index.js';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds as a clock text: "mm:ss" below one hour, else "hh:mm:ss" with the hours never cut. */
export function formatRecordingTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  const clock = `${pad2(minutes)}:${pad2(secs)}`;
  return hours === 0 ? clock : `${pad2(hours)}:${clock}`;
}

/** UTC offset of the zone at the instant in hours; fractions occur (5.5 for +05:30). */
export function getTimezoneOffsetHours(epochMs: number = Date.now(), timeZone?: string): number {
  return getUtcOffsetMinutes(epochMs, timeZone) / 60;
}

export { isAbortError } from '../../shared/is-abort-error.js';
