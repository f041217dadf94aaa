// User settings kept in the config store; each write goes through to config.json.
import { atom } from 'jotai/vanilla';
import { atomWithStorage } from '../state/index.js';

/** Private-cloud switch per user id; written only through the current user's switch cell. */
export const pcsStatusRecordAtom = atomWithStorage('pcsStatusRecord');
export const enableMeetingStartNotifyAtom = atomWithStorage('enableMeetingStartNotify');
export const enableStartGenerationNotifyAtom = atomWithStorage('enableStartGenerationNotify');
export const enableGeneratedNotifyAtom = atomWithStorage('enableGeneratedNotify');
export const enableAutoRecordAtom = atomWithStorage('enableAutoRecord');
/** Epoch ms of the user's first consent to automatic recording, or null. */
export const enableAutoRecordConsentedAtAtom = atomWithStorage('enableAutoRecordConsentedAt');
/** The user id of that consent; null for one stored before consents had an owner. */
export const enableAutoRecordConsentedByAtom = atomWithStorage('enableAutoRecordConsentedBy');
/** macOS dock icon shown. */
export const showInDockerAtom = atomWithStorage('showInDocker');
export const hasSetDefaultAutoLaunchAtom = atomWithStorage('hasSetDefaultAutoLaunch');
export const enableGlobalShortcutsAtom = atomWithStorage('enableGlobalShortcuts');
export const shortcutsConfigAtom = atomWithStorage('shortcutsConfig');
export const shortcutsTabSeenAtom = atomWithStorage('shortcutsTabSeen');
export const onboardingAtom = atomWithStorage('onboarding');
export const onboardingStepAtom = atomWithStorage('onboardingStep');
const _languageAtom = atomWithStorage('language');
/**
 * The text "undefined" means no language chosen yet. Pages write it too: anything but text is
 * refused before it reaches config.json, as the other text settings are.
 */
export const i18nLanguageAtom = atom(
  (get) => get(_languageAtom),
  (_get, set, value: string) => {
    if (typeof value !== 'string') throw new Error('i18nLanguage must be text');
    set(_languageAtom, value);
  },
);
