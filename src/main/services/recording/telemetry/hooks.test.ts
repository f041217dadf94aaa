/*
 * Checks the small telemetry helpers, the event timeline and a second set of health cases. The
 * helper tests are tables of input and expected output, chosen around limits and malformed values.
 * The timeline test runs on a fake clock so that entry times are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatInt32Hex, hashUidShort, modeOf, nativeLogContext, parseWindowsBuild } from './hooks.js';
import { RecordingEventTimeline } from './timeline.js';
import { evaluateRecordingHealth, summarizeMeetingCapture, type RecordingHealthInput } from './health.js';

describe('telemetry helpers', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
  ])('hashUidShort(%j)', (uid, expected) => expect(hashUidShort(uid)).toBe(expected));

  it('hashes non-ASCII uids over their UTF-8 bytes', () => {
    // "é" is two bytes in UTF-8; hashing its single UTF-16 unit would give another value.
    let hash = 2166136261;
    // Repeats the 32-bit FNV-1a steps by hand over the two bytes. Math.imul keeps the low 32 bits,
    // which an ordinary product could lose to rounding, and the unsigned shift prevents a minus
    // sign in the hexadecimal text.
    for (const byte of [0xc3, 0xa9]) hash = Math.imul(hash ^ byte, 16777619) >>> 0;
    expect(hashUidShort('é')).toBe(hash.toString(16).padStart(8, '0'));
  });

  // Negative values appear as their unsigned 32-bit form, and short ones are padded to eight
  // digits.
  it.each([
    [-1, '0xffffffff'],
    [0, '0x00000000'],
    [-2147024809, '0x80070057'],
  ])('formatInt32Hex(%d)', (value, text) => expect(formatInt32Hex(value)).toBe(text));

  // The build is the third part; if it is missing, not a number or 0, the result is undefined.
  it.each([
    ['10.0.22631', 22631],
    ['10.0', undefined],
    ['10.0.x1', undefined],
    ['10.0.0', undefined],
  ])('parseWindowsBuild(%j)', (release, build) => expect(parseWindowsBuild(release)).toBe(build));

  // The wait counts from 20 ms on, so 19 gives no context at all. The queue time joins only for
  // long waits, here 1001 ms.
  it.each([
    [19, undefined],
    [20, ['nativeTs']],
    [1001, ['nativeTs', 'queuedMs']],
  ])('nativeLogContext after %d ms in the queue', (waited, keys) => {
    const context = nativeLogContext(1_000_000, 1_000_000 + waited);
    expect(context && Object.keys(context)).toEqual(keys);
    if (context?.queuedMs !== undefined) expect(context.queuedMs).toBe(1001);
  });

  it.each([
    ['smart', 'smart'],
    ['', undefined],
    ['usb-mic-1', 'manual'],
  ])('modeOf(%j)', (option, mode) => expect(modeOf(option)).toBe(mode));
});

describe('RecordingEventTimeline', () => {
  it('keeps only allowed fields in their order, and the last 50 entries', () => {
    vi.useFakeTimers({ now: 10_000 });
    const timeline = new RecordingEventTimeline();
    // The start is 9000 and the clock stands at 10,000, so the first entry gets t 1000.
    timeline.reset(9_000);
    timeline.push('first', { scene: 'manual', code: 'x', secret: 'no', uid: undefined });
    expect(timeline.toArray()[0]).toEqual({ t: 1000, type: 'first', code: 'x', scene: 'manual' });
    // toEqual ignores key order and undefined values, so the keys are compared apart: uid must be
    // gone, and code must precede scene.
    expect(Object.keys(timeline.toArray()[0])).toEqual(['t', 'type', 'code', 'scene']);
    // These make 51 entries in all, so the oldest, named first, drops out and e0 leads.
    for (let i = 0; i < 50; i += 1) timeline.push(`e${i}`);
    expect(timeline.size).toBe(50);
    expect(timeline.toArray()[0].type).toBe('e0');
    vi.useRealTimers();
  });
});

describe('evaluateRecordingHealth', () => {
  // The size matches the wall time at a ratio of 1; the cases below scale it.
  const base: RecordingHealthInput = {
    captureMode: 'auto',
    fileSizeBytes: 4_266_800,
    wallMs: 1_000_000,
    writtenMs: 1_000_000,
    micEnabled: true,
    sysEnabled: true,
    micSwitchCount: 0,
    platform: 'darwin',
    audioRoute: { mainBlockMsMax: 3, sysEverEnabled: true },
    meetingCapture: { apps: [] },
    micEverEnabled: true,
  };

  it.each([
    [4_266_800, 1_000_000, 'healthy', []],
    [0, 1_000_000, 'dead', ['C1']],
    [4_266_800 * 0.89, 1_000_000, 'unhealthy', ['C1']],
    [4_266_800 * 0.1, 1_000_000, 'severe', ['C1']],
    [0, 0, 'dead', ['C1']],
  ])('file %d bytes over %d ms', (fileSizeBytes, wallMs, severity, conditions) => {
    const result = evaluateRecordingHealth({ ...base, fileSizeBytes, wallMs });
    expect(result.severity).toBe(severity);
    expect(result.hitConditions).toEqual(conditions);
  });

  it('carries the write failure and the drop counts', () => {
    const result = evaluateRecordingHealth({
      ...base,
      writeDrop: {
        midRecording: { count: 5, ms: 100, bytes: 500 },
        afterStop: { count: 0, ms: 0 },
        drainWritten: { count: 0, ms: 0 },
        drainTicks: 3,
        drainGaveUp: false,
        streamError: true,
      },
    });
    expect(result.attributes).toMatchObject({ write_drop_count: 5, stop_drain_ticks: 3, write_stream_error: true });
  });

  // The first sample has no micUid, so it adds zoom to the apps but is not compared. The second
  // matches on device a.
  it('summarizeMeetingCapture tells whether the microphone was a meeting input', () => {
    expect(
      summarizeMeetingCapture([
        { micUid: '', inputs: [{ app: 'zoom', deviceId: 'a' }] },
        { micUid: 'a', inputs: [{ app: 'teams', deviceId: 'a' }] },
      ]),
    ).toEqual({ apps: ['teams', 'zoom'], micShared: true });
    expect(summarizeMeetingCapture([{ micUid: '', inputs: [] }])).toEqual({ apps: [] });
  });
});
