// The queue lives in memory, so the recordings not uploaded yet are found again on disk: every
// recording file of the current workspace in the cache folders that the queue does not hold is
// queued, empty Ogg files are moved aside, and workspace keys of recordings without a file go.
// Files of recordings the cloud confirmed are never queued again, only moved to discard once that
// works; a file that FFmpeg cannot read as audio at three scans is moved aside.
import fs from 'node:fs';
import path from 'node:path';
import {
  recordingIdAtom,
  recordingStatusAtom,
  recordingWorkspaceMapAtom,
  type RecordingContainer,
} from '../../atoms/index.js';
import { RecordingStatus } from '../../constants/index.js';
import { stateManager } from '../../state/index.js';
import {
  forgetUnreadable,
  keepUnreadableCounts,
  noteUnreadable,
  retryRetiringLeftovers,
  UNREADABLE_LIMIT,
} from './cache-leftovers.js';
import { readDurationMs } from '../recording-files/converter.js';
import { ensureFolder, fileSize, folderPath, isMissingFileError, moveIntoFolder, OGG_CACHE, OGG_DISCARD, PCM_CACHE, type UploadFolder } from '../recording-files/folders.js';
import { uploadsHalted } from '../recording-files/halt.js';
import { uploadLogger as logger } from './logger.js';
import { canUploadInCurrentWs, readQueue, updateQueue, workspaceFieldOf, type QueueEntry } from './queue-state.js';
import { processUploadQueue } from './worker.js';

const OGG_CACHE_NAME = /^output-(\d+)\.(ogg|mp3)$/;
const PCM_CACHE_NAME = /^output-(\d+)\.pcm$/;

let isScanning = false;

export function isActiveRecording(recordingId: number): boolean {
  return stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle && stateManager.get(recordingIdAtom) === recordingId;
}

interface Listing {
  names: string[];
  /** The folder exists but could not be read: nothing can be said of the files in it. */
  unreadable: boolean;
}

/** A missing folder is simply empty. */
async function listFolder(folder: UploadFolder, warning: string): Promise<Listing> {
  try {
    return { names: await fs.promises.readdir(folderPath(folder)), unreadable: false };
  } catch (error) {
    if (isMissingFileError(error)) return { names: [], unreadable: false };
    logger.warn(warning, { error });
    return { names: [], unreadable: true };
  }
}

/** Moves an empty Ogg-cache file to ogg-discard unless its recording is running; true when moved. */
export async function discardEmptyOggFile(filePath: string, fileName: string, recordingId: number): Promise<boolean> {
  try {
    await ensureFolder(OGG_DISCARD);
  } catch (error) {
    logger.warn('Failed to create discard dir for empty file', { error });
  }
  if (isActiveRecording(recordingId)) return false;
  let size: number;
  try {
    size = await fileSize(filePath);
  } catch {
    return false;
  }
  // A recording may have started while the size was read: its file is not touched.
  if (size > 0 || isActiveRecording(recordingId)) return false;
  try {
    await moveIntoFolder(filePath, OGG_DISCARD);
  } catch (error) {
    logger.warn('Failed to move empty file to discard', { fileName, error });
    return false;
  }
  logger.warn('Empty file (0 bytes), moved to discard', { fileName, recordingId });
  return true;
}

// FFmpeg ran but found no duration: the file is not audio it can read. A failure to run FFmpeg at
// all says nothing of the file and is never counted.
const isUnreadableAudio = (error: unknown): boolean => error instanceof Error && error.message.startsWith('Could not parse duration');

/**
 * Counts a scan that could not read the file as audio; at the third such scan moves the file to
 * ogg-discard with one error line and answers true.
 */
