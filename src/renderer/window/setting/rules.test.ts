// @vitest-environment happy-dom
// The settings page's pure rules as tables: tab routing, the Shortcuts badge, the shortcut key
// rules, the social-media mapping and the Debug tab's parsing and clamping.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../hooks/test-support.js';
import { clampInterval, normalizeAddress, parseSliceThreshold, scheduleChanged, smartMicText } from './debug-values.js';
import { captureKeyDown, formatShortcutKey } from './shortcut-capture.js';
import { toSocialMediaItems } from './social-media.js';
import { activeTabOf, shortcutsBadgeOf, visibleTabs } from './tabs.js';
import { toggledAppList } from './recording.js';

/**
 * Runs the rules as plain function calls, mostly one table row per case with the expected result
 * in the last column. Nothing is rendered. One fake bridge is installed for the whole file and its
 * recorded calls are cleared before each test; the social-media tests read its logger calls to
 * check warnings. The other groups compare return values alone, so their rows do not depend on
 * order.
 */
let bridge: FakeBridge;
// Imports are evaluated before this hook, so the modules under test must be loadable while the
// fake bridge is not yet installed.
beforeAll(() => {
  bridge = installFakeBridge({ windowName: 'setting' });
});
// mockClear forgets recorded calls but keeps the mock implementations. Without it, warnings()
// would also return entries logged by earlier tests.
beforeEach(() => Object.values(bridge.rpc).forEach((fn) => fn.mockClear()));

describe('tab routing', () => {
  // A missing and an empty tab both fall back to general, and so does private cloud outside the
  // personal workspace. Other values pass through unchecked, even "nope", so the page itself has
  // to cope with a tab it does not know.
  it.each([
    ['no tab', {}, true, 'general'],
    ['an empty tab', { tab: '' }, true, 'general'],
    ['the about tab with more keys', { tab: 'about', auto_upgrade: '1' }, true, 'about'],
    ['private cloud in the personal workspace', { tab: 'mcs' }, true, 'mcs'],
    ['private cloud in a team workspace', { tab: 'mcs' }, false, 'general'],
    ['debug (shown or not is the list’s business)', { tab: 'debug' }, false, 'debug'],
    ['an unknown value', { tab: 'nope' }, true, 'nope'],
  ])('%s', (_name, query, personal, active) => {
    expect(activeTabOf(query, personal)).toBe(active);
  });

  // The string "true" in the last row must not list the Debug tab; only the boolean does. toEqual
  // compares positions too, so these rows also fix the order, with private cloud before About and
  // Debug at the end.
  it.each([
    [true, false, ['general', 'audio', 'shortcuts', 'notification', 'mcs', 'about']],
    [false, false, ['general', 'audio', 'shortcuts', 'notification', 'about']],
    [true, true, ['general', 'audio', 'shortcuts', 'notification', 'mcs', 'about', 'debug']],
    [false, 'true', ['general', 'audio', 'shortcuts', 'notification', 'about']],
  ])('personal %s, debug %j lists %j', (personal, debug, tabs) => {
    expect(visibleTabs(personal, debug)).toEqual(tabs);
  });
});

describe('the Shortcuts badge', () => {
  // The three booleans are seen, conflict and dismissed. An unseen tab gives "new" whatever the
  // conflict, and dismissal takes away the dot but not the conflict behind it.
  it.each([
    ['not seen, no conflict', false, false, false, 'new'],
    ['not seen with a conflict: the pill wins', false, true, false, 'new'],
    ['seen with a conflict', true, true, false, 'conflict'],
    ['seen with a conflict dismissed by a click', true, true, true, 'none'],
    ['seen, no conflict', true, false, false, 'none'],
  ])('%s', (_name, seen, conflict, dismissed, badge) => {
    expect(shortcutsBadgeOf(seen, conflict, dismissed)).toBe(badge);
  });
});

/**
 * Builds the few event fields the rules read, as a plain object instead of a real KeyboardEvent.
 * The spread comes last so that a row can switch on the modifiers it needs.
 */
const key = (init: Partial<KeyboardEventInit> & { key: string; code: string }) => ({
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...init,
});

