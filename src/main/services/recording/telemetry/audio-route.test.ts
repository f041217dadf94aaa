/*
 * Feeds hand-made recorder events, speaker changes and poll ticks to an `AudioRouteTelemetry` and
 * checks what comes out. A case begins a session, passes its inputs in time order and often closes
 * with `end`, whose summary holds the counts. Results are read from four places: the captured
 * monitoring logs, the log lines, the event timeline and that summary. Times are handed in as
 * offsets from `T0`, so the limits can be hit to the millisecond without fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linesWith, resetLogLines } from '../../../logger/test-support.js';

// The real logger module is spread first and the test support second, so the support's exports win
// where names clash and the rest stays real.
vi.mock('../../../logger/index.js', async () => ({
  ...(await vi.importActual<object>('../../../logger/index.js')),
  ...(await import('../../../logger/test-support.js')),
}));
const { sent } = vi.hoisted(() => ({ sent: [] as Array<{ level: string; message: string; attributes: Record<string, unknown> }> }));
vi.mock('../../../monitoring/index.js', () => ({
  sendDatadogLog: (level: string, message: string, attributes: Record<string, unknown>) => { sent.push({ level, message, attributes }); return Promise.resolve(); },
}));

/**
 * Imported only after the mocks are declared: `audio-route.ts` calls `createLogger` while it loads
 * and must get the mocked module.
 */
const { AudioRouteTelemetry } = await import('./audio-route.js');
const { RecordingEventTimeline } = await import('./timeline.js');
const { deviceEvent: event, liveStats, monitorStats } = await import('./test-support.js');

const T0 = 1_000_000;
/**
 * Begins recording 7 on a real timeline; `types` reads the timeline afresh at each call, so it can
 * be used after later events.
 */
function session(isWindows = true, sysOn = true) {
  const timeline = new RecordingEventTimeline();
  timeline.reset(0);
  const telemetry = new AudioRouteTelemetry(timeline);
  telemetry.begin(7, isWindows, T0, sysOn);
  return { telemetry, timeline, types: () => timeline.toArray().map((e) => e.type) };
}
const sentOf = (message: string) => sent.filter((s) => s.message === message);

beforeEach(() => {
  resetLogLines();
  // Emptied in place, because the mock's closure keeps pushing to this same array.
  sent.length = 0;
});

describe('AudioRouteTelemetry recorder events', () => {
  it.each([
    ['the start fallback from process capture', 1, event({}), true],
    ['a zero_frames switch', 1, event({ reason: 'zero_frames', via: 'hot' }), true],
    ['a failed switch', 0, event({ ok: false, reason: 'zero_frames' }), true],
    ['a switch of another reason', 0, event({ reason: 'set_device' }), true],
    ['a device switch', 0, event({ type: 'deviceSwitched', reason: 'activate_failed' }), true],
    ['a fallback while system audio is off', 0, event({}), false],
  ] as const)('%s gives %i "sys_source_fallback"', (_name, reported, recorderEvent, sysOn) => {
    const { telemetry, timeline } = session(true, sysOn);
    telemetry.onRecorderEvent({ ...recorderEvent, tsMs: T0 }, T0);
    expect(sentOf('sys_source_fallback')).toHaveLength(reported);
    // A successful source change must be tracked even when it is not reported: the fallback with
    // system audio off expects 0 reports, yet the source still becomes `endpoint`.
    if (recorderEvent.ok && recorderEvent.type === 'systemSourceChanged') {
      expect(telemetry.sysSource).toBe('endpoint');
      expect(timeline.toArray().at(-1)?.type).toBe('sys_source_changed');
    }
  });

  it('ignores stale source events, and source events after the end, but keeps microphone events', () => {
    const { telemetry, types } = session();
    telemetry.onRecorderEvent(event({ tsMs: T0 + 100, sysSource: 'process', reason: 'set_device' }), T0 + 100);
    // Delivered later (120) but stamped earlier (50) than the event before it (100), so the
    // recorder's stamp decides the order and the source stays `process`.
    telemetry.onRecorderEvent(event({ tsMs: T0 + 50, sysSource: 'endpoint' }), T0 + 120);
    expect(telemetry.sysSource).toBe('process');
    expect(linesWith('Stale sys source event ignored')).toHaveLength(1);
    // A stale event is still logged, so both events leave a `recorder_event` line.
    expect(linesWith('recorder_event')).toHaveLength(2);
    telemetry.end(0);
    telemetry.onRecorderEvent(event({ tsMs: T0 + 200 }), T0 + 200);
    telemetry.onRecorderEvent(event({ type: 'deviceSwitched', slot: 'mic', sysSource: '', reason: 'set_device', tsMs: T0 + 200 }), T0 + 200);
    // One entry comes from the first source change and one from the microphone event after `end`;
    // the stale event and the late source event add none.
    expect(types()).toEqual(['sys_source_changed', 'device_switched']);
    expect(sent).toHaveLength(0);
  });

  it('caps each anomaly type at 3 per session', () => {
    const { telemetry } = session();
    for (let i = 0; i < 4; i += 1) {
      telemetry.onRecorderEvent(event({ type: 'deviceSwitchFailed', via: 'hot', ok: false, stage: 'build', hresult: -2147024809, tsMs: T0 }), T0);
    }
    expect(sentOf('hot_swap_failed')).toHaveLength(3);
    // The negative `hresult` is shown as its unsigned 32-bit form: -2147024809 + 4294967296 =
    // 2147942487, which is 0x80070057.
    expect(sentOf('hot_swap_failed')[0].attributes).toMatchObject({ recording_id: 7, stage: 'build', hresult: '0x80070057' });
    // The fourth failure is not sent but leaves one line saying so.
    expect(linesWith('Datadog anomaly suppressed (per-session cap reached)')).toHaveLength(1);
  });
});

