/*
 * Checks the FFmpeg argument list and the encoder's handling of its child process without encoding
 * any audio. Ordinary programs take FFmpeg's place: a shell script that saves its input shows
 * which bytes were sent, while a missing path and one that exits at once exercise the failure
 * callback. The tests therefore need a Unix-like system.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encoderArgs, OpusOggEncoder } from './encoder.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'recorder-encoder-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The bytes the encoder hands its FFmpeg, through a stand-in that keeps its input. */
function inputOf(feed: (encoder: OpusOggEncoder) => void): Buffer {
  const input = path.join(dir, `input-${Math.random()}.f32`);
  const binary = path.join(dir, 'keep-input.sh');
  fs.writeFileSync(binary, `#!/bin/sh\nexec cat > "$KEEP_INPUT"\n`, { mode: 0o755 });
  // Set before the encoder exists, because a worker copies the environment when it is created and
  // the script inherits that copy.
  process.env.KEEP_INPUT = input;
  const encoder = new OpusOggEncoder(binary, { onPage: () => undefined, onFailure: () => undefined });
  feed(encoder);
  // Blocks until the child has closed, so the file is complete when it is read.
  encoder.finish();
  return fs.readFileSync(input);
}

function failureOf(binary: string): Promise<string> {
  return new Promise((resolve) => {
    const encoder = new OpusOggEncoder(binary, { onPage: () => undefined, onFailure: resolve });
    // 9600 samples stay below the 12000 of a batch, so nothing is sent and the failure comes from
    // the child alone.
    encoder.write(new Float32Array(9600));
  });
}

describe('encoderArgs', () => {
  const effortOf = (args: string[]) => args[args.indexOf('-compression_level') + 1];

  it.each([
    ['no setting', undefined, '7'],
    ['a level of its own', 10, '10'],
    ['a level below the range', -3, '0'],
    ['a fractional level', 4.6, '5'],
    ['a level that is not a number', NaN, '7'],
  ])('asks libopus for its effort with %s', (_name, complexity, effort) => {
    expect(effortOf(encoderArgs(complexity))).toBe(effort);
  });

  it('keeps the format: float mono 48 kHz in, Opus at a constant 32 kbit/s in Ogg out', () => {
    const args = encoderArgs().join(' ');
    expect(args).toContain('-f f32le -ar 48000 -ac 1 -i pipe:0');
    expect(args).toContain('-c:a libopus -b:a 32k -vbr off -application voip');
    expect(args).toMatch(/-f ogg pipe:1$/);
  });
});

describe('OpusOggEncoder', () => {
  it.each([
    ['cannot be started', '/nonexistent/ffmpeg', /could not run FFmpeg: .*ENOENT/],
    ['ends early', '/bin/false', /FFmpeg exited early \(code 1/],
  ])('reports an encoder that %s', async (_name, binary, message) => {
    expect(await failureOf(binary)).toMatch(message);
  });

  it.each([Infinity, NaN, -480])('takes no silence of %s samples', (count) => {
    const encoder = new OpusOggEncoder('/bin/cat', { onPage: () => undefined, onFailure: () => undefined });
    encoder.writeSilence(count);
    // Read before `abort`, and without an await, so no message from the child can interfere.
    const backlog = encoder.backlogBytes;
    encoder.abort();
    expect(backlog).toBe(0);
  });

  it('sends every sample in order, silence in its place, and copies what it is given', () => {
    // Each value tells its frame and position. The frames hold 18 * 480 + 5 * 333 = 10305 samples;
    // with 700 of silence that is 11005, less than a batch, so `finish` joins block, silence and
    // block into one.
    const frames = Array.from({ length: 23 }, (_, k) => Float32Array.from({ length: k % 4 === 3 ? 333 : 480 }, (_, i) => k + i / 1000));
    const expected: number[] = [];
    const input = inputOf((encoder) => {
      frames.forEach((frame, k) => {
        encoder.write(frame);
        expected.push(...frame);
        if (k === 11) {
          encoder.writeSilence(700);
          expected.push(...new Array(700).fill(0));
        }
        // The caller reuses its array at once.
        frame.fill(-1);
      });
    });
    expect(Array.from(new Float32Array(input.buffer, input.byteOffset, input.byteLength / 4))).toEqual(Array.from(Float32Array.from(expected)));
  });
});

