/*
 * Tracks stretches in which the Windows system capture delivers zeros while the speaker monitor
 * hears sound, and decides when to ask for the other capture source. The time between polls goes
 * through accumulateFalseSilence into the current run and on to the trigger window; once that
 * fires, decide weighs caps, spacing and earlier failures and may return a target. One request at
 * a time is then pending, and its outcome steers later ones. decide reads the run that
 * accumulateFalseSilence leaves, so within a poll the accumulation has to come first. Counts last
 * until reset, and summary reports them.
 */
import { createLogger } from '../../../logger/index.js';
import type { RecorderDeviceEvent, RecorderLiveStats } from '../recorder-types.js';
import { AUDIO_ROUTE_CONFIG as C } from './config.js';
import type { SpeakerMonitorStats } from './monitor-types.js';
import type { TimelineFields } from './timeline.js';
import { LegacyZeroFramesGate, type CaptureSourceTarget } from './zero-frames-legacy-gate.js';

const logger = createLogger('main', 'recording', 'route');

/**
 * Only current_recovered and not_run are refunded: they hand back the count of the requested
 * direction. candidate_zero, build_failed, timeout and other_failed each count as a strike and
 * lengthen the backoff.
 */
export type ZfVerifyOutcome =
  | 'ok'
  | 'candidate_zero'
  | 'current_recovered'
  | 'build_failed'
  | 'timeout'
  | 'other_failed'
  | 'not_run';

export type SuppressionReason =
  | 'unsupported_os'
  | 'request_cap'
  | 'switch_cap_reached'
  | 'revert_blocked'
  | 'direction_cap_reached'
  | 'awaiting_new_episode'
  | 'rate_limited';

/**
 * legacyGateHits and episodes are present even at 0, while a missing optional count means that
 * nothing of the kind happened. episodes counts trigger episodes and can differ from
 * falseSilenceEpisodes, which grows once per run that lasts long enough.
 */
export interface SysZeroFramesSummary {
  legacyGateHits: number;
  episodes: number;
  episodesFragmented?: number;
  switchCount?: number;
  verifyOk?: number;
  verifyCandidateZero?: number;
  verifyCurrentRecovered?: number;
  verifyBuildFailed?: number;
  verifyTimeout?: number;
  verifyOtherFailed?: number;
  verifyNotRun?: number;
  suppressedUnsupportedOs?: number;
  suppressedAwaitingNewEpisode?: number;
  suppressedSwitchCap?: number;
  suppressedDirectionCap?: number;
  suppressedRevert?: number;
  suppressedRequestCap?: number;
  suppressedRateLimited?: number;
  legacyOnlyMs?: number;
  falseSilenceMsAfterSwitch?: number;
  firstRequestAfterMs?: number;
  firstSwitchAfterMs?: number;
}

/** What the fallback reads of, and does through, the route telemetry that owns it. */
export interface FallbackHost {
  readonly active: boolean;
  readonly isWindows: boolean;
  readonly sysEnabled: boolean;
  readonly requestedSpeakerUid: string;
  readonly sysSource: string;
  readonly startedAt: number;
  readonly lastRouteChangeAt: number | undefined;
  readonly probeCount: number;
  readonly btCaptureOpenMs: number;
  push(type: string, fields: TimelineFields): void;
  sendAnomaly(type: string, attributes: Record<string, unknown>): void;
}

/**
 * One unbroken stretch of false silence. ms takes the full time added at a poll and drives the
 * episode count and the report; triggerMs takes the capped sample and only tells a continuous
 * trigger from a fragmented one. A single late sample of 4000 ms gives ms 4000 and, with a cap of
 * 1500, triggerMs 1500.
 */
interface FalseSilenceRun {
  ms: number;
  probeCountAtStart: number;
  episodeCounted: boolean;
  reported: boolean;
  triggerFired: boolean;
  triggerMs: number;
  logged: boolean;
  episodeSeq: number;
}

/**
 * summary walks this table, so an outcome without a row here would be counted and yet never
 * reported. The same holds for SUPPRESSED_KEYS.
 */
