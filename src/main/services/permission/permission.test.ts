/*
 * Drives the permission service on the simulated shell and recorder: the microphone poll, the
 * microphone request and the system-audio re-check. Each case arranges the system's answers and
 * the cells, lets the fake clock run where polling matters, and reads the result from the cells or
 * from the addresses the shell was asked to open. Cells keep their values from case to case, so
 * order matters: the first case needs the microphone cell still granted and leaves it denied.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../atoms/test-support.js';

let stores: TempStores;
let permission: typeof import('./index.js');
let atoms: typeof import('../../atoms/index.js');
let constants: typeof import('../../constants/index.js');
let state: typeof import('../../state/index.js')['stateManager'];
let shell: typeof import('@mervo/desktop-shell');
let recorderControl: typeof import('@mervo/native-recorder')['recorderControl'];

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  permission = await import('./index.js');
  atoms = await import('../../atoms/index.js');
  constants = await import('../../constants/index.js');
  state = (await import('../../state/index.js')).stateManager;
  shell = await import('@mervo/desktop-shell');
  recorderControl = (await import('@mervo/native-recorder')).recorderControl;
});
afterAll(() => stores.cleanup());
afterEach(() => {
  permission.stopPermissionService();
  vi.useRealTimers();
  recorderControl.reset();
  shell.control.reset();
});

describe('permissions', () => {
  it('a microphone permission withdrawn while recording is applied only at the first poll after the stop', async () => {
    vi.useFakeTimers();
    permission.startPermissionService();
    state.set(atoms.recordingStatusAtom, constants.RecordingStatus.Recording);
    shell.control.systemPreferences.setMediaAccessStatus('microphone', 'denied');
    // Covers the polls at 3000, 6000 and 9000 ms, all held back by the recording.
    await vi.advanceTimersByTimeAsync(9000);
    expect(state.get(atoms.hasMicrophonePermissionAtom)).toBe(true);
    state.set(atoms.recordingStatusAtom, constants.RecordingStatus.Idle);
    // Going idle applies nothing by itself. The next poll is due at 12000 ms, so 2999 ms after the
    // stop the cell is still unchanged.
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.get(atoms.hasMicrophonePermissionAtom)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.get(atoms.hasMicrophonePermissionAtom)).toBe(false);
  });

  it('macOS: a refused microphone opens the privacy pane without a prompt', () => {
    shell.control.setPlatform({ platform: 'darwin' });
    state.set(atoms.microphoneStatusAtom, 'denied');
    // The decision rests on the cell, not on a fresh question to the system. Only "not-determined"
    // leads to a prompt; any other status opens the pane.
    permission.requestMicrophonePermission();
    expect(shell.control.opened.map((entry) => entry.target)).toEqual([permission.MICROPHONE_PRIVACY_PANE]);
  });

  it('macOS: a system-audio request while never asked re-checks every second until decided', async () => {
    shell.control.setPlatform({ platform: 'darwin' });
    // The recorder has a platform setting of its own beside the shell's, so both are switched.
    recorderControl.setPlatform('darwin');
    recorderControl.setSystemAudioPermission(constants.SystemPermissionStatus.NotRequested, constants.SystemPermissionStatus.Granted);
    state.set(atoms.systemAudioPermissionStatusAtom, constants.SystemPermissionStatus.NotRequested);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    // Resolves as soon as the re-check timer is set, not when the user has decided.
    await permission.requestSystemAudioPermission();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.get(atoms.hasSystemAudioPermissionAtom)).toBe(false);
    // The second re-check, at 2000 ms, reads this status, writes it and clears its own timer.
    // stopPermissionService would not do that, since it clears the microphone poll only.
    recorderControl.setSystemAudioPermission(constants.SystemPermissionStatus.Granted);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.get(atoms.hasSystemAudioPermissionAtom)).toBe(true);
  });
});
