// The processing pass under fake timers, with scripted server replies.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { MarkTaskStatus, SourceContentType, type HighlightBlock } from '../../../shared/highlight.js';
import { linesWith, resetLogLines } from '../../logger/test-support.js';
import { openUploadWorld, USER, WS, type UploadWorld } from '../upload/test-support.js';

// The spread order matters: the test-support exports come last and replace the real logger's
// exports of the same name, while the rest of the logger stays real.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
// One key gets a readable text, and any other key comes back as itself. The default memo title
// expected further down is this text.
vi.mock('../i18n/index.js', () => ({ lookupText: (key: string) => (key === 'highlight_title_placeholder' ? 'Meeting highlights' : key) }));
vi.mock('../../api/index.js', () => ({
  getS3UploadLinkReq: vi.fn(),
  createMarkTaskReq: vi.fn(),
  getMarkResultReq: vi.fn(),
  updateSourceInfoReq: vi.fn(),
  retryAuditReq: vi.fn(),
  fetchWithoutToken: vi.fn(),
  netFetch: vi.fn(),
}));

/**
 * The `typeof import` types load nothing; beforeAll imports the modules once openUploadWorld has
 * finished.
 */
let world: UploadWorld;
let store: typeof import('./store.js');
let pipeline: typeof import('./pipeline.js');
let service: typeof import('./index.js');
let api: typeof import('../../api/index.js');
const DAY = 86_400_000;
/**
 * The id of the record under test. The pass also reads a recording id as a time in milliseconds
 * when it checks the age of a record, so it has to lie near the fake clock's present.
 */
let R: number;

/**
 * The shape firstLink accepts: status 0 and a list whose first entry has both strings. The storage
 * location later turns up in the block and as the memo's picture_link.
 */
const link = (name: string) => ({ status: 0, data: [{ upload_link: `http://s3/${name}`, storage_location: `marks/${name}` }] });
/**
 * `extra` is spread last, so a test can place the mark at a later stage of the pipeline without
 * running the earlier steps.
 */
const mark = (id: number, extra: Partial<HighlightBlock> = {}): HighlightBlock => ({
  id, type: SourceContentType.AudioMark, status: 'before-upload', value: '', timestamp: 2, ...extra,
});
/**
 * A note has no status, so no server step is started for it and it never holds a memo back.
 */
const note = (id: number, value: string): HighlightBlock => ({ id, type: SourceContentType.InputMark, value, timestamp: 3 });
/**
 * Looks the record up on each call, because updates must be seen; it gives undefined once the
 * record is deleted.
 */
const record = () => store.findHighlight(R);
/** A pass, then until the steps it started have answered (their file work is real I/O). */
const pass = async (startup = false) => {
  // This resolves when the steps have been started, not when they have answered, hence the wait on
  // stepsInFlight below.
  await pipeline.pollAllHighlights(startup);
  await vi.advanceTimersByTimeAsync(0);
  // Under fake timers vi.waitFor also advances the fake clock at each check, so Date.now() can be
  // slightly later after a pass than before it.
  await vi.waitFor(() => expect(pipeline.stepsInFlight()).toBe(0));
};
/** A reply that arrives after `ms` of fake time. */
const later = <T>(ms: number, value: T) => () => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
/**
 * The argument of the latest memo request; it throws if none was sent.
 */
const memoBody = () => vi.mocked(api.updateSourceInfoReq).mock.calls.at(-1)![0];

beforeAll(async () => {
  world = await openUploadWorld();
  store = await import('./store.js');
  pipeline = await import('./pipeline.js');
  service = await import('./index.js');
  api = await import('../../api/index.js');
});
afterAll(() => world.cleanup());
beforeEach(() => {
  // Comes first, since R is computed from this clock. The fixed time gives R the same value in
  // every test.
  vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
  // Clears the recorded calls but not the implementations, so a reply scripted with
  // mockImplementation stays in force in later tests until it is replaced.
  vi.clearAllMocks();
  resetLogLines();
  // The set of running steps belongs to the module and its keys begin with the recording id. As R
  // repeats from test to test, a key left behind would keep the same step from starting.
  pipeline.resetInFlightSteps();
  world.session(USER, WS.team);
  world.state.set(world.atoms.highlightListAtom, []);
  world.clear('highlight-cache');
  R = Date.now() - 60_000;
  store.initForRecording(R, USER, WS.team.workspace_id);
  // By default each upload and each memo succeeds, so a test scripts only the replies it is about.
  vi.mocked(api.fetchWithoutToken).mockResolvedValue(new Response(null, { status: 200 }));
  vi.mocked(api.updateSourceInfoReq).mockResolvedValue({ status: 0 });
});
afterEach(() => {
  // Stopped while the fake timers are still installed, so that a timer set under them is also
  // cleared under them.
  service.stopHighlightService();
  vi.useRealTimers();
});

