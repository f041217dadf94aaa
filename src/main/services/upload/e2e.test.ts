// The whole road against the cloud stand-in on loopback: a real Ogg/Opus recording queued,
// uploaded in parts, merged and confirmed, kept in the history, matched and transcribed; and under
// faults, with a restart of the app in the middle, nothing lost.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED, type CloudStub } from '@mervo/cloud-stub';
import { resolveFfmpegPath } from '@mervo/ffmpeg';
import { linesWith, resetLogLines } from '../../logger/test-support.js';
import { DEVICE, settle, startAccountWorld, type AccountWorld } from '../account/test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()), updateWorkspace: vi.fn() }));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('../window-requests/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../window-requests/index.js')>()),
  showConfirmDialog: vi.fn(() => Promise.resolve(false)),
  toggleWindowDisplay: vi.fn(() => Promise.resolve()),
  hideRecordingMainWindow: vi.fn(),
  showNotification: vi.fn(),
  createOrFocusStartGenerationWindow: vi.fn(() => Promise.resolve()),
}));

const ADA = SEED.users.ada;
const PERSONAL = SEED.workspaces.adaPersonal;
const TEAM = SEED.workspaces.club;

let world: AccountWorld;
let cloud: CloudStub;
let upload: typeof import('./index.js');
let account: typeof import('../account/index.js');
let windows: typeof import('../window-requests/index.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js')['stateManager'];
let fixtures: string;
let bigOgg: string;
let smallOgg: string;
let nextId = 1_700_000_000_000;

async function load(): Promise<void> {
  account = await import('../account/index.js');
  upload = await import('./index.js');
  upload.startUploadService();
  windows = await import('../window-requests/index.js');
  atoms = await import('../../atoms/index.js');
  state = (await import('../../state/index.js')).stateManager;
}

