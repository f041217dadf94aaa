// The settings window (setting): one framed window, reused while open, whose page shows the tab
// its query names.
import { screen, type BrowserWindowOptions, type ShellWindow } from '@mervo/desktop-shell';
import { actualThemeAtom, userInfoAtom } from '../../atoms/index.js';
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { fetchMemberProfile, refreshWorkspaceList } from '../../services/account/index.js';
import { onLanguageChanged } from '../../services/i18n/index.js';
import { isShortcutCaptureMode, probeShortcutConflicts, setShortcutRecording } from '../../services/shortcut/index.js';
import { stateManager } from '../../state/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { windowText } from '../texts.js';
import type { BizOptions } from '../types.js';

const logger = createLogger('main', 'window');

let settingWindow: ShellWindow | null = null;
let isClosingProgrammatically = false;

function windowOptions(): BrowserWindowOptions {
  return {
    width: 720,
    height: 520,
    frame: true,
    resizable: true,
    title: windowText('preference'),
    backgroundColor: stateManager.get(actualThemeAtom) === 'dark' ? '#262626' : '#ffffff',
    autoHideMenuBar: true,
  };
}

/** The profile and the workspaces shown in the window are refreshed beside its opening; failures stay quiet. */
function refreshAccountInBackground(): void {
  if (stateManager.get(userInfoAtom) === null) return;
  fetchMemberProfile().catch((error: unknown) => logger.warn('fetchMemberProfile failed', { error }));
  refreshWorkspaceList().catch((error: unknown) => logger.warn('refreshWorkspaceList failed', { error }));
}

function pointerInside(window: ShellWindow): { inside: boolean; pointer: { x: number; y: number }; bounds: ReturnType<ShellWindow['getBounds']> } {
  const pointer = screen.getCursorScreenPoint();
  const bounds = window.getBounds();
  const inside = pointer.x >= bounds.x && pointer.x <= bounds.x + bounds.width && pointer.y >= bounds.y && pointer.y <= bounds.y + bounds.height;
  return { inside, pointer, bounds };
}

/** Tells a close by the user (focused, pointer on the window) from one that came from elsewhere; never stops it. */
function logCloseRequest(window: ShellWindow): void {
  if (isClosingProgrammatically) return;
  const focused = window.isFocused();
  const { inside, pointer, bounds } = pointerInside(window);
  if (focused && inside) logger.info('setting window close by user');
  else logger.warn('setting window close unexpectedly', { pointer, bounds, focused });
}

function endShortcutCapture(): void {
  if (!isShortcutCaptureMode()) return;
  logger.info('setting window closed during a shortcut capture: capture mode ends');
  setShortcutRecording(false);
}

function wireSettingWindow(window: ShellWindow): void {
  const contents = window.webContents;
  contents.on('will-navigate', (event, url) => {
    if (url === contents.getURL()) event.preventDefault();
  });
  window.removeMenu();
  // The text loader's switch, not the language cell: the cell changes before the new table is in,
  // and a title set then would still be in the old language.
  const stopTitle = onLanguageChanged(() => {
    if (!window.isDestroyed()) window.setTitle(windowText('preference'));
  });
  window.on('closed', stopTitle);
  // A capture that the page could not end (its page gone with the window) must not keep the
  // global shortcuts unregistered.
  window.on('closed', endShortcutCapture);
  contents.on('render-process-gone', endShortcutCapture);
  window.on('close', () => logCloseRequest(window));
}

export function createOrFocusSettingWindow(bizOptions: BizOptions = {}): ShellWindow {
  probeShortcutConflicts();
  refreshAccountInBackground();
  settingWindow = createOrFocusWindow({
    windowName: WindowEnum.Setting,
    windowOptions: windowOptions(),
    bizOptions: { focusWhenShow: true, ...bizOptions },
    afterCreated: wireSettingWindow,
  });
  return settingWindow;
}

export function closeSettingWindow(): void {
  const window = settingWindow;
  if (!window || window.isDestroyed()) return;
  isClosingProgrammatically = true;
  try {
    window.close();
  } finally {
    settingWindow = null;
    isClosingProgrammatically = false;
  }
}

/** The settings window while it is open, else null. */
export function getSettingWindow(): ShellWindow | null {
  return settingWindow && !settingWindow.isDestroyed() ? settingWindow : null;
}
