// Creates the shell window of one named page: hidden and fully transparent until its page asks to
// be shown, joined to the operation provider before its page starts loading.
import { ShellWindow, type BrowserWindowOptions, type WebPreferences } from '@mervo/desktop-shell';
import { createLogger } from '../logger/index.js';
import { sendDatadogLog } from '../monitoring/index.js';
import { getGpuDegradeLevel, getGpuFallbackBackgroundColor } from '../services/gpu/index.js';
import { recordFirstWindowCreate } from '../startup-timing/index.js';
import { getPageBridgeScriptPath } from './page-bridge-script.js';
import { getPageUrl } from './page-location.js';
import { exposeRpcApi } from './provider/expose.js';
import { MERVO_ARGUMENT_PREFIX, WINDOW_NAME_ARGUMENT } from '../../shared/channel-protocol.js';
import { rpcApi } from './provider/rpc-api.js';
import { registerWindowInstance } from './registry.js';
import type { WindowCreateOptions } from './types.js';
import { wireWindowEvents } from './window-wiring.js';

const logger = createLogger('main', 'window');

const WINDOW_DEFAULTS: BrowserWindowOptions = {
  show: false,
  acceptFirstMouse: true,
  resizable: false,
  autoHideMenuBar: true,
  opacity: 0,
};

function pageDefaults(windowName: string): WebPreferences {
  return {
    additionalArguments: [`${MERVO_ARGUMENT_PREFIX}${WINDOW_NAME_ARGUMENT}=${windowName}`],
    preload: getPageBridgeScriptPath(),
    nodeIntegration: false,
    contextIsolation: true,
    devTools: false,
  };
}

/** At GPU level 2 a window asked to be transparent is made opaque; otherwise the options stay as given. */
function withGpuFallback(windowName: string, options: BrowserWindowOptions): BrowserWindowOptions {
  if (getGpuDegradeLevel() !== 2 || !options.transparent) return options;
  logger.info('GPU fallback: disabled transparency for window', { windowName });
  return { ...options, transparent: false, backgroundColor: options.backgroundColor ?? getGpuFallbackBackgroundColor() };
}

function isGiven(value: number | undefined | null): value is number {
  return value !== undefined && value !== null;
}

/**
 * The shell may place a window on its own before it is first shown; the caller's position wins. A
 * window its opener has shown already (the main panel placed by a tray click while its page still
 * loads) stays where the opener put it.
 */
function ensurePositionBeforeShow(window: ShellWindow, windowName: string, options: BrowserWindowOptions, forceReadySize: boolean): void {
  window.once('ready-to-show', () => {
    const { x, y, width, height } = options;
    if (!isGiven(x) || !isGiven(y) || window.isDestroyed() || window.isVisible()) return;
    const currentBounds = window.getBounds();
    logger.info('Ensuring position before show', { windowName, currentBounds, targetPosition: { x, y } });
    window.setBounds({
      x,
      y,
      width: forceReadySize && isGiven(width) ? width : currentBounds.width,
      height: forceReadySize && isGiven(height) ? height : currentBounds.height,
    });
  });
}

export function createWindowBase(options: WindowCreateOptions): ShellWindow {
  const { windowName, windowOptions, query = '', focusWhenShow = false, customReadyToShow, afterCreated } = options;
  const { forceReadySize = false, skipDatadogWindowReport = false } = options;
  const reportedName = options.htmlPath ?? windowName;
  logger.info('start create window', { windowName, query });
  if (!skipDatadogWindowReport) void sendDatadogLog('info', 'window_create', { window_name: reportedName }).catch(() => undefined);
  recordFirstWindowCreate();

  const shellOptions = withGpuFallback(windowName, windowOptions);
  const window = new ShellWindow({
    ...WINDOW_DEFAULTS,
    title: windowName,
    ...shellOptions,
    webPreferences: { ...pageDefaults(windowName), ...shellOptions.webPreferences },
  });

  ensurePositionBeforeShow(window, windowName, windowOptions, forceReadySize);
  registerWindowInstance(windowName, { windowInstance: window, focusWhenShow, customReadyToShow, skipDatadogWindowReport });
  exposeRpcApi(windowName, window, rpcApi);
  wireWindowEvents(window, windowName, reportedName);

  window.loadURL(getPageUrl(reportedName, query)).catch((error: unknown) => logger.warn('page load failed', { windowName, error }));
  afterCreated?.(window);
  return window;
}
