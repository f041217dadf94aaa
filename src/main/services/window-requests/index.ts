// What the services ask of the windows: dialogs, notices, and opening or closing windows. The
// windows sit above the services, so they register what they offer here when the app is wired;
// until a request has an answer registered, it does nothing and says so in a warning line (or, for a
// request whose answer the caller needs, fails).
import type { Rectangle } from '@mervo/desktop-shell';
import { WindowEnum } from '../../constants/index.js';
import { logNothingDone, notAvailableError } from '../../helpers/index.js';
import type { ConfirmDialogOptions, NotificationOptions, ToggleWindowOptions, ScreenshotToBlockResult } from '../../../shared/page-types.js';
export type { ConfirmDialogOptions, NotificationOptions, ToggleWindowOptions, ScreenshotToBlockResult };

/**
 * How a confirm question ended: the confirm button; cancel (the cancel or close button, or the
 * window closed without an answer); or superseded, when a newer question took the dialog over
 * before the user answered this one.
 */
export type ConfirmDialogAnswer = 'confirm' | 'cancel' | 'superseded';

/** A window as the services see it. */
export interface RequestedWindow {
  show(): void;
  hide(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  /** Its own going (hidden, blurred, closed): what it started may have to end with it. */
  on(event: WindowLeaveEvent, listener: () => void): unknown;
  off(event: WindowLeaveEvent, listener: () => void): unknown;
}

export type WindowLeaveEvent = 'hide' | 'blur' | 'closed';

/** Everything the windows can answer; each window service registers its own members. */
export interface WindowRequestHandlers {
  /** The live window of that name, or null. */
  getLiveWindow(name: string): RequestedWindow | null;
  /** The one confirm dialog; true when the user confirms. */
  showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean>;
  /** The same question, telling a cancel apart from a newer question taking the dialog over. */
  askConfirmDialog(options: ConfirmDialogOptions): Promise<ConfirmDialogAnswer>;
  showNotification(options: NotificationOptions): void;
  /** Settles once the panel is placed and shown. */
  showWindowAboveTray(): Promise<void> | void;
  createOrFocusRecordingMainWindow(reposition: boolean): void;
  openRecordingMainWindowIfNotBlocked(reposition: boolean): void;
  focusCurrentBlockingWindow(options: { stealAppFocus: boolean }): void;
  createOrFocusSettingWindow(options: { query?: string }): void;
  /** `scene` is a WebLoginScene value. */
  jumpToWebLogin(scene: string): void;
  closeMeetingDetectTipWindow(): void;
  /** Opens the meeting tip with that window query ("?type=...&appName=...&sessionId=..."). */
  createOrFocusMeetingDetectTipWindow(query: string): Promise<void>;
  /** Hides every window that is not always on top. */
  hideAllWindow(): Promise<void>;
  createOrFocusNotificationWindow(options: NotificationOptions): Promise<void>;
  showRecordingWindow(options: { showMainWindow?: boolean }): void;
  closeRecordingMiniWindow(): void;
  createOrFocusOnboardingWindow(bizOptions: Record<string, unknown>): void;
  toggleWindowDisplay(windowName: string, options?: ToggleWindowOptions): Promise<void>;
  hideRecordingMainWindow(): void;
  createOrFocusStartGenerationWindow(fileId: string): Promise<void>;
  createOrFocusHelpWindow(): Promise<unknown>;
  /** Closes the highlight panel; settles once its page is gone. */
  closeRecordingHighlightWindow(): Promise<void>;
  /** A region screenshot that becomes a picture block of the running recording. */
  captureAndSaveScreenshot(options: { source: string }): Promise<ScreenshotToBlockResult>;
  /** The tray icon's bounds as the panel's placement corrects them; undefined without a tray. */
  getTrayBounds(): Rectangle | undefined;
  /** The tray icon's bounds once they lie on a display and have settled; undefined without a tray. */
  waitForValidTrayBounds(): Promise<Rectangle | undefined>;
  /** A display changed: the next open of an existing main panel places it by the tray again. */
  markNeedsReposition(): void;
  /** Epoch ms of the main panel's last hide on blur; 0 before the first. */
  getLastHideTimeByBlur(): number;
}

const handlers: Partial<WindowRequestHandlers> = {};

/** The window layer registers what it answers; a later registration of a member replaces it. */
export function registerWindowRequests(answers: Partial<WindowRequestHandlers>): void {
  Object.assign(handlers, answers);
}

/** Forgets every registration (tests). */
export function resetWindowRequests(): void {
  for (const key of Object.keys(handlers)) delete handlers[key as keyof WindowRequestHandlers];
}

/** The registered handler, or undefined after a warning that the request did nothing. */
function handler<K extends keyof WindowRequestHandlers>(name: K, context?: Record<string, unknown>): WindowRequestHandlers[K] | undefined {
  const found = handlers[name];
  if (!found) logNothingDone(name, context);
  return found;
}

export function getLiveWindow(name: string): RequestedWindow | null {
  return handler('getLiveWindow', { name })?.(name) ?? null;
}

/**
 * The one confirm dialog; true when the user confirms. Without a dialog there is no answer to give,
 * so the request fails rather than passing for a refusal.
 */
export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const show = handlers.showConfirmDialog;
  if (!show) {
    logNothingDone('showConfirmDialog', { title: options.title, message: options.message });
    throw notAvailableError('the confirm dialog');
  }
  return show(options);
}

