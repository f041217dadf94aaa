import { fileSliceThresholdAtom } from '../../../atoms/index.js';
import { stateManager } from '../../../state/index.js';
import { logger } from './logger.js';

export const FILE_SLICE_FALLBACK_SECONDS = 86_395;
/** The upload worker drops files shorter than this, so no slice may be shorter. */
export const FILE_SLICE_MIN_SECONDS = 10;

/** The threshold in seconds: 86395 without a number, never below what the upload worker accepts. */
export function effectiveSliceThresholdSeconds(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return FILE_SLICE_FALLBACK_SECONDS;
  return Math.max(FILE_SLICE_MIN_SECONDS, value);
}

/**
 * Asks for one stop with scene "file-slice" once the written audio reaches the threshold cell's
 * seconds; pauses do not count, filled silence does. A failed request is tried again on the next page.
 */
export class FileSlicer {
  private slicing = false;

  constructor(private readonly requestSliceStop: () => Promise<unknown>) {}

  reset(): void {
    this.slicing = false;
  }

  check(writtenMs: number): void {
    if (this.slicing) return;
    const threshold = effectiveSliceThresholdSeconds(stateManager.get(fileSliceThresholdAtom));
    if (writtenMs / 1000 < threshold) return;
    this.slicing = true;
    this.requestSliceStop().catch((error: unknown) => {
      logger.error('Failed to stop recording for file-slice', { error });
      this.slicing = false;
    });
  }
}
