// The one contract of the page channel: every operation that the core offers to pages, by group in
// merge order, with what it takes and what the page's promise gives; and every page key with its
// value and whether pages may write it. The core's operation groups and key table are checked
// against it, the page bridge's `rpcApi` and `getRpcAtoms` are typed from it, and the name lists
// both ends need at run time are read from it (`operation-names.ts`). Types only.
import type { AppUpdaterStatus, RecordingStatus, WebLoginScene } from './enums.js';
import type { HighlightBlock, HighlightData } from './highlight.js';
import type {
  ActualTheme,
  AvatarRequest,
  BackgroundInstallSchedule,
  CacheCleanupResult,
  ConfirmDialogOptions,
  HistoryUpdate,
  MarkRequest,
  MarkResult,
  MessageBoxRequest,
  MicDeviceState,
  MiniActionFeedback,
  MiniPositionInfo,
  NotificationOptions,
  OnboardingStatus,
  PageLogLevel,
  RecordingRequest,
  RecordingWindowType,
  RendererDevice,
  ResizeAnchor,
  ResizeResult,
  ResizeSize,
  ScreenshotDisplay,
  ScreenshotErrorSignal,
  ScreenshotToBlockResult,
  SelectedAudioDevice,
  ShellFolderName,
  SystemInfo,
  ThemePreference,
  ToggleWindowOptions,
  TooltipRequest,
  UpdateCheckSource,
  UpgradeDestination,
  UploadHistoryItem,
  UploadingRecordingFile,
  UserInfo,
  Workspace,
  WorkspaceSwitchResult,
} from './page-types.js';
import type { ScreenshotResult, SelectionRect } from './screenshot.js';
import type { ShortcutItem } from './shortcuts.js';

// ── page keys ──────────────────────────────────────────────────────────────────────────────────

/** A key whose value pages read and may write (the core pushes the written value back). */
export interface WritableKey<Value> {
  value: Value;
  pagesWrite: true;
}
/** A key whose value pages only read. */
export interface ReadOnlyKey<Value> {
  value: Value;
  pagesWrite: false;
}

interface SignInKeys {
  userInfo: ReadOnlyKey<UserInfo | null>;
  isLoggedIn: ReadOnlyKey<boolean>;
  authToken: WritableKey<string | null>;
  apiDomain: WritableKey<string>;
  pcsStatus: WritableKey<boolean>;
  wtToken: WritableKey<string | null>;
  wtExpiresAt: WritableKey<number | null>;
  utExpiresAt: WritableKey<number | null>;
  urtExpiresAt: WritableKey<number | null>;
}

interface WorkspaceKeys {
  workspaceList: WritableKey<Workspace[]>;
  currentWorkspace: ReadOnlyKey<Workspace | null>;
  isPersonalWorkspace: ReadOnlyKey<boolean>;
}

interface SettingKeys {
  onboardingStep: WritableKey<number>;
  onboarding: WritableKey<OnboardingStatus>;
  i18nLanguage: WritableKey<string>;
  autoRecordApps: WritableKey<string[]>;
  enableMeetingStartNotify: WritableKey<boolean>;
  enableStartGenerationNotify: WritableKey<boolean>;
  enableGeneratedNotify: WritableKey<boolean>;
  enableAutoRecord: WritableKey<boolean>;
  /** The signed-in user's own consent time; set only by confirmEnableAutoRecord. */
  enableAutoRecordConsentedAt: ReadOnlyKey<number | null>;
  theme: WritableKey<ThemePreference>;
  actualTheme: WritableKey<ActualTheme>;
  enableGlobalShortcuts: WritableKey<boolean>;
  shortcutsConfig: WritableKey<Record<string, ShortcutItem | null>>;
  shortcutsTabSeen: WritableKey<boolean>;
  debugMode: WritableKey<boolean>;
  webHost: WritableKey<string>;
  networkProxy: WritableKey<string>;
}

interface RecordingKeys {
  recordingId: WritableKey<number>;
  recordingStatus: ReadOnlyKey<RecordingStatus>;
  recordSeconds: WritableKey<number>;
  recordingMeetingAppName: WritableKey<string>;
  enableSystemAudioRecord: WritableKey<boolean>;
  recordingVolume: WritableKey<number>;
  micDeviceState: WritableKey<MicDeviceState>;
  currentRecordingMic: ReadOnlyKey<SelectedAudioDevice>;
  fileSliceThreshold: WritableKey<number>;
  recorderUnavailable: WritableKey<boolean>;
  hasMicrophonePermission: ReadOnlyKey<boolean>;
  hasSystemAudioPermission: ReadOnlyKey<boolean>;
}

