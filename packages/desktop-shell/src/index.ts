export * from './types.js';
export type { AppEvents, ShellApp } from './app-api.js';
export {
  app,
  crashReporter,
  dialog,
  getPageHost,
  globalShortcut,
  ipcMain,
  net,
  nativeTheme,
  powerMonitor,
  registry,
  safeStorage,
  screen,
  session,
  setPageHost,
  shell,
  systemPreferences,
} from './instances.js';
export { platformInfo } from './platform.js';
export { control, summarizeWindow, type ShellControl, type TraySummary, type WindowSummary } from './control.js';
export {
  addControlRoutes,
  addControlTarget,
  connectControl,
  startControlEndpoint,
  type ControlClient,
  type ControlEndpoint,
  type ControlRoute,
} from './control-endpoint.js';
export { addPageControlRoutes } from './page-control.js';
export { sendToRunningInstance } from './single-instance.js';
export { ShellWindow, type WindowEvents } from './window.js';
export { ShellWebContents, type IpcMainEvent, type WebContentsEvents } from './web-contents.js';
export { ShellTray, type TrayEvents, type TitleOptions } from './tray.js';
export { ShellMenu, ShellMenuItem, type MenuItemOptions, type PopupOptions } from './menu.js';
export { ShellImage, nativeImage } from './native-image.js';
export { HeadlessPage, HeadlessPageHost, type PageScript, type PageSide, type HeadlessPageHostOptions } from './headless-host.js';
export type { HostedPage, HostedPageEvents, PageHost, PageHostWindow, PageInit, PageWindowState } from './page-host.js';
export type { DisplayLayout } from './screen.js';
export type { DialogAnswerer, DialogRecord } from './dialog.js';
export type { OpenedRecord } from './shell-actions.js';
export { RegCommandError, type RegCommandRecord, type RegFault, type RegOutput, type RegValue } from './registry.js';
export { SimApp } from './app.js';
export { ChromiumPageHost, type ChromiumPageHostOptions } from './page-host/chromium-host.js';
export { ChromiumPage } from './page-host/chromium-page.js';
export { SharedMessage, type MessageEncoder } from './page-host/shared-message.js';
export {
  selectPageHost,
  startPageHost,
  prepareChromiumPageHost,
  startChromiumEarly,
  requestedPageHost,
  type PageHostChoice,
  type PageHostKind,
  type PageHostSelection,
  type PageHostStart,
} from './page-host/chromium-select.js';
export { findChromium, CHROMIUM_INSTALL_HINT, type ChromiumLookup } from './page-host/chromium-launch.js';
export type { PageHostLog, PageHostLogLevel } from './page-host/chromium-server.js';
export { PAGE_BRIDGE_GLOBALS, type ContextBridge, type PageBridgeEnv, type PageIpc, type PageIpcListener, type PageStorage } from './page-host/bridge-env.js';
