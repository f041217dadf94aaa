import { platformInfo } from '@mervo/desktop-shell';

/** The claimed platform is read once: code branches on it for the whole life of the process. */
export const isMac: boolean = platformInfo.platform === 'darwin';
