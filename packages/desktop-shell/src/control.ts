import { HeadlessPageHost, type HeadlessPage } from './headless-host.js';
import {
  app,
  crashReporter,
  dialog,
  dock,
  getPageHost,
  globalShortcut,
  loginItems,
  nativeTheme,
  net,
  powerMonitor,
  processInfo,
  records,
  registry,
  safeStorage,
  screen,
  session,
  setPageHost,
  shell,
  systemPreferences,
} from './instances.js';
import { ShellMenu } from './menu.js';
import { parseFlag, platformInfo, resetPlatform, setPlatform } from './platform.js';
import { clearRecords } from './records.js';
import { parseDisplaySetting, type DisplayLayout } from './screen.js';
import { ShellTray } from './tray.js';
import type { Display, GpuDevice, InputEvent, PlatformInfo, Point, Rectangle, RelaunchOptions, InstallRecord } from './types.js';
import { forgetAllWebContents } from './web-contents.js';
import { ShellWindow, blurFocusedWindow, forgetAllWindows } from './window.js';

/** A window as the control side reports it. */
export interface WindowSummary {
  id: number;
  title: string;
  url: string;
  bounds: Rectangle;
  visible: boolean;
  focused: boolean;
  opacity: number;
  alwaysOnTop: boolean;
  level: string;
}

export function summarizeWindow(window: ShellWindow): WindowSummary {
  return {
    id: window.id,
    title: window.getTitle(),
    url: window.webContents.getURL(),
    bounds: window.getBounds(),
    visible: window.isVisible(),
    focused: window.isFocused(),
    opacity: window.getOpacity(),
    alwaysOnTop: window.isAlwaysOnTop(),
    level: window.getAlwaysOnTopLevel(),
  };
}

/** The tray icon as the control side reports it; `menu` lists the open context menu's items. */
export interface TraySummary {
  bounds: Rectangle;
  title: string;
  toolTip: string;
  /** The file the icon was loaded from ("" for an image made from bytes). */
  image: string;
  menu: Array<{ id?: string; label: string; type: string; visible: boolean; enabled: boolean }> | null;
}

function summarizeTray(tray: ShellTray): TraySummary {
  const menu = tray.openMenu();
  return {
    bounds: tray.getBounds(),
    title: tray.getTitle(),
    toolTip: tray.getToolTip(),
    image: tray.getImage().path,
    menu: menu && menu.items.map(({ id, label, type, visible, enabled }) => ({ id, label, type, visible, enabled })),
  };
}

function windowById(id: number): ShellWindow {
  const window = ShellWindow.fromId(id);
  if (!window) throw new Error(`no window with id ${id}`);
  return window;
}

function firstTray(): ShellTray {
  const tray = ShellTray.all()[0];
  if (!tray) throw new Error('the app has no tray icon');
  return tray;
}

