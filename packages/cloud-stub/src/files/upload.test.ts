/*
 * Drives the upload endpoints of a running stub over real HTTP, from presigning through part PUTs
 * and merge to confirm, and compares the answers with what the stub reports of its own state. Each
 * test gets a fresh stub, a workspace token and a clock it can move by assigning `clock`. The
 * steps build on each other: the presign answer supplies the URLs and ids, the PUTs supply the
 * ETags, and the merge needs those ETags before a confirm is accepted. Refusals are table-driven,
 * and the last group breaks single part PUTs and then retries them.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../account/seed.js';
import { startCloudStub, type CloudStub } from '../cloud.js';
import { call, putAndDieMidBody } from '../test-support/client.js';
import { FileApiCode, PART_SIZE } from './model.js';
import { confirm, cutParts, memberAuth, merge, mergeParts, presign, putPart, putParts, uploadFile } from './test-support.js';

/**
 * Milliseconds on a whole second, so dividing by 1000 gives the exact integer that `confirm` sends
 * as the session id.
 */
const RECORDING_ID = Date.UTC(2025, 0, 1, 9, 0, 0);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

let stub: CloudStub;
let clock: number;
let auth: string;
beforeEach(async () => {
  clock = Date.UTC(2025, 0, 1, 10, 0, 0);
  // The stub reads `clock` through the closure on each call, so a later assignment in a test takes
  // effect at once.
  stub = await startCloudStub({ now: () => clock });
  auth = memberAuth(stub);
});
afterEach(() => stub.close());

