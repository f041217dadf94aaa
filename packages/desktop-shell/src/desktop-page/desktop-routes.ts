// The desktop page's own requests on the control endpoint: the scene it draws (displays, visible
// windows in their stacking order, the tray), the windows' live pictures and a person's input on
// them. Everything else the page does goes through the endpoint's ordinary routes.
import { control, summarizeWindow, type TraySummary, type WindowSummary } from '../control.js';
import { app, dialog, screen } from '../instances.js';
import { platformInfo } from '../platform.js';
import { handleSystemKey } from '../system-keys.js';
import { ShellTray } from '../tray.js';
import type { AlwaysOnTopLevel, Display, Point, Rectangle } from '../types.js';
import { ShellWindow, currentWindowsVersion, windowsChange } from '../window.js';
import { WindowPictures, type PictureInput, type WindowFrame } from './window-pictures.js';

export interface SceneWindow extends WindowSummary {
  contentBounds: Rectangle;
  /** Shown by the Chromium page host: it has a live picture and takes input. */
  picture: boolean;
}

export interface Scene {
  platform: string;
  displays: Display[];
  /** Visible windows, bottom first. */
  windows: SceneWindow[];
  tray: (TraySummary & { icon: string; template: boolean }) | null;
  cursor: Point;
  /** Message boxes waiting for the person's answer. */
  waitingDialogs: number;
  /** Whether message boxes wait for the person (else each takes its default answer). */
  holdDialogs: boolean;
  /** The windows' change count it was drawn at: the page sends it back to wait for the next change. */
  version: number;
}

/**
 * How long a scene request that is up to date waits for a change of the windows before it is
 * answered anyway: the displays, the tray and the message boxes are told no later than this.
 */
export const SCENE_WAIT_MS = 300;

const pictures = new WindowPictures();
let holdDialogs = false;

/**
 * The desktop's always-on-top levels from the lowest; a window that is not on top ("normal") lies
 * under all of them. On Windows the top-most windows keep the level they were given, in this order too.
 */
const LEVEL_RANK: Record<AlwaysOnTopLevel, number> = {
  normal: 0,
  floating: 1,
  'torn-off-menu': 2,
  'modal-panel': 3,
  'main-menu': 4,
  status: 5,
  'pop-up-menu': 6,
  'screen-saver': 7,
};

/** The order a person sees, bottom first: by level, and within a level the window shown or focused last on top. */
function stacked(windows: ShellWindow[]): ShellWindow[] {
  return [...windows].sort((a, b) => LEVEL_RANK[a.getAlwaysOnTopLevel()] - LEVEL_RANK[b.getAlwaysOnTopLevel()] || a.raisedAt() - b.raisedAt());
}

function sceneWindow(window: ShellWindow): SceneWindow {
  const page = window.webContents.page as { targetId?: unknown } | undefined;
  return { ...summarizeWindow(window), contentBounds: window.getContentBounds(), picture: typeof page?.targetId === 'string' };
}

function trayOf(): Scene['tray'] {
  const tray = ShellTray.all()[0];
  if (!tray) return null;
  const image = tray.getImage();
  return { ...control.tray(), icon: image.isEmpty() ? '' : image.toDataURL(), template: image.isTemplateImage() };
}

export function scene(): Scene {
  return {
    version: currentWindowsVersion(),
    platform: platformInfo.platform,
    displays: control.displays(),
    windows: stacked(ShellWindow.getAllWindows().filter((window) => window.isVisible() && !window.isMinimized())).map(sceneWindow),
    tray: trayOf(),
    cursor: screen.getCursorScreenPoint(),
    waitingDialogs: dialog.waiting().length,
    holdDialogs,
  };
}

/**
 * The scene once the windows differ from those the page drew at `since`, or after SCENE_WAIT_MS:
 * a window shown, hidden, moved or focused reaches the page at once, as a desktop draws it.
 */
export async function nextScene(since: unknown): Promise<Scene> {
  if (since === currentWindowsVersion()) {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([windowsChange(), new Promise<void>((resolve) => (timer = setTimeout(resolve, SCENE_WAIT_MS)))]);
    clearTimeout(timer);
  }
  return scene();
}

