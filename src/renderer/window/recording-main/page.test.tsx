// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../resources/locales/en-US.json' with { type: 'json' };
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { installFakeResizeObserver, type FakeResizeObserver } from '../../test-support/resize-observer.js';
import RecordingMain from './page.js';
import { advanceTimers } from '../../test-support/timers.js';

/**
 * The nickname differs from both workspace names, so the header tests can tell which source a
 * shown name came from.
 */
const ADA = { data_user: { nickname: 'Ada' } };
/**
 * Type '0' is what the page treats as personal; the header tests rely on it to get the plain icon
 * when this is the sole workspace.
 */
const PERSONAL = { workspace_id: 'w0', workspace_type: '0', name: 'Personal', avatar: '' };
const TEAM = { workspace_id: 'w1', workspace_type: '1', name: 'Analytical Engines Ltd', avatar: '' };

/** A signed-in user of a team workspace who may record, idle: the record panel. */
const READY: Record<string, unknown> = {
  isLoggedIn: true,
  userInfo: ADA,
  currentWorkspace: TEAM,
  workspaceList: [PERSONAL, TEAM],
  isPersonalWorkspace: false,
  pcsStatus: true,
  hasMicrophonePermission: true,
  hasSystemAudioPermission: true,
  isSwitchingPackage: false,
  upgradeDestination: 'idle',
  recordingStatus: 'idle',
  recordSeconds: 0,
  recordingVolume: 0,
  recorderUnavailable: false,
  currentWsUploadingFiles: [],
  currentWsHistoryList: [],
  isRecordingMainVisible: true,
  appUpdaterStatus: 'init',
  upgradeCtaEnabled: true,
};

/**
 * Shared by all tests and built once in beforeAll, so whatever a test changes in them lasts until
 * the hooks below or the next mount put it back.
 */
let bridge: FakeBridge;
let texts: i18n;
let sizes: FakeResizeObserver;
// A zone far from UTC, so that a label in UTC would read differently; set before any date is made.
const zone = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';

// The bridge gets a copy of READY, so the constant stays usable for the reset after each test. The
// texts are the real en-US ones, which is why the tests can find buttons by their English names.
beforeAll(async () => {
  bridge = installFakeBridge({ windowName: 'recording-main', rpcAtomInitialValues: { ...READY } });
  texts = await createTestI18n(en);
  sizes = installFakeResizeObserver();
  // Stands in for the browser's device list. The groupId is there on purpose: the record panel
  // test expects the list sent to the core without it.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      enumerateDevices: vi.fn(() => Promise.resolve([{ kind: 'audioinput', label: 'Built-in Microphone', deviceId: 'mic-1', groupId: 'g' }])),
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    },
  });
});
afterAll(() => {
  process.env.TZ = zone;
});
// mockClear forgets the recorded calls but keeps implementations, so each test counts from zero
// while an answer set with mockResolvedValue stays in force for the tests after it.
beforeEach(() => {
  bridge.syncInfo.isMac = false;
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
});
// Unmounting comes first, so the reset to READY does not drive a page that is still on screen. The
// push covers just the keys READY has; a cell it lacks, such as appUpdaterNewVersion, keeps the
// value the last test gave it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  act(() => bridge.push({ ...READY }));
});

/**
 * Platform and cells are set before the render, because the page reads isMac while rendering and
 * its first draw must already see the tested state. The awaited act lets promises started by mount
 * effects, such as the device listing, settle before the test goes on.
 */
async function mount(cells: Record<string, unknown> = {}, { mac = false } = {}) {
  bridge.syncInfo.isMac = mac;
  act(() => bridge.push(cells));
  const view = render(<RecordingMain />, { wrapper: pageWrapper(texts) });
  await act(() => Promise.resolve());
  return view;
}

/**
 * One entry per call, each an array of its arguments: [[]] therefore means a single call without
 * arguments, and [] means no call at all.
 */
const calls = (name: string) => bridge.rpc[name].mock.calls;
const events = (name: string) => calls('sendEvent').filter(([event]) => event === name).map(([, properties]) => properties);
/**
 * The suffix matches both names of the click event, desktop_recording:before_recording_panel:click
 * and desktop_recording:recording_panel:click, and keeps the full name so a test can tell which
 * was sent.
 */
