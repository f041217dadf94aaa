/*
 * Drives AudioRouteTelemetry through simulated polls and checks when it asks for the other capture
 * source and how each request is counted. windowsSession holds the simulated source and the start
 * of its zero run; poll turns them into readings, while switchTo and fail report recorder events.
 * The tests poll up to a request, report an outcome or let it run out, and compare requests, log
 * lines and summary. LegacyZeroFramesGate is tested on its own at the end. The modules under test
 * are imported after the mocks are declared, so they get the mocked logger and log sender.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecorderDeviceEvent } from '../recorder-types.js';
import { linesWith, resetLogLines } from '../../../logger/test-support.js';

vi.mock('../../../logger/index.js', async () => ({
  ...(await vi.importActual<object>('../../../logger/index.js')),
  ...(await import('../../../logger/test-support.js')),
}));
/**
 * vi.mock calls are moved to the top of the module, so the array a factory writes to must be made
 * in vi.hoisted to exist by then.
 */
const { sent } = vi.hoisted(() => ({ sent: [] as Array<{ message: string; attributes: Record<string, unknown> }> }));
vi.mock('../../../monitoring/index.js', () => ({
  sendDatadogLog: (_level: string, message: string, attributes: Record<string, unknown>) => { sent.push({ message, attributes }); return Promise.resolve(); },
}));

const { AudioRouteTelemetry } = await import('./audio-route.js');
const { RecordingEventTimeline } = await import('./timeline.js');
const { LegacyZeroFramesGate } = await import('./zero-frames-legacy-gate.js');
const { deviceEvent, liveStats, meetingDevice, monitorStats, SPEAKER } = await import('./test-support.js');

/**
 * Poll and event times of the simulated sessions are offsets from this value.
 * RecordingEventTimeline stamps its entries from Date.now() instead, so the tests here compare an
 * entry's type, reason, code or ms but not its t.
 */
const T0 = 10_000_000;

/** A Windows session whose meeting plays on the speaker handed to the recorder. */
function windowsSession(source: 'process' | 'endpoint' = 'endpoint') {
  const timeline = new RecordingEventTimeline();
  timeline.reset(T0);
  const telemetry = new AudioRouteTelemetry(timeline);
  telemetry.begin(42, true, T0, true);
  telemetry.setRequestedSpeaker(SPEAKER);
  let zeroRunStart = T0;
  let current = source;
  const poll = (
    at: number,
    o: { zeroRun?: number; audibleNow?: boolean; meetingAudible?: boolean; paused?: boolean; routeUpdating?: boolean; live?: boolean } = {},
  ) => {
    // Without an explicit value the zero run grows with the clock: after sound at T0 + 80,500 a
    // poll at T0 + 81,000 reports 500 ms.
    const zeroRun = o.zeroRun ?? at - zeroRunStart;
    return telemetry.onTick(
      at,
      o.live === false ? null : liveStats({ sysSource: current, sysZeroRunMs: zeroRun }),
      monitorStats({ audibleNow: o.audibleNow ?? true }),
      o.paused ?? false,
      meetingDevice({ audible: o.meetingAudible ?? true }),
      o.routeUpdating ?? false,
    );
  };
  return {
    telemetry,
    timeline,
    poll,
    /** The capture delivered sound at `at`: the zero run starts again. */
    sound(at: number) {
      zeroRunStart = at;
    },
    // Reports an applied zero_frames switch. With restartsZeroRun false the source changes but the
    // zero run goes on from its old start, which keeps the following polls in the same run.
    switchTo(next: 'process' | 'endpoint', at: number, restartsZeroRun = true) {
      current = next;
      if (restartsZeroRun) zeroRunStart = at;
      telemetry.onRecorderEvent(deviceEvent({ reason: 'zero_frames', via: 'hot', sysSource: next, tsMs: at }), at);
    },
    // The defaults matter for the build stage: hresult 0 with 50 ms is classed as build_failed,
    // and only 0 with 0 ms as not_run.
    fail(stage: RecorderDeviceEvent['stage'], at: number, hresult = 0, ms = 50) {
      telemetry.onRecorderEvent(deviceEvent({ ok: false, reason: 'zero_frames', via: 'hot', stage, hresult, ms, sysSource: '', tsMs: at }), at);
    },
  };
}

