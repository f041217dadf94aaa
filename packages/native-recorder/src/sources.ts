// The simulated sounds a capture channel delivers: speech-like bursts and pauses (deterministic
// for a seed), a WAV file, a steady tone, or silence. Every source fills blocks of 48 kHz mono
// float samples, one call after another.
import { readWavFile, SAMPLE_RATE } from './wav.js';

export type SourceSetting =
  /** level: peak amplitude; floor: amplitude of the noise in pauses (0 gives digital silence). */
  | { kind: 'speech'; seed?: number; level?: number; floor?: number }
  | { kind: 'wav'; path: string; loop?: boolean; level?: number }
  | { kind: 'tone'; frequency?: number; level?: number }
  | { kind: 'silence' };

export interface AudioSource {
  fill(out: Float32Array): void;
}

const TABLE_BITS = 12;
const PHASE_SHIFT = 32 - TABLE_BITS;
const SINE = Float32Array.from({ length: 1 << TABLE_BITS }, (_, i) => Math.sin((2 * Math.PI * i) / (1 << TABLE_BITS)));
const PHASE_PER_HZ = 2 ** 32 / SAMPLE_RATE;

/** mulberry32: small, fast and deterministic. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Talk spurts of syllables (a voiced tone with falling harmonics under a smooth envelope, its
 * pitch gliding a little) and pauses with a noise floor. Phases are 32-bit fixed point so that
 * the harmonics are integer multiples that wrap by themselves: an hour renders in seconds.
 */
class SpeechSource implements AudioSource {
  private readonly random: () => number;
  private readonly level: number;
  private readonly floor: number;
  private left = 0; // samples left in the current segment
  private length = 1;
  private voiced = false;
  private syllablesLeft = 0;
  private f0 = 120;
  private phase = 0;
  private noise: number;

  constructor(setting: Extract<SourceSetting, { kind: 'speech' }>) {
    this.random = seededRandom(setting.seed ?? 1);
    this.noise = (setting.seed ?? 1) | 0;
    this.level = setting.level ?? 0.3;
    this.floor = setting.floor ?? 0.0005;
  }

  private between(min: number, max: number): number {
    return min + (max - min) * this.random();
  }

  private nextSegment(): void {
    if (this.voiced || this.syllablesLeft === 0) {
      // After a syllable: a short gap inside a spurt, or a pause between spurts.
      const inSpurt = this.voiced && this.syllablesLeft > 0;
      this.voiced = false;
      this.length = Math.round(SAMPLE_RATE * (inSpurt ? this.between(0.02, 0.08) : this.between(0.3, 1.4)));
      if (!inSpurt) this.syllablesLeft = 2 + Math.floor(this.random() * 10);
    } else {
      this.voiced = true;
      this.syllablesLeft -= 1;
      this.f0 = this.between(95, 220);
      this.length = Math.round(SAMPLE_RATE * this.between(0.12, 0.32));
    }
    this.left = this.length;
  }

  fill(out: Float32Array): void {
    const floor = this.floor;
    const gain = this.level / 2.1;
    for (let i = 0; i < out.length; ) {
      if (this.left <= 0) this.nextSegment();
      const run = Math.min(this.left, out.length - i);
      if (!this.voiced && floor === 0) {
        out.fill(0, i, i + run);
      } else {
        for (let k = 0; k < run; k++) {
          this.noise = (Math.imul(this.noise, 1664525) + 1013904223) | 0;
          let value = (this.noise / 2147483648) * floor;
          if (this.voiced) {
            const progress = 1 - (this.left - k) / this.length;
            const envelope = SINE[(progress * (1 << (TABLE_BITS - 1))) | 0];
            this.phase = (this.phase + this.f0 * (1 + 0.08 * (progress - 0.5)) * PHASE_PER_HZ) >>> 0;
            const p = this.phase;
            const voice =
              SINE[p >>> PHASE_SHIFT] +
              0.55 * SINE[Math.imul(p, 2) >>> PHASE_SHIFT] +
              0.3 * SINE[Math.imul(p, 3) >>> PHASE_SHIFT] +
              0.16 * SINE[Math.imul(p, 4) >>> PHASE_SHIFT] +
              0.08 * SINE[Math.imul(p, 5) >>> PHASE_SHIFT];
            value += gain * envelope * voice;
          }
          out[i + k] = value;
        }
      }
      i += run;
      this.left -= run;
    }
  }
}

class SampleSource implements AudioSource {
  private position = 0;

  constructor(
    private readonly samples: Float32Array,
    private readonly loop: boolean,
    private readonly level: number,
  ) {}

  fill(out: Float32Array): void {
    for (let i = 0; i < out.length; i++) {
      if (this.position >= this.samples.length) {
        if (!this.loop || this.samples.length === 0) {
          out.fill(0, i);
          return;
        }
        this.position = 0;
      }
      out[i] = this.samples[this.position++] * this.level;
    }
  }
}

class ToneSource implements AudioSource {
  private phase = 0;

  constructor(
    private readonly frequency: number,
    private readonly level: number,
  ) {}

  fill(out: Float32Array): void {
    for (let i = 0; i < out.length; i++) {
      this.phase = (this.phase + this.frequency / SAMPLE_RATE) % 1;
      out[i] = this.level * Math.sin(2 * Math.PI * this.phase);
    }
  }
}

export function createSource(setting: SourceSetting): AudioSource {
  switch (setting.kind) {
    case 'speech':
      return new SpeechSource(setting);
    case 'wav':
      return new SampleSource(readWavFile(setting.path), setting.loop ?? true, setting.level ?? 1);
    case 'tone':
      return new ToneSource(setting.frequency ?? 440, setting.level ?? 0.2);
    case 'silence':
      return { fill: (out) => out.fill(0) };
  }
}
