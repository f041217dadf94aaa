/*
 * Runs the crash module on a temporary profile folder with the real misc store; the monitoring
 * sender is replaced by one that records into `sent`. Modules are loaded and the crash reporter
 * started once for all tests, while the sent records, the store and the dumps folder are emptied
 * before each. Tests then place dumps and markers by hand and judge the module by what was sent,
 * stored and deleted.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import os from 'node:os';
import { app, crashReporter } from '@mervo/desktop-shell';

/**
 * vi.mock is moved above the imports, so the array its factory refers to has to be hoisted as
 * well.
 */
const { sent } = vi.hoisted(() => ({ sent: [] as Array<{ level: string; message: string; attributes: Record<string, unknown> }> }));
vi.mock('../monitoring/index.js', () => ({
  sendDatadogLog: (level: string, message: string, attributes: Record<string, unknown>) => { sent.push({ level, message, attributes }); return Promise.resolve(); },
}));

let userData: string;
let crash: typeof import('./index.js');
let miscStore: typeof import('../store/index.js')['miscStore'];
const DAY = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-crash-'));
  app.setPath('userData', userData);
  // The misc store finds the folder as pre-initialisation does, through the argument.
  app.commandLine.appendSwitch('user-data-dir', userData);
  // Loaded only after the folder is set; a static import would load the store before the temporary
  // path exists.
  crash = await import('./index.js');
  ({ miscStore } = await import('../store/index.js'));
  crash.initCrashReporter();
});
afterAll(() => fs.rmSync(userData, { recursive: true, force: true }));
beforeEach(() => {
  // Emptied in place, because the mocked sender keeps pushing to this same array.
  sent.length = 0;
  miscStore.clear();
  const folder = path.join(userData, 'logs', 'crashDumps');
  for (const name of fs.readdirSync(folder)) fs.rmSync(path.join(folder, name));
});

const messages = () => sent.map((s) => s.message);
function dumpAged(days: number, name = `d${days}.dmp`): string {
  const file = crashReporter.writeDump(name);
  // The module judges a dump's age by its modification time, so backdating the file is enough to
  // age it.
  const at = new Date(Date.now() - days * DAY);
  fs.utimesSync(file, at, at);
  return file;
}

describe('crash dumps', () => {
  it('go into logs/crashDumps and are reported once; an old unreported dump is deleted unreported', async () => {
    const fresh = dumpAged(1);
    const old = dumpAged(31);
    await crash.checkAndReportCrashDumps();
    // The second pass finds d1.dmp in the stored record and sends nothing; the 31-day dump was
    // already unlinked by the first.
    await crash.checkAndReportCrashDumps();
    expect(sent.map((s) => s.attributes.dump_file)).toEqual(['d1.dmp']);
    expect(path.dirname(fresh)).toBe(path.join(userData, 'logs', 'crashDumps'));
    expect(fs.existsSync(old)).toBe(false);
    expect(Object.keys(miscStore.get('reportedCrashDumps'))).toEqual(['d1.dmp']);
  });

  it('forgets a report record after 30 days, and deletes the dump once it is older than 30 days', async () => {
    const file = dumpAged(29);
    // The 29-day record is kept and stops a second report; 'not a time' parses to NaN, so that
    // record is dropped.
    miscStore.set('reportedCrashDumps', { 'd29.dmp': new Date(Date.now() - 29 * DAY).toISOString(), 'gone.dmp': 'not a time' });
    await crash.checkAndReportCrashDumps();
    expect(sent).toHaveLength(0);
    expect(Object.keys(miscStore.get('reportedCrashDumps'))).toEqual(['d29.dmp']);
    const at = new Date(Date.now() - 31 * DAY);
    fs.utimesSync(file, at, at);
    await crash.checkAndReportCrashDumps();
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('session-alive tracking', () => {
  it.each([
    ['a first start ever', false, false, []],
    ['a run killed without a clean exit', true, false, ['app_abnormal_exit']],
    ['a run that crashed with a dump', true, true, ['native_crash_detected']],
  ])('%s', async (_name, markerLeft, dump, reports) => {
    if (markerLeft) miscStore.set('sessionAliveMarker', { startedAt: Date.UTC(2026, 0, 2), appVersion: '3.1.0' });
    if (dump) dumpAged(0, 'fresh.dmp');
    // The order matters: the dump check marks dumps as reported, and a marker judged after it
    // would count as an abnormal exit too.
    await crash.startSessionAliveTracking();
    await crash.checkAndReportCrashDumps();
    expect(messages()).toEqual(reports);
    if (reports[0] === 'app_abnormal_exit') {
      expect(sent[0].attributes).toEqual({ previous_session_started_at: '2026-01-02T00:00:00.000Z', previous_app_version: '3.1.0' });
    }
    expect(miscStore.get('sessionAliveMarker')).toMatchObject({ startedAt: expect.any(Number) });
    // A cleared marker is what a clean exit leaves, so the next start must add no report.
    crash.clearSessionAliveMarker();
    await crash.startSessionAliveTracking();
    expect(messages()).toEqual(reports);
  });

  it('reports uncaught errors, rejections of any reason and page failures', () => {
    crash.trackUncaughtException(new TypeError('bad'), 'uncaughtException');
    crash.trackUnhandledRejection('plain reason');
    crash.trackRendererCrash('setting', { reason: 'crashed', exitCode: 9 });
    expect(sent.map((s) => [s.level, s.message])).toEqual([
      ['error', 'uncaught_exception'],
      ['warn', 'unhandled_rejection'],
      ['error', 'renderer_crash'],
    ]);
    // A reason that is not an Error is wrapped in a new one, which gives the name 'Error' and the
    // text as message.
    expect(sent[1].attributes).toMatchObject({ error_name: 'Error', error_message: 'plain reason' });
  });
});
