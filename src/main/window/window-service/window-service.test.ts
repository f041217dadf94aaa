// The window service on the simulated desktop: the show step of a rendered page, resizing to the
// content, opening and closing by name, the mini widget's drag and zones, the desktop-widget
// switches, the recording window by priority, and hiding or closing every window.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow, app, control, type ShellPlatform } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import { linesWith, logLines, nextTurn } from '../test-support.js';

// Vitest lifts these mocks above the imports. In the spread, the exports of the logger's test
// support come last, so they replace the real ones of the same name and the rest of the logger
// stays real.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
// The mock has to answer a promise: the show step chains `.catch` on the result before it sets the
// opacity, so a plain undefined would throw there and leave every reported window hidden.
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('../provider/rpc-api.js', async () => ({ rpcApi: { ...(await import('../provider/event-bus.js')).rpcEvent } }));
vi.mock('../../startup-timing/index.js', () => ({
  recordFirstWindowCreate: vi.fn(),
  recordMilestone: vi.fn(),
  recordWindowRendered: vi.fn(),
  recordWindowVisible: vi.fn(),
}));
vi.mock('../../services/gpu/index.js', () => ({ getGpuDegradeLevel: vi.fn(() => 0), getGpuFallbackBackgroundColor: vi.fn(() => undefined) }));
vi.mock('../../crash/index.js', () => ({ clearSessionAliveMarker: vi.fn(), trackRendererCrash: vi.fn(), trackRendererUnresponsive: vi.fn() }));
vi.mock('../../services/analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
// The openers of other windows: what the service asks of them is what is checked here.
vi.mock('../recording-main/index.js', () => ({
  createOrFocusRecordingMainWindow: vi.fn(),
  openRecordingMainWindowIfNotBlocked: vi.fn(),
  hideRecordingMainWindow: vi.fn(),
  getRecordingMainWindow: vi.fn(() => null),
  mainWindowWidth: vi.fn(() => 280),
}));
vi.mock('../setting/index.js', () => ({ createOrFocusSettingWindow: vi.fn(), closeSettingWindow: vi.fn() }));
vi.mock('../help/index.js', () => ({ createOrFocusHelpWindow: vi.fn(() => Promise.resolve()) }));
vi.mock('../recording-highlight/index.js', () => ({ createOrFocusRecordingHighlightWindow: vi.fn(), hideRecordingHighlightWindow: vi.fn() }));
vi.mock('../meeting-detect-tip/index.js', () => ({
  WINDOW_WIDTH: 320,
  createOrFocusMeetingDetectTipWindow: vi.fn(() => Promise.resolve()),
  closeMeetingDetectTipWindow: vi.fn(),
  getMeetingDetectTipWindow: vi.fn(() => null),
}));
vi.mock('../recording-mini-context-menu/index.js', () => ({
  WINDOW_WIDTH: 226,
  createOrFocusRecordingMiniContextMenu: vi.fn(),
  closeRecordingMiniContextMenu: vi.fn(),
  getRecordingMiniContextMenuWindow: vi.fn(() => null),
}));
vi.mock('../notification/index.js', () => ({ WIDTH: 320, getNotificationWindow: vi.fn(() => null), createOrFocusNotificationWindow: vi.fn(() => Promise.resolve(undefined)) }));
vi.mock('../confirm-dialog/index.js', () => ({ DIALOG_WIDTH: 400, showConfirmDialog: vi.fn(), askConfirmDialog: vi.fn(), resolveConfirmDialog: vi.fn() }));
/**
 * Each call builds new mocks, so the three notices count their calls separately. The mock
 * factories below run when their module is first imported. That happens in `beforeAll`, by which
 * time this const exists; a static import of the service would reach it too early.
 */
const notice = () => ({ open: vi.fn(() => Promise.resolve(null)), close: vi.fn(), pause: vi.fn(), resume: vi.fn(), get: vi.fn(() => null) });
vi.mock('../start-generation/index.js', () => ({ WINDOW_WIDTH: 336, startGenerationNotice: notice() }));
vi.mock('../generated-notes/index.js', () => ({ WINDOW_WIDTH: 320, generatedNotesNotice: notice() }));
vi.mock('../generated-notes-error/index.js', () => ({ WINDOW_WIDTH: 320, generatedNotesErrorNotice: notice() }));

/**
 * `typeof import` is a type and loads nothing. The variables stay undefined until `beforeAll` has
 * run, so code that runs while tests are being collected, such as an `it.each` table, must not
 * read them directly.
 */
let stores: TempStores;
let service: typeof import('./index.js');
let factory: typeof import('../create-window.js');
let registry: typeof import('../registry.js');
let mini: typeof import('../recording-mini/index.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let main: typeof import('../recording-main/index.js');
let setting: typeof import('../setting/index.js');
let help: typeof import('../help/index.js');
let highlight: typeof import('../recording-highlight/index.js');
let tip: typeof import('../meeting-detect-tip/index.js');
let contextMenu: typeof import('../recording-mini-context-menu/index.js');
let notices: {
  'start-generation': import('../notice-popups/file-notice.js').FileNoticeOpener;
  'generated-notes-error': import('../notice-popups/file-notice.js').FileNoticeOpener;
};
let sendDatadogLog: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  // Loaded through the test support instead of `index.js`, because importing it registers the
  // toggle actions and the resizable windows. With the bare service the table of resizable windows
  // would be empty and `resizeWindow` would throw for each name.
  service = await import('./test-support.js');
  factory = await import('../create-window.js');
  registry = await import('../registry.js');
  mini = await import('../recording-mini/index.js');
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  main = await import('../recording-main/index.js');
  setting = await import('../setting/index.js');
  help = await import('../help/index.js');
  highlight = await import('../recording-highlight/index.js');
  tip = await import('../meeting-detect-tip/index.js');
  contextMenu = await import('../recording-mini-context-menu/index.js');
  notices = {
    'start-generation': (await import('../start-generation/index.js')).startGenerationNotice,
    'generated-notes-error': (await import('../generated-notes-error/index.js')).generatedNotesErrorNotice,
  };
  sendDatadogLog = vi.mocked((await import('../../monitoring/index.js')).sendDatadogLog);
});

