// The global shortcuts "highlight" and "screenshot". They are registered with the system only while
// a recording runs or is paused and the switch is on, and stand aside while the settings window
// captures a new combination. Each registration pass records in the settings which combinations
// were taken (by the other action or by another application).
import { globalShortcut } from '@mervo/desktop-shell';
import {
  enableGlobalShortcutsAtom,
  highlightGuideCompletedAtom,
  highlightMarkSignalAtom,
  miniActionFeedbackAtom,
  recordingIdAtom,
  recordingStatusAtom,
  recordSecondsAtom,
  screenshotErrorSignalAtom,
  scrollToBottomSignalAtom,
  type MiniActionFeedback,
} from '../../atoms/index.js';
import { shortcutsConfigAtom } from '../../atoms/settings.js';
import { RecordingStatus, WindowEnum } from '../../constants/index.js';
import { defaultLogger as logger, formatDateTime } from '../../logger/index.js';
import { stateManager, subState } from '../../state/index.js';
import { miscStore } from '../../store/misc.js';
import {
  findInternalConflicts,
  mergeShortcutsConfig,
  SHORTCUT_ACTIONS,
  SHORTCUT_ANALYTICS_TYPES,
  toAccelerator,
  type ShortcutActionId,
  type ShortcutItem,
  type ShortcutsConfig,
} from '../../../shared/shortcuts.js';
import { sendEvent } from '../analytics/index.js';
import { captureAndSaveScreenshot, getLiveWindow, type RequestedWindow, type WindowLeaveEvent } from '../window-requests/index.js';

export { DEFAULT_SHORTCUTS_CONFIG } from '../../../shared/shortcuts.js';

export const SHORTCUT_THROTTLE_MS = 500;
const MINI_FEEDBACK_MS = 600;

let isInCaptureMode = false;
/** Ends the capture's watch of the window whose page began it. */
let stopWatchingCaptureOwner: (() => void) | undefined;
let isWritingRegistrationStatus = false;
let registeredAccelerators: string[] = [];
let miniFeedbackTimer: ReturnType<typeof setTimeout> | undefined;
let unsubscribers: Array<() => void> = [];

const isRecordingOrPaused = (): boolean => {
  const status = stateManager.get(recordingStatusAtom);
  return status === RecordingStatus.Recording || status === RecordingStatus.Paused;
};
const isSwitchOn = (): boolean => stateManager.get(enableGlobalShortcutsAtom) !== false;
const getMergedConfig = (): ShortcutsConfig => mergeShortcutsConfig(stateManager.get(shortcutsConfigAtom));
const isPanelVisible = (): boolean => getLiveWindow(WindowEnum.RecordingHighlight)?.isVisible() ?? false;

/** A press runs at once; presses within 500 ms after it are dropped. */
function throttled(action: () => void): () => void {
  let last = -Infinity;
  return () => {
    const now = Date.now();
    if (now - last < SHORTCUT_THROTTLE_MS) return;
    last = now;
    action();
  };
}

function showMiniActionFeedback(action: MiniActionFeedback): void {
  stateManager.set(miniActionFeedbackAtom, action);
  clearTimeout(miniFeedbackTimer);
  miniFeedbackTimer = setTimeout(() => stateManager.set(miniActionFeedbackAtom, null), MINI_FEEDBACK_MS);
}

/** The day's first use of a shortcut is reported, paused or not. */
function reportShortcutUsage(action: ShortcutActionId): void {
  const type = SHORTCUT_ANALYTICS_TYPES[action];
  const today = formatDateTime(Date.now(), 'YYYY-MM-DD');
  const dates = { ...(miscStore.get('shortcutUsageReportedDates') as Record<string, string> | undefined) };
  if (dates[type] === today) return;
  dates[type] = today;
  miscStore.set('shortcutUsageReportedDates', dates);
  void sendEvent('desktop_setting_shortcuts:shortcuts_usage:success', {
    shortcut_type: type,
    shortcut_key: toAccelerator(getMergedConfig()[action]) ?? '',
  }).catch((error: unknown) => logger.warn('[Shortcut] Usage report failed', { error }));
}

/** Why an action cannot run now, as its log line says; undefined when it can. */
function skipReason(what: 'Highlight' | 'Screenshot'): string | undefined {
  if (stateManager.get(recordingStatusAtom) !== RecordingStatus.Recording) return `[Shortcut] ${what} skipped, not recording`;
  if (!stateManager.get(highlightGuideCompletedAtom)) return `[Shortcut] ${what} skipped, highlight guide not completed`;
  return undefined;
}

