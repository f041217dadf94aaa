/*
 * Exercises the microphone summary of one recording, from its applied uids to the attributes
 * reported for it. The helper `started` opens a session on a fixed clock with a sink that records
 * its calls; `apply` then moves the applied uid at offsets from that clock, and `end` yields the
 * figures to compare. The attribute tests pass hand-made summaries and a fixed snapshot straight
 * to the mapping functions. The last test reloads the modules and steps fake timers to pin down
 * how long the end of a recording waits for the native answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { MicSelectionTelemetry, micSelectionAttributes, nativeAttributes, type MicTelemetrySink } from './mic-selection.js';
import type { MicTelemetrySnapshot } from './monitor-types.js';

/**
 * A start other than 0 makes elapsed times prove their subtraction: a switch at `T0 + 2000` must
 * come out as 2000, not as 1002000.
 */
const T0 = 1_000_000;

/**
 * Writes each call as one string in arrival order, so a single comparison covers the arguments,
 * the sequence and the absence of extra calls.
 */
function sink(): MicTelemetrySink & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    begin: (info) => calls.push(`begin ${info.appliedUid}|${info.anchorRule}|${info.defaultInputUid}`),
    reportApplied: (uid) => calls.push(`applied ${uid}`),
    reportDefaultInput: (uid) => calls.push(`default ${uid}`),
    reportMeetingInputs: (uids) => calls.push(`inputs ${uids.join(',')}`),
  };
}

function started(platform: string, appliedUid: string, o: { option?: string; scene?: string; defaultKey?: string } = {}) {
  const telemetry = new MicSelectionTelemetry();
  const receiver = sink();
  if (o.defaultKey) telemetry.noteDefaultInput(o.defaultKey);
  telemetry.begin({
    nowMs: T0,
    platform,
    scene: o.scene,
    selectedOptionValue: o.option ?? 'smart',
    appliedUid,
    meetingInputUids: ['m1'],
    sink: receiver,
  });
  // Steps are uid and offset pairs; the offset is added to `T0`, so the tables can be read as
  // milliseconds since the start.
  const apply = (...steps: Array<[string, number]>) => steps.forEach(([uid, at]) => telemetry.noteApplied(uid, T0 + at));
  return { telemetry, receiver, apply };
}

