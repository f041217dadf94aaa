import { ShellEvent, TypedEmitter } from './emitter.js';
import { centre } from './geometry.js';
import type { ShellMenu } from './menu.js';
import { ShellImage, nativeImage } from './native-image.js';
import type { SimScreen } from './screen.js';
import type { Display, Point, PreventableEvent, Rectangle, ShellPlatform } from './types.js';

export interface TrayEvents {
  click: [event: PreventableEvent, bounds: Rectangle, position: Point];
  'right-click': [event: PreventableEvent, bounds: Rectangle];
  'double-click': [event: PreventableEvent, bounds: Rectangle];
  'mouse-down': [event: PreventableEvent, position: Point];
  /** macOS only. */
  'mouse-up': [event: PreventableEvent, position: Point];
}

export interface TrayEnvironment {
  screen: SimScreen;
  platform(): ShellPlatform;
  /** A click on the notification area takes the focus away from the app's windows (Windows). */
  takeFocusFromApp(): void;
}

let env: TrayEnvironment | undefined;
const trays: ShellTray[] = [];

export function bindTrayEnvironment(environment: TrayEnvironment): void {
  env = environment;
}

function environment(): TrayEnvironment {
  if (!env) throw new Error('the desktop shell is not set up');
  return env;
}

/** The icon's spot in the menu bar of that display (macOS). */
function menuBarSpot(display: Display): Rectangle {
  const { bounds } = display;
  return { x: bounds.x + bounds.width - 300, y: bounds.y, width: 30, height: 24 };
}

/**
 * Where the icon sits. macOS shows the menu bar, and the icon in it, on every display: the icon
 * reported is the one on the display under the pointer. Windows has it in the notification area of
 * the primary display's taskbar.
 */
export function defaultTrayBounds(screen: SimScreen, platform: ShellPlatform): Rectangle {
  if (platform === 'darwin') return menuBarSpot(screen.getDisplayNearestPoint(screen.getCursorScreenPoint()));
  const { bounds } = screen.getPrimaryDisplay();
  return { x: bounds.x + bounds.width - 220, y: bounds.y + bounds.height - 44, width: 24, height: 40 };
}

export interface TitleOptions {
  fontType?: 'monospaced' | 'monospacedDigit';
}

/** The status item (macOS menu bar) or notification-area icon (Windows). */
export class ShellTray extends TypedEmitter<TrayEvents> {
  #image: ShellImage;
  #pressedImage: ShellImage | undefined;
  #toolTip = '';
  #title = '';
  #titleOptions: TitleOptions = {};
  #menu: ShellMenu | null = null;
  #popup: ShellMenu | null = null;
  #popups = 0;
  #bounds: Rectangle | undefined;
  #destroyed = false;

  constructor(image: ShellImage | string) {
    super();
    this.#image = typeof image === 'string' ? nativeImage.createFromPath(image) : image;
    trays.push(this);
  }

  static all(): ShellTray[] {
    return trays.filter((t) => !t.#destroyed);
  }

  static resetForTest(): void {
    trays.length = 0;
  }

  setImage(image: ShellImage | string): void {
    this.#image = typeof image === 'string' ? nativeImage.createFromPath(image) : image;
  }

  getImage(): ShellImage {
    return this.#image;
  }

  setPressedImage(image: ShellImage | string): void {
    this.#pressedImage = typeof image === 'string' ? nativeImage.createFromPath(image) : image;
  }

  getPressedImage(): ShellImage | undefined {
    return this.#pressedImage;
  }

  setToolTip(toolTip: string): void {
    this.#toolTip = toolTip;
  }

  getToolTip(): string {
    return this.#toolTip;
  }

  /** The text beside the icon; only macOS shows it. */
  setTitle(title: string, options: TitleOptions = {}): void {
    this.#title = title;
    this.#titleOptions = { ...options };
  }

  getTitle(): string {
    return this.#title;
  }

  getTitleOptions(): TitleOptions {
    return { ...this.#titleOptions };
  }

  setContextMenu(menu: ShellMenu | null): void {
    this.#menu = menu;
  }

  getContextMenu(): ShellMenu | null {
    return this.#menu;
  }

  popUpContextMenu(menu?: ShellMenu, position?: Point): void {
    const shown = menu ?? this.#menu;
    if (!shown) return;
    this.#popup?.closePopup();
    this.#popup = shown;
    this.#popups += 1;
    shown.popup(position ? { x: position.x, y: position.y } : {});
  }

  closeContextMenu(): void {
    this.#popup?.closePopup();
  }

  setIgnoreDoubleClickEvents(_ignore: boolean): void {
    // Double clicks are only played by the control side.
  }

  getBounds(): Rectangle {
    const shell = environment();
    return { ...(this.#bounds ?? defaultTrayBounds(shell.screen, shell.platform())) };
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  destroy(): void {
    this.#destroyed = true;
  }

  // ---- control side ----

  /** Moves the icon (the menu bar rearranged, the taskbar moved); undefined goes back to the default spot. */
  setBounds(bounds: Rectangle | undefined): void {
    this.#bounds = bounds && { ...bounds };
  }

  /** The context menu popped up by the last right click, while it is open. */
  openMenu(): ShellMenu | null {
    return this.#popup?.isOpen() ? this.#popup : null;
  }

  /**
   * The user clicks the icon; the pointer ends on it. On macOS `displayId` picks the menu bar of
   * that display (default: the display under the pointer); Windows has the icon on the primary
   * display only. On Windows the click first takes the focus from the app's windows; on macOS a
   * left click ends with mouse-up. A right click pops up the menu set with setContextMenu unless a
   * listener popped one up itself.
   */
  clickFromUser(button: 'left' | 'right' = 'left', displayId?: number): void {
    if (this.#destroyed) throw new Error('the tray icon has been destroyed');
    const shell = environment();
    const mac = shell.platform() === 'darwin';
    if (displayId !== undefined) this.#pointAtMenuBarOf(displayId, mac);
    const bounds = this.getBounds();
    const position = centre(bounds);
    shell.screen.setCursorScreenPoint(position);
    if (!mac) shell.takeFocusFromApp();
    if (button === 'right') {
      const before = this.#popups;
      this.emit('right-click', new ShellEvent(), bounds);
      if (this.#popups === before) this.popUpContextMenu(undefined, position);
      return;
    }
    this.emit('mouse-down', new ShellEvent(), position);
    this.emit('click', new ShellEvent(), bounds, position);
    if (mac) this.emit('mouse-up', new ShellEvent(), position);
  }

  #pointAtMenuBarOf(displayId: number, mac: boolean): void {
    const { screen } = environment();
    const display = screen.getAllDisplays().find((d) => d.id === displayId);
    if (!display) throw new Error(`no display with id ${displayId}`);
    if (!mac) throw new Error('on Windows the tray icon is on the primary display only');
    screen.setCursorScreenPoint(centre(menuBarSpot(display)));
  }

  doubleClickFromUser(): void {
    this.emit('double-click', new ShellEvent(), this.getBounds());
  }
}
