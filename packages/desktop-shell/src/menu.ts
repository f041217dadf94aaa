/*
 * Models menus as data that a test or control side can operate without drawing anything. Templates
 * become items, and nested templates become menus of their own, so searches recurse through the
 * same structure. Choosing an item finds it, closes the open menu and then clicks the item, which
 * runs its own handler or else passes its role to the bound role handler. The application menu,
 * the popup history and that role handler are shared by the whole module.
 */
import { ShellEvent, TypedEmitter } from './emitter.js';
import type { ShellWindow } from './window.js';
import type { PreventableEvent } from './types.js';

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';

export interface MenuItemOptions {
  id?: string;
  label?: string;
  sublabel?: string;
  toolTip?: string;
  type?: MenuItemType;
  /** A standard item ("quit", "copy", "about", ...), done by the shell. */
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  icon?: unknown;
  submenu?: MenuItemOptions[] | ShellMenu;
  click?: (item: ShellMenuItem, window: ShellWindow | undefined, event: PreventableEvent) => void;
}

/** What a standard item does; bound by the shell (quit asks the app to quit, close closes the window, the rest is recorded). */
let roleHandler: (role: string, window: ShellWindow | undefined) => void = () => undefined;

/**
 * A later call replaces the earlier handler. Until the first call, an item with only a role does
 * nothing, though its click still returns true.
 */
export function bindMenuRoles(handler: (role: string, window: ShellWindow | undefined) => void): void {
  roleHandler = handler;
}

export class ShellMenuItem {
  readonly id: string | undefined;
  readonly label: string;
  readonly sublabel: string;
  readonly toolTip: string;
  readonly type: MenuItemType;
  readonly role: string | undefined;
  readonly accelerator: string | undefined;
  readonly submenu: ShellMenu | undefined;
  readonly icon: unknown;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly #onClick: MenuItemOptions['click'];

  constructor(options: MenuItemOptions) {
    this.id = options.id;
    this.label = options.label ?? '';
    this.sublabel = options.sublabel ?? '';
    this.toolTip = options.toolTip ?? '';
    // A ready menu is kept as the same object, while a template array is built into a new one. An
    // empty array still counts as given and yields an empty submenu.
    this.submenu = options.submenu instanceof ShellMenu ? options.submenu : options.submenu ? ShellMenu.buildFromTemplate(options.submenu) : undefined;
    // An explicit type wins over the submenu, so an item with a submenu and type "normal" can
    // still be clicked.
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    this.role = options.role;
    this.accelerator = options.accelerator;
    this.icon = options.icon;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    this.#onClick = options.click;
  }

  /** The user chooses the item (the control side calls this). Disabled or hidden items do nothing. */
  click(window?: ShellWindow): boolean {
    if (!this.enabled || !this.visible || this.type === 'separator' || this.type === 'submenu') return false;
    // The flip comes before the handler runs, so the handler of an unchecked box already reads
    // `checked` as true.
    if (this.type === 'checkbox') this.checked = !this.checked;
    // The item's own handler takes precedence: with both a handler and a role, the role is not
    // carried out.
    if (this.#onClick) this.#onClick(this, window, new ShellEvent());
    else if (this.role) roleHandler(this.role.toLowerCase(), window);
    return true;
  }
}

export interface PopupOptions {
  window?: ShellWindow;
  x?: number;
  y?: number;
  callback?: () => void;
}

interface MenuEvents {
  'menu-will-show': [event: PreventableEvent];
  'menu-will-close': [event: PreventableEvent];
}

let applicationMenu: ShellMenu | null = null;
/**
 * Closing a popup does not remove its entry; the list grows until `resetForTest` empties it.
 */
const popups: Array<{ menu: ShellMenu; options: PopupOptions }> = [];

export class ShellMenu extends TypedEmitter<MenuEvents> {
  readonly items: ShellMenuItem[] = [];
  #open = false;
  #closeCallback: (() => void) | undefined;

  static buildFromTemplate(template: Array<MenuItemOptions | ShellMenuItem>): ShellMenu {
    const menu = new ShellMenu();
    for (const entry of template) menu.append(entry instanceof ShellMenuItem ? entry : new ShellMenuItem(entry));
    return menu;
  }

  static setApplicationMenu(menu: ShellMenu | null): void {
    applicationMenu = menu;
  }

  static getApplicationMenu(): ShellMenu | null {
    return applicationMenu;
  }

  /** Every popup shown so far, for the control side. */
  static popups(): ReadonlyArray<{ menu: ShellMenu; options: PopupOptions }> {
    // This is the live array, not a copy, so a reference kept by the caller sees later popups and
    // is emptied by a reset.
    return popups;
  }

  static resetForTest(): void {
    applicationMenu = null;
    popups.length = 0;
  }

  append(item: ShellMenuItem): void {
    this.items.push(item);
  }

  insert(position: number, item: ShellMenuItem): void {
    // As with any splice, a position past the end appends, and a negative one counts from the end:
    // with three items, -1 inserts before the third.
    this.items.splice(position, 0, item);
  }

  /** Searches this menu and its submenus. */
  getMenuItemById(id: string): ShellMenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  /** Finds an item by id or label, in this menu and its submenus. */
  find(idOrLabel: string): ShellMenuItem | null {
    // The search goes depth first: an item's whole submenu is looked through before its next
    // sibling, and the first match wins when ids or labels repeat.
    for (const item of this.items) {
      if (item.id === idOrLabel || item.label === idOrLabel) return item;
      const inner = item.submenu?.find(idOrLabel);
      if (inner) return inner;
    }
    return null;
  }

  isOpen(): boolean {
    return this.#open;
  }

  popup(options: PopupOptions = {}): void {
    popups.push({ menu: this, options });
    // Listeners are told before the flag is set, so `isOpen` is still false for them the first
    // time.
    this.emit('menu-will-show', new ShellEvent());
    this.#open = true;
    this.#closeCallback = options.callback;
  }

  closePopup(): void {
    if (!this.#open) return;
    this.#open = false;
    this.emit('menu-will-close', new ShellEvent());
    // The callback is taken out of the field before it runs, so it runs once per popup, and a
    // callback that opens this menu again does not lose the new one.
    const callback = this.#closeCallback;
    this.#closeCallback = undefined;
    callback?.();
  }

  /** The user picks an item of the open menu (by id or label); the menu closes. */
  choose(idOrLabel: string, window?: ShellWindow): boolean {
    const item = this.find(idOrLabel);
    if (!item) throw new Error(`no menu item "${idOrLabel}"`);
    // An unknown name has thrown by now and left the menu open. A disabled item gets this far: the
    // menu closes, and the click returns false.
    this.closePopup();
    return item.click(window);
  }
}
