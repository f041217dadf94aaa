import { atom } from 'jotai/vanilla';
import { userInfoAtom } from './auth.js';

export const isLoggedInAtom = atom((get): boolean => get(userInfoAtom) !== null);
/** Memory only; while true the core's logger writes at debug level. */
export const debugModeAtom = atom<boolean>(false);
