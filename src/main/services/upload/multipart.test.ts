// The multipart upload against scripted replies: the parts sent in order and in full, three at a
// time, read from disk part by part, the attempts of a part, progress, and which reply decides the
// outcome.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openUploadWorld, USER, WS, type UploadWorld } from './test-support.js';

// The test-support exports are spread last, so they replace the logger's own exports of the same
// name and leave the others real.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
/**
 * Vitest moves vi.mock factories above the imports, so the state they share with the tests has to
 * be hoisted too.
 */
const net = vi.hoisted(() => ({
  /** Answers one part PUT by its URL and attempt (1-based). */
  answer: (_url: string, _attempt: number): { status: number; etag?: string } => ({ status: 200, etag: '"tag"' }),
  attempts: new Map<string, number>(),
  inFlight: 0,
  maxInFlight: 0,
  started: 0,
  /** A PUT waits for this many PUTs to have started, so that reading a long part from disk cannot hide the concurrency. */
  gate: 1,
  /** A copy of the bytes each part URL received last. */
  bodies: new Map<string, Uint8Array>(),
  headers: new Map<string, unknown>(),
  /** The buffers the bodies' bytes were sent from. */
  buffers: new Set<ArrayBufferLike>(),
}));
vi.mock('../../api/index.js', () => ({
  netFetch: vi.fn(),
  fetchWithoutToken: async (url: string, options: { body: ReadableStream<Uint8Array>; headers?: unknown }) => {
    // A retried part goes to the same URL, so the count per URL is the number of the attempt.
    const attempt = (net.attempts.get(url) ?? 0) + 1;
    net.attempts.set(url, attempt);
    net.inFlight += 1;
    net.maxInFlight = Math.max(net.maxInFlight, net.inFlight);
    net.started += 1;
    // The count of started PUTs never falls within a test, so the gate holds back only the first
    // ones. With a gate of 3, PUTs one and two wait for the third and later ones pass at once.
    // After 1000 turns the wait gives up, so too little concurrency shows as a failed assertion
    // and not as a hang.
    for (let turn = 0; net.started < net.gate && turn < 1000; turn += 1) await new Promise((resolve) => setTimeout(resolve, 1));
    const chunks: Uint8Array[] = [];
    for await (const chunk of options.body) chunks.push(chunk);
    // The set compares buffers by identity: a worker that reuses one buffer for four parts adds
    // one entry, a new buffer per part would add four.
    for (const chunk of chunks) net.buffers.add(chunk.buffer);
    // Copied before the sender may reuse its buffer for its next part.
    net.bodies.set(url, Buffer.concat(chunks));
    net.headers.set(url, options.headers);
    await new Promise((resolve) => setTimeout(resolve, 2));
    net.inFlight -= 1;
    const { status, etag } = net.answer(url, attempt);
    // Without an etag the header is absent, which uploadChunkToS3 turns into an empty tag.
    return new Response('', { status, headers: etag === undefined ? {} : { ETag: etag } });
  },
}));
vi.mock('./requests.js', () => ({ getPresignedUrlsReq: vi.fn(), mergeMultipartReq: vi.fn(), confirmUploadReq: vi.fn() }));

let world: UploadWorld;
let multipart: typeof import('./multipart.js');
let requests: typeof import('./requests.js');

const MIB5 = 5 * 1024 * 1024;
/**
 * The last three digits are not zero, so the session id must really be rounded down:
 * 1_700_000_000_123 ms becomes 1_700_000_000 s.
 */
const ID = 1_700_000_000_123;
/**
 * Part numbers start at 1, as in the merge request. Tests pick a part by the end of its URL, and
 * "=10" does not end in "=1".
 */
const urlsFor = (count: number) => Array.from({ length: count }, (_, i) => `http://storage.test/part?partNumber=${i + 1}`);

