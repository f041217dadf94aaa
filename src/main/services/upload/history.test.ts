// The upload history: the cap per user and workspace, the cloud prune, status updates and the
// completion step of an upload.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openUploadWorld, USER, WS, type UploadWorld } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
// The factory replaces the whole module, so getDesktopFileList is its one export here. Each prune
// test that reaches the request sets its own reply.
vi.mock('../../api/index.js', () => ({ getDesktopFileList: vi.fn() }));
vi.mock('../highlight/index.js', () => ({ setFileId: vi.fn() }));
vi.mock('./tasklane.js', () => ({ handleTaskLaneCheck: vi.fn(() => Promise.resolve()) }));

let world: UploadWorld;
let state: UploadWorld['state'];
let atoms: UploadWorld['atoms'];
let history: typeof import('./history-store.js');
let completion: typeof import('./completion.js');
let api: typeof import('../../api/index.js');
let analytics: typeof import('../analytics/index.js');
let highlight: typeof import('../highlight/index.js');
let tasklane: typeof import('./tasklane.js');
let session: typeof import('../recording-files/session-data.js');
let queue: typeof import('./queue-state.js');

type Item = import('./history-store.js').HistoryItem;
/**
 * An item made without a workspace has no workspaceId key, and belongsTo then counts it as part of
 * the personal workspace.
 */
const item = (fileId: string, userId: string, workspaceId?: string): Item => ({
  userId,
  fileId,
  fileName: `name-${fileId}`,
  status: 'uploaded',
  ...(workspaceId ? { workspaceId } : {}),
});
const ids = (list: readonly Item[]) => list.map((i) => i.fileId);
const stored = () => state.get(atoms.historyRecordingListAtom) as Item[];

beforeAll(async () => {
  world = await openUploadWorld();
  ({ state, atoms } = world);
  history = await import('./history-store.js');
  completion = await import('./completion.js');
  api = await import('../../api/index.js');
  analytics = await import('../analytics/index.js');
  highlight = await import('../highlight/index.js');
  tasklane = await import('./tasklane.js');
  session = await import('../recording-files/session-data.js');
  queue = await import('./queue-state.js');
});
afterAll(() => world.cleanup());
// Each test starts in the team workspace with an empty history. Recorded mock calls are not reset
// here, so a test that depends on a fresh record has to clear it itself.
beforeEach(() => {
  world.session(USER, WS.team);
  history.writeHistory([]);
});

describe('capHistoryForWorkspace', () => {
  // The cap goes by position, not by any time stamp: t0 stands first in the list and so counts as
  // the newest.
  const team = (n: number) => Array.from({ length: n }, (_, i) => item(`t${i}`, USER, WS.team.workspace_id));

  it('keeps the 10 newest items of the user in the workspace and every other item', () => {
    // None of these counts against the team's cap: o1 has another user, o2 another workspace, and
    // o3 has no workspace while the current one is not personal.
    const others = [item('o1', 'someone-else', WS.team.workspace_id), item('o2', USER, WS.other.workspace_id), item('o3', USER)];
    // The others stand between t5 and t6 to show that the count runs on across them and the order
    // is kept. t9 is the tenth team item, so t10 and t11 go.
    const capped = history.capHistoryForWorkspace([...team(6), ...others, ...team(12).slice(6)]);
    expect(ids(capped)).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 'o1', 'o2', 'o3', 't6', 't7', 't8', 't9']);
  });

  it('counts items without a user for every user, and items without a workspace only in the personal one', () => {
    // The empty user id matches whoever is signed in, so these ten fill the cap and 'mine' comes
    // eleventh.
    const noUser = Array.from({ length: 10 }, (_, i) => item(`n${i}`, '', WS.team.workspace_id));
    expect(ids(history.capHistoryForWorkspace([...noUser, item('mine', USER, WS.team.workspace_id)]))).not.toContain('mine');
    // The same eleven items are capped twice. Under the team workspace none belongs to the owner
    // and all stay; under the personal one all belong and the eleventh goes.
    const noWorkspace = Array.from({ length: 11 }, (_, i) => item(`p${i}`, USER));
    expect(history.capHistoryForWorkspace(noWorkspace)).toHaveLength(11);
    world.session(USER, WS.personal);
    expect(history.capHistoryForWorkspace(noWorkspace)).toHaveLength(10);
  });

  // Without a complete owner nothing can be said to belong to anyone, so all 12 items come back
  // although the limit is 10.
  it.each([
    ['no user', null, WS.team],
    ['no workspace', USER, null],
  ])('with %s nothing changes', (_name, user, workspace) => {
    world.session(user, workspace);
    expect(history.capHistoryForWorkspace(team(12))).toHaveLength(12);
  });
});