export async function doHighlight(): Promise<void> {
  const skipped = skipReason('Highlight');
  if (skipped) return void logger.info(skipped);
  let result: { success: boolean; error?: string };
  try {
    const { processMarkAudio } = await import('../recording/mark-audio.js');
    result = await processMarkAudio({
      blockId: Date.now(),
      recordingId: stateManager.get(recordingIdAtom),
      timestamp: stateManager.get(recordSecondsAtom),
    });
  } catch (error) {
    logger.warn('[Shortcut] Highlight failed unexpectedly', { error });
    return;
  }
  if (!result.success) {
    logger.warn('[Shortcut] Highlight mark failed', { error: result.error });
    return;
  }
  if (!isPanelVisible()) {
    showMiniActionFeedback('highlight');
  } else {
    const now = Date.now();
    stateManager.set(highlightMarkSignalAtom, now);
    stateManager.set(scrollToBottomSignalAtom, now);
  }
}

export async function doScreenshot(): Promise<void> {
  const skipped = skipReason('Screenshot');
  if (skipped) return void logger.info(skipped);
  let result: Awaited<ReturnType<typeof captureAndSaveScreenshot>>;
  try {
    result = await captureAndSaveScreenshot({ source: 'shortcut' });
  } catch (error) {
    logger.warn('[Shortcut] Screenshot failed unexpectedly', { error });
    return;
  }
  if (!result.success) {
    logger.warn('[Shortcut] Screenshot failed', { error: result.error });
    if (isPanelVisible() && result.error.type !== 'CANCELLED') {
      stateManager.set(screenshotErrorSignalAtom, { type: result.error.type, ts: Date.now() });
    }
    return;
  }
  if (!isPanelVisible()) showMiniActionFeedback('screenshot');
  else stateManager.set(scrollToBottomSignalAtom, Date.now());
}

function handlerOf(action: ShortcutActionId): () => void {
  const run = action === SHORTCUT_ACTIONS.HIGHLIGHT ? doHighlight : doScreenshot;
  return throttled(() => {
    reportShortcutUsage(action);
    void run();
  });
}

/** The actions' throttled handlers, made when the service starts. */
let handlers: Partial<Record<string, () => void>> = {};

const changedFrom = (before: ShortcutItem | null | undefined, after: ShortcutItem | null): boolean =>
  (before == null) !== (after === null) || (before?.registered ?? undefined) !== (after?.registered ?? undefined);

/** Writes the whole record when an entry appeared, disappeared or changed its flag. */
function writeIfChanged(merged: ShortcutsConfig, next: ShortcutsConfig): void {
  const changed = Object.keys(next).some((action) => changedFrom(merged[action], next[action]));
  if (!changed) return;
  isWritingRegistrationStatus = true;
  try {
    stateManager.set(shortcutsConfigAtom, next);
  } finally {
    isWritingRegistrationStatus = false;
  }
}

function registerAndSyncStatus(): void {
  if (isInCaptureMode || !isSwitchOn()) return;
  const merged = getMergedConfig();
  const conflicts = findInternalConflicts(merged);
  const next: ShortcutsConfig = {};
  for (const [actionId, item] of Object.entries(merged)) {
    if (item === null) {
      next[actionId] = null;
      continue;
    }
    const accelerator = toAccelerator(item);
    if (accelerator === undefined) {
      next[actionId] = { ...item, registered: true };
      continue;
    }
    if (conflicts.has(actionId)) {
      logger.info('[Shortcut] Skipped (internal conflict)', { actionId, accelerator });
      next[actionId] = { ...item, registered: false };
      continue;
    }
    const handler = handlers[actionId];
    if (!handler) {
      next[actionId] = null;
      continue;
    }
    try {
      if (registeredAccelerators.includes(accelerator)) {
        globalShortcut.unregister(accelerator);
        registeredAccelerators = registeredAccelerators.filter((a) => a !== accelerator);
      }
      const accepted = globalShortcut.register(accelerator, handler);
      if (accepted) registeredAccelerators.push(accelerator);
      else logger.warn('[Shortcut] Failed (external conflict)', { actionId, accelerator });
      next[actionId] = { ...item, registered: accepted };
    } catch (error) {
      logger.error('[Shortcut] Error registering', { actionId, accelerator, error });
      next[actionId] = { ...item, registered: false };
    }
  }
  writeIfChanged(merged, next);
}

