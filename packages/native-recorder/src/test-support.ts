// Helpers of this package's tests: collecting a recorder's callbacks, waiting loop turns, and
// checking written files with the standard tools.
import { execFileSync, spawnSync } from 'node:child_process';
import { resolveFfmpegPath } from '@mervo/ffmpeg';
import type { Recorder } from './recorder.js';
import type { RecorderCallbackEvent, RecorderDeviceEvent, RecorderStartOptions } from './types.js';

export interface Collected {
  events: RecorderCallbackEvent[];
  deviceEvents: RecorderDeviceEvent[];
  of<T extends RecorderCallbackEvent['type']>(type: T): Array<Extract<RecorderCallbackEvent, { type: T }>>;
}

export function startCollecting(recorder: Recorder, options: RecorderStartOptions = {}): Collected {
  const events: RecorderCallbackEvent[] = [];
  const deviceEvents: RecorderDeviceEvent[] = [];
  recorder.onEvent((event) => deviceEvents.push(event));
  recorder.start(options, (event) => events.push(event));
  return {
    events,
    deviceEvents,
    of: (type) => events.filter((event) => event.type === type) as never,
  };
}

export async function turns(count = 3): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** opusinfo's playback length in ms; throws when opusinfo rejects the file. */
export function opusinfoLengthMs(file: string): number {
  const text = execFileSync('opusinfo', [file], { encoding: 'utf8' });
  const match = /Playback length:\s*(\d+)m:(\d+(?:\.\d+)?)s/.exec(text);
  if (!match || /WARNING|ERROR/i.test(text)) throw new Error(`opusinfo did not accept ${file}:\n${text}`);
  return (Number(match[1]) * 60 + Number(match[2])) * 1000;
}

/** Decodes the whole file with ffmpeg; returns the Duration it reports in ms. */
export function ffmpegDecodeMs(file: string): number {
  const decode = spawnSync(resolveFfmpegPath(), ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' });
  if (decode.status !== 0 || decode.stderr.trim()) throw new Error(`ffmpeg could not decode ${file}: ${decode.stderr}`);
  const probe = spawnSync(resolveFfmpegPath(), ['-hide_banner', '-i', file], { encoding: 'utf8' });
  const match = /Duration: (\d+):(\d+):(\d+\.\d+)/.exec(probe.stderr);
  if (!match) throw new Error(`no Duration line for ${file}: ${probe.stderr}`);
  return ((Number(match[1]) * 60 + Number(match[2])) * 60 + Number(match[3])) * 1000;
}