describe('pruneCloudDeletedHistory', () => {
  const list = (...fileIds: string[]) => ({ status: 0, data_file_list: fileIds.map((id) => ({ id })) });

  // Both 'b' and 'c' are absent from the reply. Only 'b' goes, because the list speaks for the
  // current workspace alone.
  it('forgets the workspace items whose files the cloud no longer lists, not those of another workspace', async () => {
    history.writeHistory([item('a', USER, WS.team.workspace_id), item('b', USER, WS.team.workspace_id), item('c', USER, WS.other.workspace_id)]);
    vi.mocked(api.getDesktopFileList).mockResolvedValue(list('a'));
    await history.pruneCloudDeletedHistory();
    expect(ids(stored())).toEqual(['a', 'c']);
  });

  // The three replies fail different parts of one guard: the error caught by tryit, a status other
  // than 0, and a data_file_list that is not an array. An empty array would pass it and count as a
  // real answer.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a refused request', () => Promise.resolve({ status: -1 })],
    ['a reply without its list', () => Promise.resolve({ status: 0 })],
  ])('%s leaves the history untouched', async (_name, reply) => {
    history.writeHistory([item('a', USER, WS.team.workspace_id)]);
    vi.mocked(api.getDesktopFileList).mockImplementation(reply);
    await history.pruneCloudDeletedHistory();
    expect(ids(stored())).toEqual(['a']);
  });

  it('writes nothing when nothing is removed', async () => {
    history.writeHistory([item('a', USER, WS.team.workspace_id)]);
    const before = stored();
    vi.mocked(api.getDesktopFileList).mockResolvedValue(list('a', 'z'));
    await history.pruneCloudDeletedHistory();
    // Identity is compared rather than content: writeHistory stores a new array each time, so even
    // a write of equal items would fail here.
    expect(stored()).toBe(before);
  });

  it('does not apply one workspace’s list to another that became current during the request', async () => {
    history.writeHistory([item('a', USER, WS.team.workspace_id), item('b', USER, WS.other.workspace_id)]);
    // The session switches inside the request, after the prune has noted the workspace it asks for
    // and before it reads the owner again. Without that comparison the team's list would be
    // applied to the other workspace, and 'b' would be removed for not being in it.
    vi.mocked(api.getDesktopFileList).mockImplementation(() => {
      world.session(USER, WS.other);
      return Promise.resolve(list('a'));
    });
    await history.pruneCloudDeletedHistory();
    expect(ids(stored())).toEqual(['a', 'b']);
  });
});

describe('updateHistoryListById', () => {
  it('sets the status, keeps the name unless given, and rewrites the error code', () => {
    // The old code -5 is there to be dropped: each update strips errorCode first and sets it again
    // only when the update carries one. The later change from 'error' to 'success' clears -1 the
    // same way.
    history.writeHistory([{ ...item('a', USER), errorCode: -5 }, item('b', USER)]);
    history.updateHistoryListById('a', { status: 'processing' });
    expect(stored()[0]).toEqual({ ...item('a', USER), status: 'processing' });
    history.updateHistoryListById('a', { status: 'error', errorCode: -1 });
    expect(stored()[0]).toMatchObject({ status: 'error', errorCode: -1, fileName: 'name-a' });
    history.updateHistoryListById('a', { status: 'success', fileName: 'AI title' });
    expect(stored()[0]).toEqual({ ...item('a', USER), status: 'success', fileName: 'AI title' });
    expect(stored()[1]).toEqual(item('b', USER));
  });
});

