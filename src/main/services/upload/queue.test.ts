// The queue's states and its one worker, with the upload itself scripted.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesWith, resetLogLines } from '../../logger/test-support.js';
import { openUploadWorld, until, USER, WS, type UploadWorld } from './test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('../recording-files/produce.js', () => ({ reportRecordingProduce: vi.fn(() => Promise.resolve()) }));
vi.mock('./multipart.js', () => ({ uploadFile: vi.fn() }));
vi.mock('./tasklane.js', () => ({ handleTaskLaneCheck: vi.fn(() => Promise.resolve()), resumeTaskLaneMatchingTasks: vi.fn() }));
vi.mock('../recording-files/converter.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../recording-files/converter.js')>()),
  readDurationMs: vi.fn(() => Promise.resolve(60_000)),
}));

let world: UploadWorld;
let state: UploadWorld['state'];
let atoms: UploadWorld['atoms'];
let upload: typeof import('./index.js');
let queueState: typeof import('./queue-state.js');
let multipart: typeof import('./multipart.js');
let produce: typeof import('../recording-files/produce.js');
let session: typeof import('../recording-files/session-data.js');

type Upload = { resolve: (value: { fileId: string; fileName: string }) => void; reject: (error: Error) => void };
const pending = new Map<number, Upload>();

const entries = () => state.get(atoms.uploadingRecordingFilesAtom);
const statusOf = (id: number) => queueState.findEntry(id)?.status;
const recording = (id: number, bytes?: string) => world.put('ogg-cache', `output-${id}.ogg`, bytes);

beforeAll(async () => {
  world = await openUploadWorld();
  ({ state, atoms } = world);
  upload = await import('./index.js');
  upload.startUploadService();
  queueState = await import('./queue-state.js');
  multipart = await import('./multipart.js');
  produce = await import('../recording-files/produce.js');
  session = await import('../recording-files/session-data.js');
});
afterAll(() => world.cleanup());
// An upload left open would hold the single worker for the tests after it.
afterEach(async () => {
  const { isQueueProcessing } = await import('./worker.js');
  await until(() => {
    for (const open of pending.values()) open.reject(new Error('test ended'));
    pending.clear();
    return !isQueueProcessing();
  });
});
beforeEach(() => {
  world.clear('ogg-cache', 'ogg-discard');
  world.session(USER, WS.personal);
  queueState.updateQueue(() => []);
  state.set(atoms.recordingWorkspaceMapAtom, {});
  pending.clear();
  resetLogLines();
  vi.mocked(produce.reportRecordingProduce).mockClear();
  vi.mocked(multipart.uploadFile)
    .mockReset()
    .mockImplementation(
      (_file, id, _duration, onProgress) =>
        new Promise((resolve, reject) => {
          onProgress(10);
          pending.set(id, { resolve, reject });
        }),
    );
});

describe('adding', () => {
  it('skips id 0 and an id already queued, reporting each recording once', () => {
    upload.addToUploadQueue(0, 5000);
    expect(entries()).toEqual([]);
    expect(linesWith('addToUploadQueue: invalid recordingId 0, skipping')).toHaveLength(1);

    state.set(atoms.recordingWorkspaceMapAtom, { '11': WS.personal.workspace_id });
    recording(11);
    upload.addToUploadQueue(11, 5000);
    upload.addToUploadQueue(11, 5000);
    expect(entries()).toHaveLength(1);
    expect(entries()[0]).toMatchObject({
      recordingId: 11,
      filePath: path.join(world.userData, 'ogg-cache', 'output-11.ogg'),
      durationMs: 5000,
      container: 'ogg',
      workspaceId: WS.personal.workspace_id,
    });
    expect(linesWith('addToUploadQueue: already queued, skipping')).toHaveLength(1);
    expect(vi.mocked(produce.reportRecordingProduce)).toHaveBeenCalledTimes(1);
  });
});

