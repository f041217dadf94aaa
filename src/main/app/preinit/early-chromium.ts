// Chromium for the pages starts as soon as the user-data folder is known, before the modules of
// pre-initialisation load: its start is on the way of the first window, their loading need not be.
import { startChromiumEarly } from '@mervo/desktop-shell';
import { resolveUserDataDir } from '../../store/user-data-dir.js';
import { pageHostProfileDirIn } from '../page-host-profile.js';

/** Has the page host's helper start Chromium on this start's profile (not while another instance runs on it). */
export function startPagesBrowserEarly(): void {
  const userDataDir = resolveUserDataDir();
  startChromiumEarly({ userDataDir, profileDir: pageHostProfileDirIn(userDataDir) });
}
