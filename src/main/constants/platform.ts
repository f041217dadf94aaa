import { platformInfo } from '@mervo/desktop-shell';

/** The claimed platform is read once: code branches on it for the whole life of the process. */
export const isMac: boolean = platformInfo.platform === 'darwin';

/** The argument of the relaunch after a system resume on Intel Macs. */
export const RESUME_RELAUNCH_ARG = '--resume-relaunch';
