// The app reset of the Debug tab: after the user confirms in a message box, every store, the pages'
// web storage and the local data folders are wiped, the windows destroyed, and the app quits.
import fs from 'node:fs';
import path from 'node:path';
import { app, dialog, session, ShellWindow, type MessageBoxOptions } from '@mervo/desktop-shell';
import { recordingStatusAtom } from '../../atoms/index.js';
import { RecordingStatus } from '../../constants/index.js';
import { stateManager } from '../../state/index.js';
import { clearEncryptionStore, getUserConfigStore, miscStore, sealSettingsFiles } from '../../store/index.js';
import { haltHighlights } from '../highlight/index.js';
import { quitConfirmedElsewhere } from '../quit/index.js';
import { isStopRecordingInFlight, stopRecording } from '../recording/index.js';
import { haltUploads } from '../upload/index.js';
import { OGG_CACHE, OGG_DISCARD, PCM_CACHE, PCM_DISCARD } from '../recording-files/folders.js';
import { logger } from './logger.js';

const RESET_BUTTON = 'Reset & Quit';
const RESET_BUTTONS: readonly string[] = ['Cancel', RESET_BUTTON];

export const RESET_MESSAGE_BOX: Readonly<Omit<MessageBoxOptions, 'buttons'>> = Object.freeze({
  type: 'warning',
  defaultId: 0,
  cancelId: 0,
  title: 'Reset Application',
  message: 'This will permanently delete all local data and cannot be undone.',
  detail: 'All settings, recordings, and cached files will be removed.',
});

export const RESET_WEB_STORAGES = ['localstorage', 'cookies', 'indexdb', 'websql', 'serviceworkers', 'cachestorage'];

/**
 * The folders of the user-data folder that hold recordings, cached files and logs. The box promises
 * that these go too, so they do: recordings waiting for upload and discarded ones, mark audio and
 * highlight pictures, workspace avatars, and the logs with the crash dumps.
 */
export const LOCAL_DATA_FOLDERS = [OGG_CACHE, PCM_CACHE, OGG_DISCARD, PCM_DISCARD, 'highlight-cache', 'images', 'logs'] as const;

export const RESET_QUIT_DELAY_MS = 200;

/** Removes each folder that exists; one that cannot be removed is logged and the rest go on. */
async function removeLocalDataFolders(): Promise<void> {
  const userData = app.getPath('userData');
  const removed: string[] = [];
  for (const folder of LOCAL_DATA_FOLDERS) {
    try {
      await fs.promises.rm(path.join(userData, folder), { recursive: true, force: true });
      removed.push(folder);
    } catch (error) {
      logger.warn('Failed to remove local data folder', { folder, error });
    }
  }
  logger.info('local data folders removed', { folders: removed });
}

/**
 * Ends a recording under way, discarded: the user asked for everything to go, and the recorder must
 * not go on writing into the folders that are about to be removed. A stop that fails is logged and
 * the reset goes on, since the app quits right after.
 */
async function discardRunningRecording(): Promise<void> {
  if (stateManager.get(recordingStatusAtom) === RecordingStatus.Idle && !isStopRecordingInFlight()) return;
  try {
    await stopRecording({ scene: 'cancel' });
    logger.info('recording discarded for the reset');
  } catch (error) {
    logger.error('Discarding the recording before the reset failed', { error });
  }
}

/**
 * Asks, then ends what is under way (the uploads, the highlight processing and the recording),
 * wipes the local data and quits 200 ms later without asking again; returns at once when the user
 * cancels. Nothing that was under way writes the stores or makes a folder after the wipe.
 */
export async function resetAppAndQuit(): Promise<void> {
  const { response } = await dialog.showMessageBox({ ...RESET_MESSAGE_BOX, buttons: [...RESET_BUTTONS] });
  if (RESET_BUTTONS[response] !== RESET_BUTTON) {
    logger.info('Reset app and quit cancelled by user');
    return;
  }
  logger.info('Reset app and quit confirmed');
  haltUploads();
  haltHighlights();
  await discardRunningRecording();
  getUserConfigStore().clear();
  logger.info('userConfigStore cleared');
  clearEncryptionStore();
  logger.info('encryptionStore cleared');
  miscStore.clear();
  logger.info('miscStore cleared');
  sealSettingsFiles();
  await session.defaultSession.clearStorageData({ storages: [...RESET_WEB_STORAGES] });
  logger.info('session storage data cleared');
  await removeLocalDataFolders();
  const windows = ShellWindow.getAllWindows();
  for (const window of windows) window.destroy();
  logger.info('all windows closed', { count: windows.length });
  setTimeout(() => quitConfirmedElsewhere('app reset'), RESET_QUIT_DELAY_MS);
}
