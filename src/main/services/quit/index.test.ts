/*
 * Plays quit requests and panel closes through the quit module's handlers on the simulated shell,
 * with analytics and recording replaced by mocks. A recording, or an upload in the current
 * workspace, turns the request into a question, which the case answers through answerQuestion.
 * Exit codes are collected in `exits` instead of ending the process, so moving the fake clock
 * shows whether and when the app would have gone. The app object and the quit module's state
 * outlive a case, so the handler is added before each one and both are cleaned up after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockedFunction } from 'vitest';
import { ShellWindow, app, control } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import type { UploadingRecordingFile } from '../../atoms/types.js';
import { RecordingStatus } from '../../constants/index.js';
import { linesWith, resetLogLines } from '../../logger/test-support.js';
import type { ConfirmDialogAnswer, ConfirmDialogOptions } from '../window-requests/index.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
// Two separate mocks, because the cases tell them apart: the popup view and the click to stay go
// through sendEvent, the click to quit through persistEvent.
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()), persistEvent: vi.fn() }));
vi.mock('../recording/index.js', () => ({ stopRecording: vi.fn(() => Promise.resolve()) }));

let stores: TempStores;
let quit: typeof import('./index.js');
let requests: typeof import('../window-requests/index.js');
let stateManager: typeof import('../../state/index.js')['stateManager'];
let atoms: typeof import('../../atoms/index.js');
let analytics: { sendEvent: ReturnType<typeof vi.fn>; persistEvent: ReturnType<typeof vi.fn> };
let stopRecording: MockedFunction<typeof import('../recording/index.js')['stopRecording']>;

const exits: number[] = [];
let questions: ConfirmDialogOptions[] = [];
/**
 * Holds the resolver of the latest question only; until one is asked, calling it does nothing.
 */
let answerQuestion: (answer: ConfirmDialogAnswer) => void = () => undefined;
/**
 * Kept so that app.off receives the very function that app.on was given.
 */
let beforeQuit: ((event: import('@mervo/desktop-shell').PreventableEvent) => void) | undefined;

beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  await stores.openEncrypted();
  quit = await import('./index.js');
  requests = await import('../window-requests/index.js');
  ({ stateManager } = await import('../../state/index.js'));
  atoms = await import('../../atoms/index.js');
  analytics = vi.mocked(await import('../analytics/index.js'));
  stopRecording = vi.mocked((await import('../recording/index.js')).stopRecording);
});
afterAll(() => stores.cleanup());

