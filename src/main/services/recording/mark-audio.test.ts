// Audio marks: the clip's file and block, every failure's answer, and the temporary PCM on every path.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openUploadWorld, USER, WS, type UploadWorld } from '../upload/test-support.js';

// The real logger module stays underneath; the test support's exports replace those of the same
// name.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../recording-files/converter.js', () => ({ convertMarkAudio: vi.fn() }));
// With the service and the converter replaced, no recorder or encoder runs; the tests decide what
// each one answers.
vi.mock('./control/service.js', () => ({ getRecordingService: vi.fn() }));

let world: UploadWorld;
/**
 * Types only up here: the modules themselves are imported in `beforeAll`, once the upload world is
 * open.
 */
let marks: typeof import('./mark-audio.js');
let store: typeof import('../highlight/store.js');
let converter: typeof import('../recording-files/converter.js');
let service: typeof import('./control/service.js');
const R = 1_700_000_000_000;
const BLOCK = 1_700_000_010_000;

/** The session's mark file: what the ring buffer would write. */
function markFile(durationSeconds: number) {
  vi.mocked(service.getRecordingService).mockReturnValue({
    // 96,000 bytes make one second (48,000 samples of 2 bytes), so 10 s gives a 960,000-byte file.
    // The file is created when the method is called, not when the mock is set up; with 0 seconds
    // an empty file still appears.
    getMarkAudioFilePath: () => Promise.resolve({ filePath: world.put('highlight-cache', `mark-${BLOCK}.pcm`, Buffer.alloc(durationSeconds * 96_000)), durationSeconds }),
  } as never);
}
const cacheNames = () => world.names('highlight-cache');

beforeAll(async () => {
  world = await openUploadWorld();
  marks = await import('./mark-audio.js');
  store = await import('../highlight/store.js');
  converter = await import('../recording-files/converter.js');
  service = await import('./control/service.js');
});
afterAll(() => world.cleanup());
beforeEach(() => {
  // Clearing forgets the recorded calls but can leave implementations in place, so the converter's
  // default is set again below; otherwise the rejection from the failed-conversion case could leak
  // into later tests.
  vi.clearAllMocks();
  world.session(USER, WS.team);
  world.clear('highlight-cache');
  world.state.set(world.atoms.highlightListAtom, []);
  world.state.set(world.atoms.recordingIdAtom, R);
  store.initForRecording(R, USER, WS.team.workspace_id);
  vi.mocked(converter.convertMarkAudio).mockImplementation((_pcm, out) => {
    fs.writeFileSync(out, 'OggS');
    return Promise.resolve({ durationMs: 10_000 });
  });
});

describe('processMarkAudio', () => {
  it('writes <recordingId>-<blockId>.ogg, adds the audio block and removes the PCM', async () => {
    markFile(10);
    expect(await marks.processMarkAudio({ blockId: BLOCK, recordingId: R, timestamp: 10 })).toEqual({ success: true });
    expect(converter.convertMarkAudio).toHaveBeenCalledWith(expect.stringMatching(/mark-\d+\.pcm$/), path.join(world.userData, 'highlight-cache', `${R}-${BLOCK}.ogg`));
    expect(cacheNames()).toEqual([`${R}-${BLOCK}.ogg`]);
    expect(store.findHighlight(R)!.blocks).toEqual([{ id: BLOCK, type: 1, status: 'before-upload', value: '', timestamp: 10 }]);
  });

  // The stale id returns before the mark file is requested, so no PCM is ever created there. In
  // the empty-buffer and failed-conversion cases the PCM does exist first, and the empty folder
  // proves that it was deleted.
  it.each([
    ['a stale recording id', () => markFile(10), { recordingId: R - 1 }, 'Recording ID mismatch'],
    ['an empty ring buffer', () => markFile(0), {}, 'No audio data in ring buffer'],
    ['no mark file', () => vi.mocked(service.getRecordingService).mockReturnValue({ getMarkAudioFilePath: () => Promise.resolve({ filePath: '', durationSeconds: 0 }) } as never), {}, 'No mark audio file'],
    ['a failed write', () => vi.mocked(service.getRecordingService).mockReturnValue({ getMarkAudioFilePath: () => Promise.reject(new Error('disk full')) } as never), {}, 'disk full'],
    ['a failed conversion', () => { markFile(10); vi.mocked(converter.convertMarkAudio).mockRejectedValue(new Error('Mark FFmpeg error')); }, {}, 'Mark FFmpeg error'],
  ])('answers %s with its error, leaves no file and adds no block', async (_case, arrange, change, error) => {
    arrange();
    expect(await marks.processMarkAudio({ blockId: BLOCK, recordingId: R, timestamp: 3, ...change })).toEqual({ success: false, error });
    expect(cacheNames()).toEqual([]);
    expect(store.findHighlight(R)!.blocks).toEqual([]);
  });

  // The ids cover a path, a negative number, a fraction and an integer too large to be exact.
  it.each([['../../escape'], [-5], [1.5], [Number.MAX_SAFE_INTEGER + 2]])('refuses the block id %j before anything is written', async (blockId) => {
    markFile(10);
    // A refused id rejects the promise instead of giving a `success: false` result, because the
    // check stands outside the error handling.
    await expect(marks.processMarkAudio({ blockId: blockId as number, recordingId: R, timestamp: 1 })).rejects.toThrow(/blockId must be a safe positive integer/);
    expect(service.getRecordingService).not.toHaveBeenCalled();
    expect(cacheNames()).toEqual([]);
  });
});
