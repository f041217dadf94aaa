// The end of a confirmed upload: the highlight record is given its file id before the TaskLane
// check starts, a highlight store that fails does not stop the check, and a file that cannot leave
// the cache is never uploaded again.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openUploadWorld, USER, WS, type UploadWorld } from './test-support.js';

/**
 * Vitest lifts vi.mock calls above ordinary declarations, so the array their factories use must be
 * hoisted too. Both mocks push into it, which gives one order across two modules.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
vi.mock('../highlight/index.js', () => ({ setFileId: vi.fn(() => calls.push('setFileId')) }));
vi.mock('./tasklane.js', () => ({
  handleTaskLaneCheck: vi.fn(() => { calls.push('handleTaskLaneCheck'); return Promise.resolve(); }),
}));

let world: UploadWorld;
let completion: typeof import('./completion.js');
let scan: typeof import('./scan.js');
let queue: typeof import('./queue-state.js');
let highlight: typeof import('../highlight/index.js');
let tasklane: typeof import('./tasklane.js');

// The upload modules are imported only after the world is open, so whatever they read while
// loading belongs to the test.
beforeAll(async () => {
  world = await openUploadWorld();
  completion = await import('./completion.js');
  scan = await import('./scan.js');
  queue = await import('./queue-state.js');
  highlight = await import('../highlight/index.js');
  tasklane = await import('./tasklane.js');
});
afterAll(() => world.cleanup());
beforeEach(() => {
  // Emptied in place, because the mocks hold a reference to this very array.
  calls.length = 0;
  world.session(USER, WS.personal);
});

describe('handleUploadComplete', () => {
  it('hands the file id to the highlights before the TaskLane check starts', async () => {
    world.put('ogg-cache', 'output-71.ogg');
    await completion.handleUploadComplete(71, 'file-71', 60_000, WS.personal.workspace_id, 'n');
    // The TaskLane check is not awaited by handleUploadComplete, but it is called before that
    // function returns, so both entries are present here.
    expect(calls).toEqual(['setFileId', 'handleTaskLaneCheck']);
  });

  it('starts the TaskLane check also when the highlight store throws', async () => {
    // A synchronous throw, which a catch on the returned promise would miss; handOnFileId needs
    // its try block for this. No file is put in the cache for 72, which only leads to a warning.
    vi.mocked(highlight.setFileId).mockImplementationOnce(() => {
      throw new Error('store closed');
    });
    await completion.handleUploadComplete(72, 'file-72', 60_000, WS.personal.workspace_id, 'n');
    expect(vi.mocked(tasklane.handleTaskLaneCheck)).toHaveBeenCalledWith('file-72', 60_000, 72);
  });
});

describe('a confirmed upload whose file cannot be moved to ogg-discard', () => {
  it('is never queued again by a scan, and its file is moved once the move works', async () => {
    const { state, atoms } = world;
    // The first test left output-71.ogg in ogg-discard. It has to go so that the later name lists
    // show 73 alone, and so that a plain file can take the folder's place.
    world.clear('ogg-cache', 'ogg-discard');
    world.put('ogg-cache', 'output-73.ogg');
    state.set(atoms.recordingWorkspaceMapAtom, { '73': WS.personal.workspace_id });
    // A plain file where the folder should be: every move into it fails.
    const blocker = path.join(world.userData, 'ogg-discard');
    fs.writeFileSync(blocker, 'in the way');
    // The failed move makes the recording stuck: its id is remembered, its queue entry is removed
    // and its workspace key stays.
    await completion.handleUploadComplete(73, 'file-73', 60_000, WS.personal.workspace_id, 'n');
    expect(world.exists('ogg-cache', 'output-73.ogg')).toBe(true);

    // This scan meets the file while the move still fails. It must neither queue it nor drop its
    // workspace key, which would let a later scan assign it to another workspace.
    await scan.scanPendingFiles();
    expect(queue.readQueue()).toEqual([]);
    expect(world.exists('ogg-cache', 'output-73.ogg')).toBe(true);
    expect(state.get(atoms.recordingWorkspaceMapAtom)).toEqual({ '73': WS.personal.workspace_id });

    fs.rmSync(blocker);
    // With the way clear, the retried move succeeds, and only now may the workspace key go.
    await scan.scanPendingFiles();
    expect(queue.readQueue()).toEqual([]);
    expect(world.names('ogg-cache')).toEqual([]);
    expect(world.names('ogg-discard')).toEqual(['output-73.ogg']);
    expect(state.get(atoms.recordingWorkspaceMapAtom)).toEqual({});
    // The history item was written at completion although the file was stuck; the two scans must
    // not add a second.
    expect(state.get(atoms.historyRecordingListAtom).filter((item) => item.fileId === 'file-73')).toHaveLength(1);
  });
});
