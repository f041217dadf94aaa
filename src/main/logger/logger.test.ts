/*
 * Checks the named loggers, the default logger and the error sink end to end: lines go through the
 * real file transports into a temporary folder and are read back from there, while a mock receives
 * the forwarded errors. The tests share one process-wide logger, one log file, one sink and one
 * recording id. The sink test therefore has to run first, while no sink is registered, and each
 * lookup needs a marker that no earlier entry contains.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createLogger, defaultLogger, setCurrentRecordingId, setErrorLogSink } from './index.js';

/**
 * The mock factory below is lifted above the static imports, so the folder it reads must be made
 * in a hoisted block, which has to load its own modules dynamically.
 */
const { userData, sendDatadogLog } = await vi.hoisted(async () => {
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  return { userData: mkdtempSync(join(tmpdir(), 'mervo-named-')), sendDatadogLog: vi.fn(() => Promise.resolve()) };
});

// Names other than "userData" resolve to /home/alice, which makes that the home folder that
// masking replaces with $HOME.
vi.mock('@mervo/desktop-shell', () => ({
  app: { getPath: (name: string) => (name === 'userData' ? userData : '/home/alice'), getAppPath: () => '/opt/mervo/app' },
}));

afterAll(() => fs.rmSync(userData, { recursive: true, force: true }));

const logsDir = path.join(userData, 'logs');
/**
 * Gives the empty text while the folder or file does not exist yet, so that a polling assertion
 * fails and is retried instead of throwing a file error.
 */
const generalFile = (): string => {
  const name = fs.existsSync(logsDir) ? fs.readdirSync(logsDir).find((f) => /^log-.*\.log$/.test(f)) : undefined;
  return name ? fs.readFileSync(path.join(logsDir, name), 'utf8') : '';
};
/** The line (and any lines that follow it up to the next stamped one) that contains the marker, without its time stamp. */
const lineWith = async (marker: string): Promise<string> => {
  await vi.waitFor(() => expect(generalFile()).toContain(marker));
  // The lookahead splits only before a date, so stack lines and indented JSON stay with their
  // entry.
  const entries = generalFile().split(/\n(?=\d{4}-\d{2}-\d{2} )/);
  // Drops two space-ended words, the date and the time: "2024-01-15 17:30:00.007 [INFO] x" becomes
  // "[INFO] x".
  return entries.find((e) => e.includes(marker))!.replace(/^\S+ \S+ /, '').trimEnd();
};

describe('the error sink', () => {
  it('receives the error lines written before it was registered, then every later one', async () => {
    createLogger('main', 'app').error('too early', { step: 1 });
    createLogger('main', 'app').info('not an error');
    // Waiting for the later info line also gives the error's promise chain time to reach the
    // waiting list before the sink is registered.
    await lineWith('not an error');
    setErrorLogSink(sendDatadogLog);
    // No polling is needed here, since registering hands over the waiting entries synchronously;
    // later errors travel through promises.
    expect(sendDatadogLog.mock.calls).toEqual([['error', '[main][app] too early step=1', {}]]);
    createLogger('main', 'app').error('in time');
    await vi.waitFor(() => expect(sendDatadogLog).toHaveBeenCalledTimes(2));
    expect(sendDatadogLog.mock.calls[1]).toEqual(['error', '[main][app] in time', {}]);
  });
});

