// One recording file to the cloud: presigned part URLs from the API server, the parts straight to
// object storage three at a time (each read from disk just before it is sent), then the merge and
// the confirmation that yields the file id.
import path from 'node:path';
import { currentWorkspaceIdAtom } from '../../atoms/index.js';
import { getTimezoneOffsetHours } from '../../constants/index.js';
import { retry } from '../../helpers/index.js';
import { formatDateTime, getCurrentTimeZone } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';
import { fetchWithoutToken, netFetch, type FetchImpl } from '../../api/index.js';
import { openPartReader, partRanges, type PartRange, type PartReader } from './file-parts.js';
import { assertUploadsGoOn } from '../recording-files/halt.js';
import { uploadLogger as logger } from './logger.js';
import { confirmUploadReq, getPresignedUrlsReq, mergeMultipartReq, type PresignedUpload } from './requests.js';

/** Every part but the last is this long: 5 MiB. */
export const CHUNK_SIZE = 5 * 1024 * 1024;
export const CONCURRENT_CHUNK_UPLOADS = 3;
/** Attempts of one part, one straight after the other. */
export const PART_ATTEMPTS = 3;
const PART_TIMEOUT_MS = 120_000;

export const FILE_NAME_PATTERN = 'YYYY-MM-DD HH:mm:ss';

/** What one upload derives from its recording and its file before the first request. */
export interface PresignedMultipartUpload {
  /** The recording's start in the app's zone, "YYYY-MM-DD HH:mm:ss". */
  fileName: string;
  /** The zone's offset from UTC at the recording's start, in hours (5.5, -4). */
  timezone: number;
  fileType: string;
  size: number;
  parts: PartRange[];
}

export interface UploadedFile {
  fileId: string;
  fileName: string;
}

/** The extension in capitals ("OGG", "MP3"); a name without one is announced as "MP3". */
export function fileTypeOf(filePath: string): string {
  const extension = path.extname(filePath).slice(1);
  return extension ? extension.toUpperCase() : 'MP3';
}

/**
 * The name and the offset belong to the recording's start, not to the upload: a recording made
 * before a change of daylight-saving time and uploaded after it keeps the offset of its start.
 */
export function planUpload(filePath: string, recordingId: number, size: number, zone: string | undefined): PresignedMultipartUpload {
  return {
    fileName: formatDateTime(recordingId, FILE_NAME_PATTERN, zone),
    timezone: getTimezoneOffsetHours(recordingId, zone),
    fileType: fileTypeOf(filePath),
    size,
    parts: partRanges(size, CHUNK_SIZE),
  };
}

/** The network fetch for a body that is a stream (fetch wants to be told it goes out whole before the reply). */
const streamingFetch: FetchImpl = (input, init) => {
  const streaming: RequestInit & { duplex: 'half' } = { ...init, duplex: 'half' };
  return netFetch(input, streaming);
};

/**
 * One PUT of one part, with no header of the app's own; answers the part's tag without quotes.
 * The bytes go as a stream of one chunk with its length: fetch copies a byte-array body (and keeps
 * a second copy to send again after a redirect), but hands a stream's chunks to the socket as they
 * are. A presigned URL is signed for its own host, so there is no redirect to follow anyway.
 */
export async function uploadChunkToS3(url: string, chunk: Uint8Array<ArrayBuffer>): Promise<string> {
  const body = new ReadableStream<Uint8Array<ArrayBuffer>>({
    start(controller) {
      controller.enqueue(chunk);
      controller.close();
    },
  });
  const response = await fetchWithoutToken(url, {
    method: 'PUT',
    body,
    headers: { 'content-length': String(chunk.byteLength) },
    timeout: PART_TIMEOUT_MS,
    customFetchImpl: streamingFetch,
  });
  // Read to the end so that the connection is free for the next part.
  await response.arrayBuffer().catch(() => undefined);
  if (!response.ok) throw new Error(`Upload failed with status ${response.status}`);
  return (response.headers.get('ETag') ?? '').replaceAll('"', '');
}

/**
 * Sends every part, at most three at a time, and answers the tags in part order. Each worker reads
 * its part just before sending it, so at most three parts are in memory. When one part has failed
 * its attempts the workers take no further part and report no further progress: the upload is
 * abandoned, and the next attempt asks for new URLs anyway.
 */