const VERIFY_KEYS: ReadonlyArray<readonly [ZfVerifyOutcome, keyof SysZeroFramesSummary]> = [
  ['ok', 'verifyOk'],
  ['candidate_zero', 'verifyCandidateZero'],
  ['current_recovered', 'verifyCurrentRecovered'],
  ['build_failed', 'verifyBuildFailed'],
  ['timeout', 'verifyTimeout'],
  ['other_failed', 'verifyOtherFailed'],
  ['not_run', 'verifyNotRun'],
];

const SUPPRESSED_KEYS: ReadonlyArray<readonly [SuppressionReason, keyof SysZeroFramesSummary]> = [
  ['unsupported_os', 'suppressedUnsupportedOs'],
  ['awaiting_new_episode', 'suppressedAwaitingNewEpisode'],
  ['switch_cap_reached', 'suppressedSwitchCap'],
  ['direction_cap_reached', 'suppressedDirectionCap'],
  ['revert_blocked', 'suppressedRevert'],
  ['request_cap', 'suppressedRequestCap'],
  ['rate_limited', 'suppressedRateLimited'],
];

const other = (source: CaptureSourceTarget): CaptureSourceTarget => (source === 'process' ? 'endpoint' : 'process');

/** The outcome of a failed zero-frames source change, by the stage at which it ended. */
export function classifyVerifyFailure(event: Pick<RecorderDeviceEvent, 'stage' | 'hresult' | 'ms'>): ZfVerifyOutcome {
  switch (event.stage) {
    case 'build':
      // No error code and no time spent is taken as a build that was never tried, which is
      // refunded; hresult 0 with 50 ms is already a failed build.
      return event.hresult === 0 && event.ms === 0 ? 'not_run' : 'build_failed';
    case 'current_recovered':
      return 'current_recovered';
    case 'validate':
      return event.hresult === 0 ? 'candidate_zero' : 'other_failed';
    default:
      return 'other_failed';
  }
}

/**
 * False silence of the Windows system capture (digital zero while the meeting is audible) and the
 * request to try the other capture source, with its caps, spacing and verification outcomes.
 */
export class ZeroFramesFallback {
  readonly legacyGate = new LegacyZeroFramesGate();
  falseSilenceMeasured = false;
  falseSilenceMs = 0;
  falseSilenceEpisodes = 0;
  fallbackRequestCount = 0;
  meetingEvidenceUid = '';
  processUnavailable = false;
  private run: FalseSilenceRun | undefined;
  private legacyOnlyMs = 0;
  private falseSilenceMsAfterSwitch = 0;
  private falseSilenceLogBudget: number = C.zeroFramesLogCapPerKind;
  /**
   * Set while a request is waiting. fallbackTarget may keep its old value after this is cleared,
   * so ask pending, not the target, whether a request is open.
   */
  private pendingSince: number | undefined;
  private fallbackTarget: CaptureSourceTarget | undefined;
  private directionCounts = { process: 0, endpoint: 0 };
  private retryAt = 0;
  private backoffMs: number = C.zeroFramesFallbackRetryInitialMs;
  private pinned = false;
  private window: Array<{ at: number; ms: number }> = [];
  private triggerEpisodeSeq = 0;
  private triggerFragmentedCount = 0;
  private lineageActive = false;
  private lineageSuppressed = new Set<SuppressionReason>();
  private lastZeroRunSample: { at: number; zeroRunMs: number } | undefined;
  private firstEpisodeAt: number | undefined;
  private firstRequestAt: number | undefined;
  private firstSwitchAt: number | undefined;
  private consecutiveFailures = 0;
  private failureEpisodeSeq = 0;
  private appliedSwitchCount = 0;
  private leftSources = new Set<CaptureSourceTarget>();
  private switchEpisodeSeq = 0;
  private lastRequestAt: number | undefined;
  private pendingCancelled = false;
  private latestRequestTimedOut = false;
  private verifyCounts = new Map<ZfVerifyOutcome, number>();
  private suppressedCounts = new Map<SuppressionReason, number>();
  private logBudget = { episode: 0, suppressed: 0, shadow: 0 };

