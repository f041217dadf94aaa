// The processing pass: every 3 s each record of the signed-in user and current workspace moves on
// one step. Media blocks are uploaded to object storage and analysed by the server; when the file
// id is known and every media block is finished (or 40 s after the file id), the record is sent as
// the recording's mark memo and deleted with its files.
import fs from 'node:fs';
import path from 'node:path';
import { net } from '@mervo/desktop-shell';
import {
  createMarkTaskReq,
  fetchWithoutToken,
  getMarkResultReq,
  getS3UploadLinkReq,
  netFetch,
  retryAuditReq,
  updateSourceInfoReq,
} from '../../api/index.js';
import {
  currentWorkspaceIdAtom,
  historyRecordingListAtom,
  isPersonalWorkspaceAtom,
  setAsideUnreadableHighlightsAtom,
  userInfoAtom,
} from '../../atoms/index.js';
import { stateManager } from '../../state/index.js';
import { lookupText } from '../i18n/index.js';
import { isRecord } from '../../../shared/is-record.js';
import {
  isFinishedMediaBlock,
  isMediaBlock,
  MarkTaskStatus,
  SourceContentType,
  type HighlightBlock,
  type HighlightData,
} from '../../../shared/highlight.js';
import {
  cleanupHighlight,
  EXPIRE_TIME,
  findHighlight,
  getHighlightCachePath,
  getHighlights,
  highlightFilePath,
  highlightsHalted,
  logger,
  TIMEOUT_DURATION,
  updateBlock,
  updateHighlightData,
} from './store.js';

const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'heif']);
const TITLE_MAX_UNITS = 200;

interface LinkReply {
  status?: number;
  data?: unknown;
}

/**
 * Steps whose requests have not answered yet, by record, block and step (or record and memo). The
 * pass keys on a block's status, which changes only when a request answers, so without this a
 * reply slower than the 3 s period would start the same server work again.
 */
const inFlight = new Set<string>();

/** Starts the step unless the same one is still running; its failure is logged, not thrown. */
function startOnce(key: string, failure: string, context: Record<string, unknown>, step: () => Promise<void>): void {
  if (inFlight.has(key) || highlightsHalted()) return;
  inFlight.add(key);
  step()
    .catch((error: unknown) => logger.warn(failure, { ...context, error }))
    .finally(() => inFlight.delete(key));
}

/** How many steps have not answered yet. */
export function stepsInFlight(): number {
  return inFlight.size;
}

/** Forgets the running steps (tests). */
export function resetInFlightSteps(): void {
  inFlight.clear();
}

function firstLink(reply: LinkReply): { upload_link: string; storage_location: string } | undefined {
  if (reply.status !== 0 || !Array.isArray(reply.data)) return undefined;
  const first: unknown = reply.data[0];
  if (!isRecord(first) || typeof first.upload_link !== 'string' || typeof first.storage_location !== 'string') return undefined;
  return { upload_link: first.upload_link, storage_location: first.storage_location };
}

/** The upload link; a request that throws puts the block back, so the next pass asks again. */
async function linkOrBack(recordingId: number, blockId: number, extension: string): Promise<LinkReply> {
  try {
    return await getS3UploadLinkReq({ op_type: 'mark', file_suffixs: [extension], mcs_status: 1 });
  } catch (error) {
    updateBlock(recordingId, blockId, { status: 'before-upload' });
    throw error;
  }
}

async function putObject(link: string, bytes: Buffer): Promise<void> {
  // A plain byte array: the body type that every fetch accepts.
  const body = new Uint8Array(bytes.byteLength);
  body.set(bytes);
  const response = await fetchWithoutToken(link, { method: 'PUT', body, customFetchImpl: netFetch, timeout: 120_000 });
  if (!response.ok) throw new Error(`Upload to S3 failed with status ${response.status}`);
}

