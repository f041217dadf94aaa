// Key presses as shortcut keys, and shortcut parts as the symbols the pages show. Letters, digits
// and punctuation are named by their position on a US keyboard (the event's physical code), so a
// shortcut means the same key whatever layout the user types with.
import { getSyncInfo } from '../bridge.js';

/** The page's platform, from its start-up facts. */
export const pageIsMac = (): boolean => getSyncInfo().isMac;

/** DOM key names of the modifier keys themselves. */
export const MODIFIER_KEYS: readonly string[] = ['Control', 'Alt', 'Shift', 'Meta'];

/** Shown on macOS only. */
export const MODIFIER_SYMBOLS: Readonly<Record<string, string>> = {
  Ctrl: '⌃',
  Control: '⌃',
  Alt: '⌥',
  Option: '⌥',
  Shift: '⇧',
  Cmd: '⌘',
  Command: '⌘',
  Meta: '⌘',
};

export const KEY_DISPLAY: Readonly<Record<string, string>> = {
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  Backspace: '⌫',
  Delete: '⌦',
  Enter: '↩',
  Return: '↩',
  Tab: '⇥',
  Space: '␣',
  Escape: 'Esc',
};

const letters = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));
const digits = Array.from({ length: 10 }, (_, i) => String(i));

/** Physical key code to the character that key carries on a US QWERTY keyboard. */
export const CODE_TO_QWERTY_CHAR: Readonly<Record<string, string>> = {
  ...Object.fromEntries(letters.map((letter) => [`Key${letter}`, letter])),
  ...Object.fromEntries(digits.map((digit) => [`Digit${digit}`, digit])),
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backquote: '`',
};

export const DOM_TO_ACCELERATOR_KEY: Readonly<Record<string, string>> = {
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ' ': 'Space',
};

export const DOM_TO_ACCELERATOR_DISPLAY: Readonly<Record<string, string>> = {
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  ' ': '␣',
};

/** A table's own entry; names such as "constructor" are not entries. */
const entryOf = (table: Readonly<Record<string, string>>, name: string): string | undefined =>
  Object.hasOwn(table, name) ? table[name] : undefined;

/** What getKeyFromEvent and getModifiersFromEvent read of a key event. */
export type KeyEventLike = Pick<KeyboardEvent, 'code' | 'key' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>;

export function isModifierKey(domKey: string): boolean {
  return MODIFIER_KEYS.includes(domKey);
}

/** A one-character name in upper case; a longer name unchanged. */
export function normalizeKey(key: string): string {
  return [...key].length === 1 ? key.toUpperCase() : key;
}

export function keyToDisplay(key: string): string {
  return entryOf(KEY_DISPLAY, key) ?? key.toUpperCase();
}

export function modifierToSymbol(modifier: string, isMac: boolean = pageIsMac()): string {
  return isMac ? (entryOf(MODIFIER_SYMBOLS, modifier) ?? modifier) : modifier;
}

export function getKeyFromEvent(event: Pick<KeyEventLike, 'code' | 'key'>): { key: string; displayKey: string } {
  const qwerty = entryOf(CODE_TO_QWERTY_CHAR, event.code);
  if (qwerty !== undefined) return { key: qwerty, displayKey: qwerty };
  const normalized = normalizeKey(event.key);
  return {
    key: entryOf(DOM_TO_ACCELERATOR_KEY, event.key) ?? normalized,
    displayKey: entryOf(DOM_TO_ACCELERATOR_DISPLAY, event.key) ?? keyToDisplay(normalized),
  };
}

/** The held modifiers, in the order "Ctrl", "Alt", "Shift", then "Cmd" (macOS) or "Meta". */
export function getModifiersFromEvent(event: KeyEventLike, isMac: boolean = pageIsMac()): string[] {
  const held: string[] = [];
  if (event.ctrlKey) held.push('Ctrl');
  if (event.altKey) held.push('Alt');
  if (event.shiftKey) held.push('Shift');
  if (event.metaKey) held.push(isMac ? 'Cmd' : 'Meta');
  return held;
}

/** A combination as the pages show it: each modifier as its symbol, then the key, apart by blanks. */
export function shortcutToDisplay(modifiers: readonly string[], key: string, isMac: boolean = pageIsMac()): string {
  return [...modifiers.map((modifier) => modifierToSymbol(modifier, isMac)), keyToDisplay(key)].join(' ');
}
