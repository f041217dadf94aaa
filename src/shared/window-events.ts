// The event by which the core tells an open window that its query changed (the window was opened
// again with another query). Pages subscribe to it by name through the core's event bus.

export const WINDOW_QUERY_CHANGE_EVENT = 'window-query-change';

export interface WindowQueryChange {
  /** The window's new query: empty, or "?" followed by the parameters. */
  query: string;
  windowName: string;
}

/**
 * The event by which the core hands a screenshot overlay its capture: `capture` numbers the capture
 * whose frozen picture the overlay of `displayId` is to fetch and draw, or is null when the overlay
 * was hidden after use and is to forget its picture and selection.
 */
export const SCREENSHOT_OVERLAY_EVENT = 'screenshot-overlay-capture';

export interface ScreenshotOverlayCapture {
  displayId: number;
  capture: number | null;
}
