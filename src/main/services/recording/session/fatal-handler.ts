import { parseErrorCategory } from '../error-category.js';
import type { RecorderCallbackEvent } from '../recorder-types.js';
import { audioRouteTelemetry, recordingEventTimeline } from '../telemetry/index.js';
import { DEVICE_INVALIDATED_RESTART_WINDOW_MS, RestartCircuitBreaker } from './circuit-breaker.js';
import { logger } from './logger.js';

type FatalEvent = Extract<RecorderCallbackEvent, { type: 'fatal' }>;

export interface FatalHandlerDeps {
  /** The recorder's own restart; true when it runs again. */
  restartRecorder(): boolean;
  /** After a restart every slot follows the default again. */
  onRestarted(): void;
  /** Ends the recording through the control. */
  requestStop(): Promise<unknown>;
}

/**
 * A fatal recorder error ends the recording, except an invalidated device: the recorder is
 * restarted on the default devices, at most 3 times within any 60 s.
 */
export class FatalHandler {
  private readonly breaker = new RestartCircuitBreaker();

  constructor(private readonly deps: FatalHandlerDeps) {}

  reset(): void {
    this.breaker.reset();
  }

  handle(event: FatalEvent): void {
    const { code, message } = event;
    if (code === 'device_invalidated' && this.restartAfterInvalidation(code, message)) return;
    logger.error('Recorder fatal error, terminating recording', { code, message });
    recordingEventTimeline.push('recorder_fatal', { code: parseErrorCategory(message) ?? code });
    this.deps.requestStop().catch((error: unknown) => {
      logger.error('Failed to stop recording on fatal', { error });
    });
  }

  /** True when the recording goes on after a restart. */
  private restartAfterInvalidation(code: string, message: string): boolean {
    if (this.breaker.trip(Date.now())) {
      const restartsInWindow = this.breaker.inWindow;
      logger.error('Device invalidated restart circuit breaker tripped, terminating recording', {
        code,
        message,
        restartsInWindow,
        windowMs: DEVICE_INVALIDATED_RESTART_WINDOW_MS,
      });
      recordingEventTimeline.push('circuit_breaker', { count: restartsInWindow });
      return false;
    }
    audioRouteTelemetry.noteSourceCandidateCancelled();
    if (!this.deps.restartRecorder()) return false;
    logger.error('Recorder restarted after WASAPI device invalidation', { code, message });
    recordingEventTimeline.push('recorder_restarted', { code });
    this.deps.onRestarted();
    return true;
  }
}
