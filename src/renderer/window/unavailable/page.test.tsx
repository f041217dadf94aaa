// @vitest-environment happy-dom
// The unavailable window: the card by the query's type, the macOS and crash-loop cards' ways out,
// the architecture card's feed read (version line, time-out, errors), and the version card's
// updater states.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../resources/locales/en-US.json' with { type: 'json' };
import { WINDOW_QUERY_CHANGE_EVENT } from '../../../shared/window-events.js';
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { DOWNLOAD_SERVER, FEED_TIMEOUT_MS, getDownloadUrl, parseVersionLine, VERSION_PARSE_ERROR } from './download.js';
import Unavailable from './page.js';

/**
 * Renders the unavailable window over a faked bridge and a faked fetch, and checks what it shows
 * and which core calls it makes. The bridge and texts are built once; recorded calls, the feed
 * answer and the console capture are renewed before each test, and the updater state is put back
 * after it. A test sets `feed` or pushes updater state where it needs to, mounts a query, presses
 * buttons and lets promises settle before reading the calls. Timers are faked, so the feed's
 * time-out and the click debounce pass when a test advances them. The version parsing and image
 * address are checked without rendering.
 */
const UPDATER = { appUpdaterStatus: 'init', appUpdaterDownloadPercent: undefined, appUpdaterNewVersion: '', recordingStatus: 'idle' };
const FEED_URL = `${DOWNLOAD_SERVER}/desktop/v1/latest-mac.yml`;

/**
 * Shared by the whole file, so calls and pushed values would leak from one test to the next
 * without the hooks below.
 */
let bridge: FakeBridge;
let texts: i18n;
/** What the next feed request does: answer a body (with a status), fail, or never answer. */
let feed: { body: string; status?: number } | 'network-error' | 'hang';
/**
 * The URLs fetched, in order; its length proves that a press sent no further request.
 */
let requested: string[];
/**
 * One entry per console.error call, holding that call's full argument list.
 */
let consoleErrors: unknown[][];

beforeAll(async () => {
  bridge = installFakeBridge({ windowName: 'unavailable', rpcAtomInitialValues: { ...UPDATER } });
  texts = await createTestI18n(en);
});
beforeEach(() => {
  // Must come before mount, so that timers set by the page are the faked ones. Promises stay real,
  // which is why `settle` works without advancing the clock.
  vi.useFakeTimers();
  // Clears the recorded calls but keeps the mocks themselves, so the shared bridge goes on
  // answering.
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
  requested = [];
  feed = { body: 'version: 2.5.0\nreleaseDate: x\n' };
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    requested.push(url);
    // Read when the request is made: changing `feed` later affects the next request, not one
    // already waiting.
    const current = feed;
    return new Promise<Response>((resolve, reject) => {
      // Rejects with the signal's reason, as a real fetch does on abort. After the promise has
      // settled, this does nothing.
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      // Leaves the promise pending, so from here an abort is the one thing that can end the
      // request.
      if (current === 'hang') return;
      if (current === 'network-error') reject(new TypeError('Failed to fetch'));
      else resolve(new Response(current.body, { status: current.status ?? 200 }));
    });
  });
  consoleErrors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void consoleErrors.push(args));
});
afterEach(() => {
  // Unmounts first, while the stubs and faked timers are still in place, so that the reset of the
  // updater state below reaches no mounted card.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Undoes what a test pushed, such as the status "downloaded"; the next card would otherwise open
  // with "Update now".
  act(() => bridge.push({ ...UPDATER }));
});

async function mount(query: string) {
  // The query has to be in the address before the first render, because the page picks its card
  // from it. An empty query gives just "/".
  window.history.replaceState(null, '', `/${query}`);
  const view = render(<Unavailable />, { wrapper: pageWrapper(texts) });
  // Lets promise callbacks started by the first render run inside act, so their state updates are
  // applied before the test looks.
  await act(() => Promise.resolve());
  return view;
}

const calls = (name: string) => bridge.rpc[name].mock.calls;
/**
 * Keeps the calls whose first argument is the event name and returns their properties. Comparing
 * the whole list also catches an event sent twice: one view event without properties is `[{}]`,
 * two would be `[{}, {}]`.
 */
const eventsOf = (operation: 'sendEvent' | 'persistEvent', name: string) =>
  calls(operation).filter(([event]) => event === name).map(([, properties]) => properties);
