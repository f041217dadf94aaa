// The window factory and registry on the simulated desktop with headless pages.
import './test-support/factory-neighbours.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShellWindow, control, shell, type BrowserWindowOptions } from '@mervo/desktop-shell';
import { linesWith, logLines, nextTurn } from './test-support.js';

/**
 * Types only, erased at run time; the modules themselves are loaded in beforeAll.
 */
type Factory = typeof import('./index.js');
let factory: Factory;
let gpu: typeof import('../services/gpu/index.js');
let shortcut: typeof import('../services/shortcut/index.js');
let crash: typeof import('../crash/index.js');
let sendDatadogLog: ReturnType<typeof vi.fn>;

// The gpu, shortcut, crash and monitoring modules must already be mocked when they load here:
// vi.mocked and the cast on sendDatadogLog change only the type, not the function.
beforeAll(async () => {
  factory = await import('./index.js');
  gpu = await import('../services/gpu/index.js');
  shortcut = await import('../services/shortcut/index.js');
  crash = await import('../crash/index.js');
  sendDatadogLog = (await import('../monitoring/index.js')).sendDatadogLog as unknown as ReturnType<typeof vi.fn>;
});

// Destroying a window reports closed only in a later turn. The wait lets those reports arrive
// first, so that they cannot touch the registry or the log lines of the next test.
afterEach(async () => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  await nextTurn();
  factory.windowInstancesConfig.clear();
  logLines.length = 0;
  // A mockReturnValue outlives its test: a level left at 2 would turn transparent windows opaque
  // in the tests that follow.
  vi.mocked(gpu.getGpuDegradeLevel).mockReturnValue(0);
  vi.mocked(shortcut.isShortcutCaptureMode).mockReturnValue(false);
  shell.reset();
});

/**
 * Has no x or y, so ensurePositionBeforeShow leaves windows of this size where they are.
 */
const SIZE: BrowserWindowOptions = { width: 300, height: 200 };

/**
 * Leaves the query key out when none is passed, because createOrFocusWindow treats a missing query
 * (no comparison) differently from an empty one (compared like any other).
 */
function open(windowName: string, query?: string, windowOptions: BrowserWindowOptions = SIZE) {
  return factory.createOrFocusWindow({ windowName, windowOptions, bizOptions: query === undefined ? {} : { query } });
}

/**
 * Call it before the open under test: the event is emitted during createOrFocusWindow, so the
 * returned array is already filled when that call returns.
 */
function queryChanges(): unknown[] {
  const seen: unknown[] = [];
  factory.rpcEvent.on('window-query-change', (data) => seen.push(data));
  return seen;
}

