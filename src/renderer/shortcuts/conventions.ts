// The shortcuts that each operating system's applications conventionally use; a global shortcut
// on one of them would take it away from every application, so the settings warn about it.
import { pageIsMac } from './keys.js';

/** The comparison key of a combination: the modifiers sorted by text and joined by "+", then "+" and the key. */
export function toShortcutKey(modifiers: readonly string[], key: string): string {
  return `${[...modifiers].sort().join('+')}+${key}`;
}

const conventionSet = (modifier: string, keys: readonly string[], extra: readonly string[] = []): ReadonlySet<string> =>
  new Set([...extra, ...keys.map((key) => toShortcutKey([modifier], key))]);

export const MACOS_CONVENTION: ReadonlySet<string> = conventionSet(
  'Cmd',
  [',', 'A', 'C', 'F', 'H', 'M', 'N', 'O', 'P', 'Q', 'S', 'V', 'W', 'X', 'Z'],
  // The system's own screenshot keys.
  ['3', '4', '5'].map((key) => toShortcutKey(['Cmd', 'Shift'], key)),
);

export const WINDOWS_CONVENTION: ReadonlySet<string> = conventionSet('Ctrl', ['A', 'C', 'F', 'N', 'O', 'P', 'S', 'V', 'W', 'X', 'Z']);

/** Whether the combination is in the convention set of the page's platform (the Windows set for anything but macOS). */
export function isSystemConventionShortcut(modifiers: readonly string[], key: string, isMac: boolean = pageIsMac()): boolean {
  return (isMac ? MACOS_CONVENTION : WINDOWS_CONVENTION).has(toShortcutKey(modifiers, key));
}
