/*
 * Runs MervoLogger against real files, with a new temporary folder for each test and a sender that
 * records its arguments in `sent`. File writes and forwarding both finish after the logging call
 * has returned, so results are polled for. The recording id is module state shared by the loggers,
 * which is why it is set back to 0 before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MervoLogger, isPathUnsafeAsRegex, type MonitoringSend } from './mervo-logger.js';
import { setCurrentRecordingId } from './recording-id.js';

vi.mock('@mervo/desktop-shell', () => ({
  app: { getPath: () => '/home/alice', getAppPath: () => '/opt/mervo/app' },
}));

/**
 * The captured level lets a test replace the varying time stamp and keep "[INFO] "; continuation
 * lines of a JSON record do not match and are filtered out.
 */
const LINE_START = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \[(INFO|WARN|ERROR|DEBUG|HTTP)\] /;

let root: string;
let sent: Parameters<MonitoringSend>[];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-logger-'));
  sent = [];
  setCurrentRecordingId(0);
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

const make = (logsDir = path.join(root, 'logs'), development = false) =>
  new MervoLogger({ logsDir, development, resolveSender: () => (...args) => { sent.push(args); return Promise.resolve(); } });

const read = (dir: string, pattern: RegExp): string => {
  const name = fs.existsSync(dir) ? fs.readdirSync(dir).find((f) => pattern.test(f)) : undefined;
  return name ? fs.readFileSync(path.join(dir, name), 'utf8') : '';
};

describe('log files', () => {
  it('writes daily general and error files in the line format; debug mode moves only the general threshold', async () => {
    const dir = path.join(root, 'logs');
    const logger = make(dir);
    logger.info('[main][app] hello x=1');
    logger.debug('hidden debug');
    logger.error('[main][app] broke at /home/alice/file');
    logger.warn('with meta', { error: new Error('nope') });
    logger.setDebugMode(true);
    logger.debug('shown debug');
    logger.setDebugMode(false);
    logger.debug('hidden again');
    logger.info('last');

    const general = /^log-\d{4}-\d{2}-\d{2}\.log$/;
    await vi.waitFor(() => expect(read(dir, general)).toContain('last'));
    const lines = read(dir, general).split('\n').filter((l) => LINE_START.test(l));
    // The warning shows up as a lone brace because its record is written as indented JSON, whose
    // other lines carry no stamp.
    expect(lines.map((l) => l.replace(LINE_START, '[$1] '))).toEqual([
      '[INFO] [main][app] hello x=1',
      '[ERROR] [main][app] broke at $HOME/file',
      '[WARN] {',
      '[DEBUG] shown debug',
      '[INFO] last',
    ]);
    expect(read(dir, general)).toContain('"warnDetails": {\n    "name": "Error",\n    "message": "nope"');
    await vi.waitFor(() => expect(read(dir, /^error-\d{4}-\d{2}-\d{2}\.log$/)).toContain('broke'));
    // The error file's transport keeps its level in debug mode, so neither the warning nor the
    // debug line reaches it.
    expect(read(dir, /^error-/).trim().split('\n')).toHaveLength(1);
    expect(fs.existsSync(path.join(dir, 'audit.json'))).toBe(true);
  });

  // An unclosed bracket does not compile, whereas Windows separators do: without the Unicode flag,
  // an escape such as \U simply stands for the letter.
  it.each([
    ['/home/al(ice/logs', true],
    ['/home/al[ice/logs', true],
    ['C:\\Users\\Alice\\AppData\\Roaming\\Mervo\\logs', false],
    ['/home/alice/.config/Mervo/logs', false],
  ])('%s is unsafe as a pattern: %s', (folder, unsafe) => {
    expect(isPathUnsafeAsRegex(folder)).toBe(unsafe);
  });

  it('falls back to plain capped files when the folder does not compile as a pattern', async () => {
    const dir = path.join(root, 'we(ird', 'logs');
    const logger = make(dir);
    logger.info('plain');
    logger.error('bad');
    await vi.waitFor(() => expect(read(dir, /^error\.log$/)).toContain('bad'));
    await vi.waitFor(() => expect(read(dir, /^combined\.log$/)).toMatch(/\[INFO\] plain\n.*\[ERROR\] bad/));
    // The exact list also shows that the fallback makes neither dated files nor audit files.
    expect(fs.readdirSync(dir).sort()).toEqual(['combined.log', 'error.log']);
  });
});

describe('a removed log folder', () => {
  // There is no assertion because the test runner itself reports uncaught errors as failures; the
  // pause keeps the test alive until the streams have hit the missing folder.
  it('does not turn into an uncaught error', async () => {
    const dir = path.join(root, 'gone', 'logs');
    const logger = make(dir);
    logger.info('before');
    logger.error('before');
    fs.rmSync(path.join(root, 'gone'), { recursive: true, force: true });
    logger.info('after');
    // Give the file streams the turns in which they open and fail.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
});

describe('forwarding of errors', () => {
  it('sends each error after the call returned, masked, with the recording id read at sending', async () => {
    const logger = make();
    setCurrentRecordingId(42);
    logger.error('failed in /home/alice', { path: '/opt/mervo/app/x', recording_id: 1 });
    // Forwarding starts in a promise callback, so nothing can have been sent while this
    // synchronous code is still running.
    expect(sent).toEqual([]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The current recording id is spread last and so replaces the caller's own recording_id of 1.
    expect(sent[0]).toEqual(['error', 'failed in $HOME', { path: '$APP_ROOT/x', recording_id: 42 }]);

    logger.error({ not: 'text' });
    // Set after the call but before its promise callbacks run, the 0 is what the sender sees, so
    // the entry carries no recording id.
    setCurrentRecordingId(0);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toEqual(['error', 'error', {}]);
  });

  it('keeps attributes out of the sent message and sends native errors only', async () => {
    const logger = make();
    logger.errorWithAttributes('[main][rec] native failure', { nativeTs: 123 });
    logger.native('WARNING', 'only a warning');
    // A native error that is not text is sent as compact JSON, while error() would send the plain
    // word "error" for the same object.
    logger.native('error', { code: 7 }, { where: 'mic' });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent).toEqual([
      ['error', '[main][rec] native failure', { nativeTs: 123 }],
      ['error', '{"code":7}', { where: 'mic' }],
    ]);
  });

  it('never lets a failing sender reach the caller', async () => {
    const logger = new MervoLogger({ logsDir: path.join(root, 'logs'), development: false, resolveSender: () => Promise.reject(new Error('down')) });
    expect(() => logger.error('still fine')).not.toThrow();
    // Lets the pending promise callbacks run, so that a rejection nobody handled would surface
    // while this test is still active.
    await new Promise((r) => setImmediate(r));
  });
});
