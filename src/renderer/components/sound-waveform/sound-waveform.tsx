import { useEffect, useRef, type CSSProperties } from 'react';
import { cn } from '../../lib/cn.js';
import { ANIMATION_CONFIGS, easeVolume, INITIAL_VOLUME_FACTOR, mapVolume, OSCILLATION_THRESHOLD, waveRange } from './easing.js';

export interface SoundWaveformProps {
  /** The recording level, 0 to 1; more is drawn as 1. */
  volume: number;
  /** Look of the bars, merged into their own. */
  barClassName?: string;
}

/** Keyframes of the sway, in the components' style sheet. */
const SWAY = 'sound-wave-bar';

/** The volume factor, shared by all bars: written to the box once a frame, read by every bar. */
const VOLUME_FACTOR = '--volume-factor';

function barStyle(index: number): CSSProperties {
  const config = ANIMATION_CONFIGS[index];
  const { low, high } = waveRange(config);
  return {
    '--wave-low': low,
    '--wave-high': high,
    animationName: 'none',
    animationDuration: `${config.cycle}s`,
    animationDelay: `${config.delay}s`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as CSSProperties;
}

/**
 * A live level meter of five bars. The level arrives a few times a second; each display frame
 * eases the drawn level towards it and writes straight to the bars, so the meter moves smoothly
 * without re-rendering. A bar's height is the shared volume factor times its own wave factor, both
 * scalings about the bar's centre.
 */
export function SoundWaveform({ volume, barClassName }: SoundWaveformProps) {
  const target = useRef(volume);
  target.current = volume;
  const box = useRef<HTMLSpanElement>(null);
  const bars = useRef<(HTMLSpanElement | null)[]>([]);

  useEffect(() => {
    let current = 0;
    let oscillating = false;
    let frame = 0;
    const step = () => {
      const next = easeVolume(current, target.current);
      if (next !== undefined) {
        current = next;
        box.current?.style.setProperty(VOLUME_FACTOR, String(mapVolume(current)));
        const sound = current >= OSCILLATION_THRESHOLD;
        if (sound !== oscillating) {
          oscillating = sound;
          for (const bar of bars.current) if (bar) bar.style.animationName = sound ? SWAY : 'none';
        }
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <span
      ref={box}
      className="inline-flex h-5 w-6 items-center justify-around"
      style={{ [VOLUME_FACTOR]: INITIAL_VOLUME_FACTOR } as CSSProperties}
    >
      {ANIMATION_CONFIGS.map((_config, index) => (
        <span key={index} className="flex h-full will-change-transform [transform:scaleY(var(--volume-factor))]">
          <span
            ref={(node) => void (bars.current[index] = node)}
            data-slot="sound-waveform-bar"
            className={cn('h-full w-0.5 rounded-full bg-label-primary will-change-transform', barClassName)}
            style={barStyle(index)}
          />
        </span>
      ))}
    </span>
  );
}
