// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from './test-support.js';
import { useAppUpdater, type AppUpdaterOptions } from './use-app-updater.js';
import { advanceTimers } from '../test-support/timers.js';

/**
 * The keys are those the hook passes to `t`; i18next answers a missing key with the key itself,
 * which would then show up in the text assertions.
 */
const TEXTS = {
  checking_for_updates: 'Checking for updates',
  start_download: 'New version detected, starting download',
  downloading: 'Downloading',
  download_complete: 'Download complete',
  update_failed: 'Update failed',
  already_lastest: 'Already the latest version',
  check_update: 'Check for Updates',
  version_tips_update: 'Update now',
};

let bridge: FakeBridge;
let texts: i18n;
beforeAll(async () => {
  // This app version comes back as `version_from` in the restart event.
  bridge = installFakeBridge({ windowName: 'setting', basicInfo: { appVersion: '1.6.0' } });
  texts = await createTestI18n(TEXTS);
});
beforeEach(() => {
  // Installed before any hook mounts, so that both 300 ms timers of the hook run on the fake
  // clock.
  vi.useFakeTimers();
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ABOUT_TAB: AppUpdaterOptions = {
  scene: 'setting',
  eventPrefix: 'desktop_setting_about:all_buttons',
  eventProperties: { tab: 'about' },
  filterInitialNegativeStatus: true,
};

/** The hook over the given cells, with the core's first answers arrived. */
async function mount(cells: Record<string, unknown>, options: AppUpdaterOptions = ABOUT_TAB) {
  // Cells outlive a test, so three of them are reset here, with the caller's values spread last to
  // win. This has to precede the render, because the hook remembers the status of its first render
  // for the filter.
  act(() => bridge.push({ appUpdaterDownloadPercent: null, appUpdaterNewVersion: '', recordingStatus: 'idle', ...cells }));
  const hook = renderHook(() => useAppUpdater(options), { wrapper: pageWrapper(texts) });
  // Waits on a promise and not on a timer, so it finishes although the clock is faked.
  await act(() => Promise.resolve());
  return hook;
}
const push = (cells: Record<string, unknown>) => act(() => bridge.push(cells));

describe('useAppUpdater', () => {
  it('hides an error found at the first render until the status moves, and its click checks 300 ms later', async () => {
    const { result } = await mount({ appUpdaterStatus: 'error' });
    // The cell says `error`, yet the filter shows it as `init`, which is a clickable status.
    expect([result.current.statusText, result.current.displayStatus, result.current.isClickable]).toEqual(['Check for Updates', 'init', true]);

    act(() => result.current.handleAction());
    // The check waits for the end of the quiet time: nothing at 299 ms, the call at 300.
    advanceTimers(299);
    expect(bridge.rpc.checkAppUpdate).not.toHaveBeenCalled();
    advanceTimers(1);
    expect(bridge.rpc.checkAppUpdate.mock.calls).toEqual([['setting']]);
    // The event is sent from the same timer as the check, not at the click itself, so a check that
    // never starts sends none.
    expect(bridge.rpc.sendEvent.mock.calls).toEqual([
      ['desktop_setting_about:all_buttons:click', { button_name: 'check_update', tab: 'about' }],
    ]);

    // Moving away from the first status ends the filter for good; the second `error` is therefore
    // shown, although it equals the one that was hidden.
    push({ appUpdaterStatus: 'checking' });
    expect([result.current.statusText, result.current.isLoading]).toEqual(['Checking for updates', true]);
    push({ appUpdaterStatus: 'error' });
    expect([result.current.statusText, result.current.isError]).toEqual(['Update failed', true]);
  });

  it('shows the real status from the start without the filter', async () => {
    // These options have neither filter nor event prefix. `not-available` shows at once, and it is
    // not clickable, since only init, downloaded and error are.
    const { result } = await mount({ appUpdaterStatus: 'not-available' }, { scene: 'old_version_popup' });
    expect([result.current.statusText, result.current.isLatest, result.current.isClickable]).toEqual(['Already the latest version', true, false]);
  });

  it('starts one check for three quick clicks, each within 300 ms of the last', async () => {
    const { result } = await mount({ appUpdaterStatus: 'init' });
    // The clicks fall at 0, 200 and 400 ms, and each restarts the quiet time, even an ignored one.
    // The check of the first click runs at 300. If the quiet time counted from the first click
    // alone, the click at 400 would pass and start a second check at 700.
    for (const gap of [0, 200, 200]) {
      advanceTimers(gap);
      act(() => result.current.handleAction());
    }
    advanceTimers(1000);
    expect(bridge.rpc.checkAppUpdate).toHaveBeenCalledTimes(1);
  });

  it('shows the download percentage only once the cell holds one', async () => {
    // `mount` sets the percentage to null, which the hook turns into undefined, so the text leaves
    // out the number.
    const { result } = await mount({ appUpdaterStatus: 'downloading' });
    expect(result.current.statusText).toBe('Downloading');
    push({ appUpdaterDownloadPercent: 42 });
    expect(result.current.statusText).toBe('Downloading: 42%');
  });

  it('restarts a downloaded update, persisting the button event first', async () => {
    // `paused` is enough for `if_recording: true`, as every status but idle counts as recording.
    const { result } = await mount({ appUpdaterStatus: 'downloaded', appUpdaterNewVersion: '1.7.0', recordingStatus: 'paused' }, {
      scene: 'old_version_popup',
      eventPrefix: 'desktop:version_too_old_popup',
      eventProperties: { reason: 'old' },
    });
    expect([result.current.buttonText, result.current.isDownloaded]).toEqual(['Update now', true]);
    // No timer is advanced after this click: unlike a check, the restart runs within the click.
    act(() => result.current.handleAction());
    expect(bridge.rpc.sendEvent.mock.calls).toEqual([['desktop:version_too_old_popup:click', { button_name: 'update_now', reason: 'old' }]]);
    expect(bridge.rpc.persistEvent.mock.calls).toEqual([
      ['desktop:update_button:click', { version_from: '1.6.0', version_to: '1.7.0', source: 'old_version_popup', if_recording: true }],
    ]);
    expect(bridge.rpc.restartToUpdate).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks in one sequence, so the two numbers can be compared.
    // The order matters because an event not yet persisted could be lost in the restart.
    expect(bridge.rpc.persistEvent.mock.invocationCallOrder[0]).toBeLessThan(bridge.rpc.restartToUpdate.mock.invocationCallOrder[0]);
  });

  it('does nothing on a click while a check or download runs', async () => {
    const { result } = await mount({ appUpdaterStatus: 'available' });
    act(() => result.current.handleAction());
    // A check would only start 300 ms after the click, so the clock must pass that point before a
    // count of 0 proves anything.
    advanceTimers(1000);
    expect([bridge.rpc.checkAppUpdate.mock.calls.length, bridge.rpc.restartToUpdate.mock.calls.length]).toEqual([0, 0]);
  });
});
