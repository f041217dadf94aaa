// A Windows recording whose system capture goes silent while the meeting is audible: the route poll
// finds the false silence, the recorder stand-in switches its capture source, and the stop's health
// report names the episode.
import { recorderControl } from '@mervo/native-recorder';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../../../atoms/test-support.js';

/**
 * The array is made through `vi.hoisted` because `vi.mock` is lifted above the other statements,
 * and its factory must find `sent` already set up.
 */
const { sent } = vi.hoisted(() => ({ sent: [] as Array<{ level: string; message: string; attributes: Record<string, unknown> }> }));
vi.mock('../../../monitoring/index.js', () => ({
  sendDatadogLog: (level: string, message: string, attributes: Record<string, unknown>) => { sent.push({ level, message, attributes }); return Promise.resolve(); },
}));

let stores: TempStores;
beforeAll(async () => {
  const { openTempStores } = await import('../../../atoms/test-support.js');
  stores = await openTempStores();
});
afterAll(async () => {
  recorderControl.reset();
  (await import('@mervo/desktop-shell')).control.resetPlatform();
  stores.cleanup();
});

describe('the zero-frames fallback in a recording', () => {
  // The platform is set before the service modules are first imported, so anything they read while
  // loading already sees `win32`.
  it('switches the silent capture source at the poll where the false silence reaches 3000 ms', async () => {
    const { control } = await import('@mervo/desktop-shell');
    control.setPlatform({ platform: 'win32' });
    const { getRecorderClass } = await import('../native-module.js');
    const { RecordingService } = await import('./recording-service.js');
    const { setMeetingRenderDeviceLookup, setAudioMonitorTelemetrySource, hashUidShort } = await import('../index.js');
    const { smartSelectedSpeakerAtom } = await import('../../../atoms/index.js');
    const { stateManager } = await import('../../../state/index.js');

    recorderControl.reset();
    recorderControl.setPlatform('win32');
    recorderControl.setTiming({ mode: 'manual' });
    recorderControl.setSource('sys', { kind: 'tone' });
    // Zeros are asked for on the `process` source alone, so a switch to `endpoint` can bring the
    // tone back.
    recorderControl.setSystemCaptureZeroFrames(['process']);
    const [speaker] = recorderControl.listDevices('speaker');
    stateManager.set(smartSelectedSpeakerAtom, { uid: speaker.uid, name: speaker.name });
    // The meeting plays on the speaker already selected, which keeps a speaker hand-over out of
    // the scenario; `audible: true` is what makes the silence a false one.
    setMeetingRenderDeviceLookup(() => ({ deviceId: speaker.uid, deviceName: speaker.name, audible: true }));
    setAudioMonitorTelemetrySource(() => ({
      getSpeakerMonitorStats: () => ({ audibleNow: true, audibleSessionsCount: 1, btCaptureOpenMs: 0, probeCount: 0, probeHitCount: 0, sensorTrust: 'ok' }),
    }));

    const start = recorderControl.now();
    // The fake clock starts at the recorder's own time, so `Date.now()` and the recorder's
    // timestamps share one time base.
    vi.useFakeTimers({ now: start, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The two clocks move in 100 ms steps, the recorder first, so a poll that fires in a step
    // reads capture figures up to that moment. The async advance also lets the poll's awaited
    // device lookup finish.
    const advance = async (ms: number) => {
      for (let step = 0; step < ms; step += 100) {
        recorderControl.advance(100);
        await vi.advanceTimersByTimeAsync(100);
      }
    };
    try {
      const recorder = new (getRecorderClass())();
      const requested: string[] = [];
      const setSource = recorder.setSystemCaptureSource.bind(recorder);
      // Wrapped before the service receives the recorder: it notes the offset and target, then
      // passes the call on so the switch really happens.
      recorder.setSystemCaptureSource = (target, reason) => {
        requested.push(`${recorderControl.now() - start}:${target}`);
        return setSource(target, reason);
      };
      const service = new RecordingService(recorder, { requestStop: () => Promise.resolve(), isControlStopInFlight: () => false, notifyStopped: () => undefined });
      service.start(start, 'meeting');
      await advance(3000);
      expect(requested).toEqual([]);
      await advance(1000);
      // A request at 4000 ms fits 3000 ms of silence counted from the first 1 s poll, at 1000 ms.
      expect(requested).toEqual(['4000:endpoint']);
      await advance(3000);
      expect(recorder.getLiveStats()).toMatchObject({ sysSource: 'endpoint' });
      // A short zero run shows that the new source carries sound, not merely that the source's
      // name changed.
      expect(recorder.getLiveStats()!.sysZeroRunMs).toBeLessThan(100);
      await service.stop();
    } finally {
      // Restored even when an expectation fails, since the timers and both hooks outlive this
      // test.
      vi.useRealTimers();
      setMeetingRenderDeviceLookup(undefined);
      setAudioMonitorTelemetrySource(undefined);
    }

    const health = sent.find((s) => s.message === 'recording_health')!;
    expect(health.attributes).toMatchObject({
      recording_id: start,
      hit_conditions: [],
      sys_false_silence_episodes: 1,
      sys_fallback_request_count: 1,
      sys_zf_episodes: 1,
      sys_zf_switch_count: 1,
      sys_zf_verify_ok: 1,
      sys_source_initial: 'process',
      sys_source_final: 'endpoint',
    });
    // The device id may not appear in any log sent, not just in the health report.
    expect(JSON.stringify(sent)).not.toContain(speaker.uid);
    expect(hashUidShort(speaker.uid)).toMatch(/^[0-9a-f]{8}$/);
  });
});
