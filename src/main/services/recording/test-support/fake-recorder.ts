// Test support: a recorder whose callbacks the test emits, delivered on a later loop turn as the
// native module does.
import type {
  RecorderCallbackEvent,
  RecorderDeviceEvent,
  RecorderLike,
  RecorderStartOptions,
  RecorderStartResult,
  RecorderStopResult,
} from '../recorder-types.js';

export class FakeRecorder implements RecorderLike {
  calls: Array<[string, ...unknown[]]> = [];
  startError: Error | undefined;
  /** Errors of the next starts in order (undefined: that start succeeds); used before `startError`. */
  startErrors: Array<Error | undefined> = [];
  restartResult = true;
  private callback: ((event: RecorderCallbackEvent) => void) | undefined;
  private eventHandler: ((event: RecorderDeviceEvent) => void) | undefined;

  onEvent(handler: (event: RecorderDeviceEvent) => void): void {
    this.eventHandler = handler;
  }

  start(options: RecorderStartOptions, callback: (event: RecorderCallbackEvent) => void): RecorderStartResult {
    this.calls.push(['start', options]);
    const error = this.startErrors.length > 0 ? this.startErrors.shift() : this.startError;
    if (error) throw error;
    this.callback = callback;
    return { sampleRate: 48000, channels: 1, container: 'ogg' };
  }

  /** Queues a callback of the current start; it arrives on a later turn of the loop. */
  emit(event: RecorderCallbackEvent): void {
    const callback = this.callback;
    setImmediate(() => callback?.(event));
  }

  /** A page of `ms` audio whose bytes are a recognisable marker. */
  emitPage(ms: number, marker = 'P'): void {
    const data = Buffer.from(marker.repeat(8));
    this.emit({ type: 'encoded', data, duration: ms, size: data.byteLength });
  }

  emitDeviceEvent(event: RecorderDeviceEvent): void {
    const handler = this.eventHandler;
    setImmediate(() => handler?.(event));
  }

  /** The callback bound by the start before this one stays usable, as a late native delivery would. */
  takeCallback(): ((event: RecorderCallbackEvent) => void) | undefined {
    return this.callback;
  }

  pause(mode: number): void {
    this.calls.push(['pause', mode]);
  }
  begin(mode: number): void {
    this.calls.push(['begin', mode]);
  }
  setEncodingPaused(paused: boolean): void {
    this.calls.push(['setEncodingPaused', paused]);
  }
  setAudioDevice(selection: { microphone?: string; speaker?: string }): void {
    this.calls.push(['setAudioDevice', selection]);
  }
  getLiveStats(): null {
    return null;
  }
  setSystemCaptureSource(): boolean {
    return true;
  }
  restart(): boolean {
    this.calls.push(['restart']);
    return this.restartResult;
  }
  fillSilence(ms: number): void {
    this.calls.push(['fillSilence', ms]);
  }
  stop(): RecorderStopResult | void {
    this.calls.push(['stop']);
  }

  count(name: string): number {
    return this.calls.filter(([call]) => call === name).length;
  }
}
