/*
 * Drives the recording service through whole sessions with a fake recorder, a mocked control and
 * temporary stores. Tests change state cells or emit recorder events, then look at four outcomes:
 * the recorder's calls, the control's calls, the file on disk, and the timeline or the health
 * entry. Timers and the date are simulated while loop turns are real, so a test advances the clock
 * for durations and awaits turns for queued recorder events. A session left open by a test is
 * stopped afterwards, before the real clock returns.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { TempStores } from '../../../atoms/test-support.js';
import { FakeRecorder } from '../test-support/fake-recorder.js';

/**
 * Must exist before the mock factory below runs, which vitest lifts above the imports.
 */
const { datadog } = vi.hoisted(() => ({ datadog: [] as Array<{ level: string; message: string; attributes: Record<string, unknown> }> }));
vi.mock('../../../monitoring/index.js', () => ({
  sendDatadogLog: (level: string, message: string, attributes: Record<string, unknown>) => { datadog.push({ level, message, attributes }); return Promise.resolve(); },
}));
vi.mock('../native-module.js', () => ({
  getRecorderClass: () => ({ listMicrophoneDevicesDetailed: () => [], listSpeakerDevicesDetailed: () => [] }),
}));

type ServiceModule = typeof import('./recording-service.js');
let RecordingService: ServiceModule['RecordingService'];
let stores: TempStores;
let set: typeof import('../../../state/index.js')['stateManager']['set'];
let get: typeof import('../../../state/index.js')['stateManager']['get'];
let atoms: typeof import('../../../atoms/index.js');
let timeline: typeof import('../telemetry/index.js')['recordingEventTimeline'];

let recorder: FakeRecorder;
let host: {
  requestStop: Mock<(scene: string) => Promise<unknown>>;
  isControlStopInFlight: () => boolean;
  notifyStopped: Mock<(title: string, body: string) => void>;
};
let service: InstanceType<ServiceModule['RecordingService']>;
/**
 * Serves as both start time and recording id, so it also appears in the file name.
 */
const T0 = 1_700_000_000_000;

beforeAll(async () => {
  const { openTempStores } = await import('../../../atoms/test-support.js');
  stores = await openTempStores();
  // Imported after the stores are open, because loading these modules at the top would come before
  // the temporary stores exist.
  ({ RecordingService } = await import('./recording-service.js'));
  atoms = await import('../../../atoms/index.js');
  ({ set, get } = (await import('../../../state/index.js')).stateManager);
  ({ recordingEventTimeline: timeline } = await import('../telemetry/index.js'));
});
afterAll(() => stores.cleanup());

beforeEach(() => {
  // setImmediate stays real: the recorder's queued deliveries and the drain run on real loop turns.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Emptied in place: the mock keeps pushing into this same array.
  datadog.length = 0;
  recorder = new FakeRecorder();
  host = {
    requestStop: vi.fn(() => Promise.resolve()),
    // Tests replace this property on the host object after the service was built, and the service
    // sees the new function.
    isControlStopInFlight: () => false,
    notifyStopped: vi.fn(),
  };
  service = new RecordingService(recorder, host);
  set(atoms.micDeviceStateAtom, { options: [], selectedOptionValue: 'smart', selectedDeviceId: '', selectedDeviceName: '' });
  set(atoms.enableSystemAudioRecordAtom, true);
  set(atoms.fileSliceThresholdAtom, 86395);
});
afterEach(async () => {
  // Stops the session while the fake timers are still installed, so that the timers it set are
  // cleared by the same clock and its file is closed.
  if (service.writeSession) await service.stop();
  vi.useRealTimers();
});

const fileOf = (id: number) => path.join(stores.userData, 'ogg-cache', `output-${id}.ogg`);
/**
 * Waits n real loop turns one after another, since a callback that runs in one turn may queue work
 * for the next.
 */
