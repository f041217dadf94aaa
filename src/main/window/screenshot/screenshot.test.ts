// The region screenshot and the highlight screenshots on the simulated desktop, with the recorder
// stand-in's pictures of its displays and headless overlay pages.
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow, control } from '@mervo/desktop-shell';
import { recorderControl } from '@mervo/native-recorder';
import type { TempStores } from '../../atoms/test-support.js';
import { nextTurn } from '../test-support.js';
import { SCREENSHOT_OVERLAY_EVENT, type ScreenshotOverlayCapture } from '../../../shared/window-events.js';

// Vitest moves these mocks above the imports, so each factory loads what it needs inside itself.
// The logger keeps its real exports, with those of its test support laid over them. The event bus
// itself stays real, so a test can listen to what the overlays emit.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('../provider/rpc-api.js', async () => ({ rpcApi: { ...(await import('../provider/event-bus.js')).rpcEvent } }));
vi.mock('../../startup-timing/index.js', () => ({
  recordFirstWindowCreate: vi.fn(), recordMilestone: vi.fn(), recordWindowRendered: vi.fn(), recordWindowVisible: vi.fn(),
}));
vi.mock('../../services/gpu/index.js', () => ({ getGpuDegradeLevel: vi.fn(() => 0), getGpuFallbackBackgroundColor: vi.fn(() => undefined) }));
vi.mock('../../crash/index.js', () => ({ clearSessionAliveMarker: vi.fn(), trackRendererCrash: vi.fn(), trackRendererUnresponsive: vi.fn() }));
vi.mock('../../services/analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
vi.mock('../../services/i18n/index.js', () => ({ lookupText: () => 'Meeting highlights', onLanguageChanged: () => () => undefined }));

/**
 * Filled in beforeAll. The types come from `typeof import`, which is erased and loads nothing, so
 * no module under test runs before the temporary stores are open.
 */
let stores: TempStores;
let shots: typeof import('./index.js');
let capture: typeof import('./highlight-capture.js');
let panel: typeof import('../recording-highlight/index.js');
let store: typeof import('../../services/highlight/store.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js')['stateManager'];
let analytics: typeof import('../../services/analytics/index.js');
let overlaysModule: typeof import('./overlays.js');
let showStep: typeof import('../window-service/show-step.js');
let rpcEvent: typeof import('../provider/event-bus.js')['rpcEvent'];
/**
 * The id of the running recording. Picture files are named after it, as in `<R>-5.png`, and `R -
 * 1` serves below as the id of another recording.
 */
const R = 1_700_000_000_000;

/**
 * Asks the shell for its windows by title instead of reading the module's own map, so a window
 * left open by mistake would be counted too.
 */
const overlays = () => ShellWindow.getAllWindows().filter((w) => w.getTitle().startsWith('screenshot-'));
const sizeOf = async (dataUrl: string) => {
  // Decodes only what follows the first comma, which is why a caller holding bare base64 can put a
  // comma in front of it.
  const { width, height } = await sharp(Buffer.from(dataUrl.split(',')[1], 'base64')).metadata();
  return { width, height };
};
/** Two displays, the second to the right of the first at scale factor 2. */
const twoDisplays = () =>
  control.screen.reset([
    { bounds: { x: 0, y: 0, width: 800, height: 600 }, scaleFactor: 1 },
    { bounds: { x: 800, y: 0, width: 640, height: 400 }, scaleFactor: 2 },
  ]);

// Keep this order: the stores are opened before any of the modules is imported, so whatever a
// module does while loading finds them open.
beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  shots = await import('./index.js');
  capture = await import('./highlight-capture.js');
  panel = await import('../recording-highlight/index.js');
  store = await import('../../services/highlight/store.js');
  atoms = await import('../../atoms/index.js');
  state = (await import('../../state/index.js')).stateManager;
  analytics = await import('../../services/analytics/index.js');
  overlaysModule = await import('./overlays.js');
  showStep = await import('../window-service/show-step.js');
  rpcEvent = (await import('../provider/event-bus.js')).rpcEvent;
});
afterAll(() => stores.cleanup());
beforeEach(() => {
  // The desktop and the recorder each hold a platform of their own, so both are set. Under win32
  // describeDisplays scales the origin as well: the second display, at x 800 and scale 2, gets a
  // physical x of 1600 and a physical size of 1280 x 800. Under darwin its origin would be 0, 0.
  control.setPlatform({ platform: 'win32' });
  recorderControl.setPlatform('win32');
  twoDisplays();
  state.set(atoms.highlightListAtom, []);
  state.set(atoms.recordingIdAtom, R);
  store.initForRecording(R, 'u', 'w');
});
afterEach(async () => {
  // The real clock comes back first, so that the awaited close below cannot hang on a faked timer.
  // Clearing the mocks sets their call counts to zero, on which the tests that count analytics
  // events depend.
  vi.useRealTimers();
  shots.cancelManualScreenshot();
  await panel.closeRecordingHighlightWindow();
  panel.resetRecordingHighlightWindow();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('captureScreenshot', () => {
  it('crops the confirmed display at its scale factor and writes no file without a path', async () => {
    // The promise stays open until the selection is confirmed or cancelled, so it is kept and
    // awaited later. Awaiting it here would block the test.
    const answer = shots.captureScreenshot('');
    await nextTurn();
    expect(overlays().map((w) => w.getBounds())).toEqual([
      { x: 0, y: 0, width: 800, height: 600 },
      { x: 800, y: 0, width: 640, height: 400 },
    ]);
    // The simulated desktop numbers its displays from 1 in the order given, so 2 is the one at
    // scale factor 2. The 100 x 50 selection therefore becomes a picture of 200 x 100 pixels.
    const confirmed = await shots.confirmManualSelection({ displayId: 2, selectionRect: { x: 10, y: 20, width: 100, height: 50 } });
    expect(await answer).toEqual(confirmed);
    // The check on `success` narrows the type to the answer that has a preview. A failed answer
    // leaves `false` here, which does not equal the expected size.
    expect(confirmed.success && (await sizeOf(confirmed.previewUrl))).toEqual({ width: 200, height: 100 });
    expect(overlays()).toEqual([]);
    expect(store.getHighlightCachePath()).toBeTruthy();
  });

  // In the second row 1 * 1.25 = 1.25 rounds down to 1, while 3 * 1.25 = 3.75 rounds up to 4.
  // Position and size are each multiplied and rounded, with no regard to one another.
  it.each([
    [2, { x: 10, y: 20, width: 100, height: 50 }, { x: 20, y: 40, width: 200, height: 100 }],
    [1.25, { x: 1, y: 1, width: 3, height: 3 }, { x: 1, y: 1, width: 4, height: 4 }],
  ])('scales a selection at %s to device pixels, each value rounded on its own', (scale, selection, device) => {
    expect(shots.toDeviceRect(selection, scale)).toEqual(device);
  });

  // Display 2 is 640 x 400 logical pixels. From x 600 only 40 of the 100 columns are left, and
  // from y 300 only 100 of the 200 rows. In the other row, 50 - 20 = 30 columns and 40 - 10 = 30
  // rows remain. The picture has twice these numbers in pixels.
  it.each([
    ['past the right and bottom edges', { x: 600, y: 300, width: 100, height: 200 }, { width: 40, height: 100 }],
    ['past the top-left corner', { x: -20, y: -10, width: 50, height: 40 }, { width: 30, height: 30 }],
  ])('cuts a selection %s to the picture and ends the screenshot with it', async (_where, selectionRect, logical) => {
    const answer = shots.captureScreenshot('');
    await nextTurn();
    const confirmed = await shots.confirmManualSelection({ displayId: 2, selectionRect });
    expect(await answer).toEqual(confirmed);
    expect(confirmed.success && (await sizeOf(confirmed.previewUrl))).toEqual({ width: logical.width * 2, height: logical.height * 2 });
    expect(state.get(atoms.pendingScreenshotAtom)).toBeNull();
    expect(overlays()).toEqual([]);
  });

  // Two ways to select nothing: no width at all, and a start at x 700 on a display 640 wide. Both
  // the confirming page and the waiting request must get the same answer, and the overlays must
  // go, or the user would be left in front of them.
  it.each([
    ['0 px wide', { x: 10, y: 10, width: 0, height: 50 }],
    ['wholly off the display', { x: 700, y: 10, width: 40, height: 50 }],
  ])('ends a screenshot whose selection is %s with a clear cancel', async (_what, selectionRect) => {
    const answer = shots.captureScreenshot('');
    await nextTurn();
    const expected = { success: false, error: { type: 'CANCELLED', message: 'The selection lies outside the display' } };
    expect(await shots.confirmManualSelection({ displayId: 2, selectionRect })).toEqual(expected);
    expect(await answer).toEqual(expected);
    expect(overlays()).toEqual([]);
  });

  // The second row keeps 100 - 90 = 10 columns and 100 - 95 = 5 rows. In the third, x 100 is
  // already the first column outside a picture 100 wide, so nothing is left and the answer is
  // null.
  it.each([
    [{ x: 10, y: 20, width: 30, height: 40 }, 100, 100, { x: 10, y: 20, width: 30, height: 40 }],
    [{ x: 90, y: 95, width: 30, height: 40 }, 100, 100, { x: 90, y: 95, width: 10, height: 5 }],
    [{ x: 100, y: 0, width: 5, height: 5 }, 100, 100, null],
  ])('clamps %j to a %i x %i picture as %j', (rect, width, height, expected) => {
    expect(shots.clampToImage(rect, width, height)).toEqual(expected);
  });

  it('refuses a second request while one is pending, without a second set of overlays', async () => {
    const first = shots.captureScreenshot('');
    await nextTurn();
    // The refused request must leave the first one alone: its two overlays stay, and it still ends
    // through its own cancel, whose message is empty.
    expect(await shots.captureScreenshot('')).toEqual({ success: false, error: { type: 'CANCELLED', message: 'Screenshot already in progress' } });
    expect(overlays()).toHaveLength(2);
    shots.cancelManualScreenshot();
    expect(await first).toEqual({ success: false, error: { type: 'CANCELLED', message: '' } });
  });

  it('cancels after 3 minutes; a late confirm finds no display', async () => {
    // The clock is faked before the request, so that the time limit is set on it. The limit is
    // 180,000 ms: one millisecond earlier the overlays still stand.
    vi.useFakeTimers();
    const answer = shots.captureScreenshot('');
    await vi.advanceTimersByTimeAsync(179_999);
    expect(overlays()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ success: false, error: { type: 'CANCELLED', message: '' } });
    expect(await shots.confirmManualSelection({ displayId: 1, selectionRect: { x: 0, y: 0, width: 5, height: 5 } })).toMatchObject({
      error: { type: 'SOURCE_NOT_FOUND', message: 'Display not found' },
    });
  });

  it('is not cancelled by the late closed events of the overlays of the screenshot before', async () => {
    void shots.captureScreenshot('');
    await nextTurn();
    shots.cancelManualScreenshot();
    // The new capture starts before the closed events of the old windows arrive, and its overlays
    // have the same display ids. forgetClosed compares the window as well as the id; by id alone
    // the late events would empty the new capture's map and so cancel it.
    const next = shots.captureScreenshot('');
    await nextTurn();
    // The second turn gives the late closed events time to arrive; checking earlier could pass
    // without having tested them.
    await nextTurn();
    expect(state.get(atoms.pendingScreenshotAtom)).not.toBeNull();
    expect(overlays()).toHaveLength(2);
    shots.cancelManualScreenshot();
    await next;
  });

  // Each closed event takes one window out of the map in screenshotWindowsAtom, and onAllClosed
  // runs only when the map is empty: after the first close one window is left, after the second
  // none.
  it('goes on when one of two overlays closes and cancels when the second does', async () => {
    const answer = shots.captureScreenshot('');
    await nextTurn();
    const [one, two] = overlays();
    one.close();
    await nextTurn();
    expect(state.get(atoms.pendingScreenshotAtom)).not.toBeNull();
    two.close();
    expect(await answer).toMatchObject({ success: false, error: { type: 'CANCELLED' } });
  });

  // The picture is taken before any overlay is made, so a failure has nothing to clean up and is
  // answered with the recorder's own message.
  it('answers a capture failure at once, without overlays', async () => {
    recorderControl.failNextScreenCapture('display asleep');
    expect(await shots.captureScreenshot('')).toEqual({ success: false, error: { type: 'CAPTURE_ERROR', message: 'display asleep' } });
    expect(overlays()).toEqual([]);
  });

  it('answers null for a display that was not captured', async () => {
    expect(shots.getDisplayInfo(7)).toBeNull();
    expect(await shots.getBitmapPreview(7)).toBeNull();
  });
});

describe('the overlays kept while a recording runs', () => {
  let stop: () => void = () => undefined;
  let handed: ScreenshotOverlayCapture[] = [];
  let listener = '';
  const names = () => overlays().map((w) => w.getTitle());
  const visible = () => overlays().filter((w) => w.isVisible()).map((w) => w.getTitle());
  /** The page of the overlay asks to be shown: at its start-up, and once it has drawn its picture. */
  const pageAsks = async (name: string) => {
    // This leads to the overlay's readyToShow. The first call for a window only marks its page as
    // loaded and shows nothing; from the second on it counts as a report that the picture is
    // drawn.
    showStep.showWindowAfterRendered(name);
    // Advancing by 0 ms lets waiting promises settle without using up any of the fall-back time.
    await vi.advanceTimersByTimeAsync(0);
  };
  const recording = async (status: 'recording' | 'idle') => {
    state.set(atoms.recordingStatusAtom, status as never);
    // The kept overlays are made only when this delay has passed after the start. On `idle` they
    // are destroyed at once, and the extra time does no harm.
    await vi.advanceTimersByTimeAsync(overlaysModule.KEPT_OVERLAYS_DELAY_MS);
  };

  beforeEach(async () => {
    // The clock must be fake before the status changes, since the delay timer starts with that
    // change.
    vi.useFakeTimers();
    handed = [];
    listener = rpcEvent.on(SCREENSHOT_OVERLAY_EVENT, (data) => handed.push(data as ScreenshotOverlayCapture));
    stop = overlaysModule.keepScreenshotOverlaysWhileRecording();
    await recording('recording');
  });
  // Runs before the outer afterEach, so the clock is still fake here. The capture is ended first;
  // stop() then destroys the overlays that were kept. The status goes back to idle after the
  // subscription is gone, so that the next test sees a fresh start of the recording.
  afterEach(async () => {
    shots.cancelManualScreenshot();
    rpcEvent.off(listener);
    stop();
    state.set(atoms.recordingStatusAtom, 'idle' as never);
    await vi.advanceTimersByTimeAsync(0);
  });

  it('are made hidden before any press, handed the frozen picture at the press, and shown once both have drawn it', async () => {
    expect(names()).toEqual(['screenshot-1', 'screenshot-2']);
    const made = overlays();
    for (const name of names()) await pageAsks(name);
    expect(visible()).toEqual([]);
    const answer = shots.captureScreenshot('');
    expect(overlays()).toEqual(made);
    // The capture number is read from the first message because the counter runs on through the
    // whole file. Nothing is awaited since the press, so this also shows that the pictures are
    // handed over within the call itself.
    const capture = handed[0]?.capture;
    expect(handed).toEqual([{ displayId: 1, capture }, { displayId: 2, capture }]);
    expect(capture).toEqual(expect.any(Number));
    // One of two pages has now drawn, so its show step waits on the capture's `allowed` promise.
    // The second report brings the count to two, resolves it, and both windows appear together.
    await pageAsks('screenshot-1');
    expect(visible()).toEqual([]);
    await pageAsks('screenshot-2');
    expect(visible()).toEqual(['screenshot-1', 'screenshot-2']);
    await shots.confirmManualSelection({ displayId: 2, selectionRect: { x: 10, y: 20, width: 100, height: 50 } });
    expect((await answer).success).toBe(true);
    // Hidden and reset, not closed, for the next press.
    expect(overlays()).toEqual(made);
    expect(visible()).toEqual([]);
    expect(handed.slice(-2)).toEqual([{ displayId: 1, capture: null }, { displayId: 2, capture: null }]);
  });

  it('show what has been drawn after 500 ms when a page has not drawn its picture', async () => {
    for (const name of names()) await pageAsks(name);
    void shots.captureScreenshot('');
    // Only display 2 reports its picture. Page 1 has started but not drawn, so the count stays at
    // one and only the timer set at the press can show the two, at 499 + 1 = 500 ms.
    await pageAsks('screenshot-2');
    await vi.advanceTimersByTimeAsync(499);
    expect(visible()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible()).toEqual(['screenshot-1', 'screenshot-2']);
  });

  it('hand a capture to a page that starts after the press, and a late report of an ended capture shows nothing', async () => {
    void shots.captureScreenshot('');
    // Neither page has started, so at the press no one is listening and nothing is sent. The first
    // request of page 1 then gets the running capture; page 2 has not asked and gets nothing.
    expect(handed).toEqual([]);
    await pageAsks('screenshot-1');
    expect(handed.map((h) => h.displayId)).toEqual([1]);
    shots.cancelManualScreenshot();
    // For this page it is the second request, which would count as drawn, but no capture is
    // running any more and so readyToShow answers false.
    await pageAsks('screenshot-1');
    expect(visible()).toEqual([]);
  });

  it('are made again when the displays change, and closed when the recording ends', async () => {
    const [first] = overlays();
    control.screen.removeDisplay(2);
    expect(names()).toEqual(['screenshot-1']);
    // Display 1 still has the same bounds and scale, so its window is kept, not rebuilt. The
    // change of size below makes sameDisplay fail, and the window is destroyed and made anew.
    expect(overlays()[0]).toBe(first);
    control.screen.changeDisplay(1, { bounds: { x: 0, y: 0, width: 1024, height: 768 } });
    expect(overlays().map((w) => w.getBounds())).toEqual([{ x: 0, y: 0, width: 1024, height: 768 }]);
    await recording('idle');
    expect(overlays()).toEqual([]);
  });

  it('are closed after the capture when the recording ends during it', async () => {
    const answer = shots.captureScreenshot('');
    await recording('idle');
    // The end of the recording spares the overlays of the running capture. They are destroyed, not
    // hidden, when the cancel ends it, because by then nothing asks for them to be kept.
    expect(overlays()).toHaveLength(2);
    shots.cancelManualScreenshot();
    expect((await answer).success).toBe(false);
    expect(overlays()).toEqual([]);
  });
});

describe('highlight screenshots', () => {
  it('make a picture block with its file and a thumbnail 90 logical pixels high, the panel kept out of the picture', async () => {
    const window = panel.createOrFocusRecordingHighlightWindow();
    window.show();
    const opacities: number[] = [];
    const answer = capture.captureAndSaveScreenshot({ source: 'shortcut' });
    // Making the block takes some asynchronous steps before the overlays appear, so the test polls
    // for them. The panel's opacity is read at that point and again after the answer: 0 during the
    // selection, 1 afterwards.
    await vi.waitFor(() => expect(overlays()).toHaveLength(2));
    opacities.push(window.getOpacity());
    await shots.confirmManualSelection({ displayId: 1, selectionRect: { x: 0, y: 0, width: 400, height: 300 } });
    const result = await answer;
    opacities.push(window.getOpacity());
    expect(opacities).toEqual([0, 1]);
    expect(result.success).toBe(true);
    const blockId = result.success ? result.blockId : 0;
    const [block] = store.findHighlight(R)!.blocks;
    expect(block).toMatchObject({ id: blockId, type: 2, status: 'before-upload', value: '' });
    // The selection is 400 x 300 at scale 1, so a height of 90 gives a width of 400 * 90 / 300 =
    // 120. The file keeps the full size.
    expect(await sizeOf(block.localThumbnailUrl!)).toEqual({ width: 120, height: 90 });
    expect(await sizeOf(`,${(await sharp(path.join(store.getHighlightCachePath(), `${R}-${blockId}.png`)).toBuffer()).toString('base64')}`)).toEqual({ width: 400, height: 300 });
    expect(analytics.sendEvent).toHaveBeenCalledWith('desktop_highlight:smart_screenshot:success', { screenshot_method: 'shortcut', recording_id: R });
  });

  it('refuse a second one while the first is being selected, and a cancel adds no block', async () => {
    const first = capture.captureAndSaveScreenshot({ source: 'shortcut' });
    await vi.waitFor(() => expect(overlays()).toHaveLength(2));
    // Both ways to a highlight screenshot share the one pending request, so the second is refused
    // whichever of them began the first.
    expect(await capture.captureScreenshotForHighLight('')).toEqual({ success: false, error: { type: 'CANCELLED', message: 'Screenshot already in progress' } });
    shots.cancelManualScreenshot();
    expect((await first).success).toBe(false);
    expect(store.findHighlight(R)!.blocks).toEqual([]);
    expect(analytics.sendEvent).not.toHaveBeenCalled();
  });

  // The height limit is 90 logical pixels, 180 at scale 2. A picture of 300 is reduced to that;
  // one of 150 is already below it and is not enlarged.
  it.each([
    [2, 300, 180],
    [2, 150, 150],
  ])('at scale %s a picture %s pixels high gets a thumbnail %s high', async (scale, height, expected) => {
    const image = await sharp({ create: { width: 200, height, channels: 3, background: '#336699' } }).png().toBuffer();
    expect((await sizeOf(await capture.toThumbnailDataUrl(image, scale))).height).toBe(expected);
  });

  // Only the file name of the given path counts; the folder is replaced by highlight-cache.
  // Refused are a foreign name, an ending after `.png`, the id of another recording, a block id
  // that is not a number, and a value that is no string.
  it("keep a page's path to the running recording's picture in highlight-cache, and refuse any other", () => {
    const inCache = path.join(store.getHighlightCachePath(), `${R}-5.png`);
    expect(capture.pageScreenshotPath(`/somewhere/else/${R}-5.png`)).toBe(inCache);
    expect(capture.pageScreenshotPath('')).toBe('');
    for (const bad of ['/etc/cron.d/job', `${R}-5.png.exe`, `${R - 1}-5.png`, `../${R}-x.png`, 42]) {
      expect(() => capture.pageScreenshotPath(bad)).toThrow(/saveToLocalPath must name/);
    }
  });
});

describe('the highlight panel', () => {
  it('opens at the top right of the work area, and comes back where it was moved', () => {
    control.screen.reset([{ bounds: { x: 0, y: 0, width: 1600, height: 900 }, workArea: { x: 0, y: 0, width: 1600, height: 860 }, scaleFactor: 1 }]);
    const window = panel.createOrFocusRecordingHighlightWindow();
    // The panel is 420 wide and keeps 4 pixels from the edges: 1600 - 420 - 4 = 1176.
    expect(window.getBounds()).toEqual({ x: 1176, y: 4, width: 420, height: 360 });
    window.setBounds({ x: 100, y: 200, width: 420, height: 360 });
    expect(panel.createOrFocusRecordingHighlightWindow()).toBe(window);
    expect(window.getBounds().x).toBe(100);
  });

  it('shown with the focus, takes the place of a new widget whose page renders after, which stays hidden', async () => {
    const mini = await import('../recording-mini/index.js');
    const window = panel.createOrFocusRecordingHighlightWindow();
    window.show();
    window.hide();
    mini.createOrFocusRecordingMiniWindow();
    // The panel takes the focus before the widget's page reports that it has rendered. That late
    // report must then neither show the widget nor take the focus away.
    panel.createOrFocusRecordingHighlightWindow();
    showStep.showWindowAfterRendered('recording-mini');
    await new Promise((resolve) => setImmediate(resolve));
    const widget = mini.getRecordingMiniWindow();
    expect([widget?.isVisible(), widget?.isFocused(), window.isFocused()]).toEqual([false, false, true]);
    // The shared afterEach closes only the highlight panel, so the widget is closed here.
    mini.closeRecordingMiniWindow();
  });

  it('sends one drag report for a burst of moves, with the last bounds', async () => {
    vi.useFakeTimers();
    control.screen.reset([{ bounds: { x: 0, y: 0, width: 1500, height: 900 }, workArea: { x: 0, y: 0, width: 1500, height: 900 }, scaleFactor: 1 }]);
    const window = panel.createOrFocusRecordingHighlightWindow();
    // The moves are 300 ms apart, and none of the pauses may be long enough to set off a report.
    // The last bounds have their centre at x 1210 and y 190, which is the third column of the
    // first row, zone 3.
    for (const x of [10, 20, 1000]) {
      window.setBounds({ x, y: 10, width: 420, height: 360 });
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(analytics.sendEvent).toHaveBeenCalledTimes(1);
    expect(analytics.sendEvent).toHaveBeenCalledWith('desktop_highlight:highlight_panel:drag', { screen_zone_index: 3 });
  });

  // The work area is split into three columns of 500 and three rows of 300, numbered row by row
  // from 1. A centre right on a border belongs to the later zone, so x 500 is in column 2; one
  // left of the screen counts as column 1. Column 3 of row 3 gives 2 * 3 + 3 = 9.
  it.each([
    [{ x: 500, y: 0, width: 0, height: 0 }, 2],
    [{ x: -50, y: 0, width: 0, height: 0 }, 1],
    [{ x: 1000, y: 600, width: 0, height: 0 }, 9],
  ])('puts the centre of %j in zone %i', (bounds, zone) => {
    control.screen.reset([{ bounds: { x: 0, y: 0, width: 1500, height: 900 }, workArea: { x: 0, y: 0, width: 1500, height: 900 }, scaleFactor: 1 }]);
    expect(panel.calculateScreenZoneIndex(bounds)).toBe(zone);
  });
});
