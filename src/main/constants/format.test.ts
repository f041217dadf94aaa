/*
 * Checks three helpers against tables of inputs and exact results, including the switch to an
 * hours field at 3600 seconds and values that are no error at all.
 */
import { describe, expect, it } from 'vitest';
import { formatRecordingTime, getTimezoneOffsetHours, isAbortError } from './format.js';

describe('formatRecordingTime', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [360000, '100:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatRecordingTime(seconds)).toBe(text);
  });
});

describe('getTimezoneOffsetHours', () => {
  // Mid-January keeps New York on standard time, hence -5; in July it would be -4. Kolkata's 330
  // minutes divided by 60 give 5.5.
  const winter = Date.UTC(2024, 0, 15, 12);
  it.each([
    ['UTC', 0],
    ['America/New_York', -5],
    ['Asia/Kolkata', 5.5],
  ])('%s gives %d', (zone, hours) => {
    expect(getTimezoneOffsetHours(winter, zone)).toBe(hours);
  });
});

describe('isAbortError', () => {
  it.each([
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [{ name: 'AbortError' }, true],
    [new Error('x'), false],
    [null, false],
    ['AbortError', false],
    [42, false],
  ])('%o -> %s', (err, expected) => {
    expect(isAbortError(err)).toBe(expected);
  });
});
