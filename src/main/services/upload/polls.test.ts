// The transcription and TaskLane polls under fake timers, with scripted server replies.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesWith, resetLogLines } from '../../logger/test-support.js';
import { openUploadWorld, USER, WS, type UploadWorld } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
// These answer undefined until a test scripts them, so each test sets the replies its path reads.
vi.mock('../../api/index.js', () => ({ getUserWorkflowsReq: vi.fn(), getWorkflowTriggerStatusReq: vi.fn(), getDesktopFileList: vi.fn() }));
vi.mock('./requests.js', () => ({ transcriptionReq: vi.fn(), fileListSimpleReq: vi.fn() }));
vi.mock('../window-requests/index.js', () => ({
  toggleWindowDisplay: vi.fn(() => Promise.resolve()),
  hideRecordingMainWindow: vi.fn(),
  showNotification: vi.fn(),
  createOrFocusStartGenerationWindow: vi.fn(() => Promise.resolve()),
}));
vi.mock('./scan.js', () => ({ scanPendingFiles: vi.fn(() => Promise.resolve()) }));

let world: UploadWorld;
let state: UploadWorld['state'];
let atoms: UploadWorld['atoms'];
let transcription: typeof import('./transcription.js');
let tasklane: typeof import('./tasklane.js');
let history: typeof import('./history-store.js');
let requests: typeof import('./requests.js');
let api: typeof import('../../api/index.js');
let windows: typeof import('../window-requests/index.js');
let notices: typeof import('../window-requests/notice-hides.js');
let analytics: typeof import('../analytics/index.js');

