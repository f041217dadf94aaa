// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import RecordingMini from './page.js';

/**
 * Drives the mini widget's page with hand-made mouse events and reads the outcome from the fake
 * bridge's recorded calls. A drag test presses on an element, waits for the core to answer with
 * the window's position, then sends moves and a release, by default to the window object. Expected
 * positions are the answered origin plus the pointer's travel since the press. Fake timers stand
 * in for the delays of the drag report and the guide, so time passes only when a test advances it.
 * The bridge is shared, so cells and position answers are put back before each test.
 */
const RECORDING = 1_700_000_000_000;
let bridge: FakeBridge;

beforeAll(() => {
  bridge = installFakeBridge({
    windowName: 'recording-mini',
    rpcAtomInitialValues: { recordingVolume: 0.4, recordingId: RECORDING, miniHighlightGuideCompleted: true, miniActionFeedback: null },
  });
});
beforeEach(() => {
  // Has to come before the render, so that the timers the page starts run on the fake clock.
  vi.useFakeTimers();
  bridge.push({ miniHighlightGuideCompleted: true, miniActionFeedback: null, recordingId: RECORDING });
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
  // Both answers are set again for each test, because clearing the mocks keeps implementations and
  // one test replaces the position info with null. The origin 1000, 200 is the base of the
  // positions expected below.
  bridge.rpc.getRecordingMiniWindowPosition.mockImplementation(() => Promise.resolve({ x: 1000, y: 200 }));
  bridge.rpc.getRecordingMiniPositionInfo.mockImplementation(() => Promise.resolve({ zones: [3, 4], distanceToTopRight: { x: 40, y: 12 } }));
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so that effect cleanups clear
  // their timers on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

async function openWidget() {
  const view = render(<RecordingMini />, { wrapper: pageWrapper() });
  await act(() => Promise.resolve());
  return view;
}

/** A press on the element at a screen point, the core's position answer awaited. */
async function press(element: Element, x: number, y: number) {
  fireEvent.mouseDown(element, { button: 0, buttons: 1, screenX: x, screenY: y });
  await act(() => Promise.resolve());
}
/**
 * Moves go to the window object, not to the card, as the pointer may leave the small widget during
 * a drag. The value 1 in buttons means the primary button is held.
 */
const moveTo = (x: number, y: number, buttons = 1) => fireEvent.mouseMove(window, { buttons, screenX: x, screenY: y });
const release = (element: Element | Window = window) => fireEvent.mouseUp(element);
const positions = () => bridge.rpc.setRecordingMiniWindowPosition.mock.calls;
/**
 * Clicks are reported through the same sendEvent, so drag reports are picked out by their event
 * name.
 */
const dragEvents = () => bridge.rpc.sendEvent.mock.calls.filter(([name]) => name === 'desktop_recording:widget:drag');

describe('dragging the widget', () => {
  // Each axis is judged alone: 5 px on both is about 7 px of diagonal travel and still no move,
  // while 6 px on one axis is enough.
  it.each([
    ['5 px on both axes: no move', [105, 105], []],
    ['6 px right: moved 6 px right', [106, 100], [[1006, 200]]],
    ['6 px up: moved 6 px up', [100, 94], [[1000, 194]]],
  ] as const)('a travel of %s', async (_case, [x, y], expected) => {
    const { getByTestId } = await openWidget();
    await press(getByTestId('mini-card'), 100, 100);
    moveTo(x, y);
    expect(positions()).toEqual(expected);
    // The number of expected positions doubles as the number of menu closes: none without a move,
    // one with it.
    expect(bridge.rpc.closeRecordingMiniContextMenu).toHaveBeenCalledTimes(expected.length);
  });

  it('closes the menu at the first move past the threshold only, and leaves the window where the last such move put it', async () => {
    const { getByTestId } = await openWidget();
    await press(getByTestId('mini-card'), 100, 100);
    moveTo(140, 130);
    moveTo(160, 150);
    // Only 3 and 2 px from the press point, so this move is ignored even though the drag has
    // begun. The window stays at 1060, 250 and does not return to its origin.
    moveTo(103, 98);
    release();
    expect(positions()).toEqual([[1040, 230], [1060, 250]]);
    expect(bridge.rpc.closeRecordingMiniContextMenu).toHaveBeenCalledTimes(1);
  });

  it('a press without movement is a click: nothing moves, no drag report, and the menu is closed', async () => {
    const { getByTestId } = await openWidget();
    const card = getByTestId('mini-card');
    await press(card, 100, 100);
    moveTo(105, 95);
    release(card);
    // Testing Library's fireEvent does not derive a click from a press and a release, so the click
    // is sent by hand. The single menu close expected below belongs to it.
    fireEvent.click(card);
    // Goes well past the 1000 ms after which a drag would have been reported.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(positions()).toEqual([]);
    expect(dragEvents()).toEqual([]);
    expect(bridge.rpc.closeRecordingMiniContextMenu).toHaveBeenCalledTimes(1);
  });

  it('forgets the press once the primary button is no longer held', async () => {
    const { getByTestId } = await openWidget();
    await press(getByTestId('mini-card'), 100, 100);
    // A move with no button held ends the press even though no mouseup arrived. The next move is
    // 60 px away with the button down again, yet it must not drag.
    moveTo(150, 100, 0);
    moveTo(160, 100, 1);
    expect(positions()).toEqual([]);
  });

  it('reports two drops 400 ms apart once, 1000 ms after the second, with the zones and distances', async () => {
    const { getByTestId } = await openWidget();
    const card = getByTestId('mini-card');
    await press(card, 100, 100);
    moveTo(150, 100);
    release();
    await act(() => vi.advanceTimersByTimeAsync(400));
    await press(card, 150, 100);
    moveTo(200, 120);
    release();
    // The second drop restarts the wait. A timer left over from the first drop would fire 600 ms
    // after the second one and be caught here.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(dragEvents()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(dragEvents()).toEqual([
      ['desktop_recording:widget:drag', { recording_session_id: RECORDING, screen_zone_index: [3, 4], distance_to_top_right_x: 40, distance_to_top_right_y: 12 }],
    ]);
  });

  it('sends no drag report when the widget is gone', async () => {
    // With null the position is still asked for once, but there are no zones or distances to
    // report, so no event goes out.
    bridge.rpc.getRecordingMiniPositionInfo.mockImplementation(() => Promise.resolve(null));
    const { getByTestId } = await openWidget();
    await press(getByTestId('mini-card'), 100, 100);
    moveTo(150, 100);
    release();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(bridge.rpc.getRecordingMiniPositionInfo).toHaveBeenCalledTimes(1);
    expect(dragEvents()).toEqual([]);
  });

  it('a press on the stop button, a long move and a release on it: no move, and the recording stops', async () => {
    const { getByTestId } = await openWidget();
    const stop = getByTestId('mini-stop');
    await press(stop, 100, 100);
    moveTo(300, 300);
    release(stop);
    fireEvent.click(stop);
    expect(positions()).toEqual([]);
    // A press on the stop button never begins a drag: the window's position is not even asked for,
    // so the 200 px move has nothing to act on.
    expect(bridge.rpc.getRecordingMiniWindowPosition).not.toHaveBeenCalled();
    expect(bridge.rpc.sendEvent).toHaveBeenCalledWith('desktop_recording:widget:click', { button_name: 'stop', recording_session_id: RECORDING });
    expect(bridge.rpc.stopRecording).toHaveBeenCalledWith({ scene: 'manual' });
    expect(bridge.rpc.closeRecordingMiniContextMenu).toHaveBeenCalledTimes(1);
  });
});

