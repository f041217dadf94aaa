// The shape of the user's settings as the config store holds them after opening.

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

export type { ShortcutItem } from '../../shared/shortcuts.js';
import type { ShortcutItem } from '../../shared/shortcuts.js';

export interface BackgroundInstallSchedule {
  startHour: number;
  endHour: number;
  intervalMinutes: number;
}

export type McsStatus = 'off' | 'on';
export type OnboardingStatus = 'none' | 'done';
export type CleanDriverStatus = 'need' | 'not-need';
export type RecordMode = 'semi-auto' | 'auto' | 'manual';
export type StoredTheme = 'light' | 'dark' | 'system';
export type RecordingWindowType = 'mini' | 'highlight';

export interface UserConfig {
  lastVersion: string;
  compatibleRecord: Record<string, boolean>;
  language: string;
  mcsStatus: McsStatus;
  pcsStatusRecord: Record<string, boolean>;
  uploadHistory: UploadHistoryItem[];
  onboarding: OnboardingStatus;
  onboardingStep: number;
  cleanDriver: CleanDriverStatus;
  recordMode: RecordMode;
  autoRecordApps: string[];
  showInDocker: boolean;
  theme: StoredTheme;
  desktopWidgetsEnabled: boolean;
  enableMeetingStartNotify: boolean;
  enableStartGenerationNotify: boolean;
  enableGeneratedNotify: boolean;
  enableAutoRecord: boolean;
  enableAutoRecordConsentedAt: number | null;
  /** The user id that gave that consent; null for a consent stored before consents had an owner. */
  enableAutoRecordConsentedBy: string | null;
  highlightGuideCompleted: boolean;
  miniHighlightGuideCompleted: boolean;
  lastRecordingWindowType: RecordingWindowType;
  fileSliceThreshold: number;
  hasSetDefaultAutoLaunch: boolean;
  backgroundInstallSchedule: BackgroundInstallSchedule;
  autoUpdateRelaunch: boolean;
  /** The version a silent install was about to start; the hidden start applies to that version only. */
  autoUpdateRelaunchVersion: string;
  enableGlobalShortcuts: boolean;
  shortcutsConfig: Record<string, ShortcutItem | null>;
  shortcutsTabSeen: boolean;
  currentWorkspaceId: string | null;
  wtExpiresAt: number | null;
  wrtExpiresAt: number | null;
  utExpiresAt: number | null;
  urtExpiresAt: number | null;
  recordingWorkspaceMap: Record<string, string>;
  minSupportedVersion: string | null;
}

export type UserConfigKey = keyof UserConfig;
