/*
 * Checks the order in which a binary is looked up, the error when none fits, and that the resolver
 * remembers its answer. The lookup cases use files in a temporary tree that differ in folder and
 * mode, made once while the file loads and shared by the tests. The last test uses the real
 * machine and needs an FFmpeg there.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FfmpegNotFoundError, findFfmpeg, isExecutableFile, resetFfmpegPathCache, resolveFfmpegPath } from './resolve.js';

const root = mkdtempSync(path.join(os.tmpdir(), 'ffmpeg-resolve-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The file is never run: the lookup only asks whether it is a regular file with the execute bit.
 */
function binary(dir: string, mode: number): string {
  mkdirSync(path.join(root, dir), { recursive: true });
  const file = path.join(root, dir, 'ffmpeg');
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, mode);
  return file;
}

const shippedExec = binary('shipped-exec', 0o755);
const shippedPlain = binary('shipped-plain', 0o644);
const onPath = binary('bin', 0o755);
const emptyDir = path.join(root, 'empty');
mkdirSync(emptyDir);

describe('findFfmpeg', () => {
  it.each([
    ['the shipped binary when executable', shippedExec, onPath, shippedExec],
    ['PATH when the shipped file lacks the execute bit', shippedPlain, onPath, onPath],
    ['PATH when the installer finds nothing', undefined, onPath, onPath],
  ])('takes %s', (_name, shipped, pathDir, expected) => {
    // The empty folder comes first, so the search has to go past a folder without the binary.
    const searchPath = [emptyDir, path.dirname(pathDir)].join(path.delimiter);
    expect(findFfmpeg({ installerPath: () => shipped, searchPath })).toBe(expected);
  });

  it('names the install command and what it tried when nothing fits', () => {
    // Wrapped in a function because toThrow has to make the call itself; each expectation repeats
    // the lookup.
    const attempt = () => findFfmpeg({ installerPath: () => shippedPlain, searchPath: emptyDir });
    expect(attempt).toThrow(FfmpegNotFoundError);
    expect(attempt).toThrow(/apt-get install -y ffmpeg/);
    expect(attempt).toThrow(shippedPlain);
  });
});

describe('resolveFfmpegPath', () => {
  it('finds a runnable binary on this machine and remembers it', () => {
    resetFfmpegPathCache();
    const first = resolveFfmpegPath();
    expect(isExecutableFile(first)).toBe(true);
    expect(resolveFfmpegPath()).toBe(first);
  });
});
