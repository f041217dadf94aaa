/*
 * Checks when memory is given back, by moving the recording status and the upload list through the
 * shared state and counting calls to a stubbed release function. The fake clock has to be in place
 * before settling starts, so that its waits can be stepped to the millisecond.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TempStores } from '../atoms/test-support.js';
import type { UploadingRecordingFile } from '../atoms/types.js';
import { RecordingStatus } from '../constants/index.js';

/**
 * The mock factory is lifted above the imports, so the counter it uses must be hoisted too. It is
 * an object so that the factory and the tests change the same count.
 */
const { released } = vi.hoisted(() => ({ released: { count: 0 } }));
vi.mock('../helpers/release-memory.js', () => ({
  releaseMemory: () => {
    released.count += 1;
    return true;
  },
}));

let stores: TempStores;
let settling: typeof import('./memory-settling.js');
let atoms: typeof import('../atoms/index.js');
let set: typeof import('../state/index.js')['stateManager']['set'];
let stop: () => void;

beforeAll(async () => {
  // The temporary stores are opened before the modules under test are loaded, hence the dynamic
  // imports.
  const { openTempStores } = await import('../atoms/test-support.js');
  stores = await openTempStores();
  settling = await import('./memory-settling.js');
  atoms = await import('../atoms/index.js');
  ({ set } = (await import('../state/index.js')).stateManager);
});
afterAll(() => stores.cleanup());

beforeEach(() => {
  vi.useFakeTimers();
  released.count = 0;
  set(atoms.recordingStatusAtom, RecordingStatus.Idle);
  set(atoms.uploadingRecordingFilesAtom, []);
});
afterEach(() => {
  // Each test must assign `stop`, or this would call the previous test's again. It runs while the
  // clock is still fake.
  stop();
  vi.useRealTimers();
});

const upload = (status: UploadingRecordingFile['status']): UploadingRecordingFile[] => [
  { recordingId: 1, status, progress: 0, filePath: '/x.ogg', durationMs: 60_000, container: 'ogg' },
];

describe('giving memory back when the core turns idle', () => {
  it('collects once after the start-up, then after a recording and its upload, not while either runs', () => {
    stop = settling.settleMemoryWhenIdle();
    vi.advanceTimersByTime(settling.START_UP_SETTLE_MS);
    expect(released.count).toBe(1);

    set(atoms.recordingStatusAtom, RecordingStatus.Recording);
    vi.advanceTimersByTime(60_000);
    set(atoms.recordingStatusAtom, RecordingStatus.Idle);
    // The upload starts before the core has settled: nothing is collected under it.
    set(atoms.uploadingRecordingFilesAtom, upload('uploading'));
    vi.advanceTimersByTime(60_000);
    expect(released.count).toBe(1);

    set(atoms.uploadingRecordingFilesAtom, []);
    // The wait counts from the end of the upload: one millisecond short still gives 1, the next
    // gives 2.
    vi.advanceTimersByTime(settling.IDLE_SETTLE_MS - 1);
    expect(released.count).toBe(1);
    vi.advanceTimersByTime(1);
    expect(released.count).toBe(2);
    // Staying idle brings no further release; it takes new work to earn one.
    vi.advanceTimersByTime(60_000);
    expect(released.count).toBe(2);
  });

  it('waits for a recording that runs from before the start-up settles, and counts a failed upload as done', () => {
    set(atoms.recordingStatusAtom, RecordingStatus.Recording);
    stop = settling.settleMemoryWhenIdle();
    vi.advanceTimersByTime(settling.START_UP_SETTLE_MS);
    expect(released.count).toBe(0);
    set(atoms.uploadingRecordingFilesAtom, upload('pcm-converting'));
    set(atoms.recordingStatusAtom, RecordingStatus.Idle);
    // The failed entry stays in the list, so an empty list is not what makes the core idle.
    set(atoms.uploadingRecordingFilesAtom, upload('failed'));
    vi.advanceTimersByTime(settling.IDLE_SETTLE_MS);
    expect(released.count).toBe(1);
  });
});
