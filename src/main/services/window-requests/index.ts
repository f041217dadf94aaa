// What the services ask of the windows: dialogs, notices, and opening or closing windows. The
// windows sit above the services, so they register what they offer here when the app is wired;
// until a request has an answer registered, it does nothing and says so in a warning line (or, for a
// request whose answer the caller needs, fails).
import type { Rectangle } from '@mervo/desktop-shell';
import { WindowEnum } from '../../constants/index.js';
import { logNothingDone, notAvailableError } from '../../helpers/index.js';
import type { LogContext } from '../../logger/index.js';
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
  /** The notification popup; closes after `autoCloseDelay` ms (3000 unless given). */
  showNotification(options: NotificationOptions): void;
  /** Places the main panel next to the tray icon and shows it. */
  showWindowAboveTray(): Promise<void> | void;
  /** Opens the main panel or brings it to the front. */
  createOrFocusRecordingMainWindow(reposition?: boolean): void;
  /** Opens the main panel unless the upgrade destination blocks it; then focuses the blocking window. */
  openRecordingMainWindowIfNotBlocked(reposition?: boolean): void;
  /** Brings the window of the current blocking upgrade destination to the front. */
  focusCurrentBlockingWindow(options: { stealAppFocus: boolean }): void;
  /** Opens or focuses the settings window with a window query such as "?tab=about&auto_upgrade=1". */
  createOrFocusSettingWindow(options: { query?: string }): void;
  /** Opens the web sign-in in the default browser; `scene` is a WebLoginScene value. */
  jumpToWebLogin(scene: string): void;
  /** Closes the meeting tip when it is open (destroys it at once). */
  closeMeetingDetectTipWindow(): void;
  /** Opens the meeting tip with that window query ("?type=...&appName=...&sessionId=..."). */
  createOrFocusMeetingDetectTipWindow(query: string): Promise<void>;
  /** Hides every window that is not always on top. */
  hideAllWindow(): Promise<void>;
  /** Opens the notification popup, or shows the new text in the open one. */
  createOrFocusNotificationWindow(options: NotificationOptions): Promise<void>;
  /** Opens the recording window by priority (highlight panel, mini widget, else the main panel when allowed). */
  showRecordingWindow(options?: { showMainWindow?: boolean }): void;
  /** Closes the mini widget when it is open. */
  closeRecordingMiniWindow(): void;
  /** Opens or shows the onboarding window; the options reach its page as its query. */
  createOrFocusOnboardingWindow(bizOptions?: Record<string, unknown>): void;
  /** Opens or closes one window by name; settles once the request is dispatched. */
  toggleWindowDisplay(windowName: string, options?: ToggleWindowOptions): Promise<void>;
  /** Hides the main panel. */
  hideRecordingMainWindow(): void;
  /** Opens the start-generation popup for the file when that notice is on and the file is in the current workspace's history. */
  createOrFocusStartGenerationWindow(fileId: string): Promise<void>;
  /** Opens the help window, or brings it to the front. */
  createOrFocusHelpWindow(): Promise<unknown>;
  /** Closes the highlight panel when there is one; settles once its page is gone. */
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

type Request = keyof WindowRequestHandlers;
type Args<Name extends Request> = Parameters<WindowRequestHandlers[Name]>;
type Result<Name extends Request> = ReturnType<WindowRequestHandlers[Name]>;

/**
 * How a request is forwarded: the arguments it passes on, and what it does while no window answers
 * it (by default it warns that it did nothing).
 */
type Rule<Name extends Request> = {
  /** The arguments as the windows receive them, where a caller may leave some out. */
  readonly passes?: (...args: Args<Name>) => Args<Name>;
  /** The context of the warning line, read from the arguments it passes. */
  readonly context?: (...args: Args<Name>) => LogContext | undefined;
  /** No warning line: the failure says it. */
  readonly quiet?: true;
  /** Fails with "<fails> is not wired: nothing registered it": an answer the caller waits for cannot be made up. */
  readonly fails?: string;
  /** The answer in place of the windows' (undefined unless given). */
  readonly answer?: Awaited<Result<Name>>;
  // A request that answers a promise settles as one, answered or not (`settles`); one whose answer
  // cannot be undefined names its answer or fails.
} & (Extract<Result<Name>, PromiseLike<unknown>> extends never ? { readonly settles?: never } : { readonly settles: true }) &
  (undefined extends Awaited<Result<Name>> ? unknown : { readonly answer: Awaited<Result<Name>> } | { readonly fails: string });

const question = ({ title, message }: ConfirmDialogOptions): LogContext => ({ title, message });
const notice = ({ title, body }: NotificationOptions): LogContext => ({ title, body });