describe('handleUploadComplete', () => {
  it('retires the file and the bookkeeping, adds the history item, then hands the file id on', async () => {
    const id = 1_700_000_000_000;
    // Two formats in ogg-cache and one in pcm-cache share the recording id, to show that each file
    // goes to the discard folder matching its cache.
    world.put('ogg-cache', `output-${id}.ogg`);
    world.put('ogg-cache', `output-${id}.mp3`);
    world.put('pcm-cache', `output-${id}.pcm`);
    state.set(atoms.recordingWorkspaceMapAtom, { [String(id)]: WS.team.workspace_id });
    session.writeRecordingSessionData({ recordingId: id, scene: 'meeting', appName: 'zoom' });
    session.completeRecordingSessionData(id, 42);
    // The entry's path 'x' names none of the files above, yet they are expected to move, so the
    // completion must not depend on it.
    queue.updateQueue(() => [{ recordingId: id, status: 'uploading', progress: 100, filePath: 'x', durationMs: 42_000, container: 'ogg' }]);

    await completion.handleUploadComplete(id, 'file-1', 42_000, WS.team.workspace_id, '2023-11-14 22:13:20');

    expect(vi.mocked(analytics.sendEvent)).toHaveBeenCalledWith('desktop_recording:recording_upload:success', {
      file_id: 'file-1',
      recording_id: id,
      file_duration: 42,
      scene: 'meeting',
      meeting_app: 'zoom',
    });
    // The session data is gone by now although the event above carries its scene and app, so it
    // has to be read before it is deleted.
    expect(session.readRecordingSessionData(id)).toBeUndefined();
    expect(state.get(atoms.recordingWorkspaceMapAtom)).toEqual({});
    expect(queue.readQueue()).toEqual([]);
    expect(world.names('ogg-discard')).toEqual([`output-${id}.mp3`, `output-${id}.ogg`]);
    expect(world.names('pcm-discard')).toEqual([`output-${id}.pcm`]);
    expect(stored()[0]).toEqual({
      userId: USER,
      fileId: 'file-1',
      fileName: '2023-11-14 22:13:20',
      recordingId: id,
      status: 'uploaded',
      workspaceId: WS.team.workspace_id,
    });
    // One more microtask turn passes before the hand-off is checked, so that a call queued just
    // behind the awaited promise still counts.
    await Promise.resolve();
    expect(vi.mocked(highlight.setFileId)).toHaveBeenCalledWith(id, 'file-1');
    expect(vi.mocked(tasklane.handleTaskLaneCheck)).toHaveBeenCalledWith('file-1', 42_000, id);
  });

  it('without session data sends the event with the ids alone, and caps the history', async () => {
    // Ten items already fill the cap. The new one goes to the front, which pushes old9 to eleventh
    // place and out.
    history.writeHistory(Array.from({ length: 10 }, (_, i) => item(`old${i}`, USER, WS.team.workspace_id)));
    // toHaveBeenCalledWith accepts a match among all recorded calls, so those of the earlier test
    // are cleared first.
    vi.mocked(analytics.sendEvent).mockClear();
    await completion.handleUploadComplete(5, 'file-2', 5000, WS.team.workspace_id, 'n');
    // The 5000 ms passed in do not show up as file_duration: without session data the event leaves
    // out the duration along with the scene and the app.
    expect(vi.mocked(analytics.sendEvent)).toHaveBeenCalledWith('desktop_recording:recording_upload:success', { file_id: 'file-2', recording_id: 5 });
    expect(stored()).toHaveLength(10);
    expect(stored()[0]?.fileId).toBe('file-2');
    expect(ids(stored())).not.toContain('old9');
  });
});
