// The highlight records: their operations, the page's whole-record writes and the cache clean-up.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SourceContentType, MarkTaskStatus, type HighlightBlock, type HighlightData } from '../../../shared/highlight.js';
import { openUploadWorld, type UploadWorld } from '../upload/test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));

let world: UploadWorld;
let store: typeof import('./store.js');
/**
 * A fixed id is enough here, since no test in these suites runs a pass that compares it with the
 * clock.
 */
const R = 1_700_000_000_000;

beforeAll(async () => {
  world = await openUploadWorld();
  store = await import('./store.js');
});
afterAll(() => world.cleanup());
beforeEach(() => {
  world.state.set(world.atoms.highlightListAtom, []);
  // currentHighlightAtom reads the record of the recording named here; with 0 it reads null.
  world.state.set(world.atoms.recordingIdAtom, R);
  world.clear('highlight-cache');
});

/**
 * Has no status field, which is how the tests tell that a note was not patched.
 */
const note = (id: number, value = ''): HighlightBlock => ({ id, type: SourceContentType.InputMark, value, timestamp: 1 });
const mark = (id: number, extra: Partial<HighlightBlock> = {}): HighlightBlock => ({
  id, type: SourceContentType.AudioMark, status: 'before-upload', value: '', timestamp: 2, ...extra,
});
/**
 * Looks the record up anew on each call; the `!` means it is used only where the record must
 * exist.
 */
const record = () => store.findHighlight(R)!;
/**
 * Takes the road a page takes: the atom's setter checks the record and merges it into the stored
 * list instead of simply replacing what is there.
 */
const writeFromPage = (page: HighlightData) => world.state.set(world.atoms.currentHighlightAtom, page);

describe('records and blocks', () => {
  it('keeps the first record when a recording is prepared twice, and ignores recordings without one', () => {
    store.initForRecording(R, 'u', 'w');
    store.addBlock(R, note(5));
    // The second call must change neither the owner nor the workspace, and the block added in
    // between must survive.
    store.initForRecording(R, 'other', 'x');
    expect(record()).toMatchObject({ userId: 'u', workspaceId: 'w', blocks: [note(5)] });

    // The list itself is kept for comparison. toBe below demands the same array, so an operation
    // on an unknown recording may not even store an equal copy.
    const before = store.getHighlights();
    store.addBlock(R + 1, note(6));
    store.removeBlock(R + 1, 5);
    store.updateTitle(R + 1, 't');
    store.updateBlockValue(R + 1, 5, 'v');
    store.setFileId(R + 1, 'f');
    expect(store.getHighlights()).toBe(before);
  });

  it('patches media blocks only', () => {
    store.initForRecording(R, 'u', 'w');
    store.addBlock(R, note(5));
    store.addBlock(R, mark(6));
    // The patch is aimed at both blocks, but the note's status stays undefined.
    store.updateBlock(R, 5, { status: 'uploaded' });
    store.updateBlock(R, 6, { status: 'uploaded' });
    expect(record().blocks.map((b) => b.status)).toEqual([undefined, 'uploaded']);
  });

  it('reads null while no recording runs; a null write changes nothing; an unknown record is appended', () => {
    store.initForRecording(R, 'u', 'w');
    world.state.set(world.atoms.recordingIdAtom, 0);
    expect(world.state.get(world.atoms.currentHighlightAtom)).toBeNull();
    world.state.set(world.atoms.currentHighlightAtom, null);
    // Written while no recording runs: the record is placed by its own recordingId, not by the
    // current one, and joins the end of the list.
    writeFromPage({ recordingId: R + 7, fileId: null, userId: 'u', title: '', blocks: [] });
    expect(store.getHighlights().map((r) => r.recordingId)).toEqual([R, R + 7]);
  });
});

