import type { BrowserWindowOptions, ShellWindow } from '@mervo/desktop-shell';

/** Run by the show step before a window is first shown; false keeps it hidden. */
export type CustomReadyToShow = () => Promise<boolean | void>;

export interface WindowCreateOptions {
  /** Registry key, default title and the page's name argument. */
  windowName: string;
  /** Size, position, frame and the rest, over the factory's defaults; `webPreferences` over the page defaults. */
  windowOptions: BrowserWindowOptions;
  /** Folder of the page to load and the name reported to monitoring and crash tracking; the window name when absent. */
  htmlPath?: string;
  /** Page query: empty, or starting with a question mark. */
  query?: string;
  /** The show step focuses the window; else it shows it without taking focus. */
  focusWhenShow?: boolean;
  customReadyToShow?: CustomReadyToShow;
  /** Called once, after the page load has been started. */
  afterCreated?: (window: ShellWindow) => void;
  /** The position fix before the first show also applies the requested width and height. */
  forceReadySize?: boolean;
  /** No "window_create" and "window_load_success" monitoring logs for this window. */
  skipDatadogWindowReport?: boolean;
}

/** How `createOrFocusWindow` treats a window that is already open. */
export interface BizOptions {
  /** Absent means the caller gives no query, which is not the same as an empty query. */
  query?: string;
  focusWhenShow?: boolean;
  /** macOS: focus the window again a moment after showing it. */
  delayFocus?: boolean;
  /** False means this call does not show the existing window (the callback has placed or shown it). */
  onBeforeShowExisting?: (window: ShellWindow) => boolean;
}

export interface CreateOrFocusWindowOptions {
  windowName: string;
  windowOptions: BrowserWindowOptions;
  bizOptions?: BizOptions;
  afterCreated?: (window: ShellWindow) => void;
  customReadyToShow?: CustomReadyToShow;
}

export interface WindowInstanceEntry {
  windowInstance: ShellWindow;
  focusWhenShow: boolean;
  customReadyToShow?: CustomReadyToShow;
  skipDatadogWindowReport: boolean;
}
