// The keys under which pages reach state cells; a cell without a key here is out of their reach.
// A cell without a write rule is read-only for pages.
import { atom, type Atom, type WritableAtom } from 'jotai/vanilla';
import type { PageKey, PageKeyValue, WritablePageKey } from '../../shared/page-contract.js';
import {
  authTokenAtom,
  pcsStatusForCurrentUserAtom,
  urtExpiresAtAtom,
  userInfoAtom,
  utExpiresAtAtom,
  wtExpiresAtAtom,
  wtTokenAtom,
} from './auth.js';
import { autoRecordConsentForCurrentUserAtom } from './consent.js';
import { apiDomainAtom, networkProxyAtom, webHostAtom } from './endpoints.js';
import { currentHighlightAtom } from './highlight.js';
import { autoRecordAppsAtom, recordingMeetingAppNameAtom } from './meeting.js';
import { currentRecordingMicAtom, micDeviceStateAtom } from './mic.js';
import { debugModeAtom, isLoggedInAtom } from './page-state.js';
import { hasMicrophonePermissionAtom, hasSystemAudioPermissionAtom } from './permission.js';
import {
  enableSystemAudioRecordAtom,
  fileSliceThresholdSettingAtom,
  recorderUnavailableAtom,
  recordingIdAtom,
  recordingStatusAtom,
  recordingVolumeAtom,
  recordSecondsAtom,
} from './recording.js';
import {
  desktopWidgetsEnabledAtom,
  hideDesktopWidgetsUntilRestartAtom,
  highlightGuideCompletedAtom,
  highlightMarkSignalAtom,
  isRecordingMainVisibleAtom,
  miniActionFeedbackAtom,
  miniHighlightGuideCompletedAtom,
  screenshotErrorSignalAtom,
  scrollToBottomSignalAtom,
} from './recording-window.js';
import {
  enableAutoRecordAtom,
  enableGeneratedNotifyAtom,
  enableGlobalShortcutsAtom,
  enableMeetingStartNotifyAtom,
  enableStartGenerationNotifyAtom,
  i18nLanguageAtom,
  onboardingAtom,
  onboardingStepAtom,
  shortcutsConfigAtom,
  shortcutsTabSeenAtom,
} from './settings.js';
import { actualThemeAtom, themeAtom } from './theme.js';
import {
  appUpdaterDownloadPercentAtom,
  appUpdaterNewVersionAtom,
  appUpdaterStatusAtom,
  backgroundInstallScheduleAtom,
} from './updater.js';
import { isMigratingAtom, isSwitchingPackageAtom, upgradeCtaEnabledAtom, upgradeDestinationAtom } from './upgrade-destination.js';
import { currentWorkspaceAtom, isPersonalWorkspaceAtom, workspaceListAtom } from './workspace.js';
import { currentWsHistoryListAtom, currentWsUploadingFilesAtom, historyRecordingListAtom, uploadingRecordingFilesAtom } from './upload.js';

// Pages follow the recording status but never set it: a status written from outside the recording
// control would leave the recorder and the status apart.
const recordingStatusForPagesAtom = atom((get) => get(recordingStatusAtom));

/**
 * The cell each page key of the contract needs: one pages may write takes the key's value, one
 * pages only read has no write rule at all; either gives the key's value.
 */
type PageKeyCells = {
  readonly [Key in PageKey]: Key extends WritablePageKey
    ? WritableAtom<PageKeyValue<Key>, [PageKeyValue<Key>], unknown>
    : Atom<PageKeyValue<Key>> & { write?: never };
};

