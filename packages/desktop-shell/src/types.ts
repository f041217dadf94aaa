// The API that the core process uses of the desktop shell. The simulated desktop in this package
// implements it; the control side (see control.ts) plays the outside world in tests and the demo.

/** Operating systems the app claims to run on. Code under src/ reads this, never process.platform. */
export type ShellPlatform = 'darwin' | 'win32';
export type ShellArch = 'arm64' | 'x64';

export interface PlatformInfo {
  platform: ShellPlatform;
  /** The OS product version: macOS "14.5.0", Windows "10.0.22631". */
  osVersion: string;
  /** The kernel release as the OS reports it (darwin "23.5.0", Windows "10.0.22631"). */
  release: string;
  arch: ShellArch;
  /** An x64 build running under translation on an arm64 Mac. */
  runningUnderTranslation: boolean;
}

export type PathName = 'home' | 'appData' | 'userData' | 'temp' | 'logs' | 'crashDumps' | 'exe' | 'desktop' | 'downloads';

/** An event object whose default action a listener may prevent (before-quit, will-quit). */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface CommandLine {
  appendSwitch(name: string, value?: string): void;
  hasSwitch(name: string): boolean;
  getSwitchValue(name: string): string;
  removeSwitch(name: string): void;
}

export interface RelaunchOptions {
  args?: string[];
}

/** A verified update package that the platform's installer puts in place when the app quits. */
export interface UpdateInstall {
  version: string;
  /** The staged package file. */
  packagePath: string;
  /** The installer runs without its own interface. */
  silent: boolean;
  /** The new version starts once installed. */
  relaunch: boolean;
}

/** What the installer did: the install, and when. */
export interface InstallRecord extends UpdateInstall {
  at: number;
}

export interface Dock {
  show(): Promise<void>;
  hide(): void;
  isVisible(): boolean;
  setBadge(text: string): void;
  getBadge(): string;
}

/** Operating-system string encryption; available only once the shell is ready. */
export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  /** Throws when the data was not made by encryptString with this installation's key. */
  decryptString(encrypted: Buffer): string;
}

// ---------------------------------------------------------------------------------------------
// Geometry, displays and windows

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rectangle extends Point, Size {}

export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  /** The bounds less menu bar, dock or taskbar. */
  workArea: Rectangle;
  size: Size;
  workAreaSize: Size;
  scaleFactor: number;
  rotation: number;
  /** The built-in screen of a laptop. */
  internal: boolean;
}

export type DisplayMetric = 'bounds' | 'workArea' | 'scaleFactor' | 'rotation';

export interface ScreenEvents {
  'display-added': [event: PreventableEvent, display: Display];
  'display-removed': [event: PreventableEvent, display: Display];
  'display-metrics-changed': [event: PreventableEvent, display: Display, changedMetrics: DisplayMetric[]];
}

export type AlwaysOnTopLevel =
  | 'normal'
  | 'floating'
  | 'torn-off-menu'
  | 'modal-panel'
  | 'main-menu'
  | 'status'
  | 'pop-up-menu'
  | 'screen-saver';

export interface WebPreferences {
  /** The script run in every page before its own code. */
  preload?: string;
  /** Extra process arguments of the page's process (the page bridge reads them). */
  additionalArguments?: string[];
  contextIsolation?: boolean;
  nodeIntegration?: boolean;
  sandbox?: boolean;
  devTools?: boolean;
  partition?: string;
  backgroundThrottling?: boolean;
  [option: string]: unknown;
}

export interface BrowserWindowOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** width and height give the content size rather than the window size. */
  useContentSize?: boolean;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  opacity?: number;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  closable?: boolean;
  focusable?: boolean;
  fullscreenable?: boolean;
  hasShadow?: boolean;
  title?: string;
  /** "panel" makes a macOS panel window (floats over full-screen apps, takes no app activation). */
  type?: string;
  visibleOnAllWorkspaces?: boolean;
  hiddenInMissionControl?: boolean;
  acceptFirstMouse?: boolean;
  autoHideMenuBar?: boolean;
  webPreferences?: WebPreferences;
  /** Options beyond these pass through unchanged and can be read back. */
  [option: string]: unknown;
}

