// Files in the cache folders that no scan may queue, remembered in the misc store so that a restart
// does not forget them: the files of recordings that the cloud confirmed but that could not be moved
// to a discard folder (each scan tries the move again), and Ogg-cache files that FFmpeg keeps
// failing to read as audio (moved aside at the third failure).
import fs from 'node:fs';
import path from 'node:path';
import { miscStore } from '../../store/index.js';
import { ensureFolder, folderPath, moveIntoFolder, OGG_DISCARD, oggCachePath, PCM_CACHE, PCM_DISCARD, type UploadFolder } from '../recording-files/folders.js';
import { uploadLogger as logger } from './logger.js';

const CONFIRMED_KEY = 'uploadedNotRetired';
const UNREADABLE_KEY = 'unreadableAudioProbes';
/** Only a folder that refuses every move for long could fill it; the oldest ids go first. */
const MAX_CONFIRMED = 100;
/** Scans in a row that could not read a file as audio before it is moved aside. */
export const UNREADABLE_LIMIT = 3;

function readRecord<T>(key: string, fallback: T, valid: (value: unknown) => value is T): T {
  try {
    const value = miscStore.get<unknown>(key, fallback);
    return valid(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

// The records only keep work from being done twice: a store that cannot be written must not stop
// an upload or a scan.
function writeRecord(key: string, value: unknown): void {
  try {
    miscStore.set(key, value);
  } catch (error) {
    logger.warn('Upload bookkeeping not saved', { key, error });
  }
}

const isIdList = (value: unknown): value is number[] => Array.isArray(value) && value.every((id) => Number.isInteger(id));
const isCountRecord = (value: unknown): value is Record<string, number> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((n) => Number.isInteger(n));

/** Moves each existing file to its folder; answers how many moved and whether one could not. */
async function moveExisting(recordingId: number, files: ReadonlyArray<[string, UploadFolder]>): Promise<{ moved: number; stuck: boolean }> {
  let moved = 0;
  let stuck = false;
  for (const [filePath, folder] of files) {
    if (!fs.existsSync(filePath)) continue;
    try {
      await moveIntoFolder(filePath, folder);
      moved += 1;
    } catch (error) {
      logger.warn('Failed to move uploaded file to discard', { recordingId, filePath, error });
      stuck = true;
    }
  }
  return { moved, stuck };
}

/**
 * Moves an uploaded recording's files out of the cache folders: `moved` counts its Ogg and MP3
 * files moved, `stuck` tells that one of its files (its raw file too) could not be moved.
 */
export async function retireUploadedFiles(recordingId: number): Promise<{ moved: number; stuck: boolean }> {
  try {
    await ensureFolder(OGG_DISCARD);
  } catch (error) {
    logger.warn('Failed to create discard dir after upload', { recordingId, error });
  }
  const uploaded = await moveExisting(recordingId, [
    [oggCachePath(recordingId, 'ogg'), OGG_DISCARD],
    [oggCachePath(recordingId, 'mp3'), OGG_DISCARD],
  ]);
  // The raw file of a conversion whose move failed would otherwise be converted and uploaded again.
  const rawPath = path.join(folderPath(PCM_CACHE), `output-${recordingId}.pcm`);
  if (fs.existsSync(rawPath)) await ensureFolder(PCM_DISCARD).catch(() => undefined);
  const raw = await moveExisting(recordingId, [[rawPath, PCM_DISCARD]]);
  return { moved: uploaded.moved, stuck: uploaded.stuck || raw.stuck };
}

export function confirmedLeftovers(): number[] {
  return readRecord(CONFIRMED_KEY, [], isIdList);
}

/** Remembers a confirmed recording whose files are still in the cache. */
export function rememberConfirmedLeftover(recordingId: number): void {
  const ids = confirmedLeftovers().filter((id) => id !== recordingId);
  writeRecord(CONFIRMED_KEY, [...ids, recordingId].slice(-MAX_CONFIRMED));
}

/** Tries the moves of the remembered recordings again; answers the ids whose files are still in the cache. */
export async function retryRetiringLeftovers(): Promise<Set<number>> {
  const stuck = new Set<number>();
  const remembered = confirmedLeftovers();
  if (remembered.length === 0) return stuck;
  for (const recordingId of remembered) {
    if ((await retireUploadedFiles(recordingId)).stuck) stuck.add(recordingId);
    else logger.info('Uploaded file left in the cache moved to discard', { recordingId });
  }
  // Read again: a completion may have added an id while the moves ran.
  writeRecord(CONFIRMED_KEY, confirmedLeftovers().filter((id) => stuck.has(id) || !remembered.includes(id)));
  return stuck;
}

function unreadableCounts(): Record<string, number> {
  return readRecord(UNREADABLE_KEY, {}, isCountRecord);
}

/** Counts one more scan that could not read the recording's file as audio; answers the count. */
export function noteUnreadable(recordingId: number): number {
  const counts = unreadableCounts();
  const count = (counts[recordingId] ?? 0) + 1;
  writeRecord(UNREADABLE_KEY, { ...counts, [recordingId]: count });
  return count;
}

/** Forgets the count of a recording whose file was read at last or moved aside. */
export function forgetUnreadable(recordingId: number): void {
  const counts = unreadableCounts();
  if (!(recordingId in counts)) return;
  const { [recordingId]: _forgotten, ...rest } = counts;
  writeRecord(UNREADABLE_KEY, rest);
}

/** Keeps the counts of recordings that still have a file only. */
export function keepUnreadableCounts(recordingIds: ReadonlySet<number>): void {
  const counts = unreadableCounts();
  const kept = Object.fromEntries(Object.entries(counts).filter(([id]) => recordingIds.has(Number(id))));
  if (Object.keys(kept).length !== Object.keys(counts).length) writeRecord(UNREADABLE_KEY, kept);
}
