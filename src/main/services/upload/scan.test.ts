// The scan of the cache folders over small fixture folders; durations and the worker are stood in.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesAt, linesWith, resetLogLines } from '../../logger/test-support.js';
import { openUploadWorld, USER, WS, type UploadWorld } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
/**
 * Vitest lifts vi.mock factories above the other code, so an object that a factory uses and the
 * tests change has to be hoisted with them.
 */
const probe = vi.hoisted(() => ({
  during: undefined as undefined | ((file: string) => void),
  /** File name -> the probe's failure: FFmpeg found no duration, or could not be run. */
  failures: new Map<string, string>([['output-3.ogg', 'Could not parse duration']]),
}));
vi.mock('../recording-files/converter.js', () => ({
  readDurationMs: vi.fn((file: string) => {
    // Runs in the middle of a scan: after it noted the workspace keys and the queued ids, before
    // it merges its entries into the queue. Tests use it to change state in that gap.
    probe.during?.(file);
    const failure = probe.failures.get(path.basename(file));
    // The text matters: the scan counts a failure against the file only when the message starts
    // with "Could not parse duration".
    if (failure) return Promise.reject(new Error(failure));
    return Promise.resolve(7000);
  }),
}));
// The scan starts the worker without awaiting it; this one does nothing, so the queue stays as the
// scan left it for the assertions.
vi.mock('./worker.js', () => ({ processUploadQueue: vi.fn(() => Promise.resolve()) }));

let world: UploadWorld;
let state: UploadWorld['state'];
let atoms: UploadWorld['atoms'];
let scan: typeof import('./scan.js');
let queue: typeof import('./queue-state.js');
let converter: typeof import('../recording-files/converter.js');

/**
 * An entry without a workspace shows as null, so every row has four fields to compare.
 */
const queued = () => queue.readQueue().map((e) => [e.recordingId, e.container, e.durationMs, e.workspaceId ?? null]);
const map = () => state.get(atoms.recordingWorkspaceMapAtom);

beforeAll(async () => {
  world = await openUploadWorld();
  ({ state, atoms } = world);
  // Loaded only once the world is open, hence the dynamic imports and the type-only declarations
  // above.
  scan = await import('./scan.js');
  queue = await import('./queue-state.js');
  converter = await import('../recording-files/converter.js');
});
afterAll(() => world.cleanup());
// The modules are loaded once for all tests, so their state carries over. probe.failures is not
// reset either, which is why each test uses recording numbers of its own.
beforeEach(() => {
  world.clear('ogg-cache', 'pcm-cache', 'ogg-discard');
  world.session(USER, WS.personal);
  queue.updateQueue(() => []);
  state.set(atoms.recordingWorkspaceMapAtom, {});
  state.set(atoms.recordingStatusAtom, 'idle' as never);
  // The id has to go back to 0 as well as the status to idle: the key cleanup spares the current
  // id whatever the status is.
  state.set(atoms.recordingIdAtom, 0);
  probe.during = undefined;
  vi.mocked(converter.readDurationMs).mockClear();
});

