import os from 'node:os';

const littleEndianHost = os.endianness() === 'LE';

function clampToInt16(value: number): number {
  const clamped = value > 1 ? 1 : value < -1 ? -1 : value;
  return Math.round(clamped * 32767);
}

/**
 * The recorder's 32-bit float mono samples as 16-bit signed little-endian PCM (a partial sample is
 * ignored). A mark converts up to 40 s at once, so it works on typed arrays rather than per-byte reads.
 */
export function floatToPcm16(data: Uint8Array): Buffer {
  const samples = data.byteLength >> 2;
  if (!littleEndianHost) {
    const view = new DataView(data.buffer, data.byteOffset, samples * 4);
    const out = Buffer.allocUnsafe(samples * 2);
    for (let i = 0; i < samples; i += 1) out.writeInt16LE(clampToInt16(view.getFloat32(i * 4, true)), i * 2);
    return out;
  }
  const aligned = data.byteOffset % 4 === 0;
  const floats = aligned
    ? new Float32Array(data.buffer, data.byteOffset, samples)
    : new Float32Array(data.buffer.slice(data.byteOffset, data.byteOffset + samples * 4));
  const out = new Int16Array(samples);
  for (let i = 0; i < samples; i += 1) out[i] = clampToInt16(floats[i]);
  return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
}
