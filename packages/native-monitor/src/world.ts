// The simulated desktop the audio monitor watches: the processes that use audio (by name, pid and
// direction), the processes a `pgrep` finds, the armed faults and what the app called. One per
// process, like the operating system; the control side (control.ts) changes it, the module
// (audio-monitor.ts) reads it. Devices are the recorder stand-in's, so both modules see one machine.
import type { AudioDirection, MonitorCall, MonitorPlatform, SpeakerMonitorStats } from './types.js';

/** One process's use of the microphone or the speakers. */
export interface AudioSession {
  /** The raw process name, as the module reports it. */
  name: string;
  pid: number;
  direction: AudioDirection;
  active: boolean;
  /** The device the process captures from or plays to; the system default when absent. */
  deviceId?: string;
}

export interface SimulatedProcess {
  pid: number;
  /** The whole command line, which `pgrep -f` matches. */
  commandLine: string;
}

export type CommandFault = { kind: 'hang' } | { kind: 'fail'; code: string };

export interface MonitorWorld {
  platform: MonitorPlatform;
  sessions: AudioSession[];
  processes: SimulatedProcess[];
  nextPid: number;
  /** Operations an older module build lacks. */
  missingOperations: Set<string>;
  moduleLoad: { code: string; message?: string } | undefined;
  commandFault: CommandFault | undefined;
  /** Fields that replace the speaker monitor's own statistics. */
  speakerStats: Partial<SpeakerMonitorStats>;
  calls: MonitorCall[];
}

function initialPlatform(): MonitorPlatform {
  return process.env.MERVO_SIM_PLATFORM === 'win32' ? 'win32' : 'darwin';
}

function initialWorld(): MonitorWorld {
  return {
    platform: initialPlatform(),
    sessions: [],
    processes: [],
    nextPid: 4000,
    missingOperations: new Set(),
    moduleLoad: undefined,
    commandFault: undefined,
    speakerStats: {},
    calls: [],
  };
}

export const world: MonitorWorld = initialWorld();

export function resetWorld(): void {
  Object.assign(world, initialWorld());
}

/** The operations an older build lacks when none are named: all but the starts and stops. */
export const OLDER_BUILD_MISSING = [
  'getMeetingRenderDevice',
  'reportMicMeetingApps',
  'beginMicTelemetry',
  'reportMicApplied',
  'reportMicDefaultInput',
  'reportMicMeetingInputs',
  'getMicTelemetrySnapshot',
  'setMicDecisionVerbose',
  'getSpeakerMonitorStats',
  'setCaptureSilentHint',
  'resetSpeakerMonitorSession',
] as const;
