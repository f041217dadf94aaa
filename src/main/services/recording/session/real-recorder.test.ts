/*
 * Records with the native recorder package instead of a fake and measures the finished Ogg file
 * with outside tools. Two simulated clocks, the service's and the recorder's, start at the same
 * moment and are moved by the same steps, so the expected length is exact and no real time has to
 * pass.
 */
import fs from 'node:fs';
import path from 'node:path';
import { recorderControl } from '@mervo/native-recorder';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../../atoms/test-support.js';
import { ffmpegDecodedMs, hasOpusinfo, opusinfoLengthMs } from '../test-support/tool-check.js';

vi.mock('../../../monitoring/index.js', () => ({ sendDatadogLog: () => Promise.resolve() }));

let stores: TempStores;
beforeAll(async () => {
  const { openTempStores } = await import('../../../atoms/test-support.js');
  stores = await openTempStores();
});
// The recorder's control is shared state, so it is put back before the stores go.
afterAll(() => {
  recorderControl.reset();
  stores.cleanup();
});

const OPUS_FRAME_MS = 20;

describe('a recording with the native recorder', () => {
  it('writes an Ogg Opus file as long as the recorded time without the pause', async () => {
    const { getRecorderClass } = await import('../native-module.js');
    const { RecordingService } = await import('./recording-service.js');
    recorderControl.reset();
    // In manual mode the recorder's time moves when the test advances it.
    recorderControl.setTiming({ mode: 'manual' });
    const start = recorderControl.now();
    vi.useFakeTimers({ now: start, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The service's clock and the recorder's simulated clock move together.
    const advance = (ms: number) => {
      vi.advanceTimersByTime(ms);
      recorderControl.advance(ms);
    };
    try {
      const Recorder = getRecorderClass();
      const service = new RecordingService(new Recorder(), {
        requestStop: () => Promise.resolve(),
        isControlStopInFlight: () => false,
        notifyStopped: () => undefined,
      });
      service.start(start, 'manual');
      advance(2000);
      service.pause();
      advance(1500);
      service.resume();
      advance(1500);
      const stopped = await service.stop();
      // 2000 ms and 1500 ms were recorded; the 1500 ms pause between them does not count.
      expect(stopped.durationMs).toBe(3500);

      const file = path.join(stores.userData, 'ogg-cache', `output-${start}.ogg`);
      // Encoded audio comes in whole frames, so the file may differ from 3500 ms by up to one
      // frame.
      expect(Math.abs(ffmpegDecodedMs(file) - 3500)).toBeLessThanOrEqual(OPUS_FRAME_MS);
      if (hasOpusinfo()) expect(Math.abs(opusinfoLengthMs(file) - 3500)).toBeLessThanOrEqual(OPUS_FRAME_MS);
      // The product is about 13,440 bytes, a lower bound that a file with too little audio data
      // would miss.
      expect(fs.statSync(file).size).toBeGreaterThan(3500 * 4.2668 * 0.9);
    } finally {
      vi.useRealTimers();
    }
  });
});
