// What pages and services call of the file notices, with what the notification, the confirm dialog,
// the tooltip, the meeting tip and the widget's context menu register themselves.
import { WindowEnum } from '../constants/index.js';
import type { WindowRequestHandlers } from '../services/window-requests/index.js';
import { confirmDialogWindow } from './confirm-dialog/registration.js';
import * as generatedNotesError from './generated-notes-error/index.js';
import * as generatedNotes from './generated-notes/index.js';
import { meetingDetectTipWindow } from './meeting-detect-tip/registration.js';
import { notificationWindow } from './notification/registration.js';
import { recordingMiniContextMenuWindow } from './recording-mini-context-menu/registration.js';
import type { WindowRegistration } from './registration.js';
import * as startGeneration from './start-generation/index.js';
import { tooltipWindow } from './tooltip/registration.js';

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

/** Page operations of these windows, by their names in the operation record. */
export const popupPageOperations = {
  ...confirmDialogWindow.pageOperations,
  ...notificationWindow.pageOperations,
  ...tooltipWindow.pageOperations,
  pauseWindowAutoClose: (windowName: unknown) => fileNotice('pauseWindowAutoClose', windowName).pause(),
  resumeWindowAutoClose: (windowName: unknown) => fileNotice('resumeWindowAutoClose', windowName).resume(),
  ...recordingMiniContextMenuWindow.pageOperations,
};

/** What these windows answer of the services' requests. */
export const popupWindowRequests = {
  ...confirmDialogWindow.windowRequests,
  ...notificationWindow.windowRequests,
  createOrFocusStartGenerationWindow: async (fileId) => {
    await startGeneration.createOrFocusStartGenerationWindow(fileId);
  },
  ...meetingDetectTipWindow.windowRequests,
} satisfies Partial<WindowRequestHandlers>;

/** The notices, the confirm dialog, the tooltip and the widget's context menu as they join the app. */
export const popupWindows = { pageOperations: popupPageOperations, windowRequests: popupWindowRequests } satisfies WindowRegistration;