describe('one job of server work at a time', () => {
  it('asks once for an upload link that takes longer than a pass, and marks the block uploading first', async () => {
    world.put('highlight-cache', `${R}-5.ogg`, 'OggS clip');
    store.addBlock(R, mark(5));
    // The reply takes 7 s, longer than two periods of 3 s, so further passes run while the link is
    // awaited.
    vi.mocked(api.getS3UploadLinkReq).mockImplementation(later(7000, link('a.ogg')));
    service.initHighlightService();
    await vi.advanceTimersByTimeAsync(0);
    // The status is written before the request goes out. Later passes then find 'uploading', for
    // which blockStep has no step.
    expect(record()!.blocks[0].status).toBe('uploading');
    await vi.advanceTimersByTimeAsync(6500);
    expect(api.getS3UploadLinkReq).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The link has arrived at 7.5 s, but reading the clip is real file work that the fake clock
    // does not drive, so the end has to be waited for.
    await vi.waitFor(() => expect(record()!.blocks[0]).toMatchObject({ status: 'uploaded', storageLocation: 'marks/a.ogg' }));
    expect(api.fetchWithoutToken).toHaveBeenCalledWith('http://s3/a.ogg', expect.objectContaining({ method: 'PUT', body: new Uint8Array(Buffer.from('OggS clip')) }));
  });

  // Nothing in the record changes while a memo is on its way, so only the in-flight key
  // `<recordingId>:memo` stops the passes at 3 s and 6 s from sending it again. The key is held
  // until the clean-up after the reply has finished too, which covers the pass at 9 s.
  it('sends one memo while the first is still unanswered', async () => {
    store.addBlock(R, note(5, 'hello'));
    store.setFileId(R, 'file-1');
    vi.mocked(api.updateSourceInfoReq).mockImplementation(later(8000, { status: 0 }));
    service.initHighlightService();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.updateSourceInfoReq).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1500);
    await vi.waitFor(() => expect(record()).toBeUndefined());
  });

  it('creates one task and polls once while their replies are slow', async () => {
    store.addBlock(R, mark(5, { status: 'uploaded', storageLocation: 'marks/a.ogg' }));
    // The block stays 'uploaded' until this reply arrives after 5 s. The pass at 3 s would
    // therefore ask for a second task if the key for createAiTask were not still held.
    vi.mocked(api.createMarkTaskReq).mockImplementation(later(5000, { status: 0, data: { mark_id: 'm-1' } }));
    service.initHighlightService();
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.createMarkTaskReq).toHaveBeenCalledTimes(1);
    expect(record()!.blocks[0]).toMatchObject({ status: 'requested', markId: 'm-1' });
  });
});