interface RecordingWindowKeys {
  desktopWidgetsEnabled: WritableKey<boolean>;
  hideDesktopWidgetsUntilRestart: WritableKey<boolean>;
  highlightGuideCompleted: WritableKey<boolean>;
  miniHighlightGuideCompleted: WritableKey<boolean>;
  isRecordingMainVisible: WritableKey<boolean>;
  miniActionFeedback: WritableKey<MiniActionFeedback | null>;
  scrollToBottomSignal: WritableKey<number | null>;
  highlightMarkSignal: WritableKey<number | null>;
  screenshotErrorSignal: WritableKey<ScreenshotErrorSignal | null>;
  currentHighlight: WritableKey<HighlightData | null>;
}

interface UploadKeys {
  uploadingRecordingFiles: WritableKey<UploadingRecordingFile[]>;
  currentWsUploadingFiles: ReadOnlyKey<UploadingRecordingFile[]>;
  historyRecordingList: WritableKey<UploadHistoryItem[]>;
  currentWsHistoryList: ReadOnlyKey<UploadHistoryItem[]>;
}

interface UpdateKeys {
  appUpdaterStatus: WritableKey<AppUpdaterStatus>;
  appUpdaterNewVersion: WritableKey<string | undefined>;
  appUpdaterDownloadPercent: WritableKey<number | undefined>;
  backgroundInstallSchedule: WritableKey<BackgroundInstallSchedule>;
  upgradeDestination: ReadOnlyKey<UpgradeDestination>;
  upgradeCtaEnabled: ReadOnlyKey<boolean>;
  isSwitchingPackage: ReadOnlyKey<boolean>;
  isMigrating: ReadOnlyKey<boolean>;
}

/** Every page key (63), each naming one state cell of the core. */
export interface PageKeyContract
  extends SignInKeys, WorkspaceKeys, SettingKeys, RecordingKeys, RecordingWindowKeys, UploadKeys, UpdateKeys {}

export type PageKey = keyof PageKeyContract;
export type PageKeyValue<Key extends PageKey> = PageKeyContract[Key]['value'];
export type WritablePageKey = { [Key in PageKey]: PageKeyContract[Key]['pagesWrite'] extends true ? Key : never }[PageKey];
export type ReadOnlyPageKey = Exclude<PageKey, WritablePageKey>;
/** The keys whose value is of the given type. */
export type PageKeyWithValue<Value> = { [Key in PageKey]: PageKeyValue<Key> extends Value ? Key : never }[PageKey];

// ── operations ─────────────────────────────────────────────────────────────────────────────────
// Each operation is written as the page calls it, its result as the page's promise gives it. A
// result of `void` promises nothing the page may read.

/** A listener of the event bus; the page's function arrives in the core as a callback stub. */
export type PageEventListener = (data: unknown) => void;

/**
 * The operation groups in merge order. On equal names the later group would win; the groups share
 * none. Property syntax, not method syntax: an implementation must take every argument the page
 * sends, not merely some of them.
 */