// Built on first read rather than at load: the cells' modules import one another, and a table
// filled at load time could meet a cell that is not defined yet.
function buildAtomKeyMap() {
  return Object.freeze<PageKeyCells>({
    onboardingStep: onboardingStepAtom,
    onboarding: onboardingAtom,
    i18nLanguage: i18nLanguageAtom,
    userInfo: userInfoAtom,
    isLoggedIn: isLoggedInAtom,
    authToken: authTokenAtom,
    apiDomain: apiDomainAtom,
    recordingId: recordingIdAtom,
    recordingStatus: recordingStatusForPagesAtom,
    recordSeconds: recordSecondsAtom,
    recordingMeetingAppName: recordingMeetingAppNameAtom,
    hasMicrophonePermission: hasMicrophonePermissionAtom,
    hasSystemAudioPermission: hasSystemAudioPermissionAtom,
    pcsStatus: pcsStatusForCurrentUserAtom,
    appUpdaterStatus: appUpdaterStatusAtom,
    appUpdaterNewVersion: appUpdaterNewVersionAtom,
    appUpdaterDownloadPercent: appUpdaterDownloadPercentAtom,
    uploadingRecordingFiles: uploadingRecordingFilesAtom,
    currentWsUploadingFiles: currentWsUploadingFilesAtom,
    historyRecordingList: historyRecordingListAtom,
    currentWsHistoryList: currentWsHistoryListAtom,
    autoRecordApps: autoRecordAppsAtom,
    enableMeetingStartNotify: enableMeetingStartNotifyAtom,
    enableStartGenerationNotify: enableStartGenerationNotifyAtom,
    enableGeneratedNotify: enableGeneratedNotifyAtom,
    enableAutoRecord: enableAutoRecordAtom,
    // The signed-in user's own consent; read-only for pages.
    enableAutoRecordConsentedAt: autoRecordConsentForCurrentUserAtom,
    theme: themeAtom,
    actualTheme: actualThemeAtom,
    desktopWidgetsEnabled: desktopWidgetsEnabledAtom,
    hideDesktopWidgetsUntilRestart: hideDesktopWidgetsUntilRestartAtom,
    highlightGuideCompleted: highlightGuideCompletedAtom,
    miniHighlightGuideCompleted: miniHighlightGuideCompletedAtom,
    enableSystemAudioRecord: enableSystemAudioRecordAtom,
    recordingVolume: recordingVolumeAtom,
    micDeviceState: micDeviceStateAtom,
    isRecordingMainVisible: isRecordingMainVisibleAtom,
    currentRecordingMic: currentRecordingMicAtom,
    fileSliceThreshold: fileSliceThresholdSettingAtom,
    webHost: webHostAtom,
    networkProxy: networkProxyAtom,
    currentHighlight: currentHighlightAtom,
    backgroundInstallSchedule: backgroundInstallScheduleAtom,
    recorderUnavailable: recorderUnavailableAtom,
    debugMode: debugModeAtom,
    enableGlobalShortcuts: enableGlobalShortcutsAtom,
    shortcutsConfig: shortcutsConfigAtom,
    shortcutsTabSeen: shortcutsTabSeenAtom,
    miniActionFeedback: miniActionFeedbackAtom,
    scrollToBottomSignal: scrollToBottomSignalAtom,
    highlightMarkSignal: highlightMarkSignalAtom,
    screenshotErrorSignal: screenshotErrorSignalAtom,
    workspaceList: workspaceListAtom,
    currentWorkspace: currentWorkspaceAtom,
    isPersonalWorkspace: isPersonalWorkspaceAtom,
    wtToken: wtTokenAtom,
    wtExpiresAt: wtExpiresAtAtom,
    utExpiresAt: utExpiresAtAtom,
    urtExpiresAt: urtExpiresAtAtom,
    upgradeDestination: upgradeDestinationAtom,
    upgradeCtaEnabled: upgradeCtaEnabledAtom,
    isSwitchingPackage: isSwitchingPackageAtom,
    isMigrating: isMigratingAtom,
  } satisfies PageKeyCells);
}

export type AtomKeyMap = ReturnType<typeof buildAtomKeyMap>;
export type AtomKey = keyof AtomKeyMap;

let atomKeyMap: AtomKeyMap | undefined;

/** The 63 page keys, each naming one state cell. */
export const atomKeyMapAtom = atom((): AtomKeyMap => (atomKeyMap ??= buildAtomKeyMap()));