const panelClicks = () =>
  calls('sendEvent')
    .filter(([event]) => String(event).endsWith('recording_panel:click'))
    .map(([event, properties]) => [event, (properties as { button_name: string }).button_name]);
/**
 * queryAll returns an empty list where getBy would throw, so the helper can report absence as well
 * as presence.
 */
const consentShown = () => screen.queryAllByText(en.record_consent_notification).length > 0;
/**
 * Names the first body found. The upgrade banner is not listed, since it sits above the record
 * panel and does not replace it.
 */
const body = () => {
  for (const id of ['package-switch', 'login', 'blocked-tip', 'record-panel']) if (screen.queryByTestId(id)) return id;
  return 'none';
};

describe('the content decision', () => {
  // The first two cases set two conditions at once to pin the order: the package switch wins over
  // sign-in, and sign-in wins over a missing permission. The next two show that cloud sync off
  // blocks the personal workspace but not a team one.
  it.each([
    ['signed out while the package switches', { isLoggedIn: false, isSwitchingPackage: true }, 'package-switch'],
    ['signed out without microphone', { isLoggedIn: false, hasMicrophonePermission: false }, 'login'],
    ['a team workspace with the microphone (cloud sync off imposes nothing)', { pcsStatus: false }, 'record-panel'],
    ['the personal workspace with cloud sync off', { isPersonalWorkspace: true, pcsStatus: false, currentWorkspace: PERSONAL }, 'blocked-tip'],
    ['no system audio', { hasSystemAudioPermission: false }, 'blocked-tip'],
  ])('%s: %s', async (_case, cells, expected) => {
    await mount(cells);
    expect(body()).toBe(expected);
  });

  // The destination cell asks for the banner in all three cases, so what differs is the body: the
  // banner belongs to the record panel's branch of Content. Its view event must follow the same
  // rule, or a banner nobody saw would be counted.
  it.each([
    ['the sign-in block', { isLoggedIn: false }, false],
    ['the permission list', { hasMicrophonePermission: false }, false],
    ['the record panel', {}, true],
  ])('the upgrade banner with %s: %s', async (_case, cells, shown) => {
    await mount({ ...cells, upgradeDestination: 'show-v3-entry' });
    expect(screen.queryByTestId('upgrade-banner') !== null).toBe(shown);
    expect(events('desktop_upgrade:intro_screen:view')).toEqual(shown ? [{ upgrade_prompt_variant: 'voluntary' }] : []);
  });

  // The page stays mounted throughout, so this checks that the body reacts to a published cell and
  // not just to the state at mount.
  it('follows the cells: granting the last permission replaces the list by the record panel', async () => {
    await mount({ hasMicrophonePermission: false });
    expect(body()).toBe('blocked-tip');
    act(() => bridge.push({ hasMicrophonePermission: true }));
    expect(body()).toBe('record-panel');
  });

  // The second render reuses the mounted page, so a check tied to rendering instead of the first
  // mount would show up as a second call.
  it('checks for an update once per page load', async () => {
    const view = await mount();
    view.rerender(<RecordingMain />);
    expect(calls('checkAppUpdate')).toEqual([['startup']]);
    expect(calls('logger')).toContainEqual(['info', ['renderer', 'window'], 'auto check update when enter app', {}]);
  });
});