/**
 * The confirm dialog for a caller that must not read a superseded question as the user's cancel.
 * Without a dialog the request fails, as `showConfirmDialog` does.
 */
export async function askConfirmDialog(options: ConfirmDialogOptions): Promise<ConfirmDialogAnswer> {
  const ask = handlers.askConfirmDialog;
  if (!ask) {
    logNothingDone('askConfirmDialog', { title: options.title, message: options.message });
    throw notAvailableError('the confirm dialog');
  }
  return ask(options);
}

/**
 * The confirm dialog as a notice whose answer nobody waits for. Without a dialog the warning line
 * of `showConfirmDialog` is all that happens.
 */
export function showAlert(options: ConfirmDialogOptions): void {
  showConfirmDialog(options).catch(() => undefined);
}

/** The notification popup; closes after `autoCloseDelay` ms (3000 unless given). */
export function showNotification(options: NotificationOptions): void {
  handler('showNotification', { title: options.title, body: options.body })?.(options);
}

/** The main panel window, or null while it does not exist. */
export function getRecordingMainWindow(): RequestedWindow | null {
  return getLiveWindow(WindowEnum.RecordingMain);
}

/** The onboarding window, or null. */
export function getOnboardingWindow(): RequestedWindow | null {
  return getLiveWindow(WindowEnum.Onboarding);
}

/** The floating mini widget, or null while it does not exist. */
export function getRecordingMiniWindow(): RequestedWindow | null {
  return getLiveWindow(WindowEnum.RecordingMini);
}

/** Places the main panel next to the tray icon and shows it; settles once that is done. */
export async function showWindowAboveTray(): Promise<void> {
  await handler('showWindowAboveTray')?.();
}

/** Opens the main panel or brings it to the front. */
export function createOrFocusRecordingMainWindow(reposition = false): void {
  handler('createOrFocusRecordingMainWindow')?.(reposition);
}

/** Opens the main panel unless the upgrade destination blocks it; then focuses the blocking window. */
export function openRecordingMainWindowIfNotBlocked(reposition = false): void {
  handler('openRecordingMainWindowIfNotBlocked')?.(reposition);
}

/** Brings the window of the current blocking upgrade destination to the front. */
export function focusCurrentBlockingWindow(options: { stealAppFocus: boolean }): void {
  handler('focusCurrentBlockingWindow')?.(options);
}

/** Opens or focuses the settings window with a window query such as "?tab=about&auto_upgrade=1". */
export function createOrFocusSettingWindow(options: { query?: string }): void {
  handler('createOrFocusSettingWindow', options)?.(options);
}

