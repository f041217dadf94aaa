// The object storage behind the presigned part URLs. A part URL carries the upload id, the part
// number, an expiry and a signature over them (HMAC under a key made at start); the storage checks
// them on every PUT, writes each part to a file of its own folder as it arrives, hashing it on the
// way for its ETag (MD5), and at completion checks the list of parts and assembles the object the
// way multipart object storage does. Nothing of a part is kept in memory.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { PART_SIZE } from './model.js';

export const STORAGE_BUCKET = 'recordings';
export const STORAGE_PATH_PREFIX = `/storage/${STORAGE_BUCKET}/`;

export interface StoredObject {
  key: string;
  /** The files of its parts, in order: the object is their bytes one after the other. */
  partFiles: string[];
  /** Multipart ETag: MD5 of the parts' MD5s, a dash and the part count. */
  etag: string;
  size: number;
  createdAt: number;
}

export interface StoredPartInfo {
  partNumber: number;
  size: number;
  /** Unquoted MD5 of the part's bytes. */
  etag: string;
}

/** A refused part PUT, answered as the storage's XML error. */
export interface PartRefusal {
  status: 400 | 403 | 404;
  code: 'InvalidArgument' | 'SignatureDoesNotMatch' | 'AccessDenied' | 'NoSuchUpload';
  message: string;
}

export type PutPartResult = { ok: true; etag: string } | ({ ok: false } & PartRefusal);

export type MergeRefusalReason = 'NoSuchUpload' | 'InvalidPartOrder' | 'InvalidPart' | 'EntityTooSmall' | 'SizeMismatch';

export type MergeResult =
  | { ok: true; object: StoredObject }
  | { ok: false; reason: MergeRefusalReason; message: string; partNumber?: number };

export interface PartPut {
  /** The request's path, e.g. /storage/recordings/<key>. */
  path: string;
  query: Record<string, string>;
  /** The part's bytes as they arrive. */
  body: Readable;
  /** Whether the request carried an Authorization header. */
  authorized: boolean;
}

export interface MergePart {
  partNumber: number;
  etag: string;
}

interface StoredPart {
  file: string;
  size: number;
  /** Unquoted MD5 of the part's bytes. */
  etag: string;
}

interface MultipartUpload {
  uploadId: string;
  key: string;
  partCount: number;
  parts: Map<number, StoredPart>;
  completed: boolean;
}

/** How much of a part may wait for the disk while the next bytes are hashed. */
const WRITE_BUFFER_BYTES = 4 * 1024 * 1024;

