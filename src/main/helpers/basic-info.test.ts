/*
 * Checks the platform facts and version texts against a claimed platform rather than the machine
 * running the tests. Each test goes through loadOn, which empties the module cache, claims a
 * platform on the fresh desktop shell and only then loads the helpers, so their module-level
 * caches start unset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesAt, resetLogLines } from '../logger/test-support.js';

/**
 * Hoisted because vi.mock is lifted above ordinary declarations; an object, so a test can change
 * the zone the mocked getter reads.
 */
const zone = vi.hoisted(() => ({ current: 'Europe/Berlin' }));

vi.mock('../logger/index.js', async () => ({
  ...(await import('../logger/test-support.js')),
  getRawCurrentTimeZone: () => zone.current,
}));

type Shell = typeof import('@mervo/desktop-shell');
type PlatformChange = Parameters<Shell['control']['setPlatform']>[0];

/** A fresh module graph, so the facts fixed at first use are taken on the claimed platform. */
async function loadOn(change: PlatformChange) {
  vi.resetModules();
  const shell = await import('@mervo/desktop-shell');
  shell.control.setPlatform(change);
  return { shell, helpers: await import('./index.js') };
}

beforeEach(() => {
  resetLogLines();
  zone.current = 'Europe/Berlin';
});
// Imported again here to reach the shell instance the test itself loaded; a static import would
// hold one from before the module reset.
afterEach(async () => (await import('@mervo/desktop-shell')).control.resetPlatform());

describe('getBasicInfo', () => {
  it('on a claimed Mac gives the product version the system claims', async () => {
    const { shell, helpers } = await loadOn({ platform: 'darwin', osVersion: '14.5.0' });
    expect(helpers.getBasicInfo()).toEqual({
      platform: 'darwin',
      osVersion: 'Darwin Kernel Version 23.5.0',
      osRelease: '23.5.0',
      macOSVersion: '14.5.0',
      appVersion: shell.app.getVersion(),
      timezone: 'Europe/Berlin',
    });
    expect(helpers.hasMervoAudioDriver()).toBe(false);
  });

  // Both versions have major 10; build 26200 is at least 22000 and 19045 is below it.
  it.each([
    ['10.0.26200', 'Windows 11'],
    ['10.0.19045', 'Windows 10'],
  ])('on claimed Windows %s names the product %s and has no macOS version', async (version, product) => {
    const { helpers } = await loadOn({ platform: 'win32', osVersion: version });
    expect(helpers.getBasicInfo()).toMatchObject({ platform: 'win32', osVersion: product, osRelease: version, macOSVersion: '' });
    expect(helpers.getMacOSVersion(() => { throw new Error('must not run'); })).toBe('');
  });

  it('keeps its first facts and reads only the time zone again', async () => {
    const { shell, helpers } = await loadOn({ platform: 'darwin', osVersion: '14.5.0' });
    const first = helpers.getBasicInfo();
    // The facts are already cached, so 15.1.0 must not show up; the changed zone must.
    shell.control.setPlatform({ osVersion: '15.1.0' });
    zone.current = 'Asia/Tokyo';
    const second = helpers.getBasicInfo();
    expect(second).toEqual({ ...first, timezone: 'Asia/Tokyo' });
    // Every call spreads the cache into a new object, so a caller that alters its result leaves
    // the cached facts alone.
    expect(second).not.toBe(helpers.getBasicInfo());
  });
});

describe('getMacOSVersion', () => {
  it('trims the output, and on a failure logs and gives the empty text', async () => {
    const { helpers } = await loadOn({ platform: 'darwin' });
    expect(helpers.getMacOSVersion(() => ' 14.2.1\n')).toBe('14.2.1');
    expect(helpers.getMacOSVersion(() => { throw new Error('no sw_vers'); })).toBe('');
    expect(linesAt('error')).toEqual([
      { level: 'error', names: ['main', 'helpers'], message: 'getMacOSVersion failed', context: { error: expect.objectContaining({ message: 'no sw_vers' }) } },
    ]);
  });
});

describe('getCleanVersion', () => {
  // The pattern is anchored only at the start, so whatever follows the third number is dropped.
  it.each([
    ['1.3.14-beta.2', '1.3.14'],
    ['1.3.14+build.7', '1.3.14'],
    ['2.0.0', '2.0.0'],
  ])('%s -> %s', async (version, clean) => {
    const { helpers } = await loadOn({});
    expect(helpers.getCleanVersion(version)).toBe(clean);
  });
});