/** Replies in order; the last one repeats. Each call also notes the workspace current when it was sent. */
function script<T>(fn: (...args: never[]) => unknown, replies: Array<T | Error>): string[] {
  const sentIn: string[] = [];
  let call = 0;
  vi.mocked(fn).mockImplementation((() => {
    sentIn.push(state.get(atoms.currentWorkspaceIdAtom) ?? 'none');
    // With two replies, calls 1, 2 and 3 get the first, the second and the second again, so a poll
    // can run on without the list being padded.
    const reply = replies[Math.min(call, replies.length - 1)]!;
    call += 1;
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve(reply);
  }));
  return sentIn;
}
const itemOf = (fileId: string) => history.readHistory().find((i) => i.fileId === fileId);
/**
 * Moves the clock by nothing but lets pending promises and timers already due run, which takes a
 * started poll to its first request.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeAll(async () => {
  world = await openUploadWorld();
  ({ state, atoms } = world);
  transcription = await import('./transcription.js');
  tasklane = await import('./tasklane.js');
  history = await import('./history-store.js');
  requests = await import('./requests.js');
  api = await import('../../api/index.js');
  windows = await import('../window-requests/index.js');
  notices = await import('../window-requests/notice-hides.js');
  analytics = await import('../analytics/index.js');
  // The tests that return to a file's workspace call nothing that restarts a stopped poll; they
  // count on this watcher.
  (await import('./recovery.js')).watchCurrentWorkspace();
});
afterAll(() => world.cleanup());
beforeEach(() => {
  // The fake clock has to be in place before a poll starts, or its waits would run in real time.
  vi.useFakeTimers();
  world.session(USER, WS.team);
  // f1 belongs to the workspace that is current at the start and f2 to another, so f2 is out of
  // scope until a test switches.
  history.writeHistory([
    { userId: USER, fileId: 'f1', fileName: 'upload name', status: 'uploaded', workspaceId: WS.team.workspace_id },
    { userId: USER, fileId: 'f2', fileName: 'other name', status: 'uploaded', workspaceId: WS.other.workspace_id },
  ]);
  vi.mocked(requests.fileListSimpleReq).mockReset().mockResolvedValue({ status: 0, data_file_list: [{ id: 'f1', filename: 'AI title' }] });
  for (const fn of Object.values(windows)) vi.mocked(fn).mockClear();
  vi.mocked(analytics.sendEvent).mockClear();
  resetLogLines();
});
afterEach(async () => {
  // Ends every poll still running, so that none reaches into the next test.
  world.session(null, null);
  // 200 s is longer than the 3 s and 5 s waits and the 120 s limit of the matching, so a waiting
  // poll wakes, finds another user and ends while the clock is still fake.
  await vi.advanceTimersByTimeAsync(200_000);
  vi.useRealTimers();
});

describe('transcription', () => {
  it('asks again 3 s after each reply until done, then shows the notes popup with the AI title', async () => {
    // Status 0 means not done yet and 1 means done, so the requests go out at 0, 3000 and 6000 ms.
    const sent = script(requests.transcriptionReq, [{ status: 0 }, { status: 0 }, { status: 1 }]);
    const done = transcription.startTranscription('f1');
    await flush();
    expect(itemOf('f1')?.status).toBe('processing');
    expect(sent).toHaveLength(1);
    // One millisecond short of the wait nothing may have been sent; the next millisecond brings
    // the second request.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(itemOf('f1')).toMatchObject({ status: 'success', fileName: 'AI title' });
    expect(vi.mocked(windows.toggleWindowDisplay)).toHaveBeenCalledWith('generated-notes', { show: true, fileId: 'f1' });
    const [fileId, body] = vi.mocked(requests.transcriptionReq).mock.calls[0];
    expect(fileId).toBe('f1');
    expect(body).toMatchObject({ is_reload: 0, summ_type: 'AUTO-SELECT', summ_type_type: 'system', support_mul_summ: true });
    // The info is compared as text, so the order of its keys counts as well.
    expect(body.info).toBe('{"language":"auto","diarization":1,"llm":"auto"}');
    // The offset depends on the zone, so only its type is checked.
    expect(typeof body.timezone).toBe('number');
  });

  it.each([
    ['done, title request failing: success under the upload name', { status: 1 }, 'title-fails', { status: 'success', fileName: 'upload name' }, 'generated-notes'],
    ['a refusal: error with its code', { status: -1, msg: 'no audio' }, undefined, { status: 'error', errorCode: -1 }, 'generated-notes-error'],
    ['a transport failure: still processing, no popup', new Error('socket hang up'), undefined, { status: 'processing' }, undefined],
  ])('%s', async (_name, reply, titles, expected, popup) => {
    script(requests.transcriptionReq, [reply]);
    // Any text in this column makes the title request fail; the text itself is not used.
    if (titles) vi.mocked(requests.fileListSimpleReq).mockRejectedValue(new Error('offline'));
    // The clock is not moved here, so the poll must end on its first reply. A transport failure
    // therefore ends it too, without another try 3 s later.
    await transcription.startTranscription('f1');
    expect(itemOf('f1')).toMatchObject(expected);
    // The full list of calls is compared, so a second popup or one of the wrong kind fails as
    // well.
    expect(vi.mocked(windows.toggleWindowDisplay).mock.calls.map((c) => c[0])).toEqual(popup ? [popup] : []);
  });

  it('one poll per file: a second start while polling changes nothing', async () => {
    const sent = script(requests.transcriptionReq, [{ status: 0 }]);
    // Not awaited: the reply stays at 0, so this poll does not end within the test.
    void transcription.startTranscription('f1');
    await flush();
    // The marker would be lost if the second start wrote the file's name again.
    history.updateHistoryListById('f1', { status: 'processing', fileName: 'marker' });
    // This resolves without the clock moving, which shows that the second start returns at once
    // and does not join the wait of the first.
    await transcription.startTranscription('f1');
    expect(sent).toHaveLength(1);
    expect(itemOf('f1')?.fileName).toBe('marker');
  });

  it('signing out stops the poll before its next request; the item stays processing', async () => {
    const sent = script(requests.transcriptionReq, [{ status: 0 }]);
    const done = transcription.startTranscription('f1');
    await flush();
    world.session(null, null);
    // Ten seconds leave room for three more requests, at 3, 6 and 9 s, had the poll gone on.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(sent).toHaveLength(1);
    expect(itemOf('f1')?.status).toBe('processing');
    expect(vi.mocked(windows.toggleWindowDisplay)).not.toHaveBeenCalled();
  });

  it('the app reset ends the poll before its next request: no popup, no history write', async () => {
    const halt = await import('../recording-files/halt.js');
    // The second reply would finish the transcription, so a poll that asked once more would show
    // itself by a popup and a success status.
    const sent = script(requests.transcriptionReq, [{ status: 0 }, { status: 1 }]);
    const done = transcription.startTranscription('f1');
    await flush();
    halt.haltUploadRoad();
    try {
      await vi.advanceTimersByTimeAsync(10_000);
      await done;
      expect(sent).toHaveLength(1);
      expect(itemOf('f1')?.status).toBe('processing');
      expect(vi.mocked(windows.toggleWindowDisplay)).not.toHaveBeenCalled();
      expect(linesWith('startTranscription: app reset, skip popups')).toHaveLength(1);
    } finally {
      // The halt is module state that outlives the test. Unless it is lifted, even after a failed
      // assertion, later polls would end as after an app reset.
      halt.resumeUploadsForTest();
    }
  });

  it('stops while another workspace is current, and goes on by itself when the file’s workspace is current again', async () => {
    const sent = script(requests.transcriptionReq, [{ status: 0 }, { status: 0 }, { status: 1 }]);
    void transcription.startTranscription('f1');
    await flush();
    world.session(USER, WS.other);
    // Half a minute would hold ten more requests; the single entry shows that none was sent with
    // the other workspace's token.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent).toEqual([WS.team.workspace_id]);
    expect(itemOf('f1')?.status).toBe('processing');

    world.session(USER, WS.team);
    // Two replies are left and they are 3 s apart, so 6 s is enough whether the first request goes
    // out at once or after one wait.
    await vi.advanceTimersByTimeAsync(6000);
    expect(sent).toEqual([WS.team.workspace_id, WS.team.workspace_id, WS.team.workspace_id]);
    expect(itemOf('f1')).toMatchObject({ status: 'success', fileName: 'AI title' });
  });

  it('does not start a file of a workspace that is not current; it waits as processing', async () => {
    // The reply would finish the file at once, so the processing status below also shows that
    // nothing was asked.
    const sent = script(requests.transcriptionReq, [{ status: 1 }]);
    await transcription.startTranscription('f2');
    expect(sent).toEqual([]);
    expect(itemOf('f2')?.status).toBe('processing');
  });
});

describe('TaskLane matching', () => {
  // The bounds are in milliseconds: recordings from 10 s to 60 s.
  const flow = { enable: true, type: 'auto_generation', recording_source: ['desktop'], duration_from: 10_000, duration_to: 60_000 };

  // The lower bound is exact, while the upper one allows 1000 ms more: 61_000 still fits a limit
  // of 60_000 and 61_001 does not.
  it.each([
    ['the lower bound', flow, 10_000, 1],
    ['1 ms short', flow, 9_999, 0],
    ['1000 ms over the upper bound', flow, 61_000, 1],
    ['1001 ms over', flow, 61_001, 0],
    ['"desktop" among other sources', { ...flow, recording_source: ['web', 'desktop'] }, 20_000, 1],
    ['"all"', { ...flow, recording_source: ['all'] }, 20_000, 1],
    ['only another source', { ...flow, recording_source: ['web'] }, 20_000, 0],
    ['disabled', { ...flow, enable: false }, 20_000, 0],
    ['another type', { ...flow, type: 'manual' }, 20_000, 0],
  ])('%s', (_name, workflow, durationMs, count) => {
    expect(tasklane.getMatchingWorkflows([workflow], durationMs)).toHaveLength(count);
  });

  // Each row leaves no workflow to wait for, so the user is asked instead. Entries that are not
  // objects are passed over without an error.
  it.each([
    ['a failed request', new Error('offline')],
    ['a refused request', { status: -1 }],
    ['a reply without data', { status: 0 }],
    ['no fitting workflow', { status: 0, data: [{ ...flow, enable: false }] }],
    ['a list of no workflows', { status: 0, data: [null, 'x', 3] }],
  ])('%s offers the start-generation popup', async (_name, reply) => {
    script(api.getUserWorkflowsReq, [reply]);
    // Taken before the check, so only a hide noted by the check itself makes the answer below
    // true.
    const mark = notices.noticeHideMark();
    await tasklane.handleTaskLaneCheck('f1', 20_000, 7);
    expect(itemOf('f1')?.status).toBe('uploaded');
    // Hidden for the popup: a stop's window step that began before leaves the panel hidden.
    expect(notices.hiddenForNoticeSince(mark)).toBe(true);
    expect(vi.mocked(windows.hideRecordingMainWindow)).toHaveBeenCalled();
    expect(vi.mocked(windows.createOrFocusStartGenerationWindow)).toHaveBeenCalledWith('f1');
    expect(vi.mocked(api.getWorkflowTriggerStatusReq)).not.toHaveBeenCalled();
  });

  it('a hit starts the notes at once, hides the main panel and announces it for 5 s', async () => {
    script(api.getUserWorkflowsReq, [{ status: 0, data: [flow] }]);
    const polls = script(api.getWorkflowTriggerStatusReq, [{ status: 0, data: { trigger_status: 'running' } }, { status: 0, data: { trigger_status: 'hit' } }]);
    // Status 0 keeps the notes that the hit starts in processing, so the status below is not
    // overtaken by a finished transcription.
    script(requests.transcriptionReq, [{ status: 0 }]);
    // The check returns while the matching is still running: the first answer was "running", and
    // the next request follows 5 s later.
    await tasklane.handleTaskLaneCheck('f1', 20_000, 7);
    expect(itemOf('f1')?.status).toBe('task_lane_matching');
    // Taken after the first request, so the hide has to come from the hit.
    const mark = notices.noticeHideMark();
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls).toHaveLength(2);
    expect(itemOf('f1')?.status).toBe('processing');
    expect(vi.mocked(requests.transcriptionReq)).toHaveBeenCalled();
    expect(notices.hiddenForNoticeSince(mark)).toBe(true);
    expect(vi.mocked(windows.hideRecordingMainWindow)).toHaveBeenCalled();
    expect(vi.mocked(analytics.sendEvent)).toHaveBeenCalledWith('desktop:tasklane_popup:view');
    expect(vi.mocked(windows.showNotification)).toHaveBeenCalledWith({
      title: 'TaskLane triggered',
      body: 'We’re generating notes for this recording based on your TaskLane settings.',
      autoCloseDelay: 5000,
    });
  });

  it('an unexpected failure of the outcome is logged and frees the file for the next poll', async () => {
    const polls = script(api.getWorkflowTriggerStatusReq, [{ status: 0, data: { trigger_status: 'hit' } }]);
    script(requests.transcriptionReq, [{ status: 0 }]);
    // Only the first announcement throws; the second poll goes through.
    vi.mocked(windows.showNotification).mockImplementationOnce(() => {
      throw new Error('no notifications');
    });
    // The call resolves although the outcome threw: the failure ends in the log and does not reach
    // the caller.
    await tasklane.runTaskLanePolling('f1');
    expect(linesWith('TaskLane: unexpected polling error')).toHaveLength(1);
    await tasklane.runTaskLanePolling('f1');
    // Were the file still held as being polled, the second run would return without a request and
    // the count would stay at 1.
    expect(polls).toHaveLength(2);
  });

  it('a verdict still pending after 120 s counts as a miss', async () => {
    script(api.getUserWorkflowsReq, [{ status: 0, data: [flow] }]);
    const polls = script(api.getWorkflowTriggerStatusReq, [{ status: 0, data: { trigger_status: 'pending' } }]);
    await tasklane.handleTaskLaneCheck('f1', 20_000, 7);
    await vi.advanceTimersByTimeAsync(119_999);
    expect(itemOf('f1')?.status).toBe('task_lane_matching');
    await vi.advanceTimersByTimeAsync(1);
    // Requests go out at 0, 5, 10 and so on up to 115 s, which makes 24; at 120 s the limit ends
    // the poll without a 25th.
    expect(polls).toHaveLength(24);
    expect(itemOf('f1')?.status).toBe('uploaded');
    expect(vi.mocked(windows.createOrFocusStartGenerationWindow)).toHaveBeenCalledWith('f1');
  });

  it('stops while another workspace is current and starts afresh when the file’s workspace is current again', async () => {
    script(api.getUserWorkflowsReq, [{ status: 0, data: [flow] }]);
    const polls = script(api.getWorkflowTriggerStatusReq, [
      { status: 0, data: { trigger_status: 'pending' } },
      { status: 0, data: { trigger_status: 'miss' } },
    ]);
    await tasklane.handleTaskLaneCheck('f1', 20_000, 7);
    world.session(USER, WS.other);
    // Longer than the 120 s limit: time spent in another workspace must not turn into a miss, so
    // the status stays and no popup opens.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(polls).toEqual([WS.team.workspace_id]);
    expect(itemOf('f1')?.status).toBe('task_lane_matching');
    expect(vi.mocked(windows.createOrFocusStartGenerationWindow)).not.toHaveBeenCalled();

    world.session(USER, WS.team);
    // No time passes here, so the fresh poll sends its first request at once and does not wait 5 s
    // for it; the answer is the scripted miss.
    await flush();
    expect(polls).toEqual([WS.team.workspace_id, WS.team.workspace_id]);
    expect(itemOf('f1')?.status).toBe('uploaded');
  });
});
