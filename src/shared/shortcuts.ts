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

/** What is registered with the system: the modifiers as captured, then the key, joined by "+". */
export function toAccelerator(item: ShortcutItem | null | undefined): string | undefined {
  if (!item || !item.key) return undefined;
  return [...item.modifiers, item.key].join('+');
}

/** The comparison key: the modifiers sorted, then the key; equal keys mean the same combination. */
export function shortcutToString(item: ShortcutItem | null | undefined): string | undefined {
  if (!item || !item.key) return undefined;
  return [...[...item.modifiers].sort(), item.key].join('+');
}

/**
 * The actions whose combination another action holds: of actions with the same combination, the
 * one changed earliest (no `modifiedAt` counts as 0, ties keep the settings' order) keeps it.
 */
export function findInternalConflicts(config: ShortcutsConfig): Set<string> {
  const groups = new Map<string, Array<{ action: string; modifiedAt: number }>>();
  for (const [action, item] of Object.entries(config)) {
    const key = shortcutToString(item);
    if (key === undefined) continue;
    const group = groups.get(key) ?? [];
    group.push({ action, modifiedAt: item?.modifiedAt ?? 0 });
    groups.set(key, group);
  }
  const conflicts = new Set<string>();
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const ordered = [...group].sort((a, b) => a.modifiedAt - b.modifiedAt);
    for (const { action } of ordered.slice(1)) conflicts.add(action);
  }
  return conflicts;
}