describe("a page's whole-record write", () => {
  it('keeps a block the core added after the page last saw the record', () => {
    store.initForRecording(R, 'u', 'w');
    store.addBlock(R, note(5, 'old'));
    // A deep copy, as a page would hold one; later changes in the store must not reach it.
    const pageCopy = structuredClone(record());
    store.addBlock(R, mark(6));
    // The page's list lacks block 6. A missing block is not taken as a deletion, because the page
    // may not have seen it yet, while its title and its edited note are accepted.
    writeFromPage({ ...pageCopy, title: 'Weekly', blocks: [note(5, 'edited')] });
    expect(record()).toMatchObject({ title: 'Weekly', blocks: [note(5, 'edited'), mark(6)] });
  });

  it("keeps the pipeline's fields and the file id against a lagging copy", () => {
    store.initForRecording(R, 'u', 'w');
    store.addBlock(R, mark(6));
    const pageCopy = structuredClone(record());
    store.updateBlock(R, 6, { status: 'uploaded', storageLocation: 'marks/a.ogg', markId: 'm1' });
    store.setFileId(R, 'file-1');
    // This copy still says 'before-upload' and has no file id. Taking those over would send the
    // mark through the upload again and lose the link to the uploaded recording.
    writeFromPage(pageCopy);
    expect(record().fileId).toBe('file-1');
    expect(record().blocks[0]).toMatchObject({ status: 'uploaded', storageLocation: 'marks/a.ogg', markId: 'm1' });
  });

  it('starts a picture that only the page had from the beginning of the pipeline', () => {
    store.initForRecording(R, 'u', 'w');
    // The page claims a finished stage and a mark id for a block the core has never seen. Both are
    // dropped and the block starts at 'before-upload'; otherwise the pass would poll for that id
    // and never upload the picture.
    writeFromPage({ ...record(), blocks: [mark(8, { type: SourceContentType.PictureMark, status: 'generated', markId: 'forged' })] });
    expect(record().blocks).toEqual([mark(8, { type: SourceContentType.PictureMark })]);
  });

  const analysing = { status: 'generated', generateStatus: MarkTaskStatus.Processing } as const;
  const completed = { status: 'generated', generateStatus: MarkTaskStatus.Completed } as const;
  const noAudio = { status: 'generated', generateStatus: MarkTaskStatus.NoAudio } as const;
  // The columns are the case, whose text must win, the state in the page's copy and the state in
  // the core. The page's text counts only when both have reached an end, since only then can it be
  // an edit of the final text. In every other row it could overwrite a result that the page has
  // not seen or that is still to come.
  it.each<[string, 'page' | 'core', Partial<HighlightBlock>, Partial<HighlightBlock>]>([
    ['a copy taken while analysing, the core still analysing', 'core', analysing, analysing],
    ['a copy taken while analysing, the core done meanwhile', 'core', analysing, completed],
    ['a copy taken before the task was asked for, the core done meanwhile', 'core', { status: 'uploaded' }, completed],
    ['a copy taken before the first result, the core done meanwhile', 'core', { status: 'requested' }, completed],
    ['a copy that saw the analysis completed', 'page', completed, completed],
    ['a copy that saw no audio found', 'page', noAudio, noAudio],
    ['a copy claiming an end the core has not reached', 'core', completed, analysing],
  ])("takes a media block's text from %s: the %s's", (_case, winner, pageSaw, coreHas) => {
    store.initForRecording(R, 'u', 'w');
    // The core starts in the state the page is to see, so the copy taken next is a true one.
    store.addBlock(R, mark(6, { ...pageSaw, value: 'seen by the page' }));
    const pageCopy = structuredClone(record());
    // Now the core moves on, or in the last row back to analysing, which turns the page's copy
    // into a claim the core does not bear out.
    store.updateBlock(R, 6, { ...coreHas, value: 'Said in the meeting' });
    writeFromPage({ ...pageCopy, blocks: [{ ...pageCopy.blocks[0], value: 'typed' }] });
    expect(record().blocks[0].value).toBe(winner === 'page' ? 'typed' : 'Said in the meeting');
    // Whichever text wins, the status fields stay the core's.
    expect(record().blocks[0]).toMatchObject(coreHas);
  });
});

