/*
 * Checks the shortcut functions with plain objects in place of DOM events, so no browser
 * environment is needed. The platform goes as an explicit flag into the calls that take one,
 * because their default would read the page's start-up facts, which are not installed here. The
 * tests follow a key press from its name and modifiers to the text shown, then to the lookup in
 * the convention sets.
 */
import { describe, expect, it } from 'vitest';
import { getKeyFromEvent, getModifiersFromEvent, isModifierKey, keyToDisplay, modifierToSymbol, normalizeKey, shortcutToDisplay } from './keys.js';
import { isSystemConventionShortcut, MACOS_CONVENTION, toShortcutKey, WINDOWS_CONVENTION } from './conventions.js';

const MAC = true;
const WINDOWS = false;

describe('getKeyFromEvent', () => {
  // A code found in the US table decides alone, so the "#" of Shift+3 is not read; other codes
  // fall back to the event's key. "constructor" needs the own-entry check, since a bare lookup
  // would find the inherited function.
  it.each([
    // A German layout prints "y" on the key that carries "Z" on a US keyboard: the position wins.
    ['the US "Z" key on a German layout', { code: 'KeyZ', key: 'y' }, 'Z', 'Z'],
    ['a digit under Shift', { code: 'Digit3', key: '#' }, '3', '3'],
    ['a punctuation key on a French layout', { code: 'Comma', key: ';' }, ',', ','],
    ['F5', { code: 'F5', key: 'F5' }, 'F5', 'F5'],
    ['Enter', { code: 'Enter', key: 'Enter' }, 'Enter', '↩'],
    ['the up arrow', { code: 'ArrowUp', key: 'ArrowUp' }, 'Up', '↑'],
    ['the space bar', { code: 'Space', key: ' ' }, 'Space', '␣'],
    ['Escape', { code: 'Escape', key: 'Escape' }, 'Escape', 'Esc'],
    ['a key named like an object field', { code: 'Unidentified', key: 'constructor' }, 'constructor', 'CONSTRUCTOR'],
  ])('names %s', (_name, event, key, displayKey) => {
    expect(getKeyFromEvent(event)).toEqual({ key, displayKey });
  });
});

describe('modifiers and display', () => {
  const held = { code: 'KeyH', key: 'h', ctrlKey: true, altKey: true, shiftKey: true, metaKey: true };

  it('lists held modifiers in a fixed order, with the Command or Windows key by platform', () => {
    expect(getModifiersFromEvent(held, MAC)).toEqual(['Ctrl', 'Alt', 'Shift', 'Cmd']);
    expect(getModifiersFromEvent(held, WINDOWS)).toEqual(['Ctrl', 'Alt', 'Shift', 'Meta']);
    expect(getModifiersFromEvent({ ...held, ctrlKey: false, metaKey: false }, MAC)).toEqual(['Alt', 'Shift']);
  });

  // The names tested are the DOM's, so "Control" counts and the shortcut name "Cmd" does not.
  it.each([
    ['Control', true],
    ['Meta', true],
    ['Cmd', false],
    ['a', false],
  ])('isModifierKey(%j) is %s', (key, expected) => {
    expect(isModifierKey(key)).toBe(expected);
  });

  it('shows modifiers as symbols on macOS only', () => {
    // "Option" and "Meta" share the symbols of "Alt" and "Cmd"; "Fn" has no entry and comes back
    // unchanged.
    expect(['Ctrl', 'Option', 'Shift', 'Meta', 'Fn'].map((m) => modifierToSymbol(m, MAC))).toEqual(['⌃', '⌥', '⇧', '⌘', 'Fn']);
    expect(['Ctrl', 'Alt', 'Meta'].map((m) => modifierToSymbol(m, WINDOWS))).toEqual(['Ctrl', 'Alt', 'Meta']);
    expect(shortcutToDisplay(['Alt', 'Shift'], 'H', MAC)).toBe('⌥ ⇧ H');
    expect(shortcutToDisplay(['Alt', 'Shift'], 'Space', WINDOWS)).toBe('Alt Shift ␣');
  });

  it.each([
    ['f12', 'F12'],
    ['Escape', 'Esc'],
    ['Backspace', '⌫'],
  ])('keyToDisplay(%j) is %j', (key, shown) => {
    expect(keyToDisplay(key)).toBe(shown);
  });

  it('normalizes a one-character key to upper case and leaves longer names', () => {
    expect(['a', 'é', 'F5', 'Enter'].map(normalizeKey)).toEqual(['A', 'É', 'F5', 'Enter']);
  });
});

describe('conventional system shortcuts', () => {
  it('holds 18 macOS and 11 Windows combinations', () => {
    // The 18 are 15 keys with Cmd plus 3 with Cmd and Shift; a duplicate in a list would collapse
    // in the set and lower the size.
    expect([MACOS_CONVENTION.size, WINDOWS_CONVENTION.size]).toEqual([18, 11]);
  });

  // The whole combination has to match: Ctrl+S is in the Windows set, but Ctrl+Shift+S is not.
  it.each([
    [['Shift', 'Cmd'], '3', MAC, true],
    [['Shift', 'Cmd'], '3', WINDOWS, false],
    [['Cmd'], ',', MAC, true],
    [['Ctrl'], 'C', MAC, false],
    [['Ctrl'], 'S', WINDOWS, true],
    [['Ctrl', 'Shift'], 'S', WINDOWS, false],
  ])('%j + %j on macOS %s is conventional: %s', (modifiers, key, isMac, expected) => {
    expect(isSystemConventionShortcut(modifiers, key, isMac)).toBe(expected);
  });

  it('compares combinations whatever the order of their modifiers', () => {
    expect(toShortcutKey(['Shift', 'Alt'], 'H')).toBe(toShortcutKey(['Alt', 'Shift'], 'H'));
    expect(toShortcutKey(['Shift', 'Alt'], 'H')).toBe('Alt+Shift+H');
  });
});
