// Helpers for the file side's tests: a member's workspace token, and the steps of a multipart
// upload as the desktop sends them, over real HTTP.
import { SEED } from '../account/seed.js';
import type { CloudStub } from '../cloud.js';
import { call, type CallResult } from '../test-support/client.js';
import { PART_SIZE } from './model.js';

/** `Authorization` value of a fresh workspace token of the user in the workspace. */
export function memberAuth(stub: CloudStub, userId: string = SEED.users.ada, workspaceId: string = SEED.workspaces.adaPersonal): string {
  stub.account.createSession(userId);
  return `Bearer ${stub.account.createWorkspaceToken(userId, workspaceId).workspaceToken}`;
}

export interface Presigned {
  upload_id: string;
  object_name: string;
  part_urls: string[];
}

export async function presign(stub: CloudStub, auth: string, filesize: number, fileType = 'OGG'): Promise<Presigned> {
  const { json } = await call(stub.url, '/file/get_upload_presigned_url', { auth, body: { filesize, file_type: fileType } });
  if (json.status !== 0) throw new Error(`presign refused: ${JSON.stringify(json)}`);
  return json.data as Presigned;
}

// Buffers from node:crypto are backed by a plain ArrayBuffer, which is what fetch's body type asks for.
export const putPart = (url: string, bytes: Uint8Array, headers: Record<string, string> = {}): Promise<Response> =>
  fetch(url, { method: 'PUT', body: bytes as Uint8Array<ArrayBuffer>, headers });

/** PUTs each part to its URL and returns the ETags without their quotes. */
export async function putParts(urls: readonly string[], parts: readonly Uint8Array[]): Promise<string[]> {
  return Promise.all(
    parts.map(async (bytes, i) => {
      const response = await putPart(urls[i], bytes);
      if (!response.ok) throw new Error(`part ${i + 1} answered ${response.status}`);
      return (response.headers.get('etag') ?? '').replace(/"/g, '');
    }),
  );
}

export const mergeParts = (etags: readonly string[]) => etags.map((Etag, i) => ({ Etag, PartNumber: i + 1 }));

export const merge = (stub: CloudStub, auth: string, up: Presigned, parts: unknown): Promise<CallResult> =>
  call(stub.url, '/file/merge_multipart', { auth, body: { upload_id: up.upload_id, object_name: up.object_name, parts } });

export const confirm = (stub: CloudStub, auth: string, up: Presigned, recordingId: number): Promise<CallResult> =>
  call(stub.url, '/file/confirm_upload', {
    auth,
    body: {
      upload_id: up.upload_id,
      object_name: up.object_name,
      scene: 102,
      is_tmp: 0,
      support_mul_summ: true,
      file_type: 'OGG',
      filename: '2025-01-01 09:00:00',
      start_time: recordingId,
      session_id: Math.floor(recordingId / 1000),
      serial_number: String(recordingId),
      timezone: 1,
    },
  });

/** The parts of `bytes` as the desktop cuts them. */
export const cutParts = (bytes: Buffer): Buffer[] =>
  Array.from({ length: Math.ceil(bytes.length / PART_SIZE) }, (_, i) => bytes.subarray(i * PART_SIZE, (i + 1) * PART_SIZE));

/** A whole upload of `bytes`; answers the confirmed file id. */
export async function uploadFile(stub: CloudStub, auth: string, bytes: Buffer, recordingId: number): Promise<string> {
  const up = await presign(stub, auth, bytes.length);
  const parts = cutParts(bytes);
  await merge(stub, auth, up, mergeParts(await putParts(up.part_urls, parts)));
  const { json } = await confirm(stub, auth, up, recordingId);
  if (json.status !== 0) throw new Error(`confirm refused: ${JSON.stringify(json)}`);
  return json.data.id as string;
}
