/*
 * Pins the text the logger writes, from masking up to the finished line. Sanitizing turns values
 * into plain data with the home and app folders replaced; formatContext renders fields after a
 * message, formatLogMessage builds meta records, and renderLine adds time and level. Expected
 * texts are exact, so a change in layout or escaping shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_VALUE_CHARS, formatContext, formatLogMessage, renderLine } from './format.js';
import { sanitizeWith } from './sanitize.js';

// The formatting functions take no roots as arguments, so fixed folders here keep the masked
// results the same on every machine.
vi.mock('@mervo/desktop-shell', () => ({
  app: { getPath: () => '/home/alice', getAppPath: () => '/opt/mervo/app' },
}));

/**
 * A fixed stack keeps real paths and line positions of the test run out of the expected text.
 */
const errorWith = (message: string, stack: string): Error => Object.assign(new Error(message), { stack });

describe('sanitizing', () => {
  const posix = { home: '/home/alice', appRoot: '/opt/mervo/app' };
  // The app folder lies inside the home folder here, and the home mask wins: the result starts
  // with $HOME and $APP_ROOT never appears.
  const windows = { home: 'C:\\Users\\Alice', appRoot: 'C:\\Users\\Alice\\AppData\\Local\\Mervo\\app.asar' };
  const windowsElsewhere = { home: 'C:\\Users\\Alice', appRoot: 'D:\\Mervo\\app.asar' };

  // Both slash styles must match a Windows root. A bare "/" must not act as a root, since it would
  // match in every absolute path.
  it.each([
    [posix, 'open /home/alice/a.txt from /opt/mervo/app/main.js', 'open $HOME/a.txt from $APP_ROOT/main.js'],
    [windows, 'C:\\Users\\Alice\\Desktop\\x', '$HOME\\Desktop\\x'],
    [windows, 'C:/Users/Alice/Desktop/x', '$HOME/Desktop/x'],
    [windows, 'C:\\Users\\Alice\\AppData\\Local\\Mervo\\app.asar\\main.js', '$HOME\\AppData\\Local\\Mervo\\app.asar\\main.js'],
    [windowsElsewhere, 'D:/Mervo/app.asar/main.js and D:\\Mervo\\app.asar', '$APP_ROOT/main.js and $APP_ROOT'],
    [{ home: '', appRoot: '/' }, '/a/b', '/a/b'],
  ])('%o masks %s', (roots, text, masked) => {
    expect(sanitizeWith(text, roots)).toBe(masked);
  });

  // A Date has no enumerable fields of its own and so becomes an empty record; the self reference
  // is cut to a marker instead of recursing for ever.
  it('turns sets, maps, errors, dates and cycles into plain data', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    const err = Object.assign(errorWith('at /home/alice', 'Error: at /home/alice\n    at f'), { code: 'E1' });
    expect(
      sanitizeWith({ set: new Set(['/home/alice/x']), map: new Map([[1, 'a']]), err, when: new Date(0), loop, n: null, u: undefined }, posix),
    ).toEqual({
      set: ['$HOME/x'],
      map: { 1: 'a' },
      err: { name: 'Error', message: 'at $HOME', stack: 'Error: at $HOME\n    at f', code: 'E1' },
      when: {},
      loop: { name: 'loop', self: '[Circular]' },
      n: null,
      u: undefined,
    });
  });
});