/** Message boxes wait for the person's answer on the desktop page (true), or take their default answer at once. */
export function setHoldDialogs(hold: boolean): { holdDialogs: boolean } {
  holdDialogs = hold;
  control.dialogs.setAnswerer(hold ? () => 'hold' : undefined);
  return { holdDialogs };
}

function windowOf(id: number): ShellWindow {
  const window = ShellWindow.fromId(id);
  if (!window) throw new Error(`no window ${id}`);
  return window;
}

/** The person clicks elsewhere while the tray's menu is open: it closes without a choice. */
export function closeTrayMenu(): void {
  ShellTray.all()[0]?.closeContextMenu();
}

/** A press on a window's picture: the window comes forward within its level and takes the focus, as a click on it would. */
export function pressWindow(id: number): void {
  const window = windowOf(id);
  window.moveTop();
  window.focus();
}

export function windowFrame(id: number, after: unknown): Promise<WindowFrame | null> {
  windowOf(id);
  return pictures.frame(id, typeof after === 'number' && Number.isFinite(after) ? after : 0);
}

/** A press on a framed window's close control: the window closes as the system's close does (the app may refuse). */
export function closeWindow(id: number): void {
  windowOf(id).close();
}

export async function windowInput(id: number, body: unknown): Promise<void> {
  const input = parsePictureInput(body);
  // Input that was on its way when its window closed (the keys let go after Alt+F4, a pointer's
  // release) reaches nothing, and that is no fault.
  const window = ShellWindow.fromId(id);
  if (!window) return;
  // The desktop's own keys (close, quit) never reach the page.
  if (input.kind === 'key' && handleSystemKey(window, input, { quit: () => app.quit() })) return;
  await pictures.input(id, input);
}

export function closePictures(): Promise<void> {
  return pictures.close();
}

const MOUSE_TYPES = new Set(['mousePressed', 'mouseReleased', 'mouseMoved']);
const BUTTONS = new Set(['left', 'right', 'middle', 'none']);

function num(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${name} must be a number`);
  return value;
}

function optionalNum(value: unknown, name: string): number | undefined {
  return value === undefined ? undefined : num(value, name);
}

function str(value: unknown, name: string, max = 64): string {
  if (typeof value !== 'string' || value.length > max) throw new Error(`${name} must be a short text`);
  return value;
}

/** The input as the page sent it, checked field by field: only these fields reach the browser. */
export function parsePictureInput(body: unknown): PictureInput {
  const input = (body ?? {}) as Record<string, unknown>;
  const modifiers = optionalNum(input.modifiers, 'modifiers');
  switch (input.kind) {
    case 'mouse': {
      const type = str(input.type, 'type');
      if (!MOUSE_TYPES.has(type)) throw new Error(`unknown mouse event ${type}`);
      const button = input.button === undefined ? undefined : str(input.button, 'button');
      if (button !== undefined && !BUTTONS.has(button)) throw new Error(`unknown button ${button}`);
      return {
        kind: 'mouse',
        type: type as 'mousePressed',
        x: num(input.x, 'x'),
        y: num(input.y, 'y'),
        button: button as 'left' | undefined,
        buttons: optionalNum(input.buttons, 'buttons'),
        clickCount: optionalNum(input.clickCount, 'clickCount'),
        modifiers,
      };
    }
    case 'wheel':
      return { kind: 'wheel', x: num(input.x, 'x'), y: num(input.y, 'y'), deltaX: num(input.deltaX, 'deltaX'), deltaY: num(input.deltaY, 'deltaY'), modifiers };
    case 'key': {
      const type = str(input.type, 'type');
      if (type !== 'keyDown' && type !== 'keyUp') throw new Error(`unknown key event ${type}`);
      return {
        kind: 'key',
        type,
        key: str(input.key, 'key'),
        code: str(input.code, 'code'),
        keyCode: num(input.keyCode, 'keyCode'),
        text: input.text === undefined ? undefined : str(input.text, 'text', 4),
        modifiers,
      };
    }
    default:
      throw new Error('kind must be mouse, wheel or key');
  }
}
