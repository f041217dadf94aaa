// Meeting-detection state that pages show and change.
import { atom } from 'jotai/vanilla';
import { atomWithStorage } from '../state/index.js';

/** Meeting-app keys the user enabled for detection. */
export const autoRecordAppsAtom = atomWithStorage('autoRecordApps');
/** App key of the meeting the current recording belongs to; "" for any other recording. */
export const recordingMeetingAppNameAtom = atom<string>('');

export interface MeetingInputDevice {
  /** Meeting-app key. */
  app: string;
  deviceId: string;
}
/** Raw process name -> input device, for every active meeting with a known input device. */
export const meetingInputDevicesAtom = atom<ReadonlyMap<string, MeetingInputDevice>>(new Map());
/** App key of the meeting tip on screen; "" while no tip is open. Set and reset by the tip's opener. */
export const meetingTipByAppNameAtom = atom<string>('');
