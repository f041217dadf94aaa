/*
 * Runs pre-initialisation with nearly every collaborator replaced by a stub that adds its name to
 * one shared list. That list shows both the order of the steps and where a run stopped. The
 * single-instance lock and the migration result are mutable, so a test sets them before calling
 * run, and beforeEach puts them back to a normal start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, resetLogLines } from '../../logger/test-support.js';

/**
 * Hoisted because the mock factories below use it and run before ordinary constants of this module
 * are set.
 */
const h = vi.hoisted(() => {
  const calls: string[] = [];
  // Makes a stub that notes its name when called, not when created.
  const step = (name: string, result?: unknown) => () => {
    calls.push(name);
    return result;
  };
  let markReady: () => void = () => undefined;
  // One promise serves the whole file: it resolves in the first full run and stays resolved, while
  // markReady still notes its name on each later run.
  const ready = new Promise<void>((resolve) => {
    markReady = () => {
      calls.push('encryptionStoreReady');
      resolve();
    };
  });
  const migration: { outcome: string; update?: { version_from: string; version_to: string } } = { outcome: 'migrated' };
  // Returns a promise because appPreInit attaches a catch handler to the result.
  const sendEvent = vi.fn((..._args: unknown[]) => Promise.resolve());
  return { calls, step, ready, markReady: () => markReady(), lock: { held: true }, migration, sendEvent };
});

vi.mock('@mervo/desktop-shell', () => ({
  app: {
    setPath: (name: string, value: string) => h.calls.push(`setPath ${name} ${value}`),
    setName: (name: string) => h.calls.push(`setName ${name}`),
    hasSingleInstanceLock: () => h.lock.held,
    getPath: () => '/tmp/user-data',
  },
}));
vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
vi.mock('./handlers.js', () => ({ installProcessHandlers: h.step('installProcessHandlers') }));
vi.mock('./timezone.js', () => ({ ensureWindowsTimezone: () => Promise.resolve(h.calls.push('ensureWindowsTimezone')) }));
vi.mock('../../crash/index.js', () => ({ initCrashReporter: h.step('initCrashReporter') }));
vi.mock('../../startup-timing/index.js', () => ({
  // The arguments go into the entry, so the order test also sees that the process uptime is passed
  // through.
  recordIndexStart: (uptime: number, t0: number) => h.calls.push(`recordIndexStart ${uptime} ${t0}`),
  initStartupTiming: h.step('initStartupTiming'),
}));
vi.mock('../../resource-monitor/index.js', () => ({ startResourceMonitor: h.step('startResourceMonitor') }));
vi.mock('../../services/analytics/index.js', () => ({ initAnalytics: h.step('initAnalytics'), sendEvent: h.sendEvent }));
vi.mock('../../monitoring/index.js', () => ({ startMonitoring: h.step('startMonitoring') }));
vi.mock('../../store/index.js', () => ({
  openMiscStore: h.step('openMiscStore'),
  resolveUserDataDir: () => '/data/Mervo',
  initUserConfigStore: h.step('initUserConfigStore'),
  initEncryptionStore: () => {
    h.calls.push('initEncryptionStore');
    // Readiness is signalled from a microtask, so it comes after initEncryptionStore has returned
    // rather than during the call.
    queueMicrotask(h.markReady);
    return Promise.resolve();
  },
  encryptionStoreReady: h.ready,
  ensureDeviceSecret: h.step('ensureDeviceSecret'),
}));
vi.mock('../../store/migrations.js', () => ({
  runStoreMigrations: () => {
    h.calls.push('runStoreMigrations');
    // Hands out the shared object itself, so a change made by a test applies to its next run.
    return h.migration;
  },
}));
vi.mock('../../atoms/index.js', () => {
  // The factory notes the loading of the module itself. Its place in the list shows that the state
  // cells load after the user config store is opened, since they read it while loading.
  h.calls.push('atoms loaded');
  return {};
});
vi.mock('../../services/account/index.js', () => ({ initProtocolUrlHandle: h.step('initProtocolUrlHandle') }));

beforeEach(() => {
  // Makes the next import evaluate index.js afresh, so the test about loading really sees a load.
  vi.resetModules();
  h.calls.length = 0;
  resetLogLines();
  h.lock.held = true;
  h.migration.outcome = 'migrated';
  // Removed rather than emptied: any object here, even an empty one, would count as an update and
  // send the event.
  delete h.migration.update;
  h.sendEvent.mockClear();
});

async function run() {
  const { appPreInit } = await import('./index.js');
  return appPreInit(1.5, performance.now());
}

describe('appPreInit', () => {
  it('runs every step in its fixed order and ends with "appPreInit complete"', async () => {
    expect(await run()).toBe('complete');
    // The product name comes from the real region configuration, which is not mocked. The start
    // time is matched by its first digit only, as it differs on each run.
    expect(h.calls).toEqual([
      'startMonitoring',
      'openMiscStore',
      'setPath userData /data/Mervo',
      'setName Mervo',
      'installProcessHandlers',
      'ensureWindowsTimezone',
      'initCrashReporter',
      expect.stringMatching(/^recordIndexStart 1\.5 \d/),
      'initStartupTiming',
      'startResourceMonitor',
      'initUserConfigStore',
      'initAnalytics',
      'atoms loaded',
      'initProtocolUrlHandle',
      'initEncryptionStore',
      'encryptionStoreReady',
      'runStoreMigrations',
      'ensureDeviceSecret',
    ]);
    expect(logLines.at(-1)).toEqual({ level: 'info', names: ['main', 'preInit'], message: 'appPreInit complete', context: { elapsedMs: expect.any(Number) } });
    // The elapsed time is rounded before logging; the matcher above would accept a fraction too.
    expect(Number.isInteger(logLines.at(-1)?.context?.elapsedMs)).toBe(true);
  });

  it('does nothing when the module loads', async () => {
    await import('./index.js');
    expect(h.calls).toEqual([]);
  });

  it('goes no further than the single-instance lock in a second instance', async () => {
    h.lock.held = false;
    expect(await run()).toBe('exiting');
    // The protocol handler is set up before the lock is checked, so it still runs in a second
    // instance, while the encrypted store is never opened there.
    expect(h.calls.at(-1)).toBe('initProtocolUrlHandle');
  });

  it('reports the update that the migrations found, and nothing on a start without one', async () => {
    await run();
    expect(h.sendEvent).not.toHaveBeenCalled();
    h.migration.update = { version_from: '1.3.0', version_to: '1.3.14' };
    await run();
    // Compares the whole call list over both runs, so the event was sent exactly once, with the
    // versions as its payload.
    expect(h.sendEvent.mock.calls).toEqual([['desktop:update:success', { version_from: '1.3.0', version_to: '1.3.14' }]]);
  });

  it('stops after the migrations when they relaunch after a downgrade', async () => {
    h.migration.outcome = 'relaunching';
    expect(await run()).toBe('exiting');
    // The device secret comes after the relaunch check, so this process leaves it untouched.
    expect(h.calls.at(-1)).toBe('runStoreMigrations');
    expect(logLines.map((line) => line.message)).not.toContain('appPreInit complete');
  });
});
