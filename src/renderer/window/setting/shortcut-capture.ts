// The key rules of a shortcut capture: what a key-down during a capture means. Pure, so the rules
// are tested as a table.
import { getKeyFromEvent, getModifiersFromEvent, isModifierKey, type KeyEventLike } from '../../shortcuts/index.js';

/** A shortcut holds at most two modifiers: the first two held, in the order Ctrl, Alt, Shift, Cmd/Meta. */
export const MAX_MODIFIERS = 2;

/** Keys that never make a shortcut; "Help" is what a PC keyboard's Print Screen reports on macOS. */
export const IGNORED_KEYS: ReadonlySet<string> = new Set(['CapsLock', 'NumLock', 'ScrollLock', 'PrintScreen', 'Pause', 'ContextMenu', 'Help']);

export type CaptureStep =
  | { kind: 'cancel' }
  | { kind: 'modifiers'; held: string[] }
  | { kind: 'ignore' }
  | { kind: 'accept'; modifiers: string[]; key: string; displayKey: string };

export function heldModifiersOf(event: KeyEventLike, isMac: boolean): string[] {
  return getModifiersFromEvent(event, isMac).slice(0, MAX_MODIFIERS);
}

function isIgnoredKey(event: KeyEventLike): boolean {
  return event.code.startsWith('Numpad') || IGNORED_KEYS.has(event.key) || IGNORED_KEYS.has(event.code);
}

/** What a key-down during a capture does, in the order the rules are checked. */
export function captureKeyDown(event: KeyEventLike, isMac: boolean): CaptureStep {
  if (event.key === 'Escape') return { kind: 'cancel' };
  const held = heldModifiersOf(event, isMac);
  if (isModifierKey(event.key)) return { kind: 'modifiers', held };
  if (isIgnoredKey(event)) return { kind: 'ignore' };
  if (held.length === 0) return { kind: 'ignore' };
  return { kind: 'accept', modifiers: held, ...getKeyFromEvent(event) };
}

/** The modifiers, then the key, joined by "+" in stored order (analytics only). */
export function formatShortcutKey(modifiers: readonly string[], key: string): string {
  return [...modifiers, key].join('+');
}
