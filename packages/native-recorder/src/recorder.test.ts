/*
 * Drives the recorder through recorderControl, which sets the platform, devices, sources and
 * faults and moves a simulated clock. Most tests start a recording, advance that clock, then await
 * turns so that queued callbacks reach `collected` before they are asserted. Advancing time and
 * delivering callbacks are separate steps: without the second, the events are still in the queue.
 * The control state is shared by all tests, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recorderControl } from './control.js';
import { Recorder } from './recorder.js';
import { startCollecting, turns } from './test-support.js';
import { RecorderPauseMode, SystemPermissionStatus, type RecorderDeviceEvent } from './types.js';

beforeEach(() => {
  recorderControl.reset();
  // In manual timing, simulated time moves only when a test calls advance(), which makes exact
  // callback counts possible.
  recorderControl.setTiming({ mode: 'manual' });
});
afterEach(() => {
  // The variable belongs to the process, so a test that fails before its own delete would
  // otherwise leave the source pinned for the tests after it.
  delete process.env.MERVO_SYS_CAPTURE;
});

/**
 * For tests that look only at raw audio and device events. The slow-drain test starts without it
 * because it waits for encoded pages.
 */
const NO_ENCODING = { encoding: false };

/**
 * Picks the platform before the recorder is constructed and started, so the whole recording runs
 * as that platform. Events gather in `collected` only as the caller awaits turns.
 */
function started(platform: 'darwin' | 'win32' = 'darwin') {
  recorderControl.setPlatform(platform);
  const recorder = new Recorder();
  const collected = startCollecting(recorder, NO_ENCODING);
  return { recorder, collected };
}

describe('queued delivery', () => {
  it('never calls back inside the call that caused it', async () => {
    const { recorder, collected } = started();
    recorderControl.advance(100);
    recorder.setAudioDevice({ microphone: 'mic-usb-headset' });
    recorderControl.advance(100);
    const names: string[][] = [];
    Recorder.watchMicrophoneDevices((deviceNames) => names.push(deviceNames));
    recorderControl.addDevice('microphone', { uid: 'mic-new', name: 'New Mic' });
    // Still in the same turn as the calls above: audio, the device switch and the device list have
    // all been caused, but none may have been delivered.
    expect(collected.events).toHaveLength(0);
    expect(collected.deviceEvents).toHaveLength(0);
    expect(names).toHaveLength(0);
    await turns(1);
    // Two advances of 100 ms at one callback per 10 ms.
    expect(collected.of('audio')).toHaveLength(20);
    expect(collected.deviceEvents.map((event) => event.type)).toEqual(['deviceSwitched']);
    expect(names).toEqual([['Built-in Microphone', 'USB Headset Microphone', 'New Mic']]);
  });

  it('keeps delivering callbacks queued before stop, and queues nothing after it', async () => {
    const { recorder, collected } = started();
    recorderControl.advance(50);
    recorder.setAudioDevice({ microphone: 'mic-usb-headset' });
    // No time passes between the switch command and the stop, so the switch has no chance to
    // complete.
    recorder.stop();
    recorderControl.advance(1000);
    await turns();
    // The 50 ms before the stop give five callbacks; the 1000 ms advanced after it add none.
    expect(collected.of('audio')).toHaveLength(5);
    expect(collected.deviceEvents).toHaveLength(0); // the pending switch died with the recording
    expect(recorder.getLiveStats()).toBeNull();
  });
});