export interface VisibleOnAllWorkspacesOptions {
  visibleOnFullScreen?: boolean;
  skipTransformProcessType?: boolean;
}

/** A key event as the shell sees it before the page does. */
export interface InputEvent {
  type: 'keyDown' | 'keyUp' | 'char' | 'mouseMove' | 'mouseDown' | 'mouseUp';
  key?: string;
  code?: string;
  shift?: boolean;
  control?: boolean;
  alt?: boolean;
  meta?: boolean;
  isAutoRepeat?: boolean;
  x?: number;
  y?: number;
}

export interface ConsoleMessage {
  level: 'debug' | 'info' | 'warning' | 'error';
  message: string;
  lineNumber: number;
  sourceId: string;
}

export type RenderProcessGoneReason =
  | 'clean-exit'
  | 'abnormal-exit'
  | 'killed'
  | 'crashed'
  | 'oom'
  | 'launch-failed'
  | 'integrity-failure';

export interface RenderProcessGoneDetails {
  reason: RenderProcessGoneReason;
  exitCode: number;
}

export interface WindowOpenRequest {
  url: string;
  frameName: string;
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
}

export type WindowOpenResponse = { action: 'deny' } | { action: 'allow' };

export interface LoadOptions {
  /** Query parameters appended to the address. */
  query?: Record<string, string>;
  search?: string;
  hash?: string;
}

// ---------------------------------------------------------------------------------------------
// System services

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  noLink?: boolean;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export type ThemeSource = 'system' | 'light' | 'dark';

export interface LoginItemSettingsOptions {
  path?: string;
  args?: string[];
  name?: string;
}

export interface LoginItemSettingsChange extends LoginItemSettingsOptions {
  openAtLogin?: boolean;
  openAsHidden?: boolean;
  enabled?: boolean;
}

export interface LaunchItem {
  name: string;
  path: string;
  args: string[];
  enabled: boolean;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden: boolean;
  /** This start came from the login item (macOS). */
  wasOpenedAtLogin: boolean;
  /** Windows: some enabled launch item starts this executable. */
  executableWillLaunchAtLogin: boolean;
  launchItems: LaunchItem[];
}

export type MediaType = 'microphone' | 'camera' | 'screen';
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface ProxyConfig {
  mode?: 'direct' | 'auto_detect' | 'pac_script' | 'fixed_servers' | 'system';
  proxyRules?: string;
  proxyBypassRules?: string;
  pacScript?: string;
}

export interface ClearStorageDataOptions {
  origin?: string;
  storages?: string[];
}

export interface GpuDevice {
  vendorId: number;
  deviceId: number;
  driverVersion?: string;
  active?: boolean;
}

export interface GpuInfo {
  gpuDevice: GpuDevice[];
}

export interface ProcessMetric {
  pid: number;
  type: 'Browser' | 'Tab' | 'GPU' | 'Utility';
  name?: string;
  /** Milliseconds since the epoch. */
  creationTime?: number;
  cpu: { percentCPUUsage: number; cumulativeCPUUsage?: number; idleWakeupsPerSecond: number };
  /** Kilobytes. */
  memory: { workingSetSize: number; peakWorkingSetSize: number; privateBytes?: number };
}

export interface CrashReporterOptions {
  productName?: string;
  submitURL?: string;
  uploadToServer?: boolean;
  compress?: boolean;
  globalExtra?: Record<string, string>;
}

export interface PowerMonitorEvents {
  suspend: [];
  resume: [];
  'lock-screen': [];
  'unlock-screen': [];
  shutdown: [];
}

export interface NativeThemeEvents {
  updated: [];
}