function fileOf(size: number, name = 'output-1.ogg'): string {
  const file = path.join(world.userData, 'ogg-cache', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const bytes = Buffer.alloc(size);
  // One byte in every 4096 carries a mark that cycles through 0 to 250. A 5 MiB part holds 1280
  // marks and 1280 % 251 is 25, so part 1 begins with 0, part 2 with 25 and part 3 with 50;
  // swapped parts would not compare equal to the file.
  for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) % 251;
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * The count must be at least the number of parts in the file, because uploadFile rejects a reply
 * with fewer URLs than parts.
 */
function presignFor(count: number): void {
  vi.mocked(requests.getPresignedUrlsReq).mockResolvedValue({
    status: 0,
    data: { upload_id: 'up-1', object_name: 'obj-1', part_urls: urlsFor(count) },
  });
}

beforeAll(async () => {
  world = await openUploadWorld();
  world.session(USER, WS.personal);
  multipart = await import('./multipart.js');
  requests = await import('./requests.js');
});
afterAll(() => world.cleanup());
// The in-flight count is not set back here: a PUT that outlives a failed upload still subtracts
// itself, and a reset would let the count drop below zero.
beforeEach(() => {
  net.answer = () => ({ status: 200, etag: '"tag"' });
  net.attempts.clear();
  net.bodies.clear();
  net.headers.clear();
  net.buffers.clear();
  net.maxInFlight = 0;
  net.started = 0;
  net.gate = 1;
  vi.mocked(requests.mergeMultipartReq).mockReset().mockResolvedValue({ status: 0 });
  vi.mocked(requests.confirmUploadReq).mockReset().mockResolvedValue({ status: 0, data: { id: 'file-9' } });
  world.session(USER, WS.personal);
});

describe('the announced file type', () => {
  it.each([
    ['/a/output-1.ogg', 'OGG'],
    ['/a/output-1.mp3', 'MP3'],
    ['/a/output-1', 'MP3'],
  ])('%s is announced as %s', (file, type) => {
    expect(multipart.fileTypeOf(file)).toBe(type);
  });
});

describe('uploadFile', () => {
  it('sends ten parts three at a time, reports progress by parts, merges the unquoted tags and confirms', async () => {
    // Nine full parts and a last one of 10 bytes, which makes ten.
    const file = fileOf(9 * MIB5 + 10);
    presignFor(10);
    net.gate = 3;
    net.answer = (url) => ({ status: 200, etag: `"etag-${new URL(url).searchParams.get('partNumber')}"` });
    const progress: number[] = [];
    const result = await multipart.uploadFile(file, ID, 65_000, (p) => progress.push(p));

    // 10 after the presign, then 10 + floor(80 * done / 10) for each stored part, so 18 up to 90;
    // 92 once all tags are there and 100 after the confirmation.
    expect(progress).toEqual([10, 18, 26, 34, 42, 50, 58, 66, 74, 82, 90, 92, 100]);
    expect(net.maxInFlight).toBe(3);
    expect(vi.mocked(requests.getPresignedUrlsReq)).toHaveBeenCalledWith({ filesize: 9 * MIB5 + 10, file_type: 'OGG' });
    // The bodies are taken in URL order, not in order of arrival, since three workers may finish
    // in any order.
    const sent = urlsFor(10).map((u) => net.bodies.get(u)!);
    expect(sent.map((body) => body.byteLength)).toEqual([...Array<number>(9).fill(MIB5), 10]);
    expect(Buffer.concat(sent).equals(fs.readFileSync(file))).toBe(true);
    // No header of the app's own: only the length of the part.
    expect(urlsFor(10).map((u) => net.headers.get(u))).toEqual(sent.map((body) => ({ 'content-length': String(body.byteLength) })));
    expect(vi.mocked(requests.mergeMultipartReq).mock.calls[0][0]).toEqual({
      upload_id: 'up-1',
      object_name: 'obj-1',
      parts: Array.from({ length: 10 }, (_, i) => ({ Etag: `etag-${i + 1}`, PartNumber: i + 1 })),
    });
    const confirm = vi.mocked(requests.confirmUploadReq).mock.calls[0][0];
    // The name and the timezone are left out here because they depend on the zone the app runs in;
    // the name is checked by its pattern below.
    expect(confirm).toMatchObject({
      upload_id: 'up-1',
      object_name: 'obj-1',
      scene: 102,
      is_tmp: 0,
      support_mul_summ: true,
      file_type: 'OGG',
      start_time: ID,
      session_id: Math.floor(ID / 1000),
      serial_number: String(ID),
    });
    expect(confirm.filename).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(result).toEqual({ fileId: 'file-9', fileName: confirm.filename });
  });

  it('holds at most three parts in memory, never the whole file', async () => {
    presignFor(10);
    await multipart.uploadFile(fileOf(9 * MIB5 + 10), ID, 65_000, () => undefined);
    // Each of the three workers allocates one buffer and reads its later parts into it.
    expect(net.buffers.size).toBeLessThanOrEqual(3);
    // Reading the whole file into one buffer would pass the count above, but that buffer would be
    // longer than 5 MiB.
    expect([...net.buffers].every((buffer) => buffer.byteLength <= MIB5)).toBe(true);
  });

  it('starts only as many workers as there are parts', async () => {
    presignFor(2);
    net.gate = 2;
    // One byte over 5 MiB gives two parts, so min(3, 2) workers start. The gate of 2 makes both
    // PUTs overlap.
    await multipart.uploadFile(fileOf(MIB5 + 1), ID, 5000, () => undefined);
    expect(net.maxInFlight).toBe(2);
  });

  it('a part that fails twice succeeds on its third attempt', async () => {
    presignFor(2);
    // Only part 2 fails, on attempts 1 and 2. The tag comes without quotes here and is taken as it
    // is.
    net.answer = (url, attempt) => (url.endsWith('=2') && attempt < 3 ? { status: 500 } : { status: 200, etag: 't' });
    await expect(multipart.uploadFile(fileOf(MIB5 + 1), ID, 5000, () => undefined)).resolves.toMatchObject({ fileId: 'file-9' });
    expect(net.attempts.get(urlsFor(2)[1])).toBe(3);
  });

  it('a part refused three times fails the upload with its status and nothing is merged or confirmed', async () => {
    presignFor(4);
    net.answer = (url) => (url.endsWith('=1') ? { status: 403 } : { status: 200, etag: 't' });
    const progress: number[] = [];
    await expect(multipart.uploadFile(fileOf(3 * MIB5 + 1), ID, 5000, (p) => progress.push(p))).rejects.toThrow(
      'Upload failed with status 403',
    );
    expect(net.attempts.get(urlsFor(4)[0])).toBe(3);
    expect(vi.mocked(requests.mergeMultipartReq)).not.toHaveBeenCalled();
    expect(vi.mocked(requests.confirmUploadReq)).not.toHaveBeenCalled();
    // With part 1 refused at most three of four parts are stored, which gives 10 + floor(240 / 4)
    // = 70; the 92 stands for a complete set of tags.
    expect(Math.max(...progress)).toBeLessThan(92);
  });

  it('a part answered without a tag fails the upload before the merge', async () => {
    presignFor(1);
    net.answer = () => ({ status: 200 });
    // A 200 without a tag is no error to the retry, so the part is not sent again; the empty tag
    // is found only when all parts are through.
    await expect(multipart.uploadFile(fileOf(100), ID, 5000, () => undefined)).rejects.toThrow('Failed to upload all chunks');
    expect(vi.mocked(requests.mergeMultipartReq)).not.toHaveBeenCalled();
  });

  it('a refused merge does not stop the confirmation, which decides', async () => {
    presignFor(1);
    vi.mocked(requests.mergeMultipartReq).mockResolvedValue({ status: -4102, message: 'invalid part' });
    await expect(multipart.uploadFile(fileOf(100), ID, 5000, () => undefined)).resolves.toMatchObject({ fileId: 'file-9' });
    // The merge is still refused in this second upload; only the confirmation's reply has changed,
    // and its message becomes the error.
    vi.mocked(requests.confirmUploadReq).mockResolvedValue({ status: -4106, message: 'not merged' });
    await expect(multipart.uploadFile(fileOf(100), ID, 5000, () => undefined)).rejects.toThrow('not merged');
  });

  // A message from the server is preferred over the fixed text. In the last row the status is 0,
  // but no URL is given for the one part of the file.
  it.each([
    ['presign refused with a message', { status: -1, message: 'quota' }, 'quota'],
    ['presign refused without one', { status: -1 }, 'Failed to get presigned URL'],
    ['presign without enough part URLs', { status: 0, data: { upload_id: 'u', object_name: 'o', part_urls: [] } }, 'Failed to get presigned URL'],
  ])('%s', async (_name, reply, message) => {
    vi.mocked(requests.getPresignedUrlsReq).mockResolvedValue(reply);
    await expect(multipart.uploadFile(fileOf(100), ID, 5000, () => undefined)).rejects.toThrow(message);
    expect(net.attempts.size).toBe(0);
  });

  it('a confirmation without a file id fails with "Failed to confirm upload"', async () => {
    presignFor(1);
    // Status 0 alone is not enough: without an id the upload counts as unconfirmed, and a reply
    // without a message gives the fixed text.
    vi.mocked(requests.confirmUploadReq).mockResolvedValue({ status: 0, data: {} });
    await expect(multipart.uploadFile(fileOf(100), ID, 5000, () => undefined)).rejects.toThrow('Failed to confirm upload');
  });

  it('a workspace that changes during the upload gets no merge or confirmation of it', async () => {
    presignFor(1);
    // The switch happens while the part is being answered: after uploadFile has noted its
    // workspace and before the check that precedes the merge.
    net.answer = () => {
      world.session(USER, WS.team);
      return { status: 200, etag: 't' };
    };
    await expect(multipart.uploadFile(fileOf(100), ID, 5000, () => undefined)).rejects.toThrow('Workspace changed during upload');
    expect(vi.mocked(requests.mergeMultipartReq)).not.toHaveBeenCalled();
    expect(vi.mocked(requests.confirmUploadReq)).not.toHaveBeenCalled();
  });
});
