// The native audio monitor module: loaded when this module is, so that everything that needs the
// monitor fails to load with it, and its one instance made on first use.
import path from 'node:path';
import { platformInfo } from '@mervo/desktop-shell';
import { AudioMonitor as AudioMonitorInstance, loadMonitorModule } from '@mervo/native-monitor';
import { diagnoseDlopenFailure, monitorPrebuiltPath } from '../services/recording/index.js';
import { logger } from './logger.js';

export const MONITOR_MODULE_FILE = { darwin: 'audio_monitor_mac.node', win32: 'audio_monitor_win.node' } as const;

export type AudioMonitor = AudioMonitorInstance;
type AudioMonitorClass = new () => AudioMonitor;
export type MonitorModuleLoader = (modulePath: string) => { AudioMonitor: AudioMonitorClass };

export function loadAudioMonitorClass(loader: MonitorModuleLoader = loadMonitorModule): AudioMonitorClass {
  const monitorPath = monitorPrebuiltPath(MONITOR_MODULE_FILE[platformInfo.platform]);
  try {
    return loader(monitorPath).AudioMonitor;
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (platformInfo.platform === 'win32' && code === 'ERR_DLOPEN_FAILED') diagnoseDlopenFailure(monitorPath, {});
    else logger.error('[monitor] failed to load native module', { monitorPath: path.normalize(monitorPath), error });
    throw error;
  }
}

const AudioMonitorClass: AudioMonitorClass = loadAudioMonitorClass();
let detector: AudioMonitor | undefined;

/** The one audio monitor, made on first use. */
export function getMeetingDetector(): AudioMonitor {
  detector ??= new AudioMonitorClass();
  return detector;
}
