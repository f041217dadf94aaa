// The file side's state and rules: multipart uploads (presign, merge, confirm) over the object
// storage, the cloud files of each user and workspace, the scripted transcription and TaskLane
// keyword polls, and the users' workflows. Requests reach it already authenticated by a workspace
// token; everything here is scoped to that token's user and workspace.
import { FileApiCode, PART_SIZE, DEFAULT_TRANSCRIPTION_SCRIPT, DEFAULT_TRIGGER_SCRIPT } from './model.js';
import type {
  CloudFileRecord,
  NewCloudFile,
  TranscriptionScript,
  TriggerScript,
  UploadRecord,
  UserWorkflow,
} from './model.js';
import { PollScripts } from './scripts.js';
import { ObjectStorage, type MergePart, type MergeResult } from './storage.js';

export interface FileSettings {
  /** How long a presigned part URL stays valid. */
  partUrlSeconds: number;
}

export const DEFAULT_FILE_SETTINGS: FileSettings = { partUrlSeconds: 60 * 60 };

/** The user and workspace of the workspace token a request carried. */
export interface Scope {
  userId: string;
  workspaceId: string;
}

export interface ConfirmInput {
  uploadId: string;
  objectName: string;
  scene: number;
  isTmp: number;
  supportMulSumm: boolean;
  fileType: string;
  filename: string;
  startTime: number;
  sessionId: number;
  serialNumber: string;
  timezone: number;
}

export type Refusal = { ok: false; code: number; message: string };
export type ConfirmResult = { ok: true; file: CloudFileRecord } | Refusal;

export interface ListQuery {
  scene?: number;
  limit: number;
  skip: number;
  sortBy: 'start_time' | 'create_time';
  descending: boolean;
}

/** One transcription poll's answer: still running, done, or failed with the service's code. */
export type TranscriptionStep = { state: 'running' } | { state: 'done' } | { state: 'failed'; code: number; msg?: string };

export interface FileServiceOptions {
  /** Origin of the object storage that part URLs point to. */
  storageUrl: string;
  now: () => number;
  settings?: Partial<FileSettings>;
}

const FIRST_FILE_ID = 600001;

export class FileService {
  readonly storage: ObjectStorage;
  readonly settings: FileSettings;
  readonly uploads = new Map<string, UploadRecord>();
  readonly files = new Map<string, CloudFileRecord>();
  readonly transcriptions = new PollScripts<TranscriptionScript>(DEFAULT_TRANSCRIPTION_SCRIPT);
  readonly triggers = new PollScripts<TriggerScript>(DEFAULT_TRIGGER_SCRIPT);
  /** Bodies of the transcription requests, by file id, oldest first. */
  readonly transcriptionRequests = new Map<string, unknown[]>();
  /** TaskLane workflows by user id. */
  readonly workflows = new Map<string, UserWorkflow[]>();
  /** Scripted failures of part PUTs, by part number: the status to answer and how many times. */
  readonly partFailures = new Map<number, { status: number; left: number }>();
  private nextFileId = FIRST_FILE_ID;

  constructor(private readonly options: FileServiceOptions) {
    this.storage = new ObjectStorage(options.storageUrl, options.now);
    this.settings = { ...DEFAULT_FILE_SETTINGS, ...options.settings };
  }

  presign(scope: Scope, filesize: number, fileType: string): { upload: UploadRecord; partUrls: string[] } {
    const partCount = Math.ceil(filesize / PART_SIZE);
    const key = `desktop/${scope.workspaceId}/${this.options.now()}-${this.uploads.size + 1}.${fileType.toLowerCase()}`;
    const { uploadId, partUrls } = this.storage.createUpload(key, partCount, this.settings.partUrlSeconds);
    const upload: UploadRecord = {
      uploadId,
      objectName: key,
      ...scope,
      fileType,
      filesize,
      partCount,
      state: 'presigned',
      createdAt: this.options.now(),
    };
    this.uploads.set(uploadId, upload);
    return { upload, partUrls };
  }

  merge(scope: Scope, uploadId: string, objectName: string, parts: readonly MergePart[]): MergeResult {
    const upload = this.uploadOf(scope, uploadId, objectName);
    if (!upload) return { ok: false, reason: 'NoSuchUpload', message: 'The specified upload does not exist' };
    const result = this.storage.complete(uploadId, objectName, parts, upload.filesize);
    if (result.ok && upload.state === 'presigned') upload.state = 'merged';
    return result;
  }

