import { ShellEvent, TypedEmitter, nextTurn } from './emitter.js';
import { copyRect, sameRect } from './geometry.js';
import type { PageHost, PageHostWindow, PageWindowState } from './page-host.js';
import type { SimScreen } from './screen.js';
import type { SimSession } from './session.js';
import type {
  AlwaysOnTopLevel,
  BrowserWindowOptions,
  LoadOptions,
  PreventableEvent,
  Rectangle,
  ShellPlatform,
  VisibleOnAllWorkspacesOptions,
  WindowOpenRequest,
} from './types.js';
import { ShellWebContents, type SimIpcMain } from './web-contents.js';

export interface WindowEvents {
  'ready-to-show': [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  /** Preventable; a destroy() raises no close event. */
  close: [event: PreventableEvent];
  closed: [];
  move: [];
  resize: [];
  'always-on-top-changed': [event: PreventableEvent, isAlwaysOnTop: boolean];
  /** Windows: the user's log-on ends (log-off or shut-down). */
  'session-end': [];
  minimize: [];
}

/** What windows need of the rest of the desktop; bound once by the shell's instances. */
export interface WindowEnvironment {
  screen: SimScreen;
  session: SimSession;
  ipc: SimIpcMain;
  host(): PageHost;
  platform(): ShellPlatform;
  windowCreated(window: ShellWindow): void;
  allWindowsClosed(): void;
  /** The system's opener of links (the shell's openExternal). */
  openExternal(url: string): void;
}

let env: WindowEnvironment | undefined;
let nextWindowId = 1;
const windows: ShellWindow[] = [];
let focused: ShellWindow | undefined;
/** Counts the raises of windows (shown, focused, brought forward): the latest lies on top of its level. */
let raises = 0;

/** Counts every change of what the desktop shows of its windows (shown, hidden, moved, focused, closed, stacked). */
let windowsVersion = 0;
let windowsChanged: (() => void) | undefined;
let nextWindowsChange: Promise<void> | undefined;

function noteWindowsChange(): void {
  windowsVersion += 1;
  windowsChanged?.();
  windowsChanged = undefined;
  nextWindowsChange = undefined;
}

/** The number of changes to the windows so far: a scene drawn at this number is up to date until it moves. */
export function currentWindowsVersion(): number {
  return windowsVersion;
}

/** Settles at the next change to the windows. */
export function windowsChange(): Promise<void> {
  nextWindowsChange ??= new Promise<void>((resolve) => (windowsChanged = resolve));
  return nextWindowsChange;
}

export function bindWindowEnvironment(environment: WindowEnvironment): void {
  env = environment;
}

function environment(): WindowEnvironment {
  if (!env) throw new Error('the desktop shell is not set up');
  return env;
}

const TITLE_BAR: Record<ShellPlatform, number> = { darwin: 28, win32: 32 };

function checkNumber(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new TypeError(`${what} must be a finite number, got ${value}`);
  return Math.round(value);
}

/** A window of the simulated desktop with its page side (webContents). */
export class ShellWindow extends TypedEmitter<WindowEvents> {
  readonly id = nextWindowId++;
  readonly webContents: ShellWebContents;
  readonly #options: BrowserWindowOptions;
  #bounds: Rectangle;
  #visible = false;
  #destroyed = false;
  #opacity: number;
  #level: AlwaysOnTopLevel;
  #title: string;
  #skipTaskbar: boolean;
  #resizable: boolean;
  #focusable: boolean;
  #closable: boolean;
  #fullScreenable: boolean;
  #hiddenInMissionControl: boolean;
  #allWorkspaces: VisibleOnAllWorkspacesOptions | undefined;
  #minimized = false;
  #ignoreMouse = false;
  #menuRemoved = false;
  #readyToShowSent = false;
  #stateListeners = new Set<(state: PageWindowState) => void>();
  #raisedAt = ++raises;

