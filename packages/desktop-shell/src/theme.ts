/*
 * Combines a chosen theme source with the system's dark flag into one answer, shouldUseDarkColors.
 * Either setter emits 'updated' only when its write changes that answer.
 */
import { TypedEmitter } from './emitter.js';
import type { NativeThemeEvents, ThemeSource } from './types.js';

/** The shell's theme setting over the system's light or dark appearance. */
export class SimNativeTheme extends TypedEmitter<NativeThemeEvents> {
  #source: ThemeSource = 'system';
  #systemDark: boolean;

  constructor(systemDark: boolean) {
    super();
    this.#systemDark = systemDark;
  }

  get themeSource(): ThemeSource {
    return this.#source;
  }

  set themeSource(source: ThemeSource) {
    if (source !== 'system' && source !== 'light' && source !== 'dark') throw new Error(`themeSource must be system, light or dark, got "${source}"`);
    // The answer is read before and after the write because a new source need not change it: going
    // from 'system' on a dark desktop to 'dark' emits nothing.
    const before = this.shouldUseDarkColors;
    this.#source = source;
    if (this.shouldUseDarkColors !== before) this.emit('updated');
  }

  get shouldUseDarkColors(): boolean {
    return this.#source === 'system' ? this.#systemDark : this.#source === 'dark';
  }

  get shouldUseHighContrastColors(): boolean {
    return false;
  }

  // ---- control side ----

  /** The user switches the system appearance. */
  setSystemDark(dark: boolean): void {
    const before = this.shouldUseDarkColors;
    this.#systemDark = dark;
    if (this.shouldUseDarkColors !== before) this.emit('updated');
  }

  /**
   * Puts both fields back without emitting, so listeners still attached hear nothing even when the
   * answer changes.
   */
  reset(systemDark: boolean): void {
    this.#source = 'system';
    this.#systemDark = systemDark;
  }
}
