// The control side: how tests, the demo and the control endpoint play the desktop around the
// monitor (a meeting app starts or stops using the microphone or the speakers, a session list is
// reset, the monitors raise an event, an older build or a failed load). Plain-data arguments
// throughout, so the calls can come over a control endpoint from another process.
import { applyMissingOperations, liveAudioMonitors } from './audio-monitor.js';
import { NotificationType, type AudioDirection, type MicMonitorEvent, type MonitorCall, type MonitorPlatform, type SpeakerMonitorEvent, type SpeakerMonitorStats } from './types.js';
import { OLDER_BUILD_MISSING, resetWorld, world, type AudioSession, type CommandFault, type MonitorWorld, type SimulatedProcess } from './world.js';

export interface AudioUse {
  /** The raw process name, such as "zoom.us" or "Teams.exe". */
  name: string;
  direction: AudioDirection;
  /** A process already known by this name keeps its pid unless one is given. */
  pid?: number;
  /** The device it captures from or plays to; the system default when absent. */
  deviceId?: string;
}

function pidFor(name: string, pid: number | undefined): number {
  if (pid !== undefined) return pid;
  const known = world.sessions.find((session) => session.name === name) ?? world.processes.find((p) => p.commandLine === name);
  if (known) return known.pid;
  world.nextPid += 1;
  return world.nextPid;
}

function tellMonitors(session: AudioSession, notifyType: number): void {
  for (const monitor of liveAudioMonitors()) monitor.notifySession(session, notifyType);
}

export const monitorControl = {
  /** Everything back to its defaults; live instances keep running with no sessions. */
  reset(): void {
    resetWorld();
    applyMissingOperations();
  },

  get state(): Readonly<MonitorWorld> {
    return world;
  },

  setPlatform(platform: MonitorPlatform): void {
    world.platform = platform;
  },

  /** The sessions of processes that use audio now. */
  sessions(): AudioSession[] {
    return world.sessions.map((session) => ({ ...session }));
  },

  /** A process starts using the microphone or the speakers (again). Answers its pid. */
  startAudio(use: AudioUse): number {
    if (!use?.name) throw new Error('startAudio needs the process name');
    if (use.direction !== 'input' && use.direction !== 'output') throw new Error('direction must be input or output');
    const pid = pidFor(use.name, use.pid);
    let session = world.sessions.find((s) => s.pid === pid && s.name === use.name && s.direction === use.direction);
    if (!session) {
      session = { name: use.name, pid, direction: use.direction, active: true, deviceId: use.deviceId };
      world.sessions.push(session);
    }
    session.active = true;
    if (use.deviceId !== undefined) session.deviceId = use.deviceId;
    if (!world.processes.some((p) => p.pid === pid)) world.processes.push({ pid, commandLine: use.name });
    tellMonitors(session, NotificationType.NORMAL);
    return pid;
  },

  /** A process stops using audio: in one direction, or in both when none is given. */
  stopAudio(name: string, direction?: AudioDirection): void {
    const sessions = world.sessions.filter((s) => s.name === name && s.active && (direction === undefined || s.direction === direction));
    if (sessions.length === 0) throw new Error(`no process named "${name}" uses audio${direction ? ` (${direction})` : ''}`);
    for (const session of sessions) {
      session.active = false;
      tellMonitors(session, NotificationType.NORMAL);
    }
  },

  /** A process that uses audio moves to another device. */
  moveAudio(name: string, direction: AudioDirection, deviceId: string): void {
    const session = world.sessions.find((s) => s.name === name && s.direction === direction && s.active);
    if (!session) throw new Error(`no process named "${name}" uses ${direction} audio`);
    session.deviceId = deviceId;
    tellMonitors(session, NotificationType.DeviceChanged);
  },

  /** The module's session list is reset (an audio service restart): one CLEANUP notice. */
  cleanup(): void {
    for (const monitor of liveAudioMonitors()) monitor.notifyCleanup();
  },

  /** A log line of the module. */
  log(message: string, level: 'debug' | 'info' | 'warn' | 'error' = 'info', meta?: Record<string, unknown>): void {
    for (const monitor of liveAudioMonitors()) monitor.emitSessionEvent({ type: 'log', message, level, meta, source: 'sim' });
  },

  /** The smart microphone monitor raises an event (delivered only while it runs). */
  raiseMicEvent(event: MicMonitorEvent): void {
    for (const monitor of liveAudioMonitors()) monitor.emitMicEvent(event);
  },

  /** The speaker monitor raises an event (delivered only while it runs). */
  raiseSpeakerEvent(event: SpeakerMonitorEvent): void {
    for (const monitor of liveAudioMonitors()) monitor.emitSpeakerEvent(event);
  },

  setSpeakerStats(stats: Partial<SpeakerMonitorStats>): void {
    world.speakerStats = { ...stats };
  },

  // ---- processes that pgrep finds ----------------------------------------------------------

  /** A process without audio runs (such as a helper of a meeting app); answers its pid. */
  startProcess(commandLine: string): number {
    world.nextPid += 1;
    world.processes.push({ pid: world.nextPid, commandLine });
    return world.nextPid;
  },

  stopProcess(commandLine: string): void {
    world.processes = world.processes.filter((p: SimulatedProcess) => p.commandLine !== commandLine);
  },

  /** Makes the system tools hang or fail; undefined clears it. */
  setCommandFault(fault: CommandFault | undefined): void {
    world.commandFault = fault;
  },

  // ---- builds and loading ------------------------------------------------------------------

  /** An older module build: these operations (by default all but the starts and stops) are missing. */
  useOlderBuild(missing: readonly string[] = OLDER_BUILD_MISSING): void {
    world.missingOperations = new Set(missing);
    applyMissingOperations();
  },

  failModuleLoad(fault: { code?: string; message?: string } | undefined): void {
    world.moduleLoad = fault ? { code: fault.code ?? 'ERR_DLOPEN_FAILED', message: fault.message } : undefined;
  },

  /** What the app called, in order; `since` skips the first calls. */
  calls(operation?: string): MonitorCall[] {
    return world.calls.filter((call) => operation === undefined || call.operation === operation);
  },

  clearCalls(): void {
    world.calls = [];
  },
};

export type MonitorControl = typeof monitorControl;