const turns = async (n = 3) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};
const types = () => timeline.toArray().map((entry) => entry.type);
const health = () => datadog.filter((entry) => entry.message === 'recording_health');

describe('RecordingService start, pause, resume and stop', () => {
  it('leaves the paused part out of the duration and keeps the seconds still while paused', async () => {
    // The clock runs 10 s, then 15 s paused, then 15 s again: 40 s pass, and 25 s count.
    service.start(T0, 'manual');
    vi.advanceTimersByTime(10_000);
    expect(get(atoms.recordSecondsAtom)).toBe(10);
    expect(service.pause()).toBe(true);
    vi.advanceTimersByTime(15_000);
    expect(get(atoms.recordSecondsAtom)).toBe(10);
    expect(service.resume()).toBe(true);
    vi.advanceTimersByTime(15_000);
    const stopped = await service.stop();
    expect(stopped).toEqual({ recordingId: T0, durationMs: 25_000 });
    expect(recorder.calls.filter(([name]) => name === 'setEncodingPaused')).toEqual([
      ['setEncodingPaused', true],
      ['setEncodingPaused', false],
    ]);
  });

  it('ends the duration at the pause and still writes the pages flushed at stop', async () => {
    service.start(T0, 'manual');
    vi.advanceTimersByTime(5_000);
    service.pause();
    // Page A arrives during the pause and must stay out of the file; page F comes from the
    // recorder's final flush and must get in, although the pause was never lifted.
    recorder.emitPage(20, 'A');
    await turns();
    vi.advanceTimersByTime(5_000);
    recorder.stop = () => {
      recorder.emitPage(20, 'F');
      return { stopFlush: { pages: 1, ms: 20 } } as never;
    };
    const stopped = await service.stop();
    // The 5 s after the pause do not count, even though the recording was stopped without a
    // resume.
    expect(stopped.durationMs).toBe(5_000);
    expect(fs.readFileSync(fileOf(T0), 'latin1')).toBe('FFFFFFFF');
  });

  it('shares one stop between two callers: one recorder stop, one health report', async () => {
    service.start(T0, 'manual');
    const first = service.stop();
    const second = service.stop();
    // Compares the promise itself: an async method would return a new one for each call, so the
    // running stop has to be stored and handed out again.
    expect(second).toBe(first);
    await first;
    expect(recorder.count('stop')).toBe(1);
    expect(health()).toHaveLength(1);
  });

  it.each([
    ['pause twice', (s: typeof service) => (s.pause(), s.pause())],
    ['resume when not paused', (s: typeof service) => s.resume()],
  ])('refuses to %s', (_name, act) => {
    service.start(T0, 'manual');
    expect(act(service)).toBe(false);
  });

  it('refuses pause without a session and while the control stops', () => {
    expect(service.pause()).toBe(false);
    service.start(T0, 'manual');
    // The session is running and not yet paused here, so the control's stop is the one reason left
    // to refuse.
    host.isControlStopInFlight = () => true;
    expect(service.pause()).toBe(false);
  });

  it('cleans up after a failed recorder start and rethrows the same error', () => {
    const error = new Error('boom [mic:init_failed]');
    recorder.startError = error;
    expect(() => service.start(T0, 'manual')).toThrow(error);
    // The file is created before the recorder starts, so a failed start has to remove it again.
    expect(fs.existsSync(fileOf(T0))).toBe(false);
    // No timer of the failed session may go on ticking.
    expect(vi.getTimerCount()).toBe(0);
    // A real change, since the setup turned system audio on. A subscription left over from the
    // failed start would react to it with a pause call on the recorder.
    set(atoms.enableSystemAudioRecordAtom, false);
    expect(recorder.count('pause')).toBe(0);
  });

  it('pauses the channel of a switch that is off only at resume, when turned off while paused', () => {
    service.start(T0, 'manual');
    service.pause();
    set(atoms.enableSystemAudioRecordAtom, false);
    // While paused, the switch is just remembered; the recorder hears of it at resume.
    expect(recorder.count('pause')).toBe(0);
    service.resume();
    // The channel's pause has to follow the call that lifts the encoding pause, hence the look at
    // the last entry.
    expect(recorder.calls.at(-1)).toEqual(['pause', 1]);
  });
});

