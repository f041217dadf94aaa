// Records of the file side: multipart uploads on their way in, the cloud files that a confirmed
// upload becomes, the user's TaskLane workflows, and the API codes these endpoints answer.

/** Every part of an upload but the last has exactly this size; a smaller one is refused at merge. */
export const PART_SIZE = 5 * 1024 * 1024;

/** File types the presign accepts, as the desktop announces them. */
export const UPLOAD_FILE_TYPES = ['OGG', 'MP3'] as const;

/** Codes of the file endpoints, carried in the body of an HTTP 200 like the account codes. */
export const FileApiCode = {
  /** No such upload (or object name) for the caller's workspace. */
  NoSuchUpload: -4101,
  /** A listed part was never uploaded, or its ETag does not match. */
  InvalidPart: -4102,
  /** Part numbers are not 1, 2, 3, … in order. */
  InvalidPartOrder: -4103,
  /** A part other than the last is smaller than the part size. */
  EntityTooSmall: -4104,
  /** The merged parts do not add up to the size announced at presign. */
  SizeMismatch: -4105,
  /** Confirm before a successful merge. */
  UploadNotMerged: -4106,
  /** No such file for the caller's workspace. */
  FileNotFound: -4107,
} as const;

export type UploadState = 'presigned' | 'merged' | 'confirmed';

/** A multipart upload as the API server keeps it (the part bytes live in the object storage). */
export interface UploadRecord {
  uploadId: string;
  objectName: string;
  userId: string;
  workspaceId: string;
  fileType: string;
  /** The size announced at presign. */
  filesize: number;
  partCount: number;
  state: UploadState;
  /** The file id the confirmation gave, once confirmed. */
  fileId?: string;
  createdAt: number;
}

/** A file in the cloud: a confirmed upload, or one a test put there. */
export interface CloudFileRecord {
  id: string;
  userId: string;
  workspaceId: string;
  /** Object key of its bytes; empty for a file a test added without bytes. */
  objectName: string;
  /** The name the upload gave ("YYYY-MM-DD HH:mm:ss"). */
  filename: string;
  /** The AI title, once transcription is done; listed in place of `filename`. */
  title?: string;
  fileType: string;
  filesize: number;
  scene: number;
  isTmp: number;
  supportMulSumm: boolean;
  /** Epoch ms of the recording's start. */
  startTime: number;
  sessionId: number;
  serialNumber: string;
  /** UTC offset in hours at the recording's start. */
  timezone: number;
  createdAt: number;
}

/** A file a test puts into the cloud directly. */
export interface NewCloudFile {
  userId: string;
  workspaceId: string;
  filename?: string;
  title?: string;
  fileType?: string;
  scene?: number;
  startTime?: number;
  serialNumber?: string;
  timezone?: number;
}

/** One TaskLane workflow in the service's shape. */
export interface UserWorkflow {
  id: string;
  name: string;
  enable: boolean;
  /** "auto_generation" generates notes by itself; other types exist. */
  type: string;
  /** "all", "desktop", "web", "app", … */
  recording_source: string[];
  /** Shortest and longest recording it applies to, in ms. */
  duration_from: number;
  duration_to: number;
}

/** How the transcription of a file goes: running for `runningPolls` polls, then its outcome. */
export type TranscriptionScript =
  | { runningPolls?: number; outcome: 'done'; title?: string }
  | { runningPolls?: number; outcome: 'failed'; code: number; msg?: string };

/** How the TaskLane keyword status of a file goes: pending for `pendingPolls` polls, then the verdict ("pending" stays pending). */
export interface TriggerScript {
  pendingPolls?: number;
  verdict: 'hit' | 'miss' | 'pending';
}

/** Which file a script is for: one file, or the files of one recording (its serial number). */
export type FileTarget = { fileId: string } | { recordingId: number };

export const DEFAULT_TRANSCRIPTION_SCRIPT: TranscriptionScript = { runningPolls: 0, outcome: 'done', title: 'Meeting notes' };
export const DEFAULT_TRIGGER_SCRIPT: TriggerScript = { pendingPolls: 0, verdict: 'miss' };
