// The records that travel between the pages and the core: the values of the page keys and the
// arguments and results of the page operations, grouped by feature. The core's modules use these
// same declarations, so the two ends cannot drift apart. Types only (and one value list that a
// type is read from), so the page bridge bundles nothing from here.
import type { Rectangle } from '@mervo/desktop-shell';

// ── sign-in and account ────────────────────────────────────────────────────────────────────────

/** The user record that pages show; derived from the account and member profiles. */
export interface UserInfo {
  data_user: { id: string; id_hash: string; email: string; avatar: string; nickname: string; country: string };
  data_state: { membership_type: string };
  status: 0;
}

export type OnboardingStatus = 'none' | 'done';

// ── workspaces ─────────────────────────────────────────────────────────────────────────────────

export interface Workspace {
  workspace_id: string;
  /** "0" is the personal workspace, any other value a team. */
  workspace_type: string;
  name: string;
  avatar: string;
  role: string;
  member_id?: unknown;
  /** API base URL that serves this workspace; empty until its first workspace token. */
  api_domain: string;
}

export type WorkspaceSwitchError = 'switch_in_progress' | 'migrating' | 'busy' | 'not_found' | 'switch_failed';
export type WorkspaceSwitchResult = { error?: WorkspaceSwitchError };

/** Which avatar to show: its remote address and whose it is. */
export interface AvatarRequest {
  s3Url: string;
  userId: string;
  workspaceId: string;
}

// ── recording and devices ──────────────────────────────────────────────────────────────────────

/** What starts or stops a recording: the scene, the meeting app, and for a cancel the recording it discards. */
export interface RecordingRequest {
  scene: string;
  appName?: string;
  /**
   * For a cancel: the recording the user chose to discard. A page's confirmation can outlive that
   * recording, so a cancel naming another recording than the current one is dropped.
   */
  recordingId?: number;
}

export interface MarkRequest {
  blockId: number;
  recordingId: number;
  timestamp: number;
}

export type MarkResult = { success: true } | { success: false; error: string };

/** An audio device as a page's media-device list reports it. */
export interface RendererDevice {
  kind: string;
  label: string;
  deviceId: string;
}

export interface MicDeviceOption {
  deviceName: string;
  /** The device uid, or the empty text for the two fixed choices. */
  deviceId: string;
  /** "smart" for automatic choice, the empty text for no microphone, otherwise the device uid. */
  value: string;
}

export interface MicDeviceState {
  options: MicDeviceOption[];
  selectedOptionValue: string;
  selectedDeviceId: string;
  selectedDeviceName: string;
}

/** Both fields empty means no device. */
export interface SelectedAudioDevice {
  uid: string;
  name: string;
}

// ── upload queue and history ───────────────────────────────────────────────────────────────────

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

export const UPLOAD_HISTORY_STATUSES = ['uploaded', 'task_lane_matching', 'processing', 'success', 'error'] as const;
export type UploadHistoryStatus = (typeof UPLOAD_HISTORY_STATUSES)[number];

export interface UploadHistoryItem {
  userId: string;
  fileId: string;
  /** Shown in the history; never logged. */
  fileName: string;
  status: UploadHistoryStatus;
  errorCode?: number;
  workspaceId?: string;
}

/** A change of one history entry: the old name stays when none is given; an absent code clears it. */
export interface HistoryUpdate {
  status: UploadHistoryStatus;
  fileName?: string;
  errorCode?: number;
}

// ── updates ────────────────────────────────────────────────────────────────────────────────────

export type UpdateCheckSource = 'periodic' | 'menu' | 'tray' | 'startup' | 'old_version_popup' | 'setting';

export interface BackgroundInstallSchedule {
  startHour: number;
  endHour: number;
  intervalMinutes: number;
}

export type UpgradeDestination =
  | 'idle'
  | 'show-v3-entry'
  | 'downloading'
  | 'ready-to-restart'
  | 'migrating'
  | 'migration-failed'
  | 'version-too-old';

/** Options of the system message boxes; anything else a page sends is ignored. */
export interface MessageBoxRequest {
  title?: string;
  message?: string;
  buttons?: string[];
  type?: string;
}

// ── app, system and files ──────────────────────────────────────────────────────────────────────

export type PageLogLevel = 'info' | 'warn' | 'error' | 'debug';

/** The shell folders a page may ask for. */
export type ShellFolderName = 'home' | 'appData' | 'userData' | 'temp' | 'logs' | 'crashDumps' | 'exe' | 'desktop' | 'downloads';

/** The computer's record, read once per installation (machine uuid and its keyed hash). */
export interface SystemInfo {
  manufacturer: string;
  model: string;
  version: string;
  serial: string;
  uuid: string;
  sku: string;
  virtual: boolean;
  encryptUuid: string;
}

export interface CacheCleanupResult {
  /** Names of the deleted entries, in the order of deletion. */
  deletedFiles: string[];
}

export type ThemePreference = 'light' | 'dark' | 'system';
export type ActualTheme = 'light' | 'dark';

// ── windows ────────────────────────────────────────────────────────────────────────────────────

/** What a confirm dialog shows; absent optional values are not sent to its page. */
export interface ConfirmDialogOptions {
  title: string;
  message: string;
  desc?: string;
  confirmLabel: string;
  cancelLabel?: string;
  variant?: string;
  closable?: boolean;
}

/** Options of the short notification popup. */
export interface NotificationOptions {
  title: string;
  body: string;
  /** Milliseconds; 3000 unless given. */
  autoCloseDelay?: number;
}

/**
 * Options of `toggleWindowDisplay`. No options at all mean {show: true, hideOtherWindows: true};
 * given options replace that whole: `show` opens unless false, `hideOtherWindows` only when true.
 */
export interface ToggleWindowOptions {
  show?: boolean;
  hideOtherWindows?: boolean;
  query?: string;
  fileId?: string;
  focusWhenShow?: boolean;
}

export type ResizeSize = { type: 'height'; height: number } | { type: 'atLeastHeight'; atLeastHeight: number };
export type ResizeAnchor = 'bottom' | 'top';
export interface ResizeResult {
  adjust: boolean;
  originHeight: number;
}

export interface MiniPositionInfo {
  zones: number[];
  distanceToTopRight: { x: number; y: number };
}

export type RecordingWindowType = 'mini' | 'highlight';
export type MiniActionFeedback = 'highlight' | 'screenshot';

/** A tooltip beside a window of the page's choosing. */
export interface TooltipRequest {
  windowName: string;
  type: 'general' | 'guide';
  /** The text of a general tooltip. */
  content?: string;
  side?: 'left' | 'right';
  align?: 'start' | 'center' | 'end';
  sideOffset?: number;
  alignOffset?: number;
  duration?: number;
  closeOnBlur?: boolean;
}

// ── screenshots ────────────────────────────────────────────────────────────────────────────────

export interface ScreenshotDisplay {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  physicalBounds: Rectangle;
}

/** What a screenshot that becomes a block answers. */
export type ScreenshotToBlockResult =
  | { success: true; blockId: number; previewUrl: string }
  | { success: false; error: { type: string; message: string } };

export interface ScreenshotErrorSignal {
  type: string;
  ts: number;
}