  constructor(private readonly host: FallbackHost) {
    this.reset();
  }

  /**
   * Brings back the state of a fresh recording. A field added to the class has to be set here too,
   * or its value carries over into the next recording.
   */
  reset(): void {
    this.legacyGate.reset();
    this.falseSilenceMeasured = false;
    this.falseSilenceMs = 0;
    this.falseSilenceEpisodes = 0;
    this.fallbackRequestCount = 0;
    this.meetingEvidenceUid = '';
    this.processUnavailable = false;
    this.run = undefined;
    this.legacyOnlyMs = 0;
    this.falseSilenceMsAfterSwitch = 0;
    this.falseSilenceLogBudget = C.zeroFramesLogCapPerKind;
    this.pendingSince = undefined;
    this.fallbackTarget = undefined;
    this.directionCounts = { process: 0, endpoint: 0 };
    this.retryAt = 0;
    this.backoffMs = C.zeroFramesFallbackRetryInitialMs;
    this.pinned = false;
    this.window = [];
    this.triggerEpisodeSeq = 0;
    this.triggerFragmentedCount = 0;
    this.lineageActive = false;
    this.lineageSuppressed = new Set();
    this.lastZeroRunSample = undefined;
    this.firstEpisodeAt = this.firstRequestAt = this.firstSwitchAt = undefined;
    this.consecutiveFailures = 0;
    this.failureEpisodeSeq = 0;
    this.appliedSwitchCount = 0;
    this.leftSources = new Set();
    this.switchEpisodeSeq = 0;
    this.lastRequestAt = undefined;
    this.pendingCancelled = false;
    this.latestRequestTimedOut = false;
    this.verifyCounts = new Map();
    this.suppressedCounts = new Map();
    const cap = C.zeroFramesLogCapPerKind;
    this.logBudget = { episode: cap, suppressed: cap, shadow: cap };
  }

  get pending(): boolean {
    return this.pendingSince !== undefined;
  }

  get pendingTarget(): CaptureSourceTarget | undefined {
    return this.fallbackTarget;
  }

  /** Whether an event stamped at tsMs predates the request that is waiting for its result. */
  predatesPendingRequest(tsMs: number): boolean {
    return this.pendingSince !== undefined && tsMs < this.pendingSince;
  }

  clearPending(): void {
    this.pendingSince = undefined;
    this.fallbackTarget = undefined;
  }

  noteSourceCandidateCancelled(): void {
    // Only marks the request. decide settles it when the time limit is reached and then counts
    // not_run in place of timeout.
    if (this.pending) this.pendingCancelled = true;
  }

  clearTriggerWindow(): void {
    this.window = [];
  }

  endLineage(): void {
    // The next trigger that fires opens a new episode. A run that has already fired keeps its old
    // number, which is what holds back a revert or a further try while the same silence goes on.
    this.lineageActive = false;
  }

  /** True when the zero run restarted since the previous sample: real audio came, or the slot was rebuilt. */
  noteZeroRunSample(atMs: number, zeroRunMs: number): boolean {
    const previous = this.lastZeroRunSample;
    this.lastZeroRunSample = { at: atMs, zeroRunMs };
    if (!previous) return false;
    // A run that goes on grows by the time elapsed, with one poll interval allowed as slack. After
    // 80,000 ms of zeros, a reading of 500 one second later is compared with 81,000 and is far too
    // short, so the run restarted.
    return zeroRunMs + C.pollIntervalMs < previous.zeroRunMs + (atMs - previous.at);
  }

  closeRun(): void {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    // An end is logged and put on the timeline only if its start was logged, which keeps the two
    // in pairs and under the same budget.
    if (run.episodeCounted && run.logged) {
      logger.info('sys_false_silence ended', { ms: Math.round(run.ms) });
      this.host.push('sys_false_silence', { ms: Math.round(run.ms), source: this.host.sysSource });
    }
  }

