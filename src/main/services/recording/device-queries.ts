/*
 * Answers whether a microphone or speaker can be used and whether the default input on macOS is a
 * Continuity device, asking the recorder for its lists at the time of the question. Separately it
 * keeps the last device list handed in through the update function in module state, which is empty
 * until the first update.
 */
import { platformInfo } from '@mervo/desktop-shell';
import { createLogger } from '../../logger/index.js';
import { getRecorderClass } from './native-module.js';
import type { AudioDeviceInfo } from './recorder-types.js';
import type { RendererDevice } from '../../../shared/page-types.js';
export type { RendererDevice };

// The device questions the recording session asks of the recorder's device lists, and the pages'
// last media-device list that goes into the report of a failed start.

export type { AudioDeviceInfo };

const logger = createLogger('main', 'device');
let latestRendererDevices: RendererDevice[] = [];

function listDevices(kind: 'mic' | 'speaker'): AudioDeviceInfo[] {
  const Recorder = getRecorderClass();
  const list = kind === 'mic' ? Recorder.listMicrophoneDevicesDetailed() : Recorder.listSpeakerDevicesDetailed();
  return Array.isArray(list) ? list : [];
}

export function isAudioDeviceAvailable(kind: 'mic' | 'speaker', uid: string): boolean {
  // A device without an `isActive` flag counts as available; just an explicit false rules it out.
  return listDevices(kind).some((device) => device.uid === uid && device.isActive !== false);
}

export function isSystemDefaultInputContinuity(): boolean {
  if (platformInfo.platform !== 'darwin') return false;
  return listDevices('mic').some((device) => device.defaultInputIsContinuity === true);
}

export function updateRendererDevices(devices: RendererDevice[]): void {
  logger.info('Renderer devices updated', { count: devices.length, devices });
  // Copied, so adding to or removing from the caller's array later doesn't alter the stored list.
  latestRendererDevices = [...devices];
}

export function getLatestRendererDevices(): RendererDevice[] {
  return latestRendererDevices;
}