/** A real Ogg/Opus file made by FFmpeg. */
function makeOgg(name: string, seconds: number, bitrate: string): string {
  const file = path.join(fixtures, name);
  const source = `anoisesrc=d=${seconds}:c=white:r=48000:a=0.5`;
  execFileSync(resolveFfmpegPath(), ['-v', 'error', '-f', 'lavfi', '-i', source, '-ac', '2', '-c:a', 'libopus', '-b:a', bitrate, '-compression_level', '0', '-f', 'ogg', '-y', file]);
  return file;
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const cacheFile = (id: number, folder = 'ogg-cache') => path.join(world.userData, folder, `output-${id}.ogg`);
const historyItem = (id: number) => state.get(atoms.historyRecordingListAtom).find((i) => (i as { recordingId?: number }).recordingId === id);
const entry = (id: number) => state.get(atoms.uploadingRecordingFilesAtom).find((e) => e.recordingId === id);
/** The one cloud file of a recording; a second upload of it would be a lost-and-found duplicate. */
function cloudFileOf(id: number) {
  const files = cloud.files.files().filter((f) => f.serialNumber === String(id));
  expect(files.length).toBeLessThanOrEqual(1);
  return files[0];
}

/** Puts a finished recording into ogg-cache, recorded in the current workspace, as the recording engine leaves it. */
function finishRecording(source: string): number {
  nextId += 1_000;
  fs.mkdirSync(path.dirname(cacheFile(nextId)), { recursive: true });
  fs.copyFileSync(source, cacheFile(nextId));
  atoms.setRecordingWorkspace(nextId, state.get(atoms.currentWorkspaceIdAtom)!);
  return nextId;
}

async function signIn(): Promise<void> {
  const code = cloud.account.issueAuthCode(ADA, { desktopUuid: DEVICE.encryptUuid });
  account.initTokenHandler();
  await account.handleProtocolUrl(`mervo://auth?auth_code=${code}`);
  await settle(() => state.get(atoms.userInfoAtom) !== null && linesWith('doWhenHasUT: startup complete').length > 0);
}

beforeAll(async () => {
  world = await startAccountWorld();
  cloud = world.cloud;
  await load();
  fixtures = fs.mkdtempSync(path.join(world.userData, 'fixtures-'));
  bigOgg = makeOgg('big.ogg', 200, '510k');
  smallOgg = makeOgg('small.ogg', 6, '32k');
  await signIn();
}, 60_000);
afterAll(async () => world.cleanup());
beforeEach(() => {
  cloud.clearFaults();
  vi.mocked(windows.toggleWindowDisplay).mockClear();
  vi.mocked(windows.showNotification).mockClear();
  cloud.files.setWorkflows(ADA, []);
});

describe('the road of one recording', () => {
  it('uploads in 5 MiB parts, keeps the object byte for byte, matches a workflow and ends with the notes popup', async () => {
    cloud.files.setWorkflows(ADA, [{ recording_source: ['desktop'] }]);
    cloud.files.scriptTrigger({ pendingPolls: 0, verdict: 'hit' });
    cloud.files.scriptTranscription({ runningPolls: 0, outcome: 'done', title: 'Weekly sync' });
    // The confirmation is held back a moment, to look at the cache folder before it.
    cloud.fault('confirmUpload', { kind: 'delay', ms: 300 });
    const id = finishRecording(bigOgg);

    upload.addToUploadQueue(id, 200_000);
    await settle(() => cloud.requests.some((r) => r.path === '/file/confirm_upload'));
    expect(fs.existsSync(cacheFile(id))).toBe(true);
    expect(fs.existsSync(cacheFile(id, 'ogg-discard'))).toBe(false);
    await settle(() => historyItem(id)?.status === 'success', 15_000);

    const file = cloudFileOf(id);
    expect(file).toMatchObject({ userId: ADA, workspaceId: PERSONAL, fileType: 'OGG', scene: 102, startTime: id });
    const sent = cloud.files.uploads().find((u) => u.fileId === file.id)!;
    expect(sent.partCount).toBe(Math.ceil(fs.statSync(bigOgg).size / (5 * 1024 * 1024)));
    expect(sent.partCount).toBe(3);
    expect(sha(cloud.files.object(file.objectName)!)).toBe(sha(fs.readFileSync(bigOgg)));

    expect(historyItem(id)).toMatchObject({ userId: ADA, fileId: file.id, fileName: 'Weekly sync', workspaceId: PERSONAL });
    expect(fs.existsSync(cacheFile(id))).toBe(false);
    expect(fs.existsSync(cacheFile(id, 'ogg-discard'))).toBe(true);
    expect(entry(id)).toBeUndefined();
    expect(state.get(atoms.recordingWorkspaceMapAtom)[String(id)]).toBeUndefined();
    expect(cloud.files.triggerStatus(file.id)?.polls).toBe(1);
    expect(vi.mocked(windows.showNotification)).toHaveBeenCalledWith(expect.objectContaining({ title: 'TaskLane triggered', autoCloseDelay: 5000 }));
    expect(vi.mocked(windows.toggleWindowDisplay)).toHaveBeenCalledWith('generated-notes', { show: true, fileId: file.id });
  });

  it('without a fitting workflow offers the start-generation popup; its start ends with the notes-error popup', async () => {
    cloud.files.scriptTranscription({ runningPolls: 0, outcome: 'failed', code: -1, msg: 'no speech' });
    const id = finishRecording(smallOgg);
    upload.addToUploadQueue(id, 6000);
    await settle(() => vi.mocked(windows.createOrFocusStartGenerationWindow).mock.calls.length > 0);
    const fileId = cloudFileOf(id).id;
    expect(vi.mocked(windows.createOrFocusStartGenerationWindow)).toHaveBeenLastCalledWith(fileId);
    expect(historyItem(id)?.status).toBe('uploaded');

    await upload.startTranscription(fileId);
    expect(historyItem(id)).toMatchObject({ status: 'error', errorCode: -1 });
    expect(vi.mocked(windows.toggleWindowDisplay)).toHaveBeenCalledWith('generated-notes-error', { show: true, fileId });
  });
});

describe('nothing is lost under faults', () => {
  it('a part that fails twice is sent a third time within the same upload', async () => {
    cloud.files.failPart(2, { status: 500, times: 2 });
    const id = finishRecording(bigOgg);
    upload.addToUploadQueue(id, 200_000);
    await settle(() => historyItem(id) !== undefined, 15_000);
    expect(sha(cloud.files.object(cloudFileOf(id).objectName)!)).toBe(sha(fs.readFileSync(bigOgg)));
  });

  it.each([
    ['part PUTs that keep failing', () => cloud.files.failPart(1, { status: 503, times: 3 })],
    ['a server that answers 500', () => cloud.fault('presignUpload', { kind: 'status', status: 500, times: 4 })],
    ['a connection that drops', () => cloud.fault('confirmUpload', { kind: 'drop', times: 4 })],
  ])('%s: the entry fails, the file stays in the cache, the recovery uploads it', async (_name, arm) => {
    arm();
    const id = finishRecording(smallOgg);
    upload.addToUploadQueue(id, 6000);
    await settle(() => entry(id)?.status === 'failed', 15_000);
    expect(fs.existsSync(cacheFile(id))).toBe(true);
    expect(fs.existsSync(cacheFile(id, 'ogg-discard'))).toBe(false);
    expect(cloudFileOf(id)).toBeUndefined();

    cloud.clearFaults();
    await upload.onNetworkRecovery();
    await settle(() => historyItem(id) !== undefined, 15_000);
    expect(sha(cloud.files.object(cloudFileOf(id).objectName)!)).toBe(sha(fs.readFileSync(smallOgg)));
    expect(fs.existsSync(cacheFile(id, 'ogg-discard'))).toBe(true);
  });

  it('a restart in the middle: the queue is rebuilt from the cache folder at the next start and the team recording uploads to its team', async () => {
    const { switchWorkspace } = await import('../workspace/index.js');
    expect(await switchWorkspace(TEAM)).toEqual({});
    cloud.fault('objectPart', { kind: 'drop-mid-body', times: 20 });
    const id = finishRecording(bigOgg);
    upload.addToUploadQueue(id, 200_000);
    await settle(() => entry(id)?.status === 'failed', 15_000);

    // The app quits with the upload failed halfway and starts again over the same folders.
    vi.resetModules();
    resetLogLines();
    cloud.clearFaults();
    world = await startAccountWorld({ userData: world.userData, cloud });
    await load();
    expect(state.get(atoms.uploadingRecordingFilesAtom)).toEqual([]);
    expect(fs.existsSync(cacheFile(id))).toBe(true);
    account.initTokenHandler();
    await settle(() => historyItem(id) !== undefined, 20_000);

    expect(cloudFileOf(id)).toMatchObject({ workspaceId: TEAM });
    expect(sha(cloud.files.object(cloudFileOf(id).objectName)!)).toBe(sha(fs.readFileSync(bigOgg)));
    expect(historyItem(id)?.workspaceId).toBe(TEAM);
    expect(fs.existsSync(cacheFile(id, 'ogg-discard'))).toBe(true);
  });
});