describe('real-time capture', () => {
  // The callback queue delivers through setImmediate, so fake timers left on after a failure would
  // hold back callbacks in later tests.
  afterEach(() => vi.useRealTimers());

  it('hands over whole 10 ms periods while its timer fires late, and what is due to the sample at a stop', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    recorderControl.setTiming({ mode: 'realtime' });
    const { recorder, collected } = started();
    // Each tick of the capture timer comes 3 ms late.
    for (let i = 0; i < 30; i++) {
      // Moves the clock without firing timers, so each pass takes 13 ms of clock time while the
      // timer runs for 10; 30 passes make 390 ms.
      vi.setSystemTime(Date.now() + 3);
      await vi.advanceTimersByTimeAsync(10);
    }
    // Samples are 4-byte floats, so 480 of them are 10 ms at 48 kHz. A late tick must yield more
    // periods of that size, not a longer one.
    const sizes = collected.of('audio').map((event) => event.data.byteLength / 4);
    expect(new Set(sizes)).toEqual(new Set([480]));
    recorder.stop();
    await vi.advanceTimersByTimeAsync(100);
    const total = collected.of('audio').reduce((sum, event) => sum + event.data.byteLength / 4, 0);
    // All 390 ms at 48 samples each, 18,720 in total: lateness loses nothing, and the 100 ms after
    // the stop only deliver what was queued.
    expect(total).toBe(390 * 48);
  });
});

describe('mixing', () => {
  it('reports each channel level and leaves a paused channel out of the mix', async () => {
    recorderControl.setSource('mic', { kind: 'tone', frequency: 300, level: 0.5 });
    recorderControl.setSource('sys', { kind: 'tone', frequency: 500, level: 0.2 });
    const { recorder, collected } = started();
    recorderControl.advance(10);
    recorder.pause(RecorderPauseMode.Microphone);
    recorderControl.advance(10);
    await turns(1);
    const [both, sysOnly] = collected.of('audio');
    // Volumes are RMS figures: a sine with a peak of 0.5 reports about 0.354, and one with 0.2
    // about 0.141.
    expect(both.microphoneVolume).toBeCloseTo(0.5 / Math.SQRT2, 2);
    expect(both.systemVolume).toBeCloseTo(0.2 / Math.SQRT2, 2);
    expect(sysOnly.microphoneVolume).toBe(0);
    // The offset is passed because a Buffer can be a window into a larger ArrayBuffer; without it
    // the view could read other bytes.
    const samples = new Float32Array(sysOnly.data.buffer, sysOnly.data.byteOffset, sysOnly.data.length / 4);
    // The 500 Hz tone runs through five full cycles in 10 ms, so its peak of 0.2 is reached. Any
    // microphone tone left in the mix would change that figure.
    expect(Math.max(...samples)).toBeCloseTo(0.2, 2);
  });
});

