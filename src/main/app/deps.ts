// What the application module needs of the other services. The start-up runs against this record so
// that its order can be followed step by step; `wiring.ts` fills it with the real services.
import type { PreventableEvent, ShellTray, ShellWindow } from '@mervo/desktop-shell';
import type { OnboardingStatus } from '../config/index.js';
import type { RecordingStatus } from '../constants/index.js';
import type { BasicInfo } from '../helpers/index.js';
import type { CommonParams } from '../monitoring/index.js';
import type { SystemInfo } from '../store/index.js';
import type { RelaunchOptions } from '../services/relaunch-guard/index.js';
import type { UnavailableWindowOptions } from '../window/unavailable/index.js';

/** A state cell as the start-up sees it: its value now, and its changes (current, previous). */
export interface CellPort<T> {
  get(): T;
  sub(listener: (current: T, previous: T) => void): () => void;
}

export interface AppCells {
  onboarding: CellPort<OnboardingStatus>;
  recordingStatus: CellPort<RecordingStatus>;
  /** The stored user token, or null. */
  authToken: CellPort<string | null>;
  showInDock: CellPort<boolean>;
  /** The shell's proxy-rules text; empty for no proxy. */
  networkProxy: CellPort<string>;
  debugMode: CellPort<boolean>;
  recordingMainVisible: CellPort<boolean>;
  /** A blocking window or a restart of the upgrade flow is pending. */
  keepAliveWithoutWindows: CellPort<boolean>;
}

export interface AppDeps {
  cells: AppCells;

  // start-up timing and monitoring
  recordAppReady(): void;
  recordMilestone(name: string): void;
  markSuspendedDuringStartup(): void;
  sendAppLaunch(): void;
  setCommonParams(params: CommonParams): void;
  getBasicInfo(): BasicInfo;
  fetchSystemInfoOnStart(): void;
  getSystemInfo(): Promise<SystemInfo>;

  // services started by the ready handler
  initHighlightService(): void | Promise<void>;
  initI18n(): Promise<void>;
  startSessionAliveTracking(): Promise<void>;
  clearSessionAliveMarker(): void;
  /** Runs the callback when the process exits. */
  onProcessExit(callback: () => void): void;
  checkAndReportCrashDumps(): Promise<void>;
  applyGpuFallbackOnStartup(): void;
  checkGpuDriverRecovery(): Promise<void>;
  /** Picks the fastest FFmpeg present for the recorder and the converter. */
  chooseFfmpegOnStart(): Promise<void>;
  cleanupRelaunchTimestamps(): void;
  migrateAutoLaunchArgs(): Promise<void>;
  initThemeSystem(): void;
  initShortcutService(): void;
  /** Keeps a screenshot overlay on each display made and loaded while a recording runs. */
  keepScreenshotOverlaysWhileRecording(): void;
  setDebugMode(enabled: boolean): void;
  installSyncInfoHandler(): void;
  initTokenHandler(): void;
  initAccountProfileRefreshInterval(): void;
  logInfoEveryDay(): void;
  initAppUpdaterService(): Promise<void>;
  fetchRemoteConfigThrottled(): void | Promise<void>;
  createBeforeQuitHandler(): (event: PreventableEvent) => void;
  sendPendingEvents(): void | Promise<void>;

  // bootstrap
  hasNoAudioDevices(): boolean;
  createOrFocusUnavailableWindow(options: UnavailableWindowOptions): ShellWindow | null;
  initTray(): ShellTray | null;
  /** The watchers of the upgrade destination, in the order they are installed. */
  upgradeWatchers: ReadonlyArray<() => unknown>;
  initMicDeviceOptions(): void;
  startDeviceWatcher(): void;
  createOrFocusOnboardingWindow(): void;
  initMicMonitorLifecycle(): void;
  initSpeakerMonitorLifecycle(): void;
  openRecordingMainWindowIfNotBlocked(reposition?: boolean): void;
  isInCrashLoop(): boolean;
  startMeetingDetector(): Promise<void>;
  cleanupOldCacheFiles(): Promise<unknown>;

  // power events
  stopRecording(request: { scene: string }): Promise<void>;
  abortActiveConversion(): void | Promise<void>;
  onSystemResume(): Promise<void>;
  safeRelaunch(reason: string, options?: RelaunchOptions): boolean;
}
