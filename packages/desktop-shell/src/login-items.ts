import type { SimRegistry } from './registry.js';
import type { LaunchItem, LoginItemSettings, LoginItemSettingsChange, LoginItemSettingsOptions, ShellPlatform } from './types.js';

export interface LoginItemsHost {
  platform(): ShellPlatform;
  exePath(): string;
  defaultName(): string;
  /** Windows keeps its launch items in the current user's registry, where `reg` can edit them too. */
  registry: SimRegistry;
}

export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
export const STARTUP_APPROVED_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\StartupApproved\\Run';
const APPROVED = (firstByte: string) => firstByte + '00'.repeat(11);

/** A Run value's command: the program (quoted when it holds blanks) and its arguments. */
function parseCommand(command: string): { path: string; args: string[] } {
  const trimmed = command.trim();
  const [, path = '', rest = ''] = /^"([^"]*)"\s*(.*)$/.exec(trimmed) ?? /^(\S*)\s*(.*)$/.exec(trimmed) ?? [];
  return { path, args: rest ? rest.split(/\s+/) : [] };
}

/**
 * The login item (macOS; memory only, like a fresh user session) or, on Windows, the launch items of
 * the registry's Run key, switched off when their StartupApproved value's first byte is odd.
 */
export class SimLoginItems {
  #macOpenAtLogin = false;
  #macOpenAsHidden = false;
  #wasOpenedAtLogin: boolean;

  constructor(private readonly host: LoginItemsHost, wasOpenedAtLogin: boolean) {
    this.#wasOpenedAtLogin = wasOpenedAtLogin;
  }

  get(options: LoginItemSettingsOptions = {}): LoginItemSettings {
    const path = options.path ?? this.host.exePath();
    const args = options.args ?? [];
    const name = options.name ?? this.host.defaultName();
    if (this.host.platform() === 'darwin') {
      return {
        openAtLogin: this.#macOpenAtLogin,
        openAsHidden: this.#macOpenAsHidden,
        wasOpenedAtLogin: this.#wasOpenedAtLogin,
        executableWillLaunchAtLogin: this.#macOpenAtLogin,
        launchItems: [],
      };
    }
    const launchItems = this.#windowsItems();
    const exact = launchItems.find((i) => samePath(i.name, name) && samePath(i.path, path) && sameArgs(i.args, args));
    return {
      openAtLogin: exact !== undefined,
      openAsHidden: false,
      wasOpenedAtLogin: false,
      executableWillLaunchAtLogin: launchItems.some((i) => samePath(i.path, path) && i.enabled),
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
    const { registry } = this.host;
    if (!change.openAtLogin) {
      registry.deleteValue(RUN_KEY, name);
      registry.deleteValue(STARTUP_APPROVED_KEY, name);
      return;
    }
    registry.setValue(RUN_KEY, name, { type: 'REG_SZ', data: [`"${path}"`, ...(change.args ?? [])].join(' ') });
    registry.setValue(STARTUP_APPROVED_KEY, name, { type: 'REG_BINARY', data: APPROVED(change.enabled === false ? '03' : '02') });
  }

  // ---- control side ----

  setWasOpenedAtLogin(value: boolean): void {
    this.#wasOpenedAtLogin = value;
  }

  /** The user switches an entry off or on in the system's start-up settings (Windows). */
  setEnabled(name: string, enabled: boolean): void {
    if (!this.host.registry.getValue(RUN_KEY, name)) throw new Error(`no launch item "${name}"`);
    this.host.registry.setValue(STARTUP_APPROVED_KEY, name, { type: 'REG_BINARY', data: APPROVED(enabled ? '02' : '03') });
  }

  /** Forgets the macOS login item; the Windows items go with the registry's own reset. */
  reset(wasOpenedAtLogin: boolean): void {
    this.#macOpenAtLogin = false;
    this.#macOpenAsHidden = false;
    this.#wasOpenedAtLogin = wasOpenedAtLogin;
  }

  #windowsItems(): LaunchItem[] {
    const { registry } = this.host;
    return registry.values(RUN_KEY).map(({ name, data }) => {
      const approved = registry.getValue(STARTUP_APPROVED_KEY, name)?.data;
      const firstByte = approved ? Number.parseInt(approved.slice(0, 2), 16) : 0;
      return { name, ...parseCommand(data), enabled: Number.isNaN(firstByte) || firstByte % 2 === 0 };
    });
  }
}

/** Windows paths and value names compare without regard to case. */
function samePath(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function sameArgs(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((arg, i) => arg === b[i]);
}
