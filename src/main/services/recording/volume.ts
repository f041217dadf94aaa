import { recordingVolumeAtom } from '../../atoms/index.js';
import { stateManager } from '../../state/index.js';

export const VOLUME_UPDATE_INTERVAL = 150;

let accumulator: number[] = [];
let lastVolumeUpdateMs = 0;

/** Publishes the mean input level at most every 150 ms, so pages are not flooded with cell updates. */
export function updateVolume(micLevel: number, sysLevel: number): void {
  accumulator.push(Math.max(micLevel, sysLevel));
  const now = Date.now();
  if (now - lastVolumeUpdateMs < VOLUME_UPDATE_INTERVAL) return;
  lastVolumeUpdateMs = now;
  const mean = accumulator.reduce((sum, level) => sum + level, 0) / accumulator.length;
  accumulator = [];
  stateManager.set(recordingVolumeAtom, mean);
}

export function clearVolumeAccumulator(): void {
  accumulator = [];
}

export function resetVolumePublisher(): void {
  accumulator = [];
  lastVolumeUpdateMs = 0;
}
