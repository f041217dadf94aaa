/** Timings and caps of the audio-route telemetry, the zero-frames fallback and their neighbours. */
export const AUDIO_ROUTE_CONFIG = {
  pollIntervalMs: 1000,
  falseSilenceZeroRunMs: 1000,
  falseSilenceEpisodeMs: 3000,
  silenceEpisodeReportMs: 8000,
  zeroFramesFallbackMs: 5000,
  zeroFramesTriggerWindowMs: 30_000,
  zeroFramesStrikesBeforeNewEpisode: 2,
  zeroFramesMaxAppliedSwitches: 2,
  zeroFramesLogCapPerKind: 3,
  zeroFramesTriggerSampleCapMs: 1500,
  zeroFramesMinRequestIntervalMs: 30_000,
  zeroFramesMaxRequestsPerSession: 10,
  sysResendInitialMs: 2000,
  sysResendMaxAttempts: 3,
  zeroFramesFallbackAudibleTicks: 2,
  zeroFramesFallbackRetryInitialMs: 5000,
  zeroFramesFallbackRetryMaxMs: 60_000,
  zeroFramesFallbackMaxRequests: 5,
  zeroFramesFallbackNotAppliedMs: 10_000,
  routeFollowOkWindowMs: 2000,
  routeFollowFailMs: 5000,
  anomalyCapPerType: 3,
  mainBlockSampleMs: 100,
  nativeLogQueuedReportMs: 1000,
  nativeLogTsReportMs: 20,
} as const;

export const RECORDING_EVENT_TIMELINE_CAP = 50;

/** The only fields a timeline entry keeps, in this order. */
export const ALLOWED_FIELDS = [
  'code',
  'ms',
  'uid',
  'slot',
  'count',
  'total',
  'suppressed_total',
  'scene',
  'via',
  'stage',
  'reason',
  'source',
] as const;
export type TimelineField = (typeof ALLOWED_FIELDS)[number];

/** Scenes the microphone telemetry reports as they are; any other scene is reported as "other". */
export const REC_SCENES = ['meeting', 'manual', 'web', 'file-slice', 'next-meeting'] as const;

/** Source-change reasons that mean the recorder left the capture source it had. */
export const FALLBACK_REASONS = ['activate_failed', 'activate_timeout', 'zero_frames'] as const;

/** Encoded bytes per ms at the recorder's 32 kbit/s. */
export const BYTES_PER_MS_AT_32KBPS = 4.2668;

/** Stands for a system default input that is an iPhone Continuity microphone, whose uid is unknown. */
export const CONTINUITY_DEFAULT_INPUT_KEY = '<continuity>';

/** How long the stop waits for the native microphone-telemetry snapshot. */
export const SNAPSHOT_WAIT_MS = 300;

export const SWITCH_CATEGORIES = ['rescue', 'reversal', 'leave_anchor', 'other'] as const;
export const RATIO_BUCKETS = ['lt1_5', '1_5to2', '2to2_5', '2_5to3', '3to5', 'ge5'] as const;
