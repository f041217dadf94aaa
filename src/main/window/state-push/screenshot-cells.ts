// State of the region screenshot, kept beside the page keys but out of the pages' reach: the
// displays and their captures taken at the moment of the request, the overlay windows, and the
// request waiting for the user's selection.
import fs from 'node:fs';
import path from 'node:path';
import { atom } from 'jotai/vanilla';
import type { Rectangle, ShellWindow } from '@mervo/desktop-shell';
import { stateManager } from '../../state/index.js';

export interface CapturedDisplay {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  physicalBounds: Rectangle;
}

export interface PendingScreenshot {
  resolve: (result: unknown) => void;
  saveToLocalPath: string;
  timeoutId: ReturnType<typeof setTimeout>;
}

/** A pending region screenshot is cancelled after this long. */
export const SCREENSHOT_TIMEOUT_MS = 180_000;
/** The longest wait for the overlay windows to be ready before they are shown. */
export const WINDOW_READY_TIMEOUT_MS = 500;

export const displaysAtom = atom<CapturedDisplay[]>([]);
/** Display id → PNG bytes of that display's capture. */
export const bitmapsAtom = atom<Map<number, Buffer>>(new Map());
/** Display id → its overlay window. */
export const screenshotWindowsAtom = atom<Map<number, ShellWindow>>(new Map());
export const pendingScreenshotAtom = atom<PendingScreenshot | null>(null);

export function getDisplayById(displayId: number): CapturedDisplay | undefined {
  return stateManager.get(displaysAtom).find((display) => display.id === displayId);
}

/** Creates the parent folder of a file path. */
export function ensureScreenshotDir(filePath: string): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
}
