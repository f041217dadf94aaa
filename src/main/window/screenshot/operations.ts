// What the screenshot module offers: page operations, registered with the operation record at
// wiring, and the answer to the services' request for a screenshot made into a block.
import type { WindowRegistration } from '../registration.js';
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
  captureAndSaveScreenshot: (options?: { source?: unknown }) =>
    captureAndSaveScreenshot({ source: typeof options?.source === 'string' ? options.source : '' }),
};

/** The screenshot overlays and the highlight screenshots as they join the app. */
export const screenshotWindows = {
  pageOperations: screenshotPageOperations,
  windowRequests: { captureAndSaveScreenshot },
} satisfies WindowRegistration;