describe('one session at a time', () => {
  it('refuses a start while a session runs and keeps writing the running file', async () => {
    service.start(T0, 'manual');
    recorder.emitPage(20, 'A');
    await turns();
    // Refused before anything is touched: no second recorder start, no second file, and page B
    // still goes to the first one.
    expect(service.start(T0 + 1, 'manual')).toBe(false);
    expect(recorder.count('start')).toBe(1);
    recorder.emitPage(20, 'B');
    await turns();
    expect(await service.stop()).toMatchObject({ recordingId: T0 });
    expect(fs.readFileSync(fileOf(T0), 'latin1')).toBe('AAAAAAAABBBBBBBB');
    expect(fs.existsSync(fileOf(T0 + 1))).toBe(false);
  });

  it('refuses a start while a stop runs, and starts once the stop is done', async () => {
    service.start(T0, 'manual');
    const stopping = service.stop();
    // The stop's promise is still pending here, and until it settles the old session owns the
    // recorder and the file.
    expect(service.start(T0 + 1, 'manual')).toBe(false);
    await stopping;
    expect(service.start(T0 + 2, 'manual')).toBe(true);
    expect(recorder.count('start')).toBe(2);
  });
});

describe('full silence', () => {
  it('fills the silent stretch without the pause once a channel comes back', () => {
    // With no microphone option selected, system audio is the one channel left, so switching it
    // off silences both.
    set(atoms.micDeviceStateAtom, { options: [], selectedOptionValue: '', selectedDeviceId: '', selectedDeviceName: '' });
    service.start(T0, 'manual');
    vi.advanceTimersByTime(60_000);
    set(atoms.enableSystemAudioRecordAtom, false);
    vi.advanceTimersByTime(5_000);
    service.pause();
    vi.advanceTimersByTime(10_000);
    service.resume();
    vi.advanceTimersByTime(15_000);
    set(atoms.enableSystemAudioRecordAtom, true);
    // Silence starts at 60 s of recorded time and ends at 80 s: 5 s before the pause and 15 s
    // after it. By the wall clock it lasted 30 s, but the pause adds nothing to the file and must
    // not be filled.
    expect(recorder.calls.filter(([name]) => name === 'fillSilence')).toEqual([['fillSilence', 20_000]]);
    expect(timeline.toArray().find((entry) => entry.type === 'full_silence_resolve')).toMatchObject({ ms: 20_000 });
    expect(types()).toContain('full_silence_enter');
  });

  it('fills nothing for a gap of 0 ms, and fills a pending gap before the recorder stops', async () => {
    set(atoms.micDeviceStateAtom, { options: [], selectedOptionValue: '', selectedDeviceId: '', selectedDeviceName: '' });
    service.start(T0, 'manual');
    // Off and on again without moving the clock gives a gap of 0 ms.
    set(atoms.enableSystemAudioRecordAtom, false);
    set(atoms.enableSystemAudioRecordAtom, true);
    expect(recorder.count('fillSilence')).toBe(0);
    // This stretch is still open when the stop comes 7 s later. Silence is filled through the
    // recorder, so it has to be requested while the recorder still runs.
    set(atoms.enableSystemAudioRecordAtom, false);
    vi.advanceTimersByTime(7_000);
    await service.stop();
    const names = recorder.calls.map(([name]) => name);
    expect(names.indexOf('fillSilence')).toBeLessThan(names.indexOf('stop'));
  });
});