describe('scanPendingFiles', () => {
  it('queues the recordings it finds by name, with their containers and durations', async () => {
    world.put('ogg-cache', 'output-1.ogg');
    world.put('ogg-cache', 'output-2.mp3');
    // The probe fails for this one. A first failure is below the limit, so the file is still
    // queued, with duration 0.
    world.put('ogg-cache', 'output-3.ogg');
    // This name and the next two fail the anchored name pattern: extra characters after the
    // digits, a suffix after the extension, another prefix.
    world.put('ogg-cache', 'output-3x.ogg');
    world.put('ogg-cache', 'output-4.ogg.tmp');
    world.put('ogg-cache', 'notes.txt');
    world.put('pcm-cache', 'output-5.pcm');
    world.put('ogg-cache', 'output-6.ogg');
    state.set(atoms.recordingWorkspaceMapAtom, { '6': WS.personal.workspace_id });
    await scan.scanPendingFiles();
    // Ogg-cache files in listing order, then pcm-cache files.
    expect(queued().slice(0, 4).sort()).toEqual([
      [1, 'ogg', 7000, null],
      [2, 'mp3', 7000, null],
      [3, 'ogg', 0, null],
      [6, 'ogg', 7000, WS.personal.workspace_id],
    ]);
    // PCM files are added after the whole Ogg folder and get duration 0 without a probe. The first
    // four are sorted before comparing, so their listing order does not matter.
    expect(queued()[4]).toEqual([5, 'pcm', 0, null]);
  });

  it('one recording with two files makes one entry, the Ogg one', async () => {
    // Two separate rules are at work: for 7 the .ogg replaces the .mp3 within one folder listing,
    // for 8 the PCM file is passed over because an Ogg entry was already made.
    world.put('ogg-cache', 'output-7.mp3');
    world.put('ogg-cache', 'output-7.ogg');
    world.put('ogg-cache', 'output-8.ogg');
    world.put('pcm-cache', 'output-8.pcm');
    await scan.scanPendingFiles();
    expect(queue.readQueue().map((e) => path.basename(e.filePath)).sort()).toEqual(['output-7.ogg', 'output-8.ogg']);
  });

  it('leaves a file of another workspace where it is, with its workspace key', async () => {
    world.put('ogg-cache', 'output-9.ogg');
    world.put('pcm-cache', 'output-10.pcm');
    state.set(atoms.recordingWorkspaceMapAtom, { '9': WS.team.workspace_id, '10': WS.team.workspace_id });
    await scan.scanPendingFiles();
    expect(queued()).toEqual([]);
    // The keys survive because a file counts as seen before its workspace is checked.
    expect(map()).toEqual({ '9': WS.team.workspace_id, '10': WS.team.workspace_id });
    expect(world.exists('ogg-cache', 'output-9.ogg')).toBe(true);
  });

  it('costs no probe for ids the queue holds, and a recording queued during a probe is kept, not doubled', async () => {
    world.put('ogg-cache', 'output-11.ogg');
    world.put('ogg-cache', 'output-12.ogg');
    queue.updateQueue(() => [{ recordingId: 11, status: 'failed', progress: 0, filePath: 'x', durationMs: 1, container: 'ogg' }]);
    // Recording 12 is queued while the scan is probing its file. The merge looks at the latest
    // queue, finds 12 there and drops the scan's own entry, so the duration stays 9 and does not
    // become 7000.
    probe.during = () =>
      queue.updateQueue((list) => [...list, { recordingId: 12, status: 'pending', progress: 0, filePath: 'y', durationMs: 9, container: 'ogg' }]);
    await scan.scanPendingFiles();
    // The one probe is for 12; 11 was in the queue when the scan began and is skipped before its
    // file is touched.
    expect(vi.mocked(converter.readDurationMs)).toHaveBeenCalledTimes(1);
    expect(queued()).toEqual([
      [11, 'ogg', 1, null],
      [12, 'ogg', 9, null],
    ]);
  });

  it('an empty Ogg file of the running recording stays; once it stopped, the next scan moves it aside', async () => {
    world.put('ogg-cache', 'output-13.ogg', '');
    state.set(atoms.recordingStatusAtom, 'recording' as never);
    state.set(atoms.recordingIdAtom, 13);
    await scan.scanPendingFiles();
    expect(world.exists('ogg-cache', 'output-13.ogg')).toBe(true);
    state.set(atoms.recordingStatusAtom, 'idle' as never);
    state.set(atoms.recordingIdAtom, 0);
    await scan.scanPendingFiles();
    expect(world.exists('ogg-discard', 'output-13.ogg')).toBe(true);
    expect(queued()).toEqual([]);
  });

  it('removes workspace keys of recordings without a file, except the running one', async () => {
    world.put('ogg-cache', 'output-14.ogg');
    // 14 has a file, 15 has none and goes, 16 has none either but is the current recording.
    state.set(atoms.recordingWorkspaceMapAtom, { '14': WS.personal.workspace_id, '15': WS.team.workspace_id, '16': WS.team.workspace_id });
    state.set(atoms.recordingStatusAtom, 'recording' as never);
    state.set(atoms.recordingIdAtom, 16);
    await scan.scanPendingFiles();
    expect(map()).toEqual({ '14': WS.personal.workspace_id, '16': WS.team.workspace_id });
  });

  it('keeps the key of a recording that started and stopped while the scan ran', async () => {
    world.put('ogg-cache', 'output-17.ogg');
    // Key 18 has no file in the listing, yet it was not there when the scan noted the keys, so the
    // cleanup may not judge it.
    probe.during = () => state.set(atoms.recordingWorkspaceMapAtom, { ...map(), '18': WS.team.workspace_id });
    await scan.scanPendingFiles();
    expect(map()).toEqual({ '18': WS.team.workspace_id });
  });

  it.each([
    ['ogg-cache', 'output-19.pcm'],
    ['pcm-cache', 'output-19.ogg'],
  ])('a %s that cannot be listed keeps every workspace key', async (unreadable, other) => {
    // A plain file where the folder should be: it exists, but cannot be listed.
    fs.writeFileSync(path.join(world.userData, unreadable), 'not a folder');
    world.put(unreadable === 'ogg-cache' ? 'pcm-cache' : 'ogg-cache', other);
    // 20 has no file in either folder and would be dropped if both listings were complete; one
    // failed listing stops the whole cleanup.
    state.set(atoms.recordingWorkspaceMapAtom, { '19': WS.team.workspace_id, '20': WS.team.workspace_id });
    await scan.scanPendingFiles();
    expect(map()).toEqual({ '19': WS.team.workspace_id, '20': WS.team.workspace_id });
    // Frees the path again, so that later tests can have a folder there.
    fs.rmSync(path.join(world.userData, unreadable));
  });

  it('a missing pcm-cache counts as empty', async () => {
    world.put('ogg-cache', 'output-21.ogg');
    // Unlike an unreadable folder, a missing one leaves the listings complete, so the cleanup runs
    // and drops 22.
    state.set(atoms.recordingWorkspaceMapAtom, { '21': WS.personal.workspace_id, '22': WS.team.workspace_id });
    await scan.scanPendingFiles();
    expect(map()).toEqual({ '21': WS.personal.workspace_id });
  });

  it('a missing cache folder is simply empty: no warning', async () => {
    resetLogLines();
    await scan.scanPendingFiles();
    world.put('ogg-cache', 'output-25.ogg');
    await scan.scanPendingFiles();
    expect(linesAt('warn')).toEqual([]);
    expect(queued()).toEqual([[25, 'ogg', 7000, null]]);
  });

  it('a second scan asked for while one runs returns at once', async () => {
    world.put('ogg-cache', 'output-23.ogg');
    world.put('ogg-cache', 'output-24.ogg');
    await Promise.all([scan.scanPendingFiles(), scan.scanPendingFiles()]);
    // One probe for each file; two full scans would have made four. The first call sets its flag
    // before its first await, so the second already sees it.
    expect(vi.mocked(converter.readDurationMs)).toHaveBeenCalledTimes(2);
    expect(queued().map(([id]) => id).sort()).toEqual([23, 24]);
  });
});