describe('the road of a record', () => {
  it('uploads, analyses and sends the completed media and the notes, then deletes the record and its files', async () => {
    world.put('highlight-cache', `${R}-5.ogg`);
    // The upper-case extension is deliberate: findPictureFile lowers it only to compare it with
    // the known extensions, and the link request gets 'PNG' as the file has it.
    world.put('highlight-cache', `${R}-6.PNG`);
    store.addBlock(R, mark(5));
    store.addBlock(R, { id: 6, type: SourceContentType.PictureMark, status: 'before-upload', value: '', timestamp: 4 });
    store.addBlock(R, note(7, ''));
    vi.mocked(api.getS3UploadLinkReq).mockImplementation((body) => Promise.resolve(link(`x.${body.file_suffixs[0]}`)));
    // Steps start in block order, so the audio mark gets m-1 and the picture m-2. The results
    // scripted below rely on that.
    let markNumber = 0;
    vi.mocked(api.createMarkTaskReq).mockImplementation(() => Promise.resolve({ status: 0, data: { mark_id: `m-${(markNumber += 1)}` } }));
    vi.mocked(api.getMarkResultReq).mockImplementation(({ mark_ids: [id] }) => Promise.resolve({
      status: 0,
      data: { mark_results: [id === 'm-1' ? { status: MarkTaskStatus.Completed, mark_result: { result: 'said' } } : { status: MarkTaskStatus.NoAudio }] },
    }));
    // One pass for each step: upload, create the task, fetch the result.
    for (let i = 0; i < 3; i += 1) await pass();
    expect(api.getS3UploadLinkReq).toHaveBeenCalledWith({ op_type: 'mark', file_suffixs: ['PNG'], mcs_status: 1 });
    // The media blocks are finished by now, but without a file id there is nothing to attach the
    // memo to.
    expect(api.updateSourceInfoReq).not.toHaveBeenCalled();
    store.setFileId(R, 'file-1');
    await pass();
    const body = memoBody();
    expect(body).toMatchObject({ file_id: 'file-1', source_type: 'mark_memo', source_title: 'Meeting highlights' });
    // The picture ended with NoAudio, which counts as finished but not as Completed, so it is left
    // out. The note goes along although it is empty. Timestamps are multiplied by 1000: 2 becomes
    // 2000 and 3 becomes 3000.
    expect(JSON.parse(body.source_content)).toEqual([
      { mark_type: 1, mark_id: expect.any(String), mark_content: 'said', picture_link: 'marks/x.ogg', timestamp: 2000 },
      { mark_type: 3, mark_id: '', mark_content: '', picture_link: '', timestamp: 3000 },
    ]);
    expect(record()).toBeUndefined();
    expect(world.names('highlight-cache')).toEqual([]);
  });

  it('cuts a long title to 200 UTF-16 units', () => {
    // slice counts in UTF-16 units just as toHaveLength does, so the result is exactly 200 long.
    expect(pipeline.memoTitle('é'.repeat(250))).toHaveLength(200);
    expect(pipeline.memoTitle('')).toBe('Meeting highlights');
  });

  it('sends 40 s after the file id without an unfinished mark, whose file goes with the record', async () => {
    world.put('highlight-cache', `${R}-5.ogg`);
    store.addBlock(R, mark(5, { status: 'requested', markId: 'm-1' }));
    store.addBlock(R, note(6, 'kept'));
    // A Processing result makes the block 'generated' but not finished, so it is polled again on
    // each pass and holds the memo back.
    vi.mocked(api.getMarkResultReq).mockResolvedValue({ status: 0, data: { mark_results: [{ status: MarkTaskStatus.Processing }] } });
    store.setFileId(R, 'file-1');
    await pass();
    expect(api.updateSourceInfoReq).not.toHaveBeenCalled();
    // One millisecond over, because the comparison is strict: at exactly 40 s the record would
    // still wait.
    await vi.advanceTimersByTimeAsync(40_001);
    await pass();
    expect(JSON.parse(memoBody().source_content)).toEqual([expect.objectContaining({ mark_type: 3, mark_content: 'kept' })]);
    expect(linesWith('fileId timeout')).toHaveLength(1);
    // The clip is deleted even though its mark was never part of the memo.
    expect(world.names('highlight-cache')).toEqual([]);
  });

  // passRecord returns early for a record without blocks, so it does not count as complete at once
  // and blocks may still be added. Only the timeout, which is checked before that, brings it to
  // doUpdateSourceInfo, which cleans up when there are no entries.
  it('deletes a record without blocks 40 s after its file id, without a request', async () => {
    store.setFileId(R, 'file-1');
    await vi.advanceTimersByTimeAsync(40_001);
    await pass();
    expect(api.updateSourceInfoReq).not.toHaveBeenCalled();
    expect(linesWith('empty source content')).toHaveLength(1);
    expect(record()).toBeUndefined();
  });

  it('keeps a refused memo for a later pass', async () => {
    store.addBlock(R, note(5, 'a'));
    store.setFileId(R, 'file-1');
    // Refused once; the second pass gets the accepting default from beforeEach. A refusal leaves
    // the record untouched and frees the key, so the next pass builds and sends the whole memo
    // again.
    vi.mocked(api.updateSourceInfoReq).mockResolvedValueOnce({ status: 500 });
    await pass();
    expect(record()).toBeDefined();
    await pass();
    expect(api.updateSourceInfoReq).toHaveBeenCalledTimes(2);
    expect(record()).toBeUndefined();
  });
});

describe('which records a pass takes', () => {
  it("removes records older than 10 days with their files, and leaves another user's alone", async () => {
    // An age of 10 days and 1 ms, just past the strict limit.
    const old = Date.now() - 10 * DAY - 1;
    store.initForRecording(old, USER, WS.team.workspace_id);
    // Older still, but the owner is checked before the age, so this record is never considered for
    // removal.
    store.initForRecording(old - 1, 'someone-else', WS.team.workspace_id);
    world.put('highlight-cache', `${old}-1.ogg`);
    await pass();
    expect(store.findHighlight(old)).toBeUndefined();
    expect(store.findHighlight(old - 1)).toBeDefined();
    expect(world.names('highlight-cache')).toEqual([]);
  });

  it('at start-up puts cut-short uploads back and gives a known file id a fresh 40 s', async () => {
    store.addBlock(R, mark(5, { status: 'uploading' }));
    store.setFileId(R, 'file-1');
    // One second before the wait would run out. Without a fresh start the memo would soon go out
    // lacking the mark whose upload was cut short.
    await vi.advanceTimersByTimeAsync(39_000);
    // Taken before the pass, whose waiting can move the fake clock; the record gets the time at
    // which the pass began.
    const passAt = Date.now();
    await pass(true);
    expect(record()!.blocks[0].status).toBe('before-upload');
    expect(record()!.fileIdSetAt).toBe(passAt);
    // A start-up pass that restarts the wait ends there for that record; the upload begins with
    // the next pass.
    expect(api.getS3UploadLinkReq).not.toHaveBeenCalled();
  });
});

