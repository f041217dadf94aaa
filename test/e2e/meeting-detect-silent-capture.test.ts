// Meeting detection end to end, a Windows meeting whose system capture goes silent: the recording
// switches its capture source, and the health report names the episode.
import { describe, expect, it } from 'vitest';
import { waitFor } from './core-process.js';
import { startSignedInCore, tail, recordFor, queuedCount, uploadedFile, meanVolumeDb, decodedDurationMs } from './meeting-world.js';

describe('a Windows meeting recording whose system capture goes silent', () => {
  it('switches the capture source once the false silence reaches 3000 ms; the file has the meeting again and the health report names the episode', async () => {
    const world = await startSignedInCore({ enableAutoRecord: true, enableMeetingStartNotify: false }, { platform: 'win32', pageHost: 'headless' });
    const recorder = (method: string, ...args: unknown[]) => world.control.callTarget('recorder', method, ...args);
    // Only the meeting's sound is recorded, and the per-process capture delivers nothing but zeros.
    await recorder('setSource', 'mic', { kind: 'silence' });
    await recorder('setSource', 'sys', { kind: 'tone', level: 0.5 });
    await recorder('setSystemCaptureZeroFrames', ['process']);
    const [speaker] = await world.control.callTarget<Array<{ uid: string }>>('recorder', 'listDevices', 'speaker');
    // The meeting plays audibly to the default speaker, and uses the microphone.
    await world.control.callTarget('monitor', 'startAudio', { name: 'Zoom.exe', direction: 'output', deviceId: speaker.uid });
    await world.control.callTarget('monitor', 'startAudio', { name: 'Zoom.exe', direction: 'input' });
    await waitFor(() => world.log().includes('startRecording by scene success scene=meeting appName=zoom'), 20_000, `the recording (${tail(world)})`);
    await waitFor(() => world.log().includes('Requesting sys capture candidate (zero_frames)'), 15_000, `the fallback request (${tail(world)})`);
    // Asked at the 1 s poll where the false silence of the audible meeting had reached 3000 ms.
    const lines = world.log().split('\n');
    const trigger = lines.findIndex((line) => line.includes('Sys false-silence trigger episode'));
    const request = lines.findIndex((line) => line.includes('Requesting sys capture candidate (zero_frames)'));
    expect(trigger).toBeGreaterThanOrEqual(0);
    expect(request).toBeGreaterThan(trigger);
    const accumulatedMs = Number(/accumulatedMs=(\d+)/.exec(lines[trigger])?.[1]);
    // At the first poll that reaches 3000 ms: less than one more sample (at most 1500 ms) beyond it,
    // however late a poll of a loaded machine came.
    expect(accumulatedMs).toBeGreaterThanOrEqual(3000);
    expect(accumulatedMs).toBeLessThan(4500);
    await waitFor(() => /recorder_event type=systemSourceChanged.*reason=zero_frames/.test(world.log()), 10_000, `the switched source (${tail(world)})`);
    // Some seconds of the meeting's sound after the switch.
    await recordFor(world, 4000);

    const queuedBefore = queuedCount(world);
    await world.control.callTarget('monitor', 'stopAudio', 'Zoom.exe');
    await waitFor(() => queuedCount(world) > queuedBefore, 20_000, `the recording queued (${tail(world)})`);
    const [, recordingId] = /Stopping recordingId=(\d+)/.exec(world.log())!;
    const file = await uploadedFile(world, recordingId);
    // Silent while the capture delivered zeros, the meeting's tone once the source switched.
    expect(meanVolumeDb(file, 0.5, 2)).toBeLessThan(-80);
    expect(meanVolumeDb(file, decodedDurationMs(file) / 1000 - 3, 2)).toBeGreaterThan(-30);

    await waitFor(() => world.cloud.monitoringLogs().some((log) => log.entry.message === 'recording_health'), 20_000, `the health report (${tail(world)})`);
    const health = world.cloud.monitoringLogs().find((log) => log.entry.message === 'recording_health')!.entry;
    expect(health).toMatchObject({
      recording_id: Number(recordingId),
      hit_conditions: expect.any(Array),
      sys_false_silence_episodes: 1,
      sys_fallback_request_count: 1,
      sys_zf_episodes: 1,
      sys_zf_switch_count: 1,
      sys_source_initial: 'process',
      sys_source_final: 'endpoint',
      // The speaker monitor's figures and the microphone monitor's own telemetry.
      sensor_trust: 'ok',
      probe_count: expect.any(Number),
      mic_real_switch_count: expect.any(Number),
      mic_shadow_anchor: expect.any(String),
    });
    // Devices appear only as their short hashes.
    const sent = JSON.stringify(world.cloud.monitoringLogs());
    expect(sent).not.toContain(speaker.uid);
    expect(sent).not.toContain('mic-builtin');
  }, 120_000);
});