export interface PageOperationContract {
  rpcEvent: {
    on: (eventName: string, callback: PageEventListener, windowName?: string) => Promise<string>;
    emit: (eventName: string, data?: unknown) => Promise<void>;
    off: (listenerId: string, windowName?: string) => Promise<void>;
  };
  rpcReadAndWriteAtomAbility: {
    getAtomValue: <Key extends PageKey>(key: Key) => Promise<PageKeyValue<Key>>;
    setAtomValue: <Key extends WritablePageKey>(key: Key, value: PageKeyValue<Key>) => Promise<void>;
    /** Answers the subscription id; the callback is never called (changes come in batches). */
    subAtomValueChange: (key: PageKey, callback: () => void, windowName: string) => Promise<string>;
    offAtomValueChange: (listenerId: string, windowName?: string) => Promise<void>;
  };
  rpcMiscAbility: {
    sendEvent: (eventName: string, properties?: Record<string, unknown>, timestamp?: number) => Promise<void>;
    persistEvent: (eventName: string, properties?: Record<string, unknown>) => Promise<void>;
    checkAppUpdate: (source: UpdateCheckSource) => Promise<void>;
    restartToUpdate: () => Promise<void>;
    cleanupOldCacheFiles: () => Promise<CacheCleanupResult>;
    showElectronMessageBox: (options: MessageBoxRequest) => Promise<void>;
    /** True when the first button was chosen. */
    showElectronMessageBoxWithResult: (options: MessageBoxRequest) => Promise<boolean>;
    /** True when the user confirms. */
    showConfirmDialog: (options: ConfirmDialogOptions) => Promise<boolean>;
    resolveConfirmDialog: (confirmed: boolean) => Promise<void>;
    openAppDataDir: () => Promise<void>;
    resetAppAndQuit: () => Promise<void>;
  };
  rpcScreenshotAbility: {
    checkScreenRecordingPermission: () => Promise<boolean>;
    /** Answers the shell's error text, empty on success. */
    openFileInSystemViewer: (filePath: string) => Promise<string>;
    getDisplayInfo: (displayId: number) => Promise<ScreenshotDisplay | null>;
    captureScreenshot: (saveToLocalPath?: string) => Promise<ScreenshotResult>;
    confirmManualSelection: (request: { displayId: number; selectionRect: SelectionRect }) => Promise<ScreenshotResult>;
    cleanupScreenshotResources: () => Promise<void>;
    cancelManualScreenshot: () => Promise<void>;
    /** A data URL of the display's frozen picture, or null. */
    getBitmapPreview: (displayId: number) => Promise<string | null>;
  };
  rpcSystemAbility: {
    openSystemUpdate: () => Promise<void>;
    openOSSettings: () => Promise<void>;
    openExternalUrl: (url: string) => Promise<void>;
    getSystemInfo: () => Promise<SystemInfo>;
    shareLogs: () => Promise<void>;
  };
  rpcAppAbility: {
    logger: (level: PageLogLevel, names: string[], message: string, context?: Record<string, unknown>) => Promise<void>;
    quitApp: () => Promise<void>;
    relaunchApp: () => Promise<void>;
    jumpToWebLogin: (scene: WebLoginScene) => Promise<void>;
    appGetPath: (name: ShellFolderName) => Promise<string>;
    flushStorageData: () => Promise<void>;
    openWebPage: (path: string, params?: Record<string, string>) => Promise<void>;
  };
  signInAndTokens: {
    /** False when the workspace token could not be renewed. */
    refreshWT: () => Promise<boolean>;
    remintWT: () => Promise<boolean>;
    logout: () => Promise<void>;
    handleWorkspaceInvalid: () => Promise<void>;
    handleAuthInvalid: () => Promise<void>;
    /** The renewed user token with its scheme, or null. */
    handleUtExpired: () => Promise<string | null>;
    refreshUT: () => Promise<string | null>;
    checkUtPreRefresh: () => Promise<void>;
    checkWtPreRefresh: () => Promise<void>;
    refreshUserSession: () => Promise<void>;
    updateCurrentWorkspaceDomain: (newDomain: string) => Promise<void>;
  };
  permissions: {
    requestMicrophonePermission: () => Promise<void>;
    requestSystemAudioPermission: () => Promise<void>;
  };
  rpcSettingAbility: {
    getAutoLaunch: () => Promise<boolean>;
    setAutoLaunch: (enabled: boolean) => Promise<void>;
    getShowInDocker: () => Promise<boolean>;
    setShowInDocker: (enabled: boolean) => Promise<void>;
    /** `source` only tags the log line. */
    confirmEnableAutoRecord: (source?: string) => Promise<void>;
    setShortcutRecording: (recording: boolean) => Promise<void>;
    /** The microphone option by its value only; the core fills the device from its own list. */
    selectMicOption: (value: string) => Promise<void>;
  };
  meeting: {
    startMeetingDetector: () => Promise<void>;
  };
  recordingAndUpload: {
    startRecording: (request: RecordingRequest) => Promise<void>;
    stopRecording: (request: RecordingRequest) => Promise<void>;
    pauseRecording: () => Promise<void>;
    resumeRecording: () => Promise<void>;
    processMarkAudio: (request: MarkRequest) => Promise<MarkResult>;
    addToUploadQueue: (recordingId: number, durationMs: number) => Promise<void>;
    retryUpload: (recordingId: number) => Promise<void>;
    removeUploadFile: (recordingId: number) => Promise<void>;
    onNetworkRecovery: () => Promise<void>;
    updateRendererDevices: (devices: RendererDevice[]) => Promise<void>;
    startTranscription: (fileId: string) => Promise<void>;
    updateHistoryListById: (fileId: string, update: HistoryUpdate) => Promise<void>;
  };
  highlightsAndUpgrade: {
    captureAndSaveScreenshot: (options?: { source?: string }) => Promise<ScreenshotToBlockResult>;
    initHighlightForRecording: (request: { recordingId: number; userId: string; workspaceId: string }) => Promise<void>;
    addHighlightBlock: (request: { recordingId: number; block: HighlightBlock }) => Promise<void>;
    removeHighlightBlock: (request: { recordingId: number; blockId: number }) => Promise<void>;
    updateHighlightTitle: (request: { recordingId: number; title: string }) => Promise<void>;
    updateHighlightBlockValue: (request: { recordingId: number; blockId: number; value: string }) => Promise<void>;
    /** The block's new audit, or null. */
    retryAudit: (request: { recordingId: number; blockId: number; markId: string }) => Promise<Record<string, unknown> | null>;
    triggerSelfUpgrade: () => Promise<void>;
    openUpgradeModalFromBannerClick: () => Promise<void>;
    collapseMigrationFailedWindowForSupport: (supportWindowName: string) => Promise<void>;
  };
  rpcWorkspaceAbility: {
    switchWorkspace: (workspaceId: string) => Promise<WorkspaceSwitchResult>;
    /** The avatar's bytes, or null on any failure. */
    resolveWorkspaceAvatar: (request: AvatarRequest) => Promise<Uint8Array | null>;
  };
  rpcWindowAbility: {
    showWindowAfterRendered: (windowName: string) => Promise<void>;
    resizeWindow: (windowName: string, size: ResizeSize, anchor?: ResizeAnchor) => Promise<ResizeResult>;
    toggleWindowDisplay: (windowName: string, options?: ToggleWindowOptions) => Promise<void>;
    setRecordingMiniWindowPosition: (x: number, y: number) => Promise<void>;
    getRecordingMiniWindowPosition: () => Promise<{ x: number; y: number }>;
    getRecordingMiniPositionInfo: () => Promise<MiniPositionInfo | null>;
    hideDesktopWidgetsUntilRestart: () => Promise<void>;
    setDesktopWidgetsEnabled: (enabled: boolean) => Promise<void>;
    hideRecordingHighlightWindow: () => Promise<void>;
    captureScreenshotForHighLight: (saveToLocalPath?: string) => Promise<ScreenshotResult>;
    hideRecordingMainWindow: () => Promise<void>;
    showNotification: (options: NotificationOptions) => Promise<void>;
    openTooltip: (options: TooltipRequest) => Promise<void>;
    closeTooltip: () => Promise<void>;
    resizeTooltip: (size: { width: number; height: number }) => Promise<void>;
    pauseWindowAutoClose: (windowName: string) => Promise<void>;
    resumeWindowAutoClose: (windowName: string) => Promise<void>;
    closeUnavailableWindow: () => Promise<void>;
    showRecordingWindow: (options?: { showMainWindow?: boolean }) => Promise<void>;
    setLastRecordingWindowType: (type: RecordingWindowType) => Promise<void>;
    closeRecordingMiniContextMenu: () => Promise<void>;
  };
  fileOperations: {
    /** Paths are relative to the user-data folder. */
    readLocalFile: (relativePath: string) => Promise<Uint8Array>;
    writeLocalFile: (relativePath: string, data: string | Uint8Array) => Promise<void>;
    readLocalDir: (relativePath: string) => Promise<string[]>;
    openUserDataFile: (relativePath: string) => Promise<void>;
  };
}

