/*
 * Runs the app reset against real settings files and folders in a temporary user-data folder, with
 * the recording service mocked and the shell's dialogs and exit under the test's control. The
 * modules are loaded once, after the temporary stores are open, and shared by all tests. Before
 * each test the stores and local files are filled again; after it, the seal and the halts that a
 * reset leaves behind are lifted. A test starts the reset without awaiting it, lets the message
 * box be answered, then awaits the end and checks disk, windows and exit codes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow, app, control } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import { RecordingStatus } from '../../../shared/enums.js';
import { linesWith, resetLogLines } from '../../logger/test-support.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
// By default a stop succeeds at once and none is in flight, so the recording status alone decides
// whether the reset calls stopRecording.
vi.mock('../recording/index.js', () => ({ stopRecording: vi.fn(() => Promise.resolve()), isStopRecordingInFlight: vi.fn(() => false) }));

let stores: TempStores;
let reset: typeof import('./reset.js');
let store: typeof import('../../store/index.js');
let recording: typeof import('../recording/index.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');
/**
 * Exit codes in the order the app quit; empty means that it has not.
 */
const exits: number[] = [];

/**
 * At least one file for every entry of LOCAL_DATA_FOLDERS, with logs also holding a nested folder,
 * so a folder that the reset skips leaves a name in present().
 */
const LOCAL_FILES = [
  'ogg-cache/output-1.ogg',
  'pcm-cache/output-2.pcm',
  'ogg-discard/output-3.ogg',
  'pcm-discard/output-4.pcm',
  'highlight-cache/mark-5.pcm',
  'images/avatar.png',
  'logs/log-2025-06-01.log',
  'logs/crashDumps/a.dmp',
];

beforeAll(async () => {
  // Imported here and not at the top, where only its type is taken: the store, reset and state
  // modules are loaded after the temporary stores have been opened and the user-data switch is
  // set.
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  app.commandLine.appendSwitch('user-data-dir', stores.userData);
  store = await import('../../store/index.js');
  reset = await import('./reset.js');
  recording = await import('../recording/index.js');
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
  // As in the core, closing the last window does not quit the app by itself.
  app.on('window-all-closed', () => undefined);
});
afterAll(() => stores.cleanup());

beforeEach(() => {
  // Holds back the 200 ms quit timer until a test advances the clock. File operations are real and
  // do not wait for it.
  vi.useFakeTimers();
  app.setPath('userData', stores.userData);
  control.setExitHandler((code) => exits.push(code));
  store.getUserConfigStore().set('language', 'de-DE');
  store.setEncryptedValue('webHost', 'https://web.other.example');
  store.miscStore.set('distinctId', 'someone');
  for (const file of LOCAL_FILES) {
    fs.mkdirSync(path.dirname(path.join(stores.userData, file)), { recursive: true });
    fs.writeFileSync(path.join(stores.userData, file), 'x');
  }
});
afterEach(async () => {
  // A confirmed reset seals the settings files and halts uploads and highlights for the rest of
  // the process. Without these three calls the next beforeEach could not store its settings, and
  // later tests would start halted.
  (await import('../../store/index.js')).unsealSettingsFilesForTest();
  (await import('../recording-files/halt.js')).resumeUploadsForTest();
  (await import('../highlight/store.js')).resumeHighlightsForTest();
  vi.useRealTimers();
  control.reset();
  // Emptied in place, because the exit handler pushes into this same array.
  exits.length = 0;
  resetLogLines();
  // Clears the recorded calls but keeps an implementation set by a test.
  vi.mocked(recording.stopRecording).mockClear();
  state.stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Idle);
});

/**
 * Keeps the order of LOCAL_FILES, so an untouched folder tree compares equal to the list itself.
 */
const present = () => LOCAL_FILES.filter((file) => fs.existsSync(path.join(stores.userData, file)));
/**
 * Reads the file on disk, so the check does not depend on what the store holds in memory.
 */
