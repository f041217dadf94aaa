import { atom } from 'jotai/vanilla';
import { createLogger } from '../logger/index.js';
import { atomWithStorage, stateManager } from '../state/index.js';
import { pcsStatusForCurrentUserAtom, userInfoAtom } from './auth.js';
import { hasMicrophonePermissionAtom, hasSystemAudioPermissionAtom } from './permission.js';
import { recordingStatusAtom } from './recording-status.js';
import { isMainWindowBlockedAtom, isSwitchingPackageAtom } from './upgrade-destination.js';
import { currentWorkspaceIdAtom } from './workspace.js';

const logger = createLogger('main', 'recording');

export { recordingStatusAtom };
/** The current recording's start time in epoch ms; 0 for none. */
export const recordingIdAtom = atom<number>(0);
export const recordSecondsAtom = atom<number>(0);
export const recordingVolumeAtom = atom<number>(0);
/** A latch: a recording failed to start in this run; never reset before a restart. */
export const recorderUnavailableAtom = atom<boolean>(false);
/** Encoded length in seconds at which a recording is continued in a new file. */
export const fileSliceThresholdAtom = atomWithStorage('fileSliceThreshold');
/** Below this a slice could be shorter than the 3 s that an upload accepts at least. */
export const MIN_FILE_SLICE_THRESHOLD_SECONDS = 10;
export const FILE_SLICE_THRESHOLD_REFUSED_MESSAGE = `fileSliceThreshold must be a whole number of seconds, at least ${MIN_FILE_SLICE_THRESHOLD_SECONDS}`;
/** The threshold as pages write it: a whole number of at least 10 s, anything else refused. */
export const fileSliceThresholdSettingAtom = atom(
  (get) => get(fileSliceThresholdAtom),
  (_get, set, value: unknown) => {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < MIN_FILE_SLICE_THRESHOLD_SECONDS) {
      throw new Error(FILE_SLICE_THRESHOLD_REFUSED_MESSAGE);
    }
    set(fileSliceThresholdAtom, value);
  },
);
export const enableSystemAudioRecordAtom = atom<boolean>(true);
/** Recording id (as text) -> workspace id, for recordings not yet uploaded. */
export const recordingWorkspaceMapAtom = atomWithStorage('recordingWorkspaceMap');

/** The private-cloud term is true in any team workspace; it is false while signed out. */
export const hasRecordingPermissionAtom = atom(
  (get): boolean =>
    get(pcsStatusForCurrentUserAtom) && get(hasMicrophonePermissionAtom) && get(hasSystemAudioPermissionAtom),
);

/** A start of a recording is refused while this is false. */
export const isRecordingAvailableAtom = atom(
  (get): boolean => get(hasRecordingPermissionAtom) && !get(isSwitchingPackageAtom) && !get(isMainWindowBlockedAtom),
);

export function setRecordingWorkspace(recordingId: number, workspaceId: string): void {
  const map = stateManager.get(recordingWorkspaceMapAtom);
  stateManager.set(recordingWorkspaceMapAtom, { ...map, [String(recordingId)]: workspaceId });
}

/** Leaves the store untouched when the recording has no entry. */
export function clearRecordingWorkspace(recordingId: number): void {
  const key = String(recordingId);
  const map = stateManager.get(recordingWorkspaceMapAtom);
  if (!Object.hasOwn(map, key)) return;
  const { [key]: _dropped, ...rest } = map;
  stateManager.set(recordingWorkspaceMapAtom, rest);
}

export function getRecordingWorkspace(recordingId: number): string | undefined {
  const map = stateManager.get(recordingWorkspaceMapAtom);
  const key = String(recordingId);
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Told of every new recording id with its user and workspace ("" when none). */
export type RecordingIdListener = (recordingId: number, userId: string, workspaceId: string) => Promise<void>;
let recordingIdListener: RecordingIdListener | null = null;

/** The highlight service prepares each new recording's record; it registers here when wired. */
export function onRecordingIdRenewed(listener: RecordingIdListener | null): void {
  recordingIdListener = listener;
}

/**
 * Takes a new recording id: the current time in epoch ms. The id names the recording's files, so a
 * restart within the same millisecond (a file slice) moves one past the old id instead of reusing it.
 */
export function renewRecordingId(): number {
  const oldRecordingId = stateManager.get(recordingIdAtom);
  const recordingId = Math.max(Date.now(), oldRecordingId + 1);
  stateManager.set(recordingIdAtom, recordingId);
  const workspaceId = stateManager.get(currentWorkspaceIdAtom);
  if (workspaceId !== null) setRecordingWorkspace(recordingId, workspaceId);
  logger.info('renewRecordingId', { recordingId, oldRecordingId, workspaceId });
  const userId = stateManager.get(userInfoAtom)?.data_user.id ?? '';
  if (recordingIdListener) {
    // Not awaited: a failed preparation must not hold up the start; the process-wide handler logs it.
    void recordingIdListener(recordingId, userId, workspaceId ?? '');
  } else {
    logger.warn('renewRecordingId: no highlight record prepared, the highlight service is not wired', { recordingId });
  }
  return recordingId;
}
