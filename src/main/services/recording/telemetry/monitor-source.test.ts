/*
 * Checks that trouble in the audio monitor stays away from its callers: failed loads and calls end
 * in a warning and an undefined result, and unreadable speaker figures in null. Each case
 * registers a small stand-alone loader and goes through the module's real queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linesWith, resetLogLines } from '../../../logger/test-support.js';

// The later spread wins, so the test-support exports replace logger exports of the same name and
// the rest stays real.
vi.mock('../../../logger/index.js', async () => ({
  ...(await vi.importActual<object>('../../../logger/index.js')),
  ...(await import('../../../logger/test-support.js')),
}));

const source = await import('./monitor-source.js');
const { micTelemetrySink } = await import('./mic-session.js');

/**
 * A zero timeout fires after the pending promise callbacks have drained, and with them the call
 * queue.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetLogLines();
  // The first two cases expect the same message, so warnings remembered from one would silence the
  // next.
  source.resetAudioMonitorSourceForTests();
});

describe('calls on the audio monitor', () => {
  it.each([
    ['no monitor registered', undefined, 'mic telemetry: detectorService import failed'],
    ['a monitor that fails to load', () => Promise.reject(new Error('dlopen failed')), 'mic telemetry: detectorService import failed'],
    ['a method the module lacks', () => ({}), 'mic telemetry native method unavailable (stale prebuild?)'],
    ['a method that throws', () => ({ reportMicApplied: () => { throw new Error('native boom'); } }), 'mic telemetry native call threw'],
  ] as const)('%s: warned once per process, nothing thrown, the callback gets nothing', async (_name, loader, warning) => {
    source.setAudioMonitorTelemetrySource(loader);
    const results: unknown[] = [];
    micTelemetrySink.reportApplied('A');
    micTelemetrySink.reportApplied('B');
    source.callNative((monitor) => monitor.reportMicApplied!('C'), (result) => results.push(result));
    await settle();
    expect(linesWith(warning)).toHaveLength(1);
    // One undefined entry, not an empty list: the callback runs even when the call failed.
    expect(results).toEqual([undefined]);
  });

  it('reads the speaker figures once the monitor is loaded, and null when they throw', async () => {
    let stats: unknown = { audibleNow: true };
    source.setAudioMonitorTelemetrySource(() => ({
      getSpeakerMonitorStats: () => {
        if (stats === 'throw') throw new Error('gone');
        return stats as never;
      },
    }));
    // Registering does not load, so there is nothing to read yet.
    expect(source.readSpeakerMonitorStats()).toBeNull();
    await source.prepareAudioMonitorSource();
    expect(source.readSpeakerMonitorStats()).toEqual({ audibleNow: true });
    stats = 'throw';
    expect(source.readSpeakerMonitorStats()).toBeNull();
  });
});
