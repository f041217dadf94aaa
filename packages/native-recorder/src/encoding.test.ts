/*
 * Runs whole recordings through the real encoder and measures the Ogg pages that come out, once or
 * more in each timing mode: manual, fast and real-time. Each test sets the timing, starts a
 * recorder with a collector attached, lets time pass and stops it. The pages are examined only
 * after the callbacks still queued at the stop have had a chance to arrive. Lengths are taken from
 * the events' own durations, from the joined file, or from both.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recorderControl } from './control.js';
import { hasValidChecksum, OggHeaderType, readOggPage } from './ogg.js';
import { Recorder } from './recorder.js';
import { ffmpegDecodeMs, opusinfoLengthMs, startCollecting, turns, type Collected } from './test-support.js';
import { RecorderPauseMode } from './types.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'recorder-encoding-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// The simulated world is shared module state; without this the last test, which sets no timing,
// would inherit the mode of the one before it.
beforeEach(() => recorderControl.reset());
afterEach(() => vi.useRealTimers());

/**
 * The tolerance of the length checks: Opus is coded in whole packets, so a recording's end may not
 * match to the millisecond.
 */
const OPUS_FRAME_MS = 20;

/**
 * The pages joined in order of arrival already form a complete Ogg file; nothing has to be added
 * around them.
 */
function writePages(name: string, collected: Collected): string {
  const file = path.join(dir, name);
  writeFileSync(file, Buffer.concat(collected.of('encoded').map((event) => event.data)));
  return file;
}

function encodedMs(collected: Collected): number {
  return collected.of('encoded').reduce((sum, event) => sum + event.duration, 0);
}

describe('encoded output', () => {
  it('gives Ogg/Opus pages whose file decodes with the captured time, without paused time, with filled silence', async () => {
    // Has to come before the start, since timing applies only to later recordings and `advance`
    // throws in any other mode.
    recorderControl.setTiming({ mode: 'manual' });
    const recorder = new Recorder();
    const collected = startCollecting(recorder);
    recorderControl.advance(2000);
    recorder.setEncodingPaused(true);
    recorderControl.advance(1000);
    recorder.setEncodingPaused(false);
    recorderControl.advance(1500);
    // Adds encoded time without moving the clock, so these 500 ms count in the file's length but
    // bring no audio events.
    recorder.fillSilence(500);
    recorderControl.advance(250);
    const result = recorder.stop();
    await turns();

    const pages = collected.of('encoded');
    expect(pages.length).toBeGreaterThan(3);
    for (const event of pages) {
      const page = readOggPage(event.data)!;
      expect(page.data.length).toBe(event.size);
      expect(hasValidChecksum(page)).toBe(true);
    }
    expect(readOggPage(pages[0].data)!.headerType & OggHeaderType.bos).toBeTruthy();
    // The end-of-stream mark on the last page shows that the stop delivered the stream to its very
    // end.
    expect(readOggPage(pages.at(-1)!.data)!.headerType & OggHeaderType.eos).toBeTruthy();

    // 4250 ms: the 1000 ms advanced while encoding was paused are left out. The audio events below
    // do include them, but not the filled silence: 4750 / 10 = 475.
    const expectedMs = 2000 + 1500 + 500 + 250;
    expect(Math.abs(encodedMs(collected) - expectedMs)).toBeLessThanOrEqual(OPUS_FRAME_MS);
    const file = writePages('paused.ogg', collected);
    expect(Math.abs(opusinfoLengthMs(file) - expectedMs)).toBeLessThanOrEqual(OPUS_FRAME_MS);
    expect(Math.abs(ffmpegDecodeMs(file) - expectedMs)).toBeLessThanOrEqual(OPUS_FRAME_MS);
    expect(result?.stopFlush.pages).toBeGreaterThan(0);
    // Capture went on while encoding was paused.
    expect(collected.of('audio').length).toBe((2000 + 1000 + 1500 + 250) / 10);
  });

  it('encodes a long filled silence gap in full', async () => {
    recorderControl.setTiming({ mode: 'manual' });
    recorderControl.setEncoderComplexity(0);
    const recorder = new Recorder();
    const collected = startCollecting(recorder);
    recorderControl.advance(1000);
    // At 48 kHz in 32-bit floats this gap is 7,680,000 bytes, more than the 2 MiB the encoder
    // allows in flight, so a gap cut short by that limit would show in the length.
    recorder.fillSilence(40_000);
    recorderControl.advance(1000);
    recorder.stop();
    await turns();
    expect(Math.abs(opusinfoLengthMs(writePages('gap.ogg', collected)) - 42_000)).toBeLessThanOrEqual(OPUS_FRAME_MS);
  });

  it('keeps about 32 kbit/s, as the health ratio expects', async () => {
    recorderControl.setTiming({ mode: 'manual' });
    const recorder = new Recorder();
    const collected = startCollecting(recorder);
    recorderControl.advance(10_000);
    recorder.stop();
    await turns();
    const bytes = collected.of('encoded').reduce((sum, event) => sum + event.size, 0);
    // 32 kbit/s is 4 bytes per ms, 40,000 bytes for these 10 s, a ratio of about 0.94 before Ogg's
    // own overhead. The bounds allow roughly 38,400 to 44,800 bytes.
    const ratio = bytes / (4.2668 * 10_000);
    expect(ratio).toBeGreaterThan(0.9);
    expect(ratio).toBeLessThan(1.05);
  });

  it('records ahead of the clock in fast timing, up to the limit', async () => {
    recorderControl.setTiming({ mode: 'fast', fastLimitMs: 30_000 });
    recorderControl.setEncoderComplexity(0);
    const recorder = new Recorder();
    const collected = startCollecting(recorder);
    // Nothing advances the clock here; capture runs by itself and ends at the limit. Waiting for
    // that same amount makes the length at the stop predictable.
    await recorderControl.whenCaptured(30_000);
    recorder.stop();
    await turns();
    const file = writePages('fast.ogg', collected);
    expect(Math.abs(opusinfoLengthMs(file) - 30_000)).toBeLessThanOrEqual(OPUS_FRAME_MS);
    expect(Math.abs(encodedMs(collected) - 30_000)).toBeLessThanOrEqual(OPUS_FRAME_MS);
  });

  it('follows the runtime clock in real-time timing (fake timers drive it)', () => {
    // Installed before the recorder is created, so that the timers it starts are already the fake
    // ones.
    vi.useFakeTimers();
    const recorder = new Recorder();
    const collected = startCollecting(recorder);
    vi.advanceTimersByTime(1000);
    recorder.pause(RecorderPauseMode.Mixed); // both channels out of the mix: nothing to encode
    vi.advanceTimersByTime(500);
    recorder.begin(RecorderPauseMode.Mixed);
    vi.advanceTimersByTime(1000);
    recorder.stop();
    vi.advanceTimersByTime(10);
    // Two running seconds at 10 ms an event. Unlike `setEncodingPaused` in the first test, this
    // pause also stops the audio events, so its 500 ms add none.
    expect(collected.of('audio')).toHaveLength(200);
    expect(Math.abs(encodedMs(collected) - 2000)).toBeLessThanOrEqual(OPUS_FRAME_MS);
  });
});
