import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../../atoms/test-support.js';
import { FakeRecorder } from '../test-support/fake-recorder.js';

const { datadog, closeTip, recorderBox } = vi.hoisted(() => ({
  datadog: [] as Array<{ message: string; attributes: Record<string, unknown> }>,
  closeTip: vi.fn((): Promise<void> => Promise.resolve()),
  recorderBox: { current: undefined as unknown as FakeRecorder },
}));
const queued: number[] = [];
vi.mock('../../../monitoring/index.js', () => ({
  sendDatadogLog: (_level: string, message: string, attributes: Record<string, unknown>) => { datadog.push({ message, attributes }); return Promise.resolve(); },
}));
vi.mock('../../analytics/index.js', () => ({ sendEvent: () => Promise.resolve() }));
vi.mock('../../window-requests/index.js', () => ({
  closeMeetingDetectTipWindow: closeTip,
  createOrFocusNotificationWindow: () => Promise.resolve(),
  showRecordingWindow: () => undefined,
  getRecordingMainWindow: () => null,
  getRecordingMiniWindow: () => null,
  closeRecordingMiniWindow: () => undefined,
  openRecordingMainWindowIfNotBlocked: () => undefined,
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
vi.mock('../../../atoms/index.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../atoms/index.js')>();
  const { atom } = await import('jotai/vanilla');
  return { ...original, isRecordingAvailableAtom: atom(true) };
});

let rec: typeof import('../index.js');
let atoms: typeof import('../../../atoms/index.js');
let state: typeof import('../../../state/index.js')['stateManager'];
let stores: TempStores;

beforeAll(async () => {
  recorderBox.current = new FakeRecorder();
  const { openTempStores } = await import('../../../atoms/test-support.js');
  stores = await openTempStores();
  const { app } = await import('@mervo/desktop-shell');
  app.commandLine.appendSwitch('user-data-dir', stores.userData);
  rec = await import('../index.js');
  rec.setRecordingFileHandler((recordingId) => queued.push(recordingId));
  atoms = await import('../../../atoms/index.js');
  state = (await import('../../../state/index.js')).stateManager;
});
afterAll(() => stores.cleanup());
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

const fileOf = (id: number) => path.join(stores.userData, 'ogg-cache', `output-${id}.ogg`);

describe('a stop before the start reached its first attempt', () => {
  it.each(['manual', 'cancel'])('(%s) leaves the previous recording alone and the start gives up', async (scene) => {
    await rec.startRecording({ scene: 'manual' });
    const previous = state.get(atoms.recordingIdAtom);
    await rec.stopRecording({ scene: 'manual' });
    await vi.advanceTimersByTimeAsync(1000);
    queued.length = 0;
    datadog.length = 0;
    recorderBox.current.calls = [];

    let tipClosed!: () => void;
    closeTip.mockImplementationOnce(() => new Promise<void>((resolve) => (tipClosed = resolve)));
    const started = rec.startRecording({ scene: 'manual' });
    const current = state.get(atoms.recordingIdAtom);
    await rec.stopRecording({ scene });
    tipClosed();
    await started;

    expect(state.get(atoms.recordingStatusAtom)).toBe('idle');
    expect(fs.existsSync(fileOf(previous))).toBe(true);
    expect(queued).toEqual(scene === 'cancel' ? [] : [current]);
    expect(recorderBox.current.count('stop') + recorderBox.current.count('start')).toBe(0);
    expect(datadog.filter((entry) => entry.message === 'recording_health')).toEqual([]);
  });
});