describe('AudioRouteTelemetry route following', () => {
  it.each([
    ['a sys switch at 2000 ms counts as followed', 2000, 1],
    ['a sys switch at 2001 ms is late and counts nothing', 2001, 0],
  ])('%s', (_name, after, ok) => {
    const { telemetry } = session();
    telemetry.onDefaultRenderChanged('new-speaker', T0, 'follow');
    // Both rows stamp the event `T0` and vary only its delivery, so the 2000 ms limit is measured
    // on the delivery time and includes its end.
    telemetry.onRecorderEvent(event({ type: 'deviceSwitched', reason: 'set_device', sysSource: '', tsMs: T0 }), T0 + after);
    telemetry.onTick(T0 + after, liveStats(), monitorStats());
    expect(telemetry.end(0).routeFollowOkCount).toBe(ok);
    expect(linesWith('route_follow late')).toHaveLength(1 - ok);
  });

  it('counts a change to the speaker already handed over as followed at once, and per-process capture after 2 s', () => {
    const bound = session();
    bound.telemetry.setRequestedSpeaker('spk');
    // The changed speaker is the one already requested, so the tick at `T0` itself must count it,
    // with no wait.
    bound.telemetry.onDefaultRenderChanged('spk', T0);
    bound.telemetry.onTick(T0, liveStats(), monitorStats());
    expect(bound.telemetry.end(0).routeFollowOkCount).toBe(1);

    const perProcess = session();
    // This tick comes before the change so that the telemetry already knows the source is
    // `process` when the speaker changes.
    perProcess.telemetry.onTick(T0, liveStats({ sysSource: 'process' }), monitorStats());
    perProcess.telemetry.onDefaultRenderChanged('spk', T0);
    perProcess.telemetry.onTick(T0 + 1999, liveStats({ sysSource: 'process' }), monitorStats());
    expect(perProcess.telemetry.end(0).routeFollowOkCount).toBe(0);
    // Reuses the ended object, so `begin` has to clear the earlier session's pending change and
    // counts.
    perProcess.telemetry.begin(8, true, T0);
    perProcess.telemetry.onTick(T0, liveStats({ sysSource: 'process' }), monitorStats());
    perProcess.telemetry.onDefaultRenderChanged('spk', T0);
    perProcess.telemetry.onTick(T0 + 2000, liveStats({ sysSource: 'process' }), monitorStats());
    expect(perProcess.telemetry.end(0).routeFollowOkCount).toBe(1);
  });

  it.each([
    ['nothing audible since the change: no failure', false, 0],
    ['audible once since the change: "route_follow_failed"', true, 1],
  ])('an endpoint change not followed is judged at the first poll 5 s later; %s', (_name, audible, failed) => {
    const { telemetry, types } = session();
    telemetry.onDefaultRenderChanged('spk', T0, 'follow');
    // The only tick that may be audible. The two later ones are silent, so the failure at 5000 ms
    // depends on sound being remembered since the change, not on the sound at judging time.
    telemetry.onTick(T0 + 1000, liveStats(), monitorStats({ audibleNow: audible }));
    telemetry.onTick(T0 + 4999, liveStats(), monitorStats({ audibleNow: false }));
    expect(sentOf('route_follow_failed')).toHaveLength(0);
    telemetry.onTick(T0 + 5000, liveStats(), monitorStats({ audibleNow: false }));
    expect(sentOf('route_follow_failed')).toHaveLength(failed);
    expect(types().includes('route_follow_failed')).toBe(failed === 1);
  });

  it('a "stay_" decision counts as not needed, and the timeline keeps the decision', () => {
    const { telemetry, timeline } = session();
    // No recorder event sets a source here, so the `endpoint` in the timeline entry has to come
    // from this tick's live figures.
    telemetry.onTick(T0, liveStats(), monitorStats());
    telemetry.onDefaultRenderChanged('spk', T0, 'stay_current_audible');
    expect(telemetry.end(0)).toMatchObject({ routeChangeCount: 1, routeFollowNotNeededCount: 1, routeFollowOkCount: 0 });
    expect(timeline.toArray()[0]).toMatchObject({ type: 'route_changed', reason: 'stay_current_audible', source: 'endpoint' });
  });
});

