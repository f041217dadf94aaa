// What pages and services call of the notice popups, the confirm dialog, the tooltip and the
// widget's context menu, with the notification's and the confirm dialog's own registrations. Page arguments are checked here, since a page may send anything.
import { WindowEnum } from '../constants/index.js';
import { createLogger } from '../logger/index.js';
import type { WindowRequestHandlers } from '../services/window-requests/index.js';
import { confirmDialogWindow } from './confirm-dialog/registration.js';
import * as generatedNotesError from './generated-notes-error/index.js';
import * as generatedNotes from './generated-notes/index.js';
import { closeMeetingDetectTipWindow, createOrFocusMeetingDetectTipWindow } from './meeting-detect-tip/index.js';
import { notificationWindow } from './notification/registration.js';
import { oneOf, optionalNumber, optionalText, record, text } from './page-arguments.js';
import { closeRecordingMiniContextMenu } from './recording-mini-context-menu/index.js';
import type { WindowRegistration } from './registration.js';
import { getLiveWindow } from './registry.js';
import * as startGeneration from './start-generation/index.js';
import { closeTooltip, openTooltip, resizeTooltip, type TooltipOptions } from './tooltip/index.js';

const logger = createLogger('main', 'window');

export type FileNoticeWindowName = WindowEnum.StartGeneration | WindowEnum.GeneratedNotes | WindowEnum.GeneratedNotesError;

/** The three file notices by window name, for the window service's open, close, resize and hold. */
export const fileNoticeWindows = {
  [WindowEnum.StartGeneration]: {
    open: startGeneration.createOrFocusStartGenerationWindow,
    close: startGeneration.closeStartGenerationWindow,
    pause: startGeneration.pauseStartGenerationAutoClose,
    resume: startGeneration.resumeStartGenerationAutoClose,
    get: startGeneration.getStartGenerationWindow,
    width: startGeneration.WINDOW_WIDTH,
  },
  [WindowEnum.GeneratedNotes]: {
    open: generatedNotes.createOrFocusGeneratedNotesWindow,
    close: generatedNotes.closeGeneratedNotesWindow,
    pause: generatedNotes.pauseGeneratedNotesAutoClose,
    resume: generatedNotes.resumeGeneratedNotesAutoClose,
    get: generatedNotes.getGeneratedNotesWindow,
    width: generatedNotes.WINDOW_WIDTH,
  },
  [WindowEnum.GeneratedNotesError]: {
    open: generatedNotesError.createOrFocusGeneratedNotesErrorWindow,
    close: generatedNotesError.closeGeneratedNotesErrorWindow,
    pause: generatedNotesError.pauseGeneratedNotesErrorAutoClose,
    resume: generatedNotesError.resumeGeneratedNotesErrorAutoClose,
    get: generatedNotesError.getGeneratedNotesErrorWindow,
    width: generatedNotesError.WINDOW_WIDTH,
  },
} as const;

function fileNotice(operation: string, windowName: unknown) {
  const notice = Object.hasOwn(fileNoticeWindows, String(windowName))
    ? fileNoticeWindows[windowName as FileNoticeWindowName]
    : undefined;
  if (!notice) throw new Error(`${operation}: ${String(windowName)} has no auto-close`);
  return notice;
}

function toTooltipOptions(options: Record<string, unknown>): Omit<TooltipOptions, 'parentWindow'> {
  const type = oneOf(options.type, ['general', 'guide'] as const, 'type');
  if (!type) throw new TypeError('type must be one of general, guide');
  if (options.closeOnBlur !== undefined && typeof options.closeOnBlur !== 'boolean') throw new TypeError('closeOnBlur must be a boolean');
  return {
    type,
    content: optionalText(options.content, 'content'),
    side: oneOf(options.side, ['left', 'right'] as const, 'side'),
    align: oneOf(options.align, ['start', 'center', 'end'] as const, 'align'),
    sideOffset: optionalNumber(options.sideOffset, 'sideOffset'),
    alignOffset: optionalNumber(options.alignOffset, 'alignOffset'),
    duration: optionalNumber(options.duration, 'duration'),
    closeOnBlur: options.closeOnBlur,
  };
}

/** Opens a tooltip beside the named window, when that window is open. */
function openTooltipBeside(value: unknown): void {
  const options = record(value, 'the tooltip');
  logger.info('openTooltip', { options });
  const windowName = text(options.windowName, 'windowName');
  const parentWindow = getLiveWindow(windowName);
  if (!parentWindow) {
    logger.warn('openTooltip: Window not found', { windowName });
    return;
  }
  openTooltip({ ...toTooltipOptions(options), parentWindow });
}

function resizeTooltipTo(value: unknown): void {
  const size = record(value, 'the size');
  const width = optionalNumber(size.width, 'width');
  const height = optionalNumber(size.height, 'height');
  if (width === undefined || height === undefined) throw new TypeError('width and height must be numbers');
  resizeTooltip({ width, height });
}

/** Page operations of these windows, by their names in the operation record. */
export const popupPageOperations = {
  ...confirmDialogWindow.pageOperations,
  ...notificationWindow.pageOperations,
  openTooltip: openTooltipBeside,
  closeTooltip,
  resizeTooltip: resizeTooltipTo,
  pauseWindowAutoClose: (windowName: unknown) => fileNotice('pauseWindowAutoClose', windowName).pause(),
  resumeWindowAutoClose: (windowName: unknown) => fileNotice('resumeWindowAutoClose', windowName).resume(),
  closeRecordingMiniContextMenu,
};

/** What these windows answer of the services' requests. */
export const popupWindowRequests = {
  ...confirmDialogWindow.windowRequests,
  ...notificationWindow.windowRequests,
  createOrFocusStartGenerationWindow: async (fileId) => {
    await startGeneration.createOrFocusStartGenerationWindow(fileId);
  },
  closeMeetingDetectTipWindow,
  createOrFocusMeetingDetectTipWindow: (query) => createOrFocusMeetingDetectTipWindow({ query }),
} satisfies Partial<WindowRequestHandlers>;

/** The notices, the confirm dialog, the tooltip and the widget's context menu as they join the app. */
export const popupWindows = { pageOperations: popupPageOperations, windowRequests: popupWindowRequests } satisfies WindowRegistration;