afterAll(() => stores.cleanup());

/**
 * A function, because `service` is still undefined when the describe blocks are collected.
 */
const ops = () => service.windowPageOperations;

/**
 * Leaves one display with the given bounds and puts the pointer on it, which decides where a new
 * mini widget opens. Without a `workArea` the simulated desktop works out its own; on macOS the
 * tests below count on one that starts at y 25.
 */
function useDesktop(platform: ShellPlatform, bounds = { x: 0, y: 0, width: 1440, height: 900 }, workArea?: { x: number; y: number; width: number; height: number }): void {
  control.setPlatform({ platform });
  const [primary, ...others] = control.displays();
  // A monitor added by an earlier test must not carry over, since both the widget's place and its
  // zones depend on the nearest display.
  for (const display of others) control.removeDisplay(display.id);
  control.changeDisplay(primary.id, { bounds, ...(workArea ? { workArea } : {}) });
  control.setCursor({ x: 700, y: 400 });
}

beforeEach(() => {
  // Only these three are faked. Microtasks and `setImmediate` stay real, so awaits that don't rest
  // on a timer settle without moving the clock, while the 50 ms wait of the widget switches is
  // stepped by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  useDesktop('darwin');
});

afterEach(async () => {
  // The widget refuses an ordinary close, so it goes through its own module, which then holds no
  // window for the next test.
  mini.closeRecordingMiniWindow();
  // Drops fake timers still pending, so a main panel due 50 ms after a switch cannot open in a
  // later test.
  vi.useRealTimers();
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  await nextTurn();
  // The show step finds windows by name here; an entry left behind would answer for a destroyed
  // window.
  registry.windowInstancesConfig.clear();
  // The state manager is shared by all tests of the file, so each atom they change goes back to a
  // fixed value. The last window type is among them because merely using the widget stores `mini`.
  state.stateManager.set(atoms.recordingStatusAtom, 'idle' as never);
  state.stateManager.set(atoms.desktopWidgetsEnabledAtom, true);
  state.stateManager.set(atoms.hideDesktopWidgetsUntilRestartAtom, false);
  state.stateManager.set(atoms.lastRecordingWindowTypeAtom, 'highlight');
  control.resetPlatform();
  // Comes after the teardown above so that calls made by it are forgotten too. Clearing drops
  // recorded calls but keeps implementations: the promises of the mock factories still work
  // afterwards, and an implementation set inside a test stays as well.
  vi.clearAllMocks();
  // Emptied in place, because the helpers that read the log hold this same array.
  logLines.length = 0;
});

