import { atomWithStorage } from '../state/index.js';

/** The computer's record, kept in the encrypted store (written by the system information). */
export const systemInfoAtom = atomWithStorage('systemInfo', 'encryption');
