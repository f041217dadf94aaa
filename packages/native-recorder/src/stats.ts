// Running measurements of a capture: RMS levels (percentiles from a log-scale histogram, so an
// hour costs no memory), digital-zero frames, delivered time, and the mixer's figures.
import type { MixerStats } from './types.js';

const BINS = 240; // 20 bins a decade from 1e-12 to 1
const MIN_LOG = -12;

export function rms(samples: Float32Array): number {
  let sum = 0;
  for (const value of samples) sum += value * value;
  // An empty block gives 0 instead of the NaN that 0 / 0 would produce.
  return samples.length ? Math.sqrt(sum / samples.length) : 0;
}

/**
 * Stops at the first non-zero sample; an empty block counts as all zero.
 */
export function isAllZero(samples: Float32Array): boolean {
  for (const value of samples) if (value !== 0) return false;
  return true;
}

export class ChannelStats {
  frames = 0;
  zeroFrames = 0;
  deliveredSamples = 0;
  private readonly histogram = new Uint32Array(BINS + 1);

  add(samples: Float32Array, level: number, allZero: boolean): void {
    this.frames += 1;
    // Level and silence come from the caller, so the samples add only their count, and a short
    // frame weighs as much as a long one in the percentiles.
    this.deliveredSamples += samples.length;
    if (allZero) this.zeroFrames += 1;
    // A level of 0.1 gives (-1 + 12) * 20 = bin 220, which percentile turns back into 0.1. Levels
    // above 1 share the last bin and read as 1; zero goes to bin 0.
    const bin = level <= 0 ? 0 : Math.min(BINS, Math.max(0, Math.round((Math.log10(level) - MIN_LOG) * (BINS / -MIN_LOG))));
    this.histogram[bin] += 1;
  }

  percentile(p: number): number {
    if (this.frames === 0) return 0;
    // Nearest rank: p = 0.95 over 10 frames asks for the 10th smallest level.
    const rank = Math.ceil(p * this.frames);
    let seen = 0;
    for (let bin = 0; bin <= BINS; bin++) {
      seen += this.histogram[bin];
      // Bin 0 reads as exact silence, not as 1e-12.
      if (seen >= rank) return bin === 0 ? 0 : 10 ** (MIN_LOG + (bin * -MIN_LOG) / BINS);
    }
    return 1;
  }

  get zeroRatio(): number {
    return this.frames ? this.zeroFrames / this.frames : 0;
  }

  get deliveredMs(): number {
    // 48 samples make one millisecond at 48 kHz.
    return this.deliveredSamples / 48;
  }
}

export class MixerCounters {
  private observedSamples = 0;
  private silentSamples = 0;
  private silentRun = 0;
  private silentRunMax = 0;

  add(sampleCount: number, outputSilent: boolean): void {
    this.observedSamples += sampleCount;
    if (outputSilent) {
      this.silentSamples += sampleCount;
      this.silentRun += sampleCount;
      // Updated on every silent block, so a run still open at the snapshot counts too.
      this.silentRunMax = Math.max(this.silentRunMax, this.silentRun);
    } else {
      this.silentRun = 0;
    }
  }

  snapshot(): MixerStats {
    const ms = (samples: number) => Math.round(samples / 48);
    return {
      observedMs: ms(this.observedSamples),
      audioUnitMs: ms(this.observedSamples),
      renderErrorManualMs: 0,
      silenceManualMs: 0,
      forcedManualMs: 0,
      rawManualMs: 0,
      silenceTriggerCount: 0,
      silenceTriggerMs: 0,
      silenceTriggerMaxRunMs: 0,
      renderErrorCount: 0,
      postInputSilentMs: ms(this.silentSamples),
      fallbackRecoveredMs: 0,
      fallbackSilentMs: 0,
      outputSilentMs: ms(this.silentSamples),
      outputSilentMaxRunMs: ms(this.silentRunMax),
    };
  }
}
