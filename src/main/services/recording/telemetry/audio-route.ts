import { createLogger } from '../../../logger/index.js';
import type { MixerStats, RecorderDeviceEvent, RecorderLiveStats, SysCaptureSource } from '../recorder-types.js';
import { FALLBACK_REASONS } from './config.js';
import { formatHresult, hashUidShort } from './hooks.js';
import type { RecordingEventTimeline } from './timeline.js';

/** What a tick of the audio-route poll asks the engine to do. */
export interface AudioRouteTick {
  requestZeroFramesFallback: boolean;
  zeroFramesFallbackTarget?: 'process' | 'endpoint';
}

export interface AudioRouteSummary {
  mainBlockMsMax: number;
  sysEverEnabled: boolean;
}

const logger = createLogger('main', 'recording', 'route');

/**
 * Route bookkeeping of one recording: the system-capture source in use and the device events.
 * The audio-route poll and its false-silence detection are not part of this build.
 */
export class AudioRouteTelemetry {
  private recordingId = 0;
  private source: 'none' | 'process' | 'endpoint' = 'none';
  private sysEnabled = false;
  private sysEverEnabled = false;
  private requestedSpeaker = '';

  constructor(private readonly timeline: RecordingEventTimeline) {}

  begin(recordingId: number, sysEnabled: boolean): void {
    this.recordingId = recordingId;
    this.source = 'none';
    this.sysEnabled = sysEnabled;
    this.sysEverEnabled = sysEnabled;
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

  /** A route change of the system output; nothing outside a recording. */
  onDefaultRenderChanged(deviceUid: string, atMs: number, decision: string): void {
    if (this.recordingId === 0) return;
    logger.info('default_render_changed', { uid: deviceUid ? hashUidShort(deviceUid) : '', atMs, decision });
  }

  /** Whether the one mixer observation of the recording is still to be sent. */
  get needsMixerObservation(): boolean {
    return false;
  }

  onMixerStats(_stats: MixerStats | undefined, _paused = false): void {
    // The mixer observation belongs to the false-silence telemetry, not part of this build.
  }

  /** One tick of the 1 s audio-route poll; the zero-frames fallback is never asked for in this build. */
  onTick(
    _nowMs: number,
    _live: RecorderLiveStats | null,
    _speaker: unknown,
    _paused: boolean,
    _meetingDevice: unknown,
    _routeUpdating: boolean,
  ): AudioRouteTick {
    return { requestZeroFramesFallback: false };
  }

  noteZeroFramesFallbackResult(accepted: boolean): void {
    this.timeline.push('sys_source_fallback_requested', { reason: 'zero_frames', code: accepted ? 'accepted' : 'pinned_by_env' });
  }

  end(mainBlockMsMax: number): AudioRouteSummary {
    return { mainBlockMsMax, sysEverEnabled: this.sysEverEnabled };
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
