import { createLogger } from '../../../logger/index.js';
import { sendDatadogLog } from '../../../monitoring/index.js';
import type { MixerStats, RecorderDeviceEvent, RecorderLiveStats } from '../recorder-types.js';
import { AUDIO_ROUTE_CONFIG as C, FALLBACK_REASONS } from './config.js';
import { counterDelta, formatHresult, formatNativeTs, hashUidShort } from './hooks.js';
import { mixerTelemetryAttributes } from './mixer-attributes.js';
import type { MeetingRenderDevice, SpeakerMonitorStats } from './monitor-types.js';
import type { RecordingEventTimeline, TimelineFields } from './timeline.js';
import { classifyVerifyFailure, ZeroFramesFallback, type FallbackHost, type SysZeroFramesSummary } from './zero-frames-fallback.js';
import type { CaptureSourceTarget } from './zero-frames-legacy-gate.js';

export type CaptureSource = 'none' | 'process' | 'endpoint';

export interface AudioRouteSummary {
  mainBlockMsMax: number;
  sysEverEnabled: boolean;
  sysFalseSilenceMs?: number;
  sysFalseSilenceEpisodes?: number;
  sysFallbackRequestCount?: number;
  sysZeroFrames?: SysZeroFramesSummary;
  routeChangeCount?: number;
  routeFollowOkCount?: number;
  routeFollowNotNeededCount?: number;
  btCaptureOpenMs?: number;
  sensorTrust?: 'ok' | 'degraded';
  probeCount?: number;
  probeHitCount?: number;
}

export interface TickResult {
  requestZeroFramesFallback: boolean;
  zeroFramesFallbackTarget?: CaptureSourceTarget;
}

interface PendingRoute {
  at: number;
  uid: string;
  mode: 'process' | 'endpoint';
  audibleSeen: boolean;
  resolved: boolean;
}

const logger = createLogger('main', 'recording', 'route');

/**
 * The route of one recording's system-audio capture: the capture source in use, whether the
 * capture followed changes of the default render device, the recorder's device events, capped
 * anomalies, the mixer observation, and (on Windows) false silence with the zero-frames fallback.
 * Every operation is synchronous and cheap and none throws on what the recorder or monitor deliver.
 */
export class AudioRouteTelemetry {
  private active = false;
  private recordingId = 0;
  private isWindows = false;
  private startedAt = 0;
  private sysSourceValue: CaptureSource = 'none';
  private requestedSpeakerUid = '';
  private sysEnabled = true;
  private sysEverEnabled = true;
  private lastTickAt: number | undefined;
  private monitorSeen = false;
  private lastMonitor: SpeakerMonitorStats | undefined;
  private btCaptureOpenMs = 0;
  private probeCount = 0;
  private probeHitCount = 0;
  private sensorDegraded = false;
  private latestSourceEventTs = 0;
  private routeChangeCount = 0;
  private routeFollowOkCount = 0;
  private routeFollowNotNeededCount = 0;
  private lastRouteChangeAt: number | undefined;
  private pendingRoute: PendingRoute | undefined;
  private anomalyCounts = new Map<string, number>();
  private mixerObservationSent = false;
  private readonly zeroFrames: ZeroFramesFallback;

  constructor(private readonly timeline: RecordingEventTimeline) {
    // The fallback reads these fields as they are at each call.
    const host = {
      push: (type: string, fields: TimelineFields) => this.timeline.push(type, fields),
      sendAnomaly: (type: string, attributes: Record<string, unknown>) => this.sendAnomaly(type, attributes),
    } as FallbackHost;
    Object.defineProperties(host, {
      active: { get: () => this.active },
      isWindows: { get: () => this.isWindows },
      sysEnabled: { get: () => this.sysEnabled },
      requestedSpeakerUid: { get: () => this.requestedSpeakerUid },
      sysSource: { get: () => this.sysSourceValue },
      startedAt: { get: () => this.startedAt },
      lastRouteChangeAt: { get: () => this.lastRouteChangeAt },
      probeCount: { get: () => this.probeCount },
      btCaptureOpenMs: { get: () => this.btCaptureOpenMs },
    });
    this.zeroFrames = new ZeroFramesFallback(host);
  }