/** Polls every second from `from` to `to` inclusive; the requests made, with their times. */
function pollEvery(s: ReturnType<typeof windowsSession>, from: number, to: number, o: Parameters<ReturnType<typeof windowsSession>['poll']>[1] = {}) {
  const requests: Array<[number, string]> = [];
  for (let at = from; at <= to; at += 1000) {
    const r = s.poll(at, o);
    if (r.requestZeroFramesFallback) requests.push([at - T0, r.zeroFramesFallbackTarget!]);
  }
  return requests;
}

beforeEach(() => {
  resetLogLines();
  // Emptied in place, because the mock keeps pushing to this same array.
  sent.length = 0;
});

describe('false silence and the zero-frames request', () => {
  it('counts an episode and requests the other source at the poll where the run reaches 3000 ms', () => {
    const s = windowsSession();
    // The polls add 0, 1000, 1000 and 1000 ms, so the run reaches 3000 at the fourth. The request
    // then stays pending, which is why the polls up to 6000 make no second one.
    expect(pollEvery(s, T0, T0 + 6000)).toEqual([[3000, 'process']]);
    s.telemetry.noteZeroFramesFallbackResult(true);
    expect(linesWith('sys_false_silence started')).toHaveLength(1);
    expect(s.timeline.toArray().at(-1)).toMatchObject({ type: 'sys_source_fallback_requested', reason: 'zero_frames', code: 'accepted' });
    const summary = s.telemetry.end(0);
    expect(summary).toMatchObject({ sysFalseSilenceMs: 6000, sysFalseSilenceEpisodes: 1, sysFallbackRequestCount: 1 });
  });

  it('caps one sample at 1500 ms of the trigger: a single late poll does not fire it', () => {
    const s = windowsSession();
    s.poll(T0, { zeroRun: 0 });
    // The run gains 4000 ms, enough to count and log an episode, but the trigger takes only 1500
    // of it. The summary therefore has one episode by the run's count and none by the trigger's.
    expect(s.poll(T0 + 5000, { zeroRun: 4000 }).requestZeroFramesFallback).toBe(false);
    expect(linesWith('sys_false_silence started')).toHaveLength(1);
    expect(s.telemetry.end(0)).toMatchObject({ sysFalseSilenceMs: 4000, sysFalseSilenceEpisodes: 1, sysZeroFrames: { episodes: 0 } });
  });

  it('adds fragments of several runs within 30 s and fires as fragmented; a pause between empties the window', () => {
    const s = windowsSession();
    // Runs of 1000 ms broken by polls where the monitor hears nothing.
    const pattern = [true, true, false, true, true];
    const requests = pattern.map((audibleNow, i) => s.poll(T0 + i * 1000, { audibleNow }).requestZeroFramesFallback);
    // The polls at 1000, 3000 and 4000 give 1000 ms each. The last run holds only 2000 of the
    // 3000, so the episode counts as fragmented.
    expect(requests.indexOf(true)).toBe(4);
    expect(s.telemetry.zeroFramesSummary()).toMatchObject({ episodes: 1, episodesFragmented: 1 });

    const paused = windowsSession();
    [true, true, false, true].forEach((audibleNow, i) => paused.poll(T0 + i * 1000, { audibleNow }));
    paused.poll(T0 + 4000, { paused: true });
    // The two samples before the pause would make 3000 ms with the first one after it. Since the
    // pause emptied the window, these two polls stay below the limit.
    const later = [true, true].map((audibleNow, i) => paused.poll(T0 + 5000 + i * 1000, { audibleNow }).requestZeroFramesFallback);
    expect(later).toEqual([false, false]);
    expect(paused.telemetry.zeroFramesSummary().episodes).toBe(0);
  });

  it('needs the meeting to play on the very speaker handed to the recorder', () => {
    const s = windowsSession();
    s.telemetry.setRequestedSpeaker('another-speaker');
    expect(pollEvery(s, T0, T0 + 8000)).toEqual([]);
    // The trigger fires and counts the episode, but decide returns at the speaker check before a
    // suppression is noted, so no suppressed key appears.
    expect(s.telemetry.zeroFramesSummary()).toEqual({ legacyGateHits: 0, episodes: 1 });
  });

  it('after two failures waits for a new episode, which may request at once without the time backoff', () => {
    const s = windowsSession();
    expect(pollEvery(s, T0, T0 + 3000)).toEqual([[3000, 'process']]);
    s.fail('validate', T0 + 4000);
    // The first retry waits for the 30 s least interval, which is longer than the 5 s backoff.
    expect(pollEvery(s, T0 + 4000, T0 + 33_000)).toEqual([[33_000, 'process']]);
    // A nonzero hresult makes this build_failed. As the second strike in a row it holds back
    // requests until a new episode begins.
    s.fail('build', T0 + 34_000, -2147024809);
    expect(pollEvery(s, T0 + 34_000, T0 + 80_000)).toEqual([]);
    expect(s.telemetry.zeroFramesSummary()).toMatchObject({ suppressedAwaitingNewEpisode: 1, verifyCandidateZero: 1, verifyBuildFailed: 1 });
    // Sound comes back: the lineage ends, and the next false silence is a new episode.
    s.sound(T0 + 80_500);
    // The zero run restarts at 80,500, so it is 2500 ms long at 83,000 and 3500 at 84,000, where
    // the trigger fires. By then the last request is 51 s old, past the 30 s interval.
    expect(pollEvery(s, T0 + 81_000, T0 + 90_000)).toEqual([[84_000, 'process']]);
  });

  it('"current_recovered" and "not_run" give the direction back but count toward the session', () => {
    const s = windowsSession();
    pollEvery(s, T0, T0 + 3000);
    s.fail('current_recovered', T0 + 3500);
    pollEvery(s, T0 + 4000, T0 + 33_000);
    s.fail('build', T0 + 33_500, 0, 0);
    const summary = s.telemetry.end(0);
    expect(summary.sysFallbackRequestCount).toBe(2);
    expect(summary.sysZeroFrames).toMatchObject({ verifyCurrentRecovered: 1, verifyNotRun: 1 });
    expect(linesWith('Sys capture fallback to endpoint did not take effect')[1].context).toMatchObject({ refunded: true, attempt: 2 });
  });

  it('an applied switch blocks the way back within the episode; a later episode may revert', () => {
    const blocked = windowsSession('endpoint');
    pollEvery(blocked, T0, T0 + 3000);
    // A run that goes on without a zero-run reset stays in the episode that made the switch.
    blocked.switchTo('process', T0 + 3500, false);
    // The run that fired keeps episode number 1, equal to the number stored at the switch, so
    // going back to endpoint is refused as revert_blocked. Many polls meet this refusal, yet it is
    // counted once.
    expect(pollEvery(blocked, T0 + 4000, T0 + 40_000)).toEqual([]);
    expect(blocked.telemetry.zeroFramesSummary()).toMatchObject({ suppressedRevert: 1 });

    const s = windowsSession('endpoint');
    pollEvery(s, T0, T0 + 3000);
    s.switchTo('process', T0 + 3500);
    // The switch rebuilt the slot, so the zero run restarts and a new episode may go back.
    const back = pollEvery(s, T0 + 4000, T0 + 40_000);
    expect(back[0]).toEqual([33_000, 'endpoint']);
    expect(s.telemetry.zeroFramesSummary()).toMatchObject({ switchCount: 1, verifyOk: 1, episodes: 2 });
  });

  it('after two applied switches every further episode counts "switch_cap_reached" once', () => {
    const s = windowsSession('endpoint');
    pollEvery(s, T0, T0 + 3000);
    s.switchTo('process', T0 + 3500);
    pollEvery(s, T0 + 4000, T0 + 33_000);
    s.switchTo('endpoint', T0 + 33_500);
    // Both allowed switches are used up, so the third episode is refused at each poll from its
    // trigger on and still adds just one to the count.
    expect(pollEvery(s, T0 + 34_000, T0 + 70_000)).toEqual([]);
    expect(s.telemetry.zeroFramesSummary()).toMatchObject({ switchCount: 2, suppressedSwitchCap: 1 });
  });

  it('never requests per-process capture once it proved unavailable', () => {
    const s = windowsSession('endpoint');
    s.telemetry.onRecorderEvent(deviceEvent({ reason: 'os_unsupported', tsMs: T0 }), T0);
    expect(pollEvery(s, T0, T0 + 10_000)).toEqual([]);
    expect(s.telemetry.zeroFramesSummary()).toMatchObject({ suppressedUnsupportedOs: 1 });
  });

  it('a success after the request was judged a timeout turns the timeout into "ok"', () => {
    const s = windowsSession();
    pollEvery(s, T0, T0 + 3000);
    pollEvery(s, T0 + 4000, T0 + 13_000);
    expect(s.timeline.toArray().some((e) => e.type === 'sys_source_fallback_not_applied' && e.ms === 10_000)).toBe(true);
    expect(s.telemetry.zeroFramesSummary()).toMatchObject({ verifyTimeout: 1 });
    s.switchTo('process', T0 + 14_000);
    const summary = s.telemetry.zeroFramesSummary();
    // The late success takes the timeout count back to 0, and summary leaves out a count of 0. No
    // poll follows the switch, hence 0 ms of false silence after it.
    expect(summary.verifyTimeout).toBeUndefined();
    expect(summary).toMatchObject({ verifyOk: 1, switchCount: 1, falseSilenceMsAfterSwitch: 0 });
  });

  it.each([
    ['a pause while pending ends it as "not_run" at the 10 s mark', 'pause'],
    ['a stop while pending ends it as "not_run" at once', 'stop'],
  ])('%s', (_name, how) => {
    const s = windowsSession();
    pollEvery(s, T0, T0 + 3000);
    if (how === 'pause') {
      // Cancelling only marks the request; the poll at 13,000 settles it, and the mark turns
      // timeout into not_run.
      s.telemetry.noteSourceCandidateCancelled();
      pollEvery(s, T0 + 4000, T0 + 13_000, { paused: true });
      expect(s.telemetry.zeroFramesSummary()).toMatchObject({ verifyNotRun: 1 });
    } else {
      expect(s.telemetry.end(0).sysZeroFrames).toMatchObject({ verifyNotRun: 1 });
      expect(linesWith('Pending sys capture candidate request counted as not_run at stop')).toHaveLength(1);
    }
  });

  it('a source pinned by the environment: "pinned_by_env" and no further request in the session', () => {
    const s = windowsSession();
    pollEvery(s, T0, T0 + 3000);
    s.telemetry.noteZeroFramesFallbackResult(false);
    expect(s.timeline.toArray().at(-1)).toMatchObject({ code: 'pinned_by_env' });
    s.sound(T0 + 3500);
    expect(pollEvery(s, T0 + 4000, T0 + 80_000)).toEqual([]);
  });

  it('sends one "sys_silence_episode" when a run reaches 8000 ms', () => {
    const s = windowsSession();
    pollEvery(s, T0, T0 + 9000);
    expect(sent.filter((e) => e.message === 'sys_silence_episode').map((e) => e.attributes)).toEqual([
      expect.objectContaining({ recording_id: 42, false_silence_ms: 8000, sys_source: 'endpoint', secs_since_start: 8, probe_attempted: false }),
    ]);
  });
});

