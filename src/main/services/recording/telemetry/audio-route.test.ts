import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecorderDeviceEvent } from '../recorder-types.js';
import { linesWith, resetLogLines } from '../../../logger/test-support.js';

vi.mock('../../../logger/index.js', () => import('../../../logger/test-support.js'));

const { AudioRouteTelemetry } = await import('./audio-route.js');
const { RecordingEventTimeline } = await import('./timeline.js');

function event(fields: Partial<RecorderDeviceEvent>): RecorderDeviceEvent {
  return { type: 'systemSourceChanged', slot: 'sys', via: 'restart', ok: true, reason: 'activate_failed', ms: 0, tsMs: 0, sysSource: 'endpoint', stage: '', hresult: 0, ...fields };
}

describe('AudioRouteTelemetry source fallback anomaly', () => {
  beforeEach(() => resetLogLines());

  it.each([
    ['the start fallback from process capture', 1, event({}), true],
    ['a zero_frames switch', 1, event({ reason: 'zero_frames', via: 'hot' }), true],
    ['a failed switch', 0, event({ ok: false, reason: 'zero_frames' }), true],
    ['a switch of another reason', 0, event({ reason: 'set_device' }), true],
    ['a device switch', 0, event({ type: 'deviceSwitched', reason: 'activate_failed' }), true],
    ['a fallback while system audio is off', 0, event({}), false],
  ] as const)('%s gives %i anomaly line(s)', (_name, reported, recorderEvent, sysOn) => {
    const telemetry = new AudioRouteTelemetry(new RecordingEventTimeline());
    telemetry.begin(1, true);
    telemetry.setSysEnabled(sysOn);
    telemetry.onRecorderEvent(recorderEvent, 0);
    expect(linesWith('sys_source_fallback')).toHaveLength(reported);
    if (recorderEvent.ok) expect(telemetry.sysSource).toBe('endpoint');
  });
});
