// The shortcut settings as the pages read and write them: what conflicts, and the stored record
// that a change writes back to the core.
import type { ShortcutItem, ShortcutsConfig } from '../../shared/shortcuts.js';
import { isRecord } from '../../shared/is-record.js';
import { isSystemConventionShortcut } from './conventions.js';

/** Per action: true exactly when the core found its combination taken. */
export function conflictStatusOf(merged: ShortcutsConfig): Record<string, boolean> {
  return Object.fromEntries(Object.entries(merged).map(([action, item]) => [action, item?.registered === false]));
}

/** A taken combination, or any shortcut on one of the platform's conventional combinations. */
export function hasAnyConflictIn(merged: ShortcutsConfig, isMac: boolean): boolean {
  return Object.values(merged).some(
    (item) => item !== null && (item.registered === false || isSystemConventionShortcut(item.modifiers, item.key, isMac)),
  );
}

/** The whole stored record with one action's entry replaced: the item stamped with `now`, or null. */
export function withShortcut(stored: unknown, action: string, item: ShortcutItem | null, now: number): ShortcutsConfig {
  const record = isRecord(stored) ? (stored as ShortcutsConfig) : {};
  return { ...record, [action]: item === null ? null : { ...item, modifiedAt: now } };
}
