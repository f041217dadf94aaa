// What the small always-on-top windows share (notices, the confirm dialog, attached popups): the
// frameless look and the raise over other apps, full-screen ones included.
import { platformInfo, type BrowserWindowOptions, type ShellWindow } from '@mervo/desktop-shell';

/** Notices and the confirm dialog sit at "modal-panel"; attached popups above them at "pop-up-menu". */
export type PopupLevel = 'modal-panel' | 'pop-up-menu';

/** Frameless, transparent, on top, no taskbar entry, fixed size; a panel window on macOS. */
export function smallPopupOptions(): BrowserWindowOptions {
  return {
    frame: false,
    transparent: true,
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: false,
    ...(platformInfo.platform === 'darwin' ? { type: 'panel' } : {}),
  };
}

/**
 * Raises a just-created popup to its level on every workspace and over full-screen apps. The
 * process type is left alone, so the app does not become a foreground app and a hidden dock icon
 * stays hidden.
 */
export function raisePopup(window: ShellWindow, level: PopupLevel, { hideFromMissionControl }: { hideFromMissionControl: boolean }): void {
  window.setAlwaysOnTop(true, level);
  window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
  if (hideFromMissionControl && platformInfo.platform === 'darwin') window.setHiddenInMissionControl(true);
}
