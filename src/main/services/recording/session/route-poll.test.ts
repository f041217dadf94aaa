/*
 * Drives the audio-route poll with fake timers and checks what it causes: speaker switches, state
 * writes, silence hints to the speaker monitor, and its own end after an error. Temporary stores
 * and the win32 platform are set up before the tests import the poll and state modules
 * dynamically. Most cases build their poll through pollWith, whose stub devices record switches in
 * an array. The state manager and the meeting-device lookup are module-level, so a value set by
 * one test stays until another replaces it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../../atoms/test-support.js';
import { linesWith, resetLogLines } from '../../../logger/test-support.js';

// The test helpers are spread last, so they replace real logger exports of the same name while the
// others stay real.
vi.mock('../../../logger/index.js', async () => ({
  ...(await vi.importActual<object>('../../../logger/index.js')),
  ...(await import('../../../logger/test-support.js')),
}));
vi.mock('../../../monitoring/index.js', () => ({ sendDatadogLog: () => Promise.resolve() }));

let stores: TempStores;
beforeAll(async () => {
  const { openTempStores } = await import('../../../atoms/test-support.js');
  stores = await openTempStores();
  (await import('@mervo/desktop-shell')).control.setPlatform({ platform: 'win32' });
});
afterAll(async () => {
  (await import('@mervo/desktop-shell')).control.resetPlatform();
  stores.cleanup();
});
// Without this, a count such as toHaveLength(1) would include matching lines of earlier tests.
beforeEach(() => resetLogLines());

async function pollWith(meeting: { deviceId: string; deviceName: string; audible?: boolean } | null, getLiveStats: () => unknown) {
  const { AudioRoutePoll } = await import('./route-poll.js');
  const { setMeetingRenderDeviceLookup } = await import('../meeting-render-device.js');
  setMeetingRenderDeviceLookup(() => meeting);
  const followed: string[] = [];
  // Requested and applied speaker both start as 'old-speaker', so a meeting on that device calls
  // for no switch and one on another device does. The stub only records the uid; it does not
  // update the two fields.
  const devices = { requestedSpeakerUid: 'old-speaker', appliedSpeakerUid: 'old-speaker', meetingSpeakerUid: '', switchSpeakerFromSubscription: (uid: string) => followed.push(uid) };
  const recorder = { getLiveStats: vi.fn(getLiveStats), setSystemCaptureSource: vi.fn(() => true) } as never;
  // The last argument is the pause test, fixed to not paused.
  return { poll: new AudioRoutePoll(recorder, devices, () => false), followed, recorder: recorder as { getLiveStats: ReturnType<typeof vi.fn> } };
}

describe('the audio-route poll', () => {
  it('hands the meeting render device to the recorder when the meeting moves to another output', async () => {
    vi.useFakeTimers();
    const { poll, followed } = await pollWith({ deviceId: 'headset', deviceName: 'Headset', audible: true }, () => null);
    const { smartSelectedSpeakerAtom } = await import('../../../atoms/index.js');
    const { stateManager } = await import('../../../state/index.js');
    poll.start(1);
    await vi.advanceTimersByTimeAsync(1000);
    // 'headset' differs from 'old-speaker', so one switch is expected, and the state must carry
    // the name as well as the uid.
    expect(followed).toEqual(['headset']);
    expect(stateManager.get(smartSelectedSpeakerAtom)).toEqual({ uid: 'headset', name: 'Headset' });
    poll.stop();
    vi.useRealTimers();
  });

  it('stops for the recording when a poll fails, and logs it', async () => {
    vi.useFakeTimers();
    const { poll, recorder } = await pollWith(null, () => {
      throw new Error('stats unavailable');
    });
    poll.start(2);
    // Three times the span in which the other tests see a poll happen, so a poll still running
    // would have called getLiveStats again. A single call shows that the first throw ended it,
    // which is why no stop follows.
    await vi.advanceTimersByTimeAsync(3000);
    expect(recorder.getLiveStats).toHaveBeenCalledTimes(1);
    expect(linesWith('Audio route polling failed, stopped for this recording')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('goes back to the speaker monitor\'s choice once the meeting\'s render device is gone', async () => {
    vi.useFakeTimers();
    // Held in an object so that the lookup reads the value afresh each time and the test can take
    // the device away in mid-run.
    const meeting: { current: { deviceId: string; deviceName: string } | null } = { current: { deviceId: 'old-speaker', deviceName: 'Old' } };
    const { AudioRoutePoll } = await import('./route-poll.js');
    const { setMeetingRenderDeviceLookup } = await import('../meeting-render-device.js');
    const { smartSelectedSpeakerAtom } = await import('../../../atoms/index.js');
    const { stateManager } = await import('../../../state/index.js');
    setMeetingRenderDeviceLookup(() => meeting.current);
    const followed: string[] = [];
    const devices = { requestedSpeakerUid: 'old-speaker', appliedSpeakerUid: 'old-speaker', meetingSpeakerUid: '', switchSpeakerFromSubscription: (uid: string) => followed.push(uid) };
    const poll = new AudioRoutePoll({ getLiveStats: () => null, setSystemCaptureSource: () => true }, devices, () => false);
    poll.start(3);
    await vi.advanceTimersByTimeAsync(1000);
    // The meeting's device is remembered although it equals the applied speaker and causes no
    // switch; that memory is what lets the poll notice the loss later.
    expect(devices.meetingSpeakerUid).toBe('old-speaker');
    expect(followed).toEqual([]);
    stateManager.set(smartSelectedSpeakerAtom, { uid: 'monitor-pick', name: 'Pick' });
    meeting.current = null;
    await vi.advanceTimersByTimeAsync(1000);
    expect(followed).toEqual(['monitor-pick']);
    expect(devices.meetingSpeakerUid).toBe('');
    // A further second must add nothing: the fallback happens once, when the meeting's device
    // goes, and is not repeated while it stays away.
    await vi.advanceTimersByTimeAsync(1000);
    expect(followed).toEqual(['monitor-pick']);
    poll.stop();
    vi.useRealTimers();
  });

  it.each([
    ['an audible meeting with system audio on', true, true, [[4200, 'endpoint']]],
    ['a meeting that is not audible', false, true, []],
    ['system audio off', true, false, []],
  ] as const)('tells the speaker monitor about the zero run of system capture: %s', async (_name, audible, systemAudio, hints) => {
    vi.useFakeTimers();
    const source = await import('../telemetry/monitor-source.js');
    const { enableSystemAudioRecordAtom } = await import('../../../atoms/index.js');
    const { stateManager } = await import('../../../state/index.js');
    stateManager.set(enableSystemAudioRecordAtom, systemAudio);
    const calls: unknown[][] = [];
    source.setAudioMonitorTelemetrySource(() => ({ setSpeakerCaptureSilentHint: (...args: unknown[]) => calls.push(args) }));
    // Awaited so that the stub monitor is loaded before the first poll looks for it.
    await source.prepareAudioMonitorSource();
    // The meeting sits on the speaker already applied, so no switch mixes into the case. Only with
    // audible and system audio both true do 4200 and 'endpoint' pass from the stats to the hint,
    // once.
    const { poll } = await pollWith({ deviceId: 'old-speaker', deviceName: 'Old', audible }, () => ({ sysZeroRunMs: 4200, sysSource: 'endpoint' }));
    poll.start(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(hints);
    poll.stop();
    // The source is module-level, so it is taken back before the next case.
    source.setAudioMonitorTelemetrySource(undefined);
    vi.useRealTimers();
  });
});