/**
 * getByRole throws unless exactly one button has this name, so each use also checks that the
 * button is there.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const press = (name: string) => fireEvent.click(button(name));
const settle = () => act(() => Promise.resolve());

describe('the card', () => {
  it.each([
    ['?type=macos-unsupported', 'macos-unsupported', 'This version only supports macOS 14.2 or later.'],
    ['?type=arch-mismatch', 'arch-mismatch', 'Wrong version installed'],
    ['?type=version-too-old&currentVersion=1.6.0&minVersion=1.8.0', 'version-too-old', 'Update required'],
    ['?type=crash-loop', 'crash-loop', 'Something went wrong'],
    ['', undefined, undefined],
    ['?type=other', undefined, undefined],
    ['?type=constructor', undefined, undefined],
  ])('for the query "%s" is %s', async (query, card, title) => {
    const view = await mount(query);
    // An unknown type must leave the page empty. "constructor" is a name that plain objects
    // inherit: the page tests for own keys, so it finds no card, where an `in` test would accept
    // it.
    if (!card) {
      expect(view.container.innerHTML).toBe('');
      return;
    }
    expect(screen.getByTestId(card)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
  });

  it('follows a query the core sends to the open window, starting fresh', async () => {
    await mount('?type=arch-mismatch');
    // The page uses the type as its React key, so the change from "arch-mismatch" to
    // "version-too-old" unmounts the old card and mounts a new one.
    act(() => bridge.emit(WINDOW_QUERY_CHANGE_EVENT, { windowName: 'unavailable', query: '?type=version-too-old&currentVersion=1.6.0&minVersion=1.8.0' }));
    expect(screen.getByTestId('version-too-old')).toBeTruthy();
    expect(screen.getByText(/Your current version \(1\.6\.0\) is no longer supported\./)).toBeTruthy();
    // Proves the fresh start: the version card makes this check on its first mount.
    expect(calls('checkAppUpdate')).toEqual([['old_version_popup']]);
  });
});

describe('the macOS card', () => {
  it.each([
    ['with both versions', '&systemVersion=13.6.1&minSystemVersion=14.2.0', { system_version: '13.6.1', min_system_version: '14.2.0' }],
    ['without them', '', { system_version: '', min_system_version: '14.2.0' }],
  ])('%s: Got it stores its event and then quits; Update now sends it and opens the software update', async (_case, extra, versions) => {
    await mount(`?type=macos-unsupported${extra}`);
    expect(eventsOf('sendEvent', 'desktop:upgrade_system_popup:view')).toEqual([{}]);
    press('Got it');
    // A missing system version is reported as an empty string, while a missing minimum falls back
    // to 14.2.0, as the second row expects.
    expect(eventsOf('persistEvent', 'desktop:upgrade_system_popup:click')).toEqual([{ button_name: 'got_it', ...versions }]);
    // Vitest numbers calls across all mocks, so the smaller number shows that the event was handed
    // over before the quit was asked for.
    expect(bridge.rpc.persistEvent.mock.invocationCallOrder[0]).toBeLessThan(bridge.rpc.quitApp.mock.invocationCallOrder[0]);
    press('Update now');
    expect(eventsOf('sendEvent', 'desktop:upgrade_system_popup:click')).toEqual([{ button_name: 'update_now', ...versions }]);
    expect(calls('openSystemUpdate')).toHaveLength(1);
    expect(screen.queryByText('13.6.1')).toBeNull();
  });
});

describe('the crash-loop card', () => {
  it('shows its fixed texts and quits by its one button', async () => {
    await mount('?type=crash-loop');
    expect(screen.getByText('Error: CRASH_LOOP_DETECTED')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    press('Quit App');
    expect(calls('quitApp')).toHaveLength(1);
    // Neither showing this card nor pressing its button sends an analytics event.
    expect(calls('sendEvent')).toEqual([]);
  });
});

describe('the version line of the feed', () => {
  it.each([
    ['version: 2.5.0\nreleaseDate: x', '2.5.0'],
    ['version:\n  2.5.0  ', '2.5.0'],
    ['version:   2.5.0   \n', '2.5.0'],
    ['files:\n  - url: a\nversion: 3.1.0-beta.2\r\n', '3.1.0-beta.2'],
    ['oldversion: 1.0.0\nversion: 2.0.0', '1.0.0'],
  ])('of %j is %j', (body, version) => {
    // White space around the value is dropped, even a line break after the label. The label also
    // matches inside a longer word and the first match wins: "oldversion: 1.0.0" before "version:
    // 2.0.0" gives 1.0.0.
    expect(parseVersionLine(body)).toBe(version);
  });

  it.each([['releaseDate: x\n'], ['version:'], ['version:   \n\n  '], ['Version: 2.5.0'], ['{"status":500,"message":"injected fault"}']])(
    'is missing in %j',
    (body) => {
      // The label is case-sensitive and needs a value that is not blank; a JSON error body has no
      // such label and fails in the same way.
      expect(() => parseVersionLine(body)).toThrow(VERSION_PARSE_ERROR);
    },
  );

  it.each([
    ['2.5.0', 'arm64', `${DOWNLOAD_SERVER}/desktop/v1/Mervo-2.5.0-arm64.dmg`],
    ['2.5.0', 'x64', `${DOWNLOAD_SERVER}/desktop/v1/Mervo-2.5.0.dmg`],
    ['../../evil', 'x64', `${DOWNLOAD_SERVER}/desktop/v1/Mervo-..%2F..%2Fevil.dmg`],
  ])('gives for %s on %s the disk image %s', (version, arch, url) => {
    // The version is encoded as one path segment: the slashes of "../../evil" become %2F, so it
    // stays part of the file name. Only the arm64 name carries an architecture suffix.
    expect(getDownloadUrl(version, arch)).toBe(url);
  });
});

describe('the architecture card', () => {
  const DOWNLOAD = 'Download Apple silicon version';

  it('by default describes the Intel build on Apple silicon and downloads the arm64 image of the feed version', async () => {
    await mount('?type=arch-mismatch');
    expect(screen.getByText('You are running the Intel version on an Apple silicon Mac.')).toBeTruthy();
    press(DOWNLOAD);
    // The feed's answer and the opening of the link come in later promise turns, so nothing can be
    // read straight after the press.
    await settle();
    expect(requested).toEqual([FEED_URL]);
    expect(calls('openExternalUrl')).toEqual([[`${DOWNLOAD_SERVER}/desktop/v1/Mervo-2.5.0-arm64.dmg`]]);
    expect(button(DOWNLOAD).disabled).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(calls('sendEvent')).toEqual([]);
  });

  it('for an Intel machine says Intel and downloads the image without "-arm64"', async () => {
    await mount('?type=arch-mismatch&appArch=arm64&realCpuArch=x64');
    expect(screen.getByText('You are running the Apple silicon version on an Intel Mac.')).toBeTruthy();
    press('Download Intel version');
    await settle();
    expect(calls('openExternalUrl')).toEqual([[`${DOWNLOAD_SERVER}/desktop/v1/Mervo-2.5.0.dmg`]]);
  });

  it.each<[string, typeof feed]>([
    ['a feed without "version:"', { body: 'releaseDate: x\n' }],
    ['an error status', { body: '{"status":500,"message":"injected fault"}', status: 500 }],
    ['a network failure', 'network-error'],
  ])('after %s shows the error line, logs it and enables the buttons again', async (_case, answer) => {
    // Set before the press, since the stub reads it when the request is made.
    feed = answer;
    await mount('?type=arch-mismatch');
    press(DOWNLOAD);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Download failed. Please try again.');
    // Compares only the first argument of each call, because the error logged with it differs from
    // case to case.
    expect(consoleErrors.map(([message]) => message)).toEqual(['Failed to get download link:']);
    expect(calls('openExternalUrl')).toEqual([]);
    expect(button(DOWNLOAD).disabled).toBe(false);
  });

  it('while the feed hangs: a spinner, no second request, Got it quits; after 15 s the error and the buttons back', async () => {
    feed = 'hang';
    await mount('?type=arch-mismatch');
    press(DOWNLOAD);
    await settle();
    expect(button(DOWNLOAD).disabled).toBe(true);
    expect(screen.getByRole('status')).toBeTruthy();
    // A disabled button does not run its click handler, so the request count stays at 1.
    press(DOWNLOAD);
    expect(requested).toHaveLength(1);
    expect(button('Got it').disabled).toBe(false);
    press('Got it');
    expect(calls('quitApp')).toHaveLength(1);

    // Stops one millisecond short of the limit, at 14,999 ms, where the card must still be
    // waiting; the next millisecond reaches 15,000 and aborts the request.
    await act(() => vi.advanceTimersByTimeAsync(FEED_TIMEOUT_MS - 1));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('alert').textContent).toBe('Download failed. Please try again.');
    expect(button(DOWNLOAD).disabled).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a press after an error hides the line at once and shows the spinner', async () => {
    // A body without a version line, so the first press ends in the error.
    feed = { body: 'nothing' };
    await mount('?type=arch-mismatch');
    press(DOWNLOAD);
    await settle();
    expect(screen.getByRole('alert')).toBeTruthy();
    feed = 'hang';
    press(DOWNLOAD);
    // Checked without settling: the old error must go in the same update that starts the new
    // request, not when its answer arrives.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toBeTruthy();
  });
});

describe('the version card', () => {
  const QUERY = '?type=version-too-old&currentVersion=1.6.0&minVersion=1.8.0';
  const VERSIONS = { current_version: '1.6.0', min_version: '1.8.0' };
  // Found by position, because its label changes between "Check for Updates" and "Update now".
  const rightButton = () => screen.getAllByRole('button')[1] as HTMLButtonElement;
  const statusRow = () => screen.getByTestId('update-status');

  it('checks once with its own source and sends its view event when first shown', async () => {
    await mount(QUERY);
    expect(screen.getByText(/Please update to version 1\.8\.0 or later to continue using Mervo\./)).toBeTruthy();
    expect(calls('checkAppUpdate')).toEqual([['old_version_popup']]);
    expect(eventsOf('sendEvent', 'desktop:version_too_old_popup:view')).toEqual([VERSIONS]);
  });

  it.each<[string, number | undefined, string, string, boolean, boolean]>([
    ['init', undefined, '', 'Check for Updates', true, false],
    ['checking', undefined, '', 'Check for Updates', false, false],
    ['available', undefined, '', 'Check for Updates', false, false],
    ['downloading', undefined, 'Downloading', 'Check for Updates', false, false],
    ['downloading', 42, 'Downloading: 42%', 'Check for Updates', false, false],
    ['downloaded', 100, '', 'Update now', true, false],
    ['not-available', undefined, '', 'Check for Updates', false, false],
    ['error', undefined, '', 'Check for Updates', true, true],
  ])('status %s (percent %s): row "%s", button "%s", enabled %s, retry icon %s', async (status, percent, row, label, enabled, icon) => {
    // Pushed before mounting, so the card's first render already has this state.
    act(() => bridge.push({ appUpdaterStatus: status, appUpdaterDownloadPercent: percent }));
    await mount(QUERY);
    expect(statusRow().textContent).toBe(row);
    // The retry icon is an svg without text, so the error case has an empty row text and is
    // recognised by the icon alone.
    expect(statusRow().querySelector('svg') !== null).toBe(icon);
    expect(rightButton().textContent).toBe(label);
    expect(rightButton().disabled).toBe(!enabled);
    expect(button('Quit').disabled).toBe(false);
  });

  it('checks after the debounce, with the "setting" source and its click event; a second press within 300 ms is ignored', async () => {
    await mount(QUERY);
    press('Check for Updates');
    press('Check for Updates');
    // Both presses fall at the same faked moment. After 300 ms the list holds the check made on
    // mount and one from the presses, not two.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(calls('checkAppUpdate')).toEqual([['old_version_popup'], ['setting']]);
    expect(eventsOf('sendEvent', 'desktop:version_too_old_popup:click')).toEqual([{ button_name: 'check_update', ...VERSIONS }]);
  });

  it('Update now restarts to update with its events; Quit stores its event and quits', async () => {
    act(() => bridge.push({ appUpdaterStatus: 'downloaded', appUpdaterNewVersion: '1.9.0' }));
    await mount(QUERY);
    press('Update now');
    expect(eventsOf('sendEvent', 'desktop:version_too_old_popup:click')).toEqual([{ button_name: 'update_now', ...VERSIONS }]);
    // `version_from` is the query's current version and `version_to` the version pushed by the
    // updater.
    expect(eventsOf('persistEvent', 'desktop:update_button:click')).toEqual([
      { version_from: '1.6.0', version_to: '1.9.0', source: 'old_version_popup', if_recording: false },
    ]);
    expect(calls('restartToUpdate')).toHaveLength(1);
    press('Quit');
    // The quit click goes through persistEvent, unlike the "update_now" click above, which uses
    // sendEvent.
    expect(eventsOf('persistEvent', 'desktop:version_too_old_popup:click')).toEqual([{ button_name: 'quit', ...VERSIONS }]);
    expect(calls('quitApp')).toHaveLength(1);
  });
});
