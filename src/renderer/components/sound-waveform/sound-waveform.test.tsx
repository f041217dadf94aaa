// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapVolume } from './easing.js';
import { SoundWaveform } from './sound-waveform.js';

beforeEach(() => {
  // Only the frame functions are faked, so frames advance by hand and the timer count below counts
  // frame requests alone.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  // Unmounting comes first, so that the component cancels its frame request on the same fake clock
  // that issued it.
  cleanup();
  vi.useRealTimers();
});

/** The meter and a record of what each display frame wrote to it. */
function mount(volume: number, barClassName?: string) {
  const view = render(<SoundWaveform volume={volume} barClassName={barClassName} />);
  const box = view.container.firstElementChild as HTMLElement;
  const bars = [...box.querySelectorAll<HTMLElement>('[data-slot="sound-waveform-bar"]')];
  // The callback does nothing because the tests run synchronously and collect the records with
  // `takeRecords` before they would be delivered.
  const writes = new MutationObserver(() => undefined);
  // `subtree` is needed to see the animation names written to the bars as well as the factor on
  // the box.
  writes.observe(box, { attributes: true, subtree: true });
  return {
    rerender: (next: number) => view.rerender(<SoundWaveform volume={next} barClassName={barClassName} />),
    unmount: view.unmount,
    bars,
    volumeFactor: () => Number(box.style.getPropertyValue('--volume-factor')),
    swaying: () => bars.map((bar) => bar.style.animationName !== 'none'),
    /** Runs n frames; for each, whether it wrote anything and whether the bars sway after it. */
    frames(n: number) {
      return Array.from({ length: n }, () => {
        vi.advanceTimersToNextFrame();
        return { wrote: writes.takeRecords().length > 0, swaying: bars[0].style.animationName !== 'none' };
      });
    },
    pendingWrites: () => writes.takeRecords().length,
  };
}

/**
 * Counts from 1, so the result is a frame number; 0 means that no frame matched.
 */
const firstIndex = <T,>(list: T[], test: (item: T) => boolean) => list.findIndex(test) + 1;

describe('mapVolume', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [0.01, 0.28],
    [0.1, 0.49],
    [0.5, 0.79],
    [1, 1],
    [3, 1],
  ])('maps %f to about %f', (volume, height) => {
    // Two digits allow a difference below 0.005: 0.01 maps to 0.15 + 0.158 × 0.85, about 0.285,
    // which passes as 0.28.
    expect(mapVolume(volume)).toBeCloseTo(height, 2);
  });
});

describe('SoundWaveform', () => {
  it('writes nothing while the volume stays 0 from mount: still bars at a factor of 0.20', () => {
    const meter = mount(0);
    // The easing starts at its target and rests at once, so the initial 0.2 stays although
    // `mapVolume(0)` is 0.
    expect(meter.frames(60).some((f) => f.wrote)).toBe(false);
    expect([meter.volumeFactor(), meter.swaying()]).toEqual([0.2, [false, false, false, false, false]]);
  });

  it('eases a jump to 1 in 20 frames, and a fall to 0 stops the sway after 29 frames and the writes after 43', () => {
    const meter = mount(0);
    meter.rerender(1);
    // A new volume only changes the target; drawing waits for the next frame.
    expect(meter.pendingWrites()).toBe(0);

    const rise = meter.frames(30);
    // The distance shrinks to 0.7 of itself per frame: 0.00114 after 19 frames, still above the
    // rest limit of 0.001, and 0.0008 after 20.
    expect(rise.map((f) => f.wrote)).toEqual([...Array(20).fill(true), ...Array(10).fill(false)]);
    expect(meter.volumeFactor()).toBeCloseTo(1, 3);

    meter.rerender(0);
    const fall = meter.frames(60);
    // Falling keeps 0.85 per frame: about 0.0106 after 28 frames and 0.009 after 29, below the
    // sway threshold. The value passes 0.001 only at frame 43.
    expect(firstIndex(fall, (f) => !f.swaying)).toBe(29);
    expect(fall.map((f) => f.wrote)).toEqual([...Array(43).fill(true), ...Array(17).fill(false)]);
    expect(meter.volumeFactor()).toBeCloseTo(0.2, 2);
  });

  it('draws a volume above 1 like 1 while the easing still runs towards the raw value', () => {
    const meter = mount(2);
    const frames = meter.frames(30);
    // From 2 the distance is still 0.0011 after 21 frames, so it takes two frames more than a rise
    // to 1.
    expect(frames.filter((f) => f.wrote)).toHaveLength(22);
    expect(meter.volumeFactor()).toBe(1);
  });

  it('starts all five bars in the first frame past 0.01, each after its own delay', () => {
    // The first frame reaches 0.006 and the second 0.0102, just past the threshold.
    const meter = mount(0.02);
    meter.frames(1);
    expect(meter.swaying()).toEqual([false, false, false, false, false]);
    meter.frames(1);
    expect(meter.swaying()).toEqual([true, true, true, true, true]);
    expect(meter.bars.map((bar) => bar.style.animationDelay)).toEqual(['0s', '0.05s', '0s', '0.08s', '0.03s']);
    meter.rerender(0.5);
    meter.frames(5);
    expect(meter.bars.map((bar) => bar.style.animationName)).toEqual(Array(5).fill('sound-wave-bar'));
  });

  it('merges the caller bar look and cancels its frame request at unmount', () => {
    const meter = mount(0, 'w-px bg-white');
    expect(meter.bars[0].className.split(' ')).toEqual(expect.arrayContaining(['w-px', 'bg-white']));
    expect(meter.bars[0].className).not.toMatch(/w-0\.5|bg-label-primary/);
    // Even at rest the loop keeps exactly one frame request pending.
    expect(vi.getTimerCount()).toBe(1);
    meter.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
