import fs from 'node:fs';
import path from 'node:path';
import { app, platformInfo } from '@mervo/desktop-shell';
import {
  loadNativeModule,
  type CaptureScreenOptions,
  type LogCallback,
  type ScreenCapturePermissionStatus,
  type SystemPermissionStatus,
} from '@mervo/native-recorder';
import { createLogger } from '../../logger/index.js';
import type { AudioDeviceInfo, RecorderLike } from './recorder-types.js';

/** The class the recorder module exports: the instance operations plus its static operations. */
export interface RecorderClass {
  new (): RecorderLike;
  listMicrophoneDevicesDetailed(): AudioDeviceInfo[];
  listSpeakerDevicesDetailed(): AudioDeviceInfo[];
  /** Throws where the platform cannot watch its inputs. */
  watchMicrophoneDevices(callback: (deviceNames: string[]) => void): void;
  checkSystemAudioPermission(log: LogCallback): SystemPermissionStatus;
  requestSystemAudioPermission(log: LogCallback): unknown;
  checkScreenCapturePermissionFresh(probePath: string, log: LogCallback): ScreenCapturePermissionStatus;
  requestScreenCapturePermission(log: LogCallback): unknown;
  /** One PNG for one target, a list in the order asked for a list. */
  captureScreenImage(options: CaptureScreenOptions, log: LogCallback): Buffer | Buffer[];
}

export const PLATFORM_FOLDER = { darwin: 'darwin', win32: 'win32-x64' } as const;
export const RECORDER_MODULE_FILE = { darwin: 'recorder_mac.node', win32: 'recorder.node' } as const;
export const WEBRTC_LIBRARY = 'webrtc-audio-processing-2-1.dll';
export const RUNTIME_LIBRARIES = ['VCRUNTIME140.dll', 'VCRUNTIME140_1.dll', 'MSVCP140.dll', 'ucrtbase.dll'] as const;
/** Download page of the Microsoft runtime redistributable (x64); a setting of the build. */
export const VC_REDIST_DOWNLOAD_URL = 'https://aka.ms/vs/17/release/vc_redist.x64.exe';

const recordingLogger = createLogger('main', 'recording');
const nativeLogger = createLogger('main', 'native');

/** Where the app is laid out: packaged apps carry the modules in their resources folder. */
export interface AppLayout {
  isPackaged: boolean;
  resourcesPath: string;
  appPath: string;
}

function currentLayout(): AppLayout {
  const shell = app as unknown as { isPackaged?: boolean; resourcesPath?: string };
  return {
    isPackaged: shell.isPackaged === true,
    resourcesPath: shell.resourcesPath ?? '',
    appPath: app.getAppPath(),
  };
}

// In a development run the shell's app path is the repository root, which holds packages/.
function prebuiltPath(moduleFolder: string, fileName: string, layout: AppLayout): string {
  if (layout.isPackaged) return path.join(layout.resourcesPath, fileName);
  return path.join(layout.appPath, 'packages', moduleFolder, 'prebuilds', PLATFORM_FOLDER[platformInfo.platform], fileName);
}

export function recorderPrebuiltPath(fileName: string, layout: AppLayout = currentLayout()): string {
  return prebuiltPath('native-recorder', fileName, layout);
}

export function monitorPrebuiltPath(fileName: string, layout: AppLayout = currentLayout()): string {
  return prebuiltPath('native-monitor', fileName, layout);
}

function systemRuntimePath(library: string): string {
  const systemRoot = process.env.SystemRoot || 'C:\\Windows';
  return path.join(systemRoot, 'System32', library);
}

/** Explains a failed library load: a packaging issue, a missing runtime, or a blocking policy. */
export function diagnoseDlopenFailure(nodePath: string, extraLibraries: Record<string, string>): void {
  const depStatus: Record<string, boolean> = {};
  const extraNames = Object.keys(extraLibraries);
  for (const name of extraNames) depStatus[name] = fs.existsSync(extraLibraries[name]);
  for (const name of RUNTIME_LIBRARIES) depStatus[name] = fs.existsSync(systemRuntimePath(name));
  const missing = Object.keys(depStatus).filter((name) => !depStatus[name]);
  const missingExtra = missing.filter((name) => extraNames.includes(name));
  const missingRuntime = missing.filter((name) => !extraNames.includes(name));
  let diagnosis: string;
  if (missingExtra.length > 0) {
    diagnosis = `${missingExtra.join(', ')} missing from resources — packaging issue`;
  } else if (missingRuntime.length > 0) {
    diagnosis = `Missing CRT DLLs: ${missingRuntime.join(', ')} — install VC++ Redistributable (x64) from ${VC_REDIST_DOWNLOAD_URL}`;
  } else {
    diagnosis = 'All known deps present — possible security policy (e.g. CrowdStrike) blocking DLL load at runtime';
  }
  nativeLogger.error('ERR_DLOPEN_FAILED — dependency diagnostics', { nodePath, depStatus, missing, diagnosis });
}

/** Loads the module file at that path; the stand-in package plays the loader of native modules. */
export type NativeModuleLoader = (modulePath: string) => { Recorder: RecorderClass };

const defaultLoader: NativeModuleLoader = (modulePath) => loadNativeModule(modulePath);

export function loadRecorder(loader: NativeModuleLoader = defaultLoader): RecorderClass {
  const recorderPath = recorderPrebuiltPath(RECORDER_MODULE_FILE[platformInfo.platform]);
  try {
    const loaded = loader(recorderPath);
    recordingLogger.info('Recorder loaded successfully from main process', { recorderPath });
    return loaded.Recorder;
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (platformInfo.platform === 'win32' && code === 'ERR_DLOPEN_FAILED') {
      diagnoseDlopenFailure(recorderPath, { [WEBRTC_LIBRARY]: path.join(path.dirname(recorderPath), WEBRTC_LIBRARY) });
    } else {
      recordingLogger.error('[recorder] failed to load native module', { recorderPath, error });
    }
    throw error;
  }
}

/**
 * The recorder class, loaded once with this module: a failed load fails every module that needs
 * the recorder, so the app does not come up half working.
 */
export const Recorder: RecorderClass = loadRecorder();

export function getRecorderClass(): RecorderClass {
  return Recorder;
}
