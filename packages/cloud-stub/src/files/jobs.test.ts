/*
 * Drives the transcription, workflow, keyword-status and file-list endpoints over HTTP against a
 * stub started anew for each test. Setup signs in a member and uploads one 4000-byte recording,
 * whose id the tests then poll or list. Expected behaviour is arranged directly on `stub.files`,
 * while answers are mostly read back through HTTP. Order matters: a file takes its script at its
 * first poll, and scripting that file or its recording again discards the polls counted so far.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../account/seed.js';
import { startCloudStub, type CloudStub } from '../cloud.js';
import { call } from '../test-support/client.js';
import { FileApiCode, type TranscriptionScript } from './model.js';
import { memberAuth, uploadFile } from './test-support.js';

const { ada } = SEED.users;
/**
 * The start time in epoch ms doubles as the recording's id: a script aimed at `recordingId`
 * reaches files whose serial number is this number as text.
 */
const RECORDING_ID = Date.UTC(2025, 0, 1, 9, 0, 0);
/**
 * `info` has to stay JSON text here, since the endpoint parses it and refuses a nested object.
 */
const TRANSCRIPTION_BODY = {
  is_reload: 0,
  summ_type: 'AUTO-SELECT',
  summ_type_type: 'system',
  info: '{"language":"auto","diarization":1,"llm":"auto"}',
  support_mul_summ: true,
  timezone: 1,
};

let stub: CloudStub;
let auth: string;
let fileId: string;
// Poll counts, scripts and files live in the stub's memory, so sharing one between tests would let
// an earlier poll shift a later count.
beforeEach(async () => {
  stub = await startCloudStub();
  auth = memberAuth(stub);
  fileId = await uploadFile(stub, auth, randomBytes(4000), RECORDING_ID);
});
afterEach(() => stub.close());

/**
 * Each call counts as one poll of the file. The default id is evaluated at call time, so it picks
 * up the upload made by the current test's setup.
 */
const poll = async (id = fileId, body: unknown = TRANSCRIPTION_BODY) =>
  (await call(stub.url, `/ai/transsumm/${id}`, { auth, body })).json;
const titles = async (ids: string[]) => (await call(stub.url, '/file/list/simple', { auth, body: ids })).json;

describe('transcription', () => {
  it.each<[string, TranscriptionScript, unknown]>([
    ['done with a title', { runningPolls: 2, outcome: 'done', title: 'Weekly sync' }, { status: 1, msg: 'success' }],
    ['failed with a code', { runningPolls: 2, outcome: 'failed', code: -1, msg: 'no speech' }, { status: -1, msg: 'no speech' }],
    ['failed without a text', { runningPolls: 2, outcome: 'failed', code: -7 }, { status: -7 }],
  ])('answers running for the scripted polls, then %s, and stays there', async (_name, script, outcome) => {
    stub.files.scriptTranscription(script, { recordingId: RECORDING_ID });
    // The awaits run one after another, so with `runningPolls: 2` polls 1 and 2 answer running,
    // and polls 3 and 4 both give the outcome.
    const answers = [await poll(), await poll(), await poll(), await poll()];
    expect(answers).toEqual([{ status: 0, msg: 'processing' }, { status: 0, msg: 'processing' }, outcome, outcome]);
    expect(stub.files.transcription(fileId)).toMatchObject({ polls: 4, requests: [TRANSCRIPTION_BODY, TRANSCRIPTION_BODY, TRANSCRIPTION_BODY, TRANSCRIPTION_BODY] });
  });

  it('gives the file its AI title when done, and lists it under that title', async () => {
    expect((await titles([fileId])).data_file_list[0].filename).toBe('2025-01-01 09:00:00');
    // Without `runningPolls` the threshold is 0, so the very first poll is already done and sets
    // the title.
    stub.files.scriptTranscription({ outcome: 'done', title: 'Weekly sync' }, { fileId });
    await poll();
    // An id that matches no file is dropped from the list instead of failing the lookup.
    expect(await titles([fileId, 'unknown'])).toMatchObject({ status: 0, data_file_list: [{ id: fileId, filename: 'Weekly sync' }] });
  });

  it('restarts the count when a file is scripted again', async () => {
    // This poll binds the file to the default script. Scripting it by id clears that, so the next
    // poll is number 1 again (1 <= 1, running) and the one after is done.
    await poll();
    stub.files.scriptTranscription({ runningPolls: 1, outcome: 'done' }, { fileId });
    expect([(await poll()).status, (await poll()).status]).toEqual([0, 1]);
  });

  it.each([
    ['info as a nested object', { ...TRANSCRIPTION_BODY, info: { language: 'auto' } }, -400],
    ['info that is not JSON', { ...TRANSCRIPTION_BODY, info: 'auto' }, -400],
    ['no timezone', { ...TRANSCRIPTION_BODY, timezone: undefined }, -400],
  ])('refuses a request with %s', async (_name, body, status) => {
    expect(await poll(fileId, body)).toMatchObject({ status, msg: expect.any(String) });
    // The body is checked before the poll is counted, so a refused request leaves no progress
    // behind.
    expect(stub.files.transcription(fileId)).toBeUndefined();
  });

  it("refuses another workspace's file", async () => {
    // The user is the same and only the workspace differs, which shows that owning the file is not
    // enough.
    const team = memberAuth(stub, ada, SEED.workspaces.engines);
    const { json } = await call(stub.altUrl, `/ai/transsumm/${fileId}`, { auth: team, body: TRANSCRIPTION_BODY });
    expect(json.status).toBe(FileApiCode.FileNotFound);
  });
});