describe('the buttons and the menu', () => {
  it('the highlights button opens the highlight panel after its event; a right click opens the menu', async () => {
    const { getByTestId } = await openWidget();
    fireEvent.click(getByTestId('mini-highlights'));
    expect(bridge.rpc.sendEvent).toHaveBeenCalledWith('desktop_recording:widget:click', { button_name: 'highlight', recording_session_id: RECORDING });
    expect(bridge.rpc.toggleWindowDisplay).toHaveBeenCalledWith('recording-highlight', { show: true });
    fireEvent.contextMenu(getByTestId('mini-card'));
    expect(bridge.rpc.sendEvent).toHaveBeenCalledWith('desktop_recording:widget_right:click', { recording_session_id: RECORDING });
    // The highlights click above has already used the same operation, so only the latest call is
    // compared.
    expect(bridge.rpc.toggleWindowDisplay).toHaveBeenLastCalledWith('recording-mini-context-menu', { show: true });
  });

  it('shows the checkmark while the core gives shortcut feedback', async () => {
    const { getByTestId } = await openWidget();
    // Both icons stay in the document and are swapped by their opacity classes, so the test reads
    // the class and not the presence of the element.
    expect(getByTestId('mini-icon-checkmark').getAttribute('class')).toContain('opacity-0');
    act(() => bridge.push({ miniActionFeedback: 'highlight' }));
    expect(getByTestId('mini-icon-checkmark').getAttribute('class')).toContain('opacity-100');
    expect(getByTestId('mini-icon-note').getAttribute('class')).toContain('opacity-0');
  });
});

describe('the guide of the highlights button', () => {
  // Runs after the file's own beforeEach, which sets the cell to true, so the widget mounts with
  // the guide still due.
  beforeEach(() => bridge.push({ miniHighlightGuideCompleted: false }));

  it('opens the guide tooltip at mount and ends it after 15 s of nothing', async () => {
    const { getByTestId, queryByTestId } = await openWidget();
    expect(bridge.rpc.openTooltip).toHaveBeenCalledWith({ type: 'guide', windowName: 'recording-mini', align: 'end', alignOffset: -16, sideOffset: -8 });
    await act(() => vi.advanceTimersByTimeAsync(14_999));
    // One millisecond before the limit nothing may have been written.
    expect(bridge.rpc.setAtomValue).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(bridge.rpc.setAtomValue).toHaveBeenCalledWith('miniHighlightGuideCompleted', true);
    expect(bridge.rpc.closeTooltip).toHaveBeenCalledTimes(1);
    // The ring stays until the core pushes the cell back.
    expect(getByTestId('mini-highlight-guide')).toBeTruthy();
    act(() => bridge.push({ miniHighlightGuideCompleted: true }));
    expect(queryByTestId('mini-highlight-guide')).toBeNull();
    expect(getByTestId('mini-highlights')).toBeTruthy();
  });

  it('lets only the two buttons take the pointer: a drag from the guide button moves the widget, and its click ends the guide', async () => {
    const { getByTestId } = await openWidget();
    // The class has to be checked by itself, because fireEvent delivers events to an element
    // whatever its pointer-events style says.
    expect(getByTestId('mini-card').className).toContain('pointer-events-none');
    const guide = getByTestId('mini-highlight-guide');
    await press(guide, 100, 100);
    moveTo(130, 100);
    release(guide);
    // Unlike the stop button, the guide button can start a drag: 30 px of travel gives 1030. The
    // click that follows still counts, ending the guide and opening the highlight panel.
    fireEvent.click(guide);
    expect(positions()).toEqual([[1030, 200]]);
    expect(bridge.rpc.setAtomValue).toHaveBeenCalledWith('miniHighlightGuideCompleted', true);
    expect(bridge.rpc.toggleWindowDisplay).toHaveBeenCalledWith('recording-highlight', { show: true });
  });
});
