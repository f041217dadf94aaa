// Loading "the native module" from where the app expects it. The files under prebuilds/ only mark
// the places; the class is this package's. A missing file or an armed fault fails the way a failed
// native load does (an error with the code MODULE_NOT_FOUND or ERR_DLOPEN_FAILED).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AudioMonitor } from './audio-monitor.js';
import type { MonitorPlatform } from './types.js';
import { world } from './world.js';

export interface MonitorModule {
  AudioMonitor: typeof AudioMonitor;
}

export const MONITOR_MODULE_FILES: Record<string, MonitorPlatform> = {
  'audio_monitor_win.node': 'win32',
  'audio_monitor_mac.node': 'darwin',
};

export const MONITOR_PREBUILDS_DIR = fileURLToPath(new URL('../prebuilds', import.meta.url));

function loadError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

export function loadMonitorModule(modulePath: string): MonitorModule {
  const fault = world.moduleLoad;
  if (fault) throw loadError(fault.code, fault.message || `The specified module could not be found.\r\n\\\\?\\${modulePath}`);
  const platform = MONITOR_MODULE_FILES[path.basename(modulePath)];
  if (!platform || !existsSync(modulePath)) throw loadError('MODULE_NOT_FOUND', `Cannot find module '${modulePath}'`);
  world.platform = platform;
  return { AudioMonitor };
}
