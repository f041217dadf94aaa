// The validators that the core's build compiles ahead of time give the same answers, and repair
// values the same way, as those the sources compile at run time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { ValidateFunction } from 'ajv';
import { precompiledConfigValidators, REQUIRE_BANNER } from './build-core.mjs';
import { userConfigValidatorOf } from '../src/main/config/validators.js';
import type { UserConfigKey } from '../src/main/config/types.js';

/**
 * The repository root, from which the build helper and the import folder of the bundle are found.
 */
const root = path.join(import.meta.dirname, '..');

/** The build's module, bundled as the build bundles it, and loaded (once). */
let built: Promise<(key: UserConfigKey) => ValidateFunction> | undefined;
/**
 * The promise itself is kept, not its result, so a second caller shares the same bundling even
 * while the first is still waiting.
 */
const builtValidators = () => (built ??= bundleBuiltValidators());

async function bundleBuiltValidators(): Promise<(key: UserConfigKey) => ValidateFunction> {
  const { build } = await import('esbuild');
  // The module's source goes in as text, with src/main/config as the folder its imports are
  // resolved from. The output stays in memory, because write is false.
  const result = await build({
    stdin: { contents: await precompiledConfigValidators(root), resolveDir: path.join(root, 'src', 'main', 'config'), loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    banner: { js: REQUIRE_BANNER },
    logLevel: 'warning',
  });
  // The bundle needs a file of its own to be imported from, and the .mjs ending makes Node load it
  // as an ES module.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-config-validators-'));
  const file = path.join(dir, 'validators.mjs');
  fs.writeFileSync(file, result.outputFiles[0].text);
  // The folder is removed once the import has settled, whether it succeeded or failed; by then the
  // module is loaded and no longer needs its file.
  const loaded = await import(pathToFileURL(file).href).finally(() => fs.rmSync(dir, { recursive: true, force: true }));
  return (loaded as { userConfigValidatorOf: (key: UserConfigKey) => ValidateFunction }).userConfigValidatorOf;
}

const item = { userId: 'u1', fileId: 'f1', fileName: 'Weekly sync' };

/**
 * Accepted and refused values stand side by side, with no expected answer written down: what
 * counts is that both validators treat each one alike.
 */
const CASES: Array<[UserConfigKey, unknown]> = [
  ['language', 'de-DE'],
  ['language', null],
  ['theme', 'dark'],
  ['theme', 'blue'],
  ['onboardingStep', '3'],
  ['enableAutoRecordConsentedAt', null],
  ['enableAutoRecordConsentedBy', 7],
  ['backgroundInstallSchedule', { startHour: 22, endHour: 6, intervalMinutes: 10, extra: true }],
  ['backgroundInstallSchedule', { startHour: 1.5, endHour: 6, intervalMinutes: 10 }],
  ['backgroundInstallSchedule', { startHour: 22, endHour: 24, intervalMinutes: 10 }],
  ['uploadHistory', [{ ...item, recordingId: 42 }]],
  ['uploadHistory', [{ ...item, status: 'queued' }]],
  ['uploadHistory', ['old.ogg']],
  ['shortcutsConfig', { mark: null, note: { modifiers: ['Alt'], key: 'N', extra: true } }],
  ['shortcutsConfig', { note: { key: 'N' } }],
  ['compatibleRecord', { a: true, b: 'yes' }],
  ['autoRecordApps', ['zoom', 3]],
  ['recordingWorkspaceMap', { r1: 'w1' }],
];

describe('the settings validators compiled by the build', () => {
  it('answer, repair and name what is wrong as the run-time ones do', async () => {
    const fromBuildOf = await builtValidators();
    for (const [key, value] of CASES) {
      // A validator may change the value it is given, so each gets its own copy. Sharing one would
      // let the first repair hide a difference in the second.
      const [atRunTime, ahead] = [structuredClone(value), structuredClone(value)];
      const fromSources = userConfigValidatorOf(key);
      const fromBuild = fromBuildOf(key);
      const label = `${key} ${JSON.stringify(value)}`;
      expect(fromBuild(ahead), label).toBe(fromSources(atRunTime));
      expect(ahead, label).toEqual(atRunTime);
      // Ajv leaves the errors of the last call on the function itself, and null after a success,
      // so they are read before the next value is validated.
      const wrong = (validate: ValidateFunction) => (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`);
      expect(wrong(fromBuild), label).toEqual(wrong(fromSources));
    }
  });

  it('has no validator for a name that is not a setting', async () => {
    const fromBuildOf = await builtValidators();
    // The cast gets a name past the type that does not allow it, so that the check at run time is
    // reached.
    expect(() => fromBuildOf('colour' as UserConfigKey)).toThrow('no validator for the setting colour');
  });
});