async function setAsideUnreadable(filePath: string, fileName: string, recordingId: number, error: unknown): Promise<boolean> {
  const failures = noteUnreadable(recordingId);
  if (failures < UNREADABLE_LIMIT) return false;
  try {
    await ensureFolder(OGG_DISCARD);
    await moveIntoFolder(filePath, OGG_DISCARD);
  } catch (moveError) {
    logger.warn('Failed to move unreadable file to discard', { fileName, error: moveError });
    return false;
  }
  forgetUnreadable(recordingId);
  const reason = error instanceof Error ? error.message : String(error);
  logger.error('Unreadable audio file moved to discard', { fileName, recordingId, failures, reason });
  return true;
}

/** Appends, in one update of the latest queue, the entries whose ids it does not hold; one entry per id. */
export function mergeScannedFiles(newFiles: readonly QueueEntry[]): { added: number[]; kept: number[] } {
  const added: number[] = [];
  const kept: number[] = [];
  updateQueue((list) => {
    const held = new Set(list.map((entry) => entry.recordingId));
    const appended: QueueEntry[] = [];
    for (const entry of newFiles) {
      if (held.has(entry.recordingId)) {
        if (!added.includes(entry.recordingId)) kept.push(entry.recordingId);
        continue;
      }
      held.add(entry.recordingId);
      added.push(entry.recordingId);
      appended.push(entry);
    }
    return appended.length > 0 ? [...list, ...appended] : list;
  });
  return { added, kept };
}

interface Candidate {
  name: string;
  recordingId: number;
  container: RecordingContainer;
}

/** The matching names of a listing; of an .ogg and an .mp3 of one recording only the .ogg. */
function candidatesOf(names: readonly string[], pattern: RegExp): Candidate[] {
  const byId = new Map<number, Candidate>();
  for (const name of names) {
    const match = pattern.exec(name);
    if (!match) continue;
    const recordingId = Number(match[1]);
    const container = (match[2] ?? 'pcm') as RecordingContainer;
    const earlier = byId.get(recordingId);
    if (!earlier || (earlier.container !== 'ogg' && container === 'ogg')) byId.set(recordingId, { name, recordingId, container });
  }
  return [...byId.values()];
}

const entryOf = (recordingId: number, filePath: string, container: RecordingContainer, durationMs: number): QueueEntry => ({
  recordingId,
  status: 'pending',
  progress: 0,
  filePath,
  durationMs,
  container,
  ...workspaceFieldOf(recordingId),
});

interface ScanState {
  skip: Set<number>;
  seen: Set<number>;
  entries: QueueEntry[];
  discarded: number[];
  mismatches: number;
}

async function scanOggCache(names: readonly string[], state: ScanState): Promise<void> {
  const dir = folderPath(OGG_CACHE);
  for (const name of names) {
    if (OGG_CACHE_NAME.test(name)) state.seen.add(Number(OGG_CACHE_NAME.exec(name)![1]));
  }
  for (const { name, recordingId, container } of candidatesOf(names, OGG_CACHE_NAME)) {
    if (state.skip.has(recordingId)) continue;
    if (!canUploadInCurrentWs(recordingId)) {
      state.mismatches += 1;
      continue;
    }
    const filePath = path.join(dir, name);
    let size: number;
    try {
      size = await fileSize(filePath);
    } catch (error) {
      logger.warn('Failed to stat file in ogg-cache', { name, error });
      continue;
    }
    if (size === 0) {
      if (await discardEmptyOggFile(filePath, name, recordingId)) state.discarded.push(recordingId);
      continue;
    }
    let durationMs = 0;
    try {
      durationMs = await readDurationMs(filePath);
      forgetUnreadable(recordingId);
    } catch (error) {
      if (isUnreadableAudio(error) && (await setAsideUnreadable(filePath, name, recordingId, error))) continue;
      logger.warn('Failed to read audio duration during scan', { name, error });
    }
    state.entries.push(entryOf(recordingId, filePath, container, durationMs));
  }
}

