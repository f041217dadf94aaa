import fs from 'node:fs';
import path from 'node:path';
import { SimCommandLine } from './command-line.js';
import { ShellEvent, TypedEmitter, nextTurn } from './emitter.js';
import { ShellPaths, userDataDirFromArgs } from './paths.js';
import { parseFlag, platformInfo } from './platform.js';
import type { ShellRecords } from './records.js';
import { SingleInstanceLock, type HandOver } from './single-instance.js';
import type { SimDock } from './dock.js';
import type { SimLoginItems } from './login-items.js';
import type { SimProcessInfo } from './process-info.js';
import type { AppEvents, ShellApp } from './app-api.js';
import type {
  Dock,
  GpuInfo,
  LoginItemSettings,
  LoginItemSettingsChange,
  LoginItemSettingsOptions,
  PathName,
  ProcessMetric,
  RelaunchOptions,
  UpdateInstall,
} from './types.js';

/** The folder of the app's own scripts: the repository root that holds the root package.json. */
export const APP_ROOT = path.resolve(import.meta.dirname, '..', '..', '..');

function readRootPackage(): { name?: string; productName?: string; version?: string } {
  try {
    return JSON.parse(fs.readFileSync(path.join(APP_ROOT, 'package.json'), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

/** What the app needs of the windows when it quits or exits; the window registry provides it. */
export interface AppWindowHooks {
  /** Closes every window as a quit does; false when a window refused (its close was prevented). */
  closeAllForQuit(): boolean;
  /** Destroys every window without close events. */
  destroyAll(): void;
}

/** The system services behind the app's own calls; bound by the shell's instances. */
export interface AppSystem {
  dock: SimDock;
  loginItems: SimLoginItems;
  processInfo: SimProcessInfo;
}

/** In the user-data folder: the version the installer put in place last, which the next start runs. */
export const INSTALLED_VERSION_FILE = 'installed-version.json';

const URL_ARG = /^[a-z][a-z0-9+.-]*:\/\//i;
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

export class SimApp extends TypedEmitter<AppEvents> implements ShellApp {
  readonly commandLine: SimCommandLine;
  readonly argv: string[];
  readonly #paths: ShellPaths;
  readonly #lock: SingleInstanceLock;
  readonly #env: NodeJS.ProcessEnv;
  #name: string;
  #ready = false;
  #readyWaiters: Array<() => void> = [];
  #pendingHandOvers: HandOver[] = [];
  #quitting = false;
  #exited = false;
  #exitHandler: (code: number) => void = (code) => process.exit(code);
  #windows: AppWindowHooks = { closeAllForQuit: () => true, destroyAll: () => undefined };
  #system: AppSystem | undefined;
  #appUserModelId: string | undefined;
  #packaged: boolean;
  #installOnQuit: UpdateInstall | null = null;
  #installBeforeQuitAndInstall: UpdateInstall | null | undefined;

  constructor(argv: string[], env: NodeJS.ProcessEnv, private readonly records: ShellRecords) {
    super();
    this.argv = [...argv];
    this.#env = env;
    const pkg = readRootPackage();
    this.#name = pkg.productName ?? pkg.name ?? 'app';
    this.commandLine = new SimCommandLine(argv.slice(1));
    this.#packaged = parseFlag(env.MERVO_SIM_PACKAGED, 'MERVO_SIM_PACKAGED');
    this.#paths = new ShellPaths({ env, userDataDirArg: userDataDirFromArgs(argv), getName: () => this.#name });
    this.#lock = new SingleInstanceLock((message) => this.#receive(message), {
      onRefused: ({ reason, size }) => this.emit('second-instance-refused', reason, size),
    });
  }

  isReady(): boolean {
    return this.#ready;
  }

  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  /** Becomes ready (once); the module schedules this on a later loop turn after load. */
  markReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    this.emit('ready');
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
    for (const message of this.#pendingHandOvers.splice(0)) this.#deliver(message);
  }

  quit(): void {
    if (this.#quitting || this.#exited) return;
    const beforeQuit = new ShellEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.#quitting = true;
    nextTurn(() => this.#finishQuit());
  }

  isQuitting(): boolean {
    return this.#quitting;
  }

  exit(code = 0): void {
    if (this.#exited) return;
    this.#exited = true;
    this.#quitting = false;
    this.records.exits.push(code);
    this.#windows.destroyAll();
    this.#lock.release();
    this.#exitHandler(code);
  }

  relaunch(options: RelaunchOptions = {}): void {
    this.records.relaunches.push({ ...options, args: options.args ? [...options.args] : undefined, at: Date.now() });
  }

  /** Brings the app to the front; with `steal` it takes the focus from other applications too. */
  focus(options: { steal?: boolean } = {}): void {
    this.records.appFocusRequests.push({ steal: options.steal === true, at: Date.now() });
  }

  setInstallOnQuit(install: UpdateInstall | null): void {
    this.#installOnQuit = install ? { ...install } : null;
  }

  quitAndInstall(install: UpdateInstall): void {
    this.#installBeforeQuitAndInstall = this.#installOnQuit;
    this.setInstallOnQuit(install);
    this.quit();
    if (!this.#quitting) this.#quitCancelled();
  }

  /** A cancelled quit-and-install leaves the install-on-quit as it was before. */
  #quitCancelled(): void {
    if (this.#installBeforeQuitAndInstall === undefined) return;
    this.#installOnQuit = this.#installBeforeQuitAndInstall;
    this.#installBeforeQuitAndInstall = undefined;
  }

  /** The quit has finished: the installer puts the staged package in place and starts it when asked. */
  #installStagedUpdate(): void {
    const install = this.#installOnQuit;
    this.#installOnQuit = null;
    if (!install) return;
    if (!fs.existsSync(install.packagePath)) return;
    const at = Date.now();
    const file = path.join(this.getPath('userData'), INSTALLED_VERSION_FILE);
    fs.writeFileSync(file, JSON.stringify({ version: install.version, installedAt: at }), { mode: 0o600 });
    this.records.installs.push({ ...install, at });
    if (install.relaunch) this.relaunch({ args: this.argv.slice(1) });
  }

  getPath(name: PathName): string {
    return this.#paths.get(name);
  }

  setPath(name: PathName, value: string): void {
    this.#paths.set(name, value);
  }

  getName(): string {
    return this.#name;
  }

  setName(name: string): void {
    if (!name.trim()) throw new Error('setName needs a name');
    this.#name = name;
  }

  getVersion(): string {
    return this.#installedVersion() || this.#env.MERVO_SIM_APP_VERSION || readRootPackage().version || '0.0.0';
  }

  #installedVersion(): string | undefined {
    try {
      const text = fs.readFileSync(path.join(this.getPath('userData'), INSTALLED_VERSION_FILE), 'utf8');
      const version: unknown = (JSON.parse(text) as { version?: unknown }).version;
      return typeof version === 'string' && version !== '' ? version : undefined;
    } catch {
      return undefined;
    }
  }

  /** Where the app is installed: the repository root, or MERVO_SIM_APP_PATH (an installed copy of it). */
  getAppPath(): string {
    return this.#env.MERVO_SIM_APP_PATH?.trim() || APP_ROOT;
  }

  /** False in a development run from the sources; a packaged build claims true. */
  get isPackaged(): boolean {
    return this.#packaged;
  }

  /** Control side: the run claims to be a packaged build, or a development one. */
  setPackaged(packaged: boolean): void {
    this.#packaged = packaged;
  }

  requestSingleInstanceLock(additionalData?: unknown): boolean {
    return this.#lock.request(this.getPath('userData'), {
      kind: 'launch',
      argv: this.argv,
      workingDirectory: process.cwd(),
      additionalData,
    });
  }

  hasSingleInstanceLock(): boolean {
    return this.#lock.has();
  }

  releaseSingleInstanceLock(): void {
    this.#lock.release();
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    if (!SCHEME.test(scheme)) throw new Error(`not a URL scheme: "${scheme}"`);
    this.records.protocolClients.add(scheme.toLowerCase());
    return true;
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return this.records.protocolClients.has(scheme.toLowerCase());
  }

  get dock(): Dock | undefined {
    return platformInfo.platform === 'darwin' ? this.#systemPart().dock : undefined;
  }

  getLoginItemSettings(options?: LoginItemSettingsOptions): LoginItemSettings {
    return this.#systemPart().loginItems.get(options);
  }

  setLoginItemSettings(settings: LoginItemSettingsChange): void {
    this.#systemPart().loginItems.set(settings);
  }

  setAppUserModelId(id: string): void {
    if (!id) throw new Error('setAppUserModelId needs an id');
    this.#appUserModelId = id;
  }

  /** The id set last (the control side reads it). */
  getAppUserModelId(): string | undefined {
    return this.#appUserModelId;
  }

  getGPUInfo(infoType: 'basic' | 'complete'): Promise<GpuInfo> {
    return this.#systemPart().processInfo.getGPUInfo(infoType);
  }

  getAppMetrics(): ProcessMetric[] {
    return this.#systemPart().processInfo.getAppMetrics();
  }

  disableHardwareAcceleration(): void {
    this.#systemPart().processInfo.disableHardwareAcceleration();
  }

  // ---- used by the window registry and the control side ----

  attachSystem(system: AppSystem): void {
    this.#system = system;
  }

  #systemPart(): AppSystem {
    if (!this.#system) throw new Error('the desktop shell is not set up');
    return this.#system;
  }

  attachWindows(hooks: AppWindowHooks): void {
    this.#windows = hooks;
  }

  /** The last window closed outside a quit: the app quits unless someone listens for window-all-closed. */
  allWindowsClosed(): void {
    if (this.#quitting || this.#exited) return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  setExitHandler(handler: ((code: number) => void) | undefined): void {
    this.#exitHandler = handler ?? ((code) => process.exit(code));
  }

  /** Lets a test start over after an exit: forgets paths set, name, switches are kept. */
  resetForTest(): void {
    this.#appUserModelId = undefined;
    this.#installOnQuit = null;
    this.#packaged = parseFlag(this.#env.MERVO_SIM_PACKAGED, 'MERVO_SIM_PACKAGED');
    this.#exited = false;
    this.#quitting = false;
    this.#paths.reset();
    this.#lock.release();
  }

  /** A protocol URL opened by the system in the running app. */
  openUrl(url: string): void {
    this.#receive({ kind: 'os-open', argv: [url], workingDirectory: process.cwd() });
  }

  #finishQuit(): void {
    if (!this.#windows.closeAllForQuit()) {
      this.#quitting = false;
      this.#quitCancelled();
      return;
    }
    // will-quit comes after the windows' closed events, which are on their way.
    nextTurn(() => this.#finishQuitAfterWindows());
  }

  #finishQuitAfterWindows(): void {
    const willQuit = new ShellEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.#quitting = false;
      this.#quitCancelled();
      return;
    }
    this.emit('quit', 0);
    this.#installStagedUpdate();
    this.exit(0);
  }

  #receive(message: HandOver): void {
    if (this.#ready) this.#deliver(message);
    else this.#pendingHandOvers.push(message);
  }

  /**
   * A second start arrives as second-instance. A URL the system opens arrives as open-url on macOS
   * and, as on Windows, as a second start with the URL among its arguments.
   */
  #deliver(message: HandOver): void {
    const urls = message.argv.filter((arg) => URL_ARG.test(arg));
    if (message.kind === 'os-open' && platformInfo.platform === 'darwin' && urls.length > 0) {
      for (const url of urls) this.emit('open-url', new ShellEvent(), url);
      return;
    }
    this.emit('second-instance', message.argv, message.workingDirectory, message.additionalData);
  }
}
