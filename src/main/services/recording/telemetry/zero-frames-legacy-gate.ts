import { AUDIO_ROUTE_CONFIG } from './config.js';

export type CaptureSourceTarget = 'process' | 'endpoint';

export interface LegacyGateObservation {
  atMs: number;
  /** The session is active, on Windows, with system audio on. */
  eligible: boolean;
  source: string;
  zeroRunMs: number;
  evidenceUid: string;
  requestedUid: string;
  evidenceAudible: boolean;
}

/**
 * The older zero-frames rule, replayed beside the current one: it only counts how often it would
 * have asked for a source switch, so the two rules' request rates can be compared.
 */
export class LegacyZeroFramesGate {
  private streak = 0;
  private lastEvidenceUid = '';
  private virtualSource: CaptureSourceTarget | undefined;
  private directionCounts = { process: 0, endpoint: 0 };
  private retryAt = 0;
  private backoffMs: number = AUDIO_ROUTE_CONFIG.zeroFramesFallbackRetryInitialMs;
  private hitCount = 0;

  reset(): void {
    this.streak = 0;
    this.lastEvidenceUid = '';
    this.virtualSource = undefined;
    this.directionCounts = { process: 0, endpoint: 0 };
    this.retryAt = 0;
    this.backoffMs = AUDIO_ROUTE_CONFIG.zeroFramesFallbackRetryInitialMs;
    this.hitCount = 0;
  }

  get hits(): number {
    return this.hitCount;
  }

  noteEvidenceAbsent(): void {
    this.streak = 0;
  }

  /** True when the older rule would have requested at this poll. */
  observe(o: LegacyGateObservation): boolean {
    if (o.evidenceUid !== this.lastEvidenceUid) this.streak = 0;
    this.lastEvidenceUid = o.evidenceUid;
    this.streak = o.evidenceAudible ? this.streak + 1 : 0;
    const known = o.source === 'process' || o.source === 'endpoint';
    if (this.virtualSource === undefined && known) this.virtualSource = o.source as CaptureSourceTarget;
    if (!o.eligible || !known) return false;
    const target: CaptureSourceTarget = this.virtualSource === 'endpoint' ? 'process' : 'endpoint';
    if (this.directionCounts[target] >= AUDIO_ROUTE_CONFIG.zeroFramesFallbackMaxRequests) return false;
    if (o.atMs < this.retryAt) return false;
    if (o.zeroRunMs < AUDIO_ROUTE_CONFIG.zeroFramesFallbackMs) return false;
    if (this.streak < AUDIO_ROUTE_CONFIG.zeroFramesFallbackAudibleTicks) return false;
    if (o.evidenceUid === '' || o.evidenceUid !== o.requestedUid) return false;
    this.hitCount += 1;
    this.directionCounts[target] += 1;
    this.retryAt = o.atMs + this.backoffMs;
    this.backoffMs = Math.min(2 * this.backoffMs, AUDIO_ROUTE_CONFIG.zeroFramesFallbackRetryMaxMs);
    return true;
  }
}