  confirm(scope: Scope, input: ConfirmInput): ConfirmResult {
    const upload = this.uploadOf(scope, input.uploadId, input.objectName);
    if (!upload) return { ok: false, code: FileApiCode.NoSuchUpload, message: 'upload not found' };
    if (upload.state === 'presigned') return { ok: false, code: FileApiCode.UploadNotMerged, message: 'upload is not merged' };
    const confirmed = upload.fileId === undefined ? undefined : this.files.get(upload.fileId);
    if (confirmed) return { ok: true, file: confirmed };
    const fields = {
      objectName: upload.objectName,
      filename: input.filename,
      fileType: input.fileType,
      filesize: upload.filesize,
      scene: input.scene,
      isTmp: input.isTmp,
      supportMulSumm: input.supportMulSumm,
      startTime: input.startTime,
      sessionId: input.sessionId,
      serialNumber: input.serialNumber,
      timezone: input.timezone,
    };
    // The serial number is the recording's own id: a second upload of one recording stays one file.
    const same = [...this.files.values()].find(
      (f) => f.userId === scope.userId && f.workspaceId === scope.workspaceId && f.serialNumber === input.serialNumber,
    );
    const file = same ? Object.assign(same, fields) : this.store({ id: this.newFileId(), ...scope, ...fields, createdAt: this.options.now() });
    upload.state = 'confirmed';
    upload.fileId = file.id;
    return { ok: true, file };
  }

  addFile(input: NewCloudFile): CloudFileRecord {
    const startTime = input.startTime ?? this.options.now();
    return this.store({
      id: this.newFileId(),
      userId: input.userId,
      workspaceId: input.workspaceId,
      objectName: '',
      filename: input.filename ?? 'Recording',
      title: input.title,
      fileType: input.fileType ?? 'OGG',
      filesize: 0,
      scene: input.scene ?? 102,
      isTmp: 0,
      supportMulSumm: true,
      startTime,
      sessionId: Math.floor(startTime / 1000),
      serialNumber: input.serialNumber ?? String(startTime),
      timezone: input.timezone ?? 0,
      createdAt: this.options.now(),
    });
  }

  /** The file if it belongs to the scope. */
  fileOf(scope: Scope, fileId: string): CloudFileRecord | undefined {
    const file = this.files.get(fileId);
    return file && file.userId === scope.userId && file.workspaceId === scope.workspaceId ? file : undefined;
  }

  list(scope: Scope, query: ListQuery): CloudFileRecord[] {
    const key = (f: CloudFileRecord) => (query.sortBy === 'start_time' ? f.startTime : f.createdAt);
    return [...this.files.values()]
      .filter((f) => f.userId === scope.userId && f.workspaceId === scope.workspaceId)
      .filter((f) => query.scene === undefined || f.scene === query.scene)
      .sort((a, b) => (query.descending ? key(b) - key(a) : key(a) - key(b)))
      .slice(query.skip, query.skip + query.limit);
  }

  /** One poll of the file's transcription; a done job gives the file its AI title. */
  transcribe(file: CloudFileRecord, body: unknown): TranscriptionStep {
    this.transcriptionRequests.set(file.id, [...(this.transcriptionRequests.get(file.id) ?? []), body]);
    const { script, poll } = this.transcriptions.poll(file);
    if (poll <= (script.runningPolls ?? 0)) return { state: 'running' };
    if (script.outcome === 'failed') return { state: 'failed', code: script.code, msg: script.msg };
    if (script.title !== undefined) file.title = script.title;
    return { state: 'done' };
  }

  triggerStatus(file: CloudFileRecord): TriggerScript['verdict'] {
    const { script, poll } = this.triggers.poll(file);
    return poll <= (script.pendingPolls ?? 0) ? 'pending' : script.verdict;
  }

  private uploadOf(scope: Scope, uploadId: string, objectName: string): UploadRecord | undefined {
    const upload = this.uploads.get(uploadId);
    const mine = upload && upload.userId === scope.userId && upload.workspaceId === scope.workspaceId;
    return mine && upload.objectName === objectName ? upload : undefined;
  }

  private store(file: CloudFileRecord): CloudFileRecord {
    this.files.set(file.id, file);
    return file;
  }

  private newFileId(): string {
    return String(this.nextFileId++);
  }
}
