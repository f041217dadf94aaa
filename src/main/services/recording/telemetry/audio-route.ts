import { createLogger } from '../../../logger/index.js';
import type { MixerStats, RecorderDeviceEvent, RecorderLiveStats, SysCaptureSource } from '../recorder-types.js';
import { FALLBACK_REASONS } from './config.js';
import { formatHresult, hashUidShort } from './hooks.js';
import type { RecordingEventTimeline } from './timeline.js';

export interface SpeakerMonitorStats {
  audibleNow: boolean;
  audibleSessionsCount: number;
  sensorTrust: string;
  btCaptureOpenMs: number;
  probeCount: number;
  probeHitCount: number;
}

export interface MeetingRenderDevice {
  deviceId: string;
  deviceName: string;
  audible: boolean;
}

export interface ZeroFramesRequest {
  requestZeroFramesFallback: boolean;
  zeroFramesFallbackTarget?: 'process' | 'endpoint';
}

export interface AudioRouteSummary {
  mainBlockMsMax: number;
  sysEverEnabled: boolean;
  routeChangeCount?: number;
}

const logger = createLogger('main', 'recording', 'route');

/**
 * Route bookkeeping of one recording: the system-capture source in use and the device events.
 * The false-silence detection that would ask for a zero_frames fallback is not part of this build,
 * so `onTick` never asks for one.
 */
export class AudioRouteTelemetry {
  private active = false;
  private recordingId = 0;
  private source: 'none' | 'process' | 'endpoint' = 'none';
  private sysEnabled = false;
  private sysEverEnabled = false;
  private mixerObserved = false;
  private routeChanges = 0;
  private requestedSpeaker = '';

  constructor(private readonly timeline: RecordingEventTimeline) {}

  begin(recordingId: number, _isWindows: boolean, _nowMs: number, sysEnabled: boolean): void {
    this.active = true;
    this.recordingId = recordingId;
    this.source = 'none';
    this.sysEnabled = sysEnabled;
    this.sysEverEnabled = sysEnabled;
    this.mixerObserved = false;
    this.routeChanges = 0;
    this.requestedSpeaker = '';
  }

  setRequestedSpeaker(uid: string): void {
    this.requestedSpeaker = uid;
  }

  setSysEnabled(enabled: boolean): void {
    this.sysEnabled = enabled;
    if (enabled) this.sysEverEnabled = true;
  }

  noteSourceCandidateCancelled(): void {
    // No candidate is ever pending while the fallback detection is absent.
  }

  get sysSource(): 'none' | 'process' | 'endpoint' {
    return this.source;
  }

  get needsMixerObservation(): boolean {
    return this.active && !this.mixerObserved;
  }

  onMixerStats(stats: MixerStats | undefined, paused = false): void {
    if (!this.needsMixerObservation || paused || !stats) return;
    this.mixerObserved = true;
    logger.info('mixer_observation', { recordingId: this.recordingId, stats });
  }

  onRecorderEvent(event: RecorderDeviceEvent, deliveredMs: number): void {
    logger.info('recorder_event', {
      type: event.type,
      slot: event.slot,
      via: event.via,
      ok: event.ok,
      reason: event.reason,
      ms: event.ms,
      queuedMs: deliveredMs - event.tsMs,
      sysSource: event.sysSource,
      stage: event.stage,
      hresult: formatHresult(event.hresult),
      requestedSpeaker: this.requestedSpeaker ? hashUidShort(this.requestedSpeaker) : '',
    });
    this.timeline.push(event.type, {
      slot: event.slot,
      via: event.via,
      reason: event.reason,
      stage: event.stage,
      source: event.sysSource || undefined,
      code: event.ok ? undefined : formatHresult(event.hresult),
    });
    if (event.ok && event.sysSource) this.trackSource(event, event.sysSource);
  }

  onDefaultRenderChanged(_uid: string, _atMs: number, _decision: string): void {
    if (this.active) this.routeChanges += 1;
  }

  onTick(
    _nowMs: number,
    live: RecorderLiveStats | null,
    _monitor: SpeakerMonitorStats | null,
    _paused: boolean,
    _meetingDevice: MeetingRenderDevice | null,
    _routeUpdating: boolean,
  ): ZeroFramesRequest {
    if (live?.sysSource) this.source = live.sysSource;
    return { requestZeroFramesFallback: false };
  }

  noteZeroFramesFallbackResult(accepted: boolean): void {
    this.timeline.push('sys_source_fallback_requested', {
      reason: 'zero_frames',
      code: accepted ? 'accepted' : 'pinned_by_env',
    });
  }

  end(mainBlockMsMax: number): AudioRouteSummary {
    this.active = false;
    const summary: AudioRouteSummary = { mainBlockMsMax, sysEverEnabled: this.sysEverEnabled };
    if (this.routeChanges > 0) summary.routeChangeCount = this.routeChanges;
    return summary;
  }

  private trackSource(event: RecorderDeviceEvent, source: Exclude<SysCaptureSource, ''>): void {
    this.source = source;
    // The start's own fallback (process capture refused before any source was known) counts too.
    const fallback = event.type === 'systemSourceChanged' && (FALLBACK_REASONS as readonly string[]).includes(event.reason);
    if (fallback && this.sysEnabled) {
      logger.warn('sys_source_fallback', { recordingId: this.recordingId, source, reason: event.reason });
    }
  }
}
