// The global shortcuts' actions, defaults and analytics names, and the shape of the shared
// `shortcutsConfig` cell. The core's shortcut service and the pages' shortcut model read the same
// tables. Pure, so the pages bundle it.
import { isRecord } from './is-record.js';

export const SHORTCUT_ACTIONS = { HIGHLIGHT: 'highlight', SCREENSHOT: 'screenshot' } as const;
export type ShortcutActionId = (typeof SHORTCUT_ACTIONS)[keyof typeof SHORTCUT_ACTIONS];

/** One shortcut. Modifiers are "Ctrl", "Alt", "Shift", and "Cmd" on macOS or "Meta" elsewhere. */
export interface ShortcutItem {
  /** In the order in which they were captured. */
  modifiers: string[];
  /** The key in the operating system's shortcut notation ("H", "5", "Up", "Space"); "" means no key. */
  key: string;
  /** Epoch ms of the user's last change; decides which of two equal shortcuts keeps its combination. */
  modifiedAt?: number;
  /** False when the combination was found taken, by the other action or by another application. */
  registered?: boolean;
  /** How the settings window shows the key. */
  displayKey?: string;
}

/** Action id to its shortcut; null means the user cleared it. */
export type ShortcutsConfig = Record<string, ShortcutItem | null>;

export const DEFAULT_SHORTCUTS_CONFIG: Readonly<Record<ShortcutActionId, Readonly<ShortcutItem>>> = Object.freeze({
  highlight: Object.freeze({ modifiers: ['Alt', 'Shift'], key: 'H' }),
  screenshot: Object.freeze({ modifiers: ['Alt', 'Shift'], key: 'C' }),
});

export const SHORTCUT_ANALYTICS_TYPES: Readonly<Record<ShortcutActionId, string>> = Object.freeze({
  highlight: 'press_to_highlight',
  screenshot: 'screenshot_to_highlight',
});

/** The effective shortcuts: the defaults, each replaced by the stored entry of its action (a stored null too). */
export function mergeShortcutsConfig(stored: unknown): ShortcutsConfig {
  return { ...DEFAULT_SHORTCUTS_CONFIG, ...(isRecord(stored) ? (stored as ShortcutsConfig) : {}) };
}
