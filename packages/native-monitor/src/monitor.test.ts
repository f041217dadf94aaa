/*
 * Drives a live monitor through the control side and checks what its callbacks and return values
 * say. A test changes the simulated desktop or the recorder's device list, waits one turn, then
 * compares the events collected so far. Sessions, faults and the platform live in one world per
 * process, and devices live in the recorder package, so both are reset after each test. The last
 * group covers missing operations, module loading and the simulated `pgrep`.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recorderControl } from '@mervo/native-recorder';
import {
  AudioMonitor,
  MONITOR_PREBUILDS_DIR,
  NotificationType,
  loadMonitorModule,
  monitorControl,
  runSimulatedCommand,
  type AudioSessionEvent,
  type MicMonitorEvent,
  type SpeakerMonitorEvent,
} from './index.js';

/**
 * Events arrive after the control call that caused them has returned, so the tests wait for this
 * before reading the collected array.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  monitorControl.reset();
  recorderControl.reset();
});

describe('audio sessions', () => {
  it('reports running sessions at start, then each change, always on a later turn', async () => {
    // Begun before the monitor starts, so it is reported as INIT; zoom.us below begins afterwards
    // and gets NORMAL.
    monitorControl.startAudio({ name: 'Teams.exe', direction: 'output' });
    const monitor = new AudioMonitor();
    const events: AudioSessionEvent[] = [];
    monitor.start((event) => events.push(event));
    const pid = monitorControl.startAudio({ name: 'zoom.us', direction: 'input', deviceId: 'mic-1' });
    expect(events).toEqual([]);
    await turn();
    expect(events).toEqual([
      { appName: 'Teams.exe', isActive: true, notifyType: NotificationType.INIT, meta: { deviceId: '', audioDirection: 'output' } },
      { appName: 'zoom.us', isActive: true, notifyType: NotificationType.NORMAL, meta: { deviceId: 'mic-1', audioDirection: 'input' } },
    ]);
    monitorControl.moveAudio('zoom.us', 'input', 'mic-2');
    monitorControl.stopAudio('zoom.us');
    monitorControl.cleanup();
    await turn();
    // `slice(2)` skips the two notices checked above. Log lines carry no `notifyType`, so one that
    // slipped in would stay whole and fail the comparison.
    expect(events.slice(2).map((e) => ('notifyType' in e ? [e.notifyType, e.isActive] : e))).toEqual([
      [NotificationType.DeviceChanged, true],
      [NotificationType.NORMAL, false],
      [NotificationType.CLEANUP, false],
    ]);
    // `stopAudio` only marks the session inactive and leaves it in the list, so `pidFor` finds the
    // name again and returns the earlier pid.
    expect(monitorControl.startAudio({ name: 'zoom.us', direction: 'input' })).toBe(pid);
    monitor.stop();
    expect(() => monitor.stop()).toThrow('not running');
  });

  it('answers the render device of a meeting that plays audio, else null', () => {
    const monitor = new AudioMonitor();
    monitorControl.startAudio({ name: 'zoom.us', direction: 'input' });
    expect(monitor.getMeetingRenderDevice(['zoom.us'])).toBeNull();
    const [speaker] = recorderControl.listDevices('speaker');
    // The input session stays; a session is matched by pid, name and direction, so this adds a
    // second one under the same pid.
    monitorControl.startAudio({ name: 'zoom.us', direction: 'output', deviceId: speaker.uid });
    expect(monitor.getMeetingRenderDevice(['zoom.us'])).toEqual({ deviceId: speaker.uid, deviceName: speaker.name, audible: true });
  });
});

describe('the monitors follow the recorder stand-in devices', () => {
  it('a lost microphone falls back to the default; none left means noDevice', async () => {
    recorderControl.setDevices('microphone', [
      { uid: 'usb', name: 'USB Mic', isDefault: true },
      { uid: 'built-in', name: 'Built-in Mic' },
    ]);
    const monitor = new AudioMonitor();
    const events: MicMonitorEvent[] = [];
    expect(monitor.startMicMonitor((event) => events.push(event))).toBe('usb');
    recorderControl.removeDevice('microphone', 'usb');
    await turn();
    expect(events).toEqual([{ micEventType: 'deviceFallbackRequired', deviceId: 'built-in', deviceName: 'Built-in Mic' }]);
    recorderControl.removeDevice('microphone', 'built-in');
    await turn();
    expect(events[1]).toEqual({ micEventType: 'noDevice' });
  });

  it('a new default speaker is reported and followed; stats only while running', async () => {
    recorderControl.setDevices('speaker', [
      { uid: 'spk-a', name: 'Speakers', isDefault: true },
      { uid: 'spk-b', name: 'Headset' },
    ]);
    const monitor = new AudioMonitor();
    expect(monitor.getSpeakerMonitorStats()).toBeNull();
    const events: SpeakerMonitorEvent[] = [];
    expect(monitor.startSpeakerMonitor((event) => events.push(event))).toBe('spk-a');
    recorderControl.setDefaultDevice('speaker', 'spk-b');
    await turn();
    expect(events.map((e) => [e.speakerEventType, e.deviceId])).toEqual([
      ['defaultRenderChanged', 'spk-b'],
      ['speakerAutoSelected', 'spk-b'],
    ]);
    // Only the given field is replaced: `audibleNow` still comes from the monitor's own figures.
    monitorControl.setSpeakerStats({ sensorTrust: 'degraded' });
    expect(monitor.getSpeakerMonitorStats()).toMatchObject({ audibleNow: false, sensorTrust: 'degraded' });
    expect(monitor.resetSpeakerMonitorSession()).toBe(true);
    monitor.stopSpeakerMonitor();
    monitorControl.raiseSpeakerEvent({ speakerEventType: 'noSpeaker' });
    await turn();
    expect(events).toHaveLength(2);
  });
});

describe('builds, loading and the system tools', () => {
  it('an older build lacks the telemetry operations (a type error), also on live instances', () => {
    const monitor = new AudioMonitor();
    // The default list includes `reportMicApplied` but not `startMicMonitor`, and it takes effect
    // on the monitor created before this call.
    monitorControl.useOlderBuild();
    expect(() => monitor.reportMicApplied('x')).toThrow(TypeError);
    expect(() => monitor.startMicMonitor(() => undefined)).not.toThrow();
    monitorControl.reset();
    expect(() => monitor.reportMicApplied('x')).not.toThrow();
  });

  it('loads from the platform files and fails like a native load', () => {
    const mac = path.join(MONITOR_PREBUILDS_DIR, 'darwin', 'audio_monitor_mac.node');
    expect(loadMonitorModule(mac).AudioMonitor).toBe(AudioMonitor);
    // The base name is a known one, so it is the check for the file on disk that fails here.
    expect(() => loadMonitorModule('/nowhere/audio_monitor_mac.node')).toThrow(expect.objectContaining({ code: 'MODULE_NOT_FOUND' }));
    // An empty fault takes the default code, and it is checked before the path, so even the
    // existing file fails.
    monitorControl.failModuleLoad({});
    expect(() => loadMonitorModule(mac)).toThrow(expect.objectContaining({ code: 'ERR_DLOPEN_FAILED' }));
  });

  it('pgrep -f finds simulated processes by command line; exit 1 when none, time-out when hung', async () => {
    // `pgrep` exists only on darwin, while the initial platform can be win32 through the
    // environment.
    monitorControl.setPlatform('darwin');
    const pid = monitorControl.startProcess('/Applications/zoom.us.app/Contents/Frameworks/aomhost.app/Contents/MacOS/aomhost');
    await expect(runSimulatedCommand('pgrep', ['-f', 'zoom.us.app/Contents/Frameworks/aomhost.app'], { timeoutMs: 2000 })).resolves.toEqual({ stdout: `${pid}\n` });
    await expect(runSimulatedCommand('pgrep', ['-f', 'CptHost.app'], { timeoutMs: 2000 })).rejects.toMatchObject({ code: 1 });
    // Switched on only now because the calls above answer through `setImmediate`, which fake
    // timers would hold back.
    vi.useFakeTimers();
    try {
      monitorControl.setCommandFault({ kind: 'hang' });
      const hung = runSimulatedCommand('pgrep', ['-f', 'x'], { timeoutMs: 2000 });
      // The expectation is attached before time moves; otherwise the promise would reject during
      // the advance with no handler.
      const settled = expect(hung).rejects.toMatchObject({ code: 'ETIMEDOUT' });
      await vi.advanceTimersByTimeAsync(2000);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });
});