export type RpcOperationGroupName = keyof PageOperationContract;
type OperationsOf<Group extends RpcOperationGroupName> = PageOperationContract[Group];
type Intersection<U> = (U extends unknown ? (members: U) => void : never) extends (members: infer I) => void ? I : never;
type Flat<T> = { [Name in keyof T]: T[Name] };

/**
 * Every operation by name, as pages call it: the groups as one flat record. An interface, so that
 * messages of the type check name it rather than spell it out.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the name is the point
export interface PageOperations extends Flat<Intersection<OperationsOf<RpcOperationGroupName>>> {}
export type RpcOperationName = keyof PageOperations;

/**
 * The core's side of one operation: it takes the page's arguments and may answer its result at
 * once or as a promise. An implementation may accept more than the page sends (`unknown` for a
 * value it checks itself) but never less.
 */
export type CoreOperation<Operation> = Operation extends (...args: infer Args) => Promise<infer Result>
  ? [Result] extends [void]
    ? (...args: Args) => unknown
    : (...args: Args) => Result | Promise<Result>
  : never;

/** The core's implementation of one group. */
export type CoreOperationGroup<Group extends RpcOperationGroupName> = {
  [Name in keyof OperationsOf<Group>]: CoreOperation<OperationsOf<Group>[Name]>;
};

/** The core's implementation of the named operations, for a module that offers only some of them. */
export type CoreOperationsOf<Names extends RpcOperationName> = { [Name in Names]: CoreOperation<PageOperations[Name]> };

/** The core's whole operation record. */
export type CoreOperations = CoreOperationsOf<RpcOperationName>;
