// What the application updater publishes to the tray and the pages.
import { atom } from 'jotai/vanilla';
import { AppUpdaterStatus } from '../constants/index.js';
import { atomWithStorage } from '../state/index.js';

export const appUpdaterStatusAtom = atom<AppUpdaterStatus>(AppUpdaterStatus.Init);
/** The version last announced by the updater; none until then. */
export const appUpdaterNewVersionAtom = atom<string | undefined>(undefined);
/** Whole percent 0 to 100; none before the first progress report. */
export const appUpdaterDownloadPercentAtom = atom<number | undefined>(undefined);
/** Night window and check interval of the silent install. */
export const backgroundInstallScheduleAtom = atomWithStorage('backgroundInstallSchedule');