/** A window of the factory whose page has loaded. */
async function pageWindow(windowName: string, options: Partial<Parameters<typeof factory.createWindowBase>[0]> = {}, height = 200): Promise<ShellWindow> {
  // The default window reaches from y 500 to 700, which the resize cases build on. `options` is
  // spread last, so a `windowOptions` given there replaces the whole default set, including the
  // height.
  const window = factory.createWindowBase({ windowName, windowOptions: { width: 300, height, x: 100, y: 500, frame: false }, ...options });
  await nextTurn();
  return window;
}

describe('showWindowAfterRendered', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with focusWhenShow %s shows the window opaque, focused: %s, and reports the load', async (focusWhenShow, focused) => {
    const window = await pageWindow('onboarding', { focusWhenShow });
    expect(ops().showWindowAfterRendered('onboarding')).toBeUndefined();
    // Moves the clock by nothing but lets waiting promises run, so the show step is finished
    // before the window is looked at.
    await vi.advanceTimersByTimeAsync(0);
    expect([window.isVisible(), window.getOpacity(), window.isFocused()]).toEqual([true, 1, focused]);
    expect(sendDatadogLog).toHaveBeenCalledWith('info', 'window_load_success', { window_name: 'onboarding' });
  });

  // Two ways to stay hidden: an answer of false ends the show step early with an info line, while
  // a rejection leaves it through the `catch` in `showWindowAfterRendered` and gives a warning.
  it.each([
    ['answers false', () => Promise.resolve(false), 'window-show-after-rendered: skip show'],
    ['fails', async () => Promise.reject(new Error('no tray yet')), 'window-show-after-rendered failed, the window stays hidden'],
  ])('keeps the window hidden and transparent when its own check %s', async (_case, customReadyToShow, line) => {
    const window = await pageWindow('recording-main', { customReadyToShow });
    ops().showWindowAfterRendered('recording-main');
    await vi.advanceTimersByTimeAsync(0);
    // Opacity 0 shows that the step stopped before `setOpacity(1)`, not merely before the window
    // was shown.
    expect([window.isVisible(), window.getOpacity()]).toEqual([false, 0]);
    expect(linesWith(line)).toHaveLength(1);
  });

  it('sends no load report for a window that asked for none; a window without entry only warns', async () => {
    await pageWindow('screenshot-1', { skipDatadogWindowReport: true });
    ops().showWindowAfterRendered('screenshot-1');
    ops().showWindowAfterRendered('nowhere');
    await vi.advanceTimersByTimeAsync(0);
    expect(sendDatadogLog).not.toHaveBeenCalledWith('info', 'window_load_success', expect.anything());
    // Each call first logs an info line with this same message, so the warning for the unknown
    // name has to be picked out by level.
    expect(linesWith('window-show-after-rendered').filter((line) => line.level === 'warn').map((line) => line.context)).toEqual([
      { windowName: 'nowhere', error: 'window not found' },
    ]);
  });
});

describe('resizeWindow', () => {
  // The window starts at y 500 and is 200 px tall. For 400 px with the bottom anchor on Windows, y
  // becomes 500 - (400 - 200) = 300 and the bottom edge stays at 700. In the other two rows y
  // stays 500 and the bottom edge moves to 900.
  it.each([
    // Windows, anchor bottom: the bottom edge stays and the panel grows upward; macOS keeps the top.
    ['win32', 'bottom', { x: 100, y: 300, width: 280, height: 400 }],
    ['win32', 'top', { x: 100, y: 500, width: 280, height: 400 }],
    ['darwin', 'bottom', { x: 100, y: 500, width: 280, height: 400 }],
  ] as const)('on %s with the anchor %s, a main panel asking for 400 px goes to %j', async (platform, anchor, expected) => {
    useDesktop(platform);
    const panel = await pageWindow('recording-main');
    // A width other than the expected 280 shows that resizing puts back the registered width
    // instead of keeping the current one.
    panel.setSize(250, 200);
    // The mocked module answers null by default, which `resizeWindow` would take for a window that
    // is not open.
    vi.mocked(main.getRecordingMainWindow).mockReturnValue(panel);
    expect(ops().resizeWindow('recording-main', { type: 'height', height: 400 }, anchor)).toEqual({ adjust: true, originHeight: 200 });
    expect(panel.getBounds()).toEqual(expected);
  });

  // At 80 px the dialog already satisfies 60, so nothing moves. For 99.5 it grows to the next
  // whole pixel, 100. The top anchor keeps y at 500 even on Windows.
  it.each([
    [60, { adjust: false, originHeight: 80 }, 80],
    [99.5, { adjust: true, originHeight: 80 }, 100],
  ])('a notice 80 px tall asking for at least %s px: %j, height %i, top edge kept', async (atLeastHeight, result, height) => {
    useDesktop('win32');
    const dialog = await pageWindow('confirm-dialog', {}, 80);
    expect(ops().resizeWindow('confirm-dialog', { type: 'atLeastHeight', atLeastHeight }, 'top')).toEqual(result);
    expect(dialog.getBounds()).toMatchObject({ y: 500, height });
  });

  it('answers "no change" for a window of the table that is not open, and fails for one outside it', async () => {
    expect(ops().resizeWindow('onboarding', { type: 'height', height: 300 })).toEqual({ adjust: false, originHeight: 0 });
    // The settings window is open and still refused: what counts is being registered as resizable,
    // not being open.
    await pageWindow('setting');
    expect(() => ops().resizeWindow('setting', { type: 'height', height: 300 })).toThrow('resizeWindow: setting cannot be resized by its page');
    // The size is checked before the window is looked up, so a bad type throws a TypeError
    // although no onboarding window is open.
    expect(() => ops().resizeWindow('onboarding', { type: 'width', width: 3 })).toThrow(TypeError);
  });
});

