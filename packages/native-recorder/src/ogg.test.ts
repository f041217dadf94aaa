/*
 * Runs the Ogg reader over a real Opus stream that ffmpeg encodes once from a 2.5 second tone. The
 * tests share it through `stream` and damage only copies of its pages. pagesOf feeds it to a
 * splitter in chunks, and the results are checked for boundaries, checksums and durations.
 */
import { runFfmpeg } from '@mervo/ffmpeg';
import { beforeAll, describe, expect, it } from 'vitest';
import { completePackets, hasValidChecksum, NO_GRANULE, OggPageSplitter, OpusDurationTracker, readOggPage, type OggPage } from './ogg.js';

let stream: Buffer;
beforeAll(async () => {
  const result = await runFfmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=300:duration=2.5', '-c:a', 'libopus', '-b:a', '32k', '-f', 'ogg', 'pipe:1']);
  stream = result.stdout;
});

function pagesOf(bytes: Buffer, chunk: number): OggPage[] {
  const splitter = new OggPageSplitter();
  const pages: OggPage[] = [];
  for (let at = 0; at < bytes.length; at += chunk) pages.push(...splitter.push(bytes.subarray(at, at + chunk)));
  // Bytes left over here would mean the last page was never completed.
  expect(splitter.bufferedBytes).toBe(0);
  return pages;
}

describe('Ogg pages', () => {
  it('splits a stream the same way whatever the chunk size, each page intact', () => {
    const whole = pagesOf(stream, stream.length);
    expect(Buffer.concat(whole.map((page) => page.data))).toEqual(stream);
    // Seven bytes are fewer than the 27 of a page header, so even the headers arrive in pieces.
    expect(pagesOf(stream, 7).map((page) => page.sequence)).toEqual(whole.map((page) => page.sequence));
    expect(whole.every(hasValidChecksum)).toBe(true);
    expect(completePackets(whole[0])[0].toString('ascii', 0, 8)).toBe('OpusHead');
  });

  it('turns granules into durations without the pre-skip', () => {
    const tracker = new OpusDurationTracker();
    const total = pagesOf(stream, 4096).reduce((sum, page) => sum + tracker.pageDurationMs(page), 0);
    // Within half a millisecond: a pre-skip of 312 samples, if left in, would add 6.5 ms.
    expect(total).toBeCloseTo(2500, 0);
  });

  it('gives no duration to a page on which no packet ends, and detects a damaged page', () => {
    // Pages 0 and 1 carry the Opus headers, so index 2 is the first with audio.
    const page = readOggPage(pagesOf(stream, stream.length)[2].data)!;
    const damaged = Buffer.from(page.data);
    damaged[damaged.length - 1] ^= 0xff;
    expect(hasValidChecksum(readOggPage(damaged)!)).toBe(false);
    const open = Buffer.from(page.data);
    open.writeBigInt64LE(NO_GRANULE, 6);
    expect(new OpusDurationTracker().pageDurationMs(readOggPage(open)!)).toBe(0);
  });

  it('refuses bytes that are not an Ogg page, and waits for an incomplete one', () => {
    expect(() => readOggPage(Buffer.alloc(40))).toThrow(/OggS/);
    expect(readOggPage(stream.subarray(0, 30))).toBeUndefined();
  });
});
