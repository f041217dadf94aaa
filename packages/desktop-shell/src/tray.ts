import { ShellEvent, TypedEmitter } from './emitter.js';
import type { ShellMenu } from './menu.js';
import { ShellImage, nativeImage } from './native-image.js';
import type { SimScreen } from './screen.js';
import type { Point, PreventableEvent, Rectangle, ShellPlatform } from './types.js';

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

/** Where the icon sits: near the right end of the menu bar, or in the notification area of the taskbar. */
export function defaultTrayBounds(screen: SimScreen, platform: ShellPlatform): Rectangle {
  const { bounds } = screen.getPrimaryDisplay();
  if (platform === 'darwin') return { x: bounds.x + bounds.width - 300, y: bounds.y, width: 30, height: 24 };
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
    shown?.popup(position ? { x: position.x, y: position.y } : {});
  }

  closeContextMenu(): void {
    this.#menu?.closePopup();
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

  /**
   * The user clicks the icon. On Windows the click first takes the focus from the app's windows;
   * on macOS a left click ends with mouse-up.
   */
  clickFromUser(button: 'left' | 'right' = 'left'): void {
    if (this.#destroyed) throw new Error('the tray icon has been destroyed');
    const shell = environment();
    const bounds = this.getBounds();
    const position = { x: bounds.x + Math.floor(bounds.width / 2), y: bounds.y + Math.floor(bounds.height / 2) };
    const mac = shell.platform() === 'darwin';
    if (!mac) shell.takeFocusFromApp();
    if (button === 'right') {
      this.emit('right-click', new ShellEvent(), bounds);
      this.#menu?.popup({ x: position.x, y: position.y });
      return;
    }
    this.emit('mouse-down', new ShellEvent(), position);
    this.emit('click', new ShellEvent(), bounds, position);
    if (mac) this.emit('mouse-up', new ShellEvent(), position);
  }

  doubleClickFromUser(): void {
    this.emit('double-click', new ShellEvent(), this.getBounds());
  }
}