function registerAllShortcuts(): void {
  if (!isRecordingOrPaused()) return;
  registerAndSyncStatus();
  logger.info('[Shortcut] Registered', { count: registeredAccelerators.length });
}

function unregisterAllShortcuts(): void {
  for (const accelerator of registeredAccelerators) globalShortcut.unregister(accelerator);
  registeredAccelerators = [];
}

function syncInternalConflicts(): void {
  if (isInCaptureMode || !isSwitchOn()) return;
  const merged = getMergedConfig();
  const conflicts = findInternalConflicts(merged);
  const next: ShortcutsConfig = {};
  for (const [actionId, item] of Object.entries(merged)) next[actionId] = item === null ? null : { ...item, registered: !conflicts.has(actionId) };
  writeIfChanged(merged, next);
}

/** Follows the recording status, the switch and the settings; called once at start. */
export function initShortcutService(): void {
  if (unsubscribers.length > 0) return;
  handlers = {
    [SHORTCUT_ACTIONS.HIGHLIGHT]: handlerOf(SHORTCUT_ACTIONS.HIGHLIGHT),
    [SHORTCUT_ACTIONS.SCREENSHOT]: handlerOf(SHORTCUT_ACTIONS.SCREENSHOT),
  };
  unsubscribers = [
    subState(recordingStatusAtom, () => (isRecordingOrPaused() ? registerAllShortcuts() : unregisterAllShortcuts())),
    subState(enableGlobalShortcutsAtom, (on) => (on ? registerAllShortcuts() : unregisterAllShortcuts())),
    subState(shortcutsConfigAtom, () => {
      if (isWritingRegistrationStatus) return;
      unregisterAllShortcuts();
      // While a recording runs the registration has just worked out every flag, the ones that
      // another application's hold failed too; the internal check alone would mark those true.
      if (isRecordingOrPaused()) registerAllShortcuts();
      else syncInternalConflicts();
    }),
  ];
  logger.info('[Shortcut] Service initialized');
}

/** Undoes `initShortcutService` and forgets the module's state (tests). */
export function resetShortcutService(): void {
  for (const unsubscribe of unsubscribers) unsubscribe();
  unsubscribers = [];
  unregisterAllShortcuts();
  isInCaptureMode = false;
  stopWatchingCaptureOwner?.();
  stopWatchingCaptureOwner = undefined;
  clearTimeout(miniFeedbackTimer);
}

/** True while the settings window records a new shortcut, so that no key press is filtered. */
export function isShortcutCaptureMode(): boolean {
  return isInCaptureMode;
}

/**
 * A page starts (true) or ends (false) the capture of a new key combination. `owner`, the window of
 * the page that began it: the capture ends when that window loses the focus, hides or closes, since
 * its page may never say so, and the global shortcuts would stay unregistered meanwhile.
 */
export function setShortcutRecording(recording: boolean, owner?: string): void {
  stopWatchingCaptureOwner?.();
  stopWatchingCaptureOwner = undefined;
  if (recording) {
    isInCaptureMode = true;
    unregisterAllShortcuts();
    logger.info('[Shortcut] Entered capture mode', { owner });
    if (owner !== undefined) watchCaptureOwner(owner);
  } else {
    isInCaptureMode = false;
    registerAllShortcuts();
    logger.info('[Shortcut] Exited capture mode');
  }
}

const CAPTURE_ENDING_EVENTS: readonly WindowLeaveEvent[] = ['blur', 'hide', 'closed'];

function watchCaptureOwner(owner: string): void {
  const window: RequestedWindow | null = getLiveWindow(owner);
  if (!window || window.isDestroyed() || !window.isVisible()) {
    logger.warn('[Shortcut] capture begun by a window that is not shown: capture mode ends', { owner });
    setShortcutRecording(false);
    return;
  }
  const end = (event: WindowLeaveEvent) => () => {
    if (!isInCaptureMode) return;
    logger.info('[Shortcut] the window that began the capture left: capture mode ends', { owner, event });
    setShortcutRecording(false);
  };
  const listeners = CAPTURE_ENDING_EVENTS.map((event) => [event, end(event)] as const);
  for (const [event, listener] of listeners) window.on(event, listener);
  stopWatchingCaptureOwner = () => {
    for (const [event, listener] of listeners) window.off(event, listener);
  };
}

/** While idle: registers for real to learn what is taken, records it, and frees everything again. */
export function probeShortcutConflicts(): void {
  if (isRecordingOrPaused()) return;
  registerAndSyncStatus();
  unregisterAllShortcuts();
  logger.info('[Shortcut] Probed conflicts');
}
