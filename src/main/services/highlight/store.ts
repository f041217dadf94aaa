// The highlight records: creating, changing and deleting records and blocks, and the cache folder
// of their media files. Every change copies the list and writes it whole.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { highlightListAtom } from '../../atoms/index.js';
import { createLogger } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';
import { isMediaBlock, isSafeId, type HighlightBlock, type HighlightData } from '../../../shared/highlight.js';

export const logger = createLogger('main', 'highlight');

export const HIGHLIGHT_CACHE_DIR = 'highlight-cache';
export const POLL_INTERVAL = 3000;
export const TIMEOUT_DURATION = 40_000;
export const EXPIRE_TIME = 864_000_000;
export const THUMBNAIL_CSS_HEIGHT = 90;

let halted = false;

/**
 * Set by the app reset before it wipes the local data: no pass, step or memo starts from then on,
 * and the cache folder is no longer made, so nothing of the highlights comes back after the wipe.
 */
export function haltHighlightProcessing(): void {
  halted = true;
}

export function highlightsHalted(): boolean {
  return halted;
}

/** Back to a fresh start (tests). */
export function resumeHighlightsForTest(): void {
  halted = false;
}

/** The cache folder of mark audio and pictures, created when missing (never after the reset began). */
export function getHighlightCachePath(): string {
  const folder = path.join(app.getPath('userData'), HIGHLIGHT_CACHE_DIR);
  if (!halted) fs.mkdirSync(folder, { recursive: true });
  return folder;
}

/**
 * An id that names a cache file. Ids come from pages too, so anything but a safe positive integer
 * is refused: it could otherwise carry a path into the file name.
 */
export function assertFileNameId(value: unknown, name: string): asserts value is number {
  if (!isSafeId(value)) {
    throw new TypeError(`${name} must be a safe positive integer, got ${JSON.stringify(value)}`);
  }
}

/** The cache file of a block: highlight-cache/<recordingId>-<blockId>.<extension>. */
export function highlightFilePath(recordingId: number, blockId: number, extension: string): string {
  assertFileNameId(recordingId, 'recordingId');
  assertFileNameId(blockId, 'blockId');
  return path.join(getHighlightCachePath(), `${recordingId}-${blockId}.${extension}`);
}

export function getHighlights(): HighlightData[] {
  return stateManager.get(highlightListAtom);
}

export function findHighlight(recordingId: number): HighlightData | undefined {
  return getHighlights().find((record) => record.recordingId === recordingId);
}

/** Replaces the record by the updater's result; no record with that id: nothing is written. */
export function updateHighlightData(recordingId: number, update: (record: HighlightData) => HighlightData): void {
  const list = [...getHighlights()];
  const index = list.findIndex((record) => record.recordingId === recordingId);
  if (index < 0) return;
  list[index] = update(list[index]);
  stateManager.set(highlightListAtom, list);
}

export function initForRecording(recordingId: number, userId: string, workspaceId: string): void {
  const list = getHighlights();
  if (list.some((record) => record.recordingId === recordingId)) return;
  stateManager.set(highlightListAtom, [...list, { recordingId, fileId: null, userId, workspaceId, title: '', blocks: [] }]);
  logger.info('init for recording', { recordingId });
}

export function setFileId(recordingId: number, fileId: string): void {
  updateHighlightData(recordingId, (record) => ({ ...record, fileId, fileIdSetAt: Date.now() }));
  logger.info('fileId set', { recordingId, fileId });
}

export function addBlock(recordingId: number, block: HighlightBlock): void {
  updateHighlightData(recordingId, (record) => ({ ...record, blocks: [...record.blocks, block] }));
}

export function removeBlock(recordingId: number, blockId: number): void {
  updateHighlightData(recordingId, (record) => ({ ...record, blocks: record.blocks.filter((block) => block.id !== blockId) }));
}

export function updateTitle(recordingId: number, title: string): void {
  updateHighlightData(recordingId, (record) => ({ ...record, title }));
}

export function updateBlockValue(recordingId: number, blockId: number, value: string): void {
  updateHighlightData(recordingId, (record) => ({
    ...record,
    blocks: record.blocks.map((block) => (block.id === blockId ? { ...block, value } : block)),
  }));
}

/** Merges the patch into a media block; typed notes are never patched. */
export function updateBlock(recordingId: number, blockId: number, patch: Partial<HighlightBlock>): void {
  updateHighlightData(recordingId, (record) => ({
    ...record,
    blocks: record.blocks.map((block) => (block.id === blockId && isMediaBlock(block) ? { ...block, ...patch } : block)),
  }));
}

/** Removes the record and every cache file of the recording (named "<recordingId>-…"). */
export async function cleanupHighlight(recordingId: number): Promise<void> {
  stateManager.set(highlightListAtom, getHighlights().filter((record) => record.recordingId !== recordingId));
  const cachePath = getHighlightCachePath();
  let names: string[] = [];
  try {
    names = await fs.promises.readdir(cachePath);
  } catch (error) {
    logger.warn('Failed to read highlight cache for cleanup', { cachePath, recordingId, error });
  }
  const prefix = `${recordingId}-`;
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const filePath = path.join(cachePath, name);
    try {
      await fs.promises.unlink(filePath);
    } catch (error) {
      logger.warn('Failed to unlink highlight cache file', { path: filePath, error });
    }
  }
  logger.info('cleaned up', { recordingId });
}
