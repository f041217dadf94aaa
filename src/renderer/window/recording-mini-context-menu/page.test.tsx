// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { installFakeResizeObserver, type FakeResizeObserver } from '../../test-support/resize-observer.js';
import RecordingMiniContextMenu from './page.js';

/**
 * Checks the context menu page against a fake bridge, where menu clicks and height changes end up
 * as recorded calls on mocked core operations. One bridge and one wrapper serve the whole file,
 * while the resize observer is installed anew before each test. The core's answers are held back
 * or rejected by hand, so the tests can look at the menu between the choice and its closing.
 */
let bridge: FakeBridge;
let sizes: FakeResizeObserver;
let wrapper: ReturnType<typeof pageWrapper>;

beforeAll(async () => {
  bridge = installFakeBridge({ windowName: 'recording-mini-context-menu' });
  wrapper = pageWrapper(
    await createTestI18n({ context_menu_hide_until_restart: 'Hide until restart', context_menu_disable_widgets: 'Turn off desktop widget', context_menu_more_settings: 'Settings' }),
  );
});
beforeEach(() => {
  sizes = installFakeResizeObserver();
  // Clearing drops the recorded calls but keeps the implementations, so one set by a test stays
  // until another replaces it.
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
});
afterEach(cleanup);

async function openMenu() {
  const view = render(<RecordingMiniContextMenu />, { wrapper });
  await act(() => Promise.resolve());
  return view;
}

describe('the mini context menu', () => {
  it.each([
    ['Hide until restart', 'hideDesktopWidgetsUntilRestart', []],
    ['Turn off desktop widget', 'setDesktopWidgetsEnabled', [false]],
    ['Settings', 'toggleWindowDisplay', ['setting', { show: true, query: '?tab=general' }]],
  ])('"%s" calls %s, waits for it, then closes the menu', async (label, operation, args) => {
    let answer!: () => void;
    // The promise stays pending until the test calls answer, which is assigned only once the click
    // has made the core call.
    bridge.rpc[operation].mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const { getByRole } = await openMenu();
    fireEvent.click(getByRole('button', { name: label }));
    expect(bridge.rpc[operation].mock.calls).toEqual([args]);
    // Lets pending promise callbacks run, so a close that did not wait for the core would show up
    // here.
    await act(() => Promise.resolve());
    expect(bridge.rpc.closeRecordingMiniContextMenu).not.toHaveBeenCalled();
    await act(() => Promise.resolve(answer()));
    expect(bridge.rpc.closeRecordingMiniContextMenu).toHaveBeenCalledTimes(1);
  });

  it('leaves the menu open when the core call fails', async () => {
    // The rejection skips the close that follows the awaited call, and the menu item swallows the
    // error.
    bridge.rpc.hideDesktopWidgetsUntilRestart.mockImplementation(() => {
      return Promise.reject(new Error('RPC method hideDesktopWidgetsUntilRestart failed'));
    });
    const { getByRole } = await openMenu();
    fireEvent.click(getByRole('button', { name: 'Hide until restart' }));
    await act(() => Promise.resolve());
    expect(bridge.rpc.closeRecordingMiniContextMenu).not.toHaveBeenCalled();
  });

  it('asks for at least its measured height, the 2 px margins included, at each change', async () => {
    const { container } = await openMenu();
    const root = container.firstElementChild!;
    expect(root.className).toContain('p-0.5');
    sizes.resize(root, 130);
    // A height of 0 must produce no call: of the three measurements only 130 and 150 reach the
    // core.
    sizes.resize(root, 0);
    sizes.resize(root, 150);
    expect(bridge.rpc.resizeWindow.mock.calls).toEqual([
      ['recording-mini-context-menu', { type: 'atLeastHeight', atLeastHeight: 130 }],
      ['recording-mini-context-menu', { type: 'atLeastHeight', atLeastHeight: 150 }],
    ]);
  });
});
