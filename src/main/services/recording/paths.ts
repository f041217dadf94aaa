/*
 * Derives where a recording's audio lives from its id alone: recording 7 is output-7.ogg in
 * ogg-cache under the user data folder.
 */
import path from 'node:path';
import { app } from '@mervo/desktop-shell';

export const OGG_CACHE_DIR = 'ogg-cache';

export function oggCacheDir(): string {
  return path.join(app.getPath('userData'), OGG_CACHE_DIR);
}

export function recordingFileName(recordingId: number): string {
  return `output-${recordingId}.ogg`;
}

export function recordingFilePath(recordingId: number): string {
  return path.join(oggCacheDir(), recordingFileName(recordingId));
}
