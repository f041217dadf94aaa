// The running region screenshot: the displays and images captured for it, its overlay windows and
// the caller waiting for the user's choice. Memory only.
import { atom } from 'jotai/vanilla';
import type { ShellWindow } from '@mervo/desktop-shell';
import { stateManager } from '../state/index.js';
import type { ScreenshotResult } from '../../shared/screenshot.js';
import type { ScreenshotDisplay } from '../../shared/page-types.js';
export type { ScreenshotDisplay };

export type { ScreenshotResult } from '../../shared/screenshot.js';

export const SCREENSHOT_TIMEOUT_MS = 180_000;
export const WINDOW_READY_TIMEOUT_MS = 500;

export interface PendingScreenshot {
  resolve(result: ScreenshotResult): void;
  /** Empty or absent: no file. */
  saveToLocalPath?: string;
  timeoutId: ReturnType<typeof setTimeout>;
}

export const displaysAtom = atom<ScreenshotDisplay[]>([]);
export const bitmapsAtom = atom<Map<number, Buffer>>(new Map());
export const screenshotWindowsAtom = atom<Map<number, ShellWindow>>(new Map());
export const pendingScreenshotAtom = atom<PendingScreenshot | null>(null);

export function getDisplayById(id: number): ScreenshotDisplay | undefined {
  return stateManager.get(displaysAtom).find((display) => display.id === id);
}