  accumulateFalseSilence(atMs: number, dt: number, live: RecorderLiveStats, monitor: SpeakerMonitorStats): void {
    const zeroRun = live.sysZeroRunMs;
    // Both signs are needed: zeros from the capture and sound heard by the monitor. Zeros alone go
    // to legacyOnlyMs and close the run.
    const silentNow = zeroRun >= C.falseSilenceZeroRunMs && monitor.audibleNow;
    if (!silentNow) {
      if (zeroRun >= C.falseSilenceZeroRunMs) this.legacyOnlyMs += Math.min(dt, zeroRun);
      this.closeRun();
      return;
    }
    // The zero run may have begun after the previous poll. With 1000 ms between polls and a zero
    // run of 500, only 500 are added.
    const addMs = Math.min(dt, zeroRun);
    this.falseSilenceMs += addMs;
    if (this.appliedSwitchCount > 0) this.falseSilenceMsAfterSwitch += addMs;
    const run = (this.run ??= {
      ms: 0,
      probeCountAtStart: this.host.probeCount,
      episodeCounted: false,
      reported: false,
      triggerFired: false,
      triggerMs: 0,
      logged: false,
      episodeSeq: 0,
    });
    run.ms += addMs;
    if (!run.episodeCounted && run.ms >= C.falseSilenceEpisodeMs) {
      run.episodeCounted = true;
      this.falseSilenceEpisodes += 1;
      // Past the log cap episodes are still counted, but logged stays false and closeRun then
      // writes no end for them.
      if (this.falseSilenceLogBudget > 0) {
        this.falseSilenceLogBudget -= 1;
        run.logged = true;
        logger.warn('sys_false_silence started', {
          sysSource: live.sysSource,
          sysZeroRunMs: Math.round(zeroRun),
          audibleSessions: monitor.audibleSessionsCount,
          sensorTrust: monitor.sensorTrust,
        });
      }
    }
    if (!run.reported && run.ms >= C.silenceEpisodeReportMs) {
      run.reported = true;
      const routeChangeAt = this.host.lastRouteChangeAt;
      this.host.sendAnomaly('sys_silence_episode', {
        sys_source: live.sysSource,
        false_silence_ms: Math.round(run.ms),
        sys_zero_run_ms: Math.round(zeroRun),
        ...(routeChangeAt !== undefined ? { secs_since_route_change: Math.round((atMs - routeChangeAt) / 1000) } : {}),
        sensor_trust: monitor.sensorTrust,
        audible_sessions_count: monitor.audibleSessionsCount,
        probe_attempted: this.host.probeCount > run.probeCountAtStart,
        bt_bound_render: live.sysBoundBluetooth,
        bt_capture_open_ms: Math.round(this.host.btCaptureOpenMs),
        secs_since_start: Math.round((atMs - this.host.startedAt) / 1000),
      });
    }
    this.updateTrigger(atMs, addMs, run, live);
  }

  private updateTrigger(atMs: number, addMs: number, run: FalseSilenceRun, live: RecorderLiveStats): void {
    // One trigger per run: a fired run stays open to decide until it is closed, and adds nothing
    // more to the window.
    if (run.triggerFired) return;
    // The cap keeps one late poll from firing the trigger alone: with a cap of 1500, a gap of 4000
    // ms counts as 1500 here.
    const sample = Math.min(addMs, C.zeroFramesTriggerSampleCapMs);
    run.triggerMs += sample;
    this.window.push({ at: atMs, ms: sample });
    // Samples are in time order, so dropping from the front is enough. A sample exactly as old as
    // the window goes too.
    while (this.window.length > 0 && this.window[0].at <= atMs - C.zeroFramesTriggerWindowMs) this.window.shift();
    const accumulated = this.window.reduce((sum, s) => sum + s.ms, 0);
    if (accumulated < C.falseSilenceEpisodeMs) return;
    // If this run alone falls short of the limit, earlier runs in the window supplied the rest.
    // With runs of 1000 and 2000 ms and a limit of 3000, the trigger is fragmented.
    const fragmented = run.triggerMs < C.falseSilenceEpisodeMs;
    run.triggerFired = true;
    this.window = [];
    // A moment in which the monitor hears nothing closes the run but does not by itself end the
    // lineage, so the next run joins the same episode and the refusals tied to its number still
    // hold.
    if (this.lineageActive) {
      run.episodeSeq = this.triggerEpisodeSeq;
      return;
    }
    this.lineageActive = true;
    this.lineageSuppressed = new Set();
    this.triggerEpisodeSeq += 1;
    run.episodeSeq = this.triggerEpisodeSeq;
    if (fragmented) this.triggerFragmentedCount += 1;
    this.firstEpisodeAt ??= atMs;
    if (this.spend('episode')) {
      logger.info('Sys false-silence trigger episode', {
        episode: run.episodeSeq,
        kind: fragmented ? 'fragmented' : 'continuous',
        sysSource: live.sysSource,
        sysZeroRunMs: Math.round(live.sysZeroRunMs),
        accumulatedMs: Math.round(accumulated),
      });
    }
  }

