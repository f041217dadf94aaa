// The folders of the user-data folder that hold recordings on their way to the cloud, and the
// one way files move between them.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { assertUploadsGoOn } from './halt.js';

export const OGG_CACHE = 'ogg-cache';
export const PCM_CACHE = 'pcm-cache';
export const OGG_DISCARD = 'ogg-discard';
export const PCM_DISCARD = 'pcm-discard';

export type UploadFolder = typeof OGG_CACHE | typeof PCM_CACHE | typeof OGG_DISCARD | typeof PCM_DISCARD;

export function folderPath(folder: UploadFolder): string {
  return path.join(app.getPath('userData'), folder);
}

export function oggCachePath(recordingId: number, extension: 'ogg' | 'mp3' = 'ogg'): string {
  return path.join(folderPath(OGG_CACHE), `output-${recordingId}.${extension}`);
}

/** Makes the folder when missing; never once the uploads have ended, so a reset's wipe stays wiped. */
export async function ensureFolder(folder: UploadFolder): Promise<string> {
  assertUploadsGoOn();
  const dir = folderPath(folder);
  await fs.promises.mkdir(dir, { recursive: true });
  return dir;
}

/** Moves the file into the folder under its own name, replacing a file of that name there. */
export async function moveIntoFolder(filePath: string, folder: UploadFolder): Promise<string> {
  const target = path.join(folderPath(folder), path.basename(filePath));
  await fs.promises.rename(filePath, target);
  return target;
}

export async function fileSize(filePath: string): Promise<number> {
  return (await fs.promises.stat(filePath)).size;
}

export const isMissingFileError = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
