// Attached popups and the widget's context menu on the simulated desktop: placement beside the
// parent, the side in the query, and the rules that close them.
import '../test-support/factory-neighbours.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow, type Rectangle } from '@mervo/desktop-shell';
import { WindowEnum } from '../../constants/index.js';
import { destroyAllWindows, nextTurn, queryOf, useLaptopDisplay } from '../notice-popups/test-support.js';
import { windowInstancesConfig } from '../registry.js';
import { linesWith, logLines } from '../test-support.js';

/**
 * Filled in by beforeAll, so code that runs while the tests are being collected, such as the
 * it.each tables, may use these modules only inside functions that run later.
 */
let attached: typeof import('./index.js');
let menu: typeof import('../recording-mini-context-menu/index.js');
let rpcEvent: typeof import('../provider/event-bus.js').rpcEvent;

beforeAll(async () => {
  attached = await import('./index.js');
  menu = await import('../recording-mini-context-menu/index.js');
  ({ rpcEvent } = await import('../provider/event-bus.js'));
});

beforeEach(() => {
  // Only the two timer functions behind a popup's duration are faked, which lets a test step
  // through 3000 ms at once and count the timers left over.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  useLaptopDisplay();
});

// The real timers return first, so the awaited teardown does not wait on a clock that nobody
// advances. The log array is shared by all tests here and is emptied in place, because the counts
// taken through linesWith assume that each test starts with no lines.
afterEach(async () => {
  vi.useRealTimers();
  await destroyAllWindows();
  logLines.length = 0;
});

/** The mini widget (52 x 160) as the parent, at x on the laptop display. */
function widgetAt(x: number, y = 300): ShellWindow {
  return new ShellWindow({ x, y, width: 52, height: 160, frame: false });
}

/**
 * Spread into the options as width and height. Without a sideOffset, a popup left of a parent at x
 * 1200 lands at 1200 - 226 = 974.
 */
const MENU = { width: 226, height: 126 };

describe('placement beside the parent', () => {
  // Horizontal cases: 1200 - 226 + 4 = 978 fits on the left. At x 100 the left would be -122, so
  // the popup goes right, to 100 + 52 - 4 = 148. With the wide parent the right side starts at
  // 1400 and would end at 1626, past the work area; the left would be -126, and as the switched
  // side is not tested again, the clamp moves it to 0.
  it.each([
    ['left with room: overlaps the widget by 4 px', { x: 1200, y: 300, width: 52, height: 160 }, MENU, { side: 'left', align: 'start', sideOffset: -4, alignOffset: 6 }, { x: 978, y: 306, actualSide: 'left' }],
    ['left without room: the right side', { x: 100, y: 300, width: 52, height: 160 }, MENU, { side: 'left', align: 'start', sideOffset: -4, alignOffset: 6 }, { x: 148, y: 306, actualSide: 'right' }],
    ['right without room: the left side, clamped onto the work area', { x: 100, y: 300, width: 1300, height: 160 }, MENU, { side: 'right' }, { x: 0, y: 317, actualSide: 'left' }],
    ['start near the bottom: clamped to the bottom', { x: 1200, y: 850, width: 52, height: 160 }, MENU, { align: 'start', alignOffset: 6 }, { x: 974, y: 900 - 126, actualSide: 'left' }],
    ['end: bottoms level', { x: 1200, y: 300, width: 52, height: 160 }, MENU, { align: 'end' }, { x: 974, y: 334, actualSide: 'left' }],
    ['centre by default', { x: 1200, y: 300, width: 52, height: 160 }, MENU, {}, { x: 974, y: 317, actualSide: 'left' }],
    ['taller than the work area: at its top', { x: 1200, y: 300, width: 52, height: 160 }, { width: 226, height: 2000 }, {}, { x: 974, y: 25, actualSide: 'left' }],
  ] as const)('%s', (_case, parent: Rectangle, size, placement, expected) => {
    // Vertical cases: the centre is 300 + (160 - 126) / 2 = 317, and "end" gives 300 + 160 - 126 =
    // 334. Near the bottom 850 + 6 = 856 is cut to 774. For a height of 2000 the upper limit is
    // 900 - 2000 = -1100, below the work area's top of 25; the clamp applies the lower limit last,
    // so the top wins.
    expect(attached.calculatePopupPosition(parent, size, placement)).toEqual(expected);
  });
});