describe('the recording bar', () => {
  // The hours part appears from 3600 s on: 3599 is still 59:59, one second more gives 01:00:00.
  // Hours are padded to two digits but not cut, so 360000 / 3600 = 100 reads 100:00:00.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [360_000, '100:00:00'],
  ])('shows %i s as %s', async (seconds, text) => {
    await mount({ recordingStatus: 'recording', recordSeconds: seconds });
    expect(screen.getByTestId('recording-timer').textContent).toBe(text);
  });

  // Two cells compete here: the failed recorder would disable the start button, but a paused
  // recording still has to be resumed or stopped, so the bar takes precedence.
  it('shows the bar, not the disabled start button, when the recorder failed while a recording runs', async () => {
    await mount({ recordingStatus: 'paused', recorderUnavailable: true });
    expect(screen.getByTestId('recording-bar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start recording' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Resume' })).toBeTruthy();
  });

  it('pause, resume and stop: the log line, then the click event, then the core call; nothing changes locally', async () => {
    await mount({ recordingStatus: 'recording' });
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(calls('pauseRecording')).toEqual([[]]);
    // The status is the core's: the button stays until it publishes the pause.
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // The fake core does not answer a pause by itself; the test publishes the new status, and that
    // is what turns Pause into Resume.
    act(() => bridge.push({ recordingStatus: 'paused' }));
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(calls('resumeRecording')).toEqual([[]]);
    expect(calls('stopRecording')).toEqual([[{ scene: 'manual' }]]);
    // Logger calls carry level, names, message and data. Joining the names picks out the click
    // lines from others, such as the update check's, and the messages come out in the order of the
    // presses.
    const clickLines = calls('logger').filter(([, names]) => (names as string[]).join() === 'renderer,click').map(([, , message]) => message);
    expect(clickLines).toEqual(['pause-record', 'resume-record', 'stop-record']);
    expect(panelClicks().map(([, name]) => name)).toEqual(['pause_recording', 'resume_recording', 'stop_recording']);
  });

  // Two presses in a row both reach the core, so the page holds no guard of its own against a
  // double start. Unlike pause and stop, starting sends no click event from here.
  it('the start button only logs and asks the core, every press', async () => {
    await mount();
    const start = screen.getByRole('button', { name: 'Start recording' });
    fireEvent.click(start);
    fireEvent.click(start);
    expect(calls('startRecording')).toEqual([[{ scene: 'manual' }], [{ scene: 'manual' }]]);
    expect(calls('sendEvent')).toEqual([]);
  });

  it('an unavailable recorder shows the start button disabled', async () => {
    await mount({ recorderUnavailable: true });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Start recording' }).disabled).toBe(true);
  });
});

describe('the panel click event', () => {
  // The handler in use for the second press belongs to the idle render, so the event gets the
  // right name only if the status is read from the store at the moment of the click.
  it('is named by the status at the click, not at the last render', async () => {
    await mount();
    const settings = screen.getByRole('button', { name: 'Preferences' });
    fireEvent.click(settings);
    // The core's batch lands; the click comes before React has drawn it.
    bridge.push({ recordingStatus: 'paused' });
    // The push above is left outside act so that React has not redrawn yet; wrapping it would
    // redraw first and the test would no longer tell the two ways of reading apart.
    fireEvent.click(settings);
    // Lets the redraw still pending from the push finish inside act before the assertions.
    await act(() => Promise.resolve());
    expect(panelClicks()).toEqual([
      ['desktop_recording:before_recording_panel:click', 'settings'],
      ['desktop_recording:recording_panel:click', 'settings'],
    ]);
    expect(calls('toggleWindowDisplay')).toEqual([
      ['setting', { show: true }],
      ['setting', { show: true }],
    ]);
  });

  // Paused counts as recording in two places at once: the header offers the highlights button, and
  // the click gets the recording name instead of the before-recording one.
  it('a paused recording shows the highlights button, which reports "highlight"', async () => {
    await mount({ recordingStatus: 'paused' });
    fireEvent.click(screen.getByRole('button', { name: 'Show highlights panel' }));
    expect(panelClicks()).toEqual([['desktop_recording:recording_panel:click', 'highlight']]);
    expect(calls('toggleWindowDisplay')).toEqual([['recording-highlight', { show: true }]]);
  });
});

