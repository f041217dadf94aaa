// A minimal PNG writer (8-bit RGB, no interlace): the simulated screen images, and the one other
// stand-in that needs pictures (the cloud's avatars) uses it too.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // Over the chunk's type and data, not its length.
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/** Colour of pixel (x, y) as [r, g, b], each 0..255. */
export type PixelSource = (x: number, y: number) => readonly [number, number, number];

/** Fills row `y` in place: `row` holds the row's pixels as r, g, b bytes, zero to begin with. */
export type RowSource = (y: number, row: Buffer) => void;

export function encodePng(width: number, height: number, pixel: PixelSource): Buffer {
  return encodePngRows(width, height, (y, row) => {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      row[x * 3] = r;
      row[x * 3 + 1] = g;
      row[x * 3 + 2] = b;
    }
  });
}

/**
 * The same PNG from whole rows, for pictures large enough that a call per pixel costs (a screen of
 * millions of pixels). `level`: zlib's compression level, lower for speed.
 */
export function encodePngRows(width: number, height: number, fillRow: RowSource, level = 6): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`PNG size must be positive whole numbers, got ${width}x${height}`);
  }
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  // Each row's first byte stays 0: filter type None.
  for (let y = 0; y < height; y++) fillRow(y, raw.subarray(y * stride + 1, (y + 1) * stride));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level })), chunk('IEND', Buffer.alloc(0))]);
}