describe('createAttachedPopup', () => {
  it('refuses a destroyed parent', () => {
    const parent = widgetAt(1200);
    parent.destroy();
    // The check comes before the parent's bounds are read, so a destroyed parent gives this error
    // and no popup window is opened.
    expect(() => attached.createAttachedPopup({ windowName: WindowEnum.Tooltip, parentWindow: parent, ...MENU })).toThrow('Parent window is invalid or destroyed');
  });

  // A missing query and an empty one are both falsy, so the side starts the query with "?"; a
  // query that is already there gets it after "&".
  it.each([
    [undefined, true, '?side=left'],
    ['', true, '?side=left'],
    ['?type=guide', false, '?type=guide&side=left'],
  ])('with query %j and closeOnBlur %s loads %s; raised to "pop-up-menu", focus only when it closes on blur', (query, closeOnBlur, expected) => {
    const { window, actualSide } = attached.createAttachedPopup({ windowName: WindowEnum.Tooltip, parentWindow: widgetAt(1200), ...MENU, query, closeOnBlur });
    expect(actualSide).toBe('left');
    expect(window.webContents.getURL().endsWith(`index.html${expected}`)).toBe(true);
    expect(window.getAlwaysOnTopLevel()).toBe('pop-up-menu');
    expect(window.isHiddenInMissionControl()).toBe(true);
    expect(window.options).toMatchObject({ hasShadow: false, frame: false, transparent: true, type: 'panel' });
    // closeOnBlur is also handed on as focusWhenShow: a popup that closes on losing the focus has
    // to be able to take it first.
    expect(windowInstancesConfig.get(WindowEnum.Tooltip)?.focusWhenShow).toBe(closeOnBlur);
  });

  // The rows cover the four parent events that followParent listens to. closeOnBlur is off in the
  // test, so a blur cannot be what closes the popup.
  it.each([
    ['hides', (parent: ShellWindow) => parent.hide()],
    ['is minimised', (parent: ShellWindow) => parent.minimize()],
    ['closes', (parent: ShellWindow) => parent.close()],
    ['is destroyed', (parent: ShellWindow) => parent.destroy()],
  ])('closes when the parent %s, and stops listening to it', async (_case, change) => {
    const parent = widgetAt(1200);
    // The count before the popup opens is the baseline, so listeners the parent may have of its
    // own do not matter.
    const before = parent.listenerCount('hide');
    const { window } = attached.createAttachedPopup({ windowName: WindowEnum.RecordingMiniContextMenu, parentWindow: parent, ...MENU, closeOnBlur: false });
    change(parent);
    // Two turns cover two steps in a row: the parent's event closes the popup, then the popup's
    // own closed event takes the listeners off the parent.
    await nextTurn();
    await nextTurn();
    expect(window.isDestroyed()).toBe(true);
    // A closing parent can raise both "close" and "closed". The isDestroyed check in followParent
    // makes the second one return before it logs, hence exactly one line.
    expect(linesWith('parent window changed, closing popup')).toHaveLength(1);
    // "hide" can stand for all four events, since one loop adds them and one loop removes them.
    expect(parent.listenerCount('hide')).toBe(before);
  });

  it('closes on blur unless told not to', () => {
    const parent = widgetAt(1200);
    // The two popups need different window names, because a second popup under an open name would
    // reuse the first window and its rules.
    const kept = attached.createAttachedPopup({ windowName: WindowEnum.Tooltip, parentWindow: parent, ...MENU, closeOnBlur: false }).window;
    const closing = attached.createAttachedPopup({ windowName: WindowEnum.RecordingMiniContextMenu, parentWindow: parent, ...MENU }).window;
    for (const window of [kept, closing]) {
      window.show();
      window.blur();
    }
    expect([kept.isDestroyed(), closing.isDestroyed()]).toEqual([false, true]);
    expect(linesWith('blur, closing').map((l) => l.context?.windowName)).toEqual(['recording-mini-context-menu']);
  });

  it('closes after its duration, and a popup closed earlier leaves no timer behind', async () => {
    const parent = widgetAt(1200);
    // With blur closing off and the parent left alone, only the timer can close this popup.
    // Stepping to 2999 ms and then 1 ms more pins the moment to 3000.
    const timed = attached.createAttachedPopup({ windowName: WindowEnum.Tooltip, parentWindow: parent, ...MENU, duration: 3000, closeOnBlur: false }).window;
    await vi.advanceTimersByTimeAsync(2999);
    expect(timed.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(timed.isDestroyed()).toBe(true);
    expect(linesWith('auto close').map((l) => l.context)).toEqual([{ windowName: 'tooltip', duration: 3000 }]);

    const early = attached.createAttachedPopup({ windowName: WindowEnum.Tooltip, parentWindow: parent, ...MENU, duration: 3000, closeOnBlur: false }).window;
    early.close();
    // The timer is cleared in the popup's closed listener, not by close() itself, so the event
    // needs its turn before the timers are counted.
    await nextTurn();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reuses an open popup where it stands with its rules; its page hears of the new side, the answer has it', () => {
    const seen: unknown[] = [];
    // Collects what is sent to the page. The final comparison holds a single entry, so the first
    // opening sends nothing and only the reuse does.
    rpcEvent.on('window-query-change', (data: unknown) => seen.push(data));
    const first = attached.createAttachedPopup({ windowName: WindowEnum.RecordingMiniContextMenu, parentWindow: widgetAt(1200), ...MENU });
    const again = attached.createAttachedPopup({ windowName: WindowEnum.RecordingMiniContextMenu, parentWindow: widgetAt(100), ...MENU });
    expect(again.window).toBe(first.window);
    expect(again.actualSide).toBe('right');
    // The second call works out the right side, x 100 + 52 = 152, but the open window is not
    // moved: it stays at 974, beside its first parent.
    expect(first.window.getBounds().x).toBe(1200 - 226);
    expect(seen).toEqual([{ query: '?side=right', windowName: 'recording-mini-context-menu' }]);
  });
});

describe('the widget\'s context menu', () => {
  // The positions follow from a 4 px overlap and a 6 px shift down: 1200 - 226 + 4 = 978 on the
  // left, 100 + 52 - 4 = 148 on the right, and 300 + 6 = 306 for y.
  it.each([
    [1200, { x: 978, y: 306 }, 'left'],
    [100, { x: 148, y: 306 }, 'right'],
  ])('beside a widget at x %i opens at %j with side %s in its query', (x, position, side) => {
    menu.createOrFocusRecordingMiniContextMenu(widgetAt(x));
    const window = menu.getRecordingMiniContextMenuWindow()!;
    expect(window.getBounds()).toEqual({ ...position, width: 226, height: 126 });
    // Compares the whole query, so any parameter besides the side would fail the test.
    expect(Object.fromEntries(queryOf(window))).toEqual({ side });
  });

  it('closes when asked, with its log line, and when the widget hides; with none open, closing does nothing', async () => {
    const widget = widgetAt(1200);
    menu.createOrFocusRecordingMiniContextMenu(widget);
    const first = menu.getRecordingMiniContextMenuWindow()!;
    menu.closeRecordingMiniContextMenu();
    // Called with no menu open: it must neither throw nor write a second log line.
    menu.closeRecordingMiniContextMenu();
    expect(first.isDestroyed()).toBe(true);
    expect(linesWith('closeRecordingMiniContextMenu')).toHaveLength(1);
    // Lets the first menu's closed event run before a menu of the same name opens.
    await nextTurn();

    menu.createOrFocusRecordingMiniContextMenu(widget);
    const second = menu.getRecordingMiniContextMenuWindow()!;
    widget.hide();
    // Checked without waiting, as the parent's hide listener closes the popup directly.
    expect(second.isDestroyed()).toBe(true);
  });
});
