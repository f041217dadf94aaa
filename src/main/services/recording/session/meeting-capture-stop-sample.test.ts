/*
 * Checks that the state at the end of a recording reaches the health report even when the log of
 * meeting samples is already full. A service with a fake recorder is started, the meeting cell is
 * changed until the cap is passed, and the apps are read back from the captured Datadog entry. The
 * service and the cells are imported after the temporary stores are open.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../../atoms/test-support.js';
import { FakeRecorder } from '../test-support/fake-recorder.js';

/**
 * Hoisted because vi.mock factories run ahead of ordinary constants; the mock and the test share
 * this one array.
 */
const { datadog } = vi.hoisted(() => ({ datadog: [] as Array<{ message: string; attributes: Record<string, unknown> }> }));
vi.mock('../../../monitoring/index.js', () => ({
  sendDatadogLog: (_level: string, message: string, attributes: Record<string, unknown>) => { datadog.push({ message, attributes }); return Promise.resolve(); },
}));
vi.mock('../native-module.js', () => ({
  getRecorderClass: () => ({ listMicrophoneDevicesDetailed: () => [], listSpeakerDevicesDetailed: () => [] }),
}));

let stores: TempStores;
let RecordingService: typeof import('./recording-service.js')['RecordingService'];
let MEETING_CAPTURE_SAMPLE_CAP: number;
let atoms: typeof import('../../../atoms/index.js');
let set: typeof import('../../../state/index.js')['stateManager']['set'];
const T0 = 1_700_000_000_000;

beforeAll(async () => {
  const { openTempStores } = await import('../../../atoms/test-support.js');
  stores = await openTempStores();
  ({ RecordingService } = await import('./recording-service.js'));
  ({ MEETING_CAPTURE_SAMPLE_CAP } = await import('./meeting-capture.js'));
  atoms = await import('../../../atoms/index.js');
  ({ set } = (await import('../../../state/index.js')).stateManager);
});
afterAll(() => stores.cleanup());
beforeEach(() => {
  // setImmediate is not faked, so work that waits for a loop turn during the stop can still
  // finish.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  datadog.length = 0;
  set(atoms.micDeviceStateAtom, { options: [], selectedOptionValue: 'smart', selectedDeviceId: '', selectedDeviceName: '' });
  set(atoms.meetingInputDevicesAtom, new Map());
});
afterEach(() => vi.useRealTimers());

/**
 * A new app name per call makes neighbouring samples differ; a repeated sample would not be kept.
 */
const inputsOf = (app: string) => new Map([[app, { app, deviceId: `${app}-mic` }]]);

describe('meeting capture samples at stop', () => {
  it('lets the stop sample join the summary after the kept samples reached their cap', async () => {
    const service = new RecordingService(new FakeRecorder(), {
      requestStop: () => Promise.resolve(),
      isControlStopInFlight: () => false,
      notifyStopped: () => undefined,
    });
    service.start(T0, 'manual');
    // The start took the first sample; these fill the cap and go one past it.
    for (let i = 1; i <= MEETING_CAPTURE_SAMPLE_CAP; i += 1) set(atoms.meetingInputDevicesAtom, inputsOf(`app${i}`));
    // With the cap at 64, the start's sample and app1 to app63 fill the log, and app64 is turned
    // away.
    expect(service.meetingCaptureSampleCount).toBe(MEETING_CAPTURE_SAMPLE_CAP);

    await service.stop();

    // Split into whole names, so that app6 could not pass for app64.
    const apps = (datadog.find((entry) => entry.message === 'recording_health')!.attributes.meeting_capture_apps as string).split(',');
    expect(apps).toContain(`app${MEETING_CAPTURE_SAMPLE_CAP - 1}`);
    // app64 was never kept; it gets here through the sample taken at the stop.
    expect(apps).toContain(`app${MEETING_CAPTURE_SAMPLE_CAP}`);
  });
});