const md5 = (data: Buffer): string => createHash('md5').update(data).digest('hex');
const unquote = (etag: string): string => etag.replace(/"/g, '');

export class ObjectStorage {
  private readonly secret = randomBytes(32);
  private readonly uploads = new Map<string, MultipartUpload>();
  private readonly objects = new Map<string, StoredObject>();
  private ownFolder: string | undefined;
  private writes = 0;

  constructor(
    private readonly baseUrl: string,
    private readonly now: () => number,
  ) {}

  /** Starts a multipart upload of `partCount` parts and signs one PUT URL for each. */
  createUpload(key: string, partCount: number, ttlSeconds: number): { uploadId: string; partUrls: string[] } {
    const uploadId = randomBytes(12).toString('hex');
    this.uploads.set(uploadId, { uploadId, key, partCount, parts: new Map(), completed: false });
    const expires = String(Math.floor(this.now() / 1000) + ttlSeconds);
    const path = `${STORAGE_PATH_PREFIX}${key}`;
    const partUrls = Array.from({ length: partCount }, (_, i) => {
      const partNumber = String(i + 1);
      const query = new URLSearchParams({ uploadId, partNumber, 'X-Expires': expires });
      query.set('X-Signature', this.sign(path, uploadId, partNumber, expires));
      return `${this.baseUrl}${path}?${query.toString()}`;
    });
    return { uploadId, partUrls };
  }

  /** Stores one part as its body arrives; a body cut off stores nothing and rejects. */
  async putPart({ path, query, body, authorized }: PartPut): Promise<PutPartResult> {
    // A presigned request carries its authority in the URL; a second one is refused rather than ignored.
    if (authorized) return refuse(400, 'InvalidArgument', 'Only one auth mechanism allowed');
    const { uploadId = '', partNumber = '', 'X-Expires': expires = '', 'X-Signature': signature = '' } = query;
    if (!this.signatureMatches(signature, this.sign(path, uploadId, partNumber, expires))) {
      return refuse(403, 'SignatureDoesNotMatch', 'The request signature does not match');
    }
    if (this.now() >= Number(expires) * 1000) return refuse(403, 'AccessDenied', 'Request has expired');
    const upload = this.uploads.get(uploadId);
    if (!upload || upload.completed) return refuse(404, 'NoSuchUpload', 'The specified upload does not exist');
    const part = await this.writePart(`${uploadId}-${partNumber}`, body);
    if (upload.completed) {
      // Completed while this part was on its way: the object is made of the parts it listed.
      removeFile(part.file);
      return refuse(404, 'NoSuchUpload', 'The specified upload does not exist');
    }
    // A part sent again replaces the earlier one, so a retried part counts once.
    const earlier = upload.parts.get(Number(partNumber));
    upload.parts.set(Number(partNumber), part);
    if (earlier) removeFile(earlier.file);
    return { ok: true, etag: part.etag };
  }

  /** Checks the client's list of parts and assembles the object; the assembled object must have `expectedSize` bytes. */
  complete(uploadId: string, key: string, parts: readonly MergePart[], expectedSize: number): MergeResult {
    const upload = this.uploads.get(uploadId);
    if (!upload || upload.key !== key) return { ok: false, reason: 'NoSuchUpload', message: 'The specified upload does not exist' };
    const done = this.objects.get(key);
    if (upload.completed && done) return { ok: true, object: done };
    if (parts.length === 0) return { ok: false, reason: 'InvalidPartOrder', message: 'The list of parts is empty' };
    const chosen: StoredPart[] = [];
    for (const [index, part] of parts.entries()) {
      if (part.partNumber !== index + 1) {
        return { ok: false, reason: 'InvalidPartOrder', message: 'Part numbers must count up from 1', partNumber: part.partNumber };
      }
      const stored = upload.parts.get(part.partNumber);
      if (!stored) return { ok: false, reason: 'InvalidPart', message: `Part ${part.partNumber} was not uploaded`, partNumber: part.partNumber };
      if (unquote(part.etag) !== stored.etag) {
        return { ok: false, reason: 'InvalidPart', message: `ETag of part ${part.partNumber} does not match`, partNumber: part.partNumber };
      }
      if (index < parts.length - 1 && stored.size < PART_SIZE) {
        return { ok: false, reason: 'EntityTooSmall', message: `Part ${part.partNumber} is smaller than ${PART_SIZE} bytes`, partNumber: part.partNumber };
      }
      chosen.push(stored);
    }
    const size = chosen.reduce((sum, part) => sum + part.size, 0);
    if (size !== expectedSize) {
      return { ok: false, reason: 'SizeMismatch', message: `The parts hold ${size} bytes, ${expectedSize} were announced` };
    }
    const etag = `${md5(Buffer.from(chosen.map((part) => part.etag).join(''), 'hex'))}-${parts.length}`;
    const object: StoredObject = { key, partFiles: chosen.map((part) => part.file), etag, size, createdAt: this.now() };
    this.objects.set(key, object);
    upload.completed = true;
    // Parts received but not listed are not part of the object.
    for (const part of upload.parts.values()) if (!chosen.includes(part)) removeFile(part.file);
    upload.parts.clear();
    return { ok: true, object };
  }

  object(key: string): StoredObject | undefined {
    return this.objects.get(key);
  }

  /** The bytes of an assembled object (read from its part files). */
  readObject(key: string): Buffer | undefined {
    const object = this.objects.get(key);
    return object && Buffer.concat(object.partFiles.map((file) => fs.readFileSync(file)));
  }

  objectKeys(): string[] {
    return [...this.objects.keys()];
  }

  /** The parts received so far, by part number; empty once the upload is complete. */
  parts(uploadId: string): StoredPartInfo[] {
    const upload = this.uploads.get(uploadId);
    if (!upload) return [];
    return [...upload.parts.entries()]
      .sort(([a], [b]) => a - b)
      .map(([partNumber, { size, etag }]) => ({ partNumber, size, etag }));
  }

  /** The folder this storage owns and writes its parts to, made with the first part; removed by dispose(). */
  get folder(): string {
    this.ownFolder ??= fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-cloud-objects-'));
    return this.ownFolder;
  }

  /** Removes the storage's folder and everything in it. */
  dispose(): void {
    if (this.ownFolder) fs.rmSync(this.ownFolder, { recursive: true, force: true });
    this.ownFolder = undefined;
  }

  /** Writes a body to a new file of the folder, hashing and counting it on the way; a failed write leaves no file. */
  private async writePart(name: string, body: Readable): Promise<StoredPart> {
    this.writes += 1;
    const file = path.join(this.folder, `${name}-${this.writes}.part`);
    const hash = createHash('md5');
    let size = 0;
    try {
      await pipeline(
        body,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            hash.update(chunk);
            size += chunk.length;
            yield chunk;
          }
        },
        fs.createWriteStream(file, { highWaterMark: WRITE_BUFFER_BYTES }),
      );
    } catch (error) {
      await fs.promises.rm(file, { force: true });
      throw error;
    }
    return { file, size, etag: hash.digest('hex') };
  }

  private sign(path: string, uploadId: string, partNumber: string, expires: string): string {
    return createHmac('sha256', this.secret).update(['PUT', path, uploadId, partNumber, expires].join('\n')).digest('hex');
  }

  private signatureMatches(given: string, expected: string): boolean {
    const a = Buffer.from(given);
    const b = Buffer.from(expected);
    return a.length === b.length && timingSafeEqual(a, b);
  }
}

const removeFile = (file: string): void => {
  fs.rm(file, { force: true }, () => undefined);
};

const refuse = (status: PartRefusal['status'], code: PartRefusal['code'], message: string): PutPartResult => ({
  ok: false,
  status,
  code,
  message,
});
