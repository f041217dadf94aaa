/** The recorder's 32-bit float mono samples as 16-bit signed little-endian PCM (a partial sample is ignored). */
export function floatToPcm16(data: Uint8Array): Buffer {
  const samples = Math.floor(data.byteLength / 4);
  const view = new DataView(data.buffer, data.byteOffset, samples * 4);
  const out = Buffer.allocUnsafe(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const value = Math.max(-1, Math.min(1, view.getFloat32(i * 4, true)));
    out.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  return out;
}