describe('MicSelectionTelemetry', () => {
  it('counts switches, reversals and dwell gaps of the applied microphone', () => {
    const { telemetry, apply } = started('win32', 'A');
    // B at 2000 sets the first switch. A at 6000 and B at 20000 each go back to the uid held just
    // before, which makes two reversals.
    apply(['B', 2000], ['A', 6000], ['B', 20_000]);
    expect(telemetry.end()).toEqual({ mode: 'smart', firstSwitchMs: 2000, reversalCount: 2, swapMsSum: 0, dwellBuckets: [1, 0, 1] });
    // The first `end` clears the session, so a second one has nothing to report and returns null
    // instead of the same figures again.
    expect(telemetry.end()).toBeNull();
  });

  it.each([
    // platform, start uid, steps, switches counted as firstSwitchMs presence, reversals
    ['a Windows start following the default: the first device is a binding', 'win32', '', [['A', 1000]], undefined, 0, undefined],
    ['Windows: a return after the default fallback is a binding', 'win32', 'B', [['A', 1000], ['', 2000], ['B', 3000]], 1000, 0, undefined],
    ['macOS with default D: the same return is a switch, not a reversal', 'darwin', 'B', [['A', 1000], ['', 2000], ['B', 3000]], 1000, 0, 'D'],
    ['macOS following the known default D: a device other than D is a switch', 'darwin', '', [['A', 1000]], 1000, 0, 'D'],
  ] as const)('%s', (_name, platform, start, steps, firstSwitchMs, reversals, defaultKey) => {
    const { telemetry, apply } = started(platform, start, { defaultKey });
    // The `as const` table makes the steps readonly tuples of literals, which `apply` does not
    // accept, hence the cast through `unknown`.
    apply(...(steps as unknown as Array<[string, number]>));
    // `end` returns null only without a session, and `started` has just begun one, so the
    // assertion holds.
    const summary = telemetry.end()!;
    expect(summary.firstSwitchMs).toBe(firstSwitchMs);
    expect(summary.reversalCount).toBe(reversals);
    if (platform === 'darwin') expect(summary.defaultInputChanges).toBe(0);
    else expect('defaultInputChanges' in summary).toBe(false);
    if (defaultKey && start === '') expect(summary.startEqDefault).toBe(true);
  });

  it('hands each raw uid once to the monitor, and reports the default input on macOS', () => {
    const { telemetry, receiver, apply } = started('darwin', '', { defaultKey: 'D' });
    // The second A equals the applied uid, so `noteApplied` returns before it reaches the sink.
    // Going back to the empty uid is a change and is reported as such.
    apply(['A', 1000], ['A', 2000], ['', 3000]);
    telemetry.noteDefaultInput('E');
    // Meeting inputs are forwarded on win32 only, so on this darwin session the call must leave no
    // `inputs m2` entry.
    telemetry.noteMeetingInputs(['m2']);
    expect(receiver.calls).toEqual(['begin |system_default|D', 'applied A', 'applied ', 'default E']);
    expect(telemetry.end()?.defaultInputChanges).toBe(1);
  });

  // 'smart' and 'usb-1' map to the modes smart and manual, and two different modes in the set read
  // as "mixed". An empty option maps to no mode, so the set stays empty and the summary has no
  // `mode`.
  it.each([
    ['smart then a chosen device gives "mixed"', ['smart', 'usb-1'], 'mixed'],
    ['the option that records no microphone adds no mode', ['', ''], undefined],
  ])('%s', (_name, [first, later], mode) => {
    // `started` fills in the default option with `??`, which lets the empty string through; `||`
    // would turn that case into 'smart'.
    const { telemetry } = started('win32', '', { option: first });
    telemetry.noteMode(later);
    expect(telemetry.end()?.mode).toBe(mode);
  });

  // A scene outside `REC_SCENES` is folded into 'other', while a missing scene stays missing
  // rather than becoming 'other'.
  it.each([
    ['calendar', 'other'],
    [undefined, undefined],
    ['next-meeting', 'next-meeting'],
  ])('scene %j is reported as %j', (scene, reported) => {
    const { telemetry } = started('win32', 'A', { scene });
    expect(micSelectionAttributes({ summary: telemetry.end()!, native: null }, true).rec_scene).toBe(reported);
  });

  it('ignores hot-swap times that are not finite numbers of at least 0', () => {
    const { telemetry } = started('win32', 'A');
    // Only 12.5 and 7.5 are added, giving 20. A single NaN or infinity let through would spoil the
    // sum for the rest of the recording.
    [12.5, -1, Number.NaN, Number.POSITIVE_INFINITY, 7.5].forEach((ms) => telemetry.noteHotSwap(ms));
    expect(telemetry.end()?.swapMsSum).toBe(20);
  });
});

