import { createLogger } from '../../../logger/index.js';
import type { AudioMonitorTelemetrySource, SpeakerMonitorStats } from './monitor-types.js';

/** Loads the audio monitor as the telemetry sees it; the app registers it when it is wired. */
export type AudioMonitorSourceLoader = () => AudioMonitorTelemetrySource | Promise<AudioMonitorTelemetrySource>;

const logger = createLogger('main', 'meeting');
let loader: AudioMonitorSourceLoader | undefined;
let current: AudioMonitorTelemetrySource | undefined;
const warned = new Set<string>();

function warnOnce(message: string, context?: Record<string, unknown>): void {
  if (warned.has(message)) return;
  warned.add(message);
  logger.warn(message, context);
}

/**
 * Registers the audio monitor. Until one is registered nothing is available: the speaker figures
 * read as absent, and the microphone reports go nowhere.
 */
export function setAudioMonitorTelemetrySource(next: AudioMonitorSourceLoader | undefined): void {
  loader = next;
  current = undefined;
}

/** The speaker monitor's figures, or null when it does not run or cannot be read. */
export function readSpeakerMonitorStats(): SpeakerMonitorStats | null {
  try {
    return current?.getSpeakerMonitorStats?.() ?? null;
  } catch {
    return null;
  }
}

/** The monitor once loaded (see `prepareAudioMonitorSource`), for calls that cannot wait. */
export function loadedAudioMonitorSource(): AudioMonitorTelemetrySource | undefined {
  return current;
}

let queue: Promise<void> = Promise.resolve();

async function loadSource(): Promise<AudioMonitorTelemetrySource | undefined> {
  if (current) return current;
  if (!loader) {
    warnOnce('mic telemetry: detectorService import failed', { error: 'no audio monitor is registered' });
    return undefined;
  }
  try {
    current = await loader();
    return current;
  } catch (error) {
    warnOnce('mic telemetry: detectorService import failed', { error: String(error) });
    return undefined;
  }
}

/**
 * Runs a call on the audio monitor behind every call queued before it, so the monitor sees them
 * in call order. A failure never reaches the caller: it is warned once per kind and process, and
 * the callback then gets nothing.
 */
export function callNative<T>(call: (source: AudioMonitorTelemetrySource) => T | Promise<T>, onResult?: (result: T | undefined) => void): void {
  queue = queue.then(async () => {
    let result: T | undefined;
    const source = await loadSource();
    if (source) {
      try {
        result = await call(source);
      } catch (error) {
        if (error instanceof TypeError && /is not a function/.test(error.message)) {
          warnOnce('mic telemetry native method unavailable (stale prebuild?)', { error: error.message });
        } else {
          warnOnce('mic telemetry native call threw', { error: String(error) });
        }
        result = undefined;
      }
    }
    onResult?.(result);
  });
}

/** Loads the registered monitor now, so the speaker figures can be read synchronously by the poll. */
export async function prepareAudioMonitorSource(): Promise<void> {
  await loadSource();
}

/** Forgets the once-per-process warnings and the loaded monitor (tests). */
export function resetAudioMonitorSourceForTests(): void {
  warned.clear();
  current = undefined;
  loader = undefined;
  queue = Promise.resolve();
}