describe('createWindowBase', () => {
  it('creates the window hidden and transparent, loads its page with the name argument and the query, and registers it', async () => {
    const window = factory.createWindowBase({ windowName: 'setting', windowOptions: SIZE, query: '?tab=about' });
    // The page's address is read only after this turn, which gives the load started by
    // createWindowBase time to take effect.
    await nextTurn();
    expect(window.isVisible()).toBe(false);
    expect(window.getOpacity()).toBe(0);
    expect(window.getTitle()).toBe('setting');
    expect(window.options.webPreferences).toMatchObject({ additionalArguments: ['mervo-windowName=setting'], contextIsolation: true, nodeIntegration: false, devTools: false });
    expect(window.webContents.getURL()).toMatch(/\/window\/setting\/index\.html\?tab=about$/);
    expect(factory.windowInstancesConfig.get('setting')?.windowInstance).toBe(window);
    expect(sendDatadogLog).toHaveBeenCalledWith('info', 'window_create', { window_name: 'setting' });
  });

  // The second column is the number of crash reports expected: a crashed page gives one, a clean
  // exit none.
  it.each([
    ['crashed', 1],
    ['clean-exit', 0],
  ] as const)('loads the page of htmlPath and reports a page process gone for %s under that name %i time(s)', async (reason, reports) => {
    // The afterEach here does not clear recorded calls, so without this the report of the crashed
    // row would still be counted in the clean-exit row.
    vi.mocked(crash.trackRendererCrash).mockClear();
    // The two names differ on purpose: the window is registered as screenshot-7, while the page
    // address and the reports use htmlPath, as reportedName prefers it over the window name.
    const window = factory.createWindowBase({ windowName: 'screenshot-7', htmlPath: 'screenshot', windowOptions: SIZE, skipDatadogWindowReport: true });
    await nextTurn();
    expect(window.webContents.getURL()).toContain('/window/screenshot/index.html');
    control.pageOf(window)?.side.crash(reason, 5);
    expect(vi.mocked(crash.trackRendererCrash).mock.calls).toEqual(reports ? [['screenshot', { reason, exitCode: 5 }]] : []);
  });

  // Zero is a given coordinate, since isGiven rejects only undefined and null, so the first row
  // moves the window to 0, 0. With x alone nothing is moved, and the window stays at 100, 100.
  it.each([
    [{ x: 0, y: 0 }, { x: 0, y: 0 }],
    [{ x: 40 }, { x: 100, y: 100 }],
  ])('with %j puts the window, moved meanwhile, at %j before its first show', async (position, expected) => {
    const window = factory.createWindowBase({ windowName: 'onboarding', windowOptions: { ...SIZE, ...position } });
    // Stands in for the shell moving the window on its own; the ready-to-show handler, which runs
    // during the next turn, has to undo it.
    window.setPosition(100, 100);
    await nextTurn();
    const { x, y } = window.getBounds();
    expect({ x, y }).toEqual(expected);
  });

  it('leaves a window that its opener showed and placed before its page was ready where the opener put it', async () => {
    const window = factory.createWindowBase({ windowName: 'recording-main', windowOptions: { ...SIZE, x: 1630, y: 20 } });
    window.setPosition(1628, 809);
    // Being visible before ready-to-show is what protects the position: the handler returns early
    // for a visible window. Still hidden, it would be moved back to 1630, 20.
    window.show();
    await nextTurn();
    const { x, y } = window.getBounds();
    expect({ x, y }).toEqual({ x: 1628, y: 809 });
  });

  // Row by row: a background given by the caller wins over the fallback colour; without one the
  // fallback is used; a window that is not transparent keeps its options; below level 2
  // transparency stays.
  it.each([
    [2, { transparent: true, backgroundColor: '#123456' }, { transparent: false, backgroundColor: '#123456' }],
    [2, { transparent: true }, { transparent: false, backgroundColor: '#ffffff' }],
    [2, { transparent: false }, { transparent: false }],
    [1, { transparent: true }, { transparent: true }],
  ] as const)('at GPU level %i options %j become %j', (level, given, expected) => {
    vi.mocked(gpu.getGpuDegradeLevel).mockReturnValue(level);
    vi.mocked(gpu.getGpuFallbackBackgroundColor).mockReturnValue(level === 2 ? '#ffffff' : undefined);
    const window = factory.createWindowBase({ windowName: 'tooltip', windowOptions: { ...SIZE, ...given } });
    // No turn is awaited, because the fallback is applied before the window is constructed and its
    // options can be read at once.
    expect(window.options).toMatchObject(expected);
  });

  // The modifiers are spread after the key r, so the last row replaces it with a capital R and
  // covers the reload key typed in upper case.
  it.each([
    { control: true }, { meta: true }, { control: true, shift: true }, { control: true, alt: true }, { meta: true, key: 'R' },
  ])('swallows the reload key %j, and lets it through in shortcut capture mode', (modifiers) => {
    const window = factory.createWindowBase({ windowName: 'recording-main', windowOptions: SIZE });
    const press = { key: 'r', ...modifiers };
    // pressKey gives false when the window swallowed the key and true when the page would receive
    // it.
    expect(control.pressKey(press, window.id)).toBe(false);
    // The mode changes after the window was created, so this also shows that it is looked up at
    // each key press and not once at creation.
    vi.mocked(shortcut.isShortcutCaptureMode).mockReturnValue(true);
    expect(control.pressKey(press, window.id)).toBe(true);
  });

  // A plain r, another letter with control, and r with alt alone are no reload: it takes r
  // together with control or meta.
  it.each([{ key: 'r' }, { key: 't', control: true }, { key: 'r', alt: true }])('lets %j through', (press) => {
    const window = factory.createWindowBase({ windowName: 'recording-main', windowOptions: SIZE });
    expect(control.pressKey(press, window.id)).toBe(true);
  });

  it('refuses every new window of a page and opens only safe addresses in the browser', async () => {
    const window = factory.createWindowBase({ windowName: 'help', windowOptions: SIZE });
    await nextTurn();
    const side = control.pageOf(window)!.side;
    // Both calls return false, as the page never gets a window; the two addresses differ only in
    // what happens besides, which the list of opened targets and the warning show.
    expect(side.openWindow('https://example.com/a')).toBe(false);
    expect(side.openWindow('file:///etc/passwd')).toBe(false);
    expect(shell.opened.map((o) => o.target)).toEqual(['https://example.com/a']);
    expect(linesWith('blocked unsafe external URL')[0]?.context).toEqual({ url: 'file:///etc/passwd' });
  });

  it('keeps the entry of a window re-created under the name when the old one reports closed', async () => {
    const old = factory.createWindowBase({ windowName: 'confirm-dialog', windowOptions: SIZE });
    old.destroy();
    // Made in the same turn as the destroy, so the closed report of the old window arrives when
    // the name already belongs to the fresh one. Removing the entry by name alone would drop the
    // live window.
    const fresh = factory.createWindowBase({ windowName: 'confirm-dialog', windowOptions: SIZE });
    await nextTurn();
    expect(factory.windowInstancesConfig.get('confirm-dialog')?.windowInstance).toBe(fresh);
    fresh.destroy();
    // The fresh window's own closed report does remove the entry, so the name does not linger.
    await nextTurn();
    expect(factory.windowInstancesConfig.has('confirm-dialog')).toBe(false);
  });

  // Setting an existing key of a Map keeps its old place, which would leave confirm-dialog first.
  // The expected order needs the old entry deleted before the new one is set.
  it('keeps the registry in creation order when a name is re-created before its old window has closed', () => {
    const old = factory.createWindowBase({ windowName: 'confirm-dialog', windowOptions: SIZE });
    factory.createWindowBase({ windowName: 'setting', windowOptions: SIZE });
    old.destroy();
    factory.createWindowBase({ windowName: 'confirm-dialog', windowOptions: SIZE });
    expect([...factory.windowInstancesConfig.keys()]).toEqual(['setting', 'confirm-dialog']);
  });

  it('gives the empty name for a window that was never registered', () => {
    // Constructed directly, the window bypasses createWindowBase and so its registration.
    expect(factory.getWindowName(new ShellWindow({ show: false }))).toBe('');
  });
});

