// The object storage behind the presigned part URLs. A part URL carries the upload id, the part
// number, an expiry and a signature over them (HMAC under a key made at start); the storage checks
// them on every PUT, keeps each part with its MD5 as ETag, and at completion checks the list of
// parts and assembles the object the way multipart object storage does.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { PART_SIZE } from './model.js';

export const STORAGE_BUCKET = 'recordings';
export const STORAGE_PATH_PREFIX = `/storage/${STORAGE_BUCKET}/`;

export interface StoredObject {
  key: string;
  bytes: Buffer;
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
  body: Buffer;
  /** Whether the request carried an Authorization header. */
  authorized: boolean;
}

export interface MergePart {
  partNumber: number;
  etag: string;
}

interface MultipartUpload {
  uploadId: string;
  key: string;
  partCount: number;
  parts: Map<number, { bytes: Buffer; etag: string }>;
  completed: boolean;
}

const md5 = (data: Buffer): string => createHash('md5').update(data).digest('hex');
const unquote = (etag: string): string => etag.replace(/"/g, '');

export class ObjectStorage {
  private readonly secret = randomBytes(32);
  private readonly uploads = new Map<string, MultipartUpload>();
  private readonly objects = new Map<string, StoredObject>();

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

  putPart({ path, query, body, authorized }: PartPut): PutPartResult {
    // A presigned request carries its authority in the URL; a second one is refused rather than ignored.
    if (authorized) return refuse(400, 'InvalidArgument', 'Only one auth mechanism allowed');
    const { uploadId = '', partNumber = '', 'X-Expires': expires = '', 'X-Signature': signature = '' } = query;
    if (!this.signatureMatches(signature, this.sign(path, uploadId, partNumber, expires))) {
      return refuse(403, 'SignatureDoesNotMatch', 'The request signature does not match');
    }
    if (this.now() >= Number(expires) * 1000) return refuse(403, 'AccessDenied', 'Request has expired');
    const upload = this.uploads.get(uploadId);
    if (!upload || upload.completed) return refuse(404, 'NoSuchUpload', 'The specified upload does not exist');
    const etag = md5(body);
    // A part sent again replaces the earlier one, so a retried part counts once.
    upload.parts.set(Number(partNumber), { bytes: body, etag });
    return { ok: true, etag };
  }

  /** Checks the client's list of parts and assembles the object; the assembled object must have `expectedSize` bytes. */
  complete(uploadId: string, key: string, parts: readonly MergePart[], expectedSize: number): MergeResult {
    const upload = this.uploads.get(uploadId);
    if (!upload || upload.key !== key) return { ok: false, reason: 'NoSuchUpload', message: 'The specified upload does not exist' };
    const done = this.objects.get(key);
    if (upload.completed && done) return { ok: true, object: done };
    if (parts.length === 0) return { ok: false, reason: 'InvalidPartOrder', message: 'The list of parts is empty' };
    const chosen: Buffer[] = [];
    const tags: string[] = [];
    for (const [index, part] of parts.entries()) {
      if (part.partNumber !== index + 1) {
        return { ok: false, reason: 'InvalidPartOrder', message: 'Part numbers must count up from 1', partNumber: part.partNumber };
      }
      const stored = upload.parts.get(part.partNumber);
      if (!stored) return { ok: false, reason: 'InvalidPart', message: `Part ${part.partNumber} was not uploaded`, partNumber: part.partNumber };
      if (unquote(part.etag) !== stored.etag) {
        return { ok: false, reason: 'InvalidPart', message: `ETag of part ${part.partNumber} does not match`, partNumber: part.partNumber };
      }
      if (index < parts.length - 1 && stored.bytes.length < PART_SIZE) {
        return { ok: false, reason: 'EntityTooSmall', message: `Part ${part.partNumber} is smaller than ${PART_SIZE} bytes`, partNumber: part.partNumber };
      }
      chosen.push(stored.bytes);
      tags.push(stored.etag);
    }
    const bytes = Buffer.concat(chosen);
    if (bytes.length !== expectedSize) {
      return { ok: false, reason: 'SizeMismatch', message: `The parts hold ${bytes.length} bytes, ${expectedSize} were announced` };
    }
    const etag = `${md5(Buffer.from(tags.join(''), 'hex'))}-${parts.length}`;
    const object: StoredObject = { key, bytes, etag, size: bytes.length, createdAt: this.now() };
    this.objects.set(key, object);
    upload.completed = true;
    upload.parts.clear();
    return { ok: true, object };
  }

  object(key: string): StoredObject | undefined {
    return this.objects.get(key);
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
      .map(([partNumber, { bytes, etag }]) => ({ partNumber, size: bytes.length, etag }));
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

const refuse = (status: PartRefusal['status'], code: PartRefusal['code'], message: string): PutPartResult => ({
  ok: false,
  status,
  code,
  message,
});
