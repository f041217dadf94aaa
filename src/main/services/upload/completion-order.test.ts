// The end of a confirmed upload: the highlight record is given its file id before the TaskLane
// check starts, and a highlight store that fails does not stop the check.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openUploadWorld, USER, WS, type UploadWorld } from './test-support.js';

const calls = vi.hoisted(() => [] as string[]);
vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(async () => undefined) }));
vi.mock('../highlight/index.js', () => ({ setFileId: vi.fn(() => calls.push('setFileId')) }));
vi.mock('./tasklane.js', () => ({
  handleTaskLaneCheck: vi.fn(async () => {
    calls.push('handleTaskLaneCheck');
  }),
}));

let world: UploadWorld;
let completion: typeof import('./completion.js');
let highlight: typeof import('../highlight/index.js');
let tasklane: typeof import('./tasklane.js');

beforeAll(async () => {
  world = await openUploadWorld();
  completion = await import('./completion.js');
  highlight = await import('../highlight/index.js');
  tasklane = await import('./tasklane.js');
});
afterAll(() => world.cleanup());
beforeEach(() => {
  calls.length = 0;
  world.session(USER, WS.personal);
});

describe('handleUploadComplete', () => {
  it('hands the file id to the highlights before the TaskLane check starts', async () => {
    world.put('ogg-cache', 'output-71.ogg');
    await completion.handleUploadComplete(71, 'file-71', 60_000, WS.personal.workspace_id, 'n');
    expect(calls).toEqual(['setFileId', 'handleTaskLaneCheck']);
  });

  it('starts the TaskLane check also when the highlight store throws', async () => {
    vi.mocked(highlight.setFileId).mockImplementationOnce(() => {
      throw new Error('store closed');
    });
    await completion.handleUploadComplete(72, 'file-72', 60_000, WS.personal.workspace_id, 'n');
    expect(vi.mocked(tasklane.handleTaskLaneCheck)).toHaveBeenCalledWith('file-72', 60_000, 72);
  });
});