describe('cleanupHighlight', () => {
  it("deletes the recording's files only: a name must begin with its id and a hyphen", async () => {
    store.initForRecording(R, 'u', 'w');
    // The third name starts with the same digits as R, but a 1 follows where the hyphen should be,
    // so it belongs to another recording. The last one carries no recording id at its start.
    for (const name of [`${R}-5.ogg`, `${R}-6.png`, `${R}1-7.ogg`, 'mark-123.pcm']) world.put('highlight-cache', name);
    await store.cleanupHighlight(R);
    expect(store.findHighlight(R)).toBeUndefined();
    expect(world.names('highlight-cache')).toEqual([`${R}1-7.ogg`, 'mark-123.pcm']);
  });
});

describe('file names from ids', () => {
  // The id becomes part of a file name, so '../x' would change the folder the path leads to. The
  // string '12' is refused rather than converted, and one above MAX_SAFE_INTEGER is refused
  // because such numbers are no longer exact.
  it.each([['../x'], [-1], [1.5], [0], [Number.MAX_SAFE_INTEGER + 1], ['12']])('refuses %j as a block id', (id) => {
    expect(() => store.highlightFilePath(R, id as number, 'ogg')).toThrow(/blockId must be a safe positive integer/);
  });
});

describe('ids and types on every road into the list', () => {
  // 2 ** 60 is a whole number but lies beyond the safe range, which ends at 2 ** 53 - 1.
  const BAD_IDS: unknown[] = [1.5, '../../x', -7, 2 ** 60, null, 0];

  it.each(BAD_IDS)('refuses a whole-record write with the block id %j and keeps the stored record', (id) => {
    store.initForRecording(R, 'u', 'w');
    store.addBlock(R, note(5, 'old'));
    const before = store.getHighlights();
    // The first block is a valid edit and only the second is bad. The write is refused as a whole,
    // so the note must not change to 'new' either.
    expect(() => writeFromPage({ ...record(), blocks: [note(5, 'new'), { ...note(6), id: id as number }] })).toThrow(/block\.id must be a safe positive integer/);
    expect(store.getHighlights()).toBe(before);
  });

  // With no record stored, the write would have to append, so this covers the recording id on that
  // road. The string '17' is not turned into a number.
  it.each([1.5, -1, 2 ** 60, '17', null])('refuses to append a record with the recording id %j', (recordingId) => {
    const before = store.getHighlights();
    expect(() => writeFromPage({ recordingId: recordingId as number, fileId: null, userId: 'u', title: '', blocks: [] })).toThrow(
      /recordingId must be a safe positive integer/,
    );
    expect(store.getHighlights()).toBe(before);
  });

  // Both roads must refuse a block with the same message. For null the object check has to come
  // before the type is read.
  it.each([
    ['a block without a type', { id: 6, value: '', timestamp: 1 }, /block\.type must be 1, 2 or 3/],
    ['a block of an unknown type', { id: 6, type: 9, value: '', timestamp: 1 }, /block\.type must be 1, 2 or 3/],
    ['a null block', null, /block must be an object/],
  ])('refuses %s, written whole or added', (_name, block, message) => {
    store.initForRecording(R, 'u', 'w');
    const before = store.getHighlights();
    expect(() => writeFromPage({ ...record(), blocks: [block as HighlightBlock] })).toThrow(message);
    expect(() => store.addBlock(R, block as HighlightBlock)).toThrow(message);
    expect(store.getHighlights()).toBe(before);
  });

  it('refuses a record whose blocks are not a list, and a recording prepared under a bad id', () => {
    store.initForRecording(R, 'u', 'w');
    const before = store.getHighlights();
    // R + 1 is not stored yet, so this tries to append a new record; the existing one and the list
    // must stay as they were.
    expect(() => writeFromPage({ ...record(), recordingId: R + 1, blocks: 'x' as never })).toThrow(/blocks must be a list/);
    expect(() => store.initForRecording(1.5, 'u', 'w')).toThrow(/recordingId must be a safe positive integer/);
    expect(store.getHighlights()).toBe(before);
  });
});
