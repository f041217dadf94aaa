// A file read part by part for its upload: the byte range of every part, and each part's bytes
// read from disk only when the part is about to be sent, into a buffer the caller keeps for the
// next part, so that a long recording is never held in memory whole and reading the next part
// goes on while the others are on the wire.
import fs from 'node:fs';

export interface PartRange {
  /** 0-based, in file order. */
  index: number;
  start: number;
  length: number;
}

/** The parts of a file of `size` bytes, in order: all `partSize` long but the last, which may be shorter. */
export function partRanges(size: number, partSize: number): PartRange[] {
  const ranges: PartRange[] = [];
  for (let start = 0; start < size; start += partSize) {
    ranges.push({ index: ranges.length, start, length: Math.min(partSize, size - start) });
  }
  return ranges;
}

export interface PartReader {
  /** The file's size when it was opened. */
  readonly size: number;
  /** Reads the part into `buffer` (at least as long as the part) and answers the view of it that holds the part. */
  read(range: PartRange, buffer: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  close(): Promise<void>;
}

export async function openPartReader(filePath: string): Promise<PartReader> {
  const handle = await fs.promises.open(filePath, 'r');
  try {
    const { size } = await handle.stat();
    return {
      size,
      read: async ({ start, length }, buffer) => {
        if (buffer.byteLength < length) throw new RangeError(`a part of ${length} bytes does not fit a buffer of ${buffer.byteLength}`);
        for (let filled = 0; filled < length; ) {
          const { bytesRead } = await handle.read(buffer, filled, length - filled, start + filled);
          if (bytesRead === 0) throw new Error(`${filePath} ended at ${start + filled} bytes, ${size} were expected`);
          filled += bytesRead;
        }
        return buffer.subarray(0, length);
      },
      close: () => handle.close(),
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
