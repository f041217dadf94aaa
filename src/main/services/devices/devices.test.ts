/*
 * Sets the devices the recorder lists, runs the microphone option functions, and reads the outcome
 * back from shared state or from the telemetry call. The modules load once, after the temporary
 * stores are open, and all the tests share them along with the single micDeviceStateAtom. The
 * recorder is reset after each test but the atom is not, so a test that depends on a selection
 * writes it first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../atoms/test-support.js';

// Fixed labels keep the expectations independent of the interface language; any other key comes
// back as itself.
vi.mock('../i18n/index.js', () => ({
  lookupText: (key: string) => ({ smart_mic_option: 'Automatic', not_record_mic: 'Off' })[key] ?? key,
  onLanguageChanged: () => () => undefined,
}));

let stores: TempStores;
let devices: typeof import('./index.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js')['stateManager'];
let recorderControl: typeof import('@mervo/native-recorder')['recorderControl'];

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  // Must come before the imports below: a static import at the top would load those modules ahead
  // of this hook.
  stores = await openTempStores();
  devices = await import('./index.js');
  atoms = await import('../../atoms/index.js');
  state = (await import('../../state/index.js')).stateManager;
  recorderControl = (await import('@mervo/native-recorder')).recorderControl;
});
afterAll(() => stores.cleanup());
afterEach(() => recorderControl.reset());

const values = () => state.get(atoms.micDeviceStateAtom).options.map((option) => [option.deviceName, option.value]);

describe('the microphone choice', () => {
  it('offers Automatic, Off and each active device, never the virtual aggregate inputs', () => {
    // The hidden aggregate is the default input here. The list still fills because the default is
    // looked up before hidden names are filtered out.
    recorderControl.setDevices('microphone', [
      { uid: 'agg', name: 'Mervo Aggregate Device', isDefault: true },
      { uid: 'lark', name: 'LarkAudioDevice' },
      { uid: 'usb', name: 'USB Mic' },
      { uid: 'gone', name: 'Old Mic', isActive: false },
    ]);
    state.set(atoms.micDeviceStateAtom, { ...state.get(atoms.micDeviceStateAtom), selectedOptionValue: 'system' });
    devices.initMicDeviceOptions();
    expect(values()).toEqual([
      ['Automatic', 'smart'],
      ['Off', ''],
      ['USB Mic', 'usb'],
    ]);
    expect(state.get(atoms.micDeviceStateAtom).selectedOptionValue).toBe('smart');
  });

  it('a chosen device that is unplugged falls back to automatic; an empty list keeps the choice', () => {
    devices.initMicDeviceOptions();
    state.set(atoms.micDeviceStateAtom, { ...state.get(atoms.micDeviceStateAtom), selectedOptionValue: 'mic-usb-headset' });
    recorderControl.removeDevice('microphone', 'mic-usb-headset');
    // Refresh, unlike init, replaces a selection that no option carries; init would keep the value
    // with an empty id and name.
    devices.refreshMicDeviceOptions();
    expect(state.get(atoms.micDeviceStateAtom)).toMatchObject({ selectedOptionValue: 'smart', selectedDeviceId: '', selectedDeviceName: 'Automatic' });
    const before = state.get(atoms.micDeviceStateAtom);
    recorderControl.setDevices('microphone', []);
    devices.refreshMicDeviceOptions();
    // Identity, not equality: an empty list must return before any write to the atom.
    expect(state.get(atoms.micDeviceStateAtom)).toBe(before);
  });

  it('no active default input gives no options; no device at all is reported', () => {
    recorderControl.setDevices('microphone', [{ uid: 'usb', name: 'USB Mic', isDefault: true, isActive: false }]);
    expect(devices.getMicDeviceOptions()).toEqual([]);
    // The inactive microphone yields no options but still counts as a device, because this check
    // reads the unfiltered list.
    expect(devices.hasNoAudioDevices()).toBe(false);
    recorderControl.setDevices('speaker', []);
    recorderControl.setDevices('microphone', []);
    expect(devices.hasNoAudioDevices()).toBe(true);
  });

  it.each([
    ['darwin', [{ uid: 'usb', name: 'USB Mic', isDefault: true }], ['usb']],
    ['darwin', [{ uid: 'phone', name: 'iPhone Microphone', isDefault: true, continuity: true }, { uid: 'usb', name: 'USB Mic' }], ['<continuity>']],
    ['win32', [{ uid: 'usb', name: 'USB Mic', isDefault: true }], []],
  ] as const)('%s: each listing tells the microphone telemetry the system default input', async (platform, microphones, noted) => {
    const { control } = await import('@mervo/desktop-shell');
    const { micSelectionTelemetry } = await import('../recording/index.js');
    control.setPlatform({ platform });
    recorderControl.setPlatform(platform);
    const spy = vi.spyOn(micSelectionTelemetry, 'noteDefaultInput');
    try {
      recorderControl.setDevices('microphone', microphones.map((device) => ({ ...device })));
      devices.getMicDeviceOptions();
      expect(spy.mock.calls.map(([key]) => key)).toEqual(noted);
    } finally {
      spy.mockRestore();
      control.resetPlatform();
    }
  });
});
