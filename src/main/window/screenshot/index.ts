// The region screenshot: every display captured at once before anything is drawn, an overlay on
// each display that shows its frozen image, and the user's selection cropped from the display's
// full-resolution image. Escape, the overlay's cancel, closing every overlay or 3 minutes without
// a decision cancel it. One screenshot at a time.
import fs from 'node:fs';
import path from 'node:path';
import { globalShortcut, platformInfo, shell } from '@mervo/desktop-shell';
import { PROBE_PROGRAM, ScreenCapturePermissionStatus } from '@mervo/native-recorder';
import {
  bitmapsAtom,
  displaysAtom,
  getDisplayById,
  pendingScreenshotAtom,
  SCREENSHOT_TIMEOUT_MS,
  type ScreenshotDisplay,
} from '../../atoms/index.js';
import { createLogger } from '../../logger/index.js';
import { getRecorderClass, recorderPrebuiltPath } from '../../services/recording/native-module.js';
import { stateManager } from '../../state/index.js';
import { ScreenshotErrorType, type ScreenshotResult, type SelectionRect } from '../../../shared/screenshot.js';
import { isRecord } from '../../../shared/is-record.js';
import { loadSharp } from './image.js';
import { beginOverlayCapture, describeDisplays, endOverlayCapture } from './overlays.js';

const logger = createLogger('main', 'screenshot');
const ESCAPE = 'Escape';
const PRIVACY_SCREEN_CAPTURE_URL = 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';

const failure = (type: ScreenshotErrorType, message = ''): ScreenshotResult => ({ success: false, error: { type, message } });
const round = (value: number): number => Math.round(value);

/** Creates the file's folder, with its parents, when it does not exist. */
export function ensureScreenshotDir(filePath: string): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
}

/** Every display of the desktop as the capture sees it, kept as the running capture's. */
function refreshDisplays(): ScreenshotDisplay[] {
  const displays = describeDisplays();
  stateManager.set(displaysAtom, displays);
  return displays;
}

/** One native call for all displays: the n-th image belongs to the n-th display. */
function captureAllScreens(displays: ScreenshotDisplay[]): Map<number, Buffer> {
  const options = platformInfo.platform === 'darwin'
    ? { displayId: displays.map((d) => d.id) }
    : { rect: displays.map((d) => d.physicalBounds) };
  const answer = getRecorderClass().captureScreenImage(options, (record) => logger.info('captureScreenImage log', { level: record.level, message: record.message }));
  const images = Array.isArray(answer) ? answer : [answer];
  const bitmaps = new Map<number, Buffer>();
  displays.forEach((display, index) => {
    if (images[index]) bitmaps.set(display.id, images[index]);
  });
  stateManager.set(bitmapsAtom, bitmaps);
  return bitmaps;
}

/** Settles the waiting caller with the result, or with a cancel; with none waiting, nothing. */
function resolvePendingScreenshot(result?: ScreenshotResult): void {
  const pending = stateManager.get(pendingScreenshotAtom);
  if (!pending) return;
  stateManager.set(pendingScreenshotAtom, null);
  clearTimeout(pending.timeoutId);
  pending.resolve(result ?? failure(ScreenshotErrorType.Cancelled));
}

export async function captureScreenshot(saveToLocalPath?: unknown): Promise<ScreenshotResult> {
  if (stateManager.get(pendingScreenshotAtom)) {
    logger.warn('[Screenshot] captureScreenshot called while previous screenshot is pending, rejecting new request');
    return failure(ScreenshotErrorType.Cancelled, 'Screenshot already in progress');
  }
  const displays = refreshDisplays();
  try {
    encodePreviews(captureAllScreens(displays));
  } catch (error) {
    logger.error('captureAllScreens failed', { error });
    return failure(ScreenshotErrorType.CaptureError, String(error instanceof Error ? error.message : error));
  }
  beginOverlayCapture(displays, () => cancelManualScreenshot());
  if (!globalShortcut.isRegistered(ESCAPE)) globalShortcut.register(ESCAPE, () => cancelManualScreenshot());
  return new Promise<ScreenshotResult>((resolve) => {
    const timeoutId = setTimeout(() => {
      logger.warn('Screenshot timed out after', { timeout: SCREENSHOT_TIMEOUT_MS });
      cancelManualScreenshot();
    }, SCREENSHOT_TIMEOUT_MS);
    stateManager.set(pendingScreenshotAtom, {
      resolve,
      saveToLocalPath: typeof saveToLocalPath === 'string' ? saveToLocalPath : '',
      timeoutId,
    });
  });
}

/** The selection in device pixels: each value times the scale factor, rounded on its own. */
export function toDeviceRect(rect: SelectionRect, scaleFactor: number): SelectionRect {
  return { x: round(rect.x * scaleFactor), y: round(rect.y * scaleFactor), width: round(rect.width * scaleFactor), height: round(rect.height * scaleFactor) };
}

/**
 * The part of the device rectangle that lies on the captured picture, or null when none does. A
 * selection reaching past the display (or rounded past it at a fractional scale) is cut to it.
 */
