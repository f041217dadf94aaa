/*
 * Tests the two decisions of setup.mjs as pure functions: the rights, the missing packages and the
 * file times are all passed in, so nothing is installed and no disk is read.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { npmInstallNeeded, systemPackagePlan } from './setup.mjs';

describe('the system packages that setup installs', () => {
  const missing = ['chromium', 'fonts-wqy-microhei'];

  it.each([
    { rights: 'root', isRoot: true, canSudo: false, prefix: [] },
    { rights: 'a sudo that asks no password', isRoot: false, canSudo: true, prefix: ['sudo', '-n'] },
  ])('installs what is missing as $rights', ({ isRoot, canSudo, prefix }) => {
    // The order of the commands counts in toEqual: the package lists are updated before the
    // install.
    expect(systemPackagePlan({ missing, isRoot, canSudo, hasApt: true })).toEqual({
      kind: 'install',
      commands: [
        [...prefix, 'apt-get', 'update', '-qq'],
        [...prefix, 'apt-get', 'install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'],
      ],
    });
  });

  it('without the rights, stops and names the one line that installs them', () => {
    const plan = systemPackagePlan({ missing, isRoot: false, canSudo: false, hasApt: true });
    expect(plan.kind).toBe('stop');
    // The expect above does not narrow the union type for TypeScript, so the kind is tested again
    // to reach message.
    const message = plan.kind === 'stop' ? plan.message : '';
    expect(message.split('\n')).toContain('  sudo apt-get update && sudo apt-get install -y chromium fonts-wqy-microhei');
  });

  it('without apt-get, stops whatever the rights', () => {
    // Both rights are granted here, so the missing apt-get alone must cause the stop.
    const plan = systemPackagePlan({ missing, isRoot: true, canSudo: true, hasApt: false });
    expect(plan).toMatchObject({ kind: 'stop', message: expect.stringContaining('chromium fonts-wqy-microhei') });
  });

  it('does nothing when nothing is missing', () => {
    expect(systemPackagePlan({ missing: [], isRoot: false, canSudo: false, hasApt: false })).toEqual({ kind: 'none' });
  });
});

describe('whether setup installs the npm packages', () => {
  const root = '/project';
  // Stands in for the file times by path; undefined means that the file does not exist.
  const times = (installed: number | undefined, lock: number, manifest: number) => (path: string) =>
    ({ [join(root, 'node_modules', '.package-lock.json')]: installed, [join(root, 'package-lock.json')]: lock, [join(root, 'package.json')]: manifest })[path];

  // With an install at 5, files at 4 and 3 need nothing, while a 6 on either file calls for a new
  // install.
  it.each([
    { state: 'never installed', installed: undefined, lock: 1, manifest: 1, needed: true },
    { state: 'installed after both files changed', installed: 5, lock: 4, manifest: 3, needed: false },
    { state: 'the lock file changed since', installed: 5, lock: 6, manifest: 3, needed: true },
    { state: 'package.json changed since', installed: 5, lock: 4, manifest: 6, needed: true },
  ])('$state: $needed', ({ installed, lock, manifest, needed }) => {
    expect(npmInstallNeeded(times(installed, lock, manifest), root)).toBe(needed);
  });
});