describe('faults of the control side', () => {
  it('fails the next start with the error category in square brackets', () => {
    recorderControl.failNextStart({ category: 'mic:init_failed', message: 'microphone unit did not start' });
    const recorder = new Recorder();
    expect(() => recorder.start(NO_ENCODING, () => undefined)).toThrow(/^\[mic:init_failed\] microphone unit did not start$/);
    // The fault is used up by one start, and the recorder that failed can be started again.
    expect(recorder.start(NO_ENCODING, () => undefined)).toEqual({ sampleRate: 48000, channels: 1, container: 'ogg' });
  });

  it('reports an invalidated device as fatal and captures again after restart', async () => {
    const { recorder, collected } = started('win32');
    recorderControl.advance(100);
    recorderControl.invalidateDevice('microphone', 'mic-builtin', { mode: 'fatal' });
    recorderControl.advance(100);
    await turns(1);
    expect(collected.of('fatal')).toEqual([{ type: 'fatal', code: 'device_invalidated', message: expect.stringMatching(/^\[mic:env_device_invalidated\]/) }]);
    // Only the 100 ms before the invalidation gave audio; the 100 ms after it gave none, although
    // the recording was not stopped.
    expect(collected.of('audio')).toHaveLength(10);
    expect(recorder.restart()).toBe(true);
    recorderControl.advance(100);
    recorderControl.failNextRestart();
    expect(recorder.restart()).toBe(false);
    await turns(1);
    // The successful restart adds ten callbacks to the first ten. The failed one raises no count
    // below, so the snapshot shows one restart.
    expect(collected.of('audio')).toHaveLength(20);
    expect(recorder.stop()?.flightRecorder.recorderRestartCount).toBe(1);
  });

  it.each([
    ['win32', ['deviceSwitchFailed']],
    ['darwin', ['deviceSwitchFailed', 'deviceSwitched']],
  ] as const)('fails a device switch on %s as that platform does', async (platform, types) => {
    const { recorder, collected } = started(platform);
    recorderControl.failNextSwitch('mic', { hresult: -2004287478 });
    recorder.setAudioDevice({ microphone: 'mic-usb-headset' });
    recorderControl.advance(500);
    await turns(1);
    // Windows reports just the failure, while macOS follows it with a switch made by restarting
    // the capture.
    expect(collected.deviceEvents.map((event) => event.type)).toEqual(types);
    expect(collected.deviceEvents[0]).toMatchObject({ slot: 'mic', via: 'hot', ok: false, stage: 'build', reason: 'set_device', hresult: -2004287478 });
    if (platform === 'darwin') expect(collected.deviceEvents[1]).toMatchObject({ via: 'restart', ok: true, reason: 'set_device' });
    // Windows kept the old device: asking again is a new command that now succeeds.
    recorder.setAudioDevice({ microphone: 'mic-usb-headset' });
    recorderControl.advance(100);
    await turns(1);
    expect(collected.deviceEvents.at(-1)).toMatchObject({ type: 'deviceSwitched', ok: true });
    // Counts the one failed hot switch; neither the macOS restart nor the later success adds to it
    // or clears it.
    expect(recorder.stop()?.flightRecorder.hotSwapFailCount).toBe(1);
  });

  it('gives zero frames from system capture until a candidate source switch succeeds', async () => {
    recorderControl.setSource('sys', { kind: 'tone' });
    // Only the process source is mute, so a switch to the endpoint source can pass validation.
    recorderControl.setSystemCaptureZeroFrames(['process']);
    const { recorder, collected } = started('win32');
    recorderControl.advance(2000);
    expect(recorder.getLiveStats()).toMatchObject({ sysSource: 'process', sysZeroRunMs: 2000 });
    expect(recorder.setSystemCaptureSource('endpoint', 'zero_frames')).toBe(true);
    recorderControl.advance(1000);
    await turns(1);
    expect(collected.deviceEvents).toEqual([
      expect.objectContaining({ type: 'systemSourceChanged', slot: 'sys', ok: true, reason: 'zero_frames', sysSource: 'endpoint' }),
    ]);
    // The zero run starts afresh with the new source, whose tone is heard.
    expect(recorder.getLiveStats()?.sysZeroRunMs).toBeLessThan(20);
    const snapshot = recorder.stop()!.flightRecorder;
    // The longest run is the 2000 ms before the request plus 300 ms more, because the old source
    // stays in use until the candidate has proved itself.
    expect(snapshot).toMatchObject({ sysSourceInitial: 'process', sysSourceFinal: 'endpoint', sysSourceFallbackCount: 1, sysZeroRunMaxMs: 2300 });
  });

  it('fails a candidate that also gives zero frames at validation, and drops one that pausing cancels', async () => {
    // Here the zero frames are not limited to one source, so the endpoint candidate fails as well.
    recorderControl.setSystemCaptureZeroFrames(true);
    const { recorder, collected } = started('win32');
    recorder.setSystemCaptureSource('endpoint', 'zero_frames');
    recorderControl.advance(1000);
    recorder.setSystemCaptureSource('endpoint', 'zero_frames');
    // Comes before any time is advanced, while the second candidate is still pending. That
    // candidate then reports neither success nor failure, which leaves the single event of the
    // first.
    recorder.setEncodingPaused(true);
    recorderControl.advance(1000);
    await turns(1);
    expect(collected.deviceEvents).toEqual([expect.objectContaining({ ok: false, stage: 'validate', hresult: 0, sysSource: 'process' })]);
  });

  it.each([
    ['validate_failed', 1500, [{ ok: false, stage: 'validate', hresult: -2004287484 }]],
    ['silent', 20_000, []],
    ['late_ok', 12_000, []],
    ['late_ok', 13_000, [{ ok: true, sysSource: 'endpoint' }]],
  ] as const)('a candidate scripted "%s" reports, after %i ms, %j', async (outcome, waitMs, events) => {
    recorderControl.setCandidateOutcome(outcome);
    const { recorder, collected } = started('win32');
    recorder.setSystemCaptureSource('endpoint', 'zero_frames');
    // A wait of 20,000 ms queues 2000 audio callbacks, two full rounds of 1000, so one turn would
    // not be enough to see a late event.
    recorderControl.advance(waitMs);
    // Ten ms of audio are one callback: long waits need several rounds of delivery.
    await turns(3);
    expect(collected.deviceEvents).toEqual(events.map((fields) => expect.objectContaining({ type: 'systemSourceChanged', reason: 'zero_frames', ...fields })));
  });

  it('reports scripted stop-snapshot figures, and leaves out the ones set to null', () => {
    // The two given values replace what the snapshot would report, while null removes the property
    // altogether instead of reporting null.
    recorderControl.setSnapshotFigures({ micEnumerator: 'BTHHFENUM', micDropRatio: 0.08, sysLostMs: null });
    const { recorder } = started('win32');
    recorderControl.advance(500);
    const snapshot = recorder.stop()!.flightRecorder;
    expect(snapshot).toMatchObject({ micEnumerator: 'BTHHFENUM', micDropRatio: 0.08 });
    expect(snapshot).not.toHaveProperty('sysLostMs');
  });

  it('delivers a slow drain a callback per turn, the final pages last', async () => {
    recorderControl.slowDrainAtStop({ perTurn: 1, extraCallbacks: 30 });
    const recorder = new Recorder();
    const collected = startCollecting(recorder);
    recorderControl.advance(500);
    // Empties the queue before the baseline is taken, so that everything counted from `before` on
    // was delivered after the stop.
    await turns(1);
    const before = collected.events.length;
    recorder.stop();
    let turnsTaken = 0;
    // The extra log callbacks alone cannot end the loop: it also needs an encoded event, with a
    // log event as the latest delivery.
    while (collected.of('encoded').length === 0 || collected.events.at(-1)?.type !== 'log') {
      await turns(1);
      turnsTaken += 1;
    }
    expect(turnsTaken).toBeGreaterThan(20);
    // The 30 extra callbacks come first, which puts the encoded pages behind them in the queue.
    expect(collected.events.slice(before, before + 30).every((event) => event.type === 'log')).toBe(true);
  });

  it('removes an operation as an older module build lacks it', () => {
    const existing = new Recorder();
    recorderControl.removeOperation('getLiveStats');
    // The removal reaches a recorder made earlier as well as a new one, and the error reads like a
    // call to a method that does not exist.
    for (const recorder of [existing, new Recorder()]) expect(() => recorder.getLiveStats()).toThrow(new TypeError('recorder.getLiveStats is not a function'));
    recorderControl.restoreOperations();
    // The method is back, and it returns null because this recorder was never started.
    expect(existing.getLiveStats()).toBeNull();
  });

  it('plays the system-audio permission states on macOS', () => {
    recorderControl.setPlatform('darwin');
    recorderControl.setSystemAudioPermission(SystemPermissionStatus.NotRequested, SystemPermissionStatus.Denied);
    expect(Recorder.checkSystemAudioPermission()).toBe(SystemPermissionStatus.NotRequested);
    // True means that the request was made, not granted: the answer, Denied, shows only after
    // simulated time has passed.
    expect(Recorder.requestSystemAudioPermission()).toBe(true);
    recorderControl.advance(1500);
    expect(Recorder.checkSystemAudioPermission()).toBe(SystemPermissionStatus.Denied);
    expect(Recorder.requestSystemAudioPermission()).toBe(false);
    // The second request was turned down but is counted too.
    expect(recorderControl.permissionRequests().systemAudio).toBe(2);
    recorderControl.setPlatform('win32');
    // Windows reports Granted whatever state was set for macOS.
    expect(Recorder.checkSystemAudioPermission()).toBe(SystemPermissionStatus.Granted);
  });
});

