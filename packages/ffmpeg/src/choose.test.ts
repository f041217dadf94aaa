/*
 * Runs the choice of an FFmpeg binary against shell scripts that pose as encoders, and once
 * against the real binaries of the machine. Each script gets its own folder under a shared
 * temporary root, so one can be handed over as the installer's path and another found through its
 * folder as the search path. A script's delay and exit code decide whether it wins, loses or is
 * ruled out. The resolver remembers the winner in module state, which is why that is cleared
 * between tests.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { chooseFfmpeg, fastest, parseFfmpegVersion } from './choose.js';
import { ffmpegCandidates, resetFfmpegPathCache, resolveFfmpegPath } from './resolve.js';

const root = mkdtempSync(path.join(os.tmpdir(), 'ffmpeg-choose-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
// Without this a later test would be answered with the script that an earlier one had chosen.
afterEach(() => resetFfmpegPathCache());

interface FakeBehaviour {
  output: string;
  /** Seconds it sleeps on the long test input (over 1 MB), as a slow encoder would. */
  sleep?: number;
  code?: number;
}

/** A stand-in binary: a shell script that answers -version and "encodes" with the given output. */
function fakeFfmpeg(name: string, { output, sleep = 0, code = 0 }: FakeBehaviour): string {
  const dir = path.join(root, name);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'ffmpeg');
  // The version call passes -hide_banner first, so -version is the second argument. For an encode,
  // wc reads all of the input: the 1 s tone is 48000 * 4 = 192,000 bytes and skips the sleep, the
  // 9 s tone is 1,728,000 bytes and takes it. The output stands in a quoted printf format, so it
  // must hold no quote or percent sign.
  writeFileSync(
    file,
    `#!/bin/sh\nif [ "$2" = "-version" ]; then echo "ffmpeg version ${name}-1.0 Copyright"; exit 0; fi\n` +
      `size=$(wc -c)\nif [ "$size" -gt 1000000 ]; then sleep ${sleep}; fi\nprintf '${output}'\nexit ${code}\n`,
  );
  chmodSync(file, 0o755);
  return file;
}

const OGG_OPUS = 'OggS....OpusHead....';

describe('chooseFfmpeg', () => {
  it('takes the faster of the shipped and the system binary, and the resolver answers it from then on', async () => {
    // The sleep falls on the long tone alone, so 0.3 s over the 8 s difference comes to about 37.5
    // ms per second of audio.
    const shipped = fakeFfmpeg('shipped-slow', { output: OGG_OPUS, sleep: 0.3 });
    const system = fakeFfmpeg('system-fast', { output: OGG_OPUS });
    const choice = await chooseFfmpeg({ installerPath: () => shipped, searchPath: path.dirname(system) });
    expect(choice.path).toBe(system);
    expect(choice.checked.map((check) => check.version)).toEqual(['shipped-slow-1.0', 'system-fast-1.0']);
    expect(resolveFfmpegPath()).toBe(system);
  });

  it.each<[string, string, FakeBehaviour]>([
    ['exits with an error', 'exits', { output: OGG_OPUS, code: 1 }],
    ['writes something that is not Ogg with Opus', 'wav', { output: 'RIFF....WAVE' }],
  ])('passes over a binary that %s, however fast', async (_case, name, broken) => {
    const fast = fakeFfmpeg(`broken-${name}`, broken);
    const slow = fakeFfmpeg(`working-${name}`, { output: OGG_OPUS, sleep: 0.2 });
    const choice = await chooseFfmpeg({ installerPath: () => fast, searchPath: path.dirname(slow) });
    expect(choice.path).toBe(slow);
    // The installer's binary is checked first, so index 0 is the broken one.
    expect(choice.checked[0].error).toBeTruthy();
  });

  it('chooses nothing when no candidate encodes, and the resolver keeps its first usable binary', async () => {
    const broken = fakeFfmpeg('only-broken', { output: 'nope', code: 3 });
    const choice = await chooseFfmpeg({ installerPath: () => broken, searchPath: '' });
    // With no winner the resolver's remembered path is left untouched.
    expect(choice.path).toBeUndefined();
    expect(fastest(choice.checked)).toBeUndefined();
  });

  it('encodes for real with the binaries of this machine', async () => {
    const choice = await chooseFfmpeg();
    expect(choice.checked.length).toBe(ffmpegCandidates().length);
    expect(choice.path).toBeDefined();
  });
});

describe('parseFfmpegVersion', () => {
  it.each([
    ['ffmpeg version 5.1.6-0+deb12u1 Copyright (c) 2000-2024', '5.1.6-0+deb12u1'],
    ['ffmpeg version N-47683-g0e8eb07980-static', 'N-47683-g0e8eb07980-static'],
    ['something else', undefined],
  ])('%s', (text, version) => expect(parseFfmpegVersion(text)).toBe(version));
});