async function uploadParts(
  urls: readonly string[],
  reader: PartReader,
  parts: readonly PartRange[],
  onProgress: (percent: number) => void,
): Promise<string[]> {
  const tags: string[] = new Array<string>(parts.length);
  let next = 0;
  let done = 0;
  let failed = false;
  const worker = async (): Promise<void> => {
    // One buffer per worker, read into again for its next part once the previous one is stored (a
    // part is answered only after all of its bytes went out).
    const buffer = new Uint8Array(Math.min(CHUNK_SIZE, reader.size));
    while (!failed) {
      const index = next;
      next += 1;
      if (index >= parts.length) return;
      try {
        const bytes = await reader.read(parts[index], buffer);
        tags[index] = await retry({ times: PART_ATTEMPTS }, () => uploadChunkToS3(urls[index], bytes));
        assertUploadsGoOn();
      } catch (error) {
        failed = true;
        throw error;
      }
      if (failed) return;
      done += 1;
      onProgress(10 + Math.floor((80 * done) / parts.length));
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENT_CHUNK_UPLOADS, parts.length) }, worker));
  return tags;
}

const replyMessage = (reply: { message?: unknown }, fallback: string): string =>
  typeof reply.message === 'string' && reply.message !== '' ? reply.message : fallback;

function presignedOf(data: PresignedUpload | undefined, partCount: number): PresignedUpload | undefined {
  if (!data || typeof data.upload_id !== 'string' || typeof data.object_name !== 'string') return undefined;
  if (!Array.isArray(data.part_urls) || data.part_urls.length < partCount) return undefined;
  return data;
}

/**
 * The API server's steps carry the current workspace's token: a workspace that changed during the
 * upload would receive a recording of another workspace, so the upload fails and is retried when
 * its own workspace is current again.
 */
function assertWorkspaceUnchanged(workspaceId: string | null): void {
  if (stateManager.get(currentWorkspaceIdAtom) !== workspaceId) throw new Error('Workspace changed during upload');
}

/** Before each step of an upload: it goes on only while its workspace is current and the uploads have not ended. */
function assertMayGoOn(workspaceId: string | null): void {
  assertUploadsGoOn();
  assertWorkspaceUnchanged(workspaceId);
}

export async function uploadFile(
  filePath: string,
  recordingId: number,
  durationMs: number,
  onProgress: (percent: number) => void,
): Promise<UploadedFile> {
  const reader = await openPartReader(filePath);
  try {
    return await uploadOpenFile(filePath, reader, recordingId, durationMs, onProgress);
  } finally {
    await reader.close();
  }
}

async function uploadOpenFile(
  filePath: string,
  reader: PartReader,
  recordingId: number,
  durationMs: number,
  onProgress: (percent: number) => void,
): Promise<UploadedFile> {
  const workspaceId = stateManager.get(currentWorkspaceIdAtom);
  const zone = getCurrentTimeZone();
  const { fileName, timezone, fileType, size, parts } = planUpload(filePath, recordingId, reader.size, zone);
  logger.info('Starting multipart upload', { recordingId, size, filePath, fileType, durationMs, zone, timezone });

  const presignReply = await getPresignedUrlsReq({ filesize: size, file_type: fileType });
  assertUploadsGoOn();
  if (presignReply.status !== 0) throw new Error(replyMessage(presignReply, 'Failed to get presigned URL'));
  const presigned = presignedOf(presignReply.data, parts.length);
  if (!presigned) throw new Error('Failed to get presigned URL');
  onProgress(10);

  const tags = await uploadParts(presigned.part_urls, reader, parts, onProgress);
  if (tags.length !== parts.length || tags.some((tag) => !tag)) throw new Error('Failed to upload all chunks');
  onProgress(92);

  const { upload_id, object_name } = presigned;
  assertMayGoOn(workspaceId);
  // The merge's answer is not read: the confirmation decides the outcome.
  await mergeMultipartReq({ upload_id, object_name, parts: tags.map((Etag, i) => ({ Etag, PartNumber: i + 1 })) });
  assertMayGoOn(workspaceId);
  const confirmReply = await confirmUploadReq({
    upload_id,
    object_name,
    scene: 102,
    is_tmp: 0,
    support_mul_summ: true,
    file_type: fileType,
    filename: fileName,
    start_time: recordingId,
    session_id: Math.floor(recordingId / 1000),
    // The recording id itself, so that a second upload of the same recording is known as such.
    serial_number: String(recordingId),
    timezone,
  });
  assertUploadsGoOn();
  const id = confirmReply.data?.id;
  const fileId = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
  if (confirmReply.status !== 0 || fileId === '') throw new Error(replyMessage(confirmReply, 'Failed to confirm upload'));
  onProgress(100);
  return { fileId, fileName };
}