describe('the worker', () => {
  it('uploads one file at a time, in the order of queueing', async () => {
    recording(21);
    recording(22);
    upload.addToUploadQueue(21, 5000);
    upload.addToUploadQueue(22, 5000);
    await until(() => pending.has(21));
    expect(statusOf(21)).toBe('uploading');
    expect(queueState.findEntry(21)?.progress).toBe(10);
    expect(statusOf(22)).toBe('pending');
    pending.get(21)!.resolve({ fileId: 'f21', fileName: 'n' });
    await until(() => pending.has(22));
    expect(statusOf(21)).toBeUndefined();
    expect(vi.mocked(multipart.uploadFile).mock.calls.map((c) => c[1])).toEqual([21, 22]);
    pending.get(22)!.resolve({ fileId: 'f22', fileName: 'n' });
    await until(() => entries().length === 0);
  });

  it.each([
    [2999, false],
    [3000, true],
  ])('a recording of %i ms is uploaded: %s', async (durationMs, uploaded) => {
    recording(31);
    upload.addToUploadQueue(31, durationMs);
    if (uploaded) {
      await until(() => pending.has(31));
      pending.get(31)!.resolve({ fileId: 'f31', fileName: 'n' });
    }
    await until(() => entries().length === 0);
    expect(vi.mocked(multipart.uploadFile)).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    expect(world.exists('ogg-discard', 'output-31.ogg')).toBe(true);
    expect(world.exists('ogg-cache', 'output-31.ogg')).toBe(false);
  });

  it.each([
    ['a missing file is dropped', undefined, 5000, undefined, false],
    ['an empty file is dropped and stays in ogg-cache until a scan', '', 5000, undefined, true],
    ['a duration of 0 turns the entry failed', 'abc', 0, 'failed', true],
  ])('%s', async (_name, bytes, durationMs, status, stays) => {
    if (bytes !== undefined) recording(41, bytes);
    session.writeRecordingSessionData({ recordingId: 41, scene: 'manual' });
    upload.addToUploadQueue(41, durationMs);
    await until(() => statusOf(41) === status);
    expect(vi.mocked(multipart.uploadFile)).not.toHaveBeenCalled();
    expect(session.readRecordingSessionData(41)).toBeUndefined();
    expect(world.exists('ogg-cache', 'output-41.ogg')).toBe(stays);
  });

  it('a failed upload keeps the file in the cache; a retry uploads it and only then is it discarded', async () => {
    recording(51);
    session.writeRecordingSessionData({ recordingId: 51, scene: 'manual' });
    upload.addToUploadQueue(51, 5000);
    await until(() => pending.has(51));
    pending.get(51)!.reject(new Error('Upload failed with status 500'));
    await until(() => statusOf(51) === 'failed');
    expect(queueState.findEntry(51)?.progress).toBe(10);
    expect(session.readRecordingSessionData(51)).toBeUndefined();
    expect(world.exists('ogg-cache', 'output-51.ogg')).toBe(true);

    pending.clear();
    upload.retryUpload(51);
    await until(() => pending.has(51));
    expect(world.exists('ogg-cache', 'output-51.ogg')).toBe(true);
    pending.get(51)!.resolve({ fileId: 'f51', fileName: 'n' });
    await until(() => entries().length === 0);
    expect(world.exists('ogg-discard', 'output-51.ogg')).toBe(true);
    expect(state.get(atoms.historyRecordingListAtom)[0]).toMatchObject({ fileId: 'f51', status: 'uploaded', userId: USER });
  });

  it('refuses to retry an entry that is not failed', async () => {
    recording(61);
    upload.addToUploadQueue(61, 5000);
    await until(() => pending.has(61));
    upload.retryUpload(61);
    expect(linesWith('retryUpload: not a failed file')).toHaveLength(1);
    expect(statusOf(61)).toBe('uploading');
    pending.get(61)!.resolve({ fileId: 'f61', fileName: 'n' });
    await until(() => entries().length === 0);
  });

  it('removal drops a failed entry and moves its file to ogg-discard', async () => {
    recording(71);
    upload.addToUploadQueue(71, 0);
    await until(() => statusOf(71) === 'failed');
    await upload.removeUploadFile(71);
    expect(entries()).toEqual([]);
    expect(world.exists('ogg-discard', 'output-71.ogg')).toBe(true);
  });
});

describe('the workspace rule', () => {
  it.each([
    ['no recorded workspace, personal current', undefined, WS.personal, true],
    ['no recorded workspace, team current', undefined, WS.team, false],
    ['team recorded, team current', WS.team.workspace_id, WS.team, true],
    ['team recorded, personal current', WS.team.workspace_id, WS.personal, false],
    ['team recorded, nobody signed in', WS.team.workspace_id, null, false],
    ['no recorded workspace, nobody signed in', undefined, null, false],
  ])('%s: %s', (_name, recorded, current, allowed) => {
    state.set(atoms.recordingWorkspaceMapAtom, recorded ? { '81': recorded } : {});
    world.session(current ? USER : null, current);
    expect(upload.canUploadInCurrentWs(81)).toBe(allowed);
  });

  it('a team recording waits while the personal workspace is current and uploads once its workspace is', async () => {
    state.set(atoms.recordingWorkspaceMapAtom, { '91': WS.team.workspace_id });
    recording(91);
    upload.addToUploadQueue(91, 5000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(statusOf(91)).toBe('pending');
    world.session(USER, WS.team);
    await until(() => pending.has(91));
    pending.get(91)!.resolve({ fileId: 'f91', fileName: 'n' });
    await until(() => entries().length === 0);
    expect(state.get(atoms.historyRecordingListAtom)[0]).toMatchObject({ fileId: 'f91', workspaceId: WS.team.workspace_id });
    expect(state.get(atoms.recordingWorkspaceMapAtom)).toEqual({});
  });

  it('a failed entry of a workspace is retried when that workspace becomes current again', async () => {
    state.set(atoms.recordingWorkspaceMapAtom, { '92': WS.personal.workspace_id });
    recording(92);
    upload.addToUploadQueue(92, 5000);
    await until(() => pending.has(92));
    pending.get(92)!.reject(new Error('network'));
    await until(() => statusOf(92) === 'failed');
    pending.clear();
    world.session(USER, WS.team);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(statusOf(92)).toBe('failed');
    world.session(USER, WS.personal);
    await until(() => pending.has(92));
    pending.get(92)!.resolve({ fileId: 'f92', fileName: 'n' });
    await until(() => entries().length === 0);
  });
});
