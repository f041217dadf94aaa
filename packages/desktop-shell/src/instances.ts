/*
 * Builds the one simulated desktop of the process when the module first loads. The parts are made
 * first, with start settings taken from environment variables, and then wired together through
 * bind and attach calls, so the order of statements matters: a constant passed by value must
 * already exist above its use. Parts that need something that may change later get a function
 * instead, which reads the current value at each call. The app is marked ready last, on a later
 * turn.
 */
import { SimApp } from './app.js';
import { SimCrashReporter } from './crash-reporter.js';
import { SimDialog } from './dialog.js';
import { SimDock } from './dock.js';
import { ShellEvent, nextTurn } from './emitter.js';
import { SimGlobalShortcut } from './global-shortcut.js';
import { HeadlessPageHost } from './headless-host.js';
import { SimLoginItems } from './login-items.js';
import { SimNet } from './net.js';
import { bindMenuRoles } from './menu.js';
import type { PageHost } from './page-host.js';
import { parseMediaStatus, SimSystemPreferences } from './permissions.js';
import { parseFlag, platformInfo } from './platform.js';
import { SimPowerMonitor } from './power.js';
import { parseGpuSetting, SimProcessInfo } from './process-info.js';
import { createRecords } from './records.js';
import { SimRegistry } from './registry.js';
import { SimSafeStorage } from './safe-storage.js';
import { parseDisplaySetting, SimScreen } from './screen.js';
import { SimSession } from './session.js';
import { SimShell } from './shell-actions.js';
import { SimNativeTheme } from './theme.js';
import { bindTrayEnvironment } from './tray.js';
import { SimIpcMain } from './web-contents.js';
import { ShellWindow, bindWindowEnvironment, blurFocusedWindow, rescueWindows, windowHooks } from './window.js';

const env = process.env;
const platform = () => platformInfo.platform;

/** The one simulated desktop of the process. */
export const records = createRecords();
export const app = new SimApp(process.argv, env, records);
/**
 * Both settings are functions, so the ready state and the data folder are looked up when asked
 * for, not fixed while the module loads.
 */
export const safeStorage = new SimSafeStorage({ isReady: () => app.isReady(), userDataDir: () => app.getPath('userData') });
export const screen = new SimScreen(parseDisplaySetting(env.MERVO_SIM_DISPLAYS, platformInfo.platform));
export const session = { defaultSession: new SimSession() };
export const ipcMain = new SimIpcMain();
export const powerMonitor = new SimPowerMonitor();
export const dialog = new SimDialog();
export const globalShortcut = new SimGlobalShortcut(platform);
export const nativeTheme = new SimNativeTheme(parseFlag(env.MERVO_SIM_DARK, 'MERVO_SIM_DARK'));
export const shell = new SimShell();
export const net = new SimNet();
export const crashReporter = new SimCrashReporter(() => app.getPath('crashDumps'));

function initialMediaStatus() {
  return {
    microphone: parseMediaStatus(env.MERVO_SIM_MIC_PERMISSION, 'granted'),
    camera: parseMediaStatus(env.MERVO_SIM_CAMERA_PERMISSION, 'granted'),
    screen: parseMediaStatus(env.MERVO_SIM_SCREEN_PERMISSION, 'granted'),
  };
}
export const systemPreferences = new SimSystemPreferences(initialMediaStatus());

export const dock = new SimDock();
/** The current user's registry and the `reg` tool (Windows). */
export const registry = new SimRegistry(platform);
/**
 * The registry passed here is the exported one, so a launch item set on Windows shows up there as
 * a Run value. The default name falls back to the app's name only when the model id is null or
 * undefined.
 */
export const loginItems = new SimLoginItems(
  { platform, exePath: () => app.getPath('exe'), defaultName: () => app.getAppUserModelId() ?? app.getName(), registry },
  parseFlag(env.MERVO_SIM_OPENED_AT_LOGIN, 'MERVO_SIM_OPENED_AT_LOGIN'),
);
export const processInfo = new SimProcessInfo(parseGpuSetting(env.MERVO_SIM_GPU, platformInfo.platform), () => app.isReady());

let pageHost: PageHost = new HeadlessPageHost();

/** Chooses what shows the pages of windows created from now on (headless by default). */
export function setPageHost(host: PageHost): void {
  pageHost = host;
}

export function getPageHost(): PageHost {
  return pageHost;
}

bindWindowEnvironment({
  screen,
  session: session.defaultSession,
  ipc: ipcMain,
  // This has to be a function: `setPageHost` reassigns the variable, and passing its value would
  // tie windows to the headless host made above.
  host: () => pageHost,
  platform,
  windowCreated: (window) => app.emit('browser-window-created', new ShellEvent(), window),
  allWindowsClosed: () => app.allWindowsClosed(),
  // Nobody waits for this promise, so a failure is swallowed here; otherwise it would surface as
  // an unhandled rejection.
  openExternal: (url) => void shell.openExternal(url).catch(() => undefined),
});
bindTrayEnvironment({ screen, platform, takeFocusFromApp: blurFocusedWindow });
bindMenuRoles((role, window) => {
  // The role is recorded before it is acted on, so quit and close appear in the record too.
  // `ShellMenuItem.click` has already lower-cased it, which lets the plain comparisons below match
  // a role written as "Quit".
  records.menuRoles.push(role);
  if (role === 'quit') app.quit();
  // Close Window closes the window the menu acts on: the focused one.
  if (role === 'close') (window ?? ShellWindow.getFocusedWindow())?.close();
});
app.attachWindows(windowHooks);
// These come in after construction because the login items and the process info themselves refer
// to `app`.
app.attachSystem({ dock, loginItems, processInfo });
screen.on('display-removed', () => rescueWindows(screen));

// Like the real shell, ready comes on a later turn, after the entry script's first synchronous run.
nextTurn(() => app.markReady());
