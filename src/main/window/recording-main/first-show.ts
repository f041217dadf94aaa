// Whether a new main panel shows itself once its page has rendered. A relaunch that nobody asked
// to see stays hidden in the tray: the one after a silent update install, and the one after a
// system resume with no unfinished recording left to look at.
import fs from 'node:fs/promises';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { RESUME_RELAUNCH_ARG } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { disableStartupTracking } from '../../startup-timing/index.js';
import { safeGetUserConfigStore, safeSetUserConfigStore } from '../../store/index.js';
import { showWindowAboveTray, waitForValidTrayBounds } from './placement.js';

const logger = createLogger('main', 'window');

/** The prefix of a recording's file while it is being written or waits for conversion. */
const RECORDING_FILE_PREFIX = 'output-';
const RECORDING_CACHE_FOLDERS = ['ogg-cache', 'pcm-cache'] as const;

async function cacheEntries(folder: (typeof RECORDING_CACHE_FOLDERS)[number]): Promise<string[]> {
  try {
    return await fs.readdir(path.join(app.getPath('userData'), folder));
  } catch (error) {
    logger.warn(`Failed to read ${folder} on resume`, { error });
    return [];
  }
}

async function hasUnfinishedRecording(): Promise<boolean> {
  const listings = await Promise.all(RECORDING_CACHE_FOLDERS.map(cacheEntries));
  return listings.some((names) => names.some((name) => name.startsWith(RECORDING_FILE_PREFIX)));
}

/** True when this start is the relaunch after a resume; the switch is taken out of the arguments. */
function takeResumeRelaunchArg(): boolean {
  const index = process.argv.indexOf(RESUME_RELAUNCH_ARG);
  if (index < 0) return false;
  process.argv.splice(index, 1);
  return true;
}

/** The first-show decision of a new panel: false keeps it hidden and fully transparent. */
/**
 * True once, when this start runs the version a silent install was about to start. A flag left over
 * from an install that did not happen (another version runs) is cleared without effect.
 */
function takeAutoUpdateRelaunch(): boolean {
  if (!safeGetUserConfigStore('autoUpdateRelaunch')) return false;
  const writtenFor = safeGetUserConfigStore('autoUpdateRelaunchVersion');
  safeSetUserConfigStore('autoUpdateRelaunch', false);
  safeSetUserConfigStore('autoUpdateRelaunchVersion', '');
  if (writtenFor !== app.getVersion()) {
    logger.info('stale auto update relaunch flag cleared', { writtenFor, running: app.getVersion() });
    return false;
  }
  return true;
}

export async function decideFirstShow(): Promise<boolean> {
  if (takeAutoUpdateRelaunch()) {
    logger.info('app restarted from auto update, skip show window');
    disableStartupTracking();
    return false;
  }
  if (takeResumeRelaunchArg()) {
    logger.info('app restarted after system resume');
    if (!(await hasUnfinishedRecording())) {
      logger.info('app restarted after system resume with no unfinished recording, skip show window');
      disableStartupTracking();
      return false;
    }
  }
  // Without a tray there is nothing to place the panel by, and it stays hidden.
  if (!(await waitForValidTrayBounds())) return false;
  logger.info('createOrFocusRecordingMainWindow showWindowAboveTray');
  await showWindowAboveTray();
  return true;
}