export async function processMarkUpload(record: HighlightData, block: HighlightBlock): Promise<void> {
  const { recordingId } = record;
  const blockId = block.id;
  if (!net.isOnline()) return;
  // Set before the link request, so that nothing else takes this block meanwhile.
  updateBlock(recordingId, blockId, { status: 'uploading' });
  const reply = await linkOrBack(recordingId, blockId, 'ogg');
  const link = firstLink(reply);
  if (!link) {
    logger.info('mark upload link fail', { recordingId, blockId, status: reply.status });
    updateBlock(recordingId, blockId, { status: 'rejected', errorCode: reply.status ?? 0 });
    return;
  }
  try {
    const bytes = await fs.promises.readFile(highlightFilePath(recordingId, blockId, 'ogg'));
    await putObject(link.upload_link, bytes);
  } catch (error) {
    logger.info('mark s3 upload fail', { recordingId, blockId, error });
    updateBlock(recordingId, blockId, { status: 'before-upload' });
    return;
  }
  logger.info('mark uploaded', { recordingId, blockId });
  updateBlock(recordingId, blockId, { status: 'uploaded', storageLocation: link.storage_location });
}

async function findPictureFile(recordingId: number, blockId: number): Promise<string | undefined> {
  const folder = getHighlightCachePath();
  const prefix = `${recordingId}-${blockId}.`;
  const names = await fs.promises.readdir(folder);
  const name = names.find((n) => n.startsWith(prefix) && PICTURE_EXTENSIONS.has(path.extname(n).slice(1).toLowerCase()));
  return name === undefined ? undefined : path.join(folder, name);
}

export async function processPictureUpload(record: HighlightData, block: HighlightBlock): Promise<void> {
  const { recordingId } = record;
  const blockId = block.id;
  updateBlock(recordingId, blockId, { status: 'uploading' });
  const file = await findPictureFile(recordingId, blockId);
  if (!file) {
    logger.info('picture not found', { recordingId, blockId });
    updateBlock(recordingId, blockId, { status: 'rejected', errorCode: -1 });
    return;
  }
  const reply = await linkOrBack(recordingId, blockId, path.extname(file).slice(1));
  const link = firstLink(reply);
  if (!link) {
    logger.info('picture link fail', { recordingId, blockId, status: reply.status });
    updateBlock(recordingId, blockId, { status: 'rejected', errorCode: reply.status ?? 0 });
    return;
  }
  try {
    await putObject(link.upload_link, await fs.promises.readFile(file));
  } catch (error) {
    logger.info('picture upload fail', { recordingId, blockId, error });
    updateBlock(recordingId, blockId, { status: 'before-upload' });
    return;
  }
  updateBlock(recordingId, blockId, { status: 'uploaded', storageLocation: link.storage_location });
  logger.info('picture uploaded', { recordingId, blockId });
}

export async function createAiTask(record: HighlightData, block: HighlightBlock): Promise<void> {
  const reply = await createMarkTaskReq({
    mark_type: block.type,
    mark_content: [{ content: block.storageLocation ?? '', type: block.type === SourceContentType.AudioMark ? 'audio' : 'picture' }],
    mcs_status: 1,
  });
  const markId = isRecord(reply.data) ? reply.data.mark_id : undefined;
  if (reply.status !== 0 || (typeof markId !== 'string' && typeof markId !== 'number') || markId === '') {
    logger.info('AI task fail', { recordingId: record.recordingId, blockId: block.id, status: reply.status });
    updateBlock(record.recordingId, block.id, { status: 'rejected', errorCode: reply.status ?? 0 });
    return;
  }
  updateBlock(record.recordingId, block.id, { status: 'requested', markId: String(markId) });
  logger.info('AI task created', { recordingId: record.recordingId, blockId: block.id });
}

export async function pollMarkResult(record: HighlightData, block: HighlightBlock): Promise<void> {
  const reply = await getMarkResultReq({ mark_ids: [block.markId ?? ''], mcs_status: 1 });
  if (reply.status !== 0) {
    logger.info('mark result fail', { recordingId: record.recordingId, blockId: block.id, status: reply.status });
    updateBlock(record.recordingId, block.id, { status: 'rejected', errorCode: reply.status });
    return;
  }
  const results = isRecord(reply.data) && Array.isArray(reply.data.mark_results) ? reply.data.mark_results : [];
  const first: unknown = results[0];
  if (!isRecord(first)) {
    updateBlock(record.recordingId, block.id, { status: 'rejected', errorCode: -111 });
    return;
  }
  const markResult = isRecord(first.mark_result) ? first.mark_result : undefined;
  updateBlock(record.recordingId, block.id, {
    status: 'generated',
    generateStatus: first.status as MarkTaskStatus,
    value: typeof markResult?.result === 'string' ? markResult.result : '',
  });
}

