// Value sets shared by the core and the pages. Only the values cross the process boundary, so the
// values are the contract; both sides use this one table, so they cannot drift apart. Pure, so the
// pages bundle it.

/** The recorder's state. A recording counts as running whenever this is not Idle (paused included). */
export enum RecordingStatus {
  Idle = 'idle',
  Recording = 'recording',
  Paused = 'paused',
}

/** State of the application updater. */
export enum AppUpdaterStatus {
  Init = 'init',
  Checking = 'checking',
  Available = 'available',
  Downloading = 'downloading',
  Downloaded = 'downloaded',
  NotAvailable = 'not-available',
  Error = 'error',
}

/** Where a sign-in through the web app was started. */
export enum WebLoginScene {
  Onboarding = 'onboarding',
  RecordingMain = 'recording-main',
  SettingProfile = 'setting-profile',
  SettingPCS = 'setting-pcs',
}

/** Status of the system-audio capture permission, as the native recorder module answers it. */
export enum SystemPermissionStatus {
  Granted = 0,
  Denied = 1,
  NotRequested = 2,
}

/**
 * Window names: the window registry key, the page folder and the name a page receives.
 * A screenshot overlay is registered as "screenshot-<display id>".
 */
export enum WindowEnum {
  RecordingMain = 'recording-main',
  RecordingMini = 'recording-mini',
  RecordingMiniContextMenu = 'recording-mini-context-menu',
  RecordingHighlight = 'recording-highlight',
  Onboarding = 'onboarding',
  Setting = 'setting',
  Help = 'help',
  MeetingDetectTip = 'meeting-detect-tip',
  Notification = 'notification',
  StartGeneration = 'start-generation',
  GeneratedNotes = 'generated-notes',
  GeneratedNotesError = 'generated-notes-error',
  Tooltip = 'tooltip',
  Unavailable = 'unavailable',
  Screenshot = 'screenshot',
  ConfirmDialog = 'confirm-dialog',
  UpgradeModal = 'upgrade-modal',
  MigratingTip = 'migrating-tip',
  MigrationFailed = 'migration-failed',
}

/** Tabs of the settings window; the value of its tab query. */
export enum SettingWindowTab {
  General = 'general',
  Audio = 'audio',
  Shortcuts = 'shortcuts',
  MCS = 'mcs',
  About = 'about',
  Notification = 'notification',
  Debug = 'debug',
}

/** Interface languages; a stored or system language outside this list is not used. */
export const SupportLanguage = [
  'de-DE',
  'en-US',
  'es-ES',
  'fr-FR',
  'it-IT',
  'ja-JP',
  'ko-KR',
  'pt-PT',
  'zh-CN',
  'zh-TW',
] as const;
export type SupportLanguageCode = (typeof SupportLanguage)[number];

/** `workspace_type` of the personal workspace; any other value is a team workspace. */
export const WORKSPACE_TYPE = { PERSONAL: '0' } as const;

/** Deliberately not translated: support reads it back from screenshots as it stands. */
export const RECORDING_UNAVAILABLE_MESSAGE =
  'No microphone, or blocked by antivirus. Check both and restart, or contact support.';