  /** Feeds the older rule's shadow; it never requests anything. */
  feedShadow(atMs: number, live: RecorderLiveStats, evidenceAudible: boolean): void {
    const hit = this.legacyGate.observe({
      atMs,
      eligible: this.host.active && this.host.isWindows && this.host.sysEnabled,
      source: live.sysSource,
      zeroRunMs: live.sysZeroRunMs,
      evidenceUid: this.meetingEvidenceUid,
      requestedUid: this.host.requestedSpeakerUid,
      evidenceAudible,
    });
    if (hit && this.spend('shadow')) {
      logger.info('Legacy zero_frames gate would have requested (shadow only, no action)', {
        source: live.sysSource,
        sysZeroRunMs: Math.round(live.sysZeroRunMs),
        hits: this.legacyGate.hits,
      });
    }
  }

  /** The target source to request at this poll, if any. */
  decide(atMs: number, live: RecorderLiveStats): CaptureSourceTarget | undefined {
    if (!this.host.active || !this.host.isWindows || !this.host.sysEnabled || this.pinned) return undefined;
    const source = live.sysSource;
    if (source !== 'process' && source !== 'endpoint') return undefined;
    const target = other(source);
    if (this.pending && source === this.fallbackTarget) {
      // The poll sees the switch first; the recorder's event does the counting.
      this.clearPending();
      return undefined;
    }
    if (this.pendingSince !== undefined) {
      if (atMs - this.pendingSince >= C.zeroFramesFallbackNotAppliedMs) {
        this.onFallbackFailed(atMs, 'not_applied', this.pendingCancelled ? 'not_run' : 'timeout');
      }
      return undefined;
    }
    const run = this.run;
    if (!run || !run.triggerFired) return undefined;
    // The sound must come from the very speaker the recorder was given. A mismatch, or no
    // evidence, is not counted as a suppression.
    if (this.meetingEvidenceUid === '' || this.meetingEvidenceUid !== this.host.requestedSpeakerUid) return undefined;
    const reason = this.suppressionReason(target, run);
    if (reason) {
      this.noteSuppressed(reason, run, live, target);
      return undefined;
    }
    // Checked after suppressionReason, so rate_limited is noted only when no firmer refusal
    // applies.
    if (this.lastRequestAt !== undefined && atMs - this.lastRequestAt < C.zeroFramesMinRequestIntervalMs) {
      this.noteSuppressed('rate_limited', run, live, target);
      return undefined;
    }
    // The backoff applies below the strike limit only. At the limit suppressionReason has already
    // required a new episode, and that one may ask without waiting for retryAt.
    if (this.consecutiveFailures < C.zeroFramesStrikesBeforeNewEpisode && atMs < this.retryAt) return undefined;

    // From here the request counts as made, so the caller has to pass the target on and report the
    // answer through noteResult. Clearing latestRequestTimedOut below keeps a later success from
    // taking back the timeout of an earlier request.
    this.fallbackRequestCount += 1;
    this.directionCounts[target] += 1;
    this.pendingSince = atMs;
    this.fallbackTarget = target;
    this.lastRequestAt = atMs;
    this.pendingCancelled = false;
    this.latestRequestTimedOut = false;
    this.firstRequestAt ??= atMs;
    logger.info('Requesting sys capture candidate (zero_frames)', {
      source,
      target,
      meetingEvidence: 'unique_endpoint_audible',
      sysZeroRunMs: Math.round(live.sysZeroRunMs),
      episode: run.episodeSeq,
      attempt: this.directionCounts[target],
    });
    return target;
  }