describe('fatal recorder errors', () => {
  const invalidated = { type: 'fatal', code: 'device_invalidated', message: 'gone' } as const;

  // At most 3 restarts fit into 60 s. At 30 s the earlier three are all still inside the window,
  // so the fourth error stops the recording. At 61 s the one from 0 s has left it, and a fourth
  // restart is allowed.
  it.each([
    [[0, 10, 20, 30], 3, true],
    [[0, 10, 20, 61], 4, false],
  ])('device invalidations at %j s: %d restarts, stopped: %s', async (seconds, restarts, stopped) => {
    service.start(T0, 'manual');
    for (const s of seconds) {
      // Moves the date without firing timers; the circuit breaker reads nothing but the date.
      vi.setSystemTime(T0 + s * 1000);
      recorder.emit(invalidated);
      // Lets the emitted error be delivered before the date moves on, so it is judged at its own
      // second.
      await turns(1);
    }
    expect(recorder.count('restart')).toBe(restarts);
    expect(host.requestStop.mock.calls).toEqual(stopped ? [['recorder-fatal']] : []);
    if (stopped) expect(timeline.toArray().find((entry) => entry.type === 'circuit_breaker')).toMatchObject({ count: 3 });
  });

  it('stops at once for other codes and for a restart that fails', async () => {
    service.start(T0, 'manual');
    recorder.restartResult = false;
    recorder.emit(invalidated);
    recorder.emit({ type: 'fatal', code: 'other', message: 'x [mic:init_failed]' });
    await turns(2);
    // The control is asked once per error: the handler does not merge requests, and the mocked
    // control leaves the session running.
    expect(host.requestStop.mock.calls).toEqual([['recorder-fatal'], ['recorder-fatal']]);
    // The first message holds no category, so the event's code is recorded; in the second, the
    // category in the message takes precedence over the code "other".
    expect(timeline.toArray().filter((entry) => entry.type === 'recorder_fatal').map((entry) => entry.code)).toEqual([
      'device_invalidated',
      'mic:init_failed',
    ]);
  });
});

describe('file slices', () => {
  // A threshold of 60 is used as it is, 5 and 0 are raised to the minimum of 10, and the text "60"
  // is not a number, so the fallback of 86,395 applies.
  it.each([
    [60, 60],
    [5, 10],
    [0, 10],
    ['60' as unknown as number, 86_395],
  ])('threshold %j slices once at %d s of written audio', (threshold, sliceAt) => {
    set(atoms.fileSliceThresholdAtom, threshold);
    service.start(T0, 'manual');
    // Calling the callback directly delivers pages at once; waiting a loop turn for each would be
    // slow with more than 86,000 of them.
    const deliver = recorder.takeCallback()!;
    const pageMs = 1000;
    // Stops one page short of the threshold, to show that nothing is requested too early.
    for (let written = 0; written < sliceAt - 1; written += 1) deliver(page(pageMs));
    expect(host.requestStop).not.toHaveBeenCalled();
    deliver(page(pageMs));
    // One page beyond the threshold must not bring a second request while the first is under way.
    deliver(page(pageMs));
    expect(host.requestStop.mock.calls).toEqual([['file-slice']]);
  });

  it('tries again on the next page when the slice request fails', async () => {
    set(atoms.fileSliceThresholdAtom, 10);
    host.requestStop.mockRejectedValueOnce(new Error('busy'));
    service.start(T0, 'manual');
    const deliver = recorder.takeCallback()!;
    for (let i = 0; i < 10; i += 1) deliver(page(1000));
    // The tenth page reached 10 s and its request was rejected. The flag that blocks further
    // requests is cleared in the rejection handler, which runs after the current code, so a turn
    // has to pass before the eleventh page can ask again.
    await turns(1);
    deliver(page(1000));
    expect(host.requestStop).toHaveBeenCalledTimes(2);
  });
});

/**
 * The duration is free to choose and has nothing to do with the 4 bytes of data; slices go by the
 * sum of durations.
 */
