/*
 * Runs the same samples through the converter's aligned and unaligned paths.
 */
import { describe, expect, it } from 'vitest';
import { floatToPcm16 } from './pcm.js';

describe('floatToPcm16', () => {
  it('clamps, scales and rounds each sample, ignoring a partial one, at any byte offset', () => {
    const floats = Buffer.from(new Float32Array([0, 0.5, -1, 2, -3, 1e-5]).buffer);
    // Skipping the leading byte shifts the samples off their 4-byte boundary; the two trailing
    // bytes are the partial sample.
    const unaligned = Buffer.concat([Buffer.from([9]), floats, Buffer.from([1, 2])]).subarray(1);
    for (const input of [floats, unaligned]) {
      const out = floatToPcm16(input);
      expect([...Array(out.length / 2).keys()].map((i) => out.readInt16LE(i * 2))).toEqual([0, 16384, -32767, 32767, -32767, 0]);
    }
  });
});
