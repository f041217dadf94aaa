// The numbers behind the sound waveform: how a volume maps to bar height, how the shown volume
// eases towards the latest one, and each bar's sway.

/** The height share of the quietest sound that still counts as sound. */
export const MIN_HEIGHT = 0.15;
/** The volume factor at mount and, by the easing's rest point, after a fall to silence. */
export const INITIAL_VOLUME_FACTOR = 0.2;
/** Below this eased volume the bars stand still. */
export const OSCILLATION_THRESHOLD = 0.01;
/** Within this distance of the target the easing rests and nothing is written. */
export const EASING_REST = 0.001;
const RISE = 0.3;
const FALL = 0.15;

/** A volume of 0 to 1 (more is drawn as 1) as a height share; the power lifts quiet levels. */
export function mapVolume(volume: number): number {
  if (volume <= 0) return 0;
  return MIN_HEIGHT + Math.min(volume, 1) ** 0.4 * (1 - MIN_HEIGHT);
}

/** One frame of easing: the new eased volume, or undefined when it rests (nothing to write). */
export function easeVolume(current: number, target: number): number | undefined {
  const diff = target - current;
  if (Math.abs(diff) <= EASING_REST) return undefined;
  return current + diff * (diff > 0 ? RISE : FALL);
}

export interface BarAnimation {
  amplitude: number;
  /** Seconds of one cycle. */
  cycle: number;
  /** Seconds before the first cycle. */
  delay: number;
}

/** The five bars from the left; the middle one stands tallest and sways fastest. */
export const ANIMATION_CONFIGS: readonly BarAnimation[] = [
  { amplitude: 0.07, cycle: 1.0, delay: 0 },
  { amplitude: 0.13, cycle: 0.9, delay: 0.05 },
  { amplitude: 0.2, cycle: 0.8, delay: 0 },
  { amplitude: 0.11, cycle: 0.95, delay: 0.08 },
  { amplitude: 0.06, cycle: 1.05, delay: 0.03 },
];

/** The wave factor at the start and end of a cycle, and at mid-cycle. */
export function waveRange({ amplitude }: BarAnimation): { low: number; high: number } {
  return { low: 0.5 + amplitude, high: 1.05 + amplitude };
}
