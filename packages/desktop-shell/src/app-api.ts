// The app object's API: its events and operations. Apart from types.ts because its events carry
// the shell's window object, and the window module itself builds on types.ts.
import type {
  CommandLine,
  Dock,
  GpuInfo,
  LoginItemSettings,
  LoginItemSettingsChange,
  LoginItemSettingsOptions,
  PathName,
  PreventableEvent,
  ProcessMetric,
  RelaunchOptions,
  UpdateInstall,
} from './types.js';
import type { ShellWindow } from './window.js';

export interface AppEvents {
  ready: [];
  'before-quit': [event: PreventableEvent];
  'will-quit': [event: PreventableEvent];
  quit: [exitCode: number];
  'window-all-closed': [];
  activate: [];
  /** A second start handed its arguments over the single-instance socket. */
  'second-instance': [argv: string[], workingDirectory: string, additionalData: unknown];
  /** A second start's hand-over was refused (too large, or not a hand-over): nothing was delivered. */
  'second-instance-refused': [reason: 'too-large' | 'malformed', size: number];
  /** macOS hands protocol URLs as an event rather than as arguments. */
  'open-url': [event: PreventableEvent, url: string];
  /** A window was created (the argument is the shell's window object). */
  'browser-window-created': [event: PreventableEvent, window: ShellWindow];
}

export interface ShellApp {
  readonly commandLine: CommandLine;
  /** The process arguments as the shell received them (program first). */
  readonly argv: string[];
  isReady(): boolean;
  whenReady(): Promise<void>;
  on<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): this;
  once<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): this;
  off<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): this;
  /** Starts the quit sequence: before-quit (preventable), will-quit (preventable), quit, then exit. */
  quit(): void;
  /** Ends the app at once with the code, without the quit events. */
  exit(code?: number): void;
  /** Records a relaunch; the next exit starts the app again (in the simulation: recorded only). */
  relaunch(options?: RelaunchOptions): void;
  /**
   * Hands a staged update to the platform's installer for the end of the coming quit (null takes it
   * back). A quit that finishes installs it; a cancelled quit installs nothing.
   */
  setInstallOnQuit(install: UpdateInstall | null): void;
  /** The installer quits the app now, installs the update, and starts the new version when asked. */
  quitAndInstall(install: UpdateInstall): void;
  /** Makes the app the active application; `steal` even when another application is active (macOS). */
  focus(options?: { steal?: boolean }): void;
  getPath(name: PathName): string;
  setPath(name: PathName, path: string): void;
  getName(): string;
  setName(name: string): void;
  /** The version that runs: the one installed last in this user-data folder, else the build's. */
  getVersion(): string;
  /** The folder that holds the app's own scripts. */
  getAppPath(): string;
  /** False in a development run from the sources. */
  readonly isPackaged: boolean;
  /** Takes the single-instance lock; false when another instance holds it (its argv is then handed over). */
  requestSingleInstanceLock(additionalData?: unknown): boolean;
  hasSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  setAsDefaultProtocolClient(scheme: string): boolean;
  isDefaultProtocolClient(scheme: string): boolean;
  /** The dock icon; only on macOS (undefined on Windows). */
  readonly dock: Dock | undefined;
  getLoginItemSettings(options?: LoginItemSettingsOptions): LoginItemSettings;
  setLoginItemSettings(settings: LoginItemSettingsChange): void;
  /** The Windows application user model id (recorded on macOS too). */
  setAppUserModelId(id: string): void;
  getGPUInfo(infoType: 'basic' | 'complete'): Promise<GpuInfo>;
  getAppMetrics(): ProcessMetric[];
  /** Only before ready. */
  disableHardwareAcceleration(): void;
}