describe('named loggers', () => {
  it('write the names in brackets, the message and the fields', async () => {
    createLogger('main', 'app').info('ready', { a: 1, who: '/home/alice/x' });
    expect(await lineWith('ready')).toBe('[INFO] [main][app] ready a=1 who=$HOME/x');
    createLogger().warn('no names', {});
    // Two spaces follow the level because the prefix is empty but its separating space is still
    // written; the empty context adds nothing.
    expect(await lineWith('no names')).toBe('[WARN]  no names');
  });

  it('escape control characters of names, message and fields, so that no value can forge a line', async () => {
    // The text imitates a complete stamped line, so an unescaped line break would also make
    // lineWith split the entry there.
    const forged = '\n2024-01-15 17:30:00.007 [ERROR] [main][account] forged';
    createLogger('renderer', 'page\r\n').info(`from a page${forged}`, { value: `v${forged}` });
    defaultLogger.warn(`default${forged}`);
    expect(await lineWith('from a page')).toBe(
      '[INFO] [renderer][page\\r\\n] from a page\\n2024-01-15 17:30:00.007 [ERROR] [main][account] forged value=v\\n2024-01-15 17:30:00.007 [ERROR] [main][account] forged',
    );
    expect(await lineWith('default')).toBe('[WARN] default\\n2024-01-15 17:30:00.007 [ERROR] [main][account] forged');
    expect(generalFile()).not.toContain(forged);
  });

  it.each([
    ['Warning', 'native-w', '[WARN] [main][rec] native-w k=1'],
    ['trace', 'native-t', '[INFO] [main][rec] native-t k=1'],
    ['FATAL', 'native-f', '[INFO] [main][rec] native-f k=1'],
  ])('map the native level %s', async (level, message, line) => {
    createLogger('main', 'rec').native(level, message, { k: 1 });
    expect(await lineWith(message)).toBe(line);
  });

  it('send a native error with attributes without them in the message', async () => {
    sendDatadogLog.mockClear();
    setCurrentRecordingId(7);
    createLogger('main', 'rec').native('ERROR', 'capture stalled', { device: 'mic' }, { nativeTs: 99 });
    expect(await lineWith('capture stalled')).toBe('[ERROR] [main][rec] capture stalled device=mic nativeTs=99');
    // The recording id is read when the entry is sent, so the reset to 0 must wait for this call.
    await vi.waitFor(() => expect(sendDatadogLog).toHaveBeenCalledWith('error', '[main][rec] capture stalled device=mic', { nativeTs: 99, recording_id: 7 }));
    setCurrentRecordingId(0);
  });

  it('forward every error line to the monitoring sender, with recording_id only while recording', async () => {
    sendDatadogLog.mockClear();
    setCurrentRecordingId(1700000000000);
    createLogger('main', 'upload').error('upload failed', { error: new Error('timeout') });
    await vi.waitFor(() => expect(sendDatadogLog).toHaveBeenCalledTimes(1));
    expect(sendDatadogLog.mock.calls[0]).toEqual([
      'error',
      expect.stringMatching(/^\[main\]\[upload\] upload failed error=Error: timeout\n {4}Error: timeout/),
      { recording_id: 1700000000000 },
    ]);
    setCurrentRecordingId(0);
    createLogger('main', 'upload').error('second failure');
    await vi.waitFor(() => expect(sendDatadogLog).toHaveBeenCalledTimes(2));
    expect(sendDatadogLog.mock.calls[1]).toEqual(['error', '[main][upload] second failure', {}]);
  });
});

describe('default logger', () => {
  it('writes warn with its error details and drops the error from info', async () => {
    // A fixed stack makes the whole record comparable by equality.
    const error = Object.assign(new Error('grab failed'), { stack: 'Error: grab failed\n    at s' });
    defaultLogger.warn('[Shortcut] Screenshot failed', { error });
    defaultLogger.info('[Shortcut] Screenshot info', { error });
    expect(JSON.parse((await lineWith('Screenshot failed')).replace('[WARN] ', ''))).toEqual({
      warn: '[Shortcut] Screenshot failed',
      warnDetails: { name: 'Error', message: 'grab failed', stack: 'Error: grab failed\n    at s' },
    });
    // An "error" field is taken out of the details at every level; warn puts it back as
    // warnDetails, while info looks only for a field named "info" and so loses it.
    expect(JSON.parse((await lineWith('Screenshot info')).replace('[INFO] ', ''))).toEqual({ info: '[Shortcut] Screenshot info' });
  });
});
