// What the window factory needs of services that are not in this build yet: start-up timing, the
// GPU fallback, the shortcut editor's capture mode and crash tracking. Each answers as the service
// does in its resting state (nothing recorded, GPU level 0, capture mode off) until it lands.
import type { RenderProcessGoneDetails } from '@mervo/desktop-shell';

export type GpuDegradeLevel = 0 | 1 | 2;

/** Keeps the start-up's first window creation for the start-up timing report. */
export function recordFirstWindowCreate(): void {}

export function getGpuDegradeLevel(): GpuDegradeLevel {
  return 0;
}

/** The opaque background of a window that asked for transparency at level 2; none below it. */
export function getGpuFallbackBackgroundColor(): string | undefined {
  return undefined;
}

/** True while the settings window records a new shortcut. */
export function isShortcutCaptureMode(): boolean {
  return false;
}

/** Removes the session-alive marker, as on a normal exit. */
export function clearSessionAliveMarker(): void {}

export function trackRendererCrash(_windowName: string, _details: RenderProcessGoneDetails): void {}

export function trackRendererUnresponsive(_windowName: string): void {}