describe('toggleWindowDisplay', () => {
  // The operation settles without waiting for its action, so pending promises are run once more
  // before a test checks the openers.
  async function toggle(windowName: string, options?: unknown): Promise<void> {
    await ops().toggleWindowDisplay(windowName, options);
    await vi.advanceTimersByTimeAsync(0);
  }

  // The openers are wrapped in functions because this table is built before `beforeAll` has loaded
  // their modules. The rows also fix what is passed on: the settings window gets its query, the
  // main panel drops it, and help is opened even for `show: false`. With no options the meeting
  // tip is opened with an empty record.
  it.each([
    ['setting', { show: true, query: '?tab=about' }, () => setting.createOrFocusSettingWindow, [{ query: '?tab=about' }]],
    ['setting', { show: false }, () => setting.closeSettingWindow, []],
    ['recording-main', { show: true, query: '?ignored' }, () => main.createOrFocusRecordingMainWindow, [false]],
    ['recording-main', { show: false }, () => main.hideRecordingMainWindow, []],
    ['recording-highlight', { show: true }, () => highlight.createOrFocusRecordingHighlightWindow, expect.anything()],
    ['help', { show: false }, () => help.createOrFocusHelpWindow, []],
    ['meeting-detect-tip', undefined, () => tip.createOrFocusMeetingDetectTipWindow, [{}]],
    ['start-generation', { show: true, fileId: 'f1' }, () => notices['start-generation'].open, ['f1']],
    ['generated-notes-error', { show: false }, () => notices['generated-notes-error'].close, []],
  ])('%s with %j asks its opener', async (windowName, options, opener, args) => {
    await toggle(windowName, options);
    expect(vi.mocked(opener())).toHaveBeenCalledTimes(1);
    // The highlight row gives a matcher instead of an array, so for it only the number of calls is
    // checked.
    if (Array.isArray(args)) expect(vi.mocked(opener())).toHaveBeenCalledWith(...args);
  });

  it.each([
    [{ show: true }],
    [{ show: true, fileId: '' }],
  ])('opens no file notice without a file id (%j)', async (options) => {
    await toggle('start-generation', options);
    expect(notices['start-generation'].open).not.toHaveBeenCalled();
    // The file id is optional for the operation itself, so the call is logged and settles
    // normally; just the opener is left out.
    expect(linesWith('toggleWindow')).toHaveLength(1);
  });

  // Once options are given, a missing `hideOtherWindows` counts as false, unlike a call with no
  // options at all. A visible settings window serves as witness: it is not on top, so hiding the
  // others takes it out of sight.
  it.each([
    [{ show: false }, 0],
    [{ show: false, hideOtherWindows: true }, 1],
  ])('closing the meeting tip with %j hides the other windows %i time(s)', async (options, hides) => {
    const other = await pageWindow('setting');
    other.show();
    await toggle('meeting-detect-tip', options);
    expect(tip.closeMeetingDetectTipWindow).toHaveBeenCalledTimes(1);
    expect(other.isVisible()).toBe(hides === 0);
  });

  it('opens the widget\'s context menu beside a live widget only', async () => {
    await toggle('recording-mini-context-menu', { show: true });
    expect(contextMenu.createOrFocusRecordingMiniContextMenu).not.toHaveBeenCalled();
    expect(linesWith('toggleWindowDisplay: RecordingMini window not found for context menu').map((line) => line.level)).toEqual(['warn']);
    // The mini widget's module is real in these tests, unlike the other openers, so this creates
    // an actual simulated window, and the menu's opener must be handed that very one.
    mini.createOrFocusRecordingMiniWindow();
    await toggle('recording-mini-context-menu', { show: true });
    expect(contextMenu.createOrFocusRecordingMiniContextMenu).toHaveBeenCalledWith(mini.getRecordingMiniWindow());
  });

  // The name is logged before its action is looked up, hence one line even on failure. The
  // function is async, so the error arrives as a rejection and not as a throw.
  it.each(['notification', 'tooltip', 'unavailable', 'confirm-dialog', 'anything'])('fails for %s after its log line', async (windowName) => {
    await expect(ops().toggleWindowDisplay(windowName, { show: true })).rejects.toThrow(`toggleWindowDisplay: ${windowName} cannot be opened or closed by name`);
    expect(linesWith('toggleWindow')).toHaveLength(1);
  });

  it('a failing opener is logged, not reported to the caller', async () => {
    // Rejects once only, so later tests get the working opener again. The failure can be logged
    // only if the registered action returns the opener's promise; otherwise the `catch` in
    // `toggleWindowDisplay` would not see it.
    vi.mocked(help.createOrFocusHelpWindow).mockRejectedValueOnce(new Error('no vendor page'));
    await expect(ops().toggleWindowDisplay('help')).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(linesWith('toggleWindowDisplay action failed').map((line) => line.level)).toEqual(['error']);
  });
});

