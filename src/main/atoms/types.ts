// Records held by the shared state cells.
export type { ShortcutItem, UploadHistoryItem } from '../config/types.js';
export type { Workspace } from '../store/index.js';

export type UploadingRecordingStatus = 'pending' | 'pcm-needs-conversion' | 'pcm-converting' | 'uploading' | 'failed';
export type RecordingContainer = 'ogg' | 'mp3' | 'pcm';

/** An entry of the upload queue. */
export interface UploadingRecordingFile {
  recordingId: number;
  status: UploadingRecordingStatus;
  /** 0 to 100. */
  progress: number;
  filePath: string;
  durationMs: number;
  container: RecordingContainer;
  /** From the recording-workspace map; absent (or null in older entries) for a recording without an entry there. */
  workspaceId?: string | null;
}

/** The user's profile in the current workspace; only `basic` is read. */
export interface MemberProfile {
  basic?: { email?: string; avatar?: string; nickname?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** The plan of the current workspace. */
export interface Entitlement {
  /** The empty text when no plan is set. */
  membership_type: string;
  [field: string]: unknown;
}