function registerDialog(): void {
  requests.registerWindowRequests({
    askConfirmDialog: (options) => {
      questions.push(options);
      // A promise runs its executor at once, so answerQuestion is set by the time askConfirmDialog
      // returns. The promise then stays open until the case answers, which lets a case examine the
      // time in between.
      return new Promise((resolve) => (answerQuestion = resolve));
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since `exits` is a constant that the exit handler pushes into.
  exits.length = 0;
  questions = [];
  control.setExitHandler((code) => exits.push(code));
  registerDialog();
  stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Idle);
  stateManager.set(atoms.uploadingRecordingFilesAtom, []);
  // The workspace that decides which uploads count: one in ws-1 holds up a quit, one in ws-2 does
  // not.
  stateManager.set(atoms.currentWorkspaceIdAtom, 'ws-1');
  beforeQuit = quit.createBeforeQuitHandler();
  app.on('before-quit', beforeQuit);
});
afterEach(() => {
  if (beforeQuit) app.off('before-quit', beforeQuit);
  vi.useRealTimers();
  control.reset();
  requests.resetWindowRequests();
  // A confirmed quit leaves isAppQuitting true in the module; without this reset, the next case
  // would start in an app that is already quitting.
  quit.resetQuitStateForTest();
  resetLogLines();
  // Forgets the recorded calls, so an expectation that stopRecording was not called looks at its
  // own case only.
  vi.clearAllMocks();
});

/**
 * Only the workspace and the status matter to these cases; the other fields just complete the
 * type.
 */
const upload = (workspaceId: string, status: UploadingRecordingFile['status'] = 'uploading'): UploadingRecordingFile => ({
  recordingId: 1, status, progress: 10, filePath: '/tmp/output-1.ogg', durationMs: 60_000, container: 'ogg', workspaceId,
});

describe('a quit with nothing to lose', () => {
  it('asks nothing, flushes the pages\' storage, destroys the unclosable windows and quits', async () => {
    const unclosable = new ShellWindow({ show: false, closable: false });
    app.quit();
    expect(questions).toEqual([]);
    // Flush and window removal are expected before app.quit() returns; only the exit itself needs
    // the clock to move.
    expect(control.session.flushCount).toBe(1);
    expect(unclosable.isDestroyed()).toBe(true);
    expect(linesWith('destroy unclosable window before quit')[0]?.context).toEqual({ id: unclosable.id });
    await vi.advanceTimersByTimeAsync(10);
    expect(exits).toEqual([0]);
  });

  it('an upload of another workspace asks nothing', () => {
    stateManager.set(atoms.uploadingRecordingFilesAtom, [upload('ws-2')]);
    app.quit();
    expect(questions).toEqual([]);
  });
});

describe('a quit while something would be lost', () => {
  // The set-up steps are functions because the table is built while the tests are being collected,
  // before beforeAll has loaded `atoms` and `stateManager`.
  it.each<[string, () => void]>([
    ['recording', () => stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Recording)],
    ['paused', () => stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Paused)],
    ['uploading in this workspace', () => stateManager.set(atoms.uploadingRecordingFilesAtom, [upload('ws-1')])],
    ['converting in this workspace', () => stateManager.set(atoms.uploadingRecordingFilesAtom, [upload('ws-1', 'pcm-converting')])],
  ])('while %s asks whether to stay, with Stay as the confirm button and Quit as the cancel button', async (_state, arrange) => {
    arrange();
    app.quit();
    // Moves the clock by nothing but lets waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    // The labels are turned round: the answer "confirm" means Stay and "cancel" means Quit.
    expect(questions).toEqual([
      {
        title: 'Quit Mervo?',
        message: 'You are currently recording or uploading. Quitting now may cause you to lose data.',
        confirmLabel: 'Stay',
        cancelLabel: 'Quit',
      },
    ]);
    expect(analytics.sendEvent).toHaveBeenCalledWith('desktop_recording:close_mervo_popup:view', { popup_trigger: 'quit_while_capturing' });
    expect(exits).toEqual([]);
    // An open question is not yet a quit, so the flag must stay false until the user has chosen.
    expect(quit.isAppQuitting()).toBe(false);
  });

  it('asks once for two quits in a row', () => {
    stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Recording);
    app.quit();
    // The first question is still unanswered here, so this request is logged and dropped instead
    // of opening a second dialog.
    app.quit();
    expect(questions).toHaveLength(1);
    expect(linesWith('Dialog already showing, skipping')).toHaveLength(1);
  });

  it.each<[string, ConfirmDialogAnswer]>([
    ['Stay', 'confirm'],
    // A newer question took the dialog over: nobody chose to quit.
    ['a newer question', 'superseded'],
  ])('answered by %s, the app runs on', async (_answer, answer) => {
    stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Recording);
    app.quit();
    answerQuestion(answer);
    // Far longer than the 150 ms between a finished stop and the exit, so a quit under way would
    // have shown up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(exits).toEqual([]);
    expect(stopRecording).not.toHaveBeenCalled();
    // The event names the button from the quit's point of view, the reverse of the dialog's
    // answer: staying is reported as "cancel", quitting as "confirm".
    expect(analytics.sendEvent).toHaveBeenCalledWith('desktop_recording:close_mervo_popup:click', { button_name: 'cancel' });
    expect(linesWith('User cancelled, app will continue running')).toHaveLength(1);
    // The next request asks again.
    app.quit();
    // Two questions in total: the answer has cleared the open-dialog state, so the second request
    // is not skipped.
    expect(questions).toHaveLength(2);
  });

  it('answered by Quit (or the dialog closed), stops the recording, waits for it, and exits 150 ms later', async () => {
    stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Paused);
    let finishStop!: () => void;
    // Applies to the next call only. finishStop is assigned when the service calls stopRecording,
    // so the case must not use it before the answer has been handled.
    stopRecording.mockImplementationOnce(() => new Promise<void>((resolve) => (finishStop = resolve)));
    app.quit();
    answerQuestion('cancel');
    await vi.advanceTimersByTimeAsync(1000);
    expect(stopRecording).toHaveBeenCalledWith({ scene: 'app-quit' });
    expect(analytics.persistEvent).toHaveBeenCalledWith('desktop_recording:close_mervo_popup:click', { button_name: 'confirm' });
    expect(linesWith('User confirmed quit')).toHaveLength(1);
    // Already true while the stop is still pending.
    expect(quit.isAppQuitting()).toBe(true);
    // A further request while the stop runs neither asks nor cuts it short.
    app.quit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(questions).toHaveLength(1);
    expect(exits).toEqual([]);
    finishStop();
    // The 150 ms run from the end of the stop, not from the answer: 2000 ms have passed since then
    // without an exit. At 149 ms the app is still there, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(149);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(exits).toEqual([0]);
  });

  it('a dialog that cannot open is logged, and the app runs on', async () => {
    // Takes away the dialog that beforeEach registered, so that asking the question fails.
    requests.resetWindowRequests();
    stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Recording);
    app.quit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(linesWith('Error showing dialog')).toHaveLength(1);
    expect(exits).toEqual([]);
    registerDialog();
    app.quit();
    // The failed attempt recorded no question, so this one is the first. It also shows that the
    // failure does not leave the module believing a dialog is open, which would skip every later
    // request.
    expect(questions).toHaveLength(1);
  });
});

describe('closing the main panel (Windows)', () => {
  it('while recording asks the same question, and Stay keeps the panel', async () => {
    const panel = new ShellWindow({ show: false });
    panel.on('close', quit.createWindowCloseHandler());
    stateManager.set(atoms.recordingStatusAtom, RecordingStatus.Recording);
    panel.close();
    // Checked right after close(), before any answer: the handler has to hold the window back at
    // once, since the answer comes later.
    expect(panel.isDestroyed()).toBe(false);
    expect(questions).toHaveLength(1);
    answerQuestion('confirm');
    await vi.advanceTimersByTimeAsync(1000);
    expect(panel.isDestroyed()).toBe(false);
    expect(exits).toEqual([]);
  });

  it('while idle closes without a question', () => {
    const panel = new ShellWindow({ show: false });
    panel.on('close', quit.createWindowCloseHandler());
    panel.close();
    expect(panel.isDestroyed()).toBe(true);
    expect(questions).toEqual([]);
    // Closing an idle panel flushes the pages' storage once, as a quit does.
    expect(control.session.flushCount).toBe(1);
  });
});
