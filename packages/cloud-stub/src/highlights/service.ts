// The highlight side of the service: presigned single-PUT links for mark files on the object
// storage, analysis tasks whose results a test scripts, the mark memos received and the content
// review retries.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const MARK_STORAGE_PREFIX = '/storage/marks/';

/** The analysis states as the service reports them. */
export const MarkTaskState = { Pending: 0, Processing: 1, Completed: 2, Failed: -1, NoAudio: -2 } as const;

export interface MarkObject {
  location: string;
  bytes: Buffer;
  userId: string;
  workspaceId: string;
  storedAt: number;
}

export interface MarkTask {
  markId: string;
  markType: number;
  content: string;
  contentType: string;
  userId: string;
  workspaceId: string;
  polls: number;
}

export interface MarkMemo {
  fileId: string;
  title: string;
  /** The parsed `source_content`. */
  content: unknown;
  userId: string;
  workspaceId: string;
  at: number;
}

/** One reply of the result poll, in order; the last one repeats. */
export interface ScriptedResult {
  status: number;
  result?: string;
}

export interface HighlightSettings {
  /** Lifetime of an upload link in seconds. */
  linkTtlSeconds: number;
}

export const DEFAULT_HIGHLIGHT_SETTINGS: HighlightSettings = { linkTtlSeconds: 900 };

export class HighlightService {
  private readonly secret = randomBytes(32);
  private nextMark = 1;
  readonly objects = new Map<string, MarkObject>();
  readonly tasks = new Map<string, MarkTask>();
  readonly memos: MarkMemo[] = [];
  readonly audits: Array<{ markId: string; at: number }> = [];
  /** Per mark id, or "*" for any mark: the poll's replies in order. */
  readonly scripts = new Map<string, ScriptedResult[]>();
  /** API statuses answered instead of success by the next requests to an endpoint. */
  readonly refusals = new Map<string, number[]>();
  auditLocked = false;
  /** Links signed but not used yet: location -> owner. */
  private readonly links = new Map<string, { userId: string; workspaceId: string }>();

  constructor(
    private readonly storageUrl: string,
    private readonly now: () => number,
    private readonly settings: HighlightSettings,
  ) {}

  /** The next scripted refusal of an endpoint, if any. */
  takeRefusal(endpoint: string): number | undefined {
    const queue = this.refusals.get(endpoint);
    const status = queue?.shift();
    if (queue && queue.length === 0) this.refusals.delete(endpoint);
    return status;
  }

  signUpload(owner: { userId: string; workspaceId: string }, suffix: string): { upload_link: string; storage_location: string } {
    const key = `${owner.workspaceId}/${randomBytes(8).toString('hex')}.${suffix}`;
    const location = `marks/${key}`;
    const expires = String(Math.floor(this.now() / 1000) + this.settings.linkTtlSeconds);
    const path = `${MARK_STORAGE_PREFIX}${key}`;
    const query = new URLSearchParams({ 'X-Expires': expires, 'X-Signature': this.sign(path, expires) });
    this.links.set(location, owner);
    return { upload_link: `${this.storageUrl}${path}?${query.toString()}`, storage_location: location };
  }

  /** The PUT of a mark file: the signature and expiry are its authority. */
  put(path: string, query: Record<string, string>, bytes: Buffer, authorized: boolean): { status: number; code?: string } {
    if (authorized) return { status: 400, code: 'InvalidArgument' };
    const expires = query['X-Expires'] ?? '';
    const given = Buffer.from(query['X-Signature'] ?? '', 'hex');
    const expected = Buffer.from(this.sign(path, expires), 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { status: 403, code: 'SignatureDoesNotMatch' };
    if (this.now() >= Number(expires) * 1000) return { status: 403, code: 'AccessDenied' };
    const location = `marks/${path.slice(MARK_STORAGE_PREFIX.length)}`;
    const owner = this.links.get(location);
    if (!owner) return { status: 404, code: 'NoSuchKey' };
    this.objects.set(location, { location, bytes, ...owner, storedAt: this.now() });
    return { status: 200 };
  }

  createTask(owner: { userId: string; workspaceId: string }, markType: number, content: string, contentType: string): MarkTask | undefined {
    const object = this.objects.get(content);
    if (!object || object.workspaceId !== owner.workspaceId) return undefined;
    const task: MarkTask = { markId: `mark-${this.nextMark++}`, markType, content, contentType, ...owner, polls: 0 };
    this.tasks.set(task.markId, task);
    return task;
  }

  /** A poll of one task: the scripted replies in order, else processing once and then completed. */
  result(markId: string): ScriptedResult | undefined {
    const task = this.tasks.get(markId);
    if (!task) return undefined;
    const script = this.scripts.get(markId) ?? this.scripts.get('*');
    const index = task.polls;
    task.polls += 1;
    if (script && script.length > 0) return script[Math.min(index, script.length - 1)];
    if (index === 0) return { status: MarkTaskState.Processing };
    return { status: MarkTaskState.Completed, result: task.contentType === 'audio' ? `Audio mark ${markId}` : `Picture mark ${markId}` };
  }

  private sign(path: string, expires: string): string {
    return createHmac('sha256', this.secret).update(`${path}\n${expires}`).digest('hex');
  }
}
