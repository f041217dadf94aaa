/*
 * Runs the discard-folder clean-up against folders held in memory and a clock fixed at NOW, so
 * that ages can be set to the minute. A test describes its folders to fakeFileSystem, passes the
 * result to cleanupOldCacheFiles and compares the returned names, the names left over and the
 * collected log lines. The folder objects are shared and changed in place: an unlink in the
 * clean-up shows in a later left(). Clock, shell control and log lines are reset after each test.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, control } from '@mervo/desktop-shell';
import { linesWith, resetLogLines } from '../../logger/test-support.js';
import { cleanupOldCacheFiles, type CleanupFileSystem } from './cleanup.js';

// The test-support exports are spread last, so they replace the real ones of the same name. Vitest
// hoists this call above the imports, so cleanup.ts already loads with the collecting logger.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

/**
 * Months count from 0, so this is 1 June 2025, 12:00 UTC, and the ten-day limit falls on 22 May,
 * 12:00 UTC.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

interface FakeEntry {
  birthtimeMs: number;
  /**
   * Left out, it equals the birth time.
   */
  mtimeMs?: number;
  /**
   * Makes unlink fail with EISDIR; stat treats the entry like any other.
   */
  folder?: boolean;
}

/** Discard folders in memory: a file's birth time cannot be set on a real file system. */
function fakeFileSystem(folders: Record<string, Record<string, FakeEntry>>): CleanupFileSystem & { left(): Record<string, string[]> } {
  const dir = (folder: string) => path.join(app.getPath('userData'), folder);
  // Finds the folder by its full path. A result does not mean that the file exists: its name may
  // be absent from the entries, so stat checks the entry as well.
  const find = (file: string) => {
    const folder = Object.keys(folders).find((name) => dir(name) === path.dirname(file));
    return folder === undefined ? undefined : { entries: folders[folder], name: path.basename(file) };
  };
  return {
    readdir: (dirPath) => {
      const folder = Object.keys(folders).find((name) => dir(name) === dirPath);
      if (folder === undefined) return Promise.reject(Object.assign(new Error(`ENOENT: ${dirPath}`), { code: 'ENOENT' }));
      return Promise.resolve(Object.keys(folders[folder]));
    },
    stat: (file) => {
      const found = find(file);
      const entry = found?.entries[found.name];
      if (!entry) return Promise.reject(Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' }));
      return Promise.resolve({ birthtimeMs: entry.birthtimeMs, mtimeMs: entry.mtimeMs ?? entry.birthtimeMs });
    },
    unlink: (file) => {
      const found = find(file);
      if (found?.entries[found.name]?.folder) return Promise.reject(Object.assign(new Error(`EISDIR: ${file}`), { code: 'EISDIR' }));
      // Deletes from the object the test passed in, which is what left() reads.
      if (found) delete found.entries[found.name];
      return Promise.resolve();
    },
    left: () => Object.fromEntries(Object.entries(folders).map(([name, entries]) => [name, Object.keys(entries)])),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  control.reset();
  resetLogLines();
});

describe('cleanupOldCacheFiles', () => {
  it('deletes what was created more than ten days ago, pcm-discard first, and keeps the rest', async () => {
    const files = fakeFileSystem({
      'ogg-discard': {
        'output-1.ogg': { birthtimeMs: NOW - 10 * DAY - MINUTE },
        'output-2.ogg': { birthtimeMs: NOW - 10 * DAY + 60 * MINUTE },
        // Touched lately, but created long ago: its creation counts.
        'output-3.ogg': { birthtimeMs: NOW - 11 * DAY, mtimeMs: NOW - MINUTE },
      },
      'pcm-discard': { 'output-4.pcm': { birthtimeMs: NOW - 30 * DAY } },
    });
    // The fake lists ogg-discard first, so this order comes from DISCARD_FOLDERS. output-1 is one
    // minute past the limit and goes; output-2 is an hour short of it and stays.
    expect(await cleanupOldCacheFiles(files)).toEqual({ deletedFiles: ['output-4.pcm', 'output-1.ogg', 'output-3.ogg'] });
    expect(files.left()).toEqual({ 'ogg-discard': ['output-2.ogg'], 'pcm-discard': [] });
    expect(linesWith('cleanupOldCacheFiles completed')[0]?.context).toEqual({ deletedFiles: ['output-4.pcm', 'output-1.ogg', 'output-3.ogg'] });
  });

  it('with both folders missing, warns twice and deletes nothing', async () => {
    expect(await cleanupOldCacheFiles(fakeFileSystem({}))).toEqual({ deletedFiles: [] });
    expect(linesWith('Failed to read discard dir for cleanup').map((l) => path.basename(String(l.context?.dirPath)))).toEqual(['pcm-discard', 'ogg-discard']);
  });

  it('counts a file system without creation times from the modification time', async () => {
    // A birth time of 0 fails the "> 0" test in createdAt, so the modification times decide: 12
    // days is too old, one day is not.
    const files = fakeFileSystem({ 'ogg-discard': { 'old.ogg': { birthtimeMs: 0, mtimeMs: NOW - 12 * DAY }, 'new.ogg': { birthtimeMs: 0, mtimeMs: NOW - DAY } } });
    expect((await cleanupOldCacheFiles(files)).deletedFiles).toEqual(['old.ogg']);
  });

  it('logs and skips an old folder entry, and goes on', async () => {
    // The folder entry is listed before the file, so the file's deletion shows that the loop
    // survived the failed unlink.
    const files = fakeFileSystem({ 'ogg-discard': { nested: { birthtimeMs: NOW - 20 * DAY, folder: true }, 'output-5.ogg': { birthtimeMs: NOW - 20 * DAY } } });
    expect((await cleanupOldCacheFiles(files)).deletedFiles).toEqual(['output-5.ogg']);
    expect(linesWith('Failed to unlink old cache file')).toHaveLength(1);
  });

  it('logs a file that vanished before its status was read (another clean-up took it)', async () => {
    const files = fakeFileSystem({ 'ogg-discard': { 'output-6.ogg': { birthtimeMs: NOW - 20 * DAY } } });
    // Only readdir is replaced; stat and unlink still work on the same folders, so the extra name
    // is listed but its stat rejects with ENOENT.
    const raced: CleanupFileSystem = { ...files, readdir: async (dir) => [...(await files.readdir(dir)), 'gone.ogg'] };
    expect((await cleanupOldCacheFiles(raced)).deletedFiles).toEqual(['output-6.ogg']);
    expect(linesWith('Failed to stat file during cleanup')).toHaveLength(1);
  });
});
