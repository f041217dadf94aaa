// The names of the page operations at run time, read from the contract: the table below must name
// every operation of each group of `PageOperationContract` and nothing else, in merge order, or
// the type check fails. The core's operation record and the page bridge's forwarding functions
// are both checked against it. Pure, so the page bridge bundles it.
import type { PageOperationContract, RpcOperationGroupName, RpcOperationName } from './page-contract.js';

export type { RpcOperationGroupName, RpcOperationName } from './page-contract.js';

type NameTable = { readonly [Group in RpcOperationGroupName]: { readonly [Name in keyof PageOperationContract[Group]]: true } };

const OPERATIONS_BY_GROUP: NameTable = {
  rpcEvent: { on: true, emit: true, off: true },
  rpcReadAndWriteAtomAbility: { getAtomValue: true, setAtomValue: true, subAtomValueChange: true, offAtomValueChange: true },
  rpcMiscAbility: {
    sendEvent: true, persistEvent: true, checkAppUpdate: true, restartToUpdate: true, cleanupOldCacheFiles: true,
    showElectronMessageBox: true, showElectronMessageBoxWithResult: true, showConfirmDialog: true, resolveConfirmDialog: true,
    openAppDataDir: true, resetAppAndQuit: true,
  },
  rpcScreenshotAbility: {
    checkScreenRecordingPermission: true, openFileInSystemViewer: true, getDisplayInfo: true, captureScreenshot: true,
    confirmManualSelection: true, cleanupScreenshotResources: true, cancelManualScreenshot: true, getBitmapPreview: true,
  },
  rpcSystemAbility: { openSystemUpdate: true, openOSSettings: true, openExternalUrl: true, getSystemInfo: true, shareLogs: true },
  rpcAppAbility: {
    logger: true, quitApp: true, relaunchApp: true, jumpToWebLogin: true, appGetPath: true, flushStorageData: true, openWebPage: true,
  },
  signInAndTokens: {
    refreshWT: true, remintWT: true, logout: true, handleWorkspaceInvalid: true, handleAuthInvalid: true, handleUtExpired: true,
    refreshUT: true, checkUtPreRefresh: true, checkWtPreRefresh: true, refreshUserSession: true, updateCurrentWorkspaceDomain: true,
  },
  permissions: { requestMicrophonePermission: true, requestSystemAudioPermission: true },
  rpcSettingAbility: {
    getAutoLaunch: true, setAutoLaunch: true, getShowInDocker: true, setShowInDocker: true, confirmEnableAutoRecord: true,
    setShortcutRecording: true, selectMicOption: true,
  },
  meeting: { startMeetingDetector: true },
  recordingAndUpload: {
    startRecording: true, stopRecording: true, pauseRecording: true, resumeRecording: true, processMarkAudio: true,
    addToUploadQueue: true, retryUpload: true, removeUploadFile: true, onNetworkRecovery: true, updateRendererDevices: true,
    startTranscription: true, updateHistoryListById: true,
  },
  highlightsAndUpgrade: {
    captureAndSaveScreenshot: true, initHighlightForRecording: true, addHighlightBlock: true, removeHighlightBlock: true,
    updateHighlightTitle: true, updateHighlightBlockValue: true, retryAudit: true, triggerSelfUpgrade: true,
    openUpgradeModalFromBannerClick: true, collapseMigrationFailedWindowForSupport: true,
  },
  rpcWorkspaceAbility: { switchWorkspace: true, resolveWorkspaceAvatar: true },
  rpcWindowAbility: {
    showWindowAfterRendered: true, resizeWindow: true, toggleWindowDisplay: true, setRecordingMiniWindowPosition: true,
    getRecordingMiniWindowPosition: true, getRecordingMiniPositionInfo: true, hideDesktopWidgetsUntilRestart: true,
    setDesktopWidgetsEnabled: true, hideRecordingHighlightWindow: true, captureScreenshotForHighLight: true,
    hideRecordingMainWindow: true, showNotification: true, openTooltip: true, closeTooltip: true, resizeTooltip: true,
    pauseWindowAutoClose: true, resumeWindowAutoClose: true, closeUnavailableWindow: true, showRecordingWindow: true,
    setLastRecordingWindowType: true, closeRecordingMiniContextMenu: true,
  },
  fileOperations: { readLocalFile: true, writeLocalFile: true, readLocalDir: true, openUserDataFile: true },
};

/** The names of one group, in its order. */
export function operationNamesOf<Group extends RpcOperationGroupName>(group: Group): Array<keyof PageOperationContract[Group] & string> {
  return Object.keys(OPERATIONS_BY_GROUP[group]) as Array<keyof PageOperationContract[Group] & string>;
}

/** The groups in merge order, each with its names in order. */
export const RPC_OPERATION_GROUPS: ReadonlyArray<readonly [RpcOperationGroupName, readonly RpcOperationName[]]> = (
  Object.keys(OPERATIONS_BY_GROUP) as RpcOperationGroupName[]
).map((group) => [group, operationNamesOf(group)] as const);

/** Every operation name, in merge order (107). */
export const RPC_OPERATION_NAMES: readonly RpcOperationName[] = RPC_OPERATION_GROUPS.flatMap(([, names]) => names);
