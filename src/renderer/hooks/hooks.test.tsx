// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_QUERY_CHANGE_EVENT } from '../../shared/window-events.js';
import { installFakeBridge, pageWrapper, type FakeBridge } from './test-support.js';
import { useCaptureHover, useCaptureView } from './use-capture.js';
import { useHover } from './use-hover.js';
import { useRpcEvent } from './use-rpc-event.js';
import { useShowWindowBorder, useTheme } from './use-theme.js';
import { useWindowQuery } from './use-window-query.js';
import { advanceTimers } from '../test-support/timers.js';

let bridge: FakeBridge;
// Installed once because the page's mirrored cells live for the whole file; tests therefore share
// this bridge and move its values with `push`.
beforeAll(() => {
  bridge = installFakeBridge({ windowName: 'setting', rpcAtomInitialValues: { actualTheme: 'light' } });
});
// `mockClear` forgets the recorded calls but keeps the implementations, so `on` still registers
// listeners and hands out ids. Only operations touched so far are in the list, as the bridge makes
// the other mocks at first use.
beforeEach(() => Object.values(bridge.rpc).forEach((fn) => fn.mockClear()));
// Unmounting comes first, so that timers cleared at unmount are cleared on the same clock, fake or
// real, that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const wrapper = pageWrapper();
/** Lets the answers of the core's operations arrive. */
const answers = () => act(() => Promise.resolve());

describe('useWindowQuery', () => {
  const mountAt = async (url: string) => {
    // The URL must be in place before the hook's first render, which takes its starting value from
    // it.
    window.history.replaceState(null, '', url);
    const hook = renderHook(() => useWindowQuery(), { wrapper });
    await answers();
    return hook;
  };
  // The fake bus hands the event to every listener of that name, whatever window it is for, so
  // leaving out other windows is up to the hook.
  const queryChange = (windowName: string, query: string) => act(() => bridge.emit(WINDOW_QUERY_CHANGE_EVENT, { windowName, query }));

  it('starts from the URL, the last of a repeated name winning', async () => {
    const { result } = await mountAt('/window/setting/index.html?tab=audio&tab=about&from=tray');
    expect(result.current[0]).toEqual({ tab: 'about', from: 'tray' });
  });

  it('follows the core for this window only, an empty query emptying value and URL', async () => {
    const { result } = await mountAt('/window/setting/index.html?tab=audio');
    // The bridge was installed as window `setting`, so a change addressed to `recording-main` must
    // leave both value and URL alone.
    queryChange('recording-main', '?tab=debug');
    expect([result.current[0], window.location.search]).toEqual([{ tab: 'audio' }, '?tab=audio']);

    // The value is decoded (`a%20b` becomes `a b`) while the URL keeps the query text as the core
    // sent it.
    queryChange('setting', '?tab=shortcuts&x=a%20b');
    expect([result.current[0], window.location.search]).toEqual([{ tab: 'shortcuts', x: 'a b' }, '?tab=shortcuts&x=a%20b']);

    // The whole address is compared here, because `location.search` is also empty when a bare `?`
    // is left at the end.
    queryChange('setting', '');
    expect([result.current[0], window.location.href]).toEqual([{}, 'http://localhost:3000/window/setting/index.html']);
  });

  it('setQuery is local: value and URL change, the core is not told, its next change wins', async () => {
    const { result } = await mountAt('/window/setting/index.html?tab=audio');
    // The `&` inside the value has to reach the URL as `%26`; written plainly it would split `q`
    // into two parameters.
    act(() => result.current[1]({ tab: 'about', q: 'a&b' }));
    expect([result.current[0], window.location.search]).toEqual([{ tab: 'about', q: 'a&b' }, '?tab=about&q=a%26b']);
    // Mocks are created on first touch, so filtering by recorded calls lists each operation used
    // since the last clear. Only the subscription made at mount may appear.
    expect(Object.keys(bridge.rpc).filter((name) => bridge.rpc[name].mock.calls.length > 0)).toEqual(['on']);

    // The core's query replaces the whole value instead of merging into it: `q` is gone
    // afterwards.
    queryChange('setting', '?tab=general');
    expect(result.current[0]).toEqual({ tab: 'general' });
  });
});

