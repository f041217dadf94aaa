// The end of a recording's file: once the upload queue has moved it into a discard folder, it is
// deleted there after ten days.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { OGG_DISCARD, PCM_DISCARD } from '../recording-files/folders.js';
import { logger } from './logger.js';
import type { CacheCleanupResult } from '../../../shared/page-types.js';
export type { CacheCleanupResult };

export const DISCARD_FOLDERS = [PCM_DISCARD, OGG_DISCARD] as const;
export const CACHE_MAX_AGE_MS = 10 * 24 * 60 * 60 * 1000;

/** The file-system calls of the clean-up; tests replace them (a file's birth time cannot be set). */
export interface CleanupFileSystem {
  readdir(dir: string): Promise<string[]>;
  stat(file: string): Promise<Pick<fs.Stats, 'birthtimeMs' | 'mtimeMs'>>;
  unlink(file: string): Promise<void>;
}

const realFileSystem: CleanupFileSystem = {
  readdir: (dir) => fs.promises.readdir(dir),
  stat: (file) => fs.promises.stat(file),
  unlink: (file) => fs.promises.unlink(file),
};

/** A file's age counts from its creation; a file system that keeps no creation time reports 0, and its modification time stands in. */
function createdAt(stats: Pick<fs.Stats, 'birthtimeMs' | 'mtimeMs'>): number {
  return stats.birthtimeMs > 0 ? stats.birthtimeMs : stats.mtimeMs;
}

async function cleanupFolder(dirPath: string, limit: number, files: CleanupFileSystem, deletedFiles: string[]): Promise<void> {
  let entries: string[];
  try {
    entries = await files.readdir(dirPath);
  } catch (error) {
    logger.warn('Failed to read discard dir for cleanup', { dirPath, error });
    return;
  }
  for (const name of entries) {
    const filePath = path.join(dirPath, name);
    let createdMs: number;
    try {
      createdMs = createdAt(await files.stat(filePath));
    } catch (error) {
      logger.warn('Failed to stat file during cleanup', { filePath, error });
      continue;
    }
    if (createdMs >= limit) continue;
    try {
      await files.unlink(filePath);
      deletedFiles.push(name);
    } catch (error) {
      logger.warn('Failed to unlink old cache file', { filePath, error });
    }
  }
}

/** Deletes the entries of the discard folders created more than ten days ago; never fails. */
export async function cleanupOldCacheFiles(files: CleanupFileSystem = realFileSystem): Promise<CacheCleanupResult> {
  logger.info('cleanupOldCacheFiles start');
  const limit = Date.now() - CACHE_MAX_AGE_MS;
  const deletedFiles: string[] = [];
  for (const folder of DISCARD_FOLDERS) {
    await cleanupFolder(path.join(app.getPath('userData'), folder), limit, files, deletedFiles);
  }
  logger.info('cleanupOldCacheFiles completed', { deletedFiles });
  return { deletedFiles };
}
