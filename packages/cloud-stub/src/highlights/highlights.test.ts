// The highlight endpoints in the service's shapes: a mark file by presigned PUT, its task and
// scripted results, the memo of an uploaded file, the review retry, and scripted refusals.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../cloud.js';
import { memberAuth, uploadFile } from '../files/test-support.js';
import { call } from '../test-support/client.js';

let stub: CloudStub;
let auth: string;
beforeEach(async () => {
  stub = await startCloudStub();
  auth = memberAuth(stub);
});
afterEach(() => stub.close());

/**
 * Sends the workspace token and keeps only the JSON, so refusals show up as `status` in the body.
 * Tests that need no token use `call` directly.
 */
const post = (path: string, body: unknown) => call(stub.url, path, { auth, body }).then((r) => r.json);

/**
 * Asks for a link, PUTs the bytes to it and returns the storage location, which later calls use to
 * name the file. The checks inside make a failed upload fail the calling test at that step.
 */
async function uploadMark(bytes: Buffer, suffix = 'ogg'): Promise<string> {
  const link = await post('/file/get_s3_upload_link', { op_type: 'mark', file_suffixs: [suffix], mcs_status: 1 });
  expect(link.status).toBe(0);
  const { upload_link, storage_location } = link.data[0];
  // No Authorization header goes with this PUT; the link itself carries the signature.
  expect((await fetch(upload_link, { method: 'PUT', body: bytes })).status).toBe(200);
  return storage_location;
}

describe('highlight endpoints', () => {
  it('stores a mark file byte for byte, analyses it and keeps the memo of an uploaded file', async () => {
    const bytes = Buffer.from('OggS mark clip');
    const location = await uploadMark(bytes);
    expect(stub.highlights.object(location)).toEqual(bytes);

    const task = await post('/ai/mark/create_task', { mark_type: 1, mark_content: [{ content: location, type: 'audio' }], mcs_status: 1 });
    const markId = task.data.mark_id;
    const poll = () => post('/ai/mark/get_mark_result', { mark_ids: [markId], mcs_status: 1 });
    // Polling moves the task on: the first poll answers status 1 without a result, the second
    // status 2 with one. An extra poll before this line would break both checks.
    expect((await poll()).data.mark_results).toEqual([{ mark_id: markId, status: 1 }]);
    expect((await poll()).data.mark_results[0]).toMatchObject({ status: 2, mark_result: { result: expect.any(String) } });

    const fileId = await uploadFile(stub, auth, Buffer.alloc(2000, 1), Date.now());
    const content = [{ mark_type: 3, mark_id: '', mark_content: 'note', picture_link: '', timestamp: 1000 }];
    // The memo content travels as a JSON string inside the JSON body, and the stub is expected to
    // hold it parsed, equal to the array.
    expect(await post('/ai/update_source_info', { file_id: fileId, source_type: 'mark_memo', source_title: 'T', source_content: JSON.stringify(content) })).toMatchObject({ status: 0 });
    expect(stub.highlights.memos()).toMatchObject([{ fileId, title: 'T', content }]);
  });

  it('refuses a call without a workspace token, a PUT whose signature was changed, and a task for a file never stored', async () => {
    expect((await call(stub.url, '/ai/mark/create_task', { body: {} })).json.status).not.toBe(0);
    const link = await post('/file/get_s3_upload_link', { op_type: 'mark', file_suffixs: ['png'], mcs_status: 1 });
    // `z` is not a hex digit, so the signature differs whatever its first character was, while its
    // length stays the same.
    const forged = link.data[0].upload_link.replace(/X-Signature=[0-9a-f]/, 'X-Signature=z');
    expect((await fetch(forged, { method: 'PUT', body: 'x' })).status).toBe(403);
    // The location was handed out with the link, but the only PUT to it was refused. A task needs
    // a stored file, not just a known location.
    const task = await post('/ai/mark/create_task', { mark_type: 2, mark_content: [{ content: link.data[0].storage_location, type: 'picture' }], mcs_status: 1 });
    expect(task.status).toBe(-400);
  });

  it('plays scripted results, refusals and a locked review', async () => {
    const location = await uploadMark(Buffer.from('png'), 'PNG');
    const { data } = await post('/ai/mark/create_task', { mark_type: 2, mark_content: [{ content: location, type: 'picture' }], mcs_status: 1 });
    // The script is set under `*`, so it applies without naming the mark, and its single result
    // would repeat on further polls.
    stub.highlights.scriptResults('*', [{ status: -2 }]);
    expect((await post('/ai/mark/get_mark_result', { mark_ids: [data.mark_id], mcs_status: 1 })).data.mark_results[0].status).toBe(-2);
    // Without a count, `refuseNext` queues one refusal, which the next link request uses up. The
    // audit lock below is a switch instead and holds until it is set back.
    stub.highlights.refuseNext('markUploadLink', 500);
    expect((await post('/file/get_s3_upload_link', { op_type: 'mark', file_suffixs: ['ogg'], mcs_status: 1 })).status).toBe(500);
    stub.highlights.lockAudit(true);
    expect((await post('/ai/mark/retry_audit', { mark_id: data.mark_id })).status).toBe(-1);
    stub.highlights.lockAudit(false);
    expect((await post('/ai/mark/retry_audit', { mark_id: data.mark_id })).data.audit).toEqual({ status: 'approved' });
  });
});
