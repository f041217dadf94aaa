// The help window: a plain sandboxed window on the outside live-chat page, without the page bridge
// and outside the window registry. It never leaves its page; links open in the system's browser.
import { platformInfo, shell, ShellWindow } from '@mervo/desktop-shell';
import { userInfoAtom } from '../../atoms/index.js';
import { isSafeExternalUrl } from '../../helpers/index.js';
import { createLogger } from '../../logger/index.js';
import { regionConfig } from '../../region-config.js';
import { stateManager } from '../../state/index.js';
import { buildLivechatUrl, clearLivechatStorage, livechatOrigin } from './livechat.js';

const logger = createLogger('main', 'window');

let helpWindow: ShellWindow | null = null;

function openLinkOutside(url: string): void {
  if (!isSafeExternalUrl(url)) {
    logger.warn('blocked opening URL with disallowed protocol', { url });
    return;
  }
  shell.openExternal(url).catch((error: unknown) => logger.warn('open external URL failed', { url, error }));
}

function createHelpWindow(): ShellWindow {
  const window = new ShellWindow({
    width: platformInfo.platform === 'darwin' ? 710 : 725,
    height: 540,
    resizable: false,
    fullscreenable: false,
    autoHideMenuBar: true,
    show: false,
    title: regionConfig.productName,
    webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false },
  });
  window.setTitle(regionConfig.productName);
  window.removeMenu();
  window.once('ready-to-show', () => {
    if (!window.isDestroyed()) window.show();
  });
  window.on('closed', () => {
    logger.info('helpWindow closed');
    if (helpWindow === window) helpWindow = null;
  });
  window.webContents.on('will-navigate', (event) => event.preventDefault());
  window.webContents.setWindowOpenHandler(({ url }) => {
    openLinkOutside(url);
    return { action: 'deny' };
  });
  return window;
}

/** Shows the help window, made anew (with the user's data read again) when none exists. */
export async function createOrFocusHelpWindow(): Promise<ShellWindow> {
  if (helpWindow && !helpWindow.isDestroyed()) {
    logger.info('reuse existing helpWindow');
    helpWindow.show();
    return helpWindow;
  }
  logger.info('create helpWindow window');
  // A signed-out visitor must not see the chat of whoever used the app before.
  if (stateManager.get(userInfoAtom) === null) {
    await clearLivechatStorage();
    logger.info('helpWindow storage cleared', { origin: livechatOrigin() });
  }
  const url = await buildLivechatUrl();
  const window = createHelpWindow();
  helpWindow = window;
  window.loadURL(url).catch((error: unknown) => logger.warn('help page load failed', { error }));
  return window;
}
