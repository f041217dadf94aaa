import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecorderDeviceEvent } from '../recorder-types.js';
import type { TempStores } from '../../../atoms/test-support.js';

const { available } = vi.hoisted(() => ({ available: new Set<string>() }));
vi.mock('../device-queries.js', () => ({ isAudioDeviceAvailable: (_kind: string, uid: string) => available.has(uid) }));
vi.mock('../../../logger/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../logger/index.js')>()),
  createLogger: (await import('../../../logger/test-support.js')).captureLogger,
}));

let stores: TempStores;
let DeviceRouter: typeof import('./device-router.js')['DeviceRouter'];
let atoms: typeof import('../../../atoms/index.js');
let state: typeof import('../../../state/index.js')['stateManager'];
let shell: typeof import('@mervo/desktop-shell');
let logLines: typeof import('../../../logger/test-support.js')['logLines'];

beforeAll(async () => {
  const { openTempStores } = await import('../../../atoms/test-support.js');
  stores = await openTempStores();
  ({ DeviceRouter } = await import('./device-router.js'));
  atoms = await import('../../../atoms/index.js');
  state = (await import('../../../state/index.js')).stateManager;
  shell = await import('@mervo/desktop-shell');
  ({ logLines } = await import('../../../logger/test-support.js'));
});
afterAll(() => stores.cleanup());
beforeEach(() => {
  vi.useFakeTimers();
  available.clear();
});
afterEach(() => {
  vi.useRealTimers();
  shell.control.resetPlatform();
});

const event = (fields: Partial<RecorderDeviceEvent>): RecorderDeviceEvent =>
  ({ type: 'deviceSwitched', slot: 'sys', via: 'hot', ok: true, reason: 'set_device', ms: 5, tsMs: Date.now(), sysSource: 'endpoint', stage: '', hresult: 0, ...fields });

function router(paused = { value: false }) {
  const setAudioDevice = vi.fn();
  const devices = new DeviceRouter({ setAudioDevice }, { micEnabled: true, sysEnabled: true }, () => undefined, () => paused.value);
  devices.begin({ micUid: 'mic-a', speakerUid: 'spk-a', meetingSpeakerUid: '', continuityHold: false, confirmSpeakerByEvent: true });
  devices.onRecorderEvent(event({ slot: 'sys' }));
  return { devices, setAudioDevice, paused };
}

/** The speaker monitor picks spk-b, and every switch to it fails to build. */
function failingSpeakerSwitch(devices: InstanceType<typeof DeviceRouter>) {
  state.set(atoms.smartSelectedSpeakerAtom, { uid: 'spk-b', name: 'Headset' });
  devices.onSmartSpeakerChanged({ uid: 'spk-b', name: 'Headset' });
  return () => devices.onRecorderEvent(event({ type: 'deviceSwitchFailed', stage: 'build', ok: false }));
}

describe('device following', () => {
  it('Windows: a failed speaker switch is sent again after 2, 4 and 8 s, then waits for a new choice', async () => {
    shell.control.setPlatform({ platform: 'win32' });
    const { devices, setAudioDevice } = router();
    const fail = failingSpeakerSwitch(devices);
    expect(devices.requestedSpeakerUid).toBe('spk-b');
    for (const delay of [2000, 4000, 8000]) {
      fail();
      expect(devices.requestedSpeakerUid).toBe('spk-a');
      setAudioDevice.mockClear();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(setAudioDevice).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(setAudioDevice).toHaveBeenCalledWith({ microphone: 'mic-a', speaker: 'spk-b' });
    }
    fail();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(setAudioDevice).toHaveBeenCalledTimes(1);
    expect(logLines.some((line) => line.message === 'Sys device resend attempts exhausted, waiting for a new selection')).toBe(true);
  });

  it('Windows: a resend that comes due while paused sends nothing and spends its attempt', async () => {
    shell.control.setPlatform({ platform: 'win32' });
    const { devices, setAudioDevice, paused } = router();
    const fail = failingSpeakerSwitch(devices);
    fail();
    paused.value = true;
    setAudioDevice.mockClear();
    await vi.advanceTimersByTimeAsync(2000);
    expect(setAudioDevice).not.toHaveBeenCalled();
  });

  it('macOS: a failed speaker switch schedules nothing', async () => {
    shell.control.setPlatform({ platform: 'darwin' });
    const { devices, setAudioDevice } = router();
    failingSpeakerSwitch(devices)();
    setAudioDevice.mockClear();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(setAudioDevice).not.toHaveBeenCalled();
  });

  it('a rebound that fell to the default while the microphone is still listed lets the same choice be sent again', () => {
    const { devices, setAudioDevice } = router();
    available.add('mic-a');
    devices.onRecorderEvent(event({ type: 'endpointRebound', slot: 'mic', fellToDefault: true }));
    expect(devices.appliedMicUid).toBe('');
    setAudioDevice.mockClear();
    devices.onActiveMicChanged('mic-a');
    expect(setAudioDevice).toHaveBeenCalledWith({ microphone: 'mic-a', speaker: 'spk-a' });
  });

  it('a rebound after the requested microphone vanished follows the default and resends nothing', async () => {
    const { devices, setAudioDevice } = router();
    setAudioDevice.mockClear();
    devices.onRecorderEvent(event({ type: 'endpointRebound', slot: 'mic', fellToDefault: false }));
    expect(devices.appliedMicUid).toBe('');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(setAudioDevice).not.toHaveBeenCalled();
  });
});
