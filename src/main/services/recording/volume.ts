import { recordingVolumeAtom } from '../../atoms/index.js';
import { stateManager } from '../../state/index.js';

export const VOLUME_UPDATE_INTERVAL = 150;

// The levels since the last publication, kept as their running sum and count: audio blocks come
// a hundred times a second, and only their mean is published.
let levelSum = 0;
let levelCount = 0;
let lastVolumeUpdateMs = 0;

/** Publishes the mean input level at most every 150 ms, so pages are not flooded with cell updates. */
export function updateVolume(micLevel: number, sysLevel: number): void {
  levelSum += Math.max(micLevel, sysLevel);
  levelCount += 1;
  const now = Date.now();
  if (now - lastVolumeUpdateMs < VOLUME_UPDATE_INTERVAL) return;
  lastVolumeUpdateMs = now;
  const mean = levelSum / levelCount;
  clearVolumeAccumulator();
  stateManager.set(recordingVolumeAtom, mean);
}

export function clearVolumeAccumulator(): void {
  levelSum = 0;
  levelCount = 0;
}

export function resetVolumePublisher(): void {
  clearVolumeAccumulator();
  lastVolumeUpdateMs = 0;
}
