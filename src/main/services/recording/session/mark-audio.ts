import { AudioRingBuffer } from '../mark-buffer.js';
import type { RecorderCallbackEvent } from '../recorder-types.js';
import { updateVolume } from '../volume.js';
import type { ChannelState } from './channels.js';

type AudioEvent = Extract<RecorderCallbackEvent, { type: 'audio' }>;

/** The recorder's audio blocks: the input level for the volume cell and the last seconds for audio marks. */
export class MarkAudioTap {
  private readonly buffer = new AudioRingBuffer();

  /** A channel that is off counts with level 0. */
  take(event: AudioEvent, channels: ChannelState): void {
    updateVolume(channels.micEnabled ? event.microphoneVolume : 0, channels.sysEnabled ? event.systemVolume : 0);
    this.buffer.push(event.data);
  }

  clear(): void {
    this.buffer.clear();
  }

  /** Bytes the audio-mark window holds in memory. */
  get heldBytes(): number {
    return this.buffer.heldBytes;
  }

  writeToFile(): Promise<{ filePath: string; durationSeconds: number }> {
    return this.buffer.writeToFile();
  }
}
