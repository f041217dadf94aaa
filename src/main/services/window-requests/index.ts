// What other services call of this service. Until the service itself lands these do nothing
// beyond what their comments say, so callers already call them at the right moments.
import { WindowEnum } from '../../constants/index.js';
import { getLiveWindow } from '../../window/registry.js';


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

/** The one confirm dialog; true when the user confirms. Answers false until the dialog window exists. */
export async function showConfirmDialog(_options: ConfirmDialogOptions): Promise<boolean> {
  return false;
}

/** The notification popup; closes after `autoCloseDelay` ms (3000 unless given). */
export function showNotification(_options: { title: string; body: string; autoCloseDelay?: number }): void {}

/** The main panel window, or null while it does not exist. */
export function getRecordingMainWindow(): { show(): void } | null {
  return getLiveWindow(WindowEnum.RecordingMain);
}

/** Places the main panel next to the tray icon and shows it. */
export function showWindowAboveTray(): void {}

/** Opens the main panel or brings it to the front. */
export function createOrFocusRecordingMainWindow(_reposition = false): void {}

/** Opens the main panel unless the upgrade destination blocks it; then focuses the blocking window. */
export function openRecordingMainWindowIfNotBlocked(_reposition = false): void {}

/** Brings the window of the current blocking upgrade destination to the front. */
export function focusCurrentBlockingWindow(_options: { stealAppFocus: boolean }): void {}

/** The onboarding window, or null. */
export function getOnboardingWindow(): { show(): void } | null {
  return getLiveWindow(WindowEnum.Onboarding);
}

/** Opens or focuses the settings window with a window query such as "?tab=about&auto_upgrade=1". */
export function createOrFocusSettingWindow(_options: { query?: string }): void {}

/** Opens the web sign-in in the default browser; `scene` is a WebLoginScene value. */
export function jumpToWebLogin(_scene: string): void {}

/** Closes the meeting tip when it is open (destroys it at once). */
export function closeMeetingDetectTipWindow(): void {}

/** Options of the short notification popup. */
export interface NotificationOptions {
  title: string;
  body: string;
  /** Milliseconds; 3000 unless given. */
  autoCloseDelay?: number;
}

/** Opens the notification popup, or shows the new text in the open one. */
export async function createOrFocusNotificationWindow(_options: NotificationOptions): Promise<void> {}

/** Opens the recording window by priority (highlight panel, mini widget, else the main panel when allowed). */
export function showRecordingWindow(_options: { showMainWindow?: boolean } = {}): void {}

/** The floating mini widget, or null while it does not exist. */
export function getRecordingMiniWindow(): { hide(): void; isDestroyed(): boolean } | null {
  return getLiveWindow(WindowEnum.RecordingMini);
}

/** Closes the mini widget when it is open. */
export function closeRecordingMiniWindow(): void {}

/** Opens or shows the onboarding window; the options reach its page as its query. */
export function createOrFocusOnboardingWindow(_bizOptions: Record<string, unknown> = {}): void {}

/** Options of `toggleWindowDisplay`; `show` and `hideOtherWindows` are true unless given. */
export interface ToggleWindowOptions {
  show?: boolean;
  hideOtherWindows?: boolean;
  query?: string;
  fileId?: string;
}

/** Opens or closes one window by name; settles once the request is dispatched. */
export async function toggleWindowDisplay(_windowName: string, _options: ToggleWindowOptions = {}): Promise<void> {}

/** Hides the main panel. */
export function hideRecordingMainWindow(): void {}

/** Opens the start-generation popup for the file when that notice is on and the file is in the current workspace's history. */
export async function createOrFocusStartGenerationWindow(_fileId: string): Promise<void> {}