describe('the mini widget', () => {
  it('opens at the top right corner of the pointer\'s work area, and where it was closed while that is on a display', () => {
    mini.createOrFocusRecordingMiniWindow();
    // The widget is 52 px wide, so its left edge is at 1440 - 52 = 1388; y 25 is the top of the
    // work area.
    expect(mini.getRecordingMiniWindow()?.getBounds()).toEqual({ x: 1388, y: 25, width: 52, height: 160 });
    ops().setRecordingMiniWindowPosition(300, 400);
    mini.closeRecordingMiniWindow();
    mini.createOrFocusRecordingMiniWindow();
    expect(ops().getRecordingMiniWindowPosition()).toEqual({ x: 300, y: 400 });

    // That monitor is gone: back to the corner of the pointer's display.
    mini.closeRecordingMiniWindow();
    // The new display covers x 1440 to 2440 and the old one moves to start at 2440, so the
    // remembered place 300, 400 lies on no display. With the pointer at x 2000, the widget must
    // open in the new display's corner.
    control.addDisplay({ bounds: { x: 1440, y: 0, width: 1000, height: 800 } });
    control.changeDisplay(control.displays()[0].id, { bounds: { x: 2440, y: 0, width: 1440, height: 900 } });
    control.setCursor({ x: 2000, y: 300 });
    mini.createOrFocusRecordingMiniWindow();
    expect(ops().getRecordingMiniWindowPosition()).toEqual({ x: 1440 + 1000 - 52, y: 25 });
  });

  it('dragged below the bottom stops on the work area\'s bottom; past the right edge it follows', () => {
    mini.createOrFocusRecordingMiniWindow();
    // The lowest top edge is 900 - 160 = 740, so 880 is pulled up to it, and x 500.4 is rounded to
    // 500. At x 1430 the widget hangs 42 px over the right edge, because x is not held back.
    ops().setRecordingMiniWindowPosition(500.4, 880);
    expect(ops().getRecordingMiniWindowPosition()).toEqual({ x: 500, y: 900 - 160 });
    ops().setRecordingMiniWindowPosition(1430, 100);
    expect(ops().getRecordingMiniWindowPosition()).toEqual({ x: 1430, y: 100 });
  });

  // The widget covers x 748 to 799 and y 0 to 159, and a zone is 200 px wide. At height 400 a zone
  // is 100 px high, so the lower corners fall in the second row: 1 * 4 + 3 + 1 = 8. At height 800
  // a zone is 200 px high, all four corners share zone 4, and the duplicates are dropped.
  it.each([
    [400, [4, 8]],
    [800, [4]],
  ])('in the top right corner of an 800 x %i work area lies in the zones %j', (height, zones) => {
    // The display is 48 px taller than its work area, so that the pointer at y 400 is still on it
    // in the smaller case.
    useDesktop('win32', { x: 0, y: 0, width: 800, height: height + 48 }, { x: 0, y: 0, width: 800, height });
    mini.createOrFocusRecordingMiniWindow();
    expect(ops().getRecordingMiniPositionInfo()).toEqual({ zones, distanceToTopRight: { x: 0, y: 0 } });
  });

  it('without a widget: nothing moves, the position is 0, 0 and there is no zone', () => {
    expect(() => ops().setRecordingMiniWindowPosition(10, 10)).not.toThrow();
    // A real widget can also stand at 0, 0, so a caller cannot tell from the position that there
    // is none; the null from `getRecordingMiniPositionInfo` does tell.
    expect(ops().getRecordingMiniWindowPosition()).toEqual({ x: 0, y: 0 });
    expect(ops().getRecordingMiniPositionInfo()).toBeNull();
  });

  it('reports one view per recording until it is closed; none outside a recording', async () => {
    const { sendEvent } = await import('../../services/analytics/index.js');
    mini.createOrFocusRecordingMiniWindow();
    mini.getRecordingMiniWindow()?.show();
    state.stateManager.set(atoms.recordingIdAtom, 1700);
    for (let show = 0; show < 2; show += 1) {
      mini.hideRecordingMiniWindow();
      mini.getRecordingMiniWindow()?.show();
    }
    mini.closeRecordingMiniWindow();
    mini.createOrFocusRecordingMiniWindow();
    mini.getRecordingMiniWindow()?.show();
    // Put back by hand, since `afterEach` does not reset the recording id.
    state.stateManager.set(atoms.recordingIdAtom, 0);
    // One view for the widget that was hidden and shown twice, and one for the widget opened after
    // the close. The show before the recording id was set adds none.
    expect(vi.mocked(sendEvent).mock.calls).toEqual([
      ['desktop_recording:widget:view', { recording_session_id: 1700 }],
      ['desktop_recording:widget:view', { recording_session_id: 1700 }],
    ]);
    // Nothing here calls `setLastRecordingWindowType`, so using the widget is what stored this.
    expect(state.stateManager.get(atoms.lastRecordingWindowTypeAtom)).toBe('mini');
  });

  // The highlight panel, shown again right after it had given way to a new widget, hides that
  // widget as it takes the focus, before the widget's page has rendered.
  it.each([
    ['hidden before its page rendered stays hidden', ['open', 'hide', 'rendered'], false],
    ['hidden, then asked for again before its page rendered, shows', ['open', 'hide', 'open', 'rendered'], true],
    ['hidden before its page rendered and asked for again after shows', ['open', 'hide', 'rendered', 'open'], true],
  ] as const)('a new widget %s; only a shown one takes the focus', async (_case, steps, shown) => {
    // Holds the focus at the start, so a widget that is shown against the rule would be noticed by
    // taking it away.
    const panel = new ShellWindow({ show: false });
    panel.show();
    for (const step of steps) {
      if (step === 'open') mini.createOrFocusRecordingMiniWindow();
      else if (step === 'hide') mini.hideRecordingMiniWindow();
      else ops().showWindowAfterRendered('recording-mini');
      // Lets the show step's own check answer before the next step; otherwise a later open or hide
      // could change that answer.
      await vi.advanceTimersByTimeAsync(0);
    }
    const widget = mini.getRecordingMiniWindow();
    expect([widget?.isVisible(), widget?.getOpacity(), widget?.isFocused(), panel.isFocused()]).toEqual(shown ? [true, 1, true, false] : [false, 0, false, true]);
  });

  it('is on top at "pop-up-menu" and cannot be closed by the user', () => {
    mini.createOrFocusRecordingMiniWindow();
    const widget = mini.getRecordingMiniWindow();
    // Stands for a close by the user. The module's own `closeRecordingMiniWindow` does get rid of
    // the widget, which is why the teardown uses it.
    widget?.close();
    expect(widget?.isDestroyed()).toBe(false);
    expect(widget?.getAlwaysOnTopLevel()).toBe('pop-up-menu');
    expect(widget?.isHiddenInMissionControl()).toBe(true);
  });
});

