// The object storage's own files: parts written as they arrive, hashed on the way, nothing left
// behind by a body that is cut off, and the assembled object read back from the parts.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PART_SIZE } from './model.js';
import { ObjectStorage } from './storage.js';

const hash = (algorithm: string, bytes: Uint8Array) => createHash(algorithm).update(bytes).digest('hex');
/** A body that arrives in 64 KiB chunks, as from a socket. */
const arriving = (bytes: Buffer): Readable => Readable.from((function* () {
  // The chunks are views on `bytes`, not copies, and `subarray` clamps its end, so the last one is
  // simply shorter: a 1000-byte body arrives as one chunk of 1000.
  for (let start = 0; start < bytes.length; start += 64 * 1024) yield bytes.subarray(start, start + 64 * 1024);
})());

let storage: ObjectStorage;
beforeEach(() => {
  // The clock stands still, so a URL signed for 3600 seconds cannot expire however long a test
  // takes.
  storage = new ObjectStorage('http://storage.test', () => Date.UTC(2025, 0, 1));
});
afterEach(() => storage.dispose());

/** A multipart upload of `partCount` parts and a PUT of one part to its signed URL. */
function upload(partCount: number) {
  const { uploadId, partUrls } = storage.createUpload('desktop/1/rec.ogg', partCount, 3600);
  const put = (partNumber: number, body: Readable) => {
    const url = new URL(partUrls[partNumber - 1]);
    // The signature covers the path, so the pathname must come out of URL parsing exactly as
    // `createUpload` signed it. The key used here has no characters that parsing would escape.
    return storage.putPart({ path: url.pathname, query: Object.fromEntries(url.searchParams), body, authorized: false });
  };
  return { uploadId, put };
}

describe('object storage files', () => {
  it('stores each part as it arrives with the MD5 of its bytes, and assembles the object from them', async () => {
    const bytes = randomBytes(2 * PART_SIZE + 1234);
    const parts = [bytes.subarray(0, PART_SIZE), bytes.subarray(PART_SIZE, 2 * PART_SIZE), bytes.subarray(2 * PART_SIZE)];
    const { uploadId, put } = upload(3);
    // All three bodies are written at the same time. The answers still line up with `parts`
    // because `Promise.all` keeps input order, and `storage.parts` sorts by number whichever write
    // ends first.
    const answers = await Promise.all(parts.map((part, i) => put(i + 1, arriving(part))));
    expect(answers).toEqual(parts.map((part) => ({ ok: true, etag: hash('md5', part) })));
    expect(storage.parts(uploadId)).toEqual(parts.map((part, i) => ({ partNumber: i + 1, size: part.length, etag: hash('md5', part) })));

    const merged = storage.complete(uploadId, 'desktop/1/rec.ogg', parts.map((part, i) => ({ partNumber: i + 1, etag: hash('md5', part) })), bytes.length);
    expect(merged).toMatchObject({ ok: true, object: { size: bytes.length, etag: expect.stringMatching(/^[0-9a-f]{32}-3$/) } });
    expect(hash('sha256', storage.readObject('desktop/1/rec.ogg')!)).toBe(hash('sha256', bytes));
  });

  it('keeps nothing of a body that is cut off, and takes the part when it comes again', async () => {
    const { uploadId, put } = upload(1);
    const cutOff = Readable.from((function* () {
      yield randomBytes(PART_SIZE / 2);
      throw new Error('the client went away');
    })());
    await expect(put(1, cutOff)).rejects.toThrow('the client went away');
    expect(storage.parts(uploadId)).toEqual([]);
    // The folder can be read straight away: `writePart` awaits the removal of the partial file
    // before it rethrows the body's error.
    expect(fs.readdirSync(storage.folder)).toEqual([]);

    const part = randomBytes(1000);
    expect(await put(1, arriving(part))).toEqual({ ok: true, etag: hash('md5', part) });
    expect(fs.readdirSync(storage.folder)).toHaveLength(1);
  });

  it('replaces a part sent again, keeping one file of it', async () => {
    const { uploadId, put } = upload(1);
    await put(1, arriving(randomBytes(1000)));
    const again = randomBytes(500);
    await put(1, arriving(again));
    expect(storage.parts(uploadId)).toEqual([{ partNumber: 1, size: 500, etag: hash('md5', again) }]);
    // Polled, unlike the check after a cut-off body, because `putPart` answers without waiting for
    // the replaced file to be deleted. For a moment both the 1000-byte and the 500-byte file may
    // exist.
    await expect.poll(() => fs.readdirSync(storage.folder)).toHaveLength(1);
  });

  it('removes its folder when disposed', async () => {
    await upload(1).put(1, arriving(randomBytes(10)));
    // Taken before `dispose()`, since the getter makes a new folder once the old one is forgotten.
    // The `afterEach` then disposes a second time, which does nothing because no folder is
    // recorded any more.
    const folder = storage.folder;
    storage.dispose();
    expect(fs.existsSync(folder)).toBe(false);
  });
});
