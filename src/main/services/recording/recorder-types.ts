// The records of the native recorder module, and the instance operations the engine drives.
import type {
  RecorderAudioDevices,
  RecorderCallbackEvent,
  RecorderDeviceEvent,
  RecorderLiveStats,
  RecorderStartOptions,
  RecorderStartResult,
  RecorderStopResult,
} from '@mervo/native-recorder';

/** Which channel leaves or rejoins the mix (the module's numbering). */
export const RecorderPauseMode = { Microphone: 0, SystemAudio: 1, Mixed: 2 } as const;
export type RecorderPauseMode = (typeof RecorderPauseMode)[keyof typeof RecorderPauseMode];
export type {
  AudioDeviceInfo,
  FlightRecorderSnapshot,
  MixerStats,
  RecorderAudioDevices,
  RecorderCallbackEvent,
  RecorderDeviceEvent,
  RecorderLiveStats,
  RecorderStartOptions,
  RecorderStartResult,
  RecorderStopResult,
  SysCaptureSource,
} from '@mervo/native-recorder';

/** The instance side of the recorder that the recording session drives. */
export interface RecorderLike {
  onEvent(handler: (event: RecorderDeviceEvent) => void): void;
  start(options: RecorderStartOptions, callback: (event: RecorderCallbackEvent) => void): RecorderStartResult;
  pause(mode: number): void;
  begin(mode: number): void;
  setEncodingPaused(paused: boolean): void;
  setAudioDevice(selection: RecorderAudioDevices): void;
  getLiveStats(): RecorderLiveStats | null;
  setSystemCaptureSource(target: 'process' | 'endpoint', reason: 'zero_frames'): boolean;
  restart(): boolean;
  fillSilence(ms: number): void;
  stop(): RecorderStopResult | void;
}
