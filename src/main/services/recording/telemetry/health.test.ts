/*
 * Checks the health judgement and its attribute groups with plain input objects, without mocks or
 * a clock. A faultless input and a faultless snapshot form the base, and most cases change one or
 * a few figures so that the expected condition can be traced to them. Many cases sit in pairs on
 * the two sides of a limit, which fixes whether the limit itself counts. The later tests call the
 * attribute builders directly and look at absent keys as closely as at written ones.
 */
import { describe, expect, it } from 'vitest';
import {
  audioRouteAttributes,
  evaluateRecordingHealth,
  systemAudioProcessingAttributes,
  writeDropAttributes,
  zeroFramesAttributes,
  type FlightRecorderFigures,
  type RecordingHealthInput,
} from './health.js';

/**
 * The size is exactly 4.2668 bytes per ms over 1,000,000 ms, which gives a ratio of 1. C1
 * therefore stays out of cases that do not change the size or wall time.
 */
const base: RecordingHealthInput = {
  captureMode: 'auto',
  fileSizeBytes: 4_266_800,
  wallMs: 1_000_000,
  writtenMs: 1_000_000,
  micEnabled: true,
  sysEnabled: true,
  platform: 'win32',
  audioRoute: { mainBlockMsMax: 3, sysEverEnabled: true },
  micEverEnabled: true,
};

/** A snapshot in which nothing is wrong. */
const clean: FlightRecorderFigures = {
  micRawZeroRatio: 0.1,
  sysRawZeroRatio: 0.2,
  micPostZeroRatio: 0.1,
  sysPostZeroRatio: 0.2,
  hasPostRms: true,
  micDropRatio: 0,
  sysDropRatio: 0,
  endpointErrorMaxStreakMs: 0,
  micEnumerator: 'USB',
  micLostRatio: 0,
  micGapMaxMs: 0,
  micGapGe1sCount: 0,
  hotSwapCountMic: 0,
  recorderRestartCount: 0,
};

/**
 * The overlay is shallow: a case that passes audioRoute replaces the whole object, which is why
 * those cases repeat mainBlockMsMax and sysEverEnabled.
 */
const judge = (input: Partial<RecordingHealthInput>) => evaluateRecordingHealth({ ...base, ...input });
/**
 * Lays the changed figures over the faultless snapshot. A flightRecorder given in the second
 * argument would replace the combined one.
 */
const withFr = (fr: FlightRecorderFigures, input: Partial<RecordingHealthInput> = {}) => judge({ flightRecorder: { ...clean, ...fr }, ...input });

describe('evaluateRecordingHealth: ratio and severity', () => {
  // The lower bound belongs to the milder class: 0.5 is still unhealthy and 0.1 still severe,
  // while 0.09 is dead. Elevated needs 10,000 ms of wall time, so 1.2 over 9999 ms stays healthy,
  // and it hits no condition. A wall time of 0 gives dead.
  it.each([
    [1.0, 1_000_000, 'healthy', []],
    [0.89, 1_000_000, 'unhealthy', ['C1']],
    [0.5, 1_000_000, 'unhealthy', ['C1']],
    [0.1, 1_000_000, 'severe', ['C1']],
    [0.09, 1_000_000, 'dead', ['C1']],
    [1.2, 9999, 'healthy', []],
    [1.2, 10_000, 'elevated', []],
    [0, 0, 'dead', ['C1']],
  ])('ratio %d over %d ms: %s %j', (ratio, wallMs, severity, conditions) => {
    // Works back from the ratio to a size: 0.89 over 1,000,000 ms is 3,797,452 bytes.
    const result = judge({ fileSizeBytes: ratio * 4.2668 * wallMs, wallMs });
    expect(result.severity).toBe(severity);
    expect(result.hitConditions).toEqual(conditions);
    expect(result.attributes).toMatchObject({ severity, severity_basis: 'encoded_bytes_ratio' });
  });
});

