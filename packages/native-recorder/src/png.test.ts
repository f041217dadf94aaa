/*
 * Checks the PNG writer from outside: fixed hex for the parts known in full, then a small chunk
 * walker with zlib's own crc32 and inflateSync to undo the encoding. Sizes that are not positive
 * integers must throw.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png.js';

interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
}

/** Splits a PNG into its chunks after the signature. */
function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // Starts past the 8-byte signature. A chunk is 4 bytes of length, 4 of type, the data and 4 of
  // CRC, hence the step of 12 plus the length.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const data = png.subarray(at + 8, at + 8 + length);
    chunks.push({ type: png.toString('ascii', at + 4, at + 8), data, crc: png.readUInt32BE(at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

describe('encodePng', () => {
  it('writes the signature, IHDR and IEND with the CRCs every decoder checks', () => {
    const png = encodePng(1, 1, () => [0, 0, 0]);
    // The header of every 1 × 1 8-bit RGB PNG, its CRC included, and the one IEND there is.
    expect(png.subarray(0, 33).toString('hex')).toBe('89504e470d0a1a0a' + '0000000d49484452' + '00000001000000010802000000' + '907753de');
    expect(png.subarray(-12).toString('hex')).toBe('0000000049454e44ae426082');
  });

  it('frames IDAT so that it inflates to filtered RGB rows of the pixels', () => {
    const png = encodePng(3, 2, (x, y) => [x * 10, y * 20, 255]);
    const chunks = chunksOf(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const c of chunks) expect(c.crc).toBe(crc32(Buffer.concat([Buffer.from(c.type, 'ascii'), c.data])));
    expect([chunks[0].data.readUInt32BE(0), chunks[0].data.readUInt32BE(4)]).toEqual([3, 2]);
    // Each row is a filter byte 0 and three RGB pixels, 10 bytes, so two rows give 20. The last
    // pixel, (2, 1), comes out as 20, 20, 255.
    expect([...inflateSync(chunks[1].data)]).toEqual([0, 0, 0, 255, 10, 0, 255, 20, 0, 255, 0, 0, 20, 255, 10, 20, 255, 20, 20, 255]);
  });

  it.each([
    [0, 1],
    [1, -2],
    [1.5, 1],
  ])('refuses a %s × %s image', (width, height) => {
    expect(() => encodePng(width, height, () => [0, 0, 0])).toThrow(/positive whole numbers/);
  });
});