describe('LegacyZeroFramesGate', () => {
  const observe = (gate: InstanceType<typeof LegacyZeroFramesGate>, atMs: number, o: Partial<Parameters<InstanceType<typeof LegacyZeroFramesGate>['observe']>[0]> = {}) =>
    gate.observe({ atMs, eligible: true, source: 'endpoint', zeroRunMs: 6000, evidenceUid: SPEAKER, requestedUid: SPEAKER, evidenceAudible: true, ...o });

  it.each([
    [4999, false],
    [5000, true],
  ])('a zero run of %i ms with two audible polls hits: %s', (zeroRunMs, hit) => {
    const gate = new LegacyZeroFramesGate();
    observe(gate, 0, { zeroRunMs });
    expect(observe(gate, 1000, { zeroRunMs })).toBe(hit);
  });

  it('resets the streak on a new evidence device, keeps the first source, and stops after five hits', () => {
    const gate = new LegacyZeroFramesGate();
    observe(gate, 0, { evidenceUid: 'other' });
    expect(observe(gate, 1000)).toBe(false);
    let hits = 0;
    // From here the evidence device stays the same while the source changes after 50 s. Nearly 400
    // polls still give no more than five hits.
    for (let at = 2000; at < 400_000; at += 1000) if (observe(gate, at, { source: at > 50_000 ? 'process' : 'endpoint' })) hits += 1;
    expect(hits).toBe(5);
    expect(gate.hits).toBe(5);
  });
});