/** Every media block has reached an end (typed notes are always ready). */
export function areAllMediaBlocksCompleted(record: HighlightData): boolean {
  return record.blocks.every((block) => !isMediaBlock(block) || isFinishedMediaBlock(block));
}

interface SourceContentEntry {
  mark_type: number;
  mark_id: string;
  mark_content: string;
  picture_link: string;
  timestamp: number;
}

function sourceContent(record: HighlightData): SourceContentEntry[] {
  const entries: SourceContentEntry[] = [];
  for (const block of record.blocks) {
    const timestamp = block.timestamp * 1000;
    if (!isMediaBlock(block)) {
      entries.push({ mark_type: SourceContentType.InputMark, mark_id: '', mark_content: block.value ?? '', picture_link: '', timestamp });
    } else if (block.generateStatus === MarkTaskStatus.Completed) {
      entries.push({ mark_type: block.type, mark_id: block.markId ?? '', mark_content: block.value, picture_link: block.storageLocation ?? '', timestamp });
    }
  }
  return entries;
}

/** The first 200 UTF-16 code units of the title, or of the default title when it is empty. */
export function memoTitle(title: string): string {
  return (title || lookupText('highlight_title_placeholder')).slice(0, TITLE_MAX_UNITS);
}

export async function doUpdateSourceInfo(record: HighlightData): Promise<void> {
  if (!record.fileId) return;
  const entries = sourceContent(record);
  if (entries.length === 0) {
    logger.info('empty source content', { recordingId: record.recordingId });
    await cleanupHighlight(record.recordingId);
    return;
  }
  // A memo whose step began before the reset does not go out after it.
  if (highlightsHalted()) return;
  const reply = await updateSourceInfoReq({
    file_id: record.fileId,
    source_type: 'mark_memo',
    source_title: memoTitle(record.title),
    source_content: JSON.stringify(entries),
  });
  if (reply.status !== 0) {
    logger.warn('updateSourceInfo failed', { recordingId: record.recordingId, status: reply.status });
    return;
  }
  logger.info('updateSourceInfo ok', { recordingId: record.recordingId, fileId: record.fileId, blockCount: entries.length });
  await cleanupHighlight(record.recordingId);
}

function startMemo(record: HighlightData): void {
  startOnce(`${record.recordingId}:memo`, 'doUpdateSourceInfo failed', { recordingId: record.recordingId }, () => doUpdateSourceInfo(record));
}

function startBlockStep(record: HighlightData, block: HighlightBlock): void {
  const step = blockStep(block);
  if (!step) return;
  const [name, run] = step;
  startOnce(`${record.recordingId}:${block.id}:${name}`, `${name} failed`, { recordingId: record.recordingId, blockId: block.id }, () => run(record, block));
}

function blockStep(block: HighlightBlock): [string, (record: HighlightData, block: HighlightBlock) => Promise<void>] | undefined {
  switch (block.status) {
    case 'before-upload':
      return block.type === SourceContentType.AudioMark ? ['processMarkUpload', processMarkUpload] : ['processPictureUpload', processPictureUpload];
    case 'uploaded':
      return ['createAiTask', createAiTask];
    case 'requested':
      return ['pollMarkResult', pollMarkResult];
    case 'generated': {
      const task = block.generateStatus ?? MarkTaskStatus.Pending;
      return task === MarkTaskStatus.Pending || task === MarkTaskStatus.Processing ? ['pollMarkResult', pollMarkResult] : undefined;
    }
    default:
      return undefined;
  }
}

/** The file id from the upload history, when the record lacks one. */
function tryResolveFileId(record: HighlightData): boolean {
  if (record.fileId !== null) return true;
  const history = stateManager.get(historyRecordingListAtom) as Array<{ recordingId?: number; fileId?: string }>;
  const item = history.find((entry) => entry.recordingId === record.recordingId && entry.fileId);
  if (!item?.fileId) return false;
  const fileId = item.fileId;
  updateHighlightData(record.recordingId, (current) => ({ ...current, fileId, fileIdSetAt: Date.now() }));
  return true;
}

