/*
 * Exercises the recorder loader with a temporary folder in place of the Windows system root, so
 * the files a test creates decide which runtime libraries count as present. The logger is swapped
 * for a capturing one, and the diagnosis is read back from its lines. Platform, environment and
 * log lines are shared by the whole process, so they are set up and put back around each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { control } from '@mervo/desktop-shell';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesWith, resetLogLines } from '../../logger/test-support.js';

vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));

/**
 * Importing the module already loads a recorder once through the default loader, so the logger
 * mock has to be in place by then.
 */
const { diagnoseDlopenFailure, loadRecorder, recorderPrebuiltPath, RUNTIME_LIBRARIES } = await import('./native-module.js');

let dir: string;
const savedRoot = process.env.SystemRoot;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-native-'));
  // The system root is read again on each diagnosis, so setting it after the import still takes
  // effect.
  process.env.SystemRoot = dir;
  fs.mkdirSync(path.join(dir, 'System32'));
  resetLogLines();
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  process.env.SystemRoot = savedRoot;
  control.setPlatform({ platform: 'darwin' });
});

const touch = (file: string) => fs.writeFileSync(file, '');
const diagnosis = () => linesWith('ERR_DLOPEN_FAILED — dependency diagnostics')[0]?.context;

describe('native recorder loading', () => {
  it('names a missing library of the package first, whatever the runtime libraries', () => {
    diagnoseDlopenFailure('/x/recorder.node', { 'webrtc-audio-processing-2-1.dll': path.join(dir, 'missing.dll') });
    // System32 is empty here, so all four runtime libraries are missing too; the package's library
    // still comes first and alone decides the message.
    expect(diagnosis()).toMatchObject({
      missing: ['webrtc-audio-processing-2-1.dll', ...RUNTIME_LIBRARIES],
      diagnosis: 'webrtc-audio-processing-2-1.dll missing from resources — packaging issue',
    });
  });

  it('points to the runtime, then to a security policy when everything is present', () => {
    const dll = path.join(dir, 'webrtc.dll');
    touch(dll);
    diagnoseDlopenFailure('/x/recorder.node', { 'webrtc-audio-processing-2-1.dll': dll });
    expect(diagnosis()?.diagnosis).toMatch(/^Missing CRT DLLs: VCRUNTIME140.dll, VCRUNTIME140_1.dll, MSVCP140.dll, ucrtbase.dll — install VC\+\+/);
    for (const name of RUNTIME_LIBRARIES) touch(path.join(dir, 'System32', name));
    // The helper returns the first matching line, so without this reset the second check would
    // read the first diagnosis again.
    resetLogLines();
    diagnoseDlopenFailure('/x/recorder.node', { 'webrtc-audio-processing-2-1.dll': dll });
    expect(diagnosis()).toMatchObject({ missing: [], diagnosis: expect.stringMatching(/^All known deps present/) });
  });

  it.each([
    ['win32', 'ERR_DLOPEN_FAILED', true],
    ['darwin', 'ERR_DLOPEN_FAILED', false],
    ['win32', 'MODULE_NOT_FOUND', false],
  ] as const)('on %s a load failing with %s runs the diagnosis: %s', (platform, code, diagnosed) => {
    control.setPlatform({ platform });
    const error = Object.assign(new Error('cannot load'), { code });
    // The loader rethrows in all three cases; platform and code only decide which log line is
    // written.
    expect(() => loadRecorder(() => { throw error; })).toThrow(error);
    expect(diagnosis() !== undefined).toBe(diagnosed);
    expect(linesWith('[recorder] failed to load native module').length > 0).toBe(!diagnosed);
  });

  it('finds the module in the platform folder of the package in a development run', () => {
    control.setPlatform({ platform: 'win32' });
    const layout = { isPackaged: false, resourcesPath: '/res', appPath: '/app' };
    expect(recorderPrebuiltPath('recorder.node', layout)).toBe(
      path.join('/app', 'packages', 'native-recorder', 'prebuilds', 'win32-x64', 'recorder.node'),
    );
    expect(recorderPrebuiltPath('recorder.node', { ...layout, isPackaged: true })).toBe(path.join('/res', 'recorder.node'));
  });
});
