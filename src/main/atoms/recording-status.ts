import { atom } from 'jotai/vanilla';
import { RecordingStatus } from '../constants/index.js';

/** Changed only by the recording control. */
export const recordingStatusAtom = atom<RecordingStatus>(RecordingStatus.Idle);
