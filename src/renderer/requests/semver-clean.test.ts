/*
 * Runs semverClean over accepted and refused version texts: a leading "=v" and the build part are
 * dropped, while a leading zero gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { semverClean } from './semver-clean.js';

describe('semverClean', () => {
  it.each([
    ['v1.2.3+build.5', '1.2.3'],
    ['1.2.3-beta.1', '1.2.3-beta.1'],
    ['  =v2.0.0-rc.1+sha.9 ', '2.0.0-rc.1'],
    ['0.0.0', '0.0.0'],
    ['01.2.3', undefined],
    ['1.2.3-01', undefined],
    ['1.2', undefined],
    ['1.2.3.4', undefined],
    ['', undefined],
  ])('%j gives %j', (version, cleaned) => {
    expect(semverClean(version)).toBe(cleaned);
  });
});
