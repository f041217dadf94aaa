// Records held by the shared state cells.
import type { UploadingRecordingStatus, RecordingContainer, UploadingRecordingFile } from '../../shared/page-types.js';
export type { UploadingRecordingStatus, RecordingContainer, UploadingRecordingFile };
export type { ShortcutItem, UploadHistoryItem } from '../config/types.js';
export type { Workspace } from '../store/index.js';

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