describe('AudioRouteTelemetry summary and monitor counters', () => {
  it('adds counter deltas, and a counter that went back adds its new value', () => {
    const { telemetry } = session();
    telemetry.onTick(T0, liveStats(), monitorStats({ probeCount: 5, btCaptureOpenMs: 100 }));
    telemetry.onTick(T0 + 1000, liveStats(), monitorStats({ probeCount: 8, btCaptureOpenMs: 150 }));
    telemetry.onTick(T0 + 2000, liveStats(), monitorStats({ probeCount: 2, btCaptureOpenMs: 150, sensorTrust: 'degraded' }));
    // The first tick is only the baseline. `probeCount` goes 5, 8, 2: 3 is added for the rise,
    // then 2 for the counter that restarted, giving 5. `btCaptureOpenMs` goes 100, 150, 150 and
    // gives 50.
    expect(telemetry.end(4)).toMatchObject({ mainBlockMsMax: 4, probeCount: 5, btCaptureOpenMs: 50, sensorTrust: 'degraded' });
  });

  it('on macOS the summary has only the block and the system-audio flag', () => {
    const { telemetry } = session(false);
    telemetry.onTick(T0, liveStats({ sysSource: 'none' }), monitorStats());
    // `toEqual` rejects extra fields with a value, so the route and probe counters must be absent
    // on macOS, not zero, even after a tick.
    expect(telemetry.end(12)).toEqual({ mainBlockMsMax: 12, sysEverEnabled: true });
  });

  it('sends "mixer_observation" once, and only after a trigger', async () => {
    const { telemetry } = session(false);
    const quiet = { silenceTriggerCount: 0, renderErrorCount: 0 };
    telemetry.onMixerStats(quiet as never);
    expect(sentOf('mixer_observation')).toHaveLength(0);
    telemetry.onMixerStats({ ...quiet, silenceTriggerCount: 2, observedMs: 500 } as never);
    // A higher trigger count after the send must change nothing: the one observation keeps the
    // count of 2.
    telemetry.onMixerStats({ ...quiet, silenceTriggerCount: 3 } as never);
    await Promise.resolve();
    expect(sentOf('mixer_observation').map((s) => s.attributes)).toEqual([
      { recording_id: 7, mixer_observed_ms: 500, mixer_silence_trigger_count: 2, mixer_render_error_count: 0 },
    ]);
    // `AudioRoutePoll` checks this flag outside Windows before it reads the recorder's live
    // figures, so `false` ends that work for the recording.
    expect(telemetry.needsMixerObservation).toBe(false);
  });
});
