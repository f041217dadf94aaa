import { recordingVolumeAtom } from '../../../atoms/index.js';
import { stateManager } from '../../../state/index.js';
import { recordingEventTimeline } from '../telemetry/index.js';
import { clearVolumeAccumulator } from '../volume.js';
import { logger } from './logger.js';

/**
 * While both channels are off the recorder writes nothing, so the file would fall behind the
 * duration the user sees: the silent stretch is noted and filled once a channel comes back or the
 * recording stops.
 */
export class FullSilence {
  private enteredAtMs: number | undefined;

  constructor(
    private readonly effectiveMs: () => number,
    private readonly fillSilence: (ms: number) => void,
  ) {}

  reset(): void {
    this.enteredAtMs = undefined;
  }

  /** Notes the start of a silent stretch when both channels are off and none is open. */
  detect(bothOff: boolean): void {
    if (!bothOff || this.enteredAtMs !== undefined) return;
    this.enteredAtMs = this.effectiveMs();
    logger.info('Full silence entered', { fullSilenceElapsedSnapshot: this.enteredAtMs });
    recordingEventTimeline.push('full_silence_enter');
    stateManager.set(recordingVolumeAtom, 0);
    clearVolumeAccumulator();
  }

  /** Fills the open stretch, if any; a stretch of 0 ms fills nothing. */
  fillGap(): void {
    if (this.enteredAtMs === undefined) return;
    const gapMs = this.effectiveMs() - this.enteredAtMs;
    this.enteredAtMs = undefined;
    if (gapMs <= 0) return;
    logger.info('Full silence resolved, filling gap', { gapMs });
    recordingEventTimeline.push('full_silence_resolve', { ms: gapMs });
    this.fillSilence(gapMs);
  }
}
