import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MicMonitorCallback } from '@mervo/native-monitor';
import type { TempStores } from '../atoms/test-support.js';

vi.mock('../logger/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../logger/index.js')>()),
  createLogger: (await import('../logger/test-support.js')).captureLogger,
}));

let stores: TempStores;
let lifecycles: typeof import('./lifecycles.js');
let telemetry: typeof import('../services/recording/index.js');
let atoms: typeof import('../atoms/index.js');
let constants: typeof import('../constants/index.js');
let state: typeof import('../state/index.js')['stateManager'];
let micCallback: MicMonitorCallback | undefined;
const fake = {
  startMicMonitor: vi.fn((callback: MicMonitorCallback) => {
    micCallback = callback;
    return 'mic-a';
  }),
  stopMicMonitor: vi.fn(),
  setMicDecisionVerbose: vi.fn(),
};

beforeAll(async () => {
  const { openTempStores } = await import('../atoms/test-support.js');
  stores = await openTempStores();
  lifecycles = await import('./lifecycles.js');
  telemetry = await import('../services/recording/index.js');
  atoms = await import('../atoms/index.js');
  constants = await import('../constants/index.js');
  state = (await import('../state/index.js')).stateManager;
  lifecycles.setDetectorModuleLoader(() => Promise.resolve(fake as never));
  lifecycles.initMicMonitorLifecycle();
});
afterAll(() => stores.cleanup());
beforeEach(() => vi.clearAllMocks());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the smart microphone monitor lifecycle', () => {
  it('runs while a recording with the automatic choice runs, counts its switches and clears its pick at the end', async () => {
    telemetry.resetMicSwitchCount();
    state.set(atoms.recordingStatusAtom, constants.RecordingStatus.Recording);
    await settle();
    expect(fake.startMicMonitor).toHaveBeenCalledTimes(1);
    expect(state.get(atoms.smartSelectedMicAtom).uid).toBe('mic-a');
    state.set(atoms.recordingStatusAtom, constants.RecordingStatus.Paused);
    await settle();
    expect(fake.stopMicMonitor).not.toHaveBeenCalled();
    micCallback!({ micEventType: 'deviceAutoSelected', deviceId: 'mic-b', deviceName: 'B' });
    micCallback!({ micEventType: 'deviceAutoSelected', deviceId: 'mic-c', deviceName: 'C' });
    expect(telemetry.getMicSwitchCount()).toBe(2);
    expect(state.get(atoms.smartSelectedMicAtom)).toEqual({ uid: 'mic-c', name: 'C' });

    state.set(atoms.micDeviceStateAtom, { ...state.get(atoms.micDeviceStateAtom), selectedOptionValue: 'mic-b' });
    await settle();
    expect(fake.stopMicMonitor).toHaveBeenCalledTimes(1);
    expect(state.get(atoms.smartSelectedMicAtom).uid).toBe('');
    state.set(atoms.micDeviceStateAtom, { ...state.get(atoms.micDeviceStateAtom), selectedOptionValue: 'smart' });
    await settle();
    expect(fake.startMicMonitor).toHaveBeenCalledTimes(2);
    state.set(atoms.recordingStatusAtom, constants.RecordingStatus.Idle);
    await settle();
    expect(fake.stopMicMonitor).toHaveBeenCalledTimes(2);
  });
});