describe('multipart upload', () => {
  it('presigns three parts, stores them, merges, confirms and lists the file', async () => {
    const bytes = randomBytes(2 * PART_SIZE + 1234);
    const up = await presign(stub, auth, bytes.length);
    expect(up.part_urls).toHaveLength(3);
    expect(up.part_urls[0].startsWith(`${stub.url}/storage/`)).toBe(true);

    // Part 1 is sent here alone and again with the others below. That is why the log expects two
    // PUTs of part 1 while the upload still lists only three parts.
    const answer = await putPart(up.part_urls[0], cutParts(bytes)[0]);
    // On the wire the ETag stands in quotes; `putParts` strips them, so the comparison below is
    // with bare MD5s.
    expect(answer.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    const etags = await putParts(up.part_urls, cutParts(bytes));
    expect(etags).toEqual(cutParts(bytes).map(md5));
    expect(stub.files.upload(up.upload_id)?.parts.map((p) => p.size)).toEqual([PART_SIZE, PART_SIZE, 1234]);
    // The log keeps the size of a part, not its bytes.
    const logged = (partNumber: string, size: number, kept: number) => `part ${partNumber}: ${size} bytes, ${kept} kept`;
    const log = stub.server.requestsTo('PUT', /\/storage\/.+/).map((r) => logged(r.query.partNumber, r.bodySize, r.body.length));
    // Sorted because the PUTs run in parallel and may be logged in any order. The text starts with
    // the part number, so sorting puts the lines in part order.
    expect(log.sort()).toEqual([logged('1', PART_SIZE, 0), logged('1', PART_SIZE, 0), logged('2', PART_SIZE, 0), logged('3', 1234, 0)]);

    const merged = await merge(stub, auth, up, mergeParts(etags));
    expect(merged.json).toMatchObject({ status: 0, data: { object_name: up.object_name, size: bytes.length, etag: expect.stringMatching(/-3$/) } });
    const confirmed = await confirm(stub, auth, up, RECORDING_ID);
    expect(confirmed.json).toEqual({ status: 0, message: 'success', data: { id: expect.any(String) } });
    const fileId = confirmed.json.data.id;

    // A missing object becomes an empty buffer, so the test fails on differing hashes instead of
    // throwing inside `sha256`.
    expect(sha256(stub.files.object(up.object_name) ?? Buffer.alloc(0))).toBe(sha256(bytes));
    expect(stub.files.upload(up.upload_id)).toMatchObject({ state: 'confirmed', fileId, parts: [] });
    expect(stub.files.file(fileId)).toMatchObject({ serialNumber: String(RECORDING_ID), sessionId: RECORDING_ID / 1000, timezone: 1 });

    const list = await call(stub.url, '/file/simple/web?scene=102&limit=50&skip=0&is_trash=2&sort_by=start_time&is_desc=true', { auth });
    expect(list.json).toMatchObject({ status: 0, data_file_list: [{ id: fileId, filename: '2025-01-01 09:00:00' }] });
  });

  it('keeps one file per recording: a second upload with the same serial number confirms the same id', async () => {
    const first = await uploadFile(stub, auth, randomBytes(2000), RECORDING_ID);
    // A different length makes the replacement visible: the id stays that of the first upload,
    // while the file size must move from 2000 to 3000.
    const again = await uploadFile(stub, auth, randomBytes(3000), RECORDING_ID);
    expect(again).toBe(first);
    expect(stub.files.files()).toHaveLength(1);
    expect(stub.files.file(first)?.filesize).toBe(3000);
  });

  it('keeps the workspace token checks and the scope of the upload', async () => {
    expect((await call(stub.url, '/file/get_upload_presigned_url', { body: { filesize: 10, file_type: 'OGG' } })).httpStatus).toBe(401);
    const up = await presign(stub, auth, 10);
    const etags = await putParts(up.part_urls, [randomBytes(10)]);
    // This token is valid but belongs to another user and workspace, so the refusal comes from the
    // scope of the upload. It has to run before the merge with the right token, which would need
    // an unexpired one.
    const grace = memberAuth(stub, SEED.users.grace, SEED.workspaces.gracePersonal);
    expect((await merge(stub, grace, up, mergeParts(etags))).json.status).toBe(FileApiCode.NoSuchUpload);
    stub.account.expireWorkspaceToken(SEED.users.ada);
    expect((await merge(stub, auth, up, mergeParts(etags))).json.status).toBe(-419);
  });

  it.each([
    ['a missing file type', { filesize: 10 }],
    ['an unknown file type', { filesize: 10, file_type: 'WAV' }],
    ['an empty file', { filesize: 0, file_type: 'OGG' }],
  ])('refuses a presign with %s', async (_name, body) => {
    expect((await call(stub.url, '/file/get_upload_presigned_url', { auth, body })).json.status).toBe(-400);
  });
});

describe('merge refusals', () => {
  type Parts = ReturnType<typeof mergeParts>;
  const full = [PART_SIZE, PART_SIZE, 1234];
  // The columns are the part sizes sent (null for none), an edit of the merge list, the expected
  // code and the part number blamed. Order is judged by position: the list 1, 3, 2 fails at its
  // second entry, which should be 2 but is 3, so 3 is reported. Parts of PART_SIZE, PART_SIZE and
  // 1000 bytes pass each check of their own and fail only on the total, 234 bytes short, so no
  // part is named.
  it.each<[string, (number | null)[], (parts: Parts) => Parts, number, number | undefined]>([
    ['a missing part', [PART_SIZE, PART_SIZE, null], (p) => p, FileApiCode.InvalidPart, 3],
    ['a small middle part', [PART_SIZE, 1024 * 1024, 1234], (p) => p, FileApiCode.EntityTooSmall, 2],
    ['a wrong ETag', full, (p) => p.map((x) => (x.PartNumber === 2 ? { ...x, Etag: 'f'.repeat(32) } : x)), FileApiCode.InvalidPart, 2],
    ['parts out of order', full, (p) => [p[0], p[2], p[1]], FileApiCode.InvalidPartOrder, 3],
    ['numbers not starting at 1', full, (p) => p.map((x) => ({ ...x, PartNumber: x.PartNumber + 1 })), FileApiCode.InvalidPartOrder, 2],
    ['fewer bytes than announced', [PART_SIZE, PART_SIZE, 1000], (p) => p, FileApiCode.SizeMismatch, undefined],
  ])('refuses %s', async (_name, sizes, edit, code, partNumber) => {
    const up = await presign(stub, auth, 2 * PART_SIZE + 1234);
    // The text for an unsent part only fills its place in the list. `ObjectStorage.complete` looks
    // for the stored part before it compares ETags, so the value is not reached.
    const etags = await Promise.all(
      sizes.map(async (size, i) => (size === null ? 'never-sent' : (await putParts([up.part_urls[i]], [randomBytes(size)]))[0])),
    );
    const { json } = await merge(stub, auth, up, edit(mergeParts(etags)));
    expect(json.status).toBe(code);
    expect(json.data?.part_number).toBe(partNumber);
    expect(stub.files.object(up.object_name)).toBeUndefined();
    // A refused merge must leave the upload unmerged, so confirming it is refused too.
    expect((await confirm(stub, auth, up, RECORDING_ID)).json.status).toBe(FileApiCode.UploadNotMerged);
  });
});

describe('object storage', () => {
  // The third column holds extra request headers. A change may edit the URL or move the clock, and
  // it runs after presigning, so the expiry was signed at the old time and 3601 seconds then pass.
  // The replaced signature keeps the 64 characters of a SHA-256 hex digest, so it is the
  // comparison that refuses it, not the length check.
  it.each<[string, (url: URL) => void, Record<string, string>, number, string]>([
    ['a changed signature', (u) => u.searchParams.set('X-Signature', '0'.repeat(64)), {}, 403, 'SignatureDoesNotMatch'],
    ['another part number', (u) => u.searchParams.set('partNumber', '2'), {}, 403, 'SignatureDoesNotMatch'],
    ['an expired URL', () => (clock += 3601 * 1000), {}, 403, 'AccessDenied'],
    ['a token beside the signature', () => undefined, { authorization: 'Bearer x' }, 400, 'InvalidArgument'],
  ])('refuses a part PUT with %s', async (_name, change, headers, status, code) => {
    const up = await presign(stub, auth, 10);
    const url = new URL(up.part_urls[0]);
    change(url);
    const answer = await putPart(url.toString(), randomBytes(10), headers);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(`<Code>${code}</Code>`);
    expect(stub.files.upload(up.upload_id)?.parts).toEqual([]);
  });

  it('fails a scripted part N times, then stores it', async () => {
    const up = await presign(stub, auth, PART_SIZE + 10);
    // Only part 2 is scripted. The PUT of part 1 between the two failures succeeds and uses up
    // neither of them, so part 2 is stored on its third try.
    stub.files.failPart(2, { status: 503, times: 2 });
    const [first, second] = [randomBytes(PART_SIZE), randomBytes(10)];
    expect((await putPart(up.part_urls[1], second)).status).toBe(503);
    expect((await putPart(up.part_urls[0], first)).status).toBe(200);
    expect((await putPart(up.part_urls[1], second)).status).toBe(503);
    expect((await putPart(up.part_urls[1], second)).status).toBe(200);
    expect(stub.files.upload(up.upload_id)?.parts.map((p) => p.partNumber)).toEqual([1, 2]);
  });

  it('stores nothing of a part whose client dies mid-body, and takes the retry', async () => {
    const up = await presign(stub, auth, 1000);
    const url = new URL(up.part_urls[0]);
    await putAndDieMidBody(stub.url, `${url.pathname}${url.search}`);
    expect(stub.files.upload(up.upload_id)?.parts).toEqual([]);
    const bytes = randomBytes(1000);
    const etags = await putParts(up.part_urls, [bytes]);
    expect((await merge(stub, auth, up, mergeParts(etags))).json.status).toBe(0);
    expect(sha256(stub.files.object(up.object_name) ?? Buffer.alloc(0))).toBe(sha256(bytes));
  });

  it('drops a part PUT mid-body when told, and takes the retry', async () => {
    const up = await presign(stub, auth, PART_SIZE);
    const bytes = randomBytes(PART_SIZE);
    stub.fault('objectPart', { kind: 'drop-mid-body' });
    // Only the rejection is checked, since a dropped connection gives `fetch` no response to
    // inspect. The retry below goes through `putParts`, which throws on any status that is not ok,
    // so the fault must be spent by this one PUT.
    await expect(putPart(up.part_urls[0], bytes)).rejects.toThrow();
    const etags = await putParts(up.part_urls, [bytes]);
    expect((await merge(stub, auth, up, mergeParts(etags))).json.status).toBe(0);
    expect(sha256(stub.files.object(up.object_name) ?? Buffer.alloc(0))).toBe(sha256(bytes));
  });
});
