/*
 * Checks the timing and averaging of updateVolume on a fake clock, reading each result back from
 * the state cell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingVolumeAtom } from '../../atoms/index.js';
import { stateManager } from '../../state/index.js';
import { clearVolumeAccumulator, resetVolumePublisher, updateVolume } from './volume.js';

const published = () => stateManager.get(recordingVolumeAtom);

describe('updateVolume', () => {
  beforeEach(() => {
    // Starting far past zero makes the first update after a reset due at once.
    vi.useFakeTimers({ now: 1_000_000 });
    resetVolumePublisher();
    stateManager.set(recordingVolumeAtom, 0);
  });
  afterEach(() => vi.useRealTimers());

  it('publishes at once, then every 150 ms the mean of the larger level of each block since', () => {
    updateVolume(0.2, 0.1);
    expect(published()).toBe(0.2);
    updateVolume(0.1, 0.3);
    vi.advanceTimersByTime(100);
    updateVolume(0.5, 0);
    expect(published()).toBe(0.2);
    vi.advanceTimersByTime(50);
    updateVolume(0, 0.1);
    // The sum is written in call order because toBe compares floats exactly; 0.2 went out earlier
    // and is not part of it.
    expect(published()).toBe((0.3 + 0.5 + 0.1) / 3);
  });

  it('forgets the levels gathered before a clear', () => {
    updateVolume(0.2, 0);
    updateVolume(0.9, 0.9);
    clearVolumeAccumulator();
    vi.advanceTimersByTime(150);
    updateVolume(0.4, 0);
    expect(published()).toBe(0.4);
  });
});