/** The control side: plays the outside world in tests and the demo, and reads what the app asked for. */
export const control = {
  // ---- what the app did ----

  /** Exit codes in order; the last one is the code the process ended (or would have ended) with. */
  get exits(): readonly number[] {
    return records.exits;
  },
  get relaunches(): ReadonlyArray<RelaunchOptions & { at: number }> {
    return records.relaunches;
  },
  /** Updates installed at a quit; the next start of the same user-data folder runs the last one's version. */
  get installs(): ReadonlyArray<InstallRecord> {
    return records.installs;
  },
  get appFocusRequests(): ReadonlyArray<{ steal: boolean; at: number }> {
    return records.appFocusRequests;
  },
  get protocolClients(): readonly string[] {
    return [...records.protocolClients];
  },
  get menuRoles(): readonly string[] {
    return records.menuRoles;
  },
  get opened() {
    return shell.opened;
  },
  /** Message boxes: records, answers (setAnswerer, answer, waiting). */
  dialogs: dialog,
  session: session.defaultSession,
  systemPreferences,
  loginItems,
  /** The Windows registry: values, every `reg` run (`commands`), faults (`injectFault`). */
  registry,
  globalShortcut,
  crashReporter,
  screen,
  powerMonitor,
  nativeTheme,
  dock,
  appUserModelId: (): string | undefined => app.getAppUserModelId(),
  applicationMenu: (): ShellMenu | null => ShellMenu.getApplicationMenu(),

  // ---- app lifecycle ----

  /** Replaces the process exit (tests record instead of ending); undefined puts process exit back. */
  setExitHandler(handler?: (code: number) => void): void {
    app.setExitHandler(handler);
  },
  /** Makes the app ready now (for tests that run with fake timers installed before load). */
  markReady(): void {
    app.markReady();
  },
  /** The user clicks the dock icon (macOS) or starts the app again while it runs. */
  activate(): void {
    app.emit('activate');
  },
  /** The system opens a URL of the app's scheme in the running app. */
  openUrl(url: string): void {
    app.openUrl(url);
  },
  quit(): void {
    app.quit();
  },
  setPlatform(change: Partial<PlatformInfo>): PlatformInfo {
    return setPlatform(change);
  },
  /** Back to the platform of the settings. */
  resetPlatform(): void {
    resetPlatform();
  },

  // ---- windows and pages ----

  windows(): WindowSummary[] {
    return ShellWindow.getAllWindows().map(summarizeWindow);
  },
  window: windowById,
  /** A key press reaches the focused window (or the given one) through before-input-event. */
  pressKey(input: Omit<InputEvent, 'type'> & { type?: InputEvent['type'] }, windowId?: number): boolean {
    const window = windowId === undefined ? ShellWindow.getFocusedWindow() : windowById(windowId);
    if (!window) return false;
    return window.webContents.receiveInput({ type: 'keyDown', ...input });
  },
  /** The user clicks somewhere outside the app. */
  blurAll(): void {
    blurFocusedWindow();
  },
  /** The user logs off or shuts down (Windows). */
  endSession(): void {
    for (const window of ShellWindow.getAllWindows()) window.emit('session-end');
  },
  setPageHost,
  getPageHost,
  /** The headless page of a window (when the headless host is in use). */
  pageOf(window: ShellWindow | number): HeadlessPage | undefined {
    const host = getPageHost();
    if (!(host instanceof HeadlessPageHost)) return undefined;
    return host.pageOf(typeof window === 'number' ? window : window.id);
  },

  // ---- displays ----

  displays(): Display[] {
    return screen.getAllDisplays();
  },
  addDisplay(layout: DisplayLayout): Display {
    return screen.addDisplay(layout);
  },
  removeDisplay(id: number): Display {
    return screen.removeDisplay(id);
  },
  changeDisplay(id: number, change: Partial<DisplayLayout>): Display {
    return screen.changeDisplay(id, change);
  },
  setCursor(point: Point): void {
    screen.setCursorScreenPoint(point);
  },

  // ---- power ----

  suspend(): void {
    powerMonitor.suspend();
  },
  /** One resume, or a burst of `count` resumes `intervalMs` apart. */
  resume(count = 1, intervalMs = 0): Promise<void> {
    return powerMonitor.resume(count, intervalMs);
  },

  // ---- tray, shortcuts, theme ----

  trays: (): ShellTray[] => ShellTray.all(),
  tray: (): TraySummary => summarizeTray(firstTray()),
  /** A click on the icon; on macOS `displayId` clicks it in the menu bar of that display. */
  clickTray(button: 'left' | 'right' = 'left', displayId?: number): void {
    firstTray().clickFromUser(button, displayId);
  },
  setTrayBounds(bounds: Rectangle | undefined): void {
    firstTray().setBounds(bounds);
  },
  /** The tray's context menu while it is open (after a right click), else null. */
  trayMenu(): ShellMenu | null {
    return firstTray().openMenu();
  },
  /** The user picks an item of the open tray menu by id or label; false when it is hidden or disabled. */
  pressTrayMenuItem(idOrLabel: string): boolean {
    const menu = firstTray().openMenu();
    if (!menu) throw new Error('the tray menu is not open');
    return menu.choose(idOrLabel);
  },
  pressShortcut(accelerator: string): boolean {
    return globalShortcut.press(accelerator);
  },
  /** Another application holds (true) or frees (false) a shortcut, so that registering it is refused. */
  setShortcutTakenElsewhere(accelerator: string, taken: boolean): void {
    globalShortcut.setTakenElsewhere(accelerator, taken);
  },
  /** The accelerators the app holds now. */
  registeredShortcuts(): string[] {
    return globalShortcut.registered();
  },
  setOnline(online: boolean): void {
    net.setOnline(online);
  },
  /**
   * Plays a headless window's page: it sends a message on a channel to the core, as its bridge would
   * (a test calls a page operation of a page that is not run).
   */
  sendFromPage(windowId: number, channel: string, args: unknown[]): void {
    const page = windowById(windowId).webContents.page as HeadlessPage | undefined;
    if (!page || !('side' in page)) throw new Error(`window ${windowId} has no headless page`);
    page.side.send(channel, ...args);
  },
  setSystemDark(dark: boolean): void {
    nativeTheme.setSystemDark(dark);
  },

  // ---- build and hardware ----

  /** The run claims to be a packaged build (true) or a development run (false, the default). */
  setPackaged(packaged: boolean): void {
    app.setPackaged(packaged);
  },
  /** The machine's GPUs from now on (a driver update changes `driverVersion`). */
  setGpuDevices(devices: GpuDevice[]): void {
    processInfo.setGpuDevices(devices);
  },
  /** Makes reading the GPU information fail with this message; undefined ends it. */
  failGpuInfo(message: string | undefined): void {
    processInfo.failGpuInfo(message);
  },

  /** Back to a fresh start for the next test: records, windows, displays, services, platform. */
  reset(): void {
    clearRecords(records);
    app.resetForTest();
    safeStorage.forgetKeys();
    resetPlatform();
    forgetAllWindows();
    forgetAllWebContents();
    ShellTray.resetForTest();
    ShellMenu.resetForTest();
    screen.reset(parseDisplaySetting(process.env.MERVO_SIM_DISPLAYS, platformInfo.platform));
    session.defaultSession.reset();
    dialog.reset();
    globalShortcut.reset();
    net.reset();
    nativeTheme.reset(parseFlag(process.env.MERVO_SIM_DARK, 'MERVO_SIM_DARK'));
    shell.reset();
    systemPreferences.reset();
    crashReporter.reset();
    dock.reset();
    loginItems.reset(parseFlag(process.env.MERVO_SIM_OPENED_AT_LOGIN, 'MERVO_SIM_OPENED_AT_LOGIN'));
    registry.reset();
    processInfo.reset();
    setPageHost(new HeadlessPageHost());
  },
};

export type ShellControl = typeof control;