function scanPcmCache(names: readonly string[], state: ScanState): void {
  const dir = folderPath(PCM_CACHE);
  const taken = new Set(state.entries.map((entry) => entry.recordingId));
  for (const { name, recordingId } of candidatesOf(names, PCM_CACHE_NAME)) {
    state.seen.add(recordingId);
    if (state.skip.has(recordingId)) continue;
    if (!canUploadInCurrentWs(recordingId)) {
      state.mismatches += 1;
      continue;
    }
    // The Ogg file of a conversion whose PCM stayed behind is the one to upload.
    if (taken.has(recordingId)) continue;
    state.entries.push(entryOf(recordingId, path.join(dir, name), 'pcm', 0));
  }
}

/**
 * Drops the workspace keys of recordings with no file left, unless a folder could not be read.
 * Only keys that existed before the folders were listed can be judged: a recording that started
 * (and maybe stopped) during the scan has a file the listing could not see.
 */
function collectStaleWorkspaceKeys(keysBefore: ReadonlySet<string>, seen: ReadonlySet<number>, listingsComplete: boolean): void {
  if (!listingsComplete) {
    // Keys of files in an unreadable folder would be lost, and those files re-homed to the personal workspace.
    logger.warn('GC recordingWorkspaceMap skipped: a cache folder could not be listed');
    return;
  }
  const live = new Set([...seen].map(String));
  const currentId = stateManager.get(recordingIdAtom);
  if (currentId > 0) live.add(String(currentId));
  const map = stateManager.get(recordingWorkspaceMapAtom);
  const stale = new Set(Object.keys(map).filter((key) => keysBefore.has(key) && !live.has(key)));
  if (stale.size === 0) return;
  logger.info('GC recordingWorkspaceMap', { stale: [...stale] });
  stateManager.set(recordingWorkspaceMapAtom, Object.fromEntries(Object.entries(map).filter(([key]) => !stale.has(key))));
}

/** Never fails; single flight: a scan asked for while one runs is dropped. */
export async function scanPendingFiles(): Promise<void> {
  // After the app reset's wipe a scan would write the recording-workspace map and folders again.
  if (uploadsHalted()) return;
  if (isScanning) {
    logger.debug('Scan already in progress, skipping');
    return;
  }
  isScanning = true;
  try {
    const keysBefore = new Set(Object.keys(stateManager.get(recordingWorkspaceMapAtom)));
    const skip = new Set(readQueue().map((entry) => entry.recordingId));
    for (const recordingId of await retryRetiringLeftovers()) skip.add(recordingId);
    const activeId = stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle ? stateManager.get(recordingIdAtom) : 0;
    if (activeId > 0) {
      skip.add(activeId);
      logger.info('Excluding active recording from scan', { recordingId: activeId });
    }
    const state: ScanState = { skip, seen: new Set(), entries: [], discarded: [], mismatches: 0 };
    const ogg = await listFolder(OGG_CACHE, 'Failed to read ogg-cache dir');
    await scanOggCache(ogg.names, state);
    const pcm = await listFolder(PCM_CACHE, 'Failed to read pcm-cache dir');
    scanPcmCache(pcm.names, state);

    const { added, kept } = mergeScannedFiles(state.entries);
    logger.info('Scan summary', {
      picked: state.entries.length,
      pickedIds: state.entries.map((entry) => entry.recordingId),
      containers: state.entries.map((entry) => entry.container),
      added,
      kept,
      discardedEmpty: state.discarded,
      workspaceMismatches: state.mismatches,
      skippedRecordingId: activeId > 0 ? activeId : null,
    });
    // Started also when nothing was added: an entry queued while its workspace was not current
    // (or while signed out) is pending and uploads now that it is.
    void processUploadQueue();
    const listingsComplete = !ogg.unreadable && !pcm.unreadable;
    collectStaleWorkspaceKeys(keysBefore, state.seen, listingsComplete);
    if (listingsComplete) keepUnreadableCounts(state.seen);
  } catch (error) {
    logger.error('scanPendingFiles error', { error });
  } finally {
    isScanning = false;
  }
}