describe('desktop widget switches', () => {
  /** The widget as its rendered page has it shown. */
  const showWidget = () => {
    // No page runs in these tests to ask for the show step, so the window is shown directly.
    mini.createOrFocusRecordingMiniWindow();
    mini.getRecordingMiniWindow()?.show();
  };

  // While paused the setting is stored and nothing else happens, so the widget stays even when
  // switched off. During a recording, switching off swaps it for the main panel and switching on
  // hides the panel.
  it.each([
    ['paused', false, true, 0],
    ['recording', false, false, 1],
    ['recording', true, true, 0],
  ] as const)('while %s, switching widgets to %s leaves a widget: %s, opens the main panel %i time(s) 50 ms later', async (status, enabled, widget, mainOpens) => {
    showWidget();
    state.stateManager.set(atoms.recordingStatusAtom, status as never);
    // Set beforehand to show that switching widgets on clears it, while switching them off leaves
    // it as it was.
    state.stateManager.set(atoms.hideDesktopWidgetsUntilRestartAtom, true);
    ops().setDesktopWidgetsEnabled(enabled);
    expect(state.stateManager.get(atoms.desktopWidgetsEnabledAtom)).toBe(enabled);
    expect(state.stateManager.get(atoms.hideDesktopWidgetsUntilRestartAtom)).toBe(!enabled);
    expect(mini.getRecordingMiniWindow()?.isVisible() ?? false).toBe(widget);
    // One millisecond short of the wait: the widget is already out of sight, but the panel must
    // not have come yet.
    await vi.advanceTimersByTimeAsync(49);
    expect(main.createOrFocusRecordingMainWindow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(mini.getRecordingMiniWindow() !== null).toBe(widget);
    expect(main.createOrFocusRecordingMainWindow).toHaveBeenCalledTimes(mainOpens);
    expect(main.hideRecordingMainWindow).toHaveBeenCalledTimes(status === 'recording' && enabled ? 1 : 0);
  });

  it('hides the widget until restart: out of sight now, closed as the main panel comes 50 ms later', async () => {
    showWidget();
    // Unlike `setDesktopWidgetsEnabled`, this does not look at the recording status: the main
    // panel comes although the status is idle.
    ops().hideDesktopWidgetsUntilRestart();
    expect(state.stateManager.get(atoms.hideDesktopWidgetsUntilRestartAtom)).toBe(true);
    expect(mini.getRecordingMiniWindow()?.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(main.createOrFocusRecordingMainWindow).toHaveBeenCalledTimes(1);
    expect(mini.getRecordingMiniWindow()).toBeNull();
  });

  it.each([
    ['turned off', () => ops().setDesktopWidgetsEnabled(false)],
    ['hidden until restart', () => ops().hideDesktopWidgetsUntilRestart()],
  ] as const)('a widget %s while it is the only window never leaves the app without windows', async (_name, leave) => {
    useDesktop('win32');
    state.stateManager.set(atoms.recordingStatusAtom, 'recording' as never);
    showWidget();
    expect(ShellWindow.getAllWindows()).toHaveLength(1);
    const lastWindowClosed = vi.fn();
    app.on('window-all-closed', lastWindowClosed);
    const panels: ShellWindow[] = [];
    // The default mock opens no window. Here it has to create a real one, because the order inside
    // the timer is what is tested: were the widget closed before the panel exists, the window
    // count would drop to zero and the app event would fire.
    vi.mocked(main.createOrFocusRecordingMainWindow).mockImplementation(() => void panels.push(new ShellWindow({ show: false })));
    try {
      leave();
      await vi.advanceTimersByTimeAsync(100);
      await nextTurn();
      expect(panels).toHaveLength(1);
      expect(ShellWindow.getAllWindows()).toEqual(panels);
      expect(lastWindowClosed).not.toHaveBeenCalled();
    } finally {
      // Taken off even when an expectation fails, because `afterEach` destroys the remaining
      // windows and the app object is shared with later tests.
      app.off('window-all-closed', lastWindowClosed);
    }
  });

  it('a widget whose page first paints within the 50 ms after it was switched off is closed all the same', async () => {
    state.stateManager.set(atoms.recordingStatusAtom, 'recording' as never);
    mini.createOrFocusRecordingMiniWindow();
    ops().setDesktopWidgetsEnabled(false);
    await vi.advanceTimersByTimeAsync(20);
    // The page's first paint at 20 ms makes the widget visible again. The timer at 50 ms still
    // closes it, because it goes by the stored switches and not by visibility.
    mini.getRecordingMiniWindow()?.show();
    await vi.advanceTimersByTimeAsync(30);
    expect(mini.getRecordingMiniWindow()).toBeNull();
  });

  it('a widget switched on again within the 50 ms stays', async () => {
    state.stateManager.set(atoms.recordingStatusAtom, 'recording' as never);
    showWidget();
    const widget = mini.getRecordingMiniWindow();
    ops().setDesktopWidgetsEnabled(false);
    // The first switch's timer is not cancelled and still fires at 50 ms. By then widgets are
    // wanted again, so it leaves this same window alone.
    ops().setDesktopWidgetsEnabled(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(mini.getRecordingMiniWindow()).toBe(widget);
    expect(widget?.isVisible()).toBe(true);
  });
});

describe('showRecordingWindow', () => {
  // The rows follow the order of the checks: a last used highlight wins even with widgets on, then
  // comes the widget unless it is off or hidden until restart, then the main panel.
  // `showMainWindow: false` has an effect only at that last step.
  it.each([
    ['highlight', true, false, undefined, 'highlight'],
    ['mini', true, false, undefined, 'mini'],
    ['mini', true, true, { showMainWindow: false }, 'none'],
    ['mini', true, true, undefined, 'main'],
    ['mini', false, false, { showMainWindow: true }, 'main'],
  ] as const)('last used %s, widgets on %s, hidden until restart %s, options %j: %s', (last, enabled, hidden, options, opened) => {
    state.stateManager.set(atoms.lastRecordingWindowTypeAtom, last);
    state.stateManager.set(atoms.desktopWidgetsEnabledAtom, enabled);
    state.stateManager.set(atoms.hideDesktopWidgetsUntilRestartAtom, hidden);
    ops().showRecordingWindow(options);
    // The widget is judged by its window, as its module is real; the other two by the calls to
    // their mocks.
    const seen = {
      highlight: vi.mocked(highlight.createOrFocusRecordingHighlightWindow).mock.calls.length,
      mini: mini.getRecordingMiniWindow() ? 1 : 0,
      main: vi.mocked(main.createOrFocusRecordingMainWindow).mock.calls.length,
    };
    expect(seen).toEqual({ highlight: opened === 'highlight' ? 1 : 0, mini: opened === 'mini' ? 1 : 0, main: opened === 'main' ? 1 : 0 });
  });

  it('setLastRecordingWindowType takes mini or highlight only', () => {
    ops().setLastRecordingWindowType('mini');
    expect(state.stateManager.get(atoms.lastRecordingWindowTypeAtom)).toBe('mini');
    // The choice must be in the config file as soon as the call returns, not just in the state.
    expect(stores.readConfigFile().lastRecordingWindowType).toBe('mini');
    // `main` is refused although a recording can show the main panel: the panel is the fallback
    // and not a type that is remembered.
    expect(() => ops().setLastRecordingWindowType('main')).toThrow(TypeError);
  });
});

describe('hideAllWindow and closeAllWindows', () => {
  it('hides what is not on top: the settings window goes, an on-top panel stays', async () => {
    const settings = await pageWindow('setting');
    const panel = await pageWindow('recording-main');
    settings.show();
    panel.show();
    // Being on top is what spares the panel; both windows are visible up to here.
    panel.setAlwaysOnTop(true, 'modal-panel');
    await service.hideAllWindow();
    expect([settings.isVisible(), panel.isVisible()]).toEqual([false, true]);
    expect(logLines.filter((line) => line.message.endsWith('in hideAllWindow exec')).map((line) => line.message)).toEqual([
      'hide window setting in hideAllWindow exec',
      'ignore hide window name recording-main in hideAllWindow exec',
    ]);
  });

  it('closes every window but the one excluded; one that cannot be closed is destroyed', async () => {
    const kept = await pageWindow('unavailable');
    const settings = await pageWindow('setting');
    mini.createOrFocusRecordingMiniWindow();
    // Fetched before closing, since the module answers null once its widget is gone.
    const widget = mini.getRecordingMiniWindow();
    service.closeAllWindows(kept);
    // Nothing is awaited in between, so closing has to take effect at once. The widget ignores an
    // ordinary close, so its being gone shows that it was destroyed.
    expect([kept.isDestroyed(), settings.isDestroyed(), widget?.isDestroyed()]).toEqual([false, true, true]);
  });
});