  constructor(options: BrowserWindowOptions = {}) {
    super();
    const shell = environment();
    this.#options = { ...options, webPreferences: { ...options.webPreferences } };
    this.#bounds = this.#initialBounds(options, shell);
    this.#opacity = Math.min(1, Math.max(0, options.opacity ?? 1));
    this.#level = options.alwaysOnTop ? 'floating' : 'normal';
    this.#title = options.title ?? '';
    this.#skipTaskbar = options.skipTaskbar ?? false;
    this.#resizable = options.resizable ?? true;
    this.#focusable = options.focusable ?? true;
    this.#closable = options.closable ?? true;
    this.#fullScreenable = options.fullscreenable ?? true;
    this.#hiddenInMissionControl = options.hiddenInMissionControl ?? false;
    this.#allWorkspaces = options.visibleOnAllWorkspaces ? {} : undefined;
    const prefs = this.#options.webPreferences ?? {};
    this.webContents = new ShellWebContents({
      window: this.#hostView(),
      host: () => shell.host(),
      session: shell.session,
      ipc: shell.ipc,
      init: {
        preload: prefs.preload,
        arguments: [...(prefs.additionalArguments ?? [])],
        contextIsolation: prefs.contextIsolation ?? true,
        partition: prefs.partition,
      },
      devTools: prefs.devTools ?? true,
      onAllowedWindowOpen: (request) => openAllowedWindow(request),
      openExternal: (url) => shell.openExternal(url),
      onPageWindowClosed: () => this.close(),
    });
    this.webContents.on('first-paint', () => {
      if (this.#readyToShowSent || this.#destroyed) return;
      this.#readyToShowSent = true;
      this.emit('ready-to-show');
    });
    windows.push(this);
    shell.windowCreated(this);
    if (options.show ?? true) this.show();
  }

  static getAllWindows(): ShellWindow[] {
    return [...windows];
  }

  static getFocusedWindow(): ShellWindow | null {
    return focused ?? null;
  }

  static fromId(id: number): ShellWindow | null {
    return windows.find((w) => w.id === id) ?? null;
  }

  /** Whether a window of this id was made and has closed since (ids are never given twice). */
  static wasClosed(id: number): boolean {
    return Number.isInteger(id) && id > 0 && id < nextWindowId && ShellWindow.fromId(id) === null;
  }

  static fromWebContents(contents: ShellWebContents): ShellWindow | null {
    return windows.find((w) => w.webContents === contents) ?? null;
  }

  /** The options the window was created with (options beyond the known ones included). */
  get options(): Readonly<BrowserWindowOptions> {
    return this.#options;
  }

  // ---- life ----

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** Asks to close: close (preventable), then as destroy(). A window made not closable ignores it. */
  close(): void {
    if (this.#destroyed || !this.#closable) return;
    const event = new ShellEvent();
    this.emit('close', event);
    if (event.defaultPrevented || this.#destroyed) return;
    this.#teardown();
  }

  /** Ends the window at once, without a close event: blur (if focused), then later the page's destroyed and closed. */
  destroy(): void {
    this.#teardown();
  }

  loadURL(url: string, options?: LoadOptions): Promise<void> {
    this.#alive();
    return this.webContents.loadURL(url, options);
  }

  loadFile(filePath: string, options?: LoadOptions): Promise<void> {
    this.#alive();
    return this.webContents.loadFile(filePath, options);
  }

  // ---- visibility and focus ----

  /** Shows and focuses (a window that cannot take focus is only shown). */
  show(): void {
    this.#alive();
    this.#reveal();
    this.#raise();
    if (this.#focusable) this.#takeFocus();
  }

  showInactive(): void {
    this.#alive();
    this.#reveal();
    this.#raise();
  }

  hide(): void {
    this.#alive();
    if (!this.#visible) return;
    if (focused === this) this.#loseFocus();
    this.#visible = false;
    this.emit('hide');
    this.#changed();
  }

  /** Focuses; a hidden or minimised window is shown first, as the desktop brings it to the front. */
  focus(): void {
    this.#alive();
    if (!this.#focusable) return;
    this.#reveal();
    this.#raise();
    this.#takeFocus();
  }

  blur(): void {
    this.#alive();
    if (focused === this) this.#loseFocus();
  }

  isVisible(): boolean {
    return !this.#destroyed && this.#visible && !this.#minimized;
  }

  isFocused(): boolean {
    return focused === this;
  }

  minimize(): void {
    this.#alive();
    if (this.#minimized) return;
    if (focused === this) this.#loseFocus();
    this.#minimized = true;
    this.emit('minimize');
    this.#changed();
  }

  restore(): void {
    this.#alive();
    this.#reveal();
    this.#raise();
  }

  isMinimized(): boolean {
    return this.#minimized;
  }

  moveTop(): void {
    this.#alive();
    this.#raise();
  }

  /**
   * Control side: when the window was last shown, focused or brought forward, counted in raises.
   * Within one always-on-top level the window raised later lies above.
   */
  raisedAt(): number {
    return this.#raisedAt;
  }

  // ---- geometry ----

  getBounds(): Rectangle {
    this.#alive();
    return copyRect(this.#bounds);
  }

  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    this.#alive();
    const next: Rectangle = {
      x: bounds.x === undefined ? this.#bounds.x : checkNumber(bounds.x, 'x'),
      y: bounds.y === undefined ? this.#bounds.y : checkNumber(bounds.y, 'y'),
      width: bounds.width === undefined ? this.#bounds.width : Math.max(1, checkNumber(bounds.width, 'width')),
      height: bounds.height === undefined ? this.#bounds.height : Math.max(1, checkNumber(bounds.height, 'height')),
    };
    if (sameRect(next, this.#bounds)) return;
    const moved = next.x !== this.#bounds.x || next.y !== this.#bounds.y;
    const resized = next.width !== this.#bounds.width || next.height !== this.#bounds.height;
    this.#bounds = next;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
    this.#changed();
  }

  getPosition(): [number, number] {
    const { x, y } = this.getBounds();
    return [x, y];
  }

  setPosition(x: number, y: number, _animate?: boolean): void {
    this.setBounds({ x, y });
  }

  getSize(): [number, number] {
    const { width, height } = this.getBounds();
    return [width, height];
  }

  setSize(width: number, height: number, _animate?: boolean): void {
    this.setBounds({ width, height });
  }

  getContentBounds(): Rectangle {
    const bounds = this.getBounds();
    const bar = this.#titleBar();
    return { x: bounds.x, y: bounds.y + bar, width: bounds.width, height: Math.max(1, bounds.height - bar) };
  }

  getContentSize(): [number, number] {
    const { width, height } = this.getContentBounds();
    return [width, height];
  }

  setContentSize(width: number, height: number, _animate?: boolean): void {
    this.setBounds({ width, height: checkNumber(height, 'height') + this.#titleBar() });
  }

  /** Centres the window on the work area of the display it is on. */
  center(): void {
    const area = environment().screen.getDisplayMatching(this.getBounds()).workArea;
    this.setPosition(area.x + Math.round((area.width - this.#bounds.width) / 2), area.y + Math.round((area.height - this.#bounds.height) / 2));
  }

  // ---- appearance and behaviour ----

  setOpacity(opacity: number): void {
    this.#alive();
    if (!Number.isFinite(opacity)) throw new TypeError(`opacity must be a number, got ${opacity}`);
    this.#opacity = Math.min(1, Math.max(0, opacity));
    this.#changed();
  }

  getOpacity(): number {
    this.#alive();
    return this.#opacity;
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating', _relativeLevel?: number): void {
    this.#alive();
    const was = this.#level !== 'normal';
    this.#level = flag ? level : 'normal';
    if (was !== flag) this.emit('always-on-top-changed', new ShellEvent(), flag);
    this.#changed();
  }

  isAlwaysOnTop(): boolean {
    this.#alive();
    return this.#level !== 'normal';
  }

  /** The level of an always-on-top window ("normal" when it is not on top). */
  getAlwaysOnTopLevel(): AlwaysOnTopLevel {
    this.#alive();
    return this.#level;
  }

  setVisibleOnAllWorkspaces(visible: boolean, options: VisibleOnAllWorkspacesOptions = {}): void {
    this.#alive();
    this.#allWorkspaces = visible ? { ...options } : undefined;
  }

  isVisibleOnAllWorkspaces(): boolean {
    this.#alive();
    return this.#allWorkspaces !== undefined;
  }

  /** The options of the last setVisibleOnAllWorkspaces(true), or undefined. */
  getVisibleOnAllWorkspacesOptions(): VisibleOnAllWorkspacesOptions | undefined {
    return this.#allWorkspaces && { ...this.#allWorkspaces };
  }

  setTitle(title: string): void {
    this.#alive();
    this.#title = title;
    this.#changed();
  }

  getTitle(): string {
    this.#alive();
    return this.#title;
  }

  setSkipTaskbar(skip: boolean): void {
    this.#alive();
    this.#skipTaskbar = skip;
  }

  isSkipTaskbar(): boolean {
    return this.#skipTaskbar;
  }

  setResizable(resizable: boolean): void {
    this.#alive();
    this.#resizable = resizable;
  }

  isResizable(): boolean {
    return this.#resizable;
  }

  setFocusable(focusable: boolean): void {
    this.#alive();
    this.#focusable = focusable;
    if (!focusable && focused === this) this.#loseFocus();
  }

  isFocusable(): boolean {
    return this.#focusable;
  }

  setClosable(closable: boolean): void {
    this.#alive();
    this.#closable = closable;
  }

  isClosable(): boolean {
    return this.#closable;
  }

  setFullScreenable(fullScreenable: boolean): void {
    this.#alive();
    this.#fullScreenable = fullScreenable;
  }

  isFullScreenable(): boolean {
    return this.#fullScreenable;
  }

  setHiddenInMissionControl(hidden: boolean): void {
    this.#alive();
    this.#hiddenInMissionControl = hidden;
  }

  isHiddenInMissionControl(): boolean {
    return this.#hiddenInMissionControl;
  }

  setIgnoreMouseEvents(ignore: boolean, _options?: { forward?: boolean }): void {
    this.#alive();
    this.#ignoreMouse = ignore;
  }

  isIgnoringMouseEvents(): boolean {
    return this.#ignoreMouse;
  }

  /** Takes the menu bar away (Windows; macOS windows have none of their own). */
  removeMenu(): void {
    this.#alive();
    this.#menuRemoved = true;
  }

  /** Control side: whether the window still has its menu bar. */
  hasMenu(): boolean {
    return !this.#menuRemoved;
  }

  // ---- internals ----

  #alive(): void {
    if (this.#destroyed) throw new Error('Object has been destroyed');
  }

  #titleBar(): number {
    return this.#options.frame === false ? 0 : TITLE_BAR[environment().platform()];
  }

  #initialBounds(options: BrowserWindowOptions, shell: WindowEnvironment): Rectangle {
    const bar = options.frame === false || !options.useContentSize ? 0 : TITLE_BAR[shell.platform()];
    const width = Math.max(1, checkNumber(options.width ?? 800, 'width'));
    const height = Math.max(1, checkNumber(options.height ?? 600, 'height') + bar);
    const area = shell.screen.getPrimaryDisplay().workArea;
    const x = options.x === undefined || options.x === null ? area.x + Math.round((area.width - width) / 2) : checkNumber(options.x, 'x');
    const y = options.y === undefined || options.y === null ? area.y + Math.round((area.height - height) / 2) : checkNumber(options.y, 'y');
    return { x, y, width, height };
  }

  #reveal(): void {
    if (this.isVisible()) return;
    this.#minimized = false;
    // A minimised window is restored without a show: it was shown all along.
    if (!this.#visible) {
      this.#visible = true;
      this.emit('show');
    }
    this.#changed();
  }

  /** Above every other window of its level, as the desktop puts a window shown or focused. */
  #raise(): void {
    if (this.#raisedAt === raises) return;
    this.#raisedAt = ++raises;
    noteWindowsChange();
  }

  #takeFocus(): void {
    if (focused === this) return;
    const previous = focused;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the desktop keeps which window has the focus
    focused = this;
    if (previous) {
      previous.emit('blur');
      previous.#changed();
    }
    this.emit('focus');
    this.#changed();
  }

  #loseFocus(): void {
    focused = undefined;
    this.emit('blur');
    this.#changed();
  }

  /**
   * The window is gone at once (not listed, not usable, focus released); its page's destroyed and
   * then its closed event follow on a later turn, as the real desktop tears windows down. So a
   * window made right after under the same name is never confused with the old one's closed event.
   */
  #teardown(): void {
    if (this.#destroyed) return;
    if (focused === this) this.#loseFocus();
    // A blur listener may have closed the window meanwhile; it is gone already.
    if (this.#destroyed) return;
    this.#visible = false;
    this.#destroyed = true;
    const index = windows.indexOf(this);
    if (index >= 0) windows.splice(index, 1);
    noteWindowsChange();
    this.webContents.destroy();
    nextTurn(() => {
      this.emit('closed');
      this.#stateListeners.clear();
      if (windows.length === 0) environment().allWindowsClosed();
    });
  }

  #state(): PageWindowState {
    return {
      bounds: copyRect(this.#bounds),
      contentBounds: this.#destroyed ? copyRect(this.#bounds) : this.getContentBounds(),
      visible: this.isVisible(),
      focused: focused === this,
      opacity: this.#opacity,
      alwaysOnTop: this.#level !== 'normal',
      title: this.#title,
    };
  }

  #changed(): void {
    noteWindowsChange();
    if (this.#stateListeners.size === 0) return;
    const state = this.#state();
    for (const listener of this.#stateListeners) listener(state);
  }

  #hostView(): PageHostWindow {
    return {
      id: this.id,
      options: this.#options,
      state: () => this.#state(),
      onStateChange: (listener) => {
        this.#stateListeners.add(listener);
        return () => this.#stateListeners.delete(listener);
      },
    };
  }
}

/** A page's window.open that the app allowed: a plain window on that address. */
function openAllowedWindow(request: WindowOpenRequest): void {
  const opened = new ShellWindow({ title: request.frameName });
  void opened.loadURL(request.url);
}

/** Used by the app on quit and exit. */
export const windowHooks = {
  closeAllForQuit(): boolean {
    for (const window of [...windows]) window.close();
    return windows.length === 0;
  },
  destroyAll(): void {
    for (const window of [...windows]) window.destroy();
  },
};

/** Moves windows that no display shows any more onto the primary display, as the desktop does. */
export function rescueWindows(screen: SimScreen): void {
  for (const window of windows) {
    const bounds = window.getBounds();
    const centreX = bounds.x + bounds.width / 2;
    const centreY = bounds.y + bounds.height / 2;
    const shown = screen.getAllDisplays().some((d) =>
      centreX >= d.bounds.x && centreX < d.bounds.x + d.bounds.width && centreY >= d.bounds.y && centreY < d.bounds.y + d.bounds.height,
    );
    if (shown) continue;
    const area = screen.getPrimaryDisplay().workArea;
    window.setPosition(
      area.x + Math.max(0, Math.round((area.width - bounds.width) / 2)),
      area.y + Math.max(0, Math.round((area.height - bounds.height) / 2)),
    );
  }
}

/** Forgets every window without events (between tests). */
export function forgetAllWindows(): void {
  windows.length = 0;
  focused = undefined;
}

/** The user clicks outside the app: the focused window loses focus. */
export function blurFocusedWindow(): void {
  focused?.blur();
}