  begin(recordingId: number, isWindows: boolean, nowMs: number, sysEnabled = true): void {
    this.active = true;
    this.recordingId = recordingId;
    this.isWindows = isWindows;
    this.startedAt = nowMs;
    this.sysSourceValue = 'none';
    this.requestedSpeakerUid = '';
    this.sysEnabled = sysEnabled;
    this.sysEverEnabled = sysEnabled;
    this.latestSourceEventTs = nowMs;
    this.lastTickAt = undefined;
    this.monitorSeen = false;
    this.lastMonitor = undefined;
    this.btCaptureOpenMs = this.probeCount = this.probeHitCount = 0;
    this.sensorDegraded = false;
    this.routeChangeCount = this.routeFollowOkCount = this.routeFollowNotNeededCount = 0;
    this.lastRouteChangeAt = undefined;
    this.pendingRoute = undefined;
    this.anomalyCounts = new Map();
    this.mixerObservationSent = false;
    this.zeroFrames.reset();
  }

  end(mainBlockMsMax: number): AudioRouteSummary {
    const zf = this.zeroFrames;
    zf.closeRun();
    zf.settleAtEnd();
    this.active = false;
    if (zf.episodesBeyondLogCap) {
      logger.info('sys_false_silence log lines beyond the per-session cap were counted only', {
        episodes: zf.falseSilenceEpisodes,
        logged: C.zeroFramesLogCapPerKind,
      });
    }
    const summary: AudioRouteSummary = { mainBlockMsMax, sysEverEnabled: this.sysEverEnabled };
    if (this.isWindows && zf.falseSilenceMeasured) {
      summary.sysFalseSilenceMs = Math.round(zf.falseSilenceMs);
      summary.sysFalseSilenceEpisodes = zf.falseSilenceEpisodes;
      summary.sysFallbackRequestCount = zf.fallbackRequestCount;
      summary.sysZeroFrames = zf.summary();
    }
    if (this.isWindows && this.monitorSeen) {
      summary.routeChangeCount = this.routeChangeCount;
      summary.routeFollowOkCount = this.routeFollowOkCount;
      summary.routeFollowNotNeededCount = this.routeFollowNotNeededCount;
      summary.btCaptureOpenMs = Math.round(this.btCaptureOpenMs);
      summary.sensorTrust = this.sensorDegraded ? 'degraded' : 'ok';
      summary.probeCount = this.probeCount;
      summary.probeHitCount = this.probeHitCount;
    }
    return summary;
  }

  get sysSource(): CaptureSource {
    return this.sysSourceValue;
  }

  setSysSource(next: CaptureSource): void {
    this.sysSourceValue = next;
  }

  get needsMixerObservation(): boolean {
    return this.active && !this.mixerObservationSent;
  }

  setRequestedSpeaker(uid: string): void {
    this.requestedSpeakerUid = uid;
  }

  setSysEnabled(enabled: boolean): void {
    this.sysEnabled = enabled;
    if (enabled) this.sysEverEnabled = true;
    this.zeroFrames.endLineage();
    this.zeroFrames.noteSourceCandidateCancelled();
  }

  noteSourceCandidateCancelled(): void {
    this.zeroFrames.noteSourceCandidateCancelled();
  }

  noteZeroFramesFallbackResult(accepted: boolean): void {
    this.zeroFrames.noteResult(accepted);
  }

  zeroFramesSummary(): SysZeroFramesSummary {
    return this.zeroFrames.summary();
  }

  onRecorderEvent(event: RecorderDeviceEvent, deliveredAtMs: number): void {
    const queuedMs = deliveredAtMs - event.tsMs;
    const line: Record<string, unknown> = {
      type: event.type,
      slot: event.slot,
      via: event.via,
      ok: event.ok,
      reason: event.reason,
      ms: Math.round(event.ms),
      nativeTs: formatNativeTs(event.tsMs),
    };
    if (event.sysSource) line.sysSource = event.sysSource;
    if (event.fellToDefault) line.fellToDefault = true;
    if (event.stage) line.stage = event.stage;
    if (event.hresult !== 0) line.hresult = formatHresult(event.hresult);
    if (queuedMs > C.nativeLogQueuedReportMs) line.queuedMs = queuedMs;
    if (event.ok) logger.info('recorder_event', line);
    else logger.warn('recorder_event', line);

    if (event.slot === 'sys' && event.sysSource) {
      const stale =
        !this.active ||
        event.tsMs < this.latestSourceEventTs ||
        (event.reason === 'zero_frames' && this.zeroFrames.predatesPendingRequest(event.tsMs));
      if (stale) {
        logger.info('Stale sys source event ignored', { reason: event.reason, ok: event.ok });
        return;
      }
      this.latestSourceEventTs = event.tsMs;
      if (event.ok) this.sysSourceValue = event.sysSource;
    }

    const code = event.hresult !== 0 ? formatHresult(event.hresult) : undefined;
    const ms = Math.round(event.ms);
    const stage = event.stage || undefined;
    switch (event.type) {
      case 'deviceSwitched':
        this.timeline.push('device_switched', { slot: event.slot, via: event.via, reason: event.reason, ms });
        if (event.slot === 'sys') this.markRouteFollowed(deliveredAtMs);
        return;
      case 'deviceSwitchFailed':
        this.timeline.push('device_switch_failed', { slot: event.slot, via: event.via, stage: event.stage, reason: event.reason, code, ms });
        if (event.via === 'hot' && event.stage !== 'release') {
          this.sendAnomaly('hot_swap_failed', {
            slot: event.slot,
            stage: event.stage,
            hresult: formatHresult(event.hresult),
            ms,
            reason: event.reason,
          });
        }
        return;
      case 'systemSourceChanged':
        this.onSourceChanged(event, deliveredAtMs, { code, ms, stage });
        return;
      case 'endpointRebound':
        this.timeline.push(event.ok ? 'endpoint_rebound' : 'endpoint_rebound_failed', { slot: event.slot, reason: event.reason, stage, code, ms });
        if (event.ok && event.slot === 'sys') this.markRouteFollowed(deliveredAtMs);
        return;
      default:
        logger.warn('recorder_event of unknown type ignored', { type: (event as { type: unknown }).type });
    }
  }