const rules: { readonly [Name in Request]: Rule<Name> } = {
  getLiveWindow: { answer: null, context: (name) => ({ name }) },
  // Without a dialog there is no answer to give: the request fails rather than pass for a refusal.
  showConfirmDialog: { settles: true, fails: 'the confirm dialog', context: question },
  askConfirmDialog: { settles: true, fails: 'the confirm dialog', context: question },
  showNotification: { context: notice },
  showWindowAboveTray: { settles: true },
  createOrFocusRecordingMainWindow: { passes: (reposition = false) => [reposition] },
  openRecordingMainWindowIfNotBlocked: { passes: (reposition = false) => [reposition] },
  focusCurrentBlockingWindow: {},
  createOrFocusSettingWindow: { context: (options) => options },
  jumpToWebLogin: { context: (scene) => ({ scene }) },
  closeMeetingDetectTipWindow: {},
  createOrFocusMeetingDetectTipWindow: { settles: true, context: (query) => ({ query }) },
  hideAllWindow: { settles: true },
  createOrFocusNotificationWindow: { settles: true, context: notice },
  showRecordingWindow: { passes: (options = {}) => [options], context: (options) => options },
  closeRecordingMiniWindow: {},
  createOrFocusOnboardingWindow: { passes: (bizOptions = {}) => [bizOptions] },
  toggleWindowDisplay: { settles: true, passes: (windowName, options) => [windowName, options], context: (windowName) => ({ windowName }) },
  hideRecordingMainWindow: {},
  createOrFocusStartGenerationWindow: { settles: true, context: (fileId) => ({ fileId }) },
  createOrFocusHelpWindow: { settles: true },
  closeRecordingHighlightWindow: { settles: true },
  captureAndSaveScreenshot: { settles: true, quiet: true, fails: 'captureAndSaveScreenshot' },
  getTrayBounds: {},
  waitForValidTrayBounds: { settles: true },
  markNeedsReposition: {},
  getLastHideTimeByBlur: { answer: 0 },
};

const handlers: Partial<WindowRequestHandlers> = {};

/** The window layer registers what it answers; a later registration of a member replaces it. */
export function registerWindowRequests(answers: Partial<WindowRequestHandlers>): void {
  Object.assign(handlers, answers);
}

/** Forgets every registration (tests). */
export function resetWindowRequests(): void {
  for (const key of Object.keys(handlers)) delete handlers[key as Request];
}

/** The request as the services call it: the answer registered at the time of the call, else its rule. */
function forwarding<Name extends Request>(name: Name, rule: Rule<Name>): WindowRequestHandlers[Name] {
  const call = (...given: Args<Name>): Result<Name> => {
    const args = rule.passes ? rule.passes(...given) : given;
    const answer = handlers[name] as ((...args: Args<Name>) => Result<Name>) | undefined;
    if (answer) return answer(...args);
    if (!rule.quiet) logNothingDone(name, rule.context?.(...args));
    if (rule.fails !== undefined) throw notAvailableError(rule.fails);
    return rule.answer as Result<Name>;
  };
  const request = rule.settles ? async (...args: Args<Name>) => call(...args) : call;
  return request as WindowRequestHandlers[Name];
}

const requests = Object.fromEntries(
  (Object.keys(rules) as Request[]).map((name) => [name, forwarding(name, rules[name] as Rule<typeof name>)]),
) as unknown as WindowRequestHandlers;

// The requests by name, so that a caller imports (and a test replaces) each one alone.
export const {
  getLiveWindow, showConfirmDialog, askConfirmDialog, showNotification, showWindowAboveTray, createOrFocusRecordingMainWindow,
  openRecordingMainWindowIfNotBlocked, focusCurrentBlockingWindow, createOrFocusSettingWindow, jumpToWebLogin,
  closeMeetingDetectTipWindow, createOrFocusMeetingDetectTipWindow, hideAllWindow, createOrFocusNotificationWindow, showRecordingWindow,
  closeRecordingMiniWindow, createOrFocusOnboardingWindow, toggleWindowDisplay, hideRecordingMainWindow,
  createOrFocusStartGenerationWindow, createOrFocusHelpWindow, closeRecordingHighlightWindow, captureAndSaveScreenshot, getTrayBounds,
  waitForValidTrayBounds, markNeedsReposition, getLastHideTimeByBlur
} = requests;

/**
 * The confirm dialog as a notice whose answer nobody waits for. Without a dialog the warning line
 * of `showConfirmDialog` is all that happens.
 */
export function showAlert(options: ConfirmDialogOptions): void {
  showConfirmDialog(options).catch(() => undefined);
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

/** The meeting tip window, or null while none is open. */
export function getMeetingDetectTipWindow(): RequestedWindow | null {
  return getLiveWindow(WindowEnum.MeetingDetectTip);
}
