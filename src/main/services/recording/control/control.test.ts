import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../../atoms/test-support.js';
import { linesWith } from '../../../logger/test-support.js';
import { FakeRecorder } from '../test-support/fake-recorder.js';

const { datadog, events, windows, recorderBox } = vi.hoisted(() => ({
  datadog: [] as Array<{ level: string; message: string; attributes: Record<string, unknown> }>,
  events: [] as Array<{ name: string; properties: Record<string, unknown> }>,
  windows: {
    closeMeetingDetectTipWindow: vi.fn(),
    createOrFocusNotificationWindow: vi.fn(() => Promise.resolve()),
    showRecordingWindow: vi.fn(),
    mainShow: vi.fn(),
    miniHide: vi.fn(),
    closeRecordingMiniWindow: vi.fn(),
    openRecordingMainWindowIfNotBlocked: vi.fn(),
    hideRecordingMainWindow: vi.fn(),
  },
  recorderBox: { current: undefined as unknown as FakeRecorder },
}));
vi.mock('../../../monitoring/index.js', () => ({
  sendDatadogLog: (level: string, message: string, attributes: Record<string, unknown>) => { datadog.push({ level, message, attributes }); return Promise.resolve(); },
}));
vi.mock('../../analytics/index.js', () => ({
  sendEvent: (name: string, properties: Record<string, unknown>) => { events.push({ name, properties }); return Promise.resolve(); },
}));
vi.mock('../../window-requests/index.js', () => ({
  closeMeetingDetectTipWindow: windows.closeMeetingDetectTipWindow,
  createOrFocusNotificationWindow: windows.createOrFocusNotificationWindow,
  showRecordingWindow: windows.showRecordingWindow,
  getRecordingMainWindow: () => ({ show: windows.mainShow }),
  getRecordingMiniWindow: () => ({ hide: windows.miniHide, isDestroyed: () => false }),
  closeRecordingMiniWindow: windows.closeRecordingMiniWindow,
  closeRecordingHighlightWindow: () => Promise.resolve(),
  openRecordingMainWindowIfNotBlocked: windows.openRecordingMainWindowIfNotBlocked,
  hideRecordingMainWindow: windows.hideRecordingMainWindow,
}));
vi.mock('../../../logger/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../logger/index.js')>()),
  createLogger: (await import('../../../logger/test-support.js')).captureLogger,
}));
vi.mock('../native-module.js', () => ({
  getRecorderClass: () =>
    Object.assign(
      function Recorder() {
        return recorderBox.current;
      },
      { listMicrophoneDevicesDetailed: () => [], listSpeakerDevicesDetailed: () => [] },
    ),
}));
// The upload queue is the next stage: here it only has to be handed the finished recordings.
const queued: { recordingId: number; durationMs: number }[] = [];
vi.mock('../../../atoms/index.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../atoms/index.js')>();
  const { atom } = await import('jotai/vanilla');
  return { ...original, isRecordingAvailableAtom: atom(true) };
});

type Recording = typeof import('../index.js');
let rec: Recording;
let atoms: typeof import('../../../atoms/index.js');
let state: typeof import('../../../state/index.js')['stateManager'];
let misc: typeof import('../../../store/index.js')['miscStore'];
let stores: TempStores;
let notices: typeof import('../../window-requests/notice-hides.js');
const T0 = 1_700_000_000_000;

beforeAll(async () => {
  recorderBox.current = new FakeRecorder();
  const { openTempStores } = await import('../../../atoms/test-support.js');
  stores = await openTempStores({ enableAutoRecord: true });
  const { app } = await import('@mervo/desktop-shell');
  app.commandLine.appendSwitch('user-data-dir', stores.userData);
  rec = await import('../index.js');
  rec.setRecordingFileHandler((recordingId, durationMs) => queued.push({ recordingId, durationMs }));
  atoms = await import('../../../atoms/index.js');
  state = (await import('../../../state/index.js')).stateManager;
  misc = (await import('../../../store/index.js')).miscStore;
  notices = await import('../../window-requests/notice-hides.js');
});
afterAll(() => stores.cleanup());

beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  datadog.length = 0;
  events.length = 0;
  queued.length = 0;
  Object.values(windows).forEach((fn) => fn.mockClear());
  const recorder = recorderBox.current;
  recorder.calls = [];
  recorder.startErrors = [];
  recorder.startError = undefined;
  state.set(atoms.recorderUnavailableAtom, false);
  state.set(atoms.isRecordingAvailableAtom as never, true as never);
  state.set(atoms.enableAutoRecordAtom, true);
});
afterEach(async () => {
  if (state.get(atoms.recordingStatusAtom) !== 'idle') await rec.stopRecording({ scene: 'manual' });
  vi.useRealTimers();
});

const recorder = () => recorderBox.current;
const rejected = () => datadog.filter((d) => d.message === 'recording_start_rejected').map((d) => [d.level, d.attributes.reason]);
const endEvents = () =>
  events.filter((e) => e.name === 'desktop_recording:recording_end:success').map((e) => e.properties);
const status = () => state.get(atoms.recordingStatusAtom);
const sessionData = (id: number) => misc.get(`recordingSessionData.${id}`);
const recoverable = () => new Error('capture init [mic:init_failed]');

describe('start refusals', () => {
  it.each([
    ['already recording (checked first)', 'recording', true, true, ['info', 'already_recording'], false],
    ['recorder unavailable after a failed start', 'idle', true, true, ['warn', 'recorder_unavailable'], false],
    ['recording not available', 'idle', false, false, ['info', 'not_available'], true],
  ])('%s', async (_name, currentStatus, latch, available, refusal, mainShown) => {
    state.set(atoms.recordingStatusAtom, currentStatus as never);
    state.set(atoms.recorderUnavailableAtom, latch);
    state.set(atoms.isRecordingAvailableAtom as never, available as never);
    await rec.startRecording({ scene: 'manual' });
    expect(rejected()).toEqual([refusal]);
    expect(windows.mainShow).toHaveBeenCalledTimes(mainShown ? 1 : 0);
    expect(recorder().count('start')).toBe(0);
    state.set(atoms.recordingStatusAtom, 'idle' as never);
  });
});

describe('a start while the service still records', () => {
  it('opens no second session when the status cell was written idle mid-recording', async () => {
    await rec.startRecording({ scene: 'manual' });
    const running = state.get(atoms.recordingIdAtom);
    state.set(atoms.recordingStatusAtom, 'idle' as never);
    await rec.startRecording({ scene: 'manual' });
    expect(recorder().count('start')).toBe(1);
    expect(status()).toBe('idle');

    // The running recording is still whole: once the cells point at it again, its stop hands it on.
    state.set(atoms.recordingStatusAtom, 'recording' as never);
    state.set(atoms.recordingIdAtom, running);
    vi.advanceTimersByTime(2000);
    await rec.stopRecording({ scene: 'manual' });
    expect(queued).toEqual([{ recordingId: running, durationMs: 2000 }]);
    expect(fs.existsSync(path.join(stores.userData, 'ogg-cache', `output-${running}.ogg`))).toBe(true);
  });
});

