// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, pageWrapper, type FakeBridge } from '../hooks/test-support.js';
import { DEFAULT_SHORTCUTS_CONFIG, useShortcuts } from './index.js';

let bridge: FakeBridge;
// One bridge serves all the tests here, so a test that depends on the shortcut record pushes its
// own first.
beforeAll(() => {
  bridge = installFakeBridge({ isMac: false, rpcAtomInitialValues: { enableGlobalShortcuts: true, shortcutsConfig: {} } });
});
beforeEach(() => {
  // The fixed clock makes the modifiedAt stamp, taken from Date.now(), an exact number to compare.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  bridge.rpc.setAtomValue.mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const mount = () => renderHook(() => useShortcuts(), { wrapper: pageWrapper() });
/**
 * Inside act, so a mounted hook has rendered again before the next expectation reads its result.
 */
const push = (shortcutsConfig: unknown) => act(() => bridge.push({ shortcutsConfig }));
const written = () => bridge.rpc.setAtomValue.mock.calls;

describe('useShortcuts', () => {
  it('overlays the defaults with the stored entries, a stored null included', () => {
    push({ screenshot: null });
    const { result } = mount();
    expect(result.current.mergedConfig).toEqual({ highlight: DEFAULT_SHORTCUTS_CONFIG.highlight, screenshot: null });
    // The cleared screenshot entry is null, which the conflict check skips.
    expect(result.current.hasAnyConflict).toBe(false);
  });

  it('marks a shortcut the core found taken, and a conventional one even when the core registered it', () => {
    push({ highlight: { modifiers: ['Alt', 'Shift'], key: 'H', registered: false } });
    const { result } = mount();
    expect(result.current.conflictStatus).toEqual({ highlight: true, screenshot: false });
    expect(result.current.hasAnyConflict).toBe(true);

    // This push replaces the whole record: highlight falls back to its default and loses the taken
    // flag, while Ctrl+S still conflicts because the page is not on macOS and that is in the
    // Windows set.
    push({ screenshot: { modifiers: ['Ctrl'], key: 'S', registered: true } });
    expect(result.current.conflictStatus).toEqual({ highlight: false, screenshot: false });
    expect(result.current.hasAnyConflict).toBe(true);
  });

  it('writes the whole stored record to the core and changes nothing until the core pushes it back', () => {
    push({ highlight: { modifiers: ['Alt'], key: 'J', registered: true } });
    const { result } = mount();
    act(() => result.current.setShortcut('screenshot', { modifiers: ['Ctrl', 'Shift'], key: 'X' }));
    expect(written()).toEqual([
      [
        'shortcutsConfig',
        {
          highlight: { modifiers: ['Alt'], key: 'J', registered: true },
          screenshot: { modifiers: ['Ctrl', 'Shift'], key: 'X', modifiedAt: 1_700_000_000_000 },
        },
      ],
    ]);
    // No push has followed the write, so the hook still shows the default.
    expect(result.current.mergedConfig.screenshot).toEqual(DEFAULT_SHORTCUTS_CONFIG.screenshot);

    // Both calls start from the record last pushed, with only highlight in it. The screenshot
    // entry written above is therefore absent from the next write, and clearing leaves highlight
    // as null instead of removing its key, which would bring the default back.
    act(() => result.current.clearShortcut('highlight'));
    act(() => result.current.restoreDefaults());
    expect(written().slice(1)).toEqual([
      ['shortcutsConfig', { highlight: null }],
      ['shortcutsConfig', {}],
    ]);
  });

  it('reads and writes the global-shortcuts switch', () => {
    const { result } = mount();
    expect(result.current.enableGlobalShortcuts).toBe(true);
    act(() => result.current.setEnableGlobalShortcuts(false));
    expect(written()).toEqual([['enableGlobalShortcuts', false]]);
  });
});