  private suppressionReason(target: CaptureSourceTarget, run: FalseSilenceRun): SuppressionReason | undefined {
    if (target === 'process' && this.processUnavailable) return 'unsupported_os';
    // This total includes refunded requests, unlike the cap per direction below, so refunds cannot
    // lead to endless requests.
    if (this.fallbackRequestCount >= C.zeroFramesMaxRequestsPerSession) return 'request_cap';
    if (this.appliedSwitchCount >= C.zeroFramesMaxAppliedSwitches) return 'switch_cap_reached';
    // A source left by a switch opens again only for an episode numbered above the one at the
    // switch: after a switch in episode 1, this check refuses episode 1 and lets episode 2 pass.
    if (this.leftSources.has(target) && run.episodeSeq <= this.switchEpisodeSeq) return 'revert_blocked';
    if (this.directionCounts[target] >= C.zeroFramesFallbackMaxRequests) return 'direction_cap_reached';
    if (this.consecutiveFailures >= C.zeroFramesStrikesBeforeNewEpisode && run.episodeSeq <= this.failureEpisodeSeq) {
      return 'awaiting_new_episode';
    }
    return undefined;
  }

  private noteSuppressed(reason: SuppressionReason, run: FalseSilenceRun, live: RecorderLiveStats, target: CaptureSourceTarget): void {
    // decide meets the same refusal at poll after poll; the set keeps it to one count per episode.
    if (this.lineageSuppressed.has(reason)) return;
    this.lineageSuppressed.add(reason);
    this.suppressedCounts.set(reason, (this.suppressedCounts.get(reason) ?? 0) + 1);
    if (this.spend('suppressed')) {
      logger.info('Sys capture candidate request suppressed', { reason, source: live.sysSource, target, episode: run.episodeSeq });
    }
  }

  private spend(kind: keyof ZeroFramesFallback['logBudget']): boolean {
    if (this.logBudget[kind] <= 0) return false;
    this.logBudget[kind] -= 1;
    return true;
  }

  private count(outcome: ZfVerifyOutcome, delta = 1): void {
    // The floor keeps the -1 from onFallbackApplied from driving a count below 0.
    this.verifyCounts.set(outcome, Math.max(0, (this.verifyCounts.get(outcome) ?? 0) + delta));
  }

  onFallbackFailed(atMs: number, why: 'failed' | 'not_applied', outcome: ZfVerifyOutcome): void {
    if (this.pendingSince === undefined) return;
    const waitedMs = atMs - this.pendingSince;
    this.pendingSince = undefined;
    this.count(outcome);
    this.latestRequestTimedOut = outcome === 'timeout';
    const target = this.fallbackTarget ?? 'endpoint';
    const refunded = outcome === 'current_recovered' || outcome === 'not_run';
    if (refunded) {
      this.directionCounts[target] = Math.max(0, this.directionCounts[target] - 1);
    } else {
      this.consecutiveFailures += 1;
      this.failureEpisodeSeq = this.triggerEpisodeSeq;
    }
    if (why === 'not_applied') this.host.push('sys_source_fallback_not_applied', { reason: 'zero_frames', ms: waitedMs });
    const exhausted = this.directionCounts[target] >= C.zeroFramesFallbackMaxRequests;
    const awaitingNewEpisode = this.consecutiveFailures >= C.zeroFramesStrikesBeforeNewEpisode;
    if (!refunded) this.retryAt = atMs + this.backoffMs;
    // For the log only: the later of the two waits. Requested at 3000 and failed at 4000, with a
    // 5000 ms backoff and a 30,000 ms interval, the next try is 29,000 ms off.
    const retryInMs = Math.max(refunded ? 0 : this.backoffMs, (this.lastRequestAt ?? atMs) + C.zeroFramesMinRequestIntervalMs - atMs);
    logger.warn('Sys capture fallback to endpoint did not take effect', {
      why,
      outcome,
      waitedMs,
      attempt: this.fallbackRequestCount,
      ...(refunded ? { refunded: true } : {}),
      ...(exhausted ? { exhausted: true } : awaitingNewEpisode ? { awaitingNewEpisode: true } : { retryInMs }),
    });
    // Doubled after retryAt was set from the old value, so the waits are 5 s, then 10 s, up to the
    // maximum. A refunded request leaves the backoff as it is.
    if (!refunded) this.backoffMs = Math.min(2 * this.backoffMs, C.zeroFramesFallbackRetryMaxMs);
  }