describe('createOrFocusWindow', () => {
  it('shows the live window and emits nothing when the query is the current one', async () => {
    const first = open('setting', '?tab=general');
    await nextTurn();
    const seen = queryChanges();
    expect(open('setting', '?tab=general')).toBe(first);
    expect(first.isVisible()).toBe(true);
    // Without focusWhenShow the live window is shown with showInactive, which leaves the focus
    // where it was.
    expect(first.isFocused()).toBe(false);
    expect(seen).toEqual([]);
  });

  // The second row asks for an empty query: it counts as given, differs from ?tab=general, and is
  // emitted as an empty text.
  it.each([
    ['?tab=general', '?tab=about', '?tab=about'],
    ['?tab=general', '', ''],
  ])('emits the given query when the page at %j is asked for %j', async (current, asked, emitted) => {
    open('setting', current);
    await nextTurn();
    const seen = queryChanges();
    open('setting', asked);
    expect(seen).toEqual([{ query: emitted, windowName: 'setting' }]);
  });

  it('makes no comparison without a query', async () => {
    open('setting', '?tab=general');
    await nextTurn();
    const seen = queryChanges();
    open('setting');
    expect(seen).toEqual([]);
  });

  // The callback decides only about showing; the query comparison follows it either way, so a
  // hidden page still learns of its new query.
  it('leaves the window hidden when onBeforeShowExisting says no, and still compares the query', async () => {
    const first = open('setting', '?tab=general');
    await nextTurn();
    const seen = queryChanges();
    factory.createOrFocusWindow({ windowName: 'setting', windowOptions: SIZE, bizOptions: { query: '?tab=audio', onBeforeShowExisting: () => false } });
    expect(first.isVisible()).toBe(false);
    expect(seen).toEqual([{ query: '?tab=audio', windowName: 'setting' }]);
  });

  it('focuses when asked, and again after a moment on macOS unless hidden meanwhile', async () => {
    // The delayed second focus exists only on darwin, so the platform is set before the window is
    // shown again.
    control.setPlatform({ platform: 'darwin' });
    const first = open('setting');
    await nextTurn();
    // Must come before the call that schedules the second focus, or advancing the clock would not
    // reach that timer.
    vi.useFakeTimers();
    try {
      factory.createOrFocusWindow({ windowName: 'setting', windowOptions: SIZE, bizOptions: { focusWhenShow: true, delayFocus: true } });
      expect(first.isFocused()).toBe(true);
      // Takes away the immediate focus, so the focus seen after DELAY_FOCUS_MS can come only from
      // the timer.
      first.blur();
      vi.advanceTimersByTime(factory.DELAY_FOCUS_MS);
      expect(first.isFocused()).toBe(true);
      // Hidden within that moment (the main panel giving way to a popup), it stays hidden.
      factory.createOrFocusWindow({ windowName: 'setting', windowOptions: SIZE, bizOptions: { focusWhenShow: true, delayFocus: true } });
      // The timer still fires, but its isVisible check fails; focusing here would bring the window
      // back.
      first.hide();
      vi.advanceTimersByTime(factory.DELAY_FOCUS_MS);
      expect([first.isVisible(), first.isFocused()]).toEqual([false, false]);
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests on darwin with
      // a stopped clock.
      vi.useRealTimers();
      control.resetPlatform();
    }
  });

  it('replaces a destroyed window still in the registry, with a warning', () => {
    const first = open('setting');
    // Destroyed, but its closed report has not come yet.
    first.destroy();
    // The entry is still registered, but liveWindowOf sees that its window is destroyed, warns,
    // deletes it and reports no live window, so a new one is created.
    const second = open('setting');
    expect(second).not.toBe(first);
    expect(linesWith('stale destroyed instance found in registry, will recreate')).toHaveLength(1);
  });
});
