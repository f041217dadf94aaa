// The upload side's requests to the API server, all with the workspace token of the current
// workspace. Each returns the whole reply or throws a transport failure.
import { getClient, type ApiResponse } from '../../api/index.js';

/**
 * The client is looked up on each call, not once at load, so a request made after a workspace
 * change goes through the client installed by then.
 */
const wtFetch = (path: string, options?: { method?: string; body?: unknown }) => getClient('$wtFetch')(path, options);

export interface PresignedUpload {
  upload_id: string;
  object_name: string;
  part_urls: string[];
}

/**
 * These names go into the request body as they are, so their capitals are part of the wire format.
 */
export interface MergedPart {
  Etag: string;
  PartNumber: number;
}

/**
 * Fields with a literal type accept just that one value, so a caller passing another fails type
 * checking.
 */
export interface ConfirmUploadBody {
  upload_id: string;
  object_name: string;
  scene: 102;
  is_tmp: 0;
  support_mul_summ: true;
  file_type: string;
  filename: string;
  start_time: number;
  session_id: number;
  serial_number: string;
  timezone: number;
}

export interface TranscriptionRequest {
  is_reload: 0;
  summ_type: 'AUTO-SELECT';
  summ_type_type: 'system';
  /** A JSON text, not a nested object. */
  info: string;
  support_mul_summ: true;
  timezone: number;
}

export function getPresignedUrlsReq(body: { filesize: number; file_type: string }): Promise<ApiResponse<PresignedUpload>> {
  // The cast only names the expected shape; nothing checks the reply at run time.
  return wtFetch('/file/get_upload_presigned_url', { method: 'POST', body }) as Promise<ApiResponse<PresignedUpload>>;
}

export function mergeMultipartReq(body: { upload_id: string; object_name: string; parts: MergedPart[] }): Promise<ApiResponse> {
  return wtFetch('/file/merge_multipart', { method: 'POST', body });
}

/**
 * `id` is optional and unknown, so a caller has to test it before using it as a file id.
 */
export function confirmUploadReq(body: ConfirmUploadBody): Promise<ApiResponse<{ id?: unknown }>> {
  return wtFetch('/file/confirm_upload', { method: 'POST', body }) as Promise<ApiResponse<{ id?: unknown }>>;
}

export function transcriptionReq(fileId: string, body: TranscriptionRequest): Promise<ApiResponse> {
  // Encoding keeps the id within one path segment: `a/b` is sent as `a%2Fb`.
  return wtFetch(`/ai/transsumm/${encodeURIComponent(fileId)}`, { method: 'POST', body });
}

export function fileListSimpleReq(fileIds: string[]): Promise<ApiResponse> {
  // The body is the bare array of ids, not an object holding it.
  return wtFetch('/file/list/simple', { method: 'POST', body: fileIds });
}
