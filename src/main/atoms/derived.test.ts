import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SystemPermissionStatus } from '../constants/index.js';
import type { TempStores } from './test-support.js';
import type { UploadHistoryItem, UploadingRecordingFile, Workspace } from './types.js';

vi.mock('../logger/index.js', () => import('../logger/test-support.js'));
// The upgrade flags are inputs here: plain cells that the table sets.
vi.mock('./upgrade-destination.js', async (importOriginal) => {
  const { atom } = await import('jotai/vanilla');
  return { ...(await importOriginal<typeof import('./upgrade-destination.js')>()), isSwitchingPackageAtom: atom(false), isMainWindowBlockedAtom: atom(false) };
});

type Atoms = typeof import('./index.js');
type State = typeof import('../state/index.js');
let atoms: Atoms;
let state: State;
let stores: TempStores;

beforeAll(async () => {
  const { openTempStores } = await import('./test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  atoms = await import('./index.js');
  state = await import('../state/index.js');
});
afterAll(() => stores.cleanup());

const ws = (id: string, type: string): Workspace => ({ workspace_id: id, workspace_type: type, name: id, avatar: '', role: 'admin', member_id: 'm', api_domain: '' });
const PERSONAL = ws('p0', '0');
const TEAM = ws('t1', '2');
const file = (recordingId: number, status: UploadingRecordingFile['status'], workspaceId?: string): UploadingRecordingFile => ({
  recordingId, status, workspaceId, progress: 0, filePath: `/c/output-${recordingId}.ogg`, durationMs: 5000, container: 'ogg',
});
// The config schema requires a user id: an item without a user has the empty text.
const item = (fileId: string, userId = '', workspaceId?: string): UploadHistoryItem =>
  ({ fileId, fileName: `${fileId}.ogg`, status: 'uploaded', userId, ...(workspaceId !== undefined && { workspaceId }) });

interface World {
  list?: Workspace[];
  currentId?: string | null;
  user?: string | null;
  pcs?: Record<string, boolean>;
  mic?: string;
  systemAudio?: SystemPermissionStatus;
  switching?: boolean;
  blocked?: boolean;
  queue?: UploadingRecordingFile[];
  history?: UploadHistoryItem[];
  micChoice?: [string, string];
}

/** Signed in as u1 in the personal workspace with every permission, unless the row says otherwise. */
function enter(world: World): void {
  const w = { list: [PERSONAL, TEAM], currentId: 'p0', user: 'u1', pcs: { u1: true }, mic: 'granted', systemAudio: SystemPermissionStatus.Granted, ...world };
  const set = state.stateManager.set;
  set(atoms.workspaceListAtom, w.list);
  set(atoms.currentWorkspaceIdAtom, w.currentId);
  set(atoms.accountProfileAtom, w.user === null ? null : { basic: { user_id: w.user, id_hash: `h-${w.user}`, version_tag: 'v3' } });
  set(atoms.pcsStatusRecordAtom, w.pcs);
  set(atoms.microphoneStatusAtom, w.mic);
  set(atoms.systemAudioPermissionStatusAtom, w.systemAudio);
  set(atoms.isSwitchingPackageAtom as never, (w.switching ?? false) as never);
  set(atoms.isMainWindowBlockedAtom as never, (w.blocked ?? false) as never);
  set(atoms.uploadingRecordingFilesAtom, w.queue ?? []);
  set(atoms.historyRecordingListAtom, w.history ?? []);
  const [selectedOptionValue, selectedDeviceId] = w.micChoice ?? ['smart', ''];
  set(atoms.micDeviceStateAtom, { options: [], selectedOptionValue, selectedDeviceId, selectedDeviceName: selectedDeviceId && `name-${selectedDeviceId}` });
  set(atoms.smartSelectedMicAtom, { uid: 'smart-uid', name: 'Smart' });
}

type Row = [string, World, (a: Atoms) => Parameters<State['stateManager']['get']>[0], unknown];

const upload = [file(1, 'uploading'), file(2, 'uploading', 't1'), file(3, 'pcm-converting', 't2'), file(4, 'pending', 't1')];
const history = [item('a'), item('b', 'u1', 't1'), item('c', 'u2'), item('d', '', ''), item('e', 'u1')];

const rows: Row[] = [
  ['stored id missing from an empty list: no current workspace', { list: [], currentId: 't1' }, (a) => a.currentWorkspaceAtom, null],
  ['stored id missing from an empty list: personal', { list: [], currentId: 't1' }, (a) => a.isPersonalWorkspaceAtom, true],
  ['team id: the team is current', { currentId: 't1' }, (a) => a.currentWorkspaceAtom, TEAM],
  ['team id: not personal', { currentId: 't1' }, (a) => a.isPersonalWorkspaceAtom, false],
  ['no id: personal', { currentId: null }, (a) => a.isPersonalWorkspaceAtom, true],
  ['personal workspace found by type', { list: [TEAM, PERSONAL] }, (a) => a.personalWorkspaceAtom, PERSONAL],
  ['no personal workspace in the list', { list: [TEAM] }, (a) => a.personalWorkspaceAtom, null],
  ['signed out: no permission whatever the OS says', { user: null }, (a) => a.hasRecordingPermissionAtom, false],
  ['personal, private cloud on, all granted', {}, (a) => a.hasRecordingPermissionAtom, true],
  ['personal, private cloud never switched on', { pcs: {} }, (a) => a.hasRecordingPermissionAtom, false],
  ['team ignores the private-cloud switch', { currentId: 't1', pcs: {} }, (a) => a.hasRecordingPermissionAtom, true],
  ['microphone not granted', { mic: 'denied' }, (a) => a.hasRecordingPermissionAtom, false],
  ['system audio denied', { systemAudio: SystemPermissionStatus.Denied }, (a) => a.hasRecordingPermissionAtom, false],
  ['all allowed: a recording may start', {}, (a) => a.isRecordingAvailableAtom, true],
  ['package switch in progress', { switching: true }, (a) => a.isRecordingAvailableAtom, false],
  ['main window blocked', { blocked: true }, (a) => a.isRecordingAvailableAtom, false],
  ['no permission', { mic: 'not-determined' }, (a) => a.isRecordingAvailableAtom, false],
  ['personal: an uploading entry without workspace is shown', { queue: upload }, (a) => a.currentWsUploadingFilesAtom, [upload[0]]],
  ['personal: an uploading entry without workspace is not active', { queue: upload }, (a) => a.hasActiveUploadAtom, false],
  ['team: only its own entries, in queue order', { currentId: 't1', queue: upload }, (a) => a.currentWsUploadingFilesAtom, [upload[1], upload[3]]],
  ['team: its uploading entry is active', { currentId: 't1', queue: upload }, (a) => a.hasActiveUploadAtom, true],
  ['team: a pending entry is not active', { currentId: 't1', queue: [upload[3]] }, (a) => a.hasActiveUploadAtom, false],
  ['converting counts as active', { currentId: 't2', list: [ws('t2', '5')], queue: upload }, (a) => a.hasActiveUploadAtom, true],
  ['failed does not count', { currentId: 't1', queue: [file(5, 'failed', 't1')] }, (a) => a.hasActiveUploadAtom, false],
  ['no current id: an entry without workspace still does not count', { currentId: null, queue: [upload[0]] }, (a) => a.hasActiveUploadAtom, false],
  ['history, personal u1: own, unowned and empty-text items', { history }, (a) => a.currentWsHistoryListAtom, [history[0], history[3], history[4]]],
  ['history, team u1: only items of that team', { currentId: 't1', history }, (a) => a.currentWsHistoryListAtom, [history[1]]],
  ['history, signed out: only items without a user', { user: null, history }, (a) => a.currentWsHistoryListAtom, [history[0], history[3]]],
  ['automatic microphone: the smart pick records', {}, (a) => a.currentRecordingMicAtom, { uid: 'smart-uid', name: 'Smart' }],
  ['chosen microphone records', { micChoice: ['usb-1', 'usb-1'] }, (a) => a.currentRecordingMicAtom, { uid: 'usb-1', name: 'name-usb-1' }],
  ['chosen value not in the list: no device', { micChoice: ['gone', ''] }, (a) => a.currentRecordingMicAtom, { uid: '', name: '' }],
  ['no microphone: no active id', { micChoice: ['', ''] }, (a) => a.activeMicDeviceIdAtom, ''],
  ['no microphone: microphone channel off', { micChoice: ['', ''] }, (a) => a.activeMicEnabledAtom, false],
  ['automatic microphone: the smart pick is active', {}, (a) => a.activeMicDeviceIdAtom, 'smart-uid'],
];

describe('derived cells', () => {
  it.each(rows)('%s', (_name, world, cell, expected) => {
    enter(world);
    expect(state.stateManager.get(cell(atoms))).toEqual(expected);
  });

  it('tell subscribers when an input changes', () => {
    enter({});
    const seen: Array<[boolean, boolean]> = [];
    const off = state.subState(atoms.isRecordingAvailableAtom, (now, before) => seen.push([now, before]));
    state.stateManager.set(atoms.microphoneStatusAtom, 'denied');
    state.stateManager.set(atoms.microphoneStatusAtom, 'granted');
    off();
    expect(seen).toEqual([[false, true], [true, false]]);
  });
});
