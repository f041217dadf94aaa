/*
 * Judges a recording at its stop and reports the verdict twice, to the local log and to Datadog.
 * The facts come in from the caller; file size and free disk space are read here, side by side,
 * and a failed reading becomes a fallback value instead of failing the report. The evaluation's
 * result and the event timeline then feed both reports, the remote one carrying the events just
 * for recordings that hit a condition.
 */
import fs from 'node:fs';
import { platformInfo } from '@mervo/desktop-shell';
import { sendDatadogLog } from '../../../monitoring/index.js';
import { oggCacheDir, recordingFilePath } from '../paths.js';
import type { RecorderStopResult } from '../recorder-types.js';
import {
  evaluateRecordingHealth,
  getCaptureMode,
  parseWindowsBuild,
  recordingEventTimeline,
  severityToDatadogLevel,
  type AudioRouteSummary,
  type MeetingCaptureSummary,
  type MicSelectionResult,
  type WriteDropSummary,
} from '../telemetry/index.js';
import { logger } from './logger.js';

/** What the stop knows of the recording it ended. */
export interface StoppedSessionFacts {
  recordingId: number;
  durationMs: number;
  writtenMs: number;
  /**
   * Undefined when the recorder gave no result; the evaluation then gets no flight recorder data
   * either.
   */
  stopResult: RecorderStopResult | undefined;
  micEnabled: boolean;
  sysEnabled: boolean;
  micEverEnabled: boolean;
  audioRoute: AudioRouteSummary;
  micSelection: MicSelectionResult | undefined;
  micSwitchCount: number;
  meetingCapture: MeetingCaptureSummary;
  writeDrop: WriteDropSummary | undefined;
}

/**
 * A file that cannot be read counts as 0 bytes, so a missing file and an empty one look the same
 * to the evaluation.
 */
async function fileSize(filePath: string): Promise<number> {
  try {
    return (await fs.promises.stat(filePath)).size;
  } catch {
    return 0;
  }
}

async function freeBytes(folder: string): Promise<number | undefined> {
  try {
    const stats = await fs.promises.statfs(folder);
    // Counts the blocks open to ordinary users, not the reserved ones: 1000 blocks of 4096 bytes
    // give 4,096,000 bytes.
    return stats.bavail * stats.bsize;
  } catch {
    return undefined;
  }
}

/** The recording's health at its stop: judged from its file, logged, and sent as "recording_health". */
export async function reportRecordingHealth(facts: StoppedSessionFacts): Promise<void> {
  const { recordingId } = facts;
  const [fileSizeBytes, diskFreeBytes] = await Promise.all([
    fileSize(recordingFilePath(recordingId)),
    freeBytes(oggCacheDir()),
  ]);
  const isWindows = platformInfo.platform === 'win32';
  const health = evaluateRecordingHealth({
    captureMode: getCaptureMode(),
    fileSizeBytes,
    wallMs: facts.durationMs,
    writtenMs: facts.writtenMs,
    micEnabled: facts.micEnabled,
    sysEnabled: facts.sysEnabled,
    flightRecorder: facts.stopResult?.flightRecorder,
    diskFreeBytes,
    micSwitchCount: facts.micSwitchCount,
    platform: platformInfo.platform,
    osBuild: isWindows ? parseWindowsBuild(platformInfo.release) : undefined,
    audioRoute: facts.audioRoute,
    micSelection: facts.micSelection,
    meetingCapture: facts.meetingCapture,
    micEverEnabled: facts.micEverEnabled,
    writeDrop: facts.writeDrop,
  });
  const events = recordingEventTimeline.toArray();
  logger.info('recording_health', {
    recordingId,
    platform: platformInfo.platform,
    hitConditions: health.hitConditions,
    ...health.attributes,
  });
  logger.info('recording_health_events', { recordingId, count: events.length, events });
  const attributes: Record<string, unknown> = {
    recording_id: recordingId,
    hit_conditions: health.hitConditions,
    ...health.attributes,
  };
  // The local log has the events in either case; the remote entry takes them just when a condition
  // was hit, which keeps it small otherwise.
  if (health.hitConditions.length > 0) {
    attributes.events = events;
    attributes.events_count = events.length;
  }
  // Not awaited, so a slow upload cannot hold up the stop.
  void sendDatadogLog(severityToDatadogLevel(health.severity), 'recording_health', attributes, { skipLocalEcho: true });
}
