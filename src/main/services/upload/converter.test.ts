// FFmpeg for real: PCM in, Ogg with Opus out, durations read back from FFmpeg's own output.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesWith, resetLogLines } from '../../logger/test-support.js';
import { openUploadWorld, pcmTone, until, type UploadWorld } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
const missingProgram = vi.hoisted(() => ({ on: false }));
vi.mock('@mervo/ffmpeg', async (importOriginal) => {
  const original = await importOriginal<typeof import('@mervo/ffmpeg')>();
  return {
    ...original,
    resolveFfmpegPath: () => {
      if (missingProgram.on) throw new original.FfmpegNotFoundError([]);
      return original.resolveFfmpegPath();
    },
  };
});

let world: UploadWorld;
let converter: typeof import('../recording-files/converter.js');
let convertPcmFile: typeof import('./convert-entry.js')['convertPcmFile'];
let queue: typeof import('./queue-state.js');

beforeAll(async () => {
  world = await openUploadWorld();
  converter = await import('../recording-files/converter.js');
  ({ convertPcmFile } = await import('./convert-entry.js'));
  queue = await import('./queue-state.js');
});
afterAll(() => world.cleanup());
beforeEach(() => {
  missingProgram.on = false;
  resetLogLines();
});

describe('parseFfmpegDuration', () => {
  it.each([
    ['  Duration: 00:00:02.50, start: 0.000000, bitrate: 31 kb/s', 2500],
    ['Duration:01:02:03.04', 3_723_040],
    ['Input #0, ogg\n  Duration: 00:10:00.00, start\n  Duration: 00:00:01.00', 600_000],
    ['no duration here', undefined],
    ['Duration: N/A, bitrate: N/A', undefined],
  ])('%j', (output, expected) => {
    expect(converter.parseFfmpegDuration(output)).toBe(expected);
  });
});

describe('convertPcmToOgg', () => {
  it('encodes the PCM as Opus in Ogg under the final name and measures it', async () => {
    const pcm = world.put('pcm-cache', 'output-101.pcm', pcmTone(2));
    world.put('ogg-cache', 'output-101.ogg.tmp', 'left by an earlier attempt');
    const { outputPath, durationMs } = await converter.convertPcmToOgg(pcm, 101);
    expect(outputPath).toBe(path.join(world.userData, 'ogg-cache', 'output-101.ogg'));
    expect(durationMs).toBeGreaterThanOrEqual(1950);
    expect(durationMs).toBeLessThanOrEqual(2100);
    expect(fs.readFileSync(outputPath).subarray(0, 4).toString()).toBe('OggS');
    expect(fs.readFileSync(outputPath).includes('OpusHead')).toBe(true);
    expect(world.exists('ogg-cache', 'output-101.ogg.tmp')).toBe(false);
    expect(await converter.readDurationMs(outputPath)).toBe(durationMs);
  });

  it('refuses an output under one second and leaves neither the Ogg nor the temporary file', async () => {
    const pcm = world.put('pcm-cache', 'output-102.pcm', pcmTone(0.5));
    await expect(converter.convertPcmToOgg(pcm, 102)).rejects.toThrow(/^Output duration too short: \d+ms$/);
    expect(world.names('ogg-cache').filter((n) => n.startsWith('output-102'))).toEqual([]);
  });

  it('fails on a missing PCM file', async () => {
    await expect(converter.convertPcmToOgg(path.join(world.userData, 'pcm-cache', 'output-103.pcm'), 103)).rejects.toThrow(/ENOENT/);
  });

  it('without the program, conversions and probes fail by name', async () => {
    missingProgram.on = true;
    const pcm = world.put('pcm-cache', 'output-104.pcm', pcmTone(2));
    await expect(converter.convertPcmToOgg(pcm, 104)).rejects.toThrow(/^FFmpeg binary not found at: .*resources.ffmpeg$/);
    await expect(converter.convertMarkAudio(pcm, path.join(world.userData, 'highlight-cache', '104-1.ogg'))).rejects.toThrow(
      /^FFmpeg binary not found at: /,
    );
    await expect(converter.readDurationMs(pcm)).rejects.toThrow(/^ffmpeg spawn error: /);
  });

  it('a suspend kills the recording conversion, not a mark conversion beside it', async () => {
    const pcm = world.put('pcm-cache', 'output-105.pcm', pcmTone(300));
    const markPcm = world.put('highlight-cache', 'mark.pcm', pcmTone(3));
    const markOut = path.join(world.userData, 'highlight-cache', '105-7.ogg');
    const recording = converter.convertPcmToOgg(pcm, 105);
    const mark = converter.convertMarkAudio(markPcm, markOut);
    await until(() => linesWith('Starting conversion').length > 0);
    converter.abortActiveConversion();
    await expect(recording).rejects.toThrow(/^FFmpeg exited with code null: /);
    expect(linesWith('Aborting active conversion due to system suspend')).toHaveLength(1);
    expect(world.names('ogg-cache').filter((n) => n.startsWith('output-105'))).toEqual([]);
    const { durationMs } = await mark;
    expect(durationMs).toBeGreaterThan(2900);
    expect(world.exists('highlight-cache', '105-7.ogg')).toBe(true);
    expect(world.exists('highlight-cache', '105-7.ogg.tmp')).toBe(false);
  });
});

describe('convertPcmFile (the queue step)', () => {
  it('turns a PCM entry into a pending Ogg entry and moves the PCM to pcm-discard', async () => {
    const pcm = world.put('pcm-cache', 'output-106.pcm', pcmTone(4));
    queue.updateQueue(() => [{ recordingId: 106, status: 'pending', progress: 0, filePath: pcm, durationMs: 0, container: 'pcm' }]);
    expect(await convertPcmFile(queue.findEntry(106)!)).toBe(true);
    expect(queue.findEntry(106)).toMatchObject({
      status: 'pending',
      container: 'ogg',
      filePath: path.join(world.userData, 'ogg-cache', 'output-106.ogg'),
    });
    expect(queue.findEntry(106)!.durationMs).toBeGreaterThan(3900);
    expect(world.exists('pcm-discard', 'output-106.pcm')).toBe(true);
    expect(world.exists('pcm-cache', 'output-106.pcm')).toBe(false);
  });

  it('leaves a failed conversion "failed", still a PCM entry, with its file in place', async () => {
    const pcm = world.put('pcm-cache', 'output-107.pcm', pcmTone(0.2));
    queue.updateQueue(() => [{ recordingId: 107, status: 'pending', progress: 0, filePath: pcm, durationMs: 0, container: 'pcm' }]);
    expect(await convertPcmFile(queue.findEntry(107)!)).toBe(false);
    expect(queue.findEntry(107)).toMatchObject({ status: 'failed', container: 'pcm', filePath: pcm });
    expect(world.exists('pcm-cache', 'output-107.pcm')).toBe(true);
  });
});
