// The main panel (recording-main): a small frameless panel that stays on top, opens by the tray icon
// like a menu-bar popover and hides itself as soon as it loses the focus.
import { platformInfo, screen, type BrowserWindowOptions, type RenderProcessGoneDetails, type ShellWindow } from '@mervo/desktop-shell';
import { isMainWindowBlockedAtom, isRecordingMainVisibleAtom } from '../../atoms/index.js';
import { WindowEnum } from '../../constants/index.js';
import { createLogger } from '../../logger/index.js';
import { escalateGpuDegrade, isGpuRelatedCrash } from '../../services/gpu/index.js';
import { createWindowCloseHandler } from '../../services/quit/index.js';
import { handleMainPageGone } from '../../services/relaunch-guard/index.js';
import { isVirtualMachine } from '../../services/system-info/index.js';
import { focusCurrentBlockingWindow } from '../../services/window-requests/index.js';
import { stateManager } from '../../state/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import { VM_BLUR_IGNORE_WINDOW_MS, mainWindowHeight, mainWindowWidth } from './constants.js';
import { createOrFocusUnavailableWindow } from '../unavailable/index.js';
import { decideFirstShow } from './first-show.js';
import { getRecordingMainWindow, panelState } from './panel-state.js';
import { shouldReposition, showWindowAboveTray } from './placement.js';
import { reportMarketingActivity, scheduleShowReport, setupDefaultAutoLaunch } from './reports.js';

export { getLastHideTimeByBlur, getRecordingMainWindow } from './panel-state.js';
export { mainWindowPadding, mainWindowWidth } from './constants.js';
export { setupDefaultAutoLaunch } from './reports.js';

const logger = createLogger('main', 'window');

const INITIAL_RIGHT_OFFSET = 10;
const INITIAL_TOP = 20;

function windowOptions(): BrowserWindowOptions {
  const mac = platformInfo.platform === 'darwin';
  const width = mainWindowWidth();
  return {
    width,
    height: mainWindowHeight(),
    frame: false,
    transparent: true,
    autoHideMenuBar: true,
    x: screen.getPrimaryDisplay().workArea.width - width - INITIAL_RIGHT_OFFSET,
    y: INITIAL_TOP,
    // On macOS the page draws its own shadow inside the transparent margin.
    hasShadow: !mac,
    skipTaskbar: true,
  };
}

/** The reposition check before the factory re-shows an existing panel: false when placing it here. */
function repositionCheck(reposition: boolean): () => boolean {
  return () => {
    // Asked first, so the flag of a display change is always consumed.
    const displayChanged = shouldReposition();
    if (!displayChanged && !reposition) return true;
    logger.info('createOrFocusRecordingMainWindow: reposition window');
    void showWindowAboveTray();
    return false;
  };
}

/**
 * The hide happens in the turn of the blur, so that a tray click that took the focus away finds the
 * panel already hidden by it. The machine's kind therefore comes from the kept system record, which
 * start-up has from its first read on.
 */
function hideOnBlur(panel: ShellWindow): void {
  logger.info('recordWindow blur');
  if (panel.isDestroyed()) {
    logger.info('recordWindow blur but window is destroyed');
    return;
  }
  if (panel.webContents.isDevToolsOpened()) return;
  if (isVirtualMachine()) {
    const sinceFocus = Date.now() - panelState.lastFocusTime;
    // A virtual machine's window system may report a blur right after the focus it just gave.
    if (sinceFocus < VM_BLUR_IGNORE_WINDOW_MS) {
      logger.debug('recordWindow blur ignored (virtual machine, shortly after focus)', { sinceFocus, threshold: VM_BLUR_IGNORE_WINDOW_MS });
      return;
    }
  }
  logger.info('recordWindow blur hide');
  stateManager.set(isRecordingMainVisibleAtom, false);
  if (!panel.isDestroyed()) panel.hide();
  panelState.lastHideTimeByBlur = Date.now();
}

function handlePageGone(panel: ShellWindow, details: RenderProcessGoneDetails): void {
  logger.warn('render-process-gone', { details });
  if (details.reason === 'clean-exit') return;
  if (isGpuRelatedCrash(details)) escalateGpuDegrade(details);
  const action = handleMainPageGone(`render-process-gone:${details.reason}:${details.exitCode}`);
  if (action === 'relaunched') return;
  // A crashed page cannot be loaded again: the panel goes (destroyed, as no close may be refused
  // here) and is made anew while a recording runs, or gives way to the crash-loop window.
  if (!panel.isDestroyed()) panel.destroy();
  if (panelState.window === panel) panelState.window = null;
  if (action === 'recreate-window') createOrFocusRecordingMainWindow();
  else createOrFocusUnavailableWindow({ type: 'crash-loop' });
}

function wirePanel(panel: ShellWindow): void {
  panel.on('closed', () => {
    if (panelState.window === panel) panelState.window = null;
  });
  panel.setOpacity(0);
  setupDefaultAutoLaunch().catch((error: unknown) => logger.warn('setupDefaultAutoLaunch failed', { error }));

  panel.on('show', () => {
    stateManager.set(isRecordingMainVisibleAtom, true);
    scheduleShowReport(panel);
    reportMarketingActivity();
  });

  const mac = platformInfo.platform === 'darwin';
  panel.setAlwaysOnTop(true, mac ? 'modal-panel' : 'pop-up-menu');
  // Without changing the process type, so a dock icon that the user hid stays hidden.
  panel.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });

  panel.webContents.on('render-process-gone', (_event, details) => handlePageGone(panel, details));
  panel.on('focus', () => {
    logger.info('recording-main focus');
    panelState.lastFocusTime = Date.now();
  });
  panel.on('blur', () => hideOnBlur(panel));
  if (!mac) panel.on('close', createWindowCloseHandler());
}

/** Opens the panel, or re-shows the existing one: placed by the tray after a display change or when asked. */
export function createOrFocusRecordingMainWindow(reposition = false): void {
  panelState.window = createOrFocusWindow({
    windowName: WindowEnum.RecordingMain,
    windowOptions: windowOptions(),
    bizOptions: { focusWhenShow: true, delayFocus: true, onBeforeShowExisting: repositionCheck(reposition) },
    customReadyToShow: decideFirstShow,
    afterCreated: wirePanel,
  });
}

/** Opens the panel unless an upgrade window blocks it; that window is then brought forward without the focus. */
export function openRecordingMainWindowIfNotBlocked(reposition = false): void {
  if (stateManager.get(isMainWindowBlockedAtom)) {
    focusCurrentBlockingWindow({ stealAppFocus: false });
    return;
  }
  createOrFocusRecordingMainWindow(reposition);
}

export function hideRecordingMainWindow(): void {
  getRecordingMainWindow()?.hide();
}

export function closeRecordingMainWindow(): void {
  const panel = getRecordingMainWindow();
  if (!panel) return;
  panel.close();
  panelState.window = null;
}