function page(ms: number) {
  const data = Buffer.from('PPPP');
  return { type: 'encoded' as const, data, duration: ms, size: data.byteLength };
}

describe('the audio-mark window', () => {
  it('holds the last seconds while recording and gives its memory back at stop', async () => {
    expect(service.markAudioHeldBytes).toBe(0);
    service.start(T0, 'manual');
    recorder.emit({ type: 'audio', data: Buffer.alloc(480 * 4), microphoneVolume: 0.5, systemVolume: 0.5 });
    await turns();
    // That is 7,680,000 bytes after a single block of 1,920: the window takes its full memory with
    // the first block instead of growing.
    expect(service.markAudioHeldBytes).toBe(48000 * 4 * 40);
    recorder.stop = () => {
      // Audio of the final flush still reaches the window; the stop lets go of it all the same.
      recorder.emit({ type: 'audio', data: Buffer.alloc(480 * 4), microphoneVolume: 0, systemVolume: 0 });
    };
    await service.stop();
    // Clearing the window before the recorder's stop would not be enough, as the block from the
    // flush would claim the memory again.
    expect(service.markAudioHeldBytes).toBe(0);
  });
});

describe('the file and the drain', () => {
  it('writes pages in order, drains the queue at stop, and keeps a late callback of an earlier recording out of the new file', async () => {
    service.start(T0, 'manual');
    recorder.emitPage(20, 'A');
    recorder.emitPage(20, 'B');
    // Belongs to the first recording's session and is kept to be called during the second.
    const lateCallback = recorder.takeCallback()!;
    recorder.stop = () => {
      recorder.emitPage(20, 'C');
      return { stopFlush: { pages: 1, ms: 20 } } as never;
    };
    await service.stop();
    expect(fs.readFileSync(fileOf(T0), 'latin1')).toBe('AAAAAAAABBBBBBBBCCCCCCCC');
    // Pages A, B and C were all still queued when the drain began, and it took three turns to
    // deliver them.
    expect(health()[0].attributes).toMatchObject({ stop_drain_ticks: 3, stop_flush_pages: 1 });
    recorder.stop = () => undefined;

    const next = T0 + 60_000;
    service.start(next, 'manual');
    // The callback still writes to its own session, whose stream is closed by now, so the page is
    // dropped instead of landing in the new file.
    lateCallback({ type: 'encoded', data: Buffer.from('LATE'), duration: 20, size: 4 });
    recorder.emitPage(20, 'N');
    await turns();
    await service.stop();
    expect(fs.readFileSync(fileOf(next), 'latin1')).toBe('NNNNNNNN');
    expect(fs.readFileSync(fileOf(T0), 'latin1')).toBe('AAAAAAAABBBBBBBBCCCCCCCC');
  });

  it('gives up draining after 20 turns and counts the rest as dropped after stop', async () => {
    service.start(T0, 'manual');
    let flooding = true;
    // Queues another page on each turn, so the drain never finds the queue at rest and has to end
    // by its limit.
    const flood = () => {
      if (!flooding) return;
      recorder.emitPage(20);
      setImmediate(flood);
    };
    recorder.stop = () => {
      flood();
    };
    await service.stop();
    // Pages keep coming for a few turns after the stop has finished; then the flood is switched
    // off, or it would run on into the next test.
    await turns(3);
    flooding = false;
    await turns(3);
    const attributes = health()[0].attributes;
    expect(attributes.stop_drain_gave_up).toBe(true);
    expect(attributes.stop_drain_ticks).toBe(20);
  });

  it('ends the recording when the file cannot be written, keeps what was written and flags the health report', async () => {
    service.start(T0, 'manual');
    recorder.emitPage(20, 'A');
    await turns();
    const stream = service.writeSession!.stream;
    const closed = new Promise<void>((resolve) => stream.once('close', () => resolve()));
    // Destroying a stream with an error emits "error" and then "close", so once the close is
    // awaited the service has handled the failure.
    stream.destroy(Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' }));
    await closed;
    expect(host.requestStop.mock.calls).toEqual([['recorder-fatal']]);
    expect(host.notifyStopped).toHaveBeenCalledTimes(1);
    expect(types()).toContain('writestream_error');
    // The mocked control did not stop the session, so this page meets a dead stream before any
    // stop has begun and counts as one write drop.
    recorder.emitPage(20, 'B');
    await turns();
    await service.stop();
    expect(health()[0].attributes).toMatchObject({ write_stream_error: true, write_drop_count: 1 });
  });

  it('pushes a dedup entry for the recorder\'s de-duplication summaries', async () => {
    service.start(T0, 'manual');
    // Words without a value, such as x and y, are passed over, and the numbers arrive as numbers.
    // The third message has text before the marker and gives no entry.
    recorder.emit({ type: 'log', level: 'info', message: '[dedup] slot=mic count=4 x total=10 y suppressed_total=6', tsMs: T0 });
    recorder.emit({ type: 'log', level: 'info', message: '[dedup] slot=sys count=2', tsMs: T0 });
    recorder.emit({ type: 'log', level: 'info', message: 'x [dedup] slot=sys count=2', tsMs: T0 });
    await turns();
    expect(timeline.toArray().filter((entry) => entry.type === 'dedup')).toEqual([
      expect.objectContaining({ slot: 'mic', count: 4, total: 10, suppressed_total: 6 }),
      { t: 0, type: 'dedup', slot: 'sys', count: 2 },
    ]);
  });
});

describe('the audio monitor at start', () => {
  it.each([
    ['win32', true, [['setMicDecisionVerbose', false], ['resetSpeakerMonitorSession']]],
    ['darwin', false, [['setMicDecisionVerbose', false]]],
  ] as const)('%s: the decision log follows the capture mode and the speaker sensor state is reset per recording', async (platform, resets, calls) => {
    const shell = await import('@mervo/desktop-shell');
    const source = await import('../telemetry/monitor-source.js');
    shell.control.setPlatform({ platform });
    // Keeps the monitor's calls in order, since the expected list fixes their sequence as well.
    const seen: unknown[][] = [];
    source.setAudioMonitorTelemetrySource(() => ({
      setMicDecisionVerbose: (verbose: boolean) => seen.push(['setMicDecisionVerbose', verbose]),
      resetSpeakerMonitorSession: () => {
        seen.push(['resetSpeakerMonitorSession']);
        return resets;
      },
    }));
    try {
      service.start(T0, 'manual');
      await turns();
      expect(seen).toEqual(calls);
    } finally {
      // The telemetry source and the platform are shared by the whole module graph, so both are
      // put back even when an expectation fails.
      source.setAudioMonitorTelemetrySource(undefined);
      shell.control.resetPlatform();
    }
  });

  it('a monitor build without the session reset is warned about, and the recording runs on', async () => {
    const shell = await import('@mervo/desktop-shell');
    const source = await import('../telemetry/monitor-source.js');
    shell.control.setPlatform({ platform: 'win32' });
    // A monitor object without methods stands for a build that lacks the session reset.
    source.setAudioMonitorTelemetrySource(() => ({}));
    const warn = vi.fn();
    const { logger } = await import('./logger.js');
    // The service logs through this same logger object, so replacing its method here catches the
    // warning.
    const spy = vi.spyOn(logger, 'warn').mockImplementation(warn);
    try {
      service.start(T0, 'manual');
      await turns();
      expect(warn).toHaveBeenCalledWith('resetSpeakerMonitorSession unavailable (stale monitor prebuild?)', expect.anything());
      // The session is still open: a monitor that cannot be reset costs a warning, not the
      // recording.
      expect(service.writeSession).toBeDefined();
    } finally {
      spy.mockRestore();
      source.setAudioMonitorTelemetrySource(undefined);
      shell.control.resetPlatform();
    }
  });
});
