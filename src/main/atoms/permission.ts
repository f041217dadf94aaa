// Permission state that recording depends on. The permission service (polling, requests) updates
// these cells; until it runs they hold their start values.
import { systemPreferences } from '@mervo/desktop-shell';
import { atom } from 'jotai/vanilla';
import { SystemPermissionStatus } from '../constants/index.js';

/** The OS media-access status of the microphone: "granted", "not-determined" or a refusal; read at load. */
export const microphoneStatusAtom = atom<string>(systemPreferences.getMediaAccessStatus('microphone'));
export const hasMicrophonePermissionAtom = atom((get): boolean => get(microphoneStatusAtom) === 'granted');

/** Outside macOS this stays Granted. */
export const systemAudioPermissionStatusAtom = atom<SystemPermissionStatus>(SystemPermissionStatus.Granted);
export const hasSystemAudioPermissionAtom = atom(
  (get): boolean => get(systemAudioPermissionStatusAtom) === SystemPermissionStatus.Granted,
);
