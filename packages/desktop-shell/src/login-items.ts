import type { LaunchItem, LoginItemSettings, LoginItemSettingsChange, LoginItemSettingsOptions, ShellPlatform } from './types.js';

export interface LoginItemsHost {
  platform(): ShellPlatform;
  exePath(): string;
  defaultName(): string;
}

/** The login item (macOS) or the shell's launch items (Windows); memory only, like a fresh user session. */
export class SimLoginItems {
  #macOpenAtLogin = false;
  #macOpenAsHidden = false;
  #items: LaunchItem[] = [];
  #wasOpenedAtLogin: boolean;

  constructor(private readonly host: LoginItemsHost, wasOpenedAtLogin: boolean) {
    this.#wasOpenedAtLogin = wasOpenedAtLogin;
  }

  get(options: LoginItemSettingsOptions = {}): LoginItemSettings {
    const path = options.path ?? this.host.exePath();
    const args = options.args ?? [];
    const name = options.name ?? this.host.defaultName();
    const launchItems = this.#items.map((item) => ({ ...item, args: [...item.args] }));
    if (this.host.platform() === 'darwin') {
      return {
        openAtLogin: this.#macOpenAtLogin,
        openAsHidden: this.#macOpenAsHidden,
        wasOpenedAtLogin: this.#wasOpenedAtLogin,
        executableWillLaunchAtLogin: this.#macOpenAtLogin,
        launchItems: [],
      };
    }
    const exact = this.#items.find((i) => i.name === name && i.path === path && sameArgs(i.args, args));
    return {
      openAtLogin: exact !== undefined,
      openAsHidden: false,
      wasOpenedAtLogin: false,
      executableWillLaunchAtLogin: this.#items.some((i) => i.path === path && i.enabled),
      launchItems,
    };
  }

  set(change: LoginItemSettingsChange): void {
    if (this.host.platform() === 'darwin') {
      if (change.openAtLogin !== undefined) this.#macOpenAtLogin = change.openAtLogin;
      if (change.openAsHidden !== undefined) this.#macOpenAsHidden = change.openAsHidden;
      return;
    }
    const name = change.name ?? this.host.defaultName();
    const path = change.path ?? this.host.exePath();
    this.#items = this.#items.filter((i) => i.name !== name);
    if (change.openAtLogin) this.#items.push({ name, path, args: [...(change.args ?? [])], enabled: change.enabled ?? true });
  }

  // ---- control side ----

  setWasOpenedAtLogin(value: boolean): void {
    this.#wasOpenedAtLogin = value;
  }

  /** The user switches an entry off or on in the system's start-up settings (Windows). */
  setEnabled(name: string, enabled: boolean): void {
    const item = this.#items.find((i) => i.name === name);
    if (!item) throw new Error(`no launch item "${name}"`);
    item.enabled = enabled;
  }

  reset(wasOpenedAtLogin: boolean): void {
    this.#macOpenAtLogin = false;
    this.#macOpenAsHidden = false;
    this.#items = [];
    this.#wasOpenedAtLogin = wasOpenedAtLogin;
  }
}

function sameArgs(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((arg, i) => arg === b[i]);
}