describe('the shortcut key rules', () => {
  // The boolean before the result is isMac, which decides whether the meta key is called Cmd or
  // Meta. Modifiers come out in a fixed order, not in the order pressed, and are cut to two: Ctrl,
  // Alt and Shift with K keep Ctrl and Alt. The letter is taken from the physical code, so KeyH
  // gives H even when Option makes it type Ó. For the arrow the stored key is fixed as Up, while
  // its display text may be any string.
  it.each([
    ['Escape with modifiers held', key({ key: 'Escape', code: 'Escape', altKey: true }), false, { kind: 'cancel' }],
    ['a modifier alone', key({ key: 'Shift', code: 'ShiftLeft', shiftKey: true, altKey: true }), false, { kind: 'modifiers', held: ['Alt', 'Shift'] }],
    [
      'three modifiers held keep the first two',
      key({ key: 'Meta', code: 'MetaLeft', ctrlKey: true, altKey: true, metaKey: true }),
      true,
      { kind: 'modifiers', held: ['Ctrl', 'Alt'] },
    ],
    ['a letter without a modifier', key({ key: 'h', code: 'KeyH' }), false, { kind: 'ignore' }],
    ['Caps Lock', key({ key: 'CapsLock', code: 'CapsLock', altKey: true }), false, { kind: 'ignore' }],
    ['Print Screen', key({ key: 'PrintScreen', code: 'PrintScreen', ctrlKey: true }), false, { kind: 'ignore' }],
    ['Help (Print Screen on macOS)', key({ key: 'Help', code: 'Help', metaKey: true }), true, { kind: 'ignore' }],
    ['a keypad key', key({ key: '5', code: 'Numpad5', ctrlKey: true }), false, { kind: 'ignore' }],
    ['Context menu', key({ key: 'ContextMenu', code: 'ContextMenu', altKey: true }), false, { kind: 'ignore' }],
    [
      'Ctrl+Alt+Shift+K keeps Ctrl and Alt',
      key({ key: 'K', code: 'KeyK', ctrlKey: true, altKey: true, shiftKey: true }),
      false,
      { kind: 'accept', modifiers: ['Ctrl', 'Alt'], key: 'K', displayKey: 'K' },
    ],
    [
      'Option+Shift+H by its position, whatever it types',
      key({ key: 'Ó', code: 'KeyH', altKey: true, shiftKey: true }),
      true,
      { kind: 'accept', modifiers: ['Alt', 'Shift'], key: 'H', displayKey: 'H' },
    ],
    ['Cmd+R on macOS', key({ key: 'r', code: 'KeyR', metaKey: true }), true, { kind: 'accept', modifiers: ['Cmd'], key: 'R', displayKey: 'R' }],
    ['Meta elsewhere', key({ key: 'r', code: 'KeyR', metaKey: true }), false, { kind: 'accept', modifiers: ['Meta'], key: 'R', displayKey: 'R' }],
    ['an arrow', key({ key: 'ArrowUp', code: 'ArrowUp', ctrlKey: true }), false, { kind: 'accept', modifiers: ['Ctrl'], key: 'Up', displayKey: expect.any(String) }],
  ])('%s', (_name, event, isMac, step) => {
    expect(captureKeyDown(event, isMac)).toEqual(step);
  });

  // The modifiers are joined as given, with the key last, so the stored order decides the
  // analytics text.
  it('formats the analytics key in stored order', () => {
    expect(formatShortcutKey(['Ctrl', 'Alt'], 'K')).toBe('Ctrl+Alt+K');
  });
});