  onFallbackApplied(atMs: number, newSource: CaptureSourceTarget): void {
    this.appliedSwitchCount += 1;
    if (this.latestRequestTimedOut) {
      // The switch completed a request that had been judged a timeout.
      this.count('timeout', -1);
      this.latestRequestTimedOut = false;
    }
    this.count('ok');
    // Samples taken from the old source must not help to trigger an episode on the new one.
    this.clearTriggerWindow();
    this.endLineage();
    this.consecutiveFailures = 0;
    this.switchEpisodeSeq = this.triggerEpisodeSeq;
    this.backoffMs = C.zeroFramesFallbackRetryInitialMs;
    this.firstSwitchAt ??= atMs;
    this.leftSources.add(other(newSource));
  }

  noteResult(accepted: boolean): void {
    this.host.push('sys_source_fallback_requested', { reason: 'zero_frames', code: accepted ? 'accepted' : 'pinned_by_env' });
    if (accepted) return;
    // Holds until reset: decide then returns nothing at each poll. The refusal gets no
    // verification outcome and adds no strike.
    this.pinned = true;
    this.pendingSince = undefined;
    logger.info('Sys capture fallback ignored: source pinned by MERVO_SYS_CAPTURE');
  }

  /** At stop: a request still waiting never ran, and its direction is not given back. */
  settleAtEnd(): void {
    if (this.pendingSince === undefined) return;
    this.pendingSince = undefined;
    this.count('not_run');
    logger.info('Pending sys capture candidate request counted as not_run at stop', { target: this.fallbackTarget });
  }

  summary(): SysZeroFramesSummary {
    const out: SysZeroFramesSummary = { legacyGateHits: this.legacyGate.hits, episodes: this.triggerEpisodeSeq };
    if (this.triggerFragmentedCount > 0) out.episodesFragmented = this.triggerFragmentedCount;
    if (this.appliedSwitchCount > 0) out.switchCount = this.appliedSwitchCount;
    for (const [outcome, key] of VERIFY_KEYS) {
      const n = this.verifyCounts.get(outcome) ?? 0;
      if (n > 0) out[key] = n;
    }
    for (const [reason, key] of SUPPRESSED_KEYS) {
      const n = this.suppressedCounts.get(reason) ?? 0;
      if (n > 0) out[key] = n;
    }
    if (this.legacyOnlyMs > 0) out.legacyOnlyMs = Math.round(this.legacyOnlyMs);
    // Given even at 0 once a switch was applied, since 0 then says that no false silence was
    // measured after it.
    if (this.appliedSwitchCount > 0) out.falseSilenceMsAfterSwitch = Math.round(this.falseSilenceMsAfterSwitch);
    if (this.firstEpisodeAt !== undefined) {
      if (this.firstRequestAt !== undefined) out.firstRequestAfterMs = Math.max(0, Math.round(this.firstRequestAt - this.firstEpisodeAt));
      if (this.firstSwitchAt !== undefined) out.firstSwitchAfterMs = Math.max(0, Math.round(this.firstSwitchAt - this.firstEpisodeAt));
    }
    return out;
  }

  get episodesBeyondLogCap(): boolean {
    // falseSilenceLogBudget starts from the same cap, so true means that at least one counted
    // episode has no log line.
    return this.falseSilenceEpisodes > C.zeroFramesLogCapPerKind;
  }
}