  private onSourceChanged(event: RecorderDeviceEvent, deliveredAtMs: number, f: { code?: string; ms: number; stage?: string }): void {
    const zf = this.zeroFrames;
    if (!event.ok) {
      this.timeline.push('sys_source_change_failed', { source: event.sysSource, reason: event.reason, stage: f.stage, code: f.code, ms: f.ms });
      if (event.reason === 'zero_frames') zf.onFallbackFailed(deliveredAtMs, 'failed', classifyVerifyFailure(event));
      return;
    }
    this.timeline.push('sys_source_changed', { source: event.sysSource, reason: event.reason, code: f.code, ms: f.ms });
    if (event.reason === 'os_unsupported' || event.reason === 'activate_timeout_earlier') zf.processUnavailable = true;
    if (event.reason === 'zero_frames' && (event.sysSource === 'process' || event.sysSource === 'endpoint')) {
      zf.onFallbackApplied(deliveredAtMs, event.sysSource);
      if (event.sysSource === zf.pendingTarget) zf.clearPending();
    }
    if ((FALLBACK_REASONS as readonly string[]).includes(event.reason) && this.sysEnabled) {
      this.sendAnomaly('sys_source_fallback', {
        reason: event.reason,
        hresult: formatHresult(event.hresult),
        ms: f.ms,
        sys_source: event.sysSource,
      });
    }
  }

  onDefaultRenderChanged(uid: string, atMs: number, decision = 'none'): void {
    if (!this.active) return;
    this.routeChangeCount += 1;
    this.lastRouteChangeAt = atMs;
    if (this.pendingRoute && !this.pendingRoute.resolved) {
      logger.info('route_change superseded before resolved', { ageMs: atMs - this.pendingRoute.at });
    }
    const mode = this.sysSourceValue === 'process' ? 'process' : 'endpoint';
    const alreadyBound = mode === 'endpoint' && uid !== '' && uid === this.requestedSpeakerUid;
    const notNeeded = !alreadyBound && mode === 'endpoint' && decision !== 'follow' && decision !== 'none';
    this.pendingRoute = { at: atMs, uid, mode, audibleSeen: false, resolved: alreadyBound || notNeeded };
    if (alreadyBound) this.routeFollowOkCount += 1;
    if (notNeeded) this.routeFollowNotNeededCount += 1;
    this.timeline.push('route_changed', {
      uid: hashUidShort(uid),
      source: this.sysSourceValue,
      reason: decision === 'none' ? undefined : decision,
    });
    logger.info('route_changed', { uid: hashUidShort(uid), sysSource: this.sysSourceValue, decision, alreadyBound, notNeeded });
  }

  markRouteFollowed(atMs: number): void {
    const pending = this.pendingRoute;
    if (!pending || pending.resolved || pending.mode !== 'endpoint') return;
    pending.resolved = true;
    const ageMs = atMs - pending.at;
    if (ageMs <= C.routeFollowOkWindowMs) this.routeFollowOkCount += 1;
    else logger.info('route_follow late', { ageMs });
  }

