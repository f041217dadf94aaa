// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { SCREENSHOT_OVERLAY_EVENT, type ScreenshotOverlayCapture } from '../../../shared/window-events.js';
import Screenshot from './page.js';

let bridge: FakeBridge;
let frames: FrameRequestCallback[] = [];
const DISPLAYS: Record<number, { id: number; bounds: { x: number; y: number; width: number; height: number } }> = {
  1: { id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 } },
  2: { id: 2, bounds: { x: 800, y: 0, width: 640, height: 400 } },
};

beforeAll(() => {
  bridge = installFakeBridge({ windowName: 'screenshot-1' });
});
beforeEach(() => {
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
  bridge.rpc.getDisplayInfo.mockImplementation((id: number) => Promise.resolve(DISPLAYS[id] ?? null));
  bridge.rpc.getBitmapPreview.mockImplementation((id: number) => Promise.resolve((DISPLAYS[id] ? 'data:image/jpeg;base64,AAAA' : null)));
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

let captures = 0;

/** The core hands the overlay of the display a capture, or (null) has hidden it after use. */
const hand = (displayId: number, capture: number | null = (captures += 1)) =>
  act(() => {
    bridge.emit(SCREENSHOT_OVERLAY_EVENT, { displayId, capture } satisfies ScreenshotOverlayCapture);
    return Promise.resolve();
  });

/** The overlay's window loaded, and handed a capture of the query's display. */
async function open(query = '?displayId=1') {
  window.history.replaceState(null, '', `/window/screenshot/index.html${query}`);
  const view = render(<Screenshot />, { wrapper: pageWrapper() });
  await act(() => Promise.resolve());
  const displayId = Number.parseInt(new URLSearchParams(query).get('displayId') ?? '', 10);
  if (!Number.isNaN(displayId)) await hand(displayId);
  return view;
}

/** One overlay, its surface and the mouse on it as a person would use it. */
async function overlay(displayId = 1) {
  const view = await open(`?displayId=${displayId}`);
  const scope = within(view.container);
  const surface = await scope.findByTestId('screenshot-surface');
  const at = (x: number, y: number, extra: MouseEventInit = {}) => ({ clientX: x, clientY: y, screenX: x, screenY: y, ...extra });
  const mouse = {
    down: (x: number, y: number, button = 0) => fireEvent.mouseDown(surface, at(x, y, { button, buttons: button === 0 ? 1 : 2 })),
    move: (x: number, y: number, buttons = 1) =>
      act(() => {
        fireEvent.mouseMove(surface, at(x, y, { buttons }));
        frames.splice(0).forEach((frame) => frame(0));
      }),
    /** A move that reaches the page outside the surface, as during a move or resize. */
    moveInPage: (x: number, y: number) => act(() => void window.dispatchEvent(new MouseEvent('mousemove', at(x, y, { buttons: 1 })))),
    up: (x: number, y: number) => fireEvent.mouseUp(surface, at(x, y)),
    drag(from: [number, number], to: [number, number]) {
      this.down(...from);
      this.move(...to);
      this.up(...to);
    },
  };
  const state = () => surface.getAttribute('data-state');
  const selection = () => surface.getAttribute('data-selection');
  const toolbar = () => scope.queryByTestId('screenshot-toolbar');
  return { ...view, getByTestId: scope.getByTestId, surface, mouse, state, selection, toolbar };
}

describe('the overlay starts from its query', () => {
  it.each([
    ['letters only', '?displayId=abc'],
    ['no displayId', '?other=1'],
    ['an empty displayId', '?displayId='],
  ])('cancels the capture for %s, with a console message', async (_case, query) => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    await open(query);
    expect(console).toHaveBeenCalledWith('[Screenshot] Invalid displayId in URL');
    expect(bridge.rpc.cancelManualScreenshot).toHaveBeenCalledTimes(1);
    expect(bridge.rpc.getDisplayInfo).not.toHaveBeenCalled();
  });

  it('reads digits followed by letters by their digits', async () => {
    await open('?displayId=12px');
    expect(bridge.rpc.getDisplayInfo).toHaveBeenCalledWith(12);
    expect(bridge.rpc.getBitmapPreview).toHaveBeenCalledWith(12);
  });

  it('cancels with a warning when the core knows no such display', async () => {
    const view = await open('?displayId=7');
    await waitFor(() => expect(bridge.rpc.cancelManualScreenshot).toHaveBeenCalledTimes(1));
    expect(bridge.rpc.logger).toHaveBeenCalledWith('warn', ['renderer', 'screenshot'], 'Display not found or previewUrl not found', { displayId: 7 });
    expect(view.queryByTestId('screenshot-surface')).toBeNull();
  });

  it('waits in a bare crosshair look while the core has not answered', async () => {
    bridge.rpc.getDisplayInfo.mockImplementation(() => new Promise(() => undefined));
    const view = await open('?displayId=1');
    expect(view.getByTestId('screenshot-waiting').className).toContain('cursor-crosshair');
    expect(bridge.rpc.cancelManualScreenshot).not.toHaveBeenCalled();
  });
});

describe('the overlay kept between screenshots', () => {
  it('asks for nothing until the core hands it a capture, and then only for that display', async () => {
    window.history.replaceState(null, '', '/window/screenshot/index.html?displayId=1');
    const view = render(<Screenshot />, { wrapper: pageWrapper() });
    await act(() => Promise.resolve());
    await hand(2);
    expect(bridge.rpc.getDisplayInfo).not.toHaveBeenCalled();
    expect(view.getByTestId('screenshot-waiting')).toBeTruthy();
    await hand(1);
    expect(bridge.rpc.getDisplayInfo.mock.calls).toEqual([[1]]);
    expect(await view.findByTestId('screenshot-surface')).toBeTruthy();
  });

  it('forgets its selection when hidden, and the next capture asks again and confirms again', async () => {
    const { mouse, getByTestId, container } = await overlay();
    mouse.drag([100, 100], [300, 200]);
    fireEvent.click(getByTestId('screenshot-confirm'));
    await hand(1, null);
    const scope = within(container);
    expect(scope.queryByTestId('screenshot-surface')).toBeNull();
    expect(scope.getByTestId('screenshot-waiting')).toBeTruthy();
    await hand(1);
    const surface = await scope.findByTestId('screenshot-surface');
    expect(bridge.rpc.getBitmapPreview).toHaveBeenCalledTimes(2);
    expect(surface.getAttribute('data-state')).toBe('hovering');
    expect(surface.getAttribute('data-selection')).toBe('');
    fireEvent.mouseDown(surface, { clientX: 10, clientY: 10, button: 0, buttons: 1 });
    act(() => {
      fireEvent.mouseMove(surface, { clientX: 110, clientY: 60, buttons: 1 });
      frames.splice(0).forEach((frame) => frame(0));
    });
    fireEvent.mouseUp(surface, { clientX: 110, clientY: 60 });
    fireEvent.click(scope.getByTestId('screenshot-confirm'));
    expect(bridge.rpc.confirmManualSelection.mock.calls.map(([request]) => request.selectionRect)).toEqual([
      { x: 100, y: 100, width: 200, height: 100 },
      { x: 10, y: 10, width: 100, height: 50 },
    ]);
  });
});

describe('drawing a selection', () => {
  it('a click without movement draws nothing and goes back to hovering', async () => {
    const { mouse, state, toolbar } = await overlay();
    mouse.down(100, 100);
    expect(state()).toBe('selecting');
    mouse.up(100, 100);
    expect(state()).toBe('hovering');
    expect(toolbar()).toBeNull();
  });

  it.each([
    ['5 × 100 is discarded', [105, 200], 'hovering', ''],
    ['100 × 5 is discarded', [200, 105], 'hovering', ''],
    ['6 × 6 is kept', [106, 106], 'selected', '100,100,6,6'],
  ] as const)('%s', async (_case, to, expectedState, expectedSelection) => {
    const { mouse, state, selection } = await overlay();
    mouse.drag([100, 100], [...to]);
    expect(state()).toBe(expectedState);
    expect(selection()).toBe(expectedSelection);
  });

  it('stops a corner drawn past the display at its edge', async () => {
    const { mouse, selection } = await overlay();
    mouse.drag([700, 500], [950, 700]);
    expect(selection()).toBe('700,500,100,100');
  });

  it('handles moves once per display frame, the latest winning', async () => {
    const { mouse, surface, selection } = await overlay();
    mouse.down(10, 10);
    fireEvent.mouseMove(surface, { clientX: 50, clientY: 50, buttons: 1 });
    fireEvent.mouseMove(surface, { clientX: 80, clientY: 60, buttons: 1 });
    expect(frames).toHaveLength(2);
    act(() => frames.splice(0).forEach((frame) => frame(0)));
    expect(selection()).toBe('10,10,70,50');
  });
});

describe('moving and resizing a selection', () => {
  it('moves against the right edge with its size kept, and back at once by the pointer travel', async () => {
    const { mouse, selection, surface } = await overlay();
    mouse.drag([600, 100], [700, 200]);
    mouse.down(650, 150);
    expect(surface.style.cursor).toBe('move');
    mouse.moveInPage(800, 150);
    expect(selection()).toBe('700,100,100,100');
    mouse.moveInPage(790, 150);
    expect(selection()).toBe('690,100,100,100');
    mouse.up(790, 150);
    mouse.moveInPage(500, 150);
    expect(selection()).toBe('690,100,100,100');
  });

  it('resizes by the w handle to 0 wide, still selected, and flips past the right edge', async () => {
    const { mouse, selection, state, surface } = await overlay();
    mouse.drag([100, 100], [200, 150]);
    mouse.down(100, 125);
    expect(surface.style.cursor).toBe('ew-resize');
    mouse.moveInPage(200, 125);
    expect(selection()).toBe('200,100,0,50');
    mouse.moveInPage(260, 125);
    expect(selection()).toBe('200,100,60,50');
    mouse.up(260, 125);
    expect(state()).toBe('selected');
  });

  it('keeps a resize one pixel inside the far edges', async () => {
    const { mouse, selection } = await overlay();
    mouse.drag([700, 500], [750, 550]);
    mouse.down(750, 550);
    mouse.moveInPage(2000, 2000);
    expect(selection()).toBe('700,500,99,99');
  });

  it('a press outside the selection drops it and starts a new one', async () => {
    const { mouse, selection, state } = await overlay();
    mouse.drag([100, 100], [200, 200]);
    mouse.down(400, 400);
    expect(state()).toBe('selecting');
    expect(selection()).toBe('');
    mouse.move(450, 430);
    mouse.up(450, 430);
    expect(selection()).toBe('400,400,50,30');
  });

  it('shows the hovered handle and the selection in the cursor', async () => {
    const { mouse, surface } = await overlay();
    mouse.drag([100, 100], [200, 200]);
    mouse.move(202, 199, 0);
    expect(surface.style.cursor).toBe('nwse-resize');
    mouse.move(150, 150, 0);
    expect(surface.style.cursor).toBe('move');
    mouse.move(400, 400, 0);
    expect(surface.style.cursor).toContain('crosshair');
  });
});

describe('the right button and the toolbar', () => {
  it('a right press anywhere on the overlay cancels, also during a move; on the toolbar it does nothing', async () => {
    const { mouse, getByTestId } = await overlay();
    mouse.drag([100, 100], [300, 200]);
    fireEvent.mouseDown(getByTestId('screenshot-toolbar'), { button: 2 });
    expect(bridge.rpc.cancelManualScreenshot).not.toHaveBeenCalled();
    mouse.down(150, 150);
    mouse.down(150, 150, 2);
    expect(bridge.rpc.cancelManualScreenshot).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['below', [100, 100, 300, 200], { top: '312px', right: '400px' }],
    ['above', [100, 540, 300, 40], { top: '496px', right: '400px' }],
    ['inside', [0, 0, 800, 600], { top: '556px', right: '12px' }],
  ] as const)('is placed %s the selection', async (placement, [x, y, width, height], style) => {
    const { mouse, toolbar } = await overlay();
    mouse.drag([x, y], [x + width, y + height]);
    expect(toolbar()?.getAttribute('data-placement')).toBe(placement);
    expect(toolbar()?.style.top).toBe(style.top);
    expect(toolbar()?.style.right).toBe(style.right);
  });

  it('confirms once with the display and the selection, and does not touch the selection', async () => {
    const { mouse, getByTestId, state } = await overlay();
    mouse.drag([100, 100], [300, 200]);
    const confirm = getByTestId('screenshot-confirm');
    fireEvent.mouseDown(confirm);
    fireEvent.mouseUp(confirm);
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(bridge.rpc.confirmManualSelection.mock.calls).toEqual([[{ displayId: 1, selectionRect: { x: 100, y: 100, width: 200, height: 100 } }]]);
    expect(state()).toBe('selected');
  });

  it('cancels at each click of cancel', async () => {
    const { mouse, getByTestId } = await overlay();
    mouse.drag([100, 100], [300, 200]);
    fireEvent.click(getByTestId('screenshot-cancel'));
    fireEvent.click(getByTestId('screenshot-cancel'));
    expect(bridge.rpc.cancelManualScreenshot).toHaveBeenCalledTimes(2);
  });
});

describe('overlays of two displays', () => {
  it('a selection begun on the second display wipes the first one', async () => {
    const first = await overlay(1);
    const second = await overlay(2);
    first.mouse.drag([100, 100], [300, 200]);
    expect(first.state()).toBe('selected');
    // The first overlay's post has reached the second before its press.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    second.mouse.down(50, 50);
    await waitFor(() => expect(first.state()).toBe('hovering'));
    expect(first.selection()).toBe('');
    second.mouse.move(150, 120);
    second.mouse.up(150, 120);
    expect(second.selection()).toBe('50,50,100,70');
  });

  it('a release on an overlay that missed the press ends the move under way on the other', async () => {
    const first = await overlay(1);
    const second = await overlay(2);
    first.mouse.drag([100, 100], [300, 200]);
    first.mouse.down(150, 150);
    second.mouse.up(10, 10);
    await waitFor(() => {
      first.mouse.moveInPage(250, 150);
      expect(first.selection()).toBe('100,100,200,100');
    });
    // Moves started afterwards work as before.
    first.mouse.down(150, 150);
    first.mouse.moveInPage(160, 150);
    expect(first.selection()).toBe('110,100,200,100');
  });
});