describe('a file FFmpeg cannot read as audio', () => {
  /** A scan after a restart: the queue is rebuilt from disk. */
  async function scanAfterRestart(): Promise<void> {
    // Without this the recording would be skipped as already queued, and its file would not be
    // probed again. The count of failed reads is kept apart from the queue and survives.
    queue.updateQueue(() => []);
    await scan.scanPendingFiles();
  }

  it('is queued at the first two scans and moved to ogg-discard at the third, with one error line', async () => {
    world.put('ogg-cache', 'output-40.ogg', 'not audio at all');
    probe.failures.set('output-40.ogg', 'Could not parse duration from ffmpeg output for output-40.ogg');
    resetLogLines();
    for (const round of [1, 2]) {
      await scanAfterRestart();
      expect(queued(), `scan ${round}`).toEqual([[40, 'ogg', 0, null]]);
    }
    expect(linesWith('Failed to read audio duration during scan')).toHaveLength(2);
    await scanAfterRestart();
    expect(queued()).toEqual([]);
    expect(world.names('ogg-cache')).toEqual([]);
    expect(world.names('ogg-discard')).toEqual(['output-40.ogg']);
    expect(linesAt('error')).toEqual([
      expect.objectContaining({ message: 'Unreadable audio file moved to discard', context: expect.objectContaining({ recordingId: 40, failures: 3 }) }),
    ]);
    // Still two: the third scan moves the file and goes on to the next before reaching this
    // warning.
    expect(linesWith('Failed to read audio duration during scan')).toHaveLength(2);
  });

  it('starts counting again when the file is read in between', async () => {
    world.put('ogg-cache', 'output-41.ogg');
    probe.failures.set('output-41.ogg', 'Could not parse duration');
    await scanAfterRestart();
    await scanAfterRestart();
    // The successful read clears the count, so the four failures count as 1, 2 and again 1, 2, and
    // the limit of three is not reached.
    probe.failures.delete('output-41.ogg');
    await scanAfterRestart();
    probe.failures.set('output-41.ogg', 'Could not parse duration');
    await scanAfterRestart();
    await scanAfterRestart();
    expect(world.exists('ogg-cache', 'output-41.ogg')).toBe(true);
    expect(queued()).toEqual([[41, 'ogg', 0, null]]);
  });

  it('is never moved aside when FFmpeg could not be run at all', async () => {
    world.put('ogg-cache', 'output-42.ogg');
    probe.failures.set('output-42.ogg', 'ffmpeg spawn error: ENOENT');
    // Four rounds, one more than the limit, show that this kind of failure is not counted.
    for (let round = 0; round < 4; round += 1) await scanAfterRestart();
    expect(world.exists('ogg-cache', 'output-42.ogg')).toBe(true);
    expect(queued()).toEqual([[42, 'ogg', 0, null]]);
  });
});
