// What the screenshot and highlight-panel modules offer: page operations, registered with the
// operation record at wiring, and the answers to the services' window requests.
import type { WindowRequestHandlers } from '../../services/window-requests/index.js';
import { closeRecordingHighlightWindow, hideRecordingHighlightWindow } from '../recording-highlight/index.js';
import { openFileInSystemViewer } from '../provider/file-ops.js';
import { captureAndSaveScreenshot, captureScreenshotForHighLightFromPage, pageScreenshotPath } from './highlight-capture.js';
import {
  cancelManualScreenshot,
  captureScreenshot,
  checkScreenRecordingPermission,
  cleanupScreenshotResources,
  confirmManualSelection,
  getBitmapPreview,
  getDisplayInfo,
} from './index.js';

export const screenshotPageOperations = {
  checkScreenRecordingPermission,
  openFileInSystemViewer,
  getDisplayInfo,
  // A page names no file of its own choosing: the core rebuilds it in highlight-cache or refuses.
  captureScreenshot: (saveToLocalPath?: unknown) => captureScreenshot(pageScreenshotPath(saveToLocalPath)),
  confirmManualSelection,
  cleanupScreenshotResources,
  cancelManualScreenshot,
  getBitmapPreview,
  captureScreenshotForHighLight: captureScreenshotForHighLightFromPage,
  hideRecordingHighlightWindow,
  captureAndSaveScreenshot: (options?: { source?: unknown }) =>
    captureAndSaveScreenshot({ source: typeof options?.source === 'string' ? options.source : '' }),
};

export const highlightWindowRequests: Partial<WindowRequestHandlers> = {
  closeRecordingHighlightWindow,
  captureAndSaveScreenshot,
};