const encryptedFile = () => JSON.parse(fs.readFileSync(path.join(stores.userData, 'encryption.json'), 'utf8')) as Record<string, string>;

describe('resetAppAndQuit', () => {
  it('asks in a warning box with Cancel as the default and the dismiss answer', async () => {
    const done = reset.resetAppAndQuit();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(control.dialogs.records[0]?.options).toEqual({
      type: 'warning',
      buttons: ['Cancel', 'Reset & Quit'],
      defaultId: 0,
      cancelId: 0,
      title: 'Reset Application',
      message: 'This will permanently delete all local data and cannot be undone.',
      detail: 'All settings, recordings, and cached files will be removed.',
    });
  });

  it.each([
    ['Cancel', 0],
    ['a dismissed box', undefined],
  ])('changes nothing on %s', async (_answer, response) => {
    // Keeps the box open until the test answers it by its id.
    control.dialogs.setAnswerer(() => 'hold');
    const done = reset.resetAppAndQuit();
    // No waiting is needed first: resetAppAndQuit calls showMessageBox before its first await
    // gives control back.
    const box = control.dialogs.waiting()[0];
    // Both rows end in answer 0: Cancel passes it directly, and undefined falls back to the box's
    // cancelId.
    control.dialogs.answer(box.id, response ?? box.options.cancelId ?? 0);
    await done;
    // Well past the 200 ms quit delay, so a quit scheduled by mistake would show in exits.
    await vi.advanceTimersByTimeAsync(1000);
    expect(linesWith('Reset app and quit cancelled by user')).toHaveLength(1);
    expect(store.getUserConfigStore().get('language')).toBe('de-DE');
    expect(store.miscStore.get('distinctId')).toBe('someone');
    expect(present()).toEqual(LOCAL_FILES);
    expect(control.session.cleared).toEqual([]);
    expect(exits).toEqual([]);
  });

  it('after "Reset & Quit", wipes the stores, the web storage and the recording, cache and log folders, then quits 200 ms later', async () => {
    // Index 1 in the buttons is "Reset & Quit".
    control.dialogs.setAnswerer(() => 1);
    const window = new ShellWindow({ show: false, closable: false });
    const done = reset.resetAppAndQuit();
    await vi.advanceTimersByTimeAsync(0);
    // Advancing by 0 ms does not wait for the real folder removal; awaiting the reset does.
    await done;
    // The text 'undefined', not the undefined value.
    expect(store.getUserConfigStore().get('language')).toBe('undefined');
    expect(encryptedFile().webHost).toBe('__to_be_initialized__');
    expect(store.miscStore.get('distinctId')).toBeNull();
    expect(control.session.cleared).toEqual([{ storages: ['localstorage', 'cookies', 'indexdb', 'websql', 'serviceworkers', 'cachestorage'] }]);
    // What the box says is what happens: no recording, cached file or log is left.
    expect(present()).toEqual([]);
    expect(window.isDestroyed()).toBe(true);
    expect(linesWith('all windows closed')[0]?.context).toEqual({ count: 1 });
    // The quit timer is set as the reset's last step and the fake clock has not moved since: at
    // 199 ms nothing has quit, at 219 ms it has.
    await vi.advanceTimersByTimeAsync(199);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(exits).toEqual([0]);
  });

  it.each([RecordingStatus.Recording, RecordingStatus.Paused])('while %s, first discards the recording and deletes its folder only once it has ended', async (status) => {
    control.dialogs.setAnswerer(() => 1);
    state.stateManager.set(atoms.recordingStatusAtom, status);
    // Does nothing until the reset calls stopRecording, which puts in the function that ends the
    // recording.
    let endRecording = () => undefined as void;
    vi.mocked(recording.stopRecording).mockImplementation(
      () => new Promise<void>((resolve) => {
        endRecording = () => {
          state.stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Idle);
          resolve();
        };
      }),
    );
    const done = reset.resetAppAndQuit();
    await vi.advanceTimersByTimeAsync(0);
    expect(recording.stopRecording).toHaveBeenCalledWith({ scene: 'cancel' });
    // The stop is still pending here, so neither the folders nor the stores may have been touched.
    expect(present()).toContain('ogg-cache/output-1.ogg');
    expect(linesWith('userConfigStore cleared')).toEqual([]);
    endRecording();
    await done;
    expect(present()).toEqual([]);
    expect(recording.stopRecording).toHaveBeenCalledTimes(1);
  });

  // An upload under way held by the server: the user has confirmed twice already.
  it('during an upload of the current workspace, ends the uploads and quits without asking whether to stay', async () => {
    const quit = await import('../quit/index.js');
    const requests = await import('../window-requests/index.js');
    const upload = await import('../recording-files/halt.js');
    const asked: unknown[] = [];
    // The comma expression notes the options and then answers 'confirm', so a question would be
    // recorded and would not block the quit.
    requests.registerWindowRequests({ askConfirmDialog: (options) => Promise.resolve((asked.push(options), 'confirm')) });
    const beforeQuit = quit.createBeforeQuitHandler();
    app.on('before-quit', beforeQuit);
    try {
      control.dialogs.setAnswerer(() => 1);
      state.stateManager.set(atoms.currentWorkspaceIdAtom, 'ws-1');
      // The upload belongs to the workspace set as current just above, the case in which quitting
      // could ask the user.
      state.stateManager.set(atoms.uploadingRecordingFilesAtom, [
        { recordingId: 1, status: 'uploading', progress: 10, filePath: 'x', durationMs: 5000, container: 'ogg', workspaceId: 'ws-1' },
      ]);
      const done = reset.resetAppAndQuit();
      await vi.advanceTimersByTimeAsync(0);
      await done;
      expect(upload.uploadsHalted()).toBe(true);
      await vi.advanceTimersByTimeAsync(250);
      expect(asked).toEqual([]);
      expect(exits).toEqual([0]);
    } finally {
      // Runs even when an expectation fails, so that the handler and the quit state do not leak
      // into the next test.
      app.off('before-quit', beforeQuit);
      requests.resetWindowRequests();
      quit.resetQuitStateForTest();
    }
  });

  it('keeps the wiped files wiped: what is still under way writes no setting and makes no folder after the wipe', async () => {
    const upload = await import('../upload/index.js');
    const highlight = await import('../highlight/index.js');
    control.dialogs.setAnswerer(() => 1);
    // The key is the recording's id as text; clearRecordingWorkspace gets the same id as a number
    // below.
    state.stateManager.set(atoms.recordingWorkspaceMapAtom, { '1700000000000': 'ws-1' });
    const done = reset.resetAppAndQuit();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    // What an upload that was held by the server does when its answer comes after the wipe.
    state.stateManager.set(atoms.historyRecordingListAtom, [{ userId: 'u', fileId: 'f', fileName: '2025-01-01 10:00:00', status: 'uploaded' }]);
    atoms.clearRecordingWorkspace(1_700_000_000_000);
    highlight.getHighlightCachePath();
    await expect(upload.processUploadQueue()).resolves.toBeUndefined();
    // Read from disk, because the atoms may change in memory after the wipe while the sealed file
    // must stay as it was.
    const config = JSON.parse(fs.readFileSync(path.join(stores.userData, 'config.json'), 'utf8')) as Record<string, unknown>;
    expect(config.uploadHistory).toEqual([]);
    expect(config.recordingWorkspaceMap).toEqual({});
    expect(fs.existsSync(path.join(stores.userData, 'highlight-cache'))).toBe(false);
    expect(linesWith('settings write after the reset not stored').length).toBeGreaterThan(0);
  });

  it('ends no recording when none runs', async () => {
    control.dialogs.setAnswerer(() => 1);
    const done = reset.resetAppAndQuit();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    // The status is Idle and the mock reports no stop in flight, so discardRunningRecording
    // returns before its stop call.
    expect(recording.stopRecording).not.toHaveBeenCalled();
  });
});