describe('the header', () => {
  // null means the plain icon without a name. In the third case the current workspace is personal
  // but the list also holds a team, so the name shows, and it is the nickname "Ada" rather than
  // "Personal".
  it.each([
    ['signed out', { isLoggedIn: false, userInfo: null }, null],
    ['only the personal workspace', { currentWorkspace: PERSONAL, workspaceList: [PERSONAL] }, null],
    ['the personal workspace beside a team', { currentWorkspace: PERSONAL }, 'Ada'],
    ['a team workspace', {}, 'Analytical Engines Ltd'],
  ])('%s: %s', async (_case, cells, name) => {
    await mount(cells);
    expect(screen.queryByTestId('identity-name')?.textContent ?? null).toBe(name);
  });

  // version_from is the app version in the fake bridge's sync info, version_to the pushed cell,
  // and if_recording is true because the test mounts during a recording.
  it('the update button: persisted event with the versions, then the restart; none during a package switch', async () => {
    await mount({ appUpdaterStatus: 'downloaded', appUpdaterNewVersion: '1.7.0', recordingStatus: 'recording' });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(calls('persistEvent')).toEqual([
      ['desktop:update_button:click', { version_from: '1.6.0', version_to: '1.7.0', source: 'main', if_recording: true }],
    ]);
    expect(calls('restartToUpdate')).toEqual([[]]);
    // The updater status stays "downloaded", so the button can vanish for no reason other than the
    // package switch.
    act(() => bridge.push({ isSwitchingPackage: true }));
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
  });

  it('signed out: no my-recordings button; the sign-in button opens the web sign-in without an event', async () => {
    // Both cells are needed: my recordings depends on userInfo, while the sign-in block depends on
    // isLoggedIn.
    await mount({ isLoggedIn: false, userInfo: null });
    expect(screen.queryByRole('button', { name: 'View my recordings' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(calls('jumpToWebLogin')).toEqual([['recording-main']]);
    expect(calls('sendEvent')).toEqual([]);
  });
});

describe('the permission list', () => {
  // A list item without a test id is a separator, so the result gives the rows and the lines
  // between them in drawing order.
  const rows = () => [...screen.getByTestId('blocked-tip').querySelectorAll('li')].map((row) => row.getAttribute('data-testid') ?? 'separator');

  // The microphone row is listed even when granted, as the last three cases show. System audio
  // appears on macOS only, cloud sync for the personal workspace only, and separators stand
  // between rows, so three rows have two of them.
  it.each([
    ['Windows, team, microphone refused', false, { hasMicrophonePermission: false }, ['permission-microphone']],
    ['Windows, personal, cloud sync off', false, { isPersonalWorkspace: true, pcsStatus: false }, ['permission-microphone', 'separator', 'permission-cloud-sync']],
    ['macOS, team, system audio refused', true, { hasSystemAudioPermission: false }, ['permission-microphone', 'separator', 'permission-system-audio']],
    [
      'macOS, personal',
      true,
      { isPersonalWorkspace: true, pcsStatus: false },
      ['permission-microphone', 'separator', 'permission-system-audio', 'separator', 'permission-cloud-sync'],
    ],
  ])('%s', async (_case, mac, cells, expected) => {
    await mount(cells, { mac });
    expect(rows()).toEqual(expected);
  });

  // The cell is false, so the press writes true. The fake core publishes nothing back, and the
  // button must still read Enable: switching it on the press alone would claim a change the core
  // has not confirmed.
  it('Enable asks the core; cloud sync writes the opposite value and waits for the core', async () => {
    await mount({ hasMicrophonePermission: false, isPersonalWorkspace: true, pcsStatus: false });
    fireEvent.click(within(screen.getByTestId('permission-microphone')).getByRole('button', { name: 'Enable' }));
    fireEvent.click(within(screen.getByTestId('permission-cloud-sync')).getByRole('button', { name: 'Enable' }));
    expect(calls('requestMicrophonePermission')).toEqual([[]]);
    expect(calls('setAtomValue')).toEqual([['pcsStatus', true]]);
    expect(within(screen.getByTestId('permission-cloud-sync')).getByRole('button', { name: 'Enable' })).toBeTruthy();
  });
});

describe('the upload lists', () => {
  // The recording id is also the start time in milliseconds. Months count from 0, so 2 is March,
  // and the parts are local time: 14:05:09 in Kolkata is 08:35:09 in UTC, which the label test
  // would notice.
  const at = new Date(2025, 2, 7, 14, 5, 9).getTime();

  // With a queue but no history the separator below the start area is drawn, and the queue's own
  // is not.
  it('labels a queue row with its start in local time', async () => {
    await mount({ currentWsUploadingFiles: [{ recordingId: at, status: 'uploading', progress: 42 }] });
    expect(screen.getByTestId('upload-queue-row').textContent).toContain('2025-03-07 14:05:09');
    expect(screen.getByTestId('start-area-separator')).toBeTruthy();
    expect(screen.queryByTestId('upload-queue-separator')).toBeNull();
  });

  // Progress is held between 0 and 100, and a missing value draws as 0. Fractions pass unrounded,
  // as 42.5 shows.
  it.each([
    [undefined, '0'],
    [150, '100'],
    [-5, '0'],
    [42.5, '42.5'],
  ])('progress %s draws as %s', async (progress, drawn) => {
    await mount({ currentWsUploadingFiles: [{ recordingId: at, status: 'pending', progress }] });
    expect(screen.getByTestId('upload-progress').getAttribute('data-progress')).toBe(drawn);
  });

  // The entry still carries a progress of 30, yet no progress bar may appear once it has failed.
  // Both actions identify the upload by its recording id.
  it('a failed entry offers delete and retry, each with its click event first', async () => {
    await mount({ currentWsUploadingFiles: [{ recordingId: at, status: 'failed', progress: 30 }] });
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(calls('removeUploadFile')).toEqual([[at]]);
    expect(calls('retryUpload')).toEqual([[at]]);
    expect(panelClicks()).toEqual([
      ['desktop_recording:before_recording_panel:click', 'upload_delete'],
      ['desktop_recording:before_recording_panel:click', 'upload_retry'],
    ]);
  });

  // The two entries share a file name, so nothing but the file id tells them apart. The inert row
  // is pressed first; had it done anything, a second page call or click event would appear in the
  // lists below.
  it('the history starts collapsed; a row with a file id opens it, one without is inert', async () => {
    const history = [
      { fileId: 'f1', fileName: 'Weekly sync' },
      { fileId: '', fileName: 'Weekly sync' },
    ];
    await mount({ currentWsHistoryList: history });
    expect(screen.queryAllByTestId('upload-history-row')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Recent uploads' }));
    expect(calls('logger')).toContainEqual(['info', ['renderer', 'click'], 'toggle-upload-history', { expanded: true }]);
    const [withId, withoutId] = screen.getAllByTestId('upload-history-row');
    fireEvent.click(withoutId);
    fireEvent.click(withId);
    expect(calls('openWebPage')).toEqual([['/file/f1']]);
    expect(panelClicks()).toEqual([['desktop_recording:before_recording_panel:click', 'file_detail']]);
  });

  // Even the separator below the start area must go when both lists are empty, or a line would be
  // left with nothing under it.
  it('neither list nor separator without entries', async () => {
    await mount();
    expect(screen.queryByTestId('start-area-separator')).toBeNull();
    expect(screen.queryByTestId('upload-queue')).toBeNull();
    expect(screen.queryByTestId('upload-history')).toBeNull();
  });
});

describe('the mount of the record panel', () => {
  it('reports the device and sends the media devices, again when the panel comes back', async () => {
    // Gives the device report something to send, so that the warning expected below comes from the
    // sending and not from missing system info.
    bridge.rpc.getSystemInfo.mockResolvedValue({ uuid: 'machine-1', version: '14.5', model: 'Mac15,3' });
    await mount();
    expect(calls('updateRendererDevices')).toEqual([[[{ kind: 'audioinput', label: 'Built-in Microphone', deviceId: 'mic-1' }]]]);
    // This page has no request client: the report fails, and only a warning says so.
    expect(calls('logger')).toContainEqual(['warn', ['renderer', 'recording'], 'Failed to report desktop device info', expect.anything()]);
    // Refusing the microphone swaps the record panel for the permission list and granting it
    // mounts a new one. The await after it is needed because listing the devices is asynchronous;
    // without it the second send might not have happened yet.
    act(() => bridge.push({ hasMicrophonePermission: false }));
    act(() => bridge.push({ hasMicrophonePermission: true }));
    await act(() => Promise.resolve());
    expect(calls('updateRendererDevices')).toHaveLength(2);
  });
});

describe('the panel frame', () => {
  // The 0 comes first and must leave no call, so the single expected entry is the 240 that
  // follows.
  it('sends each height above 0 to the core, never 0', async () => {
    await mount();
    act(() => sizes.resizeAll(0));
    act(() => sizes.resizeAll(240));
    expect(calls('resizeWindow')).toEqual([['recording-main', { type: 'height', height: 240 }]]);
  });

  // Being signed out does not matter to the bar, which the page draws beside the body and not
  // inside it. The fake timers go in before the mount so that the hover delay runs on them: at 49
  // ms the bar is still there, at 50 ms it is gone.
  it('the consent bar while the pointer is over an idle panel, gone 50 ms after it leaves', async () => {
    vi.useFakeTimers();
    await mount({ isLoggedIn: false });
    const margin = screen.getByTestId('recording-main-margin');
    fireEvent.mouseEnter(margin);
    expect(consentShown()).toBe(true);
    fireEvent.mouseLeave(margin);
    advanceTimers(49);
    expect(consentShown()).toBe(true);
    advanceTimers(1);
    expect(consentShown()).toBe(false);
  });

  // The hover is remembered while the recording status hides the bar, so going idle brings it up
  // without a new mouse enter. Hiding the panel must then clear that hover, since no mouse leave
  // arrives in this test.
  it('no consent bar over a paused recording, and none after the core hid the panel', async () => {
    await mount({ recordingStatus: 'paused' });
    const margin = screen.getByTestId('recording-main-margin');
    fireEvent.mouseEnter(margin);
    expect(consentShown()).toBe(false);
    act(() => bridge.push({ recordingStatus: 'idle' }));
    expect(consentShown()).toBe(true);
    // Switched on before the panel is hidden, because hiding starts the 50 ms leave delay and that
    // timer has to be a fake one to be advanced.
    vi.useFakeTimers();
    act(() => bridge.push({ isRecordingMainVisible: false }));
    advanceTimers(50);
    act(() => bridge.push({ isRecordingMainVisible: true }));
    expect(consentShown()).toBe(false);
  });

  // Presses inside bubble up to the margin's handler as well; it compares the event's target with
  // the margin element, so just a press on the margin itself hides the panel.
  it('a press on the macOS margin hides the panel; a press inside does not', async () => {
    await mount({}, { mac: true });
    fireEvent.mouseDown(screen.getByTestId('panel-header'));
    fireEvent.mouseDown(screen.getByTestId('record-panel'));
    expect(calls('toggleWindowDisplay')).toEqual([]);
    fireEvent.mouseDown(screen.getByTestId('recording-main-margin'));
    expect(calls('toggleWindowDisplay')).toEqual([['recording-main', { show: false }]]);
    expect(calls('sendEvent')).toEqual([]);
  });
});

describe('the package switch', () => {
  // Without a version the status is the general text and the percent falls back to 0. With 4.0.12
  // the title shows the first two parts, 4.0.
  it.each([
    [{}, 'Downloading', '0%'],
    [{ appUpdaterNewVersion: '4.0.12', appUpdaterDownloadPercent: 37 }, 'Updating to Mervo 4.0...', '37%'],
  ])('shows the status and the percent (%o)', async (cells, status, percent) => {
    // The two updater cells are cleared explicitly because READY does not hold them: a version
    // pushed by the header's update test would otherwise still be set and change the first case.
    await mount({ isSwitchingPackage: true, appUpdaterNewVersion: undefined, appUpdaterDownloadPercent: undefined, ...cells });
    const state = screen.getByTestId('package-switch');
    expect(state.textContent).toContain(status);
    expect(state.textContent).toContain(percent);
    expect(screen.getByTestId('package-switch-bar').style.width).toBe(percent);
  });

  // When the recording ends the pointer is still over the panel and the status is idle, so the
  // switch is the one condition left that keeps the consent bar away.
  it('keeps the recording bar during a recording, and no consent bar', async () => {
    await mount({ isSwitchingPackage: true, recordingStatus: 'recording' });
    expect(screen.getByTestId('recording-bar')).toBeTruthy();
    fireEvent.mouseEnter(screen.getByTestId('recording-main-margin'));
    act(() => bridge.push({ recordingStatus: 'idle' }));
    expect(screen.queryByTestId('recording-bar')).toBeNull();
    expect(consentShown()).toBe(false);
  });
});

describe('the upgrade banner', () => {
  // The view event is sent on showing the banner, even with its button disabled, so it leads the
  // list. The press then adds the panel click followed by the confirm event, and the modal is
  // requested once, without arguments.
  it('is disabled while the core says no, and its press runs the click steps in order', async () => {
    await mount({ upgradeDestination: 'show-v3-entry', upgradeCtaEnabled: false });
    const cta = screen.getByRole<HTMLButtonElement>('button', { name: "What's new" });
    expect(cta.disabled).toBe(true);
    act(() => bridge.push({ upgradeCtaEnabled: true }));
    fireEvent.click(cta);
    expect(calls('sendEvent').map(([event]) => event)).toEqual([
      'desktop_upgrade:intro_screen:view',
      'desktop_recording:before_recording_panel:click',
      'desktop_upgrade:confirm_enter_btn:click',
    ]);
    expect(calls('openUpgradeModalFromBannerClick')).toEqual([[]]);
  });
});
