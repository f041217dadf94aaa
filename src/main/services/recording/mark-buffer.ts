/// <reference lib="es2024.arraybuffer" />
import fs from 'node:fs';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { floatToPcm16 } from './pcm.js';

export const MARK_BUFFER_SECONDS = 40;
export const MARK_BUFFER_MAX_BYTES = 48000 * 1 * 2 * MARK_BUFFER_SECONDS;
const MAX_SAMPLES = MARK_BUFFER_MAX_BYTES / 2;
const BYTES_PER_SECOND = 96000;
const FLOAT_BYTES = 4;
const RING_BYTES = MAX_SAMPLES * FLOAT_BYTES;

/**
 * Block sizes, oldest first, in a circular typed array that grows when full: a plain array's
 * `shift` takes microseconds once it holds thousands of entries, as the window does.
 */
class SizeQueue {
  private items = new Uint32Array(1024);
  private first = 0;
  length = 0;

  push(size: number): void {
    if (this.length === this.items.length) this.grow();
    this.items[(this.first + this.length) % this.items.length] = size;
    this.length += 1;
  }

  shift(): number {
    const size = this.items[this.first];
    this.first = (this.first + 1) % this.items.length;
    this.length -= 1;
    return size;
  }

  private grow(): void {
    const items = new Uint32Array(this.items.length * 2);
    for (let i = 0; i < this.length; i += 1) items[i] = this.items[(this.first + i) % this.items.length];
    this.items = items;
    this.first = 0;
  }
}

/**
 * The last 40 s of a recording's audio, for audio marks, written out as 16-bit mono PCM at 48 kHz.
 * Audio comes a hundred blocks a second and a mark is rare, so the blocks are kept as the
 * recorder's float samples, copied into one ring, and converted only when a mark writes them.
 * The window counts whole blocks, as if each were held as its own PCM block: when the total
 * passes 40 s the oldest blocks leave, one by one.
 *
 * The ring's 7.68 MB live in a resizable buffer that grows with a recording's first block and
 * shrinks to nothing when the buffer is cleared: its memory goes back to the system at once, not
 * at some later garbage collection that an idle core may not run for hours.
 */
export class AudioRingBuffer {
  private readonly storage = new ArrayBuffer(0, { maxByteLength: RING_BYTES });
  /** The recorder's bytes (32-bit float little-endian samples) over `storage`, while it is grown. */
  private ring: Uint8Array | undefined;
  /** Where the next block's bytes go in the ring. */
  private head = 0;
  /** Sample counts of the blocks held, oldest first. */
  private blocks = new SizeQueue();
  private totalSamples = 0;

  /** One block of the recorder's float samples (a partial sample is ignored); the bytes are copied. */
  push(block: Uint8Array): void {
    const samples = block.byteLength >> 2;
    this.blocks.push(samples);
    this.totalSamples += samples;
    while (this.totalSamples > MAX_SAMPLES && this.blocks.length > 0) this.totalSamples -= this.blocks.shift();
    // A block longer than the window has emptied it, itself included.
    if (samples > 0 && samples <= MAX_SAMPLES) this.store(block, samples * FLOAT_BYTES);
  }

  getDurationSeconds(): number {
    return (this.totalSamples * 2) / BYTES_PER_SECOND;
  }

  /** Writes the buffer as raw PCM to highlight-cache/mark-<epoch ms>.pcm. */
  async writeToFile(): Promise<{ filePath: string; durationSeconds: number }> {
    const folder = path.join(app.getPath('userData'), 'highlight-cache');
    await fs.promises.mkdir(folder, { recursive: true });
    const filePath = path.join(folder, `mark-${Date.now()}.pcm`);
    // Taken after the folder exists, so audio that arrived meanwhile is part of the clip.
    const bytes = this.toPcm16();
    await fs.promises.writeFile(filePath, bytes);
    return { filePath, durationSeconds: bytes.byteLength / BYTES_PER_SECOND };
  }

  /** Bytes the ring holds in memory: 0 until the first block and again after `clear`. */
  get heldBytes(): number {
    return this.storage.byteLength;
  }

  clear(): void {
    this.ring = undefined;
    this.storage.resize(0);
    this.head = 0;
    this.blocks = new SizeQueue();
    this.totalSamples = 0;
  }

  /** Copies the first `length` bytes of the block to the head, wrapping at the ring's end. */
  private store(block: Uint8Array, length: number): void {
    const ring = (this.ring ??= this.grownRing());
    const room = ring.byteLength - this.head;
    // Runs a hundred times a second: the common case makes no views of the block.
    if (length === block.byteLength && length <= room) {
      ring.set(block, this.head);
    } else {
      const bytes = new Uint8Array(block.buffer, block.byteOffset, length);
      ring.set(bytes.subarray(0, Math.min(length, room)), this.head);
      if (length > room) ring.set(bytes.subarray(room), 0);
    }
    this.head = (this.head + length) % ring.byteLength;
  }

  private grownRing(): Uint8Array {
    this.storage.resize(RING_BYTES);
    return new Uint8Array(this.storage, 0, RING_BYTES);
  }

  /** The blocks held, oldest first, as 16-bit PCM. */
  private toPcm16(): Buffer {
    const length = this.totalSamples * FLOAT_BYTES;
    if (!this.ring || length === 0) return Buffer.alloc(0);
    const size = this.ring.byteLength;
    const start = (this.head - length + size) % size;
    if (start + length <= size) return floatToPcm16(this.ring.subarray(start, start + length));
    return Buffer.concat([floatToPcm16(this.ring.subarray(start)), floatToPcm16(this.ring.subarray(0, this.head))]);
  }
}
