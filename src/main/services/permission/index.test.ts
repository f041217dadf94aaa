// The microphone poll on the simulated desktop: a change in the system settings reaches the cell
// within one period, except while a recording runs.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { control } from '@mervo/desktop-shell';
import { openTempStores, type TempStores } from '../../atoms/test-support.js';
import { logLines, resetLogLines } from '../../logger/test-support.js';

vi.mock('../../logger/index.js', async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

let stores: TempStores;
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
let permission: typeof import('./index.js');
let RecordingStatus: typeof import('../../constants/index.js').RecordingStatus;
let stop: (() => void) | undefined;

beforeAll(async () => {
  stores = await openTempStores();
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  permission = await import('./index.js');
  ({ RecordingStatus } = await import('../../constants/index.js'));
});
afterAll(() => stores.cleanup());
beforeEach(() => {
  // The clock is faked before the service starts, because the poll must be set on the fake
  // setInterval to be moved by hand.
  vi.useFakeTimers();
  permission.startPermissionService();
  stop = permission.stopPermissionService;
});
afterEach(() => {
  // The poll is cleared while the clock that created it is still in place. If it stayed set, the
  // next startPermissionService would return early and that case would have no poll.
  stop?.();
  vi.useRealTimers();
  control.reset();
  // The cells outlive a case, so they go back to the granted and idle state that the next one
  // starts from.
  state.stateManager.set(atoms.microphoneStatusAtom, 'granted');
  state.stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Idle);
  resetLogLines();
});

const granted = () => state.stateManager.get(atoms.hasMicrophonePermissionAtom);

describe('the microphone poll', () => {
  it('follows a withdrawal and a grant in the system settings within one period', () => {
    control.systemPreferences.setMediaAccessStatus('microphone', 'denied');
    // The poll period is 3000 ms: at 2999 the cell still holds the old status, and one millisecond
    // later the first poll writes the new one.
    vi.advanceTimersByTime(2999);
    expect(granted()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(granted()).toBe(false);
    expect(logLines.map((line) => line.message)).toContain('microphoneStatus changed: granted -> denied');
    control.systemPreferences.setMediaAccessStatus('microphone', 'granted');
    vi.advanceTimersByTime(3000);
    expect(granted()).toBe(true);
  });

  it('holds a change while a recording runs and applies it at the first poll after the stop', () => {
    state.stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Recording);
    control.systemPreferences.setMediaAccessStatus('microphone', 'denied');
    vi.advanceTimersByTime(6000);
    expect(granted()).toBe(true);
    // Polls ran at 3000 and 6000 ms. Each found "denied" against the unchanged "granted" cell and
    // logged without writing, hence two lines.
    expect(logLines.filter((line) => line.message.startsWith('isRecording, but'))).toHaveLength(2);
    state.stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Idle);
    // No held change is stored anywhere. The cell still differs from the system, so the next poll
    // simply finds the difference again and now writes it.
    vi.advanceTimersByTime(3000);
    expect(granted()).toBe(false);
  });
});
