// The shape of the user's settings as the config store holds them after opening.

export type { ShortcutItem } from '../../shared/shortcuts.js';
import type { ShortcutItem } from '../../shared/shortcuts.js';
import type { UploadHistoryStatus, UploadHistoryItem, BackgroundInstallSchedule, OnboardingStatus, RecordingWindowType } from '../../shared/page-types.js';
export type { UploadHistoryStatus, UploadHistoryItem, BackgroundInstallSchedule, OnboardingStatus, RecordingWindowType };
import { UPLOAD_HISTORY_STATUSES } from '../../shared/page-types.js';
export { UPLOAD_HISTORY_STATUSES };

export type McsStatus = 'off' | 'on';
export type CleanDriverStatus = 'need' | 'not-need';
export type RecordMode = 'semi-auto' | 'auto' | 'manual';
export type StoredTheme = 'light' | 'dark' | 'system';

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
