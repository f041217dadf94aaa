/** Timings of the audio-route bookkeeping that the recording engine runs on. */
export const AUDIO_ROUTE_CONFIG = {
  pollIntervalMs: 1000,
  sysResendInitialMs: 2000,
  sysResendMaxAttempts: 3,
  mainBlockSampleMs: 100,
  nativeLogTsReportMs: 20,
  nativeLogQueuedReportMs: 1000,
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

export const FALLBACK_REASONS = ['activate_failed', 'activate_timeout', 'zero_frames'] as const;

/** Encoded bytes per ms at the recorder's 32 kbit/s. */
export const BYTES_PER_MS_AT_32KBPS = 4.2668;