describe('retryAudit', () => {
  it('answers null without a request for a deleted block, and null for a locked mark', async () => {
    // The record exists but has no block 9, and that is checked before the request.
    expect(await pipeline.retryAuditBlock({ recordingId: R, blockId: 9, markId: 'm' })).toBeNull();
    expect(api.retryAuditReq).not.toHaveBeenCalled();
    store.addBlock(R, mark(9, { status: 'generated' }));
    // Status -1 is the server's answer for a locked mark. It gives null like other refusals and
    // leaves the block as it was.
    vi.mocked(api.retryAuditReq).mockResolvedValueOnce({ status: -1 });
    expect(await pipeline.retryAuditBlock({ recordingId: R, blockId: 9, markId: 'm' })).toBeNull();
    vi.mocked(api.retryAuditReq).mockResolvedValueOnce({ status: 0, data: { audit: { status: 'rejected' } } });
    expect(await pipeline.retryAuditBlock({ recordingId: R, blockId: 9, markId: 'm' })).toEqual({ status: 'rejected' });
    // The new review is both returned and stored in the block.
    expect(record()!.blocks[0].audit).toEqual({ status: 'rejected' });
  });
});

describe('records the pass cannot read', () => {
  it('sets each one aside once and goes on with the others, pass after pass', async () => {
    store.addBlock(R, note(5, 'kept'));
    store.setFileId(R, 'file-1');
    // Each entry is broken in its own way: no object at all, a null block, a block without a type,
    // a plain string, and a recording id that is not a number.
    const unreadable = [
      null,
      { recordingId: R + 1, fileId: null, userId: USER, workspaceId: WS.team.workspace_id, title: '', blocks: [null] },
      { recordingId: R + 2, fileId: null, userId: USER, workspaceId: WS.team.workspace_id, title: '', blocks: [{ id: 3, value: '', timestamp: 1 }] },
      'not a record',
      { recordingId: 'R', blocks: [] },
    ];
    // As a damaged store hands them over at start-up: before the readable record.
    world.state.set(world.atoms.allHighlightsAtom, [...unreadable, ...store.getHighlights()] as never);
    // The start-up pass only restarts the 40 s wait of the readable record, the second pass sends
    // its memo, and the third has no record left to take.
    await pass(true);
    await pass();
    await pass();
    expect(api.updateSourceInfoReq).toHaveBeenCalledTimes(1);
    expect(record()).toBeUndefined();
    // Kept in the stored list, each as it was found and with its reason, behind the records.
    expect(world.state.get(world.atoms.allHighlightsAtom)).toEqual(
      unreadable.map((setAside) => ({ setAside, problem: expect.any(String), setAsideAt: expect.any(Number) })),
    );
    // The entries set aside remain in the atom but are not handed out as records.
    expect(store.getHighlights()).toEqual([]);
    // One line per entry although three passes ran: what is already set aside is not wrapped or
    // logged again.
    expect(linesWith('unreadable highlight record set aside')).toHaveLength(unreadable.length);
    expect(linesWith('pollAllHighlights failed')).toEqual([]);
  });

  it('keeps a record that is readable out of harm from one that is not, with the timer running', async () => {
    store.addBlock(R, note(5, 'kept'));
    store.setFileId(R, 'file-1');
    // The damaged copy stands first, so a failure on it would come before the readable record had
    // its turn.
    world.state.set(world.atoms.allHighlightsAtom, [{ ...record(), recordingId: R + 1, blocks: [null] }, ...store.getHighlights()] as never);
    service.initHighlightService();
    // Long enough for passes after the start-up one, which itself only restarts the wait for the
    // file id.
    await vi.advanceTimersByTimeAsync(6500);
    expect(record()).toBeUndefined();
    expect(api.updateSourceInfoReq).toHaveBeenCalledTimes(1);
    expect(linesWith('pollAllHighlights failed')).toEqual([]);
    expect(linesWith('unreadable highlight record set aside')).toHaveLength(1);
  });
});
