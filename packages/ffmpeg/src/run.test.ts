/*
 * Runs the real FFmpeg through its four outcomes: success, a failing exit code, a kill by the
 * time-out and a binary that does not start.
 */
import { describe, expect, it } from 'vitest';
import { runFfmpeg } from './run.js';

describe('runFfmpeg', () => {
  it('feeds the input and collects the output', async () => {
    const pcm = new Float32Array(4800).fill(0.25);
    const result = await runFfmpeg(['-hide_banner', '-f', 'f32le', '-ar', '48000', '-ac', '1', '-i', 'pipe:0', '-f', 's16le', 'pipe:1'], {
      input: new Uint8Array(pcm.buffer),
    });
    expect(result.code).toBe(0);
    // Each 4-byte float sample becomes one 2-byte integer.
    expect(result.stdout.length).toBe(4800 * 2);
    // 0.25 of full scale is 0.25 * 32768 = 8192.
    expect(result.stdout.readInt16LE(0)).toBe(8192);
  });

  it('reports a failing run by its exit code and stderr', async () => {
    const result = await runFfmpeg(['-hide_banner', '-i', '/nonexistent/input.wav']);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toMatch(/No such file/);
  });

  it('kills a child that outlives its time-out (code null)', async () => {
    // The silent source has no end and -re holds it to real time, so only the kill ends this run.
    const result = await runFfmpeg(['-hide_banner', '-re', '-f', 'lavfi', '-i', 'anullsrc', '-f', 'null', '-'], { timeoutMs: 300 });
    expect(result).toMatchObject({ code: null, signal: 'SIGKILL' });
  });

  it('rejects when the binary cannot be started', async () => {
    await expect(runFfmpeg(['-version'], { ffmpegPath: '/nonexistent/ffmpeg' })).rejects.toThrow(/ENOENT/);
  });
});