/** Opens the web sign-in in the default browser; `scene` is a WebLoginScene value. */
export function jumpToWebLogin(scene: string): void {
  handler('jumpToWebLogin', { scene })?.(scene);
}

/** Closes the meeting tip when it is open (destroys it at once). */
export function closeMeetingDetectTipWindow(): void {
  handler('closeMeetingDetectTipWindow')?.();
}

/** Opens the meeting tip with its window query. */
export async function createOrFocusMeetingDetectTipWindow(query: string): Promise<void> {
  await handler('createOrFocusMeetingDetectTipWindow', { query })?.(query);
}

/** The meeting tip window, or null while none is open. */
export function getMeetingDetectTipWindow(): RequestedWindow | null {
  return getLiveWindow(WindowEnum.MeetingDetectTip);
}

/** Hides every window that is not always on top. */
export async function hideAllWindow(): Promise<void> {
  await handler('hideAllWindow')?.();
}

/** Opens the notification popup, or shows the new text in the open one. */
export async function createOrFocusNotificationWindow(options: NotificationOptions): Promise<void> {
  await handler('createOrFocusNotificationWindow', { title: options.title, body: options.body })?.(options);
}

/** Opens the recording window by priority (highlight panel, mini widget, else the main panel when allowed). */
export function showRecordingWindow(options: { showMainWindow?: boolean } = {}): void {
  handler('showRecordingWindow', options)?.(options);
}

/** Closes the mini widget when it is open. */
export function closeRecordingMiniWindow(): void {
  handler('closeRecordingMiniWindow')?.();
}

/** Opens or shows the onboarding window; the options reach its page as its query. */
export function createOrFocusOnboardingWindow(bizOptions: Record<string, unknown> = {}): void {
  handler('createOrFocusOnboardingWindow')?.(bizOptions);
}

/** Opens or closes one window by name; settles once the request is dispatched. */
export async function toggleWindowDisplay(windowName: string, options?: ToggleWindowOptions): Promise<void> {
  await handler('toggleWindowDisplay', { windowName })?.(windowName, options);
}

/** Hides the main panel. */
export function hideRecordingMainWindow(): void {
  handler('hideRecordingMainWindow')?.();
}

/** Opens the start-generation popup for the file when that notice is on and the file is in the current workspace's history. */
export async function createOrFocusStartGenerationWindow(fileId: string): Promise<void> {
  await handler('createOrFocusStartGenerationWindow', { fileId })?.(fileId);
}

/** Opens the help window, or brings it to the front. */
export async function createOrFocusHelpWindow(): Promise<void> {
  await handler('createOrFocusHelpWindow')?.();
}

/** The tray icon's bounds for placing the main panel; undefined while nothing answers or no tray exists. */
export function getTrayBounds(): Rectangle | undefined {
  return handler('getTrayBounds')?.();
}

/** Waits until the tray icon's bounds lie on a display and have settled; undefined without an answer. */
export async function waitForValidTrayBounds(): Promise<Rectangle | undefined> {
  return handler('waitForValidTrayBounds')?.();
}

/** Marks that a display changed, so the main panel is placed by the tray at its next open. */
export function markNeedsReposition(): void {
  handler('markNeedsReposition')?.();
}

/** Epoch ms of the main panel's last hide on blur; 0 while nothing answers. */
export function getLastHideTimeByBlur(): number {
  return handler('getLastHideTimeByBlur')?.() ?? 0;
}

/** Closes the highlight panel when there is one. */
export async function closeRecordingHighlightWindow(): Promise<void> {
  await handler('closeRecordingHighlightWindow')?.();
}

/** A region screenshot made into a picture block; fails while no screenshot service answers. */
export async function captureAndSaveScreenshot(options: { source: string }): Promise<ScreenshotToBlockResult> {
  const capture = handlers.captureAndSaveScreenshot;
  if (!capture) throw notAvailableError('captureAndSaveScreenshot');
  return capture(options);
}