describe('evaluateRecordingHealth: conditions', () => {
  // The limits differ in whether they count themselves. Drop ratio, error streak and switch count
  // must be exceeded and free disk space must be undercut, whereas false silence at 8000 ms and a
  // zero ratio of 0.95 already hit. A hands-free microphone's drop of 0.06 is excused while the
  // lost ratio of 0.005 and the gap of 80 ms stay under 0.01 and 100; one hot swap or a gap of 100
  // ms ends the excuse. A channel that is off at stop is not judged by its stream figures.
  it.each([
    ['drop ratio 0.05', { sysDropRatio: 0.05 }, {}, []],
    ['drop ratio 0.051', { sysDropRatio: 0.051 }, {}, ['C5']],
    ['hands-free mic drop 0.06, single stream, no position sign', { micDropRatio: 0.06, micEnumerator: 'bthhfenum', micLostRatio: 0.005, micGapMaxMs: 80 }, {}, []],
    ['the same with one hot swap', { micDropRatio: 0.06, micEnumerator: 'bthhfenum', micLostRatio: 0.005, micGapMaxMs: 80, hotSwapCountMic: 1 }, {}, ['C5']],
    ['hands-free mic drop with a 100 ms gap', { micDropRatio: 0.06, micEnumerator: 'BTHHFENUM', micGapMaxMs: 100 }, {}, ['C5']],
    ['streak 30000', { endpointErrorMaxStreakMs: 30_000 }, {}, []],
    ['streak 30001', { endpointErrorMaxStreakMs: 30_001 }, {}, ['C6']],
    ['disk 524288000', {}, { diskFreeBytes: 524_288_000 }, []],
    ['disk 524287999', {}, { diskFreeBytes: 524_287_999 }, ['C7']],
    ['20 switches', {}, { micSwitchCount: 20 }, []],
    ['21 switches', {}, { micSwitchCount: 21 }, ['C8']],
    ['false silence 7999', {}, { audioRoute: { mainBlockMsMax: 0, sysEverEnabled: true, sysFalseSilenceMs: 7999 } }, []],
    ['false silence 8000', {}, { audioRoute: { mainBlockMsMax: 0, sysEverEnabled: true, sysFalseSilenceMs: 8000 } }, ['C9']],
    ['a 1 s microphone gap', { micGapGe1sCount: 1 }, {}, ['C10']],
    ['all-zero system capture', { sysRawZeroRatio: 0.95 }, {}, ['C3']],
    ['system audio zeroed by processing (legacy figures)', { sysRawZeroRatio: 0.5, sysPostZeroRatio: 0.95 }, {}, ['C4']],
    ['processing figures without c4 rule out C4', { sysRawZeroRatio: 0, sysPostZeroRatio: 1, systemAudioProcessing: { observedMs: 5, hardwareMutedMs: 0 } }, {}, []],
    ['system channel off at stop', { sysRawZeroRatio: 1, sysPostZeroRatio: 1, sysDropRatio: 1 }, { sysEnabled: false }, []],
    ['microphone off at stop', { micRawZeroRatio: 1, micDropRatio: 1, micGapGe1sCount: 3 }, { micEnabled: false }, []],
  ] as const)('%s', (_name, fr, input, conditions) => {
    expect(withFr(fr, input).hitConditions).toEqual(conditions);
  });

  it('without a snapshot only C1, C7, C8 and C9 are judged, and a snapshot missing fields still gives a report', () => {
    // The base has a ratio of 1 and no false-silence figure, so C1 and C9 stay out and only the
    // two changed figures hit.
    expect(judge({ diskFreeBytes: 1, micSwitchCount: 99 }).hitConditions).toEqual(['C7', 'C8']);
    // Bypasses the faultless snapshot, so the gap, loss and swap figures are truly missing. The
    // hands-free name alone then does not excuse a drop of 0.5.
    const sparse = judge({ flightRecorder: { micEnumerator: 'BTHHFENUM', micDropRatio: 0.5 } });
    expect(sparse.hitConditions).toEqual(['C5']);
    expect(sparse.attributes).toMatchObject({ mic_drop_ratio: 0.5 });
    // A missing ratio must not appear as a key, or a reader would take it for a measurement.
    expect(sparse.attributes).not.toHaveProperty('sys_drop_ratio');
  });
});