describe('MERVO_SYS_CAPTURE', () => {
  it('pins the system-capture source and refuses a change', async () => {
    process.env.MERVO_SYS_CAPTURE = 'endpoint';
    const { recorder, collected } = started('win32');
    recorderControl.advance(100);
    expect(recorder.getLiveStats()?.sysSource).toBe('endpoint');
    // A refused change returns false at once and, as the empty event list below shows, queues no
    // failure event.
    expect(recorder.setSystemCaptureSource('process', 'zero_frames')).toBe(false);
    recorderControl.advance(1000);
    await turns(1);
    expect(collected.deviceEvents).toHaveLength(0);
    delete process.env.MERVO_SYS_CAPTURE;
    // The same recording accepts the change once the variable is gone, so the pin is looked up at
    // the call and not fixed at the start.
    expect(recorder.setSystemCaptureSource('process', 'zero_frames')).toBe(true);
  });
});

describe('device commands', () => {
  function switchEvents(events: RecorderDeviceEvent[]) {
    return events.map(({ type, slot, reason }) => ({ type, slot, reason }));
  }

  it('coalesces commands on a slot, skips unchanged slots and only notes a closed slot', async () => {
    const { recorder, collected } = started();
    recorder.setAudioDevice({ microphone: 'mic-usb-headset' });
    // Replaces the command above before time moves, so the two end in one switch event.
    recorder.setAudioDevice({ microphone: 'mic-builtin' });
    recorderControl.advance(100);
    recorder.setAudioDevice({ microphone: 'mic-builtin' });
    recorder.pause(RecorderPauseMode.SystemAudio);
    // The microphone is unchanged and the system slot is closed by the pause, so neither half of
    // this command produces an event.
    recorder.setAudioDevice({ microphone: 'mic-builtin', speaker: 'spk-usb-headset' });
    recorderControl.advance(100);
    await turns(1);
    expect(switchEvents(collected.deviceEvents)).toEqual([{ type: 'deviceSwitched', slot: 'mic', reason: 'set_device' }]);
  });

  it('carries no system source in the device events of macOS, which has none to select', async () => {
    const { recorder, collected } = started('darwin');
    // Speaker changes are reported on the system-audio slot, `sys`.
    recorder.setAudioDevice({ speaker: 'spk-usb-headset' });
    recorderControl.advance(100);
    await turns(1);
    expect(collected.deviceEvents).toEqual([expect.objectContaining({ type: 'deviceSwitched', slot: 'sys', sysSource: '' })]);
    expect(recorder.getLiveStats()?.sysSource).toBe('none');
  });

  it('falls back to the defaults on both slots when the requested device is gone', async () => {
    const { recorder, collected } = started();
    recorder.setAudioDevice({ microphone: 'mic-unplugged' });
    recorderControl.advance(100);
    await turns(1);
    // An unknown device does not make the command fail: the switch succeeds on the default, and
    // the reason and fellToDefault tell the two cases apart.
    expect(collected.deviceEvents).toEqual([expect.objectContaining({ type: 'deviceSwitched', reason: 'fallback_default', fellToDefault: true })]);
  });

  it('re-binds a slot whose device was unplugged, landing on the default', async () => {
    const { recorder, collected } = started();
    recorder.setAudioDevice({ microphone: 'mic-usb-headset' });
    recorderControl.advance(100);
    // The recording is bound to the headset by now, so removing it forces a rebind, and with the
    // headset gone only the default is left.
    recorderControl.removeDevice('microphone', 'mic-usb-headset');
    recorderControl.advance(500);
    await turns(1);
    expect(collected.deviceEvents.at(-1)).toMatchObject({ type: 'endpointRebound', slot: 'mic', ok: true, fellToDefault: true });
    // Without the fatal mode the recording recovers by itself. The device is still listed, so the
    // slot binds to it again and fellToDefault stays false.
    recorderControl.invalidateDevice('microphone', 'mic-builtin');
    recorderControl.advance(500);
    await turns(1);
    expect(collected.deviceEvents.at(-1)).toMatchObject({ type: 'endpointRebound', ok: true, fellToDefault: false });
    expect(recorder.stop()).toBeDefined();
  });
});