describe('microphone-selection attributes', () => {
  const snapshot: MicTelemetrySnapshot = {
    realSwitchCount: 2,
    shadowSwitchCount: 1,
    shadow2SwitchCount: 0,
    realRescueSwitchCount: 0,
    regretBasisMs: 1000,
    regretMsGe6: 0,
    regretMsGe12: 0,
    regretDecisionMsGe6: 0,
    regretDecisionMsGe12: 0,
    shadowRegretMsGe6: 0,
    shadowRegretMsGe12: 0,
    shadow2RegretMsGe6: 0,
    shadow2RegretMsGe12: 0,
    anchor: 'meeting',
    appliedUnknownMs: 0,
    probeDisabled: false,
    switchRatioHist: [[0, 0, 0, 0, 0, 3]],
    meetingDevAtStart: 'unknown',
    meetingCompareMs: 500,
    meetingSharedMs: 0,
    muteKnownMs: 0,
    mutedMs: 0,
    firstSwitchTarget: 'unknown',
    startFail: { count: 2, topCode: -10863, topCount: 2, otherCount: 0, firstMs: 5, lastMs: 9 },
  };

  it('maps the snapshot, leaving out what an older module cannot measure', () => {
    const attributes = nativeAttributes(snapshot);
    // The code -10863 taken as an unsigned 32-bit number is 4294956433, which is ffffd591 in hex,
    // the same form `formatInt32Hex` gives.
    expect(attributes).toMatchObject({
      mic_switch_ratio_rescue_ge5: 3,
      meeting_mic_shared_ms: 0,
      meeting_mic_compare_ms: 500,
      mic_monitor_start_fail_status_top: '0xffffd591',
    });
    // `toMatchObject` ignores extra keys, so keys that must be absent need a check of their own.
    for (const absent of ['mic_shadow3_switch_count', 'mic_endpoint_muted_ms', 'mic_mute_known_ms', 'mic_meeting_dev_at_start', 'mic_first_switch_to_meeting']) {
      expect(attributes).not.toHaveProperty(absent);
    }
    // The histogram row has five zero cells and a 3 in the last one; the zeros must not produce
    // attributes.
    expect(Object.keys(attributes).filter((k) => k.startsWith('mic_switch_ratio_'))).toEqual(['mic_switch_ratio_rescue_ge5']);
  });

  it('a recording whose microphone was never on has none of them', () => {
    // Without the cast the literal would widen to `number[]`, which does not fit the three-element
    // tuple of the summary.
    const summary = { scene: 'manual', reversalCount: 0, swapMsSum: 0, dwellBuckets: [0, 0, 0] as [number, number, number] };
    // Summary and snapshot are both filled here, so the empty result can come only from the false
    // flag.
    expect(micSelectionAttributes({ summary, native: snapshot }, false)).toEqual({});
    expect(micSelectionAttributes({ summary, native: null }, true)).toEqual({
      rec_scene: 'manual',
      mic_reversal_count: 0,
      mic_swap_ms_sum: 0,
      mic_dwell_b0: 0,
      mic_dwell_b1: 0,
      mic_dwell_b2: 0,
    });
  });
});

describe('endMicSelectionTelemetry', () => {
  it('waits at most 300 ms for the snapshot, behind the reports queued before it', async () => {
    vi.useFakeTimers();
    // Clears the module registry, so the imports below load fresh modules and share one new set of
    // singletons. An import made before this line would hold a different instance.
    vi.resetModules();
    const source = await import('./monitor-source.js');
    const { endMicSelectionTelemetry, micTelemetrySink } = await import('./mic-session.js');
    const { micSelectionTelemetry } = await import('./instances.js');
    const order: string[] = [];
    // Replaced by the promise's own resolver once the snapshot is requested. Until it is called
    // the promise stays pending, so only the time limit can end the wait.
    let answer: (snapshot: null) => void = () => undefined;
    source.setAudioMonitorTelemetrySource(() => ({
      beginMicTelemetry: () => order.push('begin'),
      reportMicApplied: () => order.push('applied'),
      getMicTelemetrySnapshot: () => {
        order.push('snapshot');
        return new Promise((resolve) => (answer = resolve));
      },
    }));
    micSelectionTelemetry.begin({ nowMs: 0, platform: 'win32', selectedOptionValue: 'smart', appliedUid: 'A', meetingInputUids: [], sink: micTelemetrySink });
    micSelectionTelemetry.noteApplied('B', 10);
    const ending = endMicSelectionTelemetry();
    // The async variant also lets promise callbacks run between timers, which the queued native
    // calls need in order to advance.
    await vi.advanceTimersByTimeAsync(299);
    expect(order).toEqual(['begin', 'applied', 'snapshot']);
    // 299 ms plus this 1 ms reaches the limit of exactly 300 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect((await ending)?.native).toBeNull();
    answer(null);
    vi.useRealTimers();
  });
});