describe('health attribute groups', () => {
  // Holds figures of both platforms at once, so that the platform in the input alone decides which
  // are written. Buffer and delivered time are 0, which closes the microphone stream group while
  // its build failures stay open.
  const winFr: FlightRecorderFigures = {
    ...clean,
    sysSourceInitial: 'process',
    sysSourceFinal: 'endpoint',
    sysSourceFallbackCount: 1,
    sysZeroRunMaxMs: 4000,
    sysBoundBluetooth: false,
    micBufferMs: 0,
    micDeliveredMs: 0,
    micBuildFailCount: 5,
    micBuildFailHrTop: -2147024809,
    micBuildFailHrTopCount: 5,
    micBuildFailFirstMs: 10,
    micBuildFailLastMs: 90,
    micRenderFailCount: 2,
    micRenderFailStatusTop: -10863,
    continuityRejectedCount: 0,
    continuityDefaultUsed: false,
  };
  const input = { platform: 'win32', osBuild: 22631, flightRecorder: winFr, micEverEnabled: true, audioRoute: { mainBlockMsMax: 1, sysEverEnabled: true } };

  it('a Windows microphone stream that never came up but failed to build: build failures without the stream group', () => {
    const attributes = audioRouteAttributes(input);
    expect(attributes).toMatchObject({ os_build: 22631, sys_source_final: 'endpoint', build_fail_count_mic: 5, build_fail_hr_top_mic: '0x80070057' });
    expect(attributes).not.toHaveProperty('mic_buffer_ms');
    // The snapshot does hold this field; it is missing here because the platform is not macOS.
    expect(attributes).not.toHaveProperty('continuity_rejected_count');
  });

  it('the microphone off throughout: neither its stream nor its failures', () => {
    // A delivered time of 100 ms would open the stream group, so its absence shows that
    // micEverEnabled closes it.
    const attributes = audioRouteAttributes({ ...input, micEverEnabled: false, flightRecorder: { ...winFr, micDeliveredMs: 100 } });
    expect(attributes).not.toHaveProperty('mic_delivered_ms');
    expect(attributes).not.toHaveProperty('build_fail_count_mic');
    // Swap counts are not tied to the use of the microphone and must remain.
    expect(attributes).toHaveProperty('hot_swap_count_mic');
  });

  it('macOS: continuity always, render failures in hexadecimal, nothing of the Windows groups', () => {
    const attributes = audioRouteAttributes({ ...input, platform: 'darwin' });
    // The rejected count of 0 is written, not dropped. The status -10863 becomes 0xffffd591 by
    // adding 2 to the power of 32.
    expect(attributes).toMatchObject({ continuity_rejected_count: 0, mic_render_fail_status_top: '0xffffd591' });
    expect(attributes).not.toHaveProperty('os_build');
    expect(attributes).not.toHaveProperty('sys_source_initial');
    expect(attributes).not.toHaveProperty('mic_render_fail_status_other_count');
  });

  // The first case takes hasPostRms true from the faultless snapshot, yet must not fall back to
  // the legacy basis, because processing figures are present.
  it.each([
    [{ ...clean, systemAudioProcessing: { observedMs: 9, hardwareMutedMs: 1 } }, { sys_c4_basis: 'not_observed', sys_c4_observed_ms: 0 }],
    [{ ...clean, systemAudioProcessing: { observedMs: 9, hardwareMutedMs: 1, c4: { observedMs: 7, rawZeroRatio: 0.1, postZeroRatio: 0.2 } } }, { sys_c4_basis: 'unmuted_processing_pairs', sys_c4_raw_zero_ratio: 0.1 }],
    [{ ...clean }, { sys_c4_basis: 'legacy_all_samples' }],
  ])('system-audio processing basis %#', (fr, expected) => {
    expect(systemAudioProcessingAttributes({ ...input, flightRecorder: fr })).toMatchObject(expected);
  });

  it('meeting apps are listed once and sorted; a zero-frames summary writes only what it holds', () => {
    // The builder joins the names in the order given; removing duplicates and sorting belong to
    // summarizeMeetingCapture.
    const attributes = audioRouteAttributes({ ...input, meetingCapture: { apps: ['teams', 'zoom'] } });
    expect(attributes.meeting_capture_apps).toBe('teams,zoom');
    expect(attributes).not.toHaveProperty('meeting_mic_shared');
    expect(zeroFramesAttributes({ legacyGateHits: 0, episodes: 0 })).toEqual({ sys_zf_legacy_gate_hits: 0, sys_zf_episodes: 0 });
  });

  // With 5 pages and 100 ms drained, a flush of 3 pages and 60 ms leaves 2 and 40. A flush of 7
  // pages leaves no pages, so both drain keys vanish, although 40 ms would remain.
  it.each([
    [{ pages: 3, ms: 60 }, { stop_drain_written_count: 2, stop_drain_written_ms: 40, stop_flush_pages: 3, stop_flush_ms: 60 }],
    [{ pages: 7, ms: 60 }, { stop_flush_pages: 7, stop_flush_ms: 60 }],
  ])('the drain beyond the final flush %#', (stopFlush, expected) => {
    const summary = { midRecording: { count: 0, ms: 0, bytes: 0 }, afterStop: { count: 0, ms: 0 }, drainWritten: { count: 5, ms: 100 }, drainTicks: 0, drainGaveUp: false, stopFlush };
    // An exact comparison, so it also shows that zero counts and false flags write no key.
    expect(writeDropAttributes(summary)).toEqual(expected);
  });
});
