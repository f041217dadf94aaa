// Loading "the native module" from where the app expects it. The files under prebuilds/ only
// mark the places; the class is this package's. A missing file or an armed fault fails the
// way a failed native load does (an error with the code MODULE_NOT_FOUND or ERR_DLOPEN_FAILED).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Recorder } from './recorder.js';
import type { RecorderPlatform } from './types.js';
import { world } from './world.js';

export interface RecorderModule {
  Recorder: typeof Recorder;
}

/** The module file of each platform; loading it makes the recorder behave as that platform's build. */
export const RECORDER_MODULE_FILES: Record<string, RecorderPlatform> = {
  'recorder.node': 'win32',
  'recorder_mac.node': 'darwin',
};

/** This package's prebuilds folder, with the platform folders "darwin" and "win32-x64". */
export const PREBUILDS_DIR = fileURLToPath(new URL('../prebuilds', import.meta.url));

function loadError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/** Loads the recorder module file at that path, as the runtime's loader of native modules would. */
export function loadNativeModule(modulePath: string): RecorderModule {
  const fault = world.faults.moduleLoad;
  if (fault) {
    const fallback = fault.code === 'MODULE_NOT_FOUND' ? `Cannot find module '${modulePath}'` : `The specified module could not be found.\r\n\\\\?\\${modulePath}`;
    throw loadError(fault.code, fault.message || fallback);
  }
  const platform = RECORDER_MODULE_FILES[path.basename(modulePath)];
  if (!platform || !existsSync(modulePath)) throw loadError('MODULE_NOT_FOUND', `Cannot find module '${modulePath}'`);
  world.platform = platform;
  return { Recorder };
}
