// Screenshots for highlights: one at a time, with the highlight panel kept out of the picture, and
// the file always named by the core under highlight-cache (<recordingId>-<blockId>.png), whatever
// path a page asked for.
import path from 'node:path';
import { app, platformInfo, screen } from '@mervo/desktop-shell';
import { recordingIdAtom, recordSecondsAtom } from '../../atoms/index.js';
import { createLogger } from '../../logger/index.js';
import { sendEvent } from '../../services/analytics/index.js';
import { addBlock, highlightFilePath, THUMBNAIL_CSS_HEIGHT } from '../../services/highlight/index.js';
import type { ScreenshotToBlockResult } from '../../services/window-requests/index.js';
import { stateManager } from '../../state/index.js';
import { SourceContentType } from '../../../shared/highlight.js';
import { ScreenshotErrorType, type ScreenshotResult } from '../../../shared/screenshot.js';
import { getRecordingHighlightWindow } from '../recording-highlight/index.js';
import { loadSharp } from './image.js';
import { captureScreenshot, checkScreenRecordingPermission } from './index.js';

const logger = createLogger('main', 'screenshot');
const MAC_TRANSPARENT_WAIT_MS = 50;
const PICTURE_NAME = /^(\d+)-(\d+)\.png$/;

let isCapturingScreenshot = false;

/**
 * The file a page's screenshot may write: only "<recordingId>-<blockId>.png" of the running
 * recording, rebuilt by the core in highlight-cache. No path: no file. Anything else is refused.
 */
export function pageScreenshotPath(saveToLocalPath: unknown): string {
  if (saveToLocalPath === undefined || saveToLocalPath === null || saveToLocalPath === '') return '';
  const match = typeof saveToLocalPath === 'string' ? PICTURE_NAME.exec(path.basename(saveToLocalPath)) : null;
  const recordingId = stateManager.get(recordingIdAtom);
  if (!match || Number(match[1]) !== recordingId) {
    throw new Error('saveToLocalPath must name <recordingId>-<blockId>.png of the running recording in highlight-cache');
  }
  return highlightFilePath(recordingId, Number(match[2]), 'png');
}

/** One screenshot at a time, with the panel made fully transparent while the region is chosen. */
export async function captureScreenshotForHighLight(saveToLocalPath: string): Promise<ScreenshotResult> {
  if (isCapturingScreenshot) return { success: false, error: { type: ScreenshotErrorType.Cancelled, message: 'Screenshot already in progress' } };
  if (!(await checkScreenRecordingPermission())) {
    return { success: false, error: { type: ScreenshotErrorType.NoPermission, message: 'Screenshot capture failed' } };
  }
  isCapturingScreenshot = true;
  try {
    const panel = getRecordingHighlightWindow();
    const panelWasShown = panel?.isVisible() ?? false;
    if (panel) {
      panel.setOpacity(0);
      if (platformInfo.platform === 'darwin') await new Promise((resolve) => setTimeout(resolve, MAC_TRANSPARENT_WAIT_MS));
    }
    try {
      return await captureScreenshot(saveToLocalPath);
    } finally {
      const live = getRecordingHighlightWindow();
      if (panel && live === panel) {
        panel.setOpacity(1);
        // A hidden panel stays hidden: the shortcut then gives its feedback on the mini widget.
        if (panelWasShown) {
          if (platformInfo.platform === 'darwin') app.focus({ steal: true });
          panel.focus();
        }
      }
    }
  } finally {
    isCapturingScreenshot = false;
  }
}

/** The page's operation: the path is rebuilt (or refused) by the core before anything is captured. */
export async function captureScreenshotForHighLightFromPage(saveToLocalPath: unknown): Promise<ScreenshotResult> {
  return captureScreenshotForHighLight(pageScreenshotPath(saveToLocalPath));
}

/** A JPEG data URL 90 logical pixels high on that display (an image no taller keeps its size). */
export async function toThumbnailDataUrl(image: Buffer, scaleFactor: number): Promise<string> {
  const targetHeight = Math.round(THUMBNAIL_CSS_HEIGHT * scaleFactor);
  const sharp = await loadSharp();
  const { height = 0 } = await sharp(image).metadata();
  let pipeline = sharp(image);
  if (height > targetHeight) pipeline = pipeline.resize({ height: targetHeight, kernel: 'lanczos3' });
  const jpeg = await pipeline.jpeg({ quality: 80 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** The display the panel overlaps most, else the one under the cursor. */
function thumbnailDisplayScale(): number {
  const panel = getRecordingHighlightWindow();
  const display = panel ? screen.getDisplayMatching(panel.getBounds()) : screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
  return display.scaleFactor;
}

/** A screenshot made into a picture block of the running recording (the shortcut's road). */
export async function captureAndSaveScreenshot({ source }: { source: string }): Promise<ScreenshotToBlockResult> {
  const recordingId = stateManager.get(recordingIdAtom);
  const blockId = Date.now();
  const result = await captureScreenshotForHighLight(highlightFilePath(recordingId, blockId, 'png'));
  if (!result.success) return result;
  const startedAt = Date.now();
  const preview = Buffer.from(result.previewUrl.slice(result.previewUrl.indexOf(',') + 1), 'base64');
  const sharp = await loadSharp();
  const { width, height } = await sharp(preview).metadata();
  const scaleFactor = thumbnailDisplayScale();
  const thumbnail = await toThumbnailDataUrl(preview, scaleFactor);
  logger.info('shortcut screenshot thumbnail created', {
    recordingId,
    blockId,
    previewSize: { width, height },
    previewLength: result.previewUrl.length,
    thumbnailLength: thumbnail.length,
    scaleFactor,
    displayScaleFactors: screen.getAllDisplays().map((d) => d.scaleFactor),
    ms: Date.now() - startedAt,
  });
  addBlock(recordingId, {
    id: blockId,
    type: SourceContentType.PictureMark,
    status: 'before-upload',
    value: '',
    localThumbnailUrl: thumbnail,
    timestamp: stateManager.get(recordSecondsAtom),
  });
  void sendEvent('desktop_highlight:smart_screenshot:success', { screenshot_method: source, recording_id: recordingId });
  return { success: true, blockId, previewUrl: result.previewUrl };
}
