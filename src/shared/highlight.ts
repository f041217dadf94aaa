// The highlights of one recording as the core keeps them and the highlight panel shows them, and
// the rule by which a panel's whole-record write joins what the core added meanwhile. Pure, so the
// pages bundle it.
import { isRecord } from './is-record.js';

/** The kind of a block; also sent to the server as `mark_type`. */
export enum SourceContentType {
  AudioMark = 1,
  PictureMark = 2,
  InputMark = 3,
}

/** The server's analysis state of a media block, as the result poll reports it. */
export enum MarkTaskStatus {
  Pending = 0,
  Processing = 1,
  Completed = 2,
  Failed = -1,
  NoAudio = -2,
}

export type MediaBlockStatus = 'before-upload' | 'uploading' | 'uploaded' | 'requested' | 'generated' | 'rejected';

export interface HighlightBlock {
  /** Epoch ms when the block was made; unique within its record and part of its cache file name. */
  id: number;
  type: SourceContentType;
  /** Media blocks only. */
  status?: MediaBlockStatus;
  value: string;
  /** Recorded seconds when the mark was made. */
  timestamp: number;
  localThumbnailUrl?: string;
  storageLocation?: string;
  markId?: string;
  generateStatus?: MarkTaskStatus;
  errorCode?: number;
  audit?: Record<string, unknown>;
  source?: string;
}

export interface HighlightData {
  recordingId: number;
  fileId: string | null;
  fileIdSetAt?: number;
  userId: string;
  workspaceId?: string;
  title: string;
  blocks: HighlightBlock[];
}

export const isMediaBlock = (block: Pick<HighlightBlock, 'type'>): boolean =>
  block.type === SourceContentType.AudioMark || block.type === SourceContentType.PictureMark;

/** Ids name cache files and key records: only a safe positive integer can do either safely. */
export function isSafeId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

const BLOCK_TYPES: ReadonlySet<unknown> = new Set([SourceContentType.AudioMark, SourceContentType.PictureMark, SourceContentType.InputMark]);

const idProblem = (name: string, value: unknown): string => `${name} must be a safe positive integer, got ${JSON.stringify(value) ?? String(value)}`;

/** Why the value cannot be a block (its id and its kind), or undefined when it can. */
export function highlightBlockProblem(value: unknown): string | undefined {
  if (!isRecord(value)) return 'block must be an object';
  if (!isSafeId(value.id)) return idProblem('block.id', value.id);
  if (!BLOCK_TYPES.has(value.type)) return `block.type must be 1, 2 or 3, got ${JSON.stringify(value.type) ?? String(value.type)}`;
  return undefined;
}

/** Why the value cannot be a record (its id and the list of its blocks), or undefined when it can. */
export function highlightRecordProblem(value: unknown): string | undefined {
  if (!isRecord(value)) return 'record must be an object';
  if (!isSafeId(value.recordingId)) return idProblem('recordingId', value.recordingId);
  if (!Array.isArray(value.blocks)) return 'blocks must be a list';
  for (const [index, block] of value.blocks.entries()) {
    const problem = highlightBlockProblem(block);
    if (problem !== undefined) return `blocks[${index}]: ${problem}`;
  }
  return undefined;
}

/** The analysis has ended for good: the block no longer changes by itself. */
export function isFinishedMediaBlock(block: HighlightBlock): boolean {
  if (block.status === 'rejected') return true;
  if (block.status !== 'generated') return false;
  const task = block.generateStatus ?? MarkTaskStatus.Pending;
  return task !== MarkTaskStatus.Pending && task !== MarkTaskStatus.Processing;
}

/** Fields that only the core's pipeline writes. */
const CORE_BLOCK_FIELDS = ['status', 'storageLocation', 'markId', 'generateStatus', 'errorCode', 'audit'] as const;

/** A media block new to the core starts the pipeline from its beginning, whatever the page sent. */
export function newMediaBlock(block: HighlightBlock): HighlightBlock {
  const fresh: HighlightBlock = { ...block, status: 'before-upload' };
  for (const field of CORE_BLOCK_FIELDS) if (field !== 'status') delete fresh[field];
  return fresh;
}

/**
 * Joins a page's copy of a record with the core's current one. The page may be a push behind, so
 * its copy can lack what the core did meanwhile. The page decides the title, the order of the
 * blocks it knows and their own fields; the record's identity, the file id and the pipeline's
 * fields stay the core's. The value of a media block is the page's only where the page's copy had
 * already seen the analysis ended: before that the poll writes it, and a copy taken while it ran
 * holds the text of that moment (empty, or a partial result), not an edit by the person. Blocks that
 * the page's copy lacks are kept after its blocks: the panel removes a block with its own operation,
 * never by leaving it out of a write.
 */
export function mergePageHighlight(core: HighlightData, page: HighlightData): HighlightData {
  const coreBlocks = new Map(core.blocks.map((block) => [block.id, block]));
  const pageIds = new Set<number>();
  const blocks: HighlightBlock[] = [];
  for (const pageBlock of Array.isArray(page.blocks) ? page.blocks : []) {
    if (pageIds.has(pageBlock.id)) continue;
    pageIds.add(pageBlock.id);
    const coreBlock = coreBlocks.get(pageBlock.id);
    if (!coreBlock) {
      blocks.push(isMediaBlock(pageBlock) ? newMediaBlock(pageBlock) : pageBlock);
      continue;
    }
    if (!isMediaBlock(coreBlock)) {
      blocks.push({ ...coreBlock, ...pageBlock, type: coreBlock.type });
      continue;
    }
    const merged: HighlightBlock = { ...coreBlock, ...pageBlock, type: coreBlock.type };
    for (const field of CORE_BLOCK_FIELDS) {
      if (coreBlock[field] === undefined) delete merged[field];
      else (merged as unknown as Record<string, unknown>)[field] = coreBlock[field];
    }
    if (!isFinishedMediaBlock(coreBlock) || !isFinishedMediaBlock(pageBlock)) merged.value = coreBlock.value;
    blocks.push(merged);
  }
  for (const coreBlock of core.blocks) if (!pageIds.has(coreBlock.id)) blocks.push(coreBlock);
  return {
    ...core,
    title: typeof page.title === 'string' ? page.title : core.title,
    blocks,
  };
}