  evaluatePendingRoute(atMs: number, audibleNow: boolean): void {
    const pending = this.pendingRoute;
    if (!pending || pending.resolved) return;
    if (audibleNow) pending.audibleSeen = true;
    const ageMs = atMs - pending.at;
    if (pending.mode === 'process') {
      if (this.sysSourceValue !== 'process') {
        pending.resolved = true;
        logger.info('route_follow interrupted by sys source fallback', { ageMs });
      } else if (ageMs >= C.routeFollowOkWindowMs) {
        pending.resolved = true;
        this.routeFollowOkCount += 1;
      }
      return;
    }
    if (ageMs < C.routeFollowFailMs) return;
    pending.resolved = true;
    if (!pending.audibleSeen) {
      logger.info('route_follow unresolved while nothing audible', { ageMs });
      return;
    }
    const uid = hashUidShort(pending.uid);
    logger.warn('route_follow_failed', { uid, ageMs, sysSource: this.sysSourceValue });
    this.timeline.push('route_follow_failed', { uid, ms: ageMs });
    this.sendAnomaly('route_follow_failed', { secs_since_change: Math.round(ageMs / 1000), sys_source: this.sysSourceValue });
  }

  accumulateMonitor(m: SpeakerMonitorStats): void {
    const baseline = !this.monitorSeen;
    const prev = this.lastMonitor;
    this.btCaptureOpenMs += counterDelta(m.btCaptureOpenMs, prev?.btCaptureOpenMs, baseline);
    this.probeCount += counterDelta(m.probeCount, prev?.probeCount, baseline);
    this.probeHitCount += counterDelta(m.probeHitCount, prev?.probeHitCount, baseline);
    if (m.sensorTrust === 'degraded') this.sensorDegraded = true;
    this.monitorSeen = true;
    this.lastMonitor = m;
  }

  /** The 1 s route poll of a Windows recording; returns the zero-frames request, if any. */
  onTick(
    atMs: number,
    live: RecorderLiveStats | null,
    monitor: SpeakerMonitorStats | null,
    paused = false,
    meetingRenderDevice: MeetingRenderDevice | null = null,
    routeUpdating = false,
  ): TickResult {
    const zf = this.zeroFrames;
    this.onMixerStats(live?.mixerStats, paused);
    const dt = this.lastTickAt === undefined ? 0 : Math.max(0, atMs - this.lastTickAt);
    this.lastTickAt = atMs;
    if (zf.pending && (paused || !this.sysEnabled)) zf.noteSourceCandidateCancelled();
    if (paused || !this.sysEnabled || routeUpdating) {
      zf.clearTriggerWindow();
      zf.endLineage();
    }
    if (live) {
      this.sysSourceValue = live.sysSource;
      if (zf.noteZeroRunSample(atMs, live.sysZeroRunMs)) {
        zf.closeRun();
        zf.endLineage();
      }
    }
    if (monitor) this.accumulateMonitor(monitor);
    else this.lastMonitor = undefined;
    this.evaluatePendingRoute(atMs, monitor?.audibleNow === true);
    if (!live || !monitor) {
      zf.legacyGate.noteEvidenceAbsent();
      zf.clearTriggerWindow();
      zf.closeRun();
      return { requestZeroFramesFallback: false };
    }
    if (typeof meetingRenderDevice?.audible === 'boolean') zf.falseSilenceMeasured = true;
    zf.meetingEvidenceUid = meetingRenderDevice?.deviceId ?? '';
    const evidenceAudible = !paused && this.sysEnabled && !routeUpdating && meetingRenderDevice?.audible === true;
    if (evidenceAudible) zf.accumulateFalseSilence(atMs, dt, live, monitor);
    else zf.closeRun();
    zf.feedShadow(atMs, live, evidenceAudible);
    const target = zf.decide(atMs, live);
    return target ? { requestZeroFramesFallback: true, zeroFramesFallbackTarget: target } : { requestZeroFramesFallback: false };
  }

  onMixerStats(stats: MixerStats | undefined, paused = false): void {
    if (this.needsMixerObservation && !paused && stats) void this.reportMixerObservation(stats);
  }

  async reportMixerObservation(stats: MixerStats): Promise<void> {
    if (this.mixerObservationSent) return;
    if (!stats.silenceTriggerCount && !stats.renderErrorCount) return;
    this.mixerObservationSent = true;
    try {
      await sendDatadogLog('info', 'mixer_observation', { recording_id: this.recordingId, ...mixerTelemetryAttributes(stats) });
    } catch (error) {
      logger.warn('mixer_observation send failed; not retried', { error: String(error) });
    }
  }

  sendAnomaly(type: string, attributes: Record<string, unknown>): void {
    const sent = this.anomalyCounts.get(type) ?? 0;
    if (sent >= C.anomalyCapPerType) {
      logger.info('Datadog anomaly suppressed (per-session cap reached)', { type });
      return;
    }
    this.anomalyCounts.set(type, sent + 1);
    void sendDatadogLog('warn', type, { recording_id: this.recordingId, ...attributes });
  }

}