describe('the social-media mapping', () => {
  // Picks logger calls by position: the level is the first argument, the message the third and the
  // context the fourth. A change to the logger's argument order would make this return nothing.
  const warnings = () =>
    bridge.rpc.logger.mock.calls.filter(([level, , message]) => level === 'warn' && message === 'fetch-social-media-unknown-platform').map(([, , , context]) => context);

  // Follows three entries: Twitter matches whatever its case and becomes X, still logged as
  // twitter; Weibo is unknown, so it is dropped with a warning; youtube is known but has an empty
  // link, so it is dropped without one. The map narrows the items to the three fields compared
  // here.
  it('keeps the known platforms with a link, in the answer’s order', () => {
    const items = toSocialMediaItems({ Twitter: { Link: 'https://x.example/m' }, Weibo: { Link: 'https://w.example' }, youtube: { Link: '' } });
    expect(items.map(({ name, link, logEvent }) => ({ name, link, logEvent }))).toEqual([{ name: 'X', link: 'https://x.example/m', logEvent: 'twitter' }]);
    expect(warnings()).toEqual([{ platform: 'Weibo' }]);
  });

  // Two names for one platform give two items, as nothing is merged. The constructor row guards
  // the table lookup: plain objects inherit that name, so a lookup that accepts inherited
  // properties would find a function and treat it as a platform.
  it.each([
    ['twitter and x both stay', { twitter: { Link: 'a' }, x: { Link: 'b' } }, ['X', 'X']],
    ['ins and INSTAGRAM are Instagram', { ins: { Link: 'a' }, INSTAGRAM: { Link: 'b' } }, ['Instagram', 'Instagram']],
    ['every table key', Object.fromEntries(['facebook', 'tiktok', 'line', 'youtube', 'reddit', 'discord'].map((k) => [k, { Link: k }])), ['Facebook', 'TikTok', 'LINE', 'YouTube', 'Reddit', 'Discord']],
    ['a missing link', { discord: {} }, []],
    ['an inherited name', { constructor: { Link: 'a' } }, []],
    ['nothing', {}, []],
  ])('%s', (_name, data, names) => {
    expect(toSocialMediaItems(data).map((item) => item.name)).toEqual(names);
  });
});

describe('the Debug tab’s fields', () => {
  // Outer spaces and all trailing slashes go, while a path such as /v1 stays. Blank input becomes
  // an empty string.
  it.each([
    ['  https://api.example.com//  ', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['   ', ''],
    ['https://a.example/v1', 'https://a.example/v1'],
  ])('normalises %j to %j', (text, address) => {
    expect(normalizeAddress(text)).toBe(address);
  });

  // Leading digits count and the rest is ignored, so "60s" gives 60 and "1e3" gives 1, not 1000.
  // Zero, negative numbers and text without a leading number give null, which keeps "no usable
  // value" apart from a real threshold.
  it.each([
    ['45', 45],
    ['30.9', 30],
    ['1e3', 1],
    ['  +12', 12],
    ['60s', 60],
    ['0', null],
    ['-5', null],
    ['', null],
    ['abc', null],
    ['- 5', null],
  ])('reads the threshold %j as %j', (text, value) => {
    expect(parseSliceThreshold(text)).toBe(value);
  });

  // Unlike the threshold, the interval always yields a number here: fractions are cut, then the
  // result is held between 1 and 60. So "12.7" gives 12, "75" gives 60, and empty text gives 1.
  it.each([
    ['0', 1],
    ['', 1],
    ['75', 60],
    ['1', 1],
    ['60', 60],
    ['12.7', 12],
    ['-3', 1],
  ])('clamps the interval %j to %d', (text, minutes) => {
    expect(clampInterval(text)).toBe(minutes);
  });

  // The first check passes a fresh copy, so the comparison has to go by field values; comparing
  // the objects themselves would report a change that is not there.
  it('tells a changed schedule from the stored one', () => {
    const stored = { startHour: 22, endHour: 6, intervalMinutes: 10 };
    expect(scheduleChanged({ ...stored }, stored)).toBe(false);
    expect(scheduleChanged({ ...stored, endHour: 7 }, stored)).toBe(true);
    expect(scheduleChanged({ ...stored, intervalMinutes: 11 }, stored)).toBe(true);
  });

  // The name is preferred, then the uid, and "Not active" appears when both are empty or there is
  // no microphone at all.
  it.each([
    [{ uid: '', name: '' }, 'Not active'],
    [null, 'Not active'],
    [{ uid: 'usb-1', name: '' }, 'usb-1'],
    [{ uid: 'usb-1', name: 'usb-1' }, 'usb-1'],
    [{ uid: 'usb-1', name: 'USB Mic' }, 'USB Mic'],
  ])('shows the smart pick %j as %j', (mic, text) => {
    expect(smartMicText(mic)).toBe(text);
  });
});

describe('the meeting-app list', () => {
  // Covers a stored list with duplicates, which must lose both copies of zoom, and one holding
  // tencent, a key without a switch in the tab, which must survive a flip of another app. An added
  // key goes to the end.
  it.each([
    [['zoom', 'teams', 'zoom'], 'zoom', ['teams']],
    [['teams'], 'zoom', ['teams', 'zoom']],
    [['tencent'], 'zoom', ['tencent', 'zoom']],
  ])('%j flipped at %s gives %j', (list, app, next) => {
    expect(toggledAppList(list, app)).toEqual(next);
  });
});