function belongsToCurrent(record: HighlightData, userId: string, workspaceId: string | null, isPersonal: boolean): boolean {
  if (record.userId !== userId) return false;
  if (record.workspaceId !== undefined) return record.workspaceId !== '' && record.workspaceId === workspaceId;
  return isPersonal;
}

interface PassContext {
  startup: boolean;
  userId: string;
  workspaceId: string | null;
  isPersonal: boolean;
  now: number;
}

/** Moves one record of the signed-in user and current workspace on by one step. */
async function passRecord(listed: HighlightData, pass: PassContext): Promise<void> {
  const { now } = pass;
  if (!belongsToCurrent(listed, pass.userId, pass.workspaceId, pass.isPersonal)) return;
  if (pass.startup) {
    const reset = listed.blocks.map((block) => (isMediaBlock(block) && block.status === 'uploading' ? { ...block, status: 'before-upload' as const } : block));
    const restartWait = listed.fileId !== null && listed.fileIdSetAt !== undefined;
    updateHighlightData(listed.recordingId, (record) => ({ ...record, blocks: reset, ...(restartWait ? { fileIdSetAt: now } : {}) }));
    if (restartWait) return;
  }
  if (now - listed.recordingId > EXPIRE_TIME) {
    logger.info('expired', { recordingId: listed.recordingId });
    await cleanupHighlight(listed.recordingId);
    return;
  }
  const hasFileId = tryResolveFileId(listed);
  const record = findHighlight(listed.recordingId);
  if (!record) return;
  if (record.fileId !== null && record.fileIdSetAt !== undefined && record.fileIdSetAt < now - TIMEOUT_DURATION) {
    logger.info('fileId timeout', { recordingId: record.recordingId });
    startMemo(record);
    return;
  }
  if (record.blocks.length === 0) return;
  for (const block of record.blocks) if (isMediaBlock(block)) startBlockStep(record, block);
  if (hasFileId && areAllMediaBlocksCompleted(record)) {
    logger.info('all blocks done', { recordingId: record.recordingId });
    startMemo(record);
  }
}

/**
 * One pass over the records; a start-up pass first puts back uploads that were cut short. What the
 * stored list holds but cannot be read as a record is moved out of the way first, and a record that
 * fails is logged and leaves the others to go on.
 */
export async function pollAllHighlights(startup: boolean): Promise<void> {
  if (highlightsHalted()) return;
  stateManager.set(setAsideUnreadableHighlightsAtom);
  const list = getHighlights();
  if (list.length === 0) return;
  const pass: PassContext = {
    startup,
    userId: stateManager.get(userInfoAtom)?.data_user.id ?? '',
    workspaceId: stateManager.get(currentWorkspaceIdAtom),
    isPersonal: stateManager.get(isPersonalWorkspaceAtom),
    now: Date.now(),
  };
  for (const listed of list) {
    try {
      await passRecord(listed, pass);
    } catch (error) {
      logger.warn('highlight record pass failed', { recordingId: listed.recordingId, startup, error });
    }
  }
}

/** Asks the server to review a picture's content again; the new review, or null. */
export async function retryAuditBlock(request: { recordingId: number; blockId: number; markId: string }): Promise<Record<string, unknown> | null> {
  const { recordingId, blockId, markId } = request;
  try {
    if (!findHighlight(recordingId)?.blocks.some((block) => block.id === blockId)) return null;
    const reply = await retryAuditReq({ mark_id: markId });
    if (reply.status === -1) {
      logger.warn('retry_audit redis lock', { markId });
      return null;
    }
    if (reply.status !== 0) {
      logger.info('retry_audit failed', { markId, status: reply.status });
      return null;
    }
    if (!findHighlight(recordingId)?.blocks.some((block) => block.id === blockId)) return null;
    const audit = isRecord(reply.data) && isRecord(reply.data.audit) ? reply.data.audit : {};
    updateBlock(recordingId, blockId, { audit });
    logger.info('retry_audit ok', { markId, auditStatus: audit.status });
    return audit;
  } catch (error) {
    logger.warn('retry_audit exception', { error: error instanceof Error ? error.message : String(error) });
    return null;
  }
}
