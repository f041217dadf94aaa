// Meeting-detection state that pages show and change.
import { atom } from 'jotai/vanilla';
import { supportMeetingAppKeysGlobal } from '../constants/meeting-apps.js';
import { createLogger } from '../logger/index.js';
import { atomWithStorage } from '../state/index.js';
import { isRecordingAvailableAtom } from './recording.js';
import { onboardingAtom } from './settings.js';

const logger = createLogger('main', 'meeting');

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

/** The user's apps that this edition offers, in their stored order; the other edition's keys play no part. */
export const regionFilteredAutoRecordAppsAtom = atom((get): string[] =>
  (get(autoRecordAppsAtom) ?? []).filter((key) => supportMeetingAppKeysGlobal.includes(key)),
);

/** Whether detected meetings get an answer at all: onboarding done, recording possible, some app enabled. */
export const needRespMeetingAtom = atom((get): boolean => {
  const onboarding = get(onboardingAtom);
  if (onboarding !== 'done') {
    logger.info('needRespMeeting onboarding not done, so return false', { onboarding });
    return false;
  }
  if (!get(isRecordingAvailableAtom)) {
    logger.info('resp meeting need recording condition available, but is false');
    return false;
  }
  const autoRecordApps = get(autoRecordAppsAtom) ?? [];
  if (autoRecordApps.length === 0) {
    logger.info('needRespMeeting autoRecordApps is empty, so return false', { autoRecordApps });
    return false;
  }
  return true;
});