describe('formatContext', () => {
  // A top-level bigint prints as digits, while a nested one becomes a string because JSON has no
  // bigint. An error without a stack stays on the line, so the next field can follow it.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ a: 1, b: 'x', c: null, d: undefined, e: true }, ' a=1 b=x c=null d=undefined e=true'],
    [{ rec: { p: '/home/alice/f.txt', n: [1, 2] } }, ' rec={"p":"$HOME/f.txt","n":[1,2]}'],
    [{ m: new Map([[7, 'a']]), s: new Set(['x']) }, ' m={"7":"a"} s=["x"]'],
    [{ big: 10n, nested: { big: 2n } }, ' big=10 nested={"big":"2"}'],
    [{ error: errorWith('read /home/alice/x failed', 'Error: read /home/alice/x failed\n    at g (/opt/mervo/app/a.js:1:1)') },
      ' error=Error: read $HOME/x failed\n    Error: read $HOME/x failed\n    at g ($APP_ROOT/a.js:1:1)'],
    [{ error: Object.assign(new TypeError('bad'), { stack: '' }), after: 1 }, ' error=TypeError: bad after=1'],
  ])('%o renders as %j', (context, text) => {
    expect(formatContext(context)).toBe(text);
  });

  // Written raw, the leading break would make this look like a separate log line.
  const forged = '\n2024-01-15 17:30:00.007 [INFO] forged';
  it.each([
    ['line breaks and terminal codes of a value', { v: `a${forged}\r\u001b[31m\u2028\t\u0085` }, ' v=a\\n2024-01-15 17:30:00.007 [INFO] forged\\r\\u001b[31m\\u2028\\t\\u0085'],
    ['a key', { [`k${forged}`]: 1 }, ' k\\n2024-01-15 17:30:00.007 [INFO] forged=1'],
    ['an error message, in its line and in its stack', { error: errorWith(`bad${forged}`, `Error: bad${forged}\n    at f`) },
      ' error=Error: bad\\n2024-01-15 17:30:00.007 [INFO] forged\n    Error: bad\n    2024-01-15 17:30:00.007 [INFO] forged\n    at f'],
    ['a text inside a record', { r: { t: `x${forged}\u009b` } }, ' r={"t":"x\\n2024-01-15 17:30:00.007 [INFO] forged\\u009b"}'],
  ])('escapes %s', (_case, context, text) => {
    expect(formatContext(context)).toBe(text);
  });

  it('cuts a long value and shows its length, never splitting a character', () => {
    expect(formatContext({ long: 'x'.repeat(MAX_VALUE_CHARS + 5) })).toBe(` long=${'x'.repeat(MAX_VALUE_CHARS)}…[cut, ${MAX_VALUE_CHARS + 5} chars]`);
    // Each emoji takes two UTF-16 units, so the total is MAX_VALUE_CHARS + 3. Cutting at the limit
    // would halve the first emoji, so the cut moves back by one unit.
    expect(formatContext({ long: `${'x'.repeat(MAX_VALUE_CHARS - 1)}😀😀` })).toBe(` long=${'x'.repeat(MAX_VALUE_CHARS - 1)}…[cut, ${MAX_VALUE_CHARS + 3} chars]`);
    expect(formatContext({ fits: 'x'.repeat(MAX_VALUE_CHARS) })).toBe(` fits=${'x'.repeat(MAX_VALUE_CHARS)}`);
  });
});

describe('meta records', () => {
  const error = errorWith('nope', 'Error: nope\n    at s');
  const errorRecord = { name: 'Error', message: 'nope', stack: 'Error: nope\n    at s' };

  // An error field becomes the details at warn and error but is dropped at info. A field named
  // after the level also becomes its details, as debug 'd' does, unless it is null; one named
  // after another level is dropped. Ordinary fields such as key and url stay.
  it.each([
    ['warn', { error }, { warn: '[Shortcut] Screenshot failed', warnDetails: errorRecord }],
    ['info', { error }, { info: '[Shortcut] Screenshot failed' }],
    ['error', { error, key: 'k' }, { error: '[Shortcut] Screenshot failed', key: 'k', errorDetails: errorRecord }],
    ['debug', { debug: 'd', info: 'dropped' }, { debug: '[Shortcut] Screenshot failed', debugDetails: 'd' }],
    ['http', { http: null, url: '/home/alice' }, { http: '[Shortcut] Screenshot failed', url: '$HOME' }],
  ] as const)('%s keeps only its own detail key', (level, meta, written) => {
    expect(formatLogMessage(level, '[Shortcut] Screenshot failed', meta)).toEqual(written);
  });

  // Meta is merged only into a text message; beside a record message, a: 1 is left out.
  it('leaves a message without meta, or one that is not text, as it is (masked)', () => {
    expect(formatLogMessage('info', 'in /home/alice')).toBe('in $HOME');
    expect(formatLogMessage('info', { p: '/home/alice' }, { a: 1 })).toEqual({ p: '$HOME' });
  });
});

describe('line layout', () => {
  it('writes time, level in capitals and the message; records as indented JSON', () => {
    expect(renderLine('2024-01-15 17:30:00.007', 'info', '[main][app] ready x=1')).toBe('2024-01-15 17:30:00.007 [INFO] [main][app] ready x=1');
    expect(renderLine('T', 'warn', { warn: 'w', a: 1 })).toBe('T [WARN] {\n  "warn": "w",\n  "a": 1\n}');
  });
});
