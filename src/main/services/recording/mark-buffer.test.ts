/*
 * Checks the 40 s mark buffer through the files it writes, comparing bytes and durations. Helpers
 * build float blocks, push them into a buffer, then read back and delete the PCM file of a mark.
 * The long sequences are compared with a simple model that converts each block on arrival, while
 * the window cases state which blocks must remain. Files go to a temporary user data folder, set
 * before the tests and restored afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app } from '@mervo/desktop-shell';
import { AudioRingBuffer, MARK_BUFFER_MAX_BYTES } from './mark-buffer.js';
import { floatToPcm16 } from './pcm.js';

/**
 * 3,840,000 bytes at 2 bytes a sample: 1,920,000 samples, or 40 s at 48 kHz.
 */
const WINDOW_SAMPLES = MARK_BUFFER_MAX_BYTES / 2;
let userData: string;
let previousUserData: string;

beforeAll(() => {
  previousUserData = app.getPath('userData');
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mark-buffer-'));
  app.setPath('userData', userData);
});

afterAll(() => {
  app.setPath('userData', previousUserData);
  fs.rmSync(userData, { recursive: true, force: true });
});

/** The recorder's bytes for these samples. */
function floats(samples: ArrayLike<number>): Buffer {
  return Buffer.from(new Float32Array(samples).buffer);
}

/** A block of `count` samples that tells its blocks apart: its value follows the block's number. */
function numbered(block: number, count: number): Buffer {
  // Block 0 starts at -1.25 and block 250 at 1.25, so some blocks also exercise the clamping; the
  // pattern repeats after 251 blocks. The small rise within a block exposes samples that are
  // shifted or out of order.
  return floats(Array.from({ length: count }, (_, i) => ((block % 251) - 125) / 100 + i / 1e6));
}

/** What a mark wrote when every block was converted on arrival and the window held PCM blocks. */
function convertedOnArrival(blocks: Uint8Array[]): Buffer {
  const held: Buffer[] = [];
  let total = 0;
  for (const block of blocks) {
    const pcm = floatToPcm16(block);
    held.push(pcm);
    total += pcm.byteLength;
    // Whole blocks leave from the front, which is the rule the ring has to reproduce without
    // holding PCM.
    while (total > MARK_BUFFER_MAX_BYTES && held.length > 0) total -= held.shift()!.byteLength;
  }
  return Buffer.concat(held);
}

async function mark(buffer: AudioRingBuffer): Promise<{ bytes: Buffer; durationSeconds: number }> {
  const { filePath, durationSeconds } = await buffer.writeToFile();
  const bytes = fs.readFileSync(filePath);
  fs.rmSync(filePath);
  return { bytes, durationSeconds };
}

function filled(blocks: Uint8Array[]): AudioRingBuffer {
  const buffer = new AudioRingBuffer();
  for (const block of blocks) buffer.push(block);
  return buffer;
}

function int16s(bytes: Buffer): number[] {
  return Array.from({ length: bytes.byteLength / 2 }, (_, i) => bytes.readInt16LE(i * 2));
}