describe('useRpcEvent', () => {
  it('subscribes once under the first name and always calls the latest callback', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = renderHook(({ name, callback }) => useRpcEvent(name, callback), {
      initialProps: { name: 'ping', callback: first },
    });
    await answers();
    // Name and callback change together to show that they are treated differently: the
    // subscription stays on `ping`, while the callback is swapped.
    rerender({ name: 'pong', callback: latest });
    bridge.emit('ping', { n: 1 });
    bridge.emit('pong', { n: 2 });
    expect(bridge.rpc.on).toHaveBeenCalledTimes(1);
    expect(bridge.rpc.on.mock.calls[0]).toEqual(['ping', expect.any(Function), 'setting']);
    // `pong` has no listener, so its `n: 2` reaches nobody; `ping` goes to the callback of the
    // latest render, and the first one is never called.
    expect([first.mock.calls, latest.mock.calls]).toEqual([[], [[{ n: 1 }]]]);
  });

  it('unsubscribes at unmount with the id it got; an id that comes after the unmount is not used', async () => {
    const subscribed = renderHook(() => useRpcEvent('ping', () => undefined));
    await answers();
    // The ids come in order of registration, so the last one belongs to the hook just mounted.
    const [id] = bridge.listenerIds().slice(-1);
    subscribed.unmount();
    expect(bridge.rpc.off).toHaveBeenCalledWith(id, 'setting');

    let answer!: (id: string) => void;
    // Only the next `on` call gets this promise, which stays open until the test calls `answer`.
    // That lets the unmount happen before the id is known.
    bridge.rpc.on.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const early = renderHook(() => useRpcEvent('ping', () => undefined));
    early.unmount();
    await act(() => Promise.resolve(answer('ping__late')));
    // The one call counted is the `off` of the first hook above; the late id must not add a
    // second.
    expect(bridge.rpc.off).toHaveBeenCalledTimes(1);
  });
});

describe('useHover', () => {
  it('never reads false when the pointer comes back within 50 ms, and ends 50 ms after a leave', () => {
    vi.useFakeTimers();
    // Collects the value of each render, so a brief false between leave and return is caught even
    // though the final result would hide it.
    const seen: boolean[] = [];
    const { result, unmount } = renderHook(() => {
      const hover = useHover();
      seen.push(hover.isHovered);
      return hover;
    });
    act(() => result.current.onMouseEnter());
    act(() => result.current.onMouseLeave());
    advanceTimers(49);
    act(() => result.current.onMouseEnter());
    // Runs well past the 50 ms of the first leave, whose timer would fire here if the return had
    // not cancelled it.
    advanceTimers(100);
    // The renders before the first enter are rightly false and are cut off. Were true never seen,
    // `indexOf` would give -1 and `slice(-1)` would leave the last value, false, so the test would
    // still fail.
    expect(seen.slice(seen.indexOf(true))).not.toContain(false);

    act(() => result.current.onMouseLeave());
    advanceTimers(50);
    expect(result.current.isHovered).toBe(false);

    act(() => result.current.onMouseEnter());
    act(() => result.current.onMouseLeave());
    // Unmounted with a leave still pending; the timer count of 0 shows that it was cancelled and
    // did not merely run out.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('one-shot analytics', () => {
  it('useCaptureView sends once however often the component renders', () => {
    // The properties are a new object on each render, so this also shows that a changed reference
    // does not send the event again.
    const { rerender } = renderHook(() => useCaptureView('desktop:panel:view', { from: 'tray' }));
    rerender();
    rerender();
    expect(bridge.rpc.sendEvent.mock.calls).toEqual([['desktop:panel:view', { from: 'tray' }]]);
  });

  it('useCaptureHover sends at the first call only, also after its name and properties change', () => {
    const { result, rerender } = renderHook(({ name }) => useCaptureHover(name, { n: name.length }), {
      initialProps: { name: 'a:hover' },
    });
    result.current();
    rerender({ name: 'other:hover' });
    result.current();
    result.current();
    // 7 is the length of `a:hover`; the renamed event would have carried 11. The later calls stop
    // at the hook's sent flag.
    expect(bridge.rpc.sendEvent.mock.calls).toEqual([['a:hover', { n: 7 }]]);
  });
});

describe('theme', () => {
  it('useTheme keeps the root dark class in step with the core theme', async () => {
    const { result } = renderHook(() => useTheme(), { wrapper });
    await answers();
    act(() => bridge.push({ actualTheme: 'dark' }));
    expect([result.current, document.documentElement.classList.contains('dark')]).toEqual(['dark', true]);
    act(() => bridge.push({ actualTheme: 'light' }));
    expect([result.current, document.documentElement.classList.contains('dark')]).toEqual(['light', false]);
  });

  // The border is hidden in one case only, the light theme on a Mac.
  it.each([
    [true, 'light', false],
    [true, 'dark', true],
    [false, 'light', true],
    [false, 'dark', true],
  ])('window border with isMac %s and theme %s: %s', (isMac, theme, shown) => {
    // The page reads this same object as its global, so changing it in place is enough, provided
    // it happens before the hook renders. The value outlasts the case, which is why each row sets
    // it.
    bridge.syncInfo.isMac = isMac;
    act(() => bridge.push({ actualTheme: theme }));
    const { result } = renderHook(() => useShowWindowBorder(), { wrapper });
    expect(result.current).toBe(shown);
  });
});
