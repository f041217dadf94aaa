// Quitting and, on Windows, closing the main panel: while a recording is under way or an upload of
// the current workspace runs, the user is asked whether to stay; quitting anyway stops the
// recording and exits shortly after.
import { app, session, ShellWindow, type PreventableEvent } from '@mervo/desktop-shell';
import { hasActiveUploadAtom, recordingStatusAtom } from '../../atoms/index.js';
import { RecordingStatus } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';
import { persistEvent, sendEvent } from '../analytics/index.js';
import { stopRecording } from '../recording/index.js';
import { askConfirmDialog, type ConfirmDialogAnswer } from '../window-requests/index.js';
import { quitText } from './texts.js';

const logger = createLogger('main', 'app');

export const EXIT_DELAY_MS = 150;

let quitting = false;
let showingDialog = false;
/** Set once the user chose Quit: the exit is on its way and nothing more is asked. */
let exiting = false;
/** Set by a quit the user has already confirmed elsewhere (the app reset): it asks nothing. */
let confirmedElsewhere = false;

/** True from the start of a quit until the confirmation cancels it; window watchers use it not to reopen windows. */
export function isAppQuitting(): boolean {
  return quitting;
}

function isBusy(): boolean {
  return stateManager.get(recordingStatusAtom) !== RecordingStatus.Idle || stateManager.get(hasActiveUploadAtom);
}

async function quitAfterConfirmation(): Promise<void> {
  quitting = true;
  exiting = true;
  try {
    await stopRecording({ scene: 'app-quit' });
  } catch (error) {
    logger.error('Stopping the recording before quit failed', { error });
  }
  setTimeout(() => app.exit(0), EXIT_DELAY_MS);
}

async function askWhetherToStay(): Promise<void> {
  void sendEvent('desktop_recording:close_mervo_popup:view', { popup_trigger: 'quit_while_capturing' });
  showingDialog = true;
  let answer: ConfirmDialogAnswer;
  try {
    answer = await askConfirmDialog({
      title: quitText('exit_confirm_title'),
      message: quitText('exit_confirm_message'),
      confirmLabel: quitText('exit_confirm_stay'),
      cancelLabel: quitText('exit_confirm_close'),
    });
  } catch (error) {
    logger.error('Error showing dialog', { error });
    return;
  } finally {
    showingDialog = false;
  }
  // A newer question took the dialog over: nobody chose to quit, so the app runs on.
  if (answer === 'confirm' || answer === 'superseded') {
    void sendEvent('desktop_recording:close_mervo_popup:click', { button_name: 'cancel' });
    logger.info('User cancelled, app will continue running', { answer });
    return;
  }
  persistEvent('desktop_recording:close_mervo_popup:click', { button_name: 'confirm' });
  logger.info('User confirmed quit');
  await quitAfterConfirmation();
}

/** Cancels the event while something would be lost, and asks the user (once at a time). */
function confirmBeforeLeaving(event: PreventableEvent): void {
  if (confirmedElsewhere) return;
  if (exiting) {
    event.preventDefault();
    return;
  }
  if (!isBusy()) return;
  event.preventDefault();
  if (showingDialog) {
    logger.info('Dialog already showing, skipping');
    return;
  }
  void askWhetherToStay();
}

/** Windows made not closable would keep the quit from finishing. */
function destroyUnclosableWindows(): void {
  for (const window of ShellWindow.getAllWindows()) {
    if (window.isDestroyed() || window.isClosable()) continue;
    logger.info('destroy unclosable window before quit', { id: window.id });
    window.destroy();
  }
}

/**
 * Quits without the confirmation: the user has confirmed already (the app reset, which has ended
 * the recording and the uploads first). The quit runs its handler as any other.
 */
export function quitConfirmedElsewhere(reason: string): void {
  confirmedElsewhere = true;
  logger.info('Quit confirmed by the user, asking nothing more', { reason });
  app.quit();
}

/** The handler of the shell's about-to-quit event. */
export function createBeforeQuitHandler(): (event: PreventableEvent) => void {
  return (event) => {
    session.defaultSession.flushStorageData();
    quitting = true;
    confirmBeforeLeaving(event);
    if (event.defaultPrevented) {
      quitting = exiting;
      return;
    }
    destroyUnclosableWindows();
  };
}

/** The handler of a window's close event (the main panel on Windows). */
export function createWindowCloseHandler(): (event: PreventableEvent) => void {
  return (event) => {
    session.defaultSession.flushStorageData();
    confirmBeforeLeaving(event);
  };
}

/** Back to the state of a fresh start (tests). */
export function resetQuitStateForTest(): void {
  quitting = false;
  showingDialog = false;
  exiting = false;
  confirmedElsewhere = false;
}