describe('workflows and keyword status', () => {
  it('lists the scripted workflows of the user in the service shape', async () => {
    expect((await call(stub.url, '/user/workflows', { auth })).json).toEqual({ status: 0, message: 'success', data: [] });
    // Fields left out are filled with defaults, which the expectations below pin: enabled, all
    // sources, at most four hours.
    stub.files.setWorkflows(ada, [{ duration_from: 60_000, recording_source: ['desktop', 'web'] }, { enable: false }]);
    const { json } = await call(stub.url, '/user/workflows', { auth });
    expect(json.data).toEqual([
      expect.objectContaining({ enable: true, type: 'auto_generation', recording_source: ['desktop', 'web'], duration_from: 60_000 }),
      expect.objectContaining({ enable: false, recording_source: ['all'], duration_to: 4 * 3600 * 1000 }),
    ]);
  });

  it('answers pending for the scripted polls, then the verdict', async () => {
    const status = async () =>
      (await call(stub.url, `/file/workflow/trigger-status?file_id=${fileId}`, { auth })).json.data.trigger_status;
    expect(await status()).toBe('miss');
    // The `miss` above was itself a poll under the default script; scripting by file id resets the
    // count, hence 3 polls at the end and not 4.
    stub.files.scriptTrigger({ pendingPolls: 2, verdict: 'hit' }, { fileId });
    expect([await status(), await status(), await status()]).toEqual(['pending', 'pending', 'hit']);
    expect(stub.files.triggerStatus(fileId)?.polls).toBe(3);
    expect((await call(stub.url, '/file/workflow/trigger-status?file_id=nope', { auth })).json.status).toBe(FileApiCode.FileNotFound);
  });
});

describe('file list', () => {
  it('lists the newest first within the limit and forgets a removed file', async () => {
    const older = stub.files.addFile({ userId: ada, workspaceId: SEED.workspaces.adaPersonal, startTime: RECORDING_ID - 1000 });
    // This is the newest file of all, but it sits in another workspace and so must not show up in
    // the lists below.
    stub.files.addFile({ userId: ada, workspaceId: SEED.workspaces.engines, startTime: RECORDING_ID + 1000 });
    const ids = async (query: string) =>
      (await call(stub.url, `/file/simple/web?${query}`, { auth })).json.data_file_list.map((f: { id: string }) => f.id);
    expect(await ids('scene=102&limit=50&skip=0&is_trash=2&sort_by=start_time&is_desc=true')).toEqual([fileId, older.id]);
    // Sorting comes before the limit, so a limit of 1 in ascending order yields the oldest file.
    expect(await ids('limit=1&sort_by=start_time&is_desc=false')).toEqual([older.id]);
    stub.files.removeFile(fileId);
    expect(await ids('scene=102')).toEqual([older.id]);
  });
});

describe('API codes', () => {
  it('answers a scripted code once, in the service shape', async () => {
    // The armed code is used up by the first request, and the second one is answered normally.
    stub.files.failNext('userWorkflows', -3003);
    expect((await call(stub.url, '/user/workflows', { auth })).json).toEqual({ status: -3003, message: expect.any(String) });
    expect((await call(stub.url, '/user/workflows', { auth })).json.status).toBe(0);
  });
});