export function clampToImage(rect: SelectionRect, imageWidth: number, imageHeight: number): SelectionRect | null {
  const left = Math.max(0, rect.x);
  const top = Math.max(0, rect.y);
  const right = Math.min(imageWidth, rect.x + rect.width);
  const bottom = Math.min(imageHeight, rect.y + rect.height);
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function readSelection(value: unknown): SelectionRect {
  if (!isRecord(value)) throw new TypeError('selectionRect must be an object');
  const rect = { x: value.x, y: value.y, width: value.width, height: value.height };
  for (const [key, n] of Object.entries(rect)) {
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError(`selectionRect.${key} must be a number`);
  }
  return rect as SelectionRect;
}

async function writePng(saveToLocalPath: string, png: Buffer): Promise<void> {
  try {
    ensureScreenshotDir(saveToLocalPath);
    await fs.promises.writeFile(saveToLocalPath, png);
    logger.info('file saved', { saveToLocalPath });
  } catch (error) {
    logger.warn('file write failed', { saveToLocalPath, error });
  }
}

export async function confirmManualSelection(request: { displayId: number; selectionRect: SelectionRect }): Promise<ScreenshotResult> {
  const displayId = Number(request?.displayId);
  const selection = readSelection(request?.selectionRect);
  const settle = (result: ScreenshotResult): ScreenshotResult => {
    resolvePendingScreenshot(result);
    cleanupScreenshotResources();
    return result;
  };
  const display = getDisplayById(displayId);
  if (!display) return settle(failure(ScreenshotErrorType.SourceNotFound, 'Display not found'));
  const bitmap = stateManager.get(bitmapsAtom).get(displayId);
  if (!bitmap) return settle(failure(ScreenshotErrorType.CaptureError, 'Bitmap not found'));
  const saveToLocalPath = stateManager.get(pendingScreenshotAtom)?.saveToLocalPath;
  try {
    const sharp = await loadSharp();
    const { width: imageWidth = 0, height: imageHeight = 0 } = await sharp(bitmap).metadata();
    const area = clampToImage(toDeviceRect(selection, display.scaleFactor), imageWidth, imageHeight);
    if (!area) return settle(failure(ScreenshotErrorType.Cancelled, 'The selection lies outside the display'));
    const png = await sharp(bitmap).extract({ left: area.x, top: area.y, width: area.width, height: area.height }).png().toBuffer();
    if (saveToLocalPath) await writePng(saveToLocalPath, png);
    return settle({ success: true, previewUrl: `data:image/png;base64,${png.toString('base64')}` });
  } catch (error) {
    logger.error('cropping the selection failed', { error });
    return settle(failure(ScreenshotErrorType.CaptureError, String(error instanceof Error ? error.message : error)));
  }
}

export function cancelManualScreenshot(): void {
  resolvePendingScreenshot(failure(ScreenshotErrorType.Cancelled));
  cleanupScreenshotResources();
}

export function cleanupScreenshotResources(): void {
  globalShortcut.unregister(ESCAPE);
  stateManager.set(bitmapsAtom, new Map());
  stateManager.set(displaysAtom, []);
  endOverlayCapture();
}

export function getDisplayInfo(displayId: unknown): ScreenshotDisplay | null {
  return getDisplayById(Number(displayId)) ?? null;
}

export async function getBitmapPreview(displayId: unknown): Promise<string | null> {
  const bitmap = stateManager.get(bitmapsAtom).get(Number(displayId));
  if (!bitmap) {
    logger.warn('getBitmapPreview - bitmap not found', { displayId });
    return null;
  }
  return previewOf(bitmap);
}

// Each picture's preview is encoded once, starting at the capture, while the overlays are told of it.
const previews = new WeakMap<Buffer, Promise<string>>();

function previewOf(bitmap: Buffer): Promise<string> {
  let preview = previews.get(bitmap);
  if (!preview) {
    preview = loadSharp()
      .then((sharp) => sharp(bitmap).jpeg({ quality: 100 }).toBuffer())
      .then((jpeg) => `data:image/jpeg;base64,${jpeg.toString('base64')}`);
    previews.set(bitmap, preview);
  }
  return preview;
}

/** Starts the previews' encoding; a failure is left to the page's request, which answers it. */
function encodePreviews(bitmaps: Map<number, Buffer>): void {
  for (const bitmap of bitmaps.values()) previewOf(bitmap).catch(() => undefined);
}

/** On macOS a fresh check, asking for the permission when it is missing; elsewhere always allowed. */
export async function checkScreenRecordingPermission(): Promise<boolean> {
  if (platformInfo.platform !== 'darwin') return true;
  const recorder = getRecorderClass();
  const status = recorder.checkScreenCapturePermissionFresh(recorderPrebuiltPath(PROBE_PROGRAM), (logObj) =>
    logger.info('checkScreenCapturePermission logObj', { logObj }),
  );
  if (status === ScreenCapturePermissionStatus.Granted) return true;
  recorder.requestScreenCapturePermission((logObj) => logger.info('requestScreenCapturePermission logObj', { logObj }));
  await shell.openExternal(PRIVACY_SCREEN_CAPTURE_URL).catch((error: unknown) => logger.warn('open privacy settings failed', { error }));
  return false;
}
