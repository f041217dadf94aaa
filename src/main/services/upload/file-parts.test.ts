// The part ranges of a file and the reading of one part at a time into a reused buffer.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openPartReader, partRanges } from './file-parts.js';

const MIB5 = 5 * 1024 * 1024;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-file-parts-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The name is the number of files already in the folder, so the first is 0.ogg and the next 1.ogg.
 * Names stay unique only while nothing is deleted between calls.
 */
function fileOf(bytes: Uint8Array): string {
  const file = path.join(folder, `${fs.readdirSync(folder).length}.ogg`);
  fs.writeFileSync(file, bytes);
  return file;
}

describe('partRanges', () => {
  // Zero bytes make no part at all, because the loop never starts. In the last row the third part
  // starts at 10485760 and ends 7 bytes short of a full part.
  it.each([
    [0, []],
    [1, [1]],
    [MIB5, [MIB5]],
    [MIB5 + 1, [MIB5, 1]],
    [3 * MIB5 - 7, [MIB5, MIB5, MIB5 - 7]],
  ])('%i bytes make parts of %j, one after the other', (size, lengths) => {
    const ranges = partRanges(size, MIB5);
    expect(ranges.map((r) => r.length)).toEqual(lengths);
    expect(ranges.map((r) => [r.index, r.start])).toEqual(lengths.map((_, i) => [i, i * MIB5]));
  });
});

describe('openPartReader', () => {
  it('reads each part into the one buffer and answers exactly its bytes', async () => {
    // 2017 bytes in parts of 1000 leave a last part of 17. The buffer then still holds 983 bytes
    // of the second part, so the answer must be a view cut to length.
    const bytes = randomBytes(2 * 1000 + 17);
    const reader = await openPartReader(fileOf(bytes));
    try {
      expect(reader.size).toBe(bytes.length);
      const buffer = new Uint8Array(1000);
      for (const range of partRanges(reader.size, 1000)) {
        const part = await reader.read(range, buffer);
        // Sharing the ArrayBuffer shows that nothing was copied. The bytes have to be compared
        // before the next read overwrites them.
        expect(part.buffer).toBe(buffer.buffer);
        expect(Buffer.from(part).equals(bytes.subarray(range.start, range.start + range.length))).toBe(true);
      }
    } finally {
      await reader.close();
    }
  });

  // In the first row the read gets 500 bytes, then 0 at offset 1500, and throws there. In the
  // second the length check throws before the disk is touched.
  it.each([
    ['a file cut short after it was opened', 1000, (file: string) => fs.truncateSync(file, 1500), /ended at 1500 bytes/],
    ['a buffer shorter than the part', 999, () => undefined, /does not fit/],
  ])('fails on %s rather than send stale bytes', async (_name, bufferSize, change, message) => {
    const file = fileOf(randomBytes(2000));
    const reader = await openPartReader(file);
    try {
      // The change comes after the open, so the reader still expects 2000 bytes.
      change(file);
      await expect(reader.read({ index: 1, start: 1000, length: 1000 }, new Uint8Array(bufferSize))).rejects.toThrow(message);
    } finally {
      await reader.close();
    }
  });
});
