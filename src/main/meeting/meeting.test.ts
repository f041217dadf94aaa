import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioSessionEvent } from '@mervo/native-monitor';
import type { TempStores } from '../atoms/test-support.js';

const { windows, recording, datadog } = vi.hoisted(() => ({
  windows: {
    tipOpen: false,
    createOrFocusMeetingDetectTipWindow: vi.fn(() => Promise.resolve()),
    closeMeetingDetectTipWindow: vi.fn(),
    hideAllWindow: vi.fn(() => Promise.resolve()),
    showNotification: vi.fn(),
  },
  recording: { startRecording: vi.fn(() => Promise.resolve()), stopRecording: vi.fn(() => Promise.resolve()) },
  datadog: [] as Array<{ message: string; attributes: unknown }>,
}));
vi.mock('../services/window-requests/index.js', () => ({
  createOrFocusMeetingDetectTipWindow: windows.createOrFocusMeetingDetectTipWindow,
  closeMeetingDetectTipWindow: windows.closeMeetingDetectTipWindow,
  getMeetingDetectTipWindow: () => (windows.tipOpen ? {} : null),
  hideAllWindow: windows.hideAllWindow,
  showNotification: windows.showNotification,
}));
vi.mock('../services/recording/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/recording/index.js')>()),
  startRecording: recording.startRecording,
  stopRecording: recording.stopRecording,
}));
vi.mock('../monitoring/index.js', () => ({
  sendDatadogLog: (_level: string, message: string, attributes: unknown) => { datadog.push({ message, attributes }); return Promise.resolve(); },
}));
vi.mock('../services/i18n/index.js', () => ({ lookupText: (key: string) => `text:${key}` }));
vi.mock('../logger/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../logger/index.js')>()),
  createLogger: (await import('../logger/test-support.js')).captureLogger,
}));
vi.mock('../atoms/recording.js', async (importOriginal) => {
  const { atom } = await import('jotai/vanilla');
  return { ...(await importOriginal<typeof import('../atoms/recording.js')>()), isRecordingAvailableAtom: atom(true) };
});

let stores: TempStores;
let atoms: typeof import('../atoms/index.js');
let state: typeof import('../state/index.js')['stateManager'];
let detector: typeof import('./detector.js');
let decisions: typeof import('./decisions.js');
let constants: typeof import('../constants/index.js');
let shell: typeof import('@mervo/desktop-shell');
let monitor: typeof import('@mervo/native-monitor');
const emitted: Array<{ appName: string; isActive: boolean }> = [];

beforeAll(async () => {
  const { openTempStores } = await import('../atoms/test-support.js');
  stores = await openTempStores({ onboarding: 'done' });
  atoms = await import('../atoms/index.js');
  state = (await import('../state/index.js')).stateManager;
  constants = await import('../constants/index.js');
  detector = await import('./detector.js');
  decisions = await import('./decisions.js');
  shell = await import('@mervo/desktop-shell');
  monitor = await import('@mervo/native-monitor');
});
afterAll(() => stores.cleanup());

beforeEach(() => {
  // The simulated system tools answer on a later turn (setImmediate), which stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  emitted.length = 0;
  datadog.length = 0;
  windows.tipOpen = false;
  vi.clearAllMocks();
  detector.resetDetectorState();
  decisions.resetZoomHold();
  detector.setDetectorHooks({ emit: (change) => emitted.push(change), zoomAudioResumed: decisions.cancelZoomHold });
  detector.setCommandRunner(monitor.runSimulatedCommand);
  state.set(atoms.recordingStatusAtom, constants.RecordingStatus.Idle);
  state.set(atoms.recordingMeetingAppNameAtom, '');
  state.set(atoms.meetingTipByAppNameAtom, '');
  state.set(atoms.enableAutoRecordAtom, true);
  state.set(atoms.enableMeetingStartNotifyAtom, true);
  state.set(atoms.autoRecordAppsAtom, [...constants.supportMeetingAppKeys]);
});
afterEach(() => {
  vi.useRealTimers();
  monitor.monitorControl.reset();
  shell.control.resetPlatform();
});

