// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCore, type FakeCore } from '../requests/test-support.js';
import { persistAnalyticsEvent, sendAnalyticsEvent } from './analytics.js';
import { filterMonitoringEvent, rewriteStack, viewNameOf } from './event-filter.js';
import { createLogger } from './logger.js';

/**
 * Vitest moves the mock below above the imports, so the object its factory returns has to be
 * hoisted too. It also outlives vi.resetModules, so calls from a freshly loaded monitoring module
 * still land in these two functions.
 */
const rum = vi.hoisted(() => ({ init: vi.fn(), setUser: vi.fn() }));
vi.mock('@datadog/browser-rum', () => ({ datadogRum: rum }));

let core: FakeCore;
beforeEach(() => {
  core = installFakeCore({ windowName: 'recording-main' });
});
// The arrow function reads core when the test ends, because startMonitoring may have replaced it
// by then. One test also uninstalls the core itself, so uninstall has to bear a second call.
afterEach(() => core.uninstall());

describe('page logger', () => {
  it('hands each line to the core with its level and names, errors as records', () => {
    const logger = createLogger('renderer', 'click');
    logger.info('pressed', { button: 'record' });
    logger.debug('detail');
    // The message and stack of an Error are not enumerable, so JSON would turn it into an empty
    // object; the logger sends a record of its fields instead. A line without context, like the
    // one before, goes out with an empty record.
    logger.error('failed', { error: new TypeError('bad value') });
    expect(core.callsOf('logger')).toEqual([
      ['info', ['renderer', 'click'], 'pressed', { button: 'record' }],
      ['debug', ['renderer', 'click'], 'detail', {}],
      ['error', ['renderer', 'click'], 'failed', { error: { name: 'TypeError', message: 'bad value', stack: expect.any(String) } }],
    ]);
  });

  // The level is put in lower case and then looked up: WARN becomes warn, which is known, while
  // verbose is not a level of the logger and falls back to info.
  it.each([
    ['WARN', 'warn'],
    ['Error', 'error'],
    ['verbose', 'info'],
  ])('native writes a level %s as %s', (level, expected) => {
    createLogger('renderer', 'window').native(level, 'from the renderer');
    expect(core.callsOf('logger')).toEqual([[expected, ['renderer', 'window'], 'from the renderer', {}]]);
  });

  // Two different failures: a refusing core rejects the promise after warn has returned, while a
  // missing bridge throws during the call. The logger needs both its catch on the promise and its
  // try block.
  it('never fails for the caller: not when the core refuses, nor without the bridge', async () => {
    core.answer('logger', () => Promise.reject(new Error('core busy')));
    expect(() => createLogger('renderer', 'app').warn('lost')).not.toThrow();
    core.uninstall();
    expect(() => createLogger('renderer', 'app').warn('lost')).not.toThrow();
    // One turn of the timer queue gives an unhandled rejection time to surface, which Vitest would
    // report as an error of the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('page analytics', () => {
  it('sends and persists events through the core, with empty properties by default', async () => {
    sendAnalyticsEvent('desktop_recording:start:click', { scene: 'manual' });
    persistAnalyticsEvent('desktop_app:quit:click');
    expect(core.callsOf('sendEvent')).toEqual([['desktop_recording:start:click', { scene: 'manual' }]]);
    expect(core.callsOf('persistEvent')).toEqual([['desktop_app:quit:click', {}]]);
    // Set only now, so that the calls checked above were answered normally.
    core.answer('sendEvent', () => Promise.reject(new Error('offline')));
    expect(() => sendAnalyticsEvent('a:b:c')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('monitoring event filter', () => {
  // Ends in a slash because rewriteStack expects the file name to follow directly.
  const assetsBase = 'http://127.0.0.1:46123/assets/';

  it.each([
    ['a reference with line and column', `Error: x\n    at run (${assetsBase}entry-B1c_d.js:12:345)`, 'Error: x\n    at run (/assets/entry-B1c_d.js:12:345)'],
    ['a reference without position', `at ${assetsBase}page-Xy.js`, 'at /assets/page-Xy.js'],
    ['a file address of the installed pages', 'at file:///opt/Mervo/dist/renderer/assets/entry.js:1:2', 'at /assets/entry.js:1:2'],
    ['a script elsewhere', 'at https://cdn.example/assets/lib.js:1:2', 'at https://cdn.example/assets/lib.js:1:2'],
    ['no reference at all', 'Error: plain', 'Error: plain'],
  ])('rewrites %s', (_what, stack, expected) => {
    // Only references under the given base are rewritten, so the row with a file address needs the
    // folder it was installed in. The row with a script elsewhere keeps the usual base and must
    // come back unchanged, although its path has an assets folder too.
    const base = stack.includes('file:///') ? 'file:///opt/Mervo/dist/renderer/assets/' : assetsBase;
    expect(rewriteStack(stack, base)).toBe(expected);
  });

  // An empty type counts as none, so the name gets no trailing hyphen.
  it.each([
    ['recording-main', '', 'recording-main'],
    ['unavailable', '?type=crash-loop', 'unavailable-crash-loop'],
    ['unavailable', '?type=', 'unavailable'],
    ['unavailable', '', 'unavailable'],
  ])('names the view of %s%s %s', (windowName, search, expected) => {
    expect(viewNameOf(windowName, search)).toBe(expected);
  });

  // The filter changes the events in place, so the same objects are checked afterwards. An error
  // event has its stack rewritten but keeps its view name, and an action is left alone. The result
  // must be true for each, since the monitoring client drops an event when beforeSend returns
  // false.
  it('changes error stacks and view names only, and keeps every event', () => {
    const context = { windowName: 'setting', search: '', assetsBase };
    const error = { type: 'error', error: { stack: `at ${assetsBase}entry.js:1:1` }, view: { name: '/window/setting/index.html' } };
    const view = { type: 'view', view: { name: '/window/setting/index.html' } };
    const action = { type: 'action', view: { name: '/window/setting/index.html' } };
    expect([error, view, action].map((event) => filterMonitoringEvent(event, context))).toEqual([true, true, true]);
    expect(error).toEqual({ type: 'error', error: { stack: 'at /assets/entry.js:1:1' }, view: { name: '/window/setting/index.html' } });
    expect(view.view.name).toBe('setting');
    expect(action.view.name).toBe('/window/setting/index.html');
  });
});

describe('monitoring client', () => {
  // Order matters here. The new core is installed before the modules are loaded again, so that
  // they start from its snapshot and not from an earlier test's state. The state module's batch
  // listener runs before the client starts, so later changes to userInfo reach it. The timer at
  // the end lets pending promises settle.
  async function startMonitoring(userInfo: unknown) {
    core.uninstall();
    core = installFakeCore({ windowName: 'unavailable', values: { userInfo }, basicInfo: { appVersion: '1.6.0' } });
    vi.resetModules();
    rum.init.mockClear();
    rum.setUser.mockClear();
    const state = await import('../state/index.js');
    state.startBatchListener();
    (await import('./monitoring.js')).initDatadog();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('starts with the settings of the installation and the page, sending through the intake', async () => {
    await startMonitoring(null);
    expect(rum.init).toHaveBeenCalledTimes(1);
    // The two identifiers are checked by shape only, and the version is the appVersion handed to
    // the fake core. The sample rates are percentages: 10 keeps one session in ten.
    expect(rum.init.mock.calls[0][0]).toMatchObject({
      applicationId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      clientToken: expect.stringMatching(/^pub[0-9a-f]{32}$/),
      service: 'mervo-desktop',
      env: 'production',
      version: '1.6.0',
      sessionSampleRate: 10,
      sessionReplaySampleRate: 0,
      sessionPersistence: 'local-storage',
      proxy: 'http://127.0.0.1:4580/api/v2/browser-intake',
    });
    const view = { type: 'view', view: { name: 'x' } };
    // The client is a mock and never calls beforeSend, so the test does it by hand. The new name
    // shows that the page's own window name reached the filter; without a type in the address it
    // gets no suffix.
    expect(rum.init.mock.calls[0][0].beforeSend(view)).toBe(true);
    expect(view.view.name).toBe('unavailable');
  });

  it('sets no user while nobody is signed in, the first sign-in sets it and a sign-out keeps it', async () => {
    await startMonitoring(null);
    expect(rum.setUser).not.toHaveBeenCalled();
    core.set('userInfo', { data_user: { id_hash: 'hash-ada' } });
    // Each change is given a turn to arrive before the next one; otherwise the sign-in and the
    // sign-out could fall together.
    await new Promise((resolve) => setTimeout(resolve, 0));
    core.set('userInfo', null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The whole call list is compared, so a second call at sign-out would fail the test. The user
    // is identified by id_hash alone.
    expect(rum.setUser.mock.calls).toEqual([[{ id: 'hash-ada' }]]);
  });

  it('takes the signed-in user of the snapshot at start', async () => {
    // Here the user is in the snapshot before the client starts, so no change event follows and
    // the first value has to be read at the start.
    await startMonitoring({ data_user: { id_hash: 'hash-grace' } });
    expect(rum.setUser.mock.calls[0]).toEqual([{ id: 'hash-grace' }]);
  });
});
