import type { ShellPlatform } from './types.js';

const ALIASES: Record<string, string> = {
  cmd: 'command',
  ctrl: 'control',
  option: 'alt',
  return: 'enter',
  esc: 'escape',
};
const MODIFIERS = ['commandorcontrol', 'command', 'control', 'alt', 'altgr', 'shift', 'super', 'meta'];

/** One spelling per accelerator: case, aliases and the order of modifiers do not matter. */
export function normalizeAccelerator(accelerator: string, platform: ShellPlatform): string {
  const parts = accelerator.split('+').map((p) => p.trim().toLowerCase()).filter(Boolean);
  if (parts.length === 0) throw new Error(`not an accelerator: "${accelerator}"`);
  const mapped = parts.map((p) => {
    const name = ALIASES[p] ?? p;
    if (name === 'commandorcontrol' || name === 'cmdorctrl') return platform === 'darwin' ? 'command' : 'control';
    return name;
  });
  const key = mapped.at(-1)!;
  const modifiers = [...new Set(mapped.slice(0, -1))].sort((a, b) => MODIFIERS.indexOf(a) - MODIFIERS.indexOf(b));
  return [...modifiers, key].join('+');
}

/** System-wide shortcuts; the control side presses them and marks some as taken by other apps. */
export class SimGlobalShortcut {
  readonly #registered = new Map<string, { accelerator: string; callback: () => void }>();
  readonly #takenElsewhere = new Set<string>();

  constructor(private readonly platform: () => ShellPlatform) {}

  /** False when the accelerator is taken already (by this app or another). */
  register(accelerator: string, callback: () => void): boolean {
    const key = normalizeAccelerator(accelerator, this.platform());
    if (this.#registered.has(key) || this.#takenElsewhere.has(key)) return false;
    this.#registered.set(key, { accelerator, callback });
    return true;
  }

  registerAll(accelerators: string[], callback: () => void): void {
    for (const accelerator of accelerators) this.register(accelerator, callback);
  }

  isRegistered(accelerator: string): boolean {
    return this.#registered.has(normalizeAccelerator(accelerator, this.platform()));
  }

  unregister(accelerator: string): void {
    this.#registered.delete(normalizeAccelerator(accelerator, this.platform()));
  }

  unregisterAll(): void {
    this.#registered.clear();
  }

  // ---- control side ----

  /** The accelerators this app holds, as it spelled them. */
  registered(): string[] {
    return [...this.#registered.values()].map((r) => r.accelerator);
  }

  /** The user presses the keys; true when this app's shortcut ran. */
  press(accelerator: string): boolean {
    const entry = this.#registered.get(normalizeAccelerator(accelerator, this.platform()));
    entry?.callback();
    return entry !== undefined;
  }

  setTakenElsewhere(accelerator: string, taken: boolean): void {
    const key = normalizeAccelerator(accelerator, this.platform());
    if (taken) this.#takenElsewhere.add(key);
    else this.#takenElsewhere.delete(key);
  }

  reset(): void {
    this.#registered.clear();
    this.#takenElsewhere.clear();
  }
}