const notice = (appName: string, isActive: boolean, extra: Partial<AudioSessionEvent> = {}): AudioSessionEvent =>
  ({ appName, isActive, notifyType: monitor.NotificationType.NORMAL, ...extra }) as AudioSessionEvent;

describe('meeting app keys', () => {
  it.each([
    ['CiscoCollabHost.exe', 'webex'],
    ['com.apple.WebKit.GPU', 'safari'],
    ['chrome msedge helper', 'chrome'],
    ['msedge.exe chrome', 'chrome'],
    ['zoom.us', 'zoom'],
    ['Zoom.exe', 'zoom'],
    ['ZoomOpener', 'zoom'],
    ['Google Chrome Helper (Renderer)', 'chrome'],
    ['Arc Helper', 'arc'],
    ['ms-teams.exe', 'teams'],
    ['MSTeams', 'teams'],
    ['Slack Helper', 'slack'],
    ['Feishu', 'lark'],
    ['WeMeetApp.exe', 'tencent'],
    // A fragment that begins a word counts whatever follows it in that word.
    ['msedgewebview2.exe', 'msedge'],
    ['webexhost.exe', 'webex'],
    ['zoomus', 'zoom'],
    ['zoomed.exe', 'zoom'],
    ['CiscoWebexMeetings', 'webex'],
    ['helper_arcbrowser', 'arc'],
  ])('%s is %s', (raw, key) => {
    expect(constants.meetingAppKeyOf(raw)).toBe(key);
  });

  it.each(['SearchHost.exe', 'searchhost.exe', 'MarchOrganizer', 'Teams.exe', 'Monarch.exe'])(
    '%s is no meeting app: a fragment that does not begin a word does not count',
    (raw) => {
      expect(constants.meetingAppKeyOf(raw)).toBeUndefined();
    },
  );

  it('SearchHost.exe using the microphone starts no automatic recording', async () => {
    shell.control.setPlatform({ platform: 'win32' });
    detector.setDetectorHooks({ emit: decisions.checkAppNameAndEmit, zoomAudioResumed: decisions.cancelZoomHold });
    detector.handleAudioSessionEvent(notice('SearchHost.exe', true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(recording.startRecording).not.toHaveBeenCalled();
  });
});

describe('the detector intake and batch', () => {
  it('the first notice arms one 1000 ms batch that later notices do not restart', async () => {
    detector.handleAudioSessionEvent(notice('zoom.us', true));
    await vi.advanceTimersByTimeAsync(900);
    detector.handleAudioSessionEvent(notice('zoom.us', false));
    detector.handleAudioSessionEvent(notice('zoom.us', true));
    await vi.advanceTimersByTimeAsync(99);
    expect(emitted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(emitted).toEqual([{ appName: 'zoom', isActive: true }]);
  });

  it('two webex processes give one emission, active when any is; two teams processes give one each', async () => {
    detector.handleAudioSessionEvent(notice('CiscoCollabHost.exe', false));
    detector.handleAudioSessionEvent(notice('webex.exe', true));
    detector.handleAudioSessionEvent(notice('ms-teams.exe', true));
    detector.handleAudioSessionEvent(notice('MSTeams', false));
    await vi.advanceTimersByTimeAsync(1000);
    expect(emitted).toEqual([
      { appName: 'webex', isActive: true },
      { appName: 'teams', isActive: true },
      { appName: 'teams', isActive: false },
    ]);
  });

  it('CLEANUP makes every entry inactive, drops the batch and emits nothing', async () => {
    detector.handleAudioSessionEvent(notice('zoom.us', true, { meta: { deviceId: 'mic-1', audioDirection: 'input' } }));
    expect([...state.get(atoms.meetingInputDevicesAtom)]).toEqual([['zoom.us', { app: 'zoom', deviceId: 'mic-1' }]]);
    detector.handleAudioSessionEvent(notice('', false, { notifyType: monitor.NotificationType.CLEANUP }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(emitted).toEqual([]);
    expect(state.get(atoms.meetingInputDevicesAtom).size).toBe(0);
    expect(detector.getActiveMeetingProcessNames()).toEqual([]);
  });

  it('drops our own processes and keeps an unknown name ignored for good', async () => {
    detector.handleAudioSessionEvent(notice('Mervo Helper', true));
    detector.handleAudioSessionEvent(notice('MERVO.exe', true));
    detector.handleAudioSessionEvent(notice('Notes', true));
    detector.handleAudioSessionEvent(notice('Notes', false));
    await vi.advanceTimersByTimeAsync(1000);
    expect(emitted).toEqual([]);
    expect(detector.whiteList.size).toBe(0);
  });

  it('macOS: Zoom helpers by pgrep; a failing probe counts as absent', async () => {
    shell.control.setPlatform({ platform: 'darwin' });
    monitor.monitorControl.setPlatform('darwin');
    monitor.monitorControl.startProcess('/Applications/zoom.us.app/Contents/Frameworks/CptHost.app/Contents/MacOS/CptHost');
    await expect(detector.listPresentZoomHelpers()).resolves.toEqual(['CptHost']);
    monitor.monitorControl.setCommandFault({ kind: 'hang' });
    const probe = detector.listPresentZoomHelpers();
    await vi.advanceTimersByTimeAsync(detector.PGREP_TIMEOUT_MS);
    await expect(probe).resolves.toEqual([]);
  });
});

describe('the gate and the decisions', () => {
  it('only the user list of this edition counts; a browser counts as "browser"', async () => {
    state.set(atoms.autoRecordAppsAtom, ['tencent', 'dingding', 'huawei']);
    expect(state.get(atoms.regionFilteredAutoRecordAppsAtom)).toEqual([]);
    expect(state.get(atoms.needRespMeetingAtom)).toBe(true);
    decisions.checkAppNameAndEmit({ appName: 'zoom', isActive: true });
    state.set(atoms.autoRecordAppsAtom, ['browser']);
    decisions.checkAppNameAndEmit({ appName: 'chrome', isActive: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(recording.startRecording.mock.calls).toEqual([[{ scene: 'meeting', appName: 'chrome' }]]);
  });

  it('automatic recording: a notice when notices are on, then the start with the app', async () => {
    await decisions.respMeetingStatusChange({ appName: 'zoom', isActive: true });
    expect(windows.showNotification).toHaveBeenCalledWith({
      title: 'text:auto_start_meeting_notification_title',
      body: 'text:auto_start_meeting_notification_content',
      autoCloseDelay: 3000,
    });
    expect(recording.startRecording).toHaveBeenCalledWith({ scene: 'meeting', appName: 'zoom' });
    state.set(atoms.enableMeetingStartNotifyAtom, false);
    vi.clearAllMocks();
    await decisions.respMeetingStatusChange({ appName: 'zoom', isActive: true });
    expect(windows.showNotification).not.toHaveBeenCalled();
    expect(recording.startRecording).toHaveBeenCalledTimes(1);
  });

  it('while a meeting is recorded: its own start does nothing, another app gets the next-meeting tip', async () => {
    state.set(atoms.recordingStatusAtom, constants.RecordingStatus.Recording);
    state.set(atoms.recordingMeetingAppNameAtom, 'teams');
    await decisions.respMeetingStatusChange({ appName: 'teams', isActive: true });
    expect(windows.createOrFocusMeetingDetectTipWindow).not.toHaveBeenCalled();
    await decisions.respMeetingStatusChange({ appName: 'zoom', isActive: true });
    expect(windows.createOrFocusMeetingDetectTipWindow).toHaveBeenCalledWith(expect.stringMatching(/^\?type=next-meeting&appName=zoom&sessionId=[\w-]+$/));
  });

  it('automatic recording off: a meeting-start tip while idle', async () => {
    state.set(atoms.enableAutoRecordAtom, false);
    await decisions.respMeetingStatusChange({ appName: 'slack', isActive: true });
    expect(windows.createOrFocusMeetingDetectTipWindow).toHaveBeenCalledWith(expect.stringContaining('?type=meeting-start&appName=slack&'));
    expect(recording.startRecording).not.toHaveBeenCalled();
  });

  it('a tip of the same app stays; a tip of another app is closed and the new one opens 150 ms later', async () => {
    windows.tipOpen = true;
    state.set(atoms.meetingTipByAppNameAtom, 'zoom');
    await decisions.showMeetingTipWindow({ appName: 'zoom', type: 'next-meeting' });
    expect(windows.closeMeetingDetectTipWindow).not.toHaveBeenCalled();
    expect(windows.createOrFocusMeetingDetectTipWindow).not.toHaveBeenCalled();

    state.set(atoms.meetingTipByAppNameAtom, 'slack');
    const shown = decisions.showMeetingTipWindow({ appName: 'zoom', type: 'meeting-start' });
    expect(windows.closeMeetingDetectTipWindow).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(149);
    expect(windows.createOrFocusMeetingDetectTipWindow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(windows.createOrFocusMeetingDetectTipWindow).toHaveBeenCalledTimes(1);
  });

  it('a meeting end: stops its recording; a manual recording gets the end tip; idle hides the windows', async () => {
    state.set(atoms.recordingStatusAtom, constants.RecordingStatus.Recording);
    state.set(atoms.recordingMeetingAppNameAtom, 'teams');
    await decisions.respMeetingStatusChange({ appName: 'teams', isActive: false });
    expect(recording.stopRecording).toHaveBeenCalledWith({ scene: 'meeting' });
    state.set(atoms.recordingMeetingAppNameAtom, '');
    await decisions.respMeetingStatusChange({ appName: 'teams', isActive: false });
    expect(windows.createOrFocusMeetingDetectTipWindow).toHaveBeenCalledWith(expect.stringContaining('?type=manual-end-meeting&appName=teams&'));
    state.set(atoms.recordingStatusAtom, constants.RecordingStatus.Idle);
    await decisions.respMeetingStatusChange({ appName: 'teams', isActive: false });
    expect(windows.hideAllWindow).toHaveBeenCalledTimes(1);
  });
});

describe('the Zoom hold on macOS', () => {
  const AOMHOST = '/Applications/zoom.us.app/Contents/Frameworks/aomhost.app/Contents/MacOS/aomhost';

  beforeEach(() => {
    shell.control.setPlatform({ platform: 'darwin' });
    monitor.monitorControl.setPlatform('darwin');
    monitor.monitorControl.startProcess(AOMHOST);
    state.set(atoms.recordingStatusAtom, constants.RecordingStatus.Recording);
    state.set(atoms.recordingMeetingAppNameAtom, 'zoom');
    state.set(atoms.recordingIdAtom, 111);
  });

  it('holds the stop 2500 ms with one recheck, then stops whether or not the helpers left', async () => {
    await decisions.respMeetingStatusChange({ appName: 'zoom', isActive: false });
    expect(recording.stopRecording).not.toHaveBeenCalled();
    expect(datadog).toContainEqual({ message: 'zoom_breakout_hold', attributes: { reason: 'helpers_present', helpers: ['aomhost'] } });
    await vi.advanceTimersByTimeAsync(2499);
    expect(recording.stopRecording).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(recording.stopRecording).toHaveBeenCalledWith({ scene: 'meeting' });
    expect(datadog.find((entry) => entry.message === 'zoom_breakout_hold_end')?.attributes).toMatchObject({ outcome: 'timeout', checks: 1, helpers: 'aomhost' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(recording.stopRecording).toHaveBeenCalledTimes(1);
  });

  it('Zoom audio again within the hold (seen by the detector) cancels the stop', async () => {
    await decisions.respMeetingStatusChange({ appName: 'zoom', isActive: false });
    detector.handleAudioSessionEvent(notice('zoom.us', true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(recording.stopRecording).not.toHaveBeenCalled();
    expect(datadog.find((entry) => entry.message === 'zoom_breakout_hold_end')?.attributes).toMatchObject({ outcome: 'audio_resumed' });
  });

  it('a recording that ended meanwhile ends the hold without acting', async () => {
    await decisions.respMeetingStatusChange({ appName: 'zoom', isActive: false });
    state.set(atoms.recordingStatusAtom, constants.RecordingStatus.Idle);
    await vi.advanceTimersByTimeAsync(2500);
    expect(recording.stopRecording).not.toHaveBeenCalled();
    expect(datadog.find((entry) => entry.message === 'zoom_breakout_hold_end')?.attributes).toMatchObject({ outcome: 'recording_ended' });
  });
});