describe('AudioRingBuffer content', () => {
  it('writes the samples clamped, scaled and rounded, from blocks at any byte offset, ignoring a partial sample', async () => {
    // After the leading byte is cut off, 15 bytes remain from an odd offset: three floats, then
    // three bytes too few for a fourth.
    const unaligned = Buffer.concat([Buffer.from([7]), floats([-3, 1e-5, -0.5]), Buffer.from([1, 2, 3])]).subarray(1);
    const { bytes, durationSeconds } = await mark(filled([floats([0, 0.5, 2]), unaligned]));
    // Half scale is 16383.5, and ties round upwards: 0.5 gives 16384 but -0.5 gives -16383. The
    // values 2 and -3 are clamped to full scale first.
    expect(int16s(bytes)).toEqual([0, 16384, 32767, -32767, 0, -16383]);
    expect(durationSeconds).toBe(6 / 48000);
  });

  // The window holds 1,920,000 samples. 4500 blocks of 480 make 2,160,000, so the ring wraps; of
  // the 333-sample blocks 5765 fit, leaving 255 samples unused. In the mixed case 9000 small
  // blocks leave room for 255 large ones, so 9255 sizes are queued and the list outgrows its
  // initial 1024 entries several times, after its start has already moved.
  const sequences: Array<[string, () => Uint8Array[]]> = [
    ['less than the window', () => Array.from({ length: 300 }, (_, k) => numbered(k, 480))],
    ['10 ms blocks for 45 s (the ring wraps)', () => Array.from({ length: 4500 }, (_, k) => numbered(k, 480))],
    ['blocks that do not divide the window', () => Array.from({ length: 7000 }, (_, k) => numbered(k, 333))],
    ['large blocks, then many small ones (the list of block sizes grows while it wraps)', () => [
      ...Array.from({ length: 600 }, (_, k) => numbered(k, 4000)),
      ...Array.from({ length: 9000 }, (_, k) => numbered(k + 600, 100)),
    ]],
    ['blocks of changing sizes, some unaligned or with a partial sample', () =>
      Array.from({ length: 5000 }, (_, k) => {
        const block = numbered(k, 100 + ((k * 37) % 900));
        // One byte in front breaks the alignment and one behind forms a partial sample; the sample
        // count stays the same.
        return k % 3 === 0 ? Buffer.concat([Buffer.from([0]), block, Buffer.from([5])]).subarray(1) : block;
      })],
  ];
  it.each(sequences)('holds the same PCM bytes as converting each block on arrival: %s', async (_name, make) => {
    const blocks = make();
    const buffer = filled(blocks);
    const expected = convertedOnArrival(blocks);
    const { bytes, durationSeconds } = await mark(buffer);
    expect(bytes.equals(expected)).toBe(true);
    expect(durationSeconds).toBe(expected.byteLength / 96000);
    // Asked after the mark: writing a clip doesn't use up the buffered audio.
    expect(buffer.getDurationSeconds()).toBe(expected.byteLength / 96000);
  });

  it('keeps its own copy: the recorder reusing a block after the push changes no clip', async () => {
    const block = floats([0.25, -0.25]);
    const buffer = filled([block]);
    // Wipes the source after the push; a buffer that kept a reference would write zeros.
    block.fill(0);
    expect(int16s((await mark(buffer)).bytes)).toEqual([8192, -8192]);
  });
});

describe('AudioRingBuffer window of 40 s', () => {
  // In the third case the total is 1,920,500, 500 over the limit. Dropping the 1000-sample block
  // leaves 1,919,500, so the 2000-sample block stays. In the fourth, removing the first block
  // isn't enough, and the oversized block goes as well.
  const cases: Array<[string, number[], number[]]> = [
    // [case, block sizes in samples pushed, sizes of the blocks left]
    ['exactly 40 s stays', [WINDOW_SAMPLES], [WINDOW_SAMPLES]],
    ['one sample more drops the oldest whole block', [WINDOW_SAMPLES, 1], [1]],
    ['the oldest blocks leave until it fits again', [1000, 2000, WINDOW_SAMPLES - 2500], [2000, WINDOW_SAMPLES - 2500]],
    ['a block longer than the window empties it', [1000, WINDOW_SAMPLES + 1], []],
    ['after an oversized block it fills again', [WINDOW_SAMPLES + 1, 480], [480]],
  ];
  it.each(cases)('%s', async (_name, pushed, left) => {
    const blocks = pushed.map((count, k) => numbered(k, count));
    const buffer = filled(blocks);
    const leftSamples = left.reduce((sum, count) => sum + count, 0);
    expect(buffer.getDurationSeconds()).toBe(leftSamples / 48000);
    const { bytes, durationSeconds } = await mark(buffer);
    expect(durationSeconds).toBe(leftSamples / 48000);
    // The start index is computed because `slice(-0)` would return all the blocks when none should
    // be left.
    expect(bytes.equals(Buffer.concat(blocks.slice(blocks.length - left.length).map((block) => floatToPcm16(block))))).toBe(true);
  });

  it('is empty after clear, and a mark then writes an empty file', async () => {
    const buffer = filled([numbered(0, 480)]);
    buffer.clear();
    expect(buffer.getDurationSeconds()).toBe(0);
    expect(await mark(buffer)).toEqual({ bytes: Buffer.alloc(0), durationSeconds: 0 });
    // Clearing isn't final: the next push has to bring the storage back and start from an empty
    // window.
    buffer.push(numbered(1, 480));
    expect((await mark(buffer)).bytes.equals(floatToPcm16(numbered(1, 480)))).toBe(true);
  });

  it('holds its memory only from the first block to the clear', () => {
    const buffer = new AudioRingBuffer();
    expect(buffer.heldBytes).toBe(0);
    buffer.push(numbered(0, 480));
    // The full 7,680,000 bytes (4 per sample) are taken at the first block, however short it is.
    expect(buffer.heldBytes).toBe(WINDOW_SAMPLES * 4);
    buffer.clear();
    expect(buffer.heldBytes).toBe(0);
    buffer.push(numbered(1, 480));
    expect(buffer.heldBytes).toBe(WINDOW_SAMPLES * 4);
  });
});