describe('start attempts', () => {
  it('retries a recoverable failure once after 3 s and reports the recovery', async () => {
    recorder().startErrors = [recoverable()];
    const started = rec.startRecording({ scene: 'manual' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(recorder().count('start')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(recorder().count('start')).toBe(2);
    expect(datadog.find((d) => d.message === 'recording_start_retry_recovered')?.attributes).toMatchObject({
      retry_attempts: 1,
      original_error: 'capture init [mic:init_failed]',
    });
    expect(datadog.find((d) => d.message === 'recording_start')).toBeDefined();
    expect(windows.showRecordingWindow).toHaveBeenCalledWith({ showMainWindow: true });
  });

  it('rolls back after three recoverable failures, shows the notice and latches the recorder', async () => {
    recorder().startErrors = [recoverable(), recoverable(), recoverable()];
    const started = rec.startRecording({ scene: 'manual' });
    await vi.advanceTimersByTimeAsync(6000);
    await started;
    expect(recorder().count('start')).toBe(3);
    expect(datadog.find((d) => d.message === 'recording_start_failed')?.attributes).toMatchObject({
      retry_attempts: 2,
      error_category: 'mic:init_failed',
    });
    expect(windows.createOrFocusNotificationWindow).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Recording Failed', autoCloseDelay: 5000 }),
    );
    expect([status(), state.get(atoms.recordingIdAtom), state.get(atoms.recorderUnavailableAtom)]).toEqual(['idle', 0, true]);
    await rec.startRecording({ scene: 'meeting', appName: 'zoom' });
    expect(rejected()).toEqual([['warn', 'recorder_unavailable']]);
  });

  it('rolls back at once on a failure that is not recoverable, without retry_attempts', async () => {
    recorder().startErrors = [new Error('no valid input device')];
    await rec.startRecording({ scene: 'manual' });
    const failed = datadog.find((d) => d.message === 'recording_start_failed')!.attributes;
    expect(failed.error_category).toBe('mic:env_no_device');
    expect(failed).not.toHaveProperty('retry_attempts');
    expect(recorder().count('start')).toBe(1);
  });

  it('gives up without rollback when a stop arrives while it waits for its retry', async () => {
    recorder().startErrors = [recoverable()];
    const started = rec.startRecording({ scene: 'manual' });
    await vi.advanceTimersByTimeAsync(1000);
    await rec.stopRecording({ scene: 'manual' });
    expect(status()).toBe('idle');
    await vi.advanceTimersByTimeAsync(2000);
    await started;
    expect(recorder().count('start')).toBe(1);
    expect(state.get(atoms.recorderUnavailableAtom)).toBe(false);
    expect(windows.createOrFocusNotificationWindow).not.toHaveBeenCalled();
  });

  it('books an automatic meeting recording: no main panel, its scene, its session data', async () => {
    await rec.startRecording({ scene: 'meeting', appName: 'zoom' });
    const id = state.get(atoms.recordingIdAtom);
    expect(windows.showRecordingWindow).toHaveBeenCalledWith({ showMainWindow: false });
    expect(events[0]).toEqual({
      name: 'desktop_recording:recording_start:success',
      properties: { scene: 'auto_recording_meeting', recording_id: id, meeting_app: 'zoom' },
    });
    expect(sessionData(id)).toEqual({ recordingId: id, scene: 'auto_recording_meeting', appName: 'zoom' });
    vi.advanceTimersByTime(4000);
    await rec.stopRecording({ scene: 'meeting' });
    expect(sessionData(id)).toMatchObject({ fileDuration: 4 });
    expect(queued).toEqual([{ recordingId: id, durationMs: 4000 }]);
  });
});

describe('stops', () => {
  it('serves two manual stops with one stop; a cancel arriving meanwhile discards the file', async () => {
    await rec.startRecording({ scene: 'manual' });
    const id = state.get(atoms.recordingIdAtom);
    const first = rec.stopRecording({ scene: 'manual' });
    const second = rec.stopRecording({ scene: 'manual' });
    const cancel = rec.stopRecording({ scene: 'cancel' });
    expect(second).toBe(first);
    expect(cancel).toBe(first);
    await first;
    expect(recorder().count('stop')).toBe(1);
    expect(endEvents().map((e) => [e.scene, e.supersedes_scene])).toEqual([
      ['manual', undefined],
      ['cancel', 'manual'],
    ]);
    expect(queued).toEqual([]);
    expect(fs.existsSync(path.join(stores.userData, 'ogg-cache', `output-${id}.ogg`))).toBe(false);
    expect(sessionData(id)).toBeUndefined();
  });

  it('drops a cancel asked for a recording that has ended, and discards the one it names', async () => {
    await rec.startRecording({ scene: 'manual' });
    const ended = state.get(atoms.recordingIdAtom);
    vi.advanceTimersByTime(1000);
    await rec.stopRecording({ scene: 'manual' });
    await vi.advanceTimersByTimeAsync(1000);
    await rec.startRecording({ scene: 'manual' });
    const running = state.get(atoms.recordingIdAtom);

    await rec.stopRecording({ scene: 'cancel', recordingId: ended });
    expect([status(), state.get(atoms.recordingIdAtom), recorder().count('stop')]).toEqual(['recording', running, 1]);
    expect(linesWith('Cancel ignored: it was asked for another recording').map((l) => [l.level, l.context])).toEqual([
      ['warn', { recordingId: ended, currentRecordingId: running }],
    ]);

    await rec.stopRecording({ scene: 'cancel', recordingId: running });
    expect(status()).toBe('idle');
    expect(queued.map((q) => q.recordingId)).toEqual([ended]);
    expect(fs.existsSync(path.join(stores.userData, 'ogg-cache', `output-${running}.ogg`))).toBe(false);
  });

  it('closes the recording windows 200 ms after a normal stop, and leaves them alone at quit', async () => {
    await rec.startRecording({ scene: 'manual' });
    await rec.stopRecording({ scene: 'manual' });
    expect(windows.miniHide).toHaveBeenCalledTimes(1);
    expect(windows.closeRecordingMiniWindow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(windows.openRecordingMainWindowIfNotBlocked).toHaveBeenCalledTimes(1);

    windows.miniHide.mockClear();
    await rec.startRecording({ scene: 'manual' });
    await rec.stopRecording({ scene: 'app-quit' });
    await vi.advanceTimersByTimeAsync(200);
    expect(windows.miniHide).not.toHaveBeenCalled();
    expect(status()).toBe('idle');
  });

  // The upload of a short recording can finish before the stop's window step and hide the panel
  // for its popup: the step must not bring the panel back over it.
  it.each([
    ['a notice hid the panel before the stop began', 'manual', 'before', 1],
    ['a notice hid it after a stop from a page', 'manual', 'after', 0],
    ["a notice hid it after a meeting's end", 'meeting', 'after', 0],
  ] as const)('the main panel after a stop, when %s', async (_case, scene, hiddenWhen, opened) => {
    await rec.startRecording({ scene: 'manual' });
    if (hiddenWhen === 'before') notices.hideRecordingMainWindowForNotice();
    await rec.stopRecording({ scene });
    if (hiddenWhen === 'after') notices.hideRecordingMainWindowForNotice();
    await vi.advanceTimersByTimeAsync(200);
    expect(windows.hideRecordingMainWindow).toHaveBeenCalledTimes(1);
    expect(windows.closeRecordingMiniWindow).toHaveBeenCalledTimes(1);
    expect(windows.openRecordingMainWindowIfNotBlocked).toHaveBeenCalledTimes(opened);
  });

  it('only closes the meeting tip when nothing records', async () => {
    await rec.stopRecording({ scene: 'manual' });
    expect(windows.closeMeetingDetectTipWindow).toHaveBeenCalledTimes(1);
    expect(endEvents()).toEqual([]);
  });

  it('a cancel during a file-slice stop waits for the new slice and cancels it', async () => {
    await rec.startRecording({ scene: 'manual' });
    const first = state.get(atoms.recordingIdAtom);
    vi.advanceTimersByTime(1000);
    const slice = rec.stopRecording({ scene: 'file-slice' });
    const cancel = rec.stopRecording({ scene: 'cancel' });
    await slice;
    const second = state.get(atoms.recordingIdAtom);
    expect(second).not.toBe(first);
    await cancel;
    expect(queued.map((q) => q.recordingId)).toEqual([first]);
    expect(status()).toBe('idle');
    expect(recorder().count('start')).toBe(2);
    expect(sessionData(second)).toBeUndefined();
  });

  it('absorbs a meeting stop during a next-meeting stop and runs one for another app afterwards', async () => {
    await rec.startRecording({ scene: 'meeting', appName: 'zoom' });
    const next = rec.stopRecording({ scene: 'next-meeting', appName: 'teams' });
    const meeting = rec.stopRecording({ scene: 'meeting' });
    const other = rec.stopRecording({ scene: 'next-meeting', appName: 'webex' });
    expect(meeting).toBe(next);
    await next;
    expect(state.get(atoms.recordingMeetingAppNameAtom)).toBe('teams');
    await other;
    expect(state.get(atoms.recordingMeetingAppNameAtom)).toBe('webex');
    expect(recorder().count('start')).toBe(3);
    expect(queued).toHaveLength(2);
  });

  it('refuses pause while a stop runs and sets the status for an accepted pause and resume', async () => {
    await rec.startRecording({ scene: 'manual' });
    rec.pauseRecording();
    expect(status()).toBe('paused');
    rec.resumeRecording();
    expect(status()).toBe('recording');
    const stopping = rec.stopRecording({ scene: 'manual' });
    rec.pauseRecording();
    expect(status()).toBe('recording');
    await stopping;
  });
});
